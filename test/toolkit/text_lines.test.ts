/*
 * Checks how text is broken into lines and how it is shortened with an ellipsis when it needs more
 * lines than allowed. The worked examples use a measure of ten pixels a character, so expected
 * lines can be counted by hand. One test wraps that measure to count its calls, and the last runs
 * random text through the toolkit's own measure, checking rules instead of exact lines.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { breakLines, ELLIPSIS, fitLines } from '../../toolkit/text_lines.ts';
import { textMeasure } from '../../toolkit/text_measure.ts';

/** Ten pixels a character: widths a reader of the test can count. */
const width = (text: string): number => [...text].length * 10;

describe('text in lines', () => {
  test('message bar text breaks at spaces, and inside a word only when it must', () => {
    // Twenty characters fit a line: 'Blocking navigation' takes 19, and adding ' to' would make
    // 22, so the break falls before 'to'.
    assert.deepEqual(breakLines('Blocking navigation to www.example.org', 200, width), ['Blocking navigation', 'to www.example.org']);
    assert.deepEqual(breakLines('abcdefghijklmnopqrstuvwxyz', 100, width), ['abcdefghij', 'klmnopqrst', 'uvwxyz']);
    assert.deepEqual(breakLines('Blocking navigation to ', 1000, width), ['Blocking navigation to']);
    // Empty text still gives one line, an empty one, not an empty list.
    assert.deepEqual(breakLines('', 100, width), ['']);
  });

  // Two lines of ten characters.
  const cases: [name: string, text: string, keepEndFrom: number | undefined, lines: string[]][] = [
    ['what fits is shown whole', 'Go to a.example', 6, ['Go to', 'a.example']],
    ['an address that fits in the lines runs on from the head', 'Go to abcdefghijklm', 6, ['Go to abcd', 'efghijklm']],
    ['a long address keeps its end, on a line of its own', 'Go to www.site.com.x.example.net', 6, ['Go to', `${ELLIPSIS}ample.net`]],
    ['text with no address loses its end', 'one two three four five six seven', undefined, ['one two', `three fou${ELLIPSIS}`]],
    ['a head too long to leave the address a line loses the end instead', 'far too long a head for this: x.example', 29, ['far too', `long a he${ELLIPSIS}`]],
    ['an address with nothing before it', 'abcdefghijklmnopqrstuvwxyz0123456789', 0, [`${ELLIPSIS}rstuvwxyz`, '0123456789']],
  ];
  // keepEndFrom is an index into the text: in 'Go to www…' the host starts at 6. A shortened end
  // gives one of its line's ten characters to the ellipsis, so nine are left for 'ample.net'.
  for (const [name, text, keepEndFrom, lines] of cases) {
    test(name, () => {
      const fitted = fitLines(text, { maxWidth: 100, maxLines: 2, keepEndFrom }, width);
      assert.deepEqual(fitted.lines, lines);
      // Spaces are left out of the comparison because a break drops the space it falls on from the
      // lines.
      assert.equal(fitted.shown.replace(/\s/g, ''), lines.join('').replace(/\s/g, ''), 'what is read is what is shown');
    });
  }

  test('a host of a million characters costs no more to lay out than one of ten thousand', () => {
    // Counts calls to the measure rather than time, which would differ between machines. The
    // repeat count is cut to a whole number, so 10 000 gives 3333 copies of 'ab-'.
    const fitted = (length: number): { calls: number; lines: readonly string[] } => {
      let calls = 0;
      const counting = (text: string): number => ((calls += 1), width(text));
      const text = `Go to ${'ab-'.repeat(length / 3)}.example.net`;
      return { lines: fitLines(text, { maxWidth: 100, maxLines: 2, keepEndFrom: 6 }, counting).lines, calls };
    };
    const small = fitted(10_000);
    const huge = fitted(1_000_000);
    assert.deepEqual(huge.lines, ['Go to', `${ELLIPSIS}ample.net`]);
    assert.deepEqual(huge.lines, small.lines);
    assert.ok(huge.calls <= small.calls, `${huge.calls} measures, against ${small.calls}`);
  });

  test('any text, in the toolkit’s own measure: at most the lines asked for, none too wide, its end kept where asked', () => {
    const measure = textMeasure(14);
    // The characters differ in width, and the emoji takes two UTF-16 units, so lengths in units
    // and in visible characters disagree.
    const character = fc.constantFrom('a', 'm', 'W', '-', '.', ' ', '0', 'é', '漢', '😀', '\u200f');
    fc.assert(
      fc.property(
        fc.array(character, { maxLength: 400, size: 'large' }).map((characters) => characters.join('')),
        fc.integer({ min: 40, max: 400 }),
        fc.integer({ min: 1, max: 3 }),
        fc.option(fc.nat(), { nil: undefined }),
        (text, maxWidth, maxLines, place) => {
          // Brings any number into 0 to the text's length, both included: with five units, 5 stays
          // 5 and 6 becomes 0. Empty text gives 0.
          const keepEndFrom = place === undefined ? undefined : place % (text.length + 1);
          const { shown, lines } = fitLines(text, { maxWidth, maxLines, keepEndFrom }, measure);
          assert.ok(lines.length >= 1 && lines.length <= maxLines, `${lines.length} lines`);
          for (const line of lines) assert.ok(measure(line) <= maxWidth, `"${line}" is ${measure(line)} wide in ${maxWidth}`);
          // Text shown unchanged has only the line count and widths to satisfy; the rest applies
          // to shortened text.
          if (shown !== text) {
            // The head must be whole, followed by the ellipsis, and what comes after it must be
            // the end of the text. The + 1 steps over the ellipsis: 'Go to …ample.net' with 6
            // leaves 'ample.net'.
            const endKept = keepEndFrom !== undefined && shown.startsWith(`${text.slice(0, keepEndFrom)}${ELLIPSIS}`) && text.endsWith(shown.slice(keepEndFrom + 1));
            // Losing the end is accepted even where keeping it was asked for, since a long head
            // may leave it no room.
            assert.ok(endKept || shown.endsWith(ELLIPSIS), `"${shown}" of "${text}"`);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
