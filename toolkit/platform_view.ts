/** Bounds of a node in logical pixels, relative to the top-left corner of the surface. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A view owned by the platform (not painted by the toolkit) that the toolkit embeds in its tree.
 * The toolkit tells it where it sits after every layout that moves or resizes it; the host composes
 * it with the painted tree.
 */
export interface PlatformView {
  setBounds(bounds: Rect): void;
}
