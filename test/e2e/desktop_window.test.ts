/**
 * The desktop preview's window itself, driven as a person would: mouse presses on its canvas (which
 * the window turns into taps on the app or touches on the page), the wheel, and the window's own
 * server checked for its token, Host and Origin rules. The app runs on Chromium against the demo site.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { CdpSession } from '../../engines/chromium/index.ts';
import { PHONE, startDesktopPreview, type DesktopPreview } from '../../host/desktop/desktop_preview.ts';
import { platformViewsOf } from '../../host/desktop/pointer_claimant.ts';
import type { PreviewPage } from '../../host/desktop/preview_page.ts';
import { startPageShown } from '../../host/desktop/start_page_shown.ts';
import { WindowBrowser } from '../../host/desktop/window_browser.ts';
import type { PaintNode, Rect } from '../../toolkit/index.ts';
import { chromiumPageLookup } from '../../host/desktop/chromium_pages.ts';

const WAIT_MS = 20_000;
const POLL_MS = 50;

let preview: DesktopPreview;
let window: { browser: WindowBrowser; page: CdpSession };
let tree: PaintNode | undefined;
const errors: unknown[] = [];

async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (let attempt = 0; Date.now() < deadline && attempt < WAIT_MS / POLL_MS; attempt++) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

function nodesOf(node: PaintNode | undefined, kind: PaintNode['kind']): PaintNode[] {
  if (node === undefined) return [];
  return [...(node.kind === kind ? [node] : []), ...node.children.flatMap((child) => nodesOf(child, kind))];
}

function centre(rect: Rect): { x: number; y: number } {
  return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
}

/** A left click on the window's canvas at a point of the phone. */
async function clickWindow(point: { x: number; y: number }): Promise<void> {
  const mouse = { x: point.x, y: point.y, button: 'left' as const, clickCount: 1 };
  await window.page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
  await window.page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
}

async function evaluate<T>(session: PreviewPage, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value as T;
}

/** The page shown in the web view's slot, and the slot. */
async function shownPage(): Promise<{ session: PreviewPage; slot: Rect }> {
  const pageOf = chromiumPageLookup(preview.engine, () => undefined, (error) => errors.push(error));
  return until('the web view’s page', () => {
    const node = tree === undefined ? undefined : platformViewsOf(tree)[0];
    const session = node === undefined ? undefined : pageOf(node.view);
    return session === undefined || node === undefined ? undefined : { session, slot: node.rect };
  });
}

/** What the window says its message bar shows: the text that it also paints. */
function announced(): Promise<string> {
  return evaluate<string>(window.page, "document.getElementById('announcer').textContent");
}

before(async () => {
  preview = await startDesktopPreview({ demo: true, errorSink: (error) => errors.push(error) });
  preview.surface.onPaint((painted) => (tree = painted));
  const shown = startPageShown(preview.surface, 60_000);
  window = await WindowBrowser.openHeadless(preview.address, PHONE, 1);
  await shown;
});

after(async () => {
  await window?.browser.close();
  await preview?.close();
});

