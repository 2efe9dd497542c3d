/**
 * The desktop preview's window itself, driven as a person would: mouse presses on its canvas (which
 * the window turns into taps on the app or touches on the page), the wheel, the keyboard and the
 * window's accessibility tree, and the window's own server checked for its token, Host and Origin
 * rules. The app runs on Chromium against the demo site.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { isHarmless, type CdpSession } from '../../engines/chromium/index.ts';
import { PHONE, startDesktopPreview, type DesktopPreview } from '../../host/desktop/desktop_preview.ts';
import { platformViewsOf } from '../../host/desktop/pointer_claimant.ts';
import type { PreviewPage } from '../../host/desktop/preview_page.ts';
import { startPageShown } from '../../host/desktop/start_page_shown.ts';
import { WindowBrowser } from '../../host/desktop/window_browser.ts';
import type { PaintNode, PaintNodeOf, Rect } from '../../toolkit/index.ts';
import type { Protocol } from 'devtools-protocol';
import { chromiumPageLookup } from '../../host/desktop/chromium_pages.ts';
import { selectedText } from '../../host/desktop/forwarded_input.ts';

const WAIT_MS = 20_000;
/** The slot's last columns, in device pixels of the window, and a run of one grey down them that is a scrollbar's. */
const EDGE_COLUMNS = 3;
const SCROLLBAR_RUN = 40;
const PAGE_FRAMES_AFTER_LOAD = 60;
/**
 * One wheel notch, in pixels; the page's frames, from the one in which its wheel event came, within
 * which it starts to move at the latest (it takes 0 or 1 here; a notch held back behind anything
 * in the engine would take more); how long its trace runs. The way from the window to the page
 * is timed by the benchmarks: on a loaded machine it alone can take many frames.
 */
const NOTCH = 120;
const FRAMES_TO_FIRST_MOVE = 15;
const WHEEL_TRACE_FRAMES = 240;
const POLL_MS = 50;

let preview: DesktopPreview;
let window: { browser: WindowBrowser; page: CdpSession };
let tree: PaintNode | undefined;
const errors: unknown[] = [];

