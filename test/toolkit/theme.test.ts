/*
 * Derives a theme from the test seed and checks its colours through Material's HCT colour space:
 * the tone of chosen roles, the hue of the primary colour, opacity, and equal results for equal
 * seeds. The tests share one set of colours and only read it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Hct } from '@material/material-color-utilities';
import { Theme } from '../../toolkit/index.ts';
import { seed } from './support.ts';

/**
 * Rounded, because a colour stored in 8-bit channels rarely lands exactly on its intended tone.
 */
const tone = (argb: number) => Math.round(Hct.fromInt(argb).tone);

describe('theme from a seed', () => {
  const colors = Theme.fromSeed(seed).colors;

  test('is the light scheme: roles at their Material 3 light tones', () => {
    const tones: [keyof typeof colors, number][] = [
      ['primary', 40],
      ['onPrimary', 100],
      ['primaryContainer', 90],
      ['onPrimaryContainer', 30],
      ['surface', 98],
      ['onSurface', 10],
      ['surfaceContainerHighest', 90],
      ['inverseSurface', 20],
      ['onInverseSurface', 95],
    ];
    for (const [role, expected] of tones) assert.equal(tone(colors[role]), expected, role);
  });

  test('keeps the seed hue in the primary colour and gives opaque ARGB numbers', () => {
    const hueDistance = Math.abs(Hct.fromInt(colors.primary).hue - Hct.fromInt(seed).hue);
    // Hue is an angle, so the shorter way round counts: 358 and 3 differ by 355, which becomes 360
    // - 355 = 5.
    assert.ok(Math.min(hueDistance, 360 - hueDistance) < 10, `primary hue ${Hct.fromInt(colors.primary).hue}`);
    for (const [role, argb] of Object.entries(colors)) {
      // The unsigned shift matters: `>>` would turn an opaque colour's top byte into -1, not 0xff.
      assert.ok(Number.isInteger(argb) && argb >>> 24 === 0xff, `${role} is opaque ARGB`);
    }
  });

  test('is the same for the same seed and differs for another', () => {
    assert.deepEqual(Theme.fromSeed(seed).colors, colors);
    assert.notEqual(Theme.fromSeed(0xff1565c0).colors.primary, colors.primary);
  });
});
