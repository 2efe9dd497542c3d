/**
 * Resolves once the window shows the start page fully loaded: a page load has come and gone (the
 * progress bar was there and is gone), and a window has then drawn a fresh, lossless picture of the
 * page that no newer one has followed. A lossy frame drawn instead (the page's stream began only
 * after the ask, or the page moved once more) asks for a fresh picture again.
 */
import type { PaintNode } from '../../toolkit/index.ts';
import type { DesktopSurface } from './desktop_surface.ts';
import { platformViewsOf } from './pointer_claimant.ts';

function hasKind(node: PaintNode, kind: PaintNode['kind']): boolean {
  return node.kind === kind || node.children.some((child) => hasKind(child, kind));
}

export function startPageShown(surface: DesktopSurface, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const stops: (() => void)[] = [];
    const finish = (error?: Error): void => {
      clearTimeout(timer);
      stops.forEach((stop) => stop());
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(new Error(`The start page was not shown within ${timeoutMs / 1000} s`)), timeoutMs);
    // Whoever gave up waiting must not be kept waiting for the time-out.
    timer.unref();
    let loading = false;
    let firstFreshFrame: number | undefined;
    stops.push(
      surface.onPaint((tree) => {
        if (firstFreshFrame !== undefined) return;
        const bar = hasKind(tree, 'progress-bar');
        loading ||= bar;
        if (!loading || bar || platformViewsOf(tree).length === 0) return;
        firstFreshFrame = surface.nextFrame;
        surface.refreshStreams();
      }),
      surface.onWindowPainted((sequence) => {
        if (firstFreshFrame === undefined || sequence < firstFreshFrame) return;
        if (surface.isNewestLossless(sequence)) {
          finish();
          return;
        }
        firstFreshFrame = surface.nextFrame;
        surface.refreshStreams();
      }),
    );
  });
}
