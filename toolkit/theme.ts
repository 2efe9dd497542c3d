/*
 * Derives a full set of interface colours from a single seed colour. Callers go through
 * `fromSeed`, which has the Material colour library compute a scheme, reads each role out of it
 * once and wraps the resulting numbers in a `Theme`. A theme holds no link to its seed or to the
 * library's scheme, so a different seed means making a new theme. A role added to the interface
 * must also be filled in there, or the code no longer compiles.
 */
import { DynamicScheme, Hct, Variant } from '@material/material-color-utilities';

/** The colour roles of a Material 3 scheme, as ARGB numbers. */
export interface ColorScheme {
  readonly primary: number;
  /**
   * An `on` role colours the text and icons drawn over the role it names, so change or use the two
   * as a pair.
   */
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceDim: number;
  readonly surfaceBright: number;
  /**
   * In a light scheme the five container roles run from the lightest, `Lowest`, to the darkest,
   * `Highest`.
   */
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly surfaceTint: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  /**
   * The library names this role `inverseOnSurface`; `fromSeed` maps one name to the other.
   */
  readonly onInverseSurface: number;
  readonly inversePrimary: number;
}

/** Colours that controls use when they set none of their own. */
export class Theme {
  /**
   * Keeps the object it is given without copying it, so the caller must pass one that no longer
   * changes.
   */
  private constructor(readonly colors: ColorScheme) {}

  /** The light scheme generated from one seed colour (tonal-spot variant, standard contrast). */
  static fromSeed(seed: number): Theme {
    // The seed is only the source of the palettes: `primary` is a computed tone and need not equal
    // it.
    const scheme = new DynamicScheme({
      sourceColorHct: Hct.fromInt(seed),
      variant: Variant.TONAL_SPOT,
      contrastLevel: 0,
      isDark: false,
    });
    // `readonly` binds only at compile time; the freeze holds at run time too, and a shallow one
    // is enough because the values are plain numbers.
    return new Theme(
      Object.freeze({
        primary: scheme.primary,
        onPrimary: scheme.onPrimary,
        primaryContainer: scheme.primaryContainer,
        onPrimaryContainer: scheme.onPrimaryContainer,
        secondary: scheme.secondary,
        onSecondary: scheme.onSecondary,
        secondaryContainer: scheme.secondaryContainer,
        onSecondaryContainer: scheme.onSecondaryContainer,
        tertiary: scheme.tertiary,
        onTertiary: scheme.onTertiary,
        tertiaryContainer: scheme.tertiaryContainer,
        onTertiaryContainer: scheme.onTertiaryContainer,
        error: scheme.error,
        onError: scheme.onError,
        errorContainer: scheme.errorContainer,
        onErrorContainer: scheme.onErrorContainer,
        surface: scheme.surface,
        onSurface: scheme.onSurface,
        onSurfaceVariant: scheme.onSurfaceVariant,
        surfaceDim: scheme.surfaceDim,
        surfaceBright: scheme.surfaceBright,
        surfaceContainerLowest: scheme.surfaceContainerLowest,
        surfaceContainerLow: scheme.surfaceContainerLow,
        surfaceContainer: scheme.surfaceContainer,
        surfaceContainerHigh: scheme.surfaceContainerHigh,
        surfaceContainerHighest: scheme.surfaceContainerHighest,
        surfaceTint: scheme.surfaceTint,
        outline: scheme.outline,
        outlineVariant: scheme.outlineVariant,
        shadow: scheme.shadow,
        scrim: scheme.scrim,
        inverseSurface: scheme.inverseSurface,
        onInverseSurface: scheme.inverseOnSurface,
        inversePrimary: scheme.inversePrimary,
      }),
    );
  }
}