describe('the desktop window', () => {
  test('a tap on a foreign link through the canvas is blocked and names the host', async () => {
    const { session, slot } = await shownPage();
    const hosts = preview.demo?.hosts;
    assert.ok(hosts);
    const link = await evaluate<Rect>(
      session,
      `(() => { const link = document.getElementById('foreign-link'); link.scrollIntoView({ block: 'center' });
        const r = link.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    const point = centre(link);
    await clickWindow({ x: slot.x + point.x, y: slot.y + point.y });
    const text = `Blocking navigation to ${hosts.foreign}`;
    await until('the message bar', async () => ((await announced()) === text ? true : undefined));
    assert.deepEqual(nodesOf(tree, 'message-bar').map((node) => (node.kind === 'message-bar' ? node.text : '')), [text]);
    assert.equal(await evaluate<string>(session, 'location.href'), `https://${hosts.www}/`);
  });

  test('a tap on the back button stays in the app and says there is no history', async () => {
    const [button] = nodesOf(tree, 'floating-button');
    assert.ok(button);
    const { session } = await shownPage();
    await evaluate(session, "window.touchedByTest = 0; addEventListener('touchstart', () => window.touchedByTest++, true)");
    await clickWindow(centre(button.rect));
    await until('the message bar', async () => ((await announced()) === 'No back history item' ? true : undefined));
    assert.equal(await evaluate<number>(session, 'window.touchedByTest'), 0);
  });

  test('the wheel over the page scrolls it', async () => {
    const { session, slot } = await shownPage();
    await evaluate(session, 'scrollTo(0, 0)');
    const point = centre(slot);
    await window.page.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: point.x, y: point.y, deltaX: 0, deltaY: 300 });
    await until('the page to scroll', async () => ((await evaluate<number>(session, 'scrollY')) > 0 ? true : undefined));
  });

  test('the system back action on the home page leaves the app as it is', async () => {
    await window.page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await window.page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    const { session } = await shownPage();
    assert.equal(await evaluate<string>(session, 'location.hostname'), preview.demo?.hosts.www);
    assert.equal(nodesOf(tree, 'platform-view').length, 1);
  });

  test('a picture shown full screen covers the app, and the back key closes it', async () => {
    const { session, slot } = await shownPage();
    const tapElement = async (selector: string): Promise<void> => {
      const rect = await evaluate<Rect>(
        session,
        `(() => { const element = document.querySelector(${JSON.stringify(selector)}); element.scrollIntoView({ block: 'center' });
          const r = element.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
      );
      const point = centre(rect);
      await clickWindow({ x: slot.x + point.x, y: slot.y + point.y });
    };
    await tapElement('.lead h2 a');
    await until('the article', async () =>
      (await evaluate<string>(session, 'location.pathname')) === '/articles/riverside-park' && nodesOf(tree, 'progress-bar').length === 0 ? true : undefined,
    );
    await tapElement('#full-screen');
    const fullScreenPages = (): PaintNode[] => nodesOf(tree, 'page').filter((page) => page.kind === 'page' && page.fullScreenDialog);
    await until('the full-screen page', () => (fullScreenPages().length === 1 ? true : undefined));
    await window.page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await window.page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await until('the full-screen page to close', () => (fullScreenPages().length === 0 ? true : undefined));
    assert.equal(nodesOf(tree, 'floating-button').length, 1);
  });
});

describe('the window’s server', () => {
  function get(path: string, host: string): Promise<number> {
    const url = new URL(preview.address);
    return new Promise((resolve, reject) => {
      const outgoing = request({ host: '127.0.0.1', port: url.port, path, headers: { host }, agent: false }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  test('answers only under its token and only to its own Host', async () => {
    const url = new URL(preview.address);
    assert.equal(await get(url.pathname, url.host), 200);
    assert.equal(await get('/', url.host), 404);
    // The token with its last character changed: always another token.
    const last = url.pathname.at(-2);
    assert.equal(await get(`${url.pathname.slice(0, -2)}${last === 'x' ? 'y' : 'x'}/`, url.host), 404);
    assert.equal(await get(url.pathname, `rebind.example:${url.port}`), 421);
  });

  // Last, since it takes the window away from the preview.
  test('refuses the channel to a page of another origin, even one that knows the token', async () => {
    const channel = `ws://${new URL(preview.address).host}${new URL(preview.address).pathname}channel`;
    const probe = (origin: string) =>
      evaluate<string>(
        window.page,
        `new Promise((resolve) => { const socket = new WebSocket(${JSON.stringify(channel)});
          socket.onopen = () => { socket.close(); resolve('open'); }; socket.onerror = () => resolve('refused'); })
          .then((answer) => ${JSON.stringify(origin)} + ' ' + answer)`,
      );
    assert.equal(await probe('own'), 'own open');
    await window.page.send('Page.navigate', { url: 'about:blank' });
    await until('the blank page', async () => ((await evaluate<string>(window.page, 'location.href')) === 'about:blank' ? true : undefined));
    assert.equal(await probe('opaque'), 'opaque refused');
  });

  test('the program logged no errors', () => {
    assert.deepEqual(errors, []);
  });
});
