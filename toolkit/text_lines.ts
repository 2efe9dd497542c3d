import type { TextMeasure } from './text_measure.ts';

export const ELLIPSIS = '\u2026';

/**
 * Breaks text into lines no wider than `maxWidth`, at spaces where it can and inside a word only
 * when one word alone is too wide. `measure` gives a string's width in the font being used.
 */
export function breakLines(text: string, maxWidth: number, measure: TextMeasure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const character of word) {
      if (line !== '' && measure(line + character) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += character;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** Text fitted to a box: the text as shown (shortened, if it had to be) and its lines. */
export interface FittedText {
  readonly shown: string;
  readonly lines: readonly string[];
}

export interface LineBox {
  readonly maxWidth: number;
  readonly maxLines: number;
  /**
   * Where the part of the text starts that, when the whole won't fit, loses its start and keeps its
   * end, as an address keeps the domain that owns it. Without it, the text's end is cut instead.
   */
  readonly keepEndFrom?: number;
}

/**
 * Lays text out in at most `box.maxLines` lines. A marked part that won't fit a line of its own
 * may run on from the line before it. Text too long for the lines is shortened by an ellipsis:
 * at the start of the marked part when there is one and the rest fits beside it (the part then
 * has a line of its own), otherwise at the end of the text. Only as much of the text as the
 * lines could hold is ever broken into lines, however long the text.
 */
export function fitLines(text: string, box: LineBox, measure: TextMeasure): FittedText {
  const room = box.maxLines * box.maxWidth;
  const fits = (candidate: string): string[] | undefined => {
    const lines = breakLines(candidate, box.maxWidth, measure);
    return lines.length <= box.maxLines ? lines : undefined;
  };
  const start = showableStart(text, room, measure);
  const mayFitWhole = start.length === text.length;
  const whole = mayFitWhole ? fits(text) : undefined;
  if (whole !== undefined) return { shown: text, lines: whole };
  if (box.keepEndFrom !== undefined) {
    const head = text.slice(0, box.keepEndFrom);
    const part = text.slice(box.keepEndFrom);
    const flowed = mayFitWhole ? flowLines(head, part, box.maxWidth, measure) : undefined;
    if (flowed !== undefined && flowed.length <= box.maxLines) return { shown: text, lines: flowed };
    const end = [...showableEnd(part, room, measure)];
    const endKept = longestFitting(end.length, (kept) => `${head}${ELLIPSIS}${end.slice(end.length - kept).join('')}`, fits);
    if (endKept !== undefined) return endKept;
  }
  const characters = [...start];
  const startKept = longestFitting(characters.length, (kept) => `${characters.slice(0, kept).join('').trimEnd()}${ELLIPSIS}`, fits);
  // Only a box of no lines has no room for the ellipsis alone.
  return startKept ?? { shown: '', lines: [] };
}

/**
 * Lines drop only whitespace (at a break, or a run of it but one), so text whose other characters
 * are wider than all the lines together can't be shown whole: its start that could.
 */
function showableStart(text: string, room: number, measure: TextMeasure): string {
  let width = 0;
  let length = 0;
  for (const character of text) {
    if (!/\s/.test(character)) width += measure(character);
    if (width > room) break;
    length += character.length;
  }
  return text.slice(0, length);
}

/** The end of text that lines could hold, as `showableStart` its start. */
function showableEnd(text: string, room: number, measure: TextMeasure): string {
  let width = 0;
  let start = text.length;
  while (start > 0) {
    // A character outside the basic plane ends in the second of its two code units.
    const size = start >= 2 && (text.codePointAt(start - 2) ?? 0) > 0xffff ? 2 : 1;
    const character = text.slice(start - size, start);
    if (!/\s/.test(character)) width += measure(character);
    if (width > room) break;
    start -= size;
  }
  return text.slice(start);
}

/**
 * The head in lines, and the marked part's characters going on from the head's last line: an
 * address too wide for a line of its own may still fit in the lines there are.
 */
function flowLines(head: string, part: string, maxWidth: number, measure: TextMeasure): string[] {
  const lines = head.trim() === '' ? [''] : breakLines(head, maxWidth, measure);
  let line = lines.pop() ?? '';
  if (line !== '' && /\s$/.test(head)) line += ' ';
  for (const character of part) {
    if (line === '' && /\s/.test(character)) continue;
    if (line.trim() !== '' && measure(line + character) > maxWidth) {
      lines.push(line.trimEnd());
      line = '';
    }
    line += character;
  }
  lines.push(line.trimEnd());
  return lines;
}

/**
 * The candidate keeping the most of `length` characters that fits, found by halving: a candidate
 * that fits is kept as the answer, so the answer always fits.
 */
function longestFitting(
  length: number,
  candidate: (kept: number) => string,
  fits: (text: string) => string[] | undefined,
): FittedText | undefined {
  const shortest = candidate(0);
  const shortestLines = fits(shortest);
  if (shortestLines === undefined) return undefined;
  let best: FittedText = { shown: shortest, lines: shortestLines };
  let low = 0;
  let high = length + 1;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    const shown = candidate(middle);
    const lines = fits(shown);
    if (lines === undefined) {
      high = middle;
    } else {
      best = { shown, lines };
      low = middle;
    }
  }
  return best;
}
