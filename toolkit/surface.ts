import type { PlatformView } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { SystemBarStyle } from './system_bar_style.ts';
import type { TextDirection } from './geometry.ts';
import type { SemanticsAction, SemanticsNode } from './semantics.ts';

/** Parts of the surface covered by the system (status bar, navigation bar, cut-outs). */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface SurfaceMetrics {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
  readonly direction: TextDirection;
}

export type PointerTarget =
  | { readonly kind: 'toolkit' }
  | { readonly kind: 'platform-view'; readonly view: PlatformView; readonly localX: number; readonly localY: number }
  | { readonly kind: 'none' };

/** What the toolkit gives the surface on attach: the ways in for sizes, taps and the back action. */
export interface SurfaceInput {
  setMetrics(metrics: SurfaceMetrics): void;
  /** A tap at a point: runs the toolkit control there, or names the platform view the host must forward it to. */
  pointer(x: number, y: number): PointerTarget;
  /** The platform's back action: closes the topmost pushed page, or leaves the app from the home page. */
  systemBack(): void;
  /** Assistive technology acts on node `id` of the last semantics tree; an id no longer shown does nothing. */
  performAction(id: number, action: SemanticsAction): void;
}

/** Where a host paints the toolkit's tree; the one seam between the toolkit and a platform. */
export interface Surface {
  /** Called by runApplication; returns the initial metrics. */
  attach(input: SurfaceInput): SurfaceMetrics;
  /** Called after each frame with the whole tree and, beside it, what it means to assistive technology. */
  paint(tree: PaintNode, semantics: readonly SemanticsNode[]): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  setTitle(title: string): void;
  /** System back on the home page: the app is left. */
  exit(): void;
}

let installed: Surface | undefined;

/** The host (or a test) installs its surface before runApplication, which attaches to it. */
export function installSurface(surface: Surface): void {
  installed = surface;
}

export function installedSurface(): Surface | undefined {
  return installed;
}

/** Removes `surface` if it is the installed one. */
export function uninstallSurface(surface: Surface): void {
  if (installed === surface) installed = undefined;
}

