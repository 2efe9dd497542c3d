/**
 * Icons arrive as a code point of the toolkit's "MaterialIcons" font. Every host draws them with
 * the Material Icons Round font, whose code points differ for the rounded glyphs, so those are
 * looked up here; any other code point is drawn as it is.
 */
import { MaterialIcons } from '../../toolkit/material_icons.ts';

export const ICON_FONT_FAMILY = 'Material Icons Round';

const ROUNDED_GLYPHS: Readonly<Record<string, Readonly<Record<number, number>>>> = {
  MaterialIcons: { [MaterialIcons.arrowBackIosNew]: 0xe2ea },
};

export function iconCharacter(fontFamily: string, codePoint: number): string {
  return String.fromCodePoint(ROUNDED_GLYPHS[fontFamily]?.[codePoint] ?? codePoint);
}
