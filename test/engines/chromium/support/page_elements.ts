/** Reading a page and tapping its elements with real touch input, for tests. */
import { tapAt, type CdpSession } from '../../../../engines/chromium/index.ts';
import type { PreviewPage } from '../../../../host/desktop/preview_page.ts';

/** A page's value of `expression`, on the engine's session or the preview's view of it. */
export async function evaluate<T>(session: Pick<PreviewPage, 'send'>, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, returnByValue: true });
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
  return result.value as T;
}

/**
 * The element's centre where a touch lands on it. Touch points are given in the main frame's CSS
 * pixels, as its bounding box is, whatever the page's zoom (a page with no viewport tag is laid out
 * wide and shown zoomed out): the point is not scaled.
 */
export async function centerOf(session: CdpSession, selector: string): Promise<{ x: number; y: number }> {
  const center = await evaluate<{ x: number; y: number } | null>(
    session,
    `(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return null;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`,
  );
  if (!center) throw new Error(`No element matches ${selector}`);
  return center;
}

export async function tapElement(session: CdpSession, selector: string): Promise<void> {
  const { x, y } = await centerOf(session, selector);
  await tapAt(session, x, y);
}
