/**
 * The width of text in the toolkit's text font, in logical pixels, known to the toolkit itself so
 * that it lays text out the same on every host, tests included. Each printable ASCII character
 * counts the wider of its advances in Roboto (what a phone draws) and Liberation Sans (what the
 * preview draws where Roboto is missing); any other character counts 1.3 em, more than a letter,
 * an ideograph or an emoji takes. Kerning only narrows a line, so a line laid out with this measure
 * fits where it is drawn; the painters still hold each line to its box, for wider fonts and glyphs.
 */
export type TextMeasure = (text: string) => number;

const FIRST_CODE = 0x20;

/** Advances of U+0020 to U+007E, in thousandths of an em. */
const ASCII_ADVANCES = [
  278, 278, 355, 616, 563, 890, 667, 191, 343, 349, 431, 584, 278, 334, 278, 413, 563, 563, 563, 563, 563, 563, 563, 563,
  563, 563, 278, 278, 584, 584, 584, 557, 1016, 667, 667, 723, 723, 667, 611, 778, 723, 278, 552, 667, 557, 874, 723, 778,
  667, 778, 723, 667, 611, 723, 667, 944, 667, 667, 611, 278, 411, 278, 470, 557, 334, 557, 562, 524, 564, 557, 348, 562,
  557, 244, 240, 507, 244, 877, 557, 571, 562, 569, 339, 517, 328, 557, 500, 752, 500, 500, 500, 339, 260, 339, 681,
];

/** The horizontal ellipsis, a full em in Liberation Sans. */
const ELLIPSIS_ADVANCE = 1000;
const OTHER_ADVANCE = 1300;

function advance(codePoint: number): number {
  if (codePoint === 0x2026) return ELLIPSIS_ADVANCE;
  return ASCII_ADVANCES[codePoint - FIRST_CODE] ?? OTHER_ADVANCE;
}

/** The measure of text at `fontSize` logical pixels. */
export function textMeasure(fontSize: number): TextMeasure {
  return (text) => {
    let thousandths = 0;
    for (const character of text) thousandths += advance(character.codePointAt(0) ?? 0);
    return (thousandths * fontSize) / 1000;
  };
}
