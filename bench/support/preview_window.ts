/**
 * The demo preview with a headless window of its own, driven through the window as a reader would:
 * presses and drags of the mouse on its canvas. It says when the window has drawn a frame that the
 * engine's page sent after a given moment.
 */
import { performance } from 'node:perf_hooks';
import type { CdpSession } from '../../engines/chromium/index.ts';
import { CdpError } from '../../engines/chromium/cdp_connection.ts';
import { PHONE, startDesktopPreview, type DesktopPreview } from '../../host/desktop/desktop_preview.ts';
import { platformViewsOf } from '../../host/desktop/pointer_claimant.ts';
import { startPageShown } from '../../host/desktop/start_page_shown.ts';
import { WindowBrowser, type HeadlessWindow } from '../../host/desktop/window_browser.ts';
import type { PaintNode, Rect } from '../../toolkit/index.ts';
import { evaluate } from '../../test/engines/chromium/support/page_elements.ts';
import { NativeViewEmbedding } from '../../webview/native_view_embedding.ts';

const START_PAGE_MS = 60_000;
const WAIT_MS = 20_000;

export interface PreviewWindow {
  readonly preview: DesktopPreview;
  readonly window: HeadlessWindow;
  /** The engine's page shown in the web view's slot, and the slot in the window. */
  shownPage(): Promise<{ readonly session: CdpSession; readonly slot: Rect }>;
  /** Where the back button is drawn. */
  backButton(): Rect;
  /** Milliseconds on `performance.now()` at which the window drew the first frame numbered `sequence` or later. */
  drawnFrom(sequence: number): Promise<number>;
  /** A press and release of the mouse at a point of the phone. */
  click(point: { x: number; y: number }): Promise<void>;
  close(): Promise<void>;
}

export async function openPreviewWindow(): Promise<PreviewWindow> {
  const preview = await startDesktopPreview({ demo: true });
  let tree: PaintNode | undefined;
  preview.surface.onPaint((painted) => (tree = painted));
  const shown = startPageShown(preview.surface, START_PAGE_MS);
  const window = await WindowBrowser.openHeadless(preview.address, PHONE, 1);
  await shown;
  const nodeOf = (kind: PaintNode['kind'], node: PaintNode | undefined = tree): PaintNode | undefined =>
    node === undefined ? undefined : node.kind === kind ? node : node.children.map((child) => nodeOf(kind, child)).find((found) => found !== undefined);
  return {
    preview,
    window,
    shownPage: async () => {
      const node = tree === undefined ? undefined : platformViewsOf(tree)[0];
      const native = node?.view instanceof NativeViewEmbedding ? node.view.nativeView : node?.view;
      const page = native === undefined ? undefined : preview.engine.pageOf(native);
      if (node === undefined || page === undefined) throw new Error('The web view shows no page');
      return { session: await page.pageSession, slot: node.rect };
    },
    backButton: () => {
      const button = nodeOf('floating-button');
      if (button === undefined) throw new Error('The app shows no back button');
      return button.rect;
    },
    drawnFrom: (sequence) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          stop();
          reject(new Error(`The window drew no frame from ${sequence} on within ${WAIT_MS} ms`));
        }, WAIT_MS);
        const stop = preview.surface.onWindowPainted((drawn) => {
          if (drawn < sequence) return;
          const at = performance.now();
          clearTimeout(timer);
          stop();
          resolve(at);
        });
      }),
    click: async (point) => {
      const mouse = { x: point.x, y: point.y, button: 'left' as const, clickCount: 1 };
      await window.page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
      await window.page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
    },
    close: async () => {
      await window.browser.close();
      await preview.close();
    },
  };
}

/** The centre of the element, once scrolled into view, in the page's own CSS pixels. */
export function centreOfElement(session: CdpSession, selector: string): Promise<{ x: number; y: number }> {
  return evaluate(
    session,
    `(() => { const element = document.querySelector(${JSON.stringify(selector)}); element.scrollIntoView({ block: 'center' });
      const r = element.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
}

/** Resolves once the page's location has this path and its document has loaded. */
export async function pageAt(session: CdpSession, path: string): Promise<void> {
  const deadline = performance.now() + WAIT_MS;
  // While a navigation commits, the old document is gone and the new one not yet in: not there yet.
  const where = (): Promise<string> =>
    evaluate<string>(session, `location.pathname + ' ' + document.readyState`).catch((error: unknown) => {
      if (error instanceof CdpError && error.protocolMessage.includes('Inspected target navigated or closed')) return '';
      throw error;
    });
  while ((await where()) !== `${path} complete`) {
    if (performance.now() > deadline) throw new Error(`The page did not load ${path} within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
