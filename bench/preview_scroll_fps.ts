/**
 * preview_scroll_fps: distinct frames of the page that the preview's window draws per second while
 * the reader drags the demo's long start page up with the mouse (60 moves a second, 3 px at a
 * time, for 1.5 s); the median of several drags, each from the top of the page.
 */
import { performance } from 'node:perf_hooks';
import { evaluate } from '../test/engines/chromium/support/page_elements.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { openPreviewWindow, pageAt } from './support/preview_window.ts';

const DRAGS = 8;
const WARM_UP_DRAGS = 1;
const DRAG_MS = 1500;
const MOVE_EVERY_MS = 1000 / 60;
const STEP_PX = 3;

export async function previewScrollFps(): Promise<Figure[]> {
  const shown = await openPreviewWindow();
  try {
    const rates: number[] = [];
    for (let drag = 0; drag < WARM_UP_DRAGS + DRAGS; drag++) {
      const { session, slot } = await shown.shownPage();
      await pageAt(session, '/');
      await evaluate(session, 'scrollTo(0, 0)');
      const drawn = new Set<number>();
      const stop = shown.preview.surface.onWindowPainted((sequence) => drawn.add(sequence));
      const x = slot.x + slot.width / 2;
      let y = slot.y + slot.height - 40;
      const mouse = { x, y, button: 'left' as const, clickCount: 1 };
      await shown.window.page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
      const start = performance.now();
      drawn.clear();
      // Moves at a steady rate, as a mouse reports them, each sent without waiting for the one before.
      const moves: Promise<unknown>[] = [];
      for (let move = 1; move * MOVE_EVERY_MS <= DRAG_MS; move++) {
        y -= STEP_PX;
        moves.push(shown.window.page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 }));
        const due = start + (move + 1) * MOVE_EVERY_MS;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      }
      await Promise.all(moves);
      const elapsed = performance.now() - start;
      stop();
      await shown.window.page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse, y });
      if (drag >= WARM_UP_DRAGS) rates.push((drawn.size * 1000) / elapsed);
    }
    return [medianFigure('preview_scroll_fps', rates, 1)];
  } finally {
    await shown.close();
  }
}
