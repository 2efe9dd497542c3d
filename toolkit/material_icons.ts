/** Code points of the "MaterialIcons" font that the app draws, by the glyph's name. */
export const MaterialIcons = {
  /** The rounded left chevron: the back control's. */
  arrowBackIosNew: 0xf570,
} as const;