/** Probes until the probe finds something; a probe of a page that was navigating meanwhile finds nothing yet. */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (let attempt = 0; Date.now() < deadline && attempt < WAIT_MS / POLL_MS; attempt++) {
    const value = await Promise.resolve()
      .then(probe)
      .catch((error: unknown) => {
        if (isHarmless(error)) return undefined;
        throw error;
      });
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

/** The page's path, or undefined while a navigation commits (the old document is gone, the new one not yet in). */
async function pathWhileNavigating(session: PreviewPage): Promise<string | undefined> {
  try {
    return await evaluate<string>(session, 'location.pathname');
  } catch (error) {
    if (isHarmless(error)) return undefined;
    throw error;
  }
}

/** What the window says its message bar shows: the text that it also paints. */
function announced(): Promise<string> {
  return evaluate<string>(window.page, "document.getElementById('announcer').textContent");
}

/** A bar still shown from an earlier press would hide the one a new press brings. */
async function noMessageBar(): Promise<void> {
  await until('the message bar to go', async () => ((await announced()) === '' ? true : undefined));
}

/** Resolves once the page has stopped scrolling for three frames. */
async function scrollStill(session: PreviewPage): Promise<void> {
  await evaluate(
    session,
    'new Promise((resolve) => { let last = NaN, still = 0; const check = () => { still = scrollY === last ? still + 1 : 0; last = scrollY; if (still >= 3) resolve(true); else requestAnimationFrame(check); }; requestAnimationFrame(check); })',
  );
}

/** Scrolls the page's element into view and clicks its centre through the window. */
async function tapPageElement(selector: string): Promise<void> {
  const { session, slot } = await shownPage();
  // A wheel's scroll may still be playing out, and would move the element from under the tap.
  await scrollStill(session);
  const rect = await evaluate<Rect>(
    session,
    `(() => { const element = document.querySelector(${JSON.stringify(selector)}); element.scrollIntoView({ block: 'center' });
      const r = element.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  const point = centre(rect);
  await clickWindow({ x: slot.x + point.x, y: slot.y + point.y });
}

/** A key pressed in the window, as the keyboard sends it. */
async function pressKey(key: { key: string; code: string; keyCode: number; text?: string }, modifiers = 0): Promise<void> {
  const event = { key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, modifiers };
  await window.page.send('Input.dispatchKeyEvent', { type: key.text === undefined ? 'rawKeyDown' : 'keyDown', text: key.text, ...event });
  await window.page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}

const TAB = { key: 'Tab', code: 'Tab', keyCode: 9 };
const ENTER = { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' };
const SPACE = { key: ' ', code: 'Space', keyCode: 32, text: ' ' };
const SHIFT = 8;
const CTRL = 2;

/** The window's accessibility tree as a screen reader gets it: role, name and focus of each node. */
async function accessibleNodes(): Promise<{ role: string; name: string; focusable: boolean; focused: boolean; valueNow: unknown }[]> {
  const { nodes } = await window.page.send('Accessibility.getFullAXTree', {});
  const property = (node: Protocol.Accessibility.AXNode, name: string): unknown => node.properties?.find((found) => found.name === name)?.value.value;
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({
      role: String(node.role?.value ?? ''),
      name: String(node.name?.value ?? ''),
      focusable: property(node, 'focusable') === true,
      focused: property(node, 'focused') === true,
      valueNow: node.value?.value,
    }));
}

/** What the window's focus is on: a control's label, the page's role, or null for nothing named. */
function focusedLabel(): Promise<string | null> {
  return evaluate<string | null>(window.page, "document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.getAttribute('role') ?? null");
}

/** Presses Tab until the window's focus is on the element named `label` (a handful of stops at most). */
async function tabTo(label: string, modifiers = 0): Promise<void> {
  for (let presses = 0; presses < 6; presses++) {
    if ((await focusedLabel()) === label) return;
    await pressKey(TAB, modifiers);
  }
  assert.equal(await focusedLabel(), label);
}

function backButton(): PaintNodeOf<'floating-button'> {
  const [button] = nodesOf(tree, 'floating-button');
  assert.ok(button?.kind === 'floating-button');
  return button;
}

/**
 * Counts the page's touches and keys, to show that what the app takes never reaches it. The
 * counts are kept in the session's storage, so they can be read on the site's page that comes next.
 */
async function countPageInput(session: PreviewPage): Promise<() => Promise<{ touches: number; keys: number }>> {
  await evaluate(
    session,
    `sessionStorage.inputByTest = JSON.stringify({ touches: 0, keys: 0 });
     for (const [event, count] of [['touchstart', 'touches'], ['keydown', 'keys']]) addEventListener(event, () => {
       const counts = JSON.parse(sessionStorage.inputByTest); counts[count]++; sessionStorage.inputByTest = JSON.stringify(counts);
     }, true)`,
  );
  return () => evaluate(session, 'JSON.parse(sessionStorage.inputByTest)');
}

async function backOnStartPage(session: PreviewPage): Promise<void> {
  await until('the start page', async () => ((await evaluate<string>(session, 'location.pathname')) === '/' ? true : undefined));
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
    const { session } = await shownPage();
    const hosts = preview.demo?.hosts;
    assert.ok(hosts);
    await tapPageElement('#foreign-link');
    const text = `Blocking navigation to ${hosts.foreign}`;
    await until('the message bar', async () => ((await announced()) === text ? true : undefined));
    assert.deepEqual(nodesOf(tree, 'message-bar').map((node) => (node.kind === 'message-bar' ? node.text : '')), [text]);
    assert.equal(await evaluate<string>(session, 'location.href'), `https://${hosts.www}/`);
  });

  test('a tap on the back button stays in the app and says there is no history', async () => {
    const { session } = await shownPage();
    const input = await countPageInput(session);
    await clickWindow(centre(backButton().rect));
    await until('the message bar', async () => ((await announced()) === 'No back history item' ? true : undefined));
    assert.equal((await input()).touches, 0);
  });

  test('the wheel over the page scrolls it', async () => {
    const { session, slot } = await shownPage();
    await evaluate(session, 'scrollTo(0, 0)');
    const point = centre(slot);
    await window.page.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: point.x, y: point.y, deltaX: 0, deltaY: 300 });
    await until('the page to scroll', async () => ((await evaluate<number>(session, 'scrollY')) > 0 ? true : undefined));
  });

  test('Ctrl+wheel over the page zooms it about the pointer, as a pinch does; over the back button nothing zooms, nor does the window itself', async () => {
    const { session, slot } = await shownPage();
    const local = { x: 120, y: 240 };
    const viewport = (): Promise<{ scale: number; x: number; y: number }> =>
      evaluate(session, `({ scale: visualViewport.scale, x: visualViewport.pageLeft + ${local.x} / visualViewport.scale, y: visualViewport.pageTop + ${local.y} / visualViewport.scale })`);
    const ctrlWheel = (point: { x: number; y: number }, deltaY: number) =>
      window.page.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...point, deltaX: 0, deltaY, modifiers: CTRL });
    await scrollStill(session);
    const before = await viewport();
    assert.equal(before.scale, 1);
    // The window's messages are handled in order: once the page has zoomed, the turn over the button has been too.
    await ctrlWheel(centre(backButton().rect), -120);
    await ctrlWheel({ x: slot.x + local.x, y: slot.y + local.y }, -60);
    const expected = Math.exp(0.6);
    try {
      const zoomed = await until('the page to zoom', async () => {
        const now = await viewport();
        return Math.abs(now.scale - expected) < 0.01 ? now : undefined;
      });
      assert.ok(Math.hypot(zoomed.x - before.x, zoomed.y - before.y) < 2, `the point under the pointer stays: ${JSON.stringify({ before, zoomed })}`);
      assert.deepEqual(
        await evaluate(
          window.page,
          `(() => { const turn = new WheelEvent('wheel', { ctrlKey: true, deltaY: -120, cancelable: true, bubbles: true });
            document.body.dispatchEvent(turn); return { scale: visualViewport.scale, ratio: devicePixelRatio, zoomCancelled: turn.defaultPrevented }; })()`,
        ),
        { scale: 1, ratio: 1, zoomCancelled: true },
      );
    } finally {
      await ctrlWheel({ x: slot.x + local.x, y: slot.y + local.y }, 120);
      await until('the page to zoom out again', async () => ((await viewport()).scale === 1 ? true : undefined));
    }
  });

  test('a new page comes in without a scrollbar: no frame the window draws has one along the page’s right edge', async () => {
    const { session, slot } = await shownPage();
    // Every frame the window draws: the longest run of one grey along the slot's last columns,
    // where a scrollbar is drawn (the page's own pictures and borders are coloured or white there).
    await evaluate(
      window.page,
      `(() => { const canvas = document.getElementById('phone'); const drawing = canvas.getContext('2d');
        const ratio = canvas.width / ${PHONE.width}; window.edgeRuns = []; window.sampling = true;
        const x = Math.round(${slot.x + slot.width} * ratio) - ${EDGE_COLUMNS};
        const sample = () => {
          const { data } = drawing.getImageData(x, Math.round(${slot.y} * ratio), ${EDGE_COLUMNS}, Math.round(${slot.height} * ratio));
          let run = 0, longest = 0;
          for (let index = 0; index < data.length; index += 4 * ${EDGE_COLUMNS}) {
            const [red, green, blue] = [data[index], data[index + 1], data[index + 2]];
            run = Math.abs(red - green) <= 8 && Math.abs(green - blue) <= 8 && red >= 100 && red <= 235 ? run + 1 : 0;
            longest = Math.max(longest, run);
          }
          edgeRuns.push(longest);
          if (window.sampling) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample); })()`,
    );
    await tapPageElement('.lead h2 a');
    await until('the article to load', async () =>
      ((await pathWhileNavigating(session)) ?? '').startsWith('/articles/') && nodesOf(tree, 'progress-bar').length === 0 ? true : undefined,
    );
    // A scrollbar shown as the page comes in fades within this many of the page's own frames.
    await evaluate(session, `new Promise((resolve) => { let left = ${PAGE_FRAMES_AFTER_LOAD}; const next = () => (--left === 0 ? resolve(true) : requestAnimationFrame(next)); requestAnimationFrame(next); })`);
    await until('the still picture, drawn', async () =>
      preview.surface.isNewestLossless(preview.surface.nextFrame - 1) &&
      (await evaluate<number>(window.page, 'new Promise((resolve) => requestAnimationFrame(() => resolve(edgeRuns.length)))')) > 0
        ? true
        : undefined,
    );
    const runs = await evaluate<number[]>(window.page, 'window.sampling = false, edgeRuns');
    assert.ok(runs.every((run) => run < SCROLLBAR_RUN), `grey runs along the edge, frame by frame: ${runs.join(', ')}`);
    await clickWindow(centre(backButton().rect));
    await backOnStartPage(session);
  });

  test('a wheel notch scrolls the page smoothly, over several of its frames, starting at once', async () => {
    const { session, slot } = await shownPage();
    await evaluate(session, 'scrollTo(0, 0)');
    // The page's scroll position at each of its frames from just before the notch, and the frame
    // in which the notch's wheel event came.
    await evaluate(
      session,
      `window.scrolledAt = []; window.wheelAt = undefined; addEventListener('wheel', () => (wheelAt ??= scrolledAt.length), { passive: true, once: true });
      (function trace() { scrolledAt.push(scrollY); if (scrolledAt.length < ${WHEEL_TRACE_FRAMES}) requestAnimationFrame(trace); })()`,
    );
    const point = centre(slot);
    await window.page.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: point.x, y: point.y, deltaX: 0, deltaY: NOTCH });
    await until('the notch to play out', async () => ((await evaluate<number>(session, 'scrollY')) >= NOTCH ? true : undefined));
    const positions = await evaluate<number[]>(session, 'scrolledAt');
    const wheelAt = await evaluate<number>(session, 'wheelAt');
    const firstMove = positions.findIndex((position) => position > 0);
    const between = new Set(positions.filter((position) => position > 0 && position < NOTCH));
    assert.ok(
      firstMove !== -1 && firstMove - wheelAt <= FRAMES_TO_FIRST_MOVE,
      `the wheel event came at frame ${wheelAt}, the first move at ${firstMove}: ${positions.join(', ')}`,
    );
    assert.ok(between.size >= 2, `moved in one jump: ${positions.join(', ')}`);
  });

  test('a long press selects the word under it, and on a link opens nothing', async () => {
    const { session, slot } = await shownPage();
    const input = await countPageInput(session);
    await evaluate(session, "sessionStorage.clicksByTest = '0'; addEventListener('click', () => sessionStorage.clicksByTest++, true)");
    for (const selector of ['.lead p', '.lead h2 a']) {
      await evaluate(session, 'getSelection().removeAllRanges()');
      const word = await evaluate<{ x: number; y: number; text: string }>(
        session,
        `(() => { const element = document.querySelector(${JSON.stringify(selector)}); element.scrollIntoView({ block: 'center' });
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, { acceptNode: (node) => /\\S/.test(node.textContent) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP });
          const node = walker.nextNode(); const start = node.textContent.search(/\\S/); const rest = node.textContent.slice(start);
          const range = document.createRange(); range.setStart(node, start); range.setEnd(node, start + (rest.search(/\\s/) === -1 ? rest.length : rest.search(/\\s/)));
          const r = range.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2, text: range.toString() }; })()`,
      );
      const mouse = { x: slot.x + word.x, y: slot.y + word.y, button: 'left' as const, clickCount: 1 };
      await window.page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
      await until(`a word of ${selector} selected`, async () => ((await evaluate<string>(session, 'getSelection().toString()')) !== '' ? true : undefined));
      await window.page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
      assert.equal((await evaluate<string>(session, 'getSelection().toString()')).trim(), word.text, `the word of ${selector}`);
    }
    // A key after the presses reaches the page after all they sent: no click came before it.
    const keysBefore = (await input()).keys;
    await pressKey({ key: 'Shift', code: 'ShiftLeft', keyCode: 16 });
    await until('the key to reach the page', async () => ((await input()).keys > keysBefore ? true : undefined));
    assert.equal(await evaluate<string>(session, 'sessionStorage.clicksByTest'), '0');
    assert.equal(await evaluate<string>(session, 'location.pathname'), '/');
    assert.equal(nodesOf(tree, 'progress-bar').length, 0);
    await evaluate(session, 'getSelection().removeAllRanges()');
  });

  test('Ctrl+C puts the text selected in the page on the window’s clipboard, and the page gets nothing from it', async () => {
    const { session } = await shownPage();
    const origin = new URL(preview.address).origin;
    await window.page.send('Browser.grantPermissions', { origin, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
    // A headless window never has the desktop's focus, which a clipboard asks for; the reader's window has it.
    await window.page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await evaluate(window.page, "navigator.clipboard.writeText('before')");
    const input = await countPageInput(session);
    const selected = await evaluate<string>(
      session,
      "(() => { const range = document.createRange(); range.selectNodeContents(document.querySelector('.lead h2')); getSelection().removeAllRanges(); getSelection().addRange(range); return getSelection().toString(); })()",
    );
    assert.notEqual(selected.trim(), '');
    await pressKey({ key: 'c', code: 'KeyC', keyCode: 67 }, CTRL);
    await until('the copied text on the clipboard', async () => ((await evaluate<string>(window.page, 'navigator.clipboard.readText()')) === selected ? true : undefined));
    assert.ok((await input()).keys > 0, 'the page saw the keys, as it would on a phone');
    await evaluate(session, 'getSelection().removeAllRanges()');
  });

  test('what Ctrl+C copies from the page: a field’s selection or the page’s, never a password field’s', async () => {
    const { session } = await shownPage();
    const heading = "document.querySelector('.lead h2')";
    const cases = [
      // The page's selection then stands: Chromium gives it as the field shows it, masked.
      { name: 'a password field', field: "'<input type=password>'", copiesPassword: false },
      { name: 'a text field', field: "'<input type=text>'", copiesPassword: true },
      { name: 'a text area', field: "'<textarea></textarea>'", copiesPassword: true },
    ];
    for (const { name, field, copiesPassword } of cases) {
      const focused = await evaluate<boolean>(
        session,
        `(() => { const holder = document.createElement('div'); holder.id = 'field-by-test'; holder.innerHTML = ${field}; document.body.prepend(holder);
          const field = holder.firstElementChild; field.value = 'hunter2-secret'; field.focus(); field.select(); return document.activeElement === field; })()`,
      );
      assert.equal(focused, true, name);
      const copied = await selectedText(session);
      if (copiesPassword) assert.equal(copied, 'hunter2-secret', name);
      else assert.ok(!copied.includes('hunter2'), `${name}: ${copied}`);
      await evaluate(session, "document.getElementById('field-by-test').remove()");
    }
    const selected = await evaluate<string>(
      session,
      `(() => { const range = document.createRange(); range.selectNodeContents(${heading}); getSelection().removeAllRanges(); getSelection().addRange(range); return getSelection().toString(); })()`,
    );
    assert.notEqual(selected.trim(), '');
    assert.equal(await selectedText(session), selected, 'the page’s selection, with no field focused');
    await evaluate(session, 'getSelection().removeAllRanges()');
  });

  test('the system back action on the home page leaves the app as it is', async () => {
    await window.page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await window.page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    const { session } = await shownPage();
    assert.equal(await evaluate<string>(session, 'location.hostname'), preview.demo?.hosts.www);
    assert.equal(nodesOf(tree, 'platform-view').length, 1);
  });

  test('the accessibility tree has a focusable button named "Back"; Tab reaches it, with a ring, and Enter presses it', async () => {
    const { session } = await shownPage();
    const input = await countPageInput(session);
    const buttons = (await accessibleNodes()).filter((node) => node.role === 'button');
    assert.deepEqual(buttons.map(({ name, focusable }) => ({ name, focusable })), [{ name: 'Back', focusable: true }]);
    await noMessageBar();
    await tabTo('Back');
    const ring = await evaluate<string>(
      window.page,
      "document.activeElement.matches(':focus-visible') ? getComputedStyle(document.activeElement).outlineStyle : 'no focus ring'",
    );
    assert.equal(ring, 'solid', 'the focused button shows a ring');
    assert.ok((await accessibleNodes()).some((node) => node.role === 'button' && node.name === 'Back' && node.focused));
    await pressKey(ENTER);
    await until('the message bar', async () => ((await announced()) === 'No back history item' ? true : undefined));
    assert.deepEqual(await input(), { touches: 0, keys: 0 }, 'the key the button took never reached the page');

    // Back from the button to the page's slot: keys go to the page again.
    await tabTo('document', SHIFT);
    assert.ok((await accessibleNodes()).some((node) => node.role === 'document' && node.focusable && node.focused));
    await pressKey({ key: 'a', code: 'KeyA', keyCode: 65, text: 'a' });
    await until('the key to reach the page', async () => ((await input()).keys > 0 ? true : undefined));
  });

  test('Tab and Shift+Tab go round the back button and the page, never stopping on nothing', async () => {
    for (const modifiers of [0, SHIFT]) {
      const stops: (string | null)[] = [];
      for (let press = 0; press < 4; press++) {
        await pressKey(TAB, modifiers);
        stops.push(await focusedLabel());
      }
      assert.ok(stops.every((stop) => stop === 'Back' || stop === 'document'), `stopped on ${stops.join(', ')}`);
      assert.ok(stops.every((stop, index) => index === 0 || stop !== stops[index - 1]), `stayed put: ${stops.join(', ')}`);
    }
  });

  test('a picture shown full screen covers the app, and the back key closes it', async () => {
    const { session } = await shownPage();
    await tapPageElement('.lead h2 a');
    await until('the article', async () =>
      (await evaluate<string>(session, 'location.pathname')) === '/articles/riverside-park' && nodesOf(tree, 'progress-bar').length === 0 ? true : undefined,
    );
    await tapPageElement('#full-screen');
    const fullScreenPages = (): PaintNode[] => nodesOf(tree, 'page').filter((page) => page.kind === 'page' && page.fullScreenDialog);
    await until('the full-screen page', () => (fullScreenPages().length === 1 ? true : undefined));
    await window.page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await window.page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await until('the full-screen page to close', () => (fullScreenPages().length === 0 ? true : undefined));
    assert.equal(nodesOf(tree, 'floating-button').length, 1);
  });

  // On the article, with the start page behind it.
  test('Space on the focused button goes back, as a tap does', async () => {
    const { session } = await shownPage();
    await tabTo('Back');
    await pressKey(SPACE);
    await backOnStartPage(session);
  });

  test('while a page loads, the accessibility tree has a progress indicator with its value, gone once loaded', async () => {
    const progressIndicators = async () => (await accessibleNodes()).filter((node) => node.role === 'progressbar');
    await tapPageElement('a[href$="/articles/storm-live"]');
    const [loading] = await until('a progress indicator', async () => {
      const found = await progressIndicators();
      return found.length > 0 ? found : undefined;
    });
    assert.equal(typeof loading?.valueNow, 'number');
    await until('the page to load', async () => ((await progressIndicators()).length === 0 && nodesOf(tree, 'progress-bar').length === 0 ? true : undefined));
  });

  // On the live page, with the start page behind it.
  test('a tap 4 px outside the drawn circle, inside its 48 × 48 target, presses the button', async () => {
    const button = backButton();
    assert.deepEqual(button.touchTarget, { x: button.rect.x - 4, y: button.rect.y - 4, width: 48, height: 48 });
    const { session } = await shownPage();
    const input = await countPageInput(session);
    await clickWindow({ x: button.rect.x - 4, y: centre(button.rect).y });
    await backOnStartPage(session);
    assert.equal((await input()).touches, 0);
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
