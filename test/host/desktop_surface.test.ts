/*
 * Drives `DesktopSurface` between a scripted page and a scripted window and checks what it sends
 * to each side. A frame fired on the page passes through the surface, which acknowledges it to the
 * page and relays it to the window, holds it or drops it, depending on the tree painted last and
 * the document's progress. Frame data beginning `iVBOR` goes out as PNG and data beginning `/9j/`
 * as JPEG, so the data alone tells which kind of stream a test imitates. Tests about delays mock
 * `setTimeout` before the surface exists, so that its timers move only with `tick`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DesktopSurface, type WindowChannel } from '../../host/desktop/desktop_surface.ts';
import type { PreviewPage } from '../../host/desktop/preview_page.ts';
import { startPageShown } from '../../host/desktop/start_page_shown.ts';
import type { ShellMessage, WireNode } from '../../host/desktop/window/protocol.ts';
import type { PlatformView, SurfaceInput } from '../../toolkit/index.ts';
import { BUTTON_RECT, PAGE_RECT, phoneSemantics, phoneTree } from './phone_tree.ts';

const PHONE = { width: 412, height: 892, insets: { top: 24, right: 0, bottom: 48, left: 0 } };

/** A page that records commands and lets the test fire its events. */
function fakePage() {
  // Commands are kept in the order they were sent; the tests rely on that when they read the last
  // one with `at(-1)` or slice from a remembered length.
  const sent: { method: string; params: unknown }[] = [];
  // Holds one handler per event, so a second subscription to the same event would take the place
  // of the first.
  const handlers = new Map<string, (payload: unknown) => void>();
  const page: PreviewPage = {
    send: ((method: string, params?: unknown) => {
      sent.push({ method, params });
      // Every command succeeds with an empty answer, so no error in these tests comes from the
      // page.
      return Promise.resolve({});
    }) as PreviewPage['send'],
    on: ((event: string, handler: (payload: unknown) => void) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    }) as PreviewPage['on'],
  };
  // The handler runs before `fire` returns, so a test can look at the outcome on the next line.
  // Firing an event that has no handler, or has one no longer, does nothing.
  return { page, sent, fire: (event: string, payload: unknown) => handlers.get(event)?.(payload) };
}

/**
 * A window that keeps what it is sent and speaks only through `say`. Both directions go through
 * JSON as real messages do, so a field that is undefined is absent from `received`.
 */
function fakeWindow() {
  const received: ShellMessage[] = [];
  // Does nothing until the surface subscribes on connecting, so `say` has an effect only after
  // `connect`.
  let onMessage: (text: string) => void = () => undefined;
  const channel: WindowChannel = {
    send: (text) => received.push(JSON.parse(text) as ShellMessage),
    onMessage: (handler) => (onMessage = handler),
    onClose: () => undefined,
    close: () => undefined,
  };
  return { channel, received, say: (message: unknown) => onMessage(JSON.stringify(message)) };
}

function setUp() {
  const view: PlatformView = { setBounds: () => undefined };
  const engine = fakePage();
  const errors: unknown[] = [];
  // Only `view` has a page. Painting a tree with another view therefore stands for showing
  // something that cannot be streamed.
  const surface = new DesktopSurface({ phone: PHONE, pageOf: (shown) => (shown === view ? engine.page : undefined), onError: (error) => errors.push(error) });
  // A toolkit that reacts to nothing, for tests that only look at the page and the window.
  const input: SurfaceInput = { setMetrics: () => undefined, pointer: () => ({ kind: 'none' }), systemBack: () => undefined, performAction: () => undefined };
  return { view, engine, errors, surface, input };
}

/** A surface attached to `input`, streaming its page to a window that has drawn the phone. */
function streaming(input?: SurfaceInput) {
  // The window connects before the paint, so it receives the tree and the frames as they come, not
  // as a replay of kept state. It sends no `hello`.
  const set = setUp();
  set.surface.attach(input ?? set.input);
  const window = fakeWindow();
  set.surface.connect(window.channel);
  set.surface.paint(phoneTree(set.view), []);
  // Computed afresh at each call from everything the window has received, so a test can ask again
  // after each step.
  const frames = (): string[] => window.received.flatMap((message) => (message.type === 'frame' ? [message.data] : []));
  // One entry for each start of the screencast. A restart shows as another entry even when the
  // format stays the same.
  const formats = (): string[] =>
    set.engine.sent.filter(({ method }) => method === 'Page.startScreencast').map(({ params }) => (params as { format: string }).format);
  return { ...set, window, frames, formats, starts: () => formats().length };
}

/**
 * Searches depth first and gives the stream of the first platform view that has one, or undefined
 * when none has. The comparison with undefined keeps a stream numbered 0 from being taken for
 * missing.
 */
function streamIdOf(node: WireNode): number | undefined {
  if (node.kind === 'platform-view') return node.streamId;
  for (const child of node.children) {
    const found = streamIdOf(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

describe('the desktop surface', () => {
  test('gives the toolkit a left-to-right phone, and the back action on the home page leaves it open', () => {
    const { surface, input } = setUp();
    assert.deepEqual(surface.attach(input), { ...PHONE, direction: 'ltr' });
    // On the home page the toolkit answers back by calling `exit`; here that must be harmless.
    assert.doesNotThrow(() => surface.exit());
  });

  test('streams each shown page at its slot’s size in device pixels, acknowledging every frame at once', () => {
    const { surface, input, view, engine } = setUp();
    surface.attach(input);
    const window = fakeWindow();
    surface.connect(window.channel);
    // The window tells its pixel ratio before the paint, so the very first screencast is already
    // asked for at twice the slot's width and height.
    window.say({ type: 'hello', devicePixelRatio: 2 });
    surface.paint(phoneTree(view), []);
    assert.deepEqual(engine.sent.at(-1), {
      method: 'Page.startScreencast',
      params: { format: 'png', maxWidth: PAGE_RECT.width * 2, maxHeight: PAGE_RECT.height * 2, everyNthFrame: 1 },
    });
    engine.fire('Page.screencastFrame', { data: 'iVBORAAAA', sessionId: 3, metadata: {} });
    // Chromium holds back further frames while earlier ones are unacknowledged, so the
    // acknowledgement has to go out with the frame and not wait for the window to draw it.
    assert.deepEqual(engine.sent.at(-1), { method: 'Page.screencastFrameAck', params: { sessionId: 3 } });
    const tree = window.received.find((message) => message.type === 'tree');
    const frame = window.received.at(-1);
    assert.ok(tree?.type === 'tree' && frame?.type === 'frame');
    // The stream number is the only link between a frame and its slot in the tree; both messages
    // must carry the same one.
    assert.equal(frame.streamId, streamIdOf(tree.tree));
    assert.deepEqual([frame.format, frame.data], ['png', 'iVBORAAAA']);
  });

  test('a page is first sent as PNG, as JPEG while it moves, and once more as PNG when it has been still for a moment', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { surface, input, view, engine } = setUp();
    surface.attach(input);
    const window = fakeWindow();
    surface.connect(window.channel);
    surface.paint(phoneTree(view), []);
    const formats = (): unknown[] =>
      engine.sent.filter(({ method }) => method === 'Page.startScreencast').map(({ params }) => (params as { format: string }).format);
    const png = 'iVBORw0KGgo';
    assert.deepEqual(formats(), ['png'], 'sharp as it comes into view');
    // The first lossless frame is the picture that was asked for and changes nothing. The second
    // shows that the page is moving, which switches the stream to JPEG.
    engine.fire('Page.screencastFrame', { data: png, sessionId: 1, metadata: {} });
    engine.fire('Page.screencastFrame', { data: `${png}moved`, sessionId: 2, metadata: {} });
    assert.deepEqual(formats(), ['png', 'jpeg']);
    engine.fire('Page.screencastFrame', { data: '/9j/A', sessionId: 3, metadata: {} });
    // Each frame starts the wait for stillness again. After both ticks 400 ms have passed since
    // the first JPEG frame but only 200 since the second, so the stream stays lossy; the third
    // tick makes it 400 since the second, and PNG is asked for.
    t.mock.timers.tick(200);
    engine.fire('Page.screencastFrame', { data: '/9j/B', sessionId: 4, metadata: {} });
    t.mock.timers.tick(200);
    assert.deepEqual(formats(), ['png', 'jpeg'], 'still moving 200 ms ago');
    t.mock.timers.tick(200);
    assert.deepEqual(formats(), ['png', 'jpeg', 'png']);
    // This JPEG frame was under way when the stream turned to PNG. Relaying it would put a lossy
    // picture in the window just as the sharp one is due.
    engine.fire('Page.screencastFrame', { data: '/9j/late', sessionId: 5, metadata: {} });
    // The first PNG frame after the switch is the still picture itself, not movement. Taking it
    // for movement would make the stream swing between the two formats for ever.
    engine.fire('Page.screencastFrame', { data: png, sessionId: 6, metadata: {} });
    t.mock.timers.tick(10_000);
    assert.deepEqual(formats(), ['png', 'jpeg', 'png'], 'the still picture is sent once');
    // The next lossless frame after the still picture is movement again, and the cycle starts
    // over.
    engine.fire('Page.screencastFrame', { data: `${png}moved`, sessionId: 7, metadata: {} });
    assert.deepEqual(formats(), ['png', 'jpeg', 'png', 'jpeg']);
    const frames = window.received.flatMap((message) => (message.type === 'frame' ? [message.format] : []));
    // Seven frames were fired and six arrive. The format told to the window is that of the frame's
    // own data, so the second PNG frame is still labelled PNG although it caused the switch to
    // JPEG.
    assert.deepEqual(frames, ['png', 'png', 'jpeg', 'jpeg', 'png', 'png'], 'the JPEG frame that crossed the switch to PNG is dropped');
    surface.close();
  });

  test('the start page counts as shown once a window drew a lossless picture of it that no newer frame followed', async () => {
    const { surface, input, view, engine } = setUp();
    surface.attach(input);
    const window = fakeWindow();
    surface.connect(window.channel);
    let shown = false;
    // `shown` records when the wait ends, so the test can check that it has not ended yet without
    // awaiting it.
    const waiting = startPageShown(surface, 10_000).then(() => (shown = true));
    const png = 'iVBORw0KGgo';
    const frame = (data: string, sessionId: number): number => {
      engine.fire('Page.screencastFrame', { data, sessionId, metadata: {} });
      // Firing relays the frame before it returns, so the number before `nextFrame` is the one
      // this frame went out with. The window names that number when it reports the drawing.
      return surface.nextFrame - 1;
    };
    const painted = async (sequence: number): Promise<void> => {
      window.say({ type: 'painted', sequence });
      // Lets the promise callbacks that are already due run first. Without this, `shown` could
      // still be false only because its callback had not had its turn.
      await new Promise((resolve) => setImmediate(resolve));
    };
    // A tree with progress means the page is still loading, so even a lossless picture that was
    // drawn does not count yet.
    surface.paint(phoneTree(view, { progress: 0.5 }), []);
    await painted(frame(png, 1));
    assert.equal(shown, false, 'still loading');
    surface.paint(phoneTree(view), []);
    // The page moves on after its still picture: a second lossless frame, then lossy ones.
    const older = frame(png, 2);
    frame(`${png}moved`, 3);
    const lossy = frame('/9j/moved', 4);
    // Frame 2 is lossless but frames 3 and 4 followed it, and frame 4 is the newest but lossy.
    // Neither report meets both conditions, so the wait goes on.
    await painted(older);
    await painted(lossy);
    assert.equal(shown, false, 'a lossy frame, or one that a newer frame followed, is not the picture');
    const starts = engine.sent.filter(({ method }) => method === 'Page.startScreencast').map(({ params }) => (params as { format: string }).format);
    assert.equal(starts.at(-1), 'png', 'a fresh lossless picture is asked for');
    // Lossless, drawn, and the newest frame, with a tree that shows no progress: only now does the
    // wait end.
    await painted(frame(png, 5));
    await waiting;
    assert.equal(shown, true);
    surface.close();
  });

  test('a page that changes size is streamed afresh when no frame follows, since Chromium may stop sending them after it', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { surface, input, view, engine } = setUp();
    surface.attach(input);
    // No window is connected in this test; the page is streamed and watched all the same.
    surface.paint(phoneTree(view), []);
    // Acknowledgements are left out, as each frame brings one and they say nothing about a
    // restart.
    const methods = (from: number): string[] => engine.sent.slice(from).map(({ method }) => method).filter((method) => method !== 'Page.screencastFrameAck');
    const before = engine.sent.length;
    engine.fire('Page.frameResized', undefined);
    // A frame after the resize proves that the stream is alive and calls off the restart, so even
    // a full second later nothing has been sent.
    engine.fire('Page.screencastFrame', { data: 'iVBORRESIZED', sessionId: 1, metadata: {} });
    t.mock.timers.tick(1000);
    assert.deepEqual(methods(before), [], 'frames still come: nothing to restart');
    engine.fire('Page.frameResized', undefined);
    // With no frame after the resize the restart is due later than 50 ms and no later than 100 ms
    // after it. The screencast is stopped before it is started again.
    t.mock.timers.tick(50);
    assert.deepEqual(methods(before), []);
    t.mock.timers.tick(50);
    assert.deepEqual(methods(before), ['Page.stopScreencast', 'Page.startScreencast']);
    surface.close();
  });

  test('a window that opens before the app has a title keeps the one its page came with', () => {
    const { surface, input } = setUp();
    surface.attach(input);
    const window = fakeWindow();
    surface.connect(window.channel);
    // No `title` message goes out while there is no title. An empty one would wipe the title the
    // window's page came with.
    assert.deepEqual(window.received.map((message) => message.type), ['phone', 'system-bars']);
    surface.setTitle('News');
    assert.deepEqual(window.received.at(-1), { type: 'title', title: 'News' });
    surface.close();
  });

  test('a window that opens late gets the whole state, the latest picture included', () => {
    const { surface, input, view, engine } = setUp();
    surface.attach(input);
    surface.setTitle('News');
    // The two calls set different fields, and the later one must leave the earlier ones alone: the
    // late window gets all three values in one message.
    surface.setSystemBarStyle({ statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' });
    surface.setSystemBarStyle({ navigationBarColor: 0xff000000 });
    surface.paint(phoneTree(view), []);
    // Arrives while no window is connected, so the surface has to keep it for windows that open
    // later.
    engine.fire('Page.screencastFrame', { data: 'iVBORBBBB', sessionId: 1, metadata: {} });
    const window = fakeWindow();
    surface.connect(window.channel);
    // The order matters to the window: the tree comes before the frame, because the frame refers
    // to a stream that the tree places.
    assert.deepEqual(
      window.received.map((message) => message.type),
      ['phone', 'title', 'system-bars', 'tree', 'frame'],
    );
    assert.deepEqual(window.received[2], {
      type: 'system-bars',
      style: { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark', navigationBarColor: 0xff000000 },
    });
  });

  test('a page no longer shown stops streaming, and its late frames reach no window', () => {
    const { surface, input, view, engine } = setUp();
    surface.attach(input);
    const window = fakeWindow();
    surface.connect(window.channel);
    surface.paint(phoneTree(view), []);
    // The new view has no page, so nothing is started in its place and the last command is the
    // stop for the old page.
    surface.paint(phoneTree({ setBounds: () => undefined }), []);
    assert.equal(engine.sent.at(-1)?.method, 'Page.stopScreencast');
    const before = window.received.length;
    engine.fire('Page.screencastFrame', { data: 'CCCC', sessionId: 2, metadata: {} });
    // The hidden page still exists and may be shown again, so its late frame is acknowledged
    // though it is not relayed.
    assert.equal(engine.sent.at(-1)?.method, 'Page.screencastFrameAck');
    assert.equal(window.received.length, before);
  });

  test('a page gone for good (its view replaced after its renderer died) is dropped: what it still sends reaches nothing', () => {
    const [dead, replacement] = [fakePage(), fakePage()];
    const deadView: PlatformView = { setBounds: () => undefined };
    const newView: PlatformView = { setBounds: () => undefined };
    // The map stands for the views that are alive. Deleting an entry makes `pageOf` give undefined
    // for that view, which is what sets a page gone for good apart from one that is only hidden.
    const pages = new Map([[deadView, dead.page], [newView, replacement.page]]);
    const errors: unknown[] = [];
    const surface = new DesktopSurface({ phone: PHONE, pageOf: (shown) => pages.get(shown), onError: (error) => errors.push(error) });
    surface.paint(phoneTree(deadView), []);
    dead.fire('Page.screencastFrame', { data: 'iVBORDEAD', sessionId: 1, metadata: {} });
    // The page goes before the next paint, so that paint finds the old view neither shown nor
    // backed by a page.
    pages.delete(deadView);
    surface.paint(phoneTree(newView), []);
    assert.equal(dead.sent.at(-1)?.method, 'Page.stopScreencast');
    const sentBefore = dead.sent.length;
    // Unlike a hidden page, a dropped one gets no acknowledgement either; the unchanged length of
    // `sent` shows it.
    dead.fire('Page.screencastFrame', { data: 'iVBORLATE', sessionId: 2, metadata: {} });
    dead.fire('Page.frameResized', undefined);
    assert.equal(dead.sent.length, sentBefore, 'the dead page’s listeners are inert');
    const window = fakeWindow();
    surface.connect(window.channel);
    // The replacement has sent no frame yet, so anything that arrived here would be the dead
    // page's kept picture.
    assert.deepEqual(window.received.filter((message) => message.type === 'frame'), [], 'its last picture is not sent either');
    assert.deepEqual(errors, []);
  });

  test('a new document’s frames wait for its first contentful paint: the old page stays, never a blank one', () => {
    const { surface, engine, frames } = streaming();
    engine.fire('Page.screencastFrame', { data: 'iVBOROLD', sessionId: 1, metadata: {} });
    // From here on frames are held back, since until the new document paints they may show the old
    // page or a blank one.
    engine.fire('Page.frameNavigated', { frame: { id: 'main', url: 'https://www.reuters.com/next' } });
    engine.fire('Page.screencastFrame', { data: 'iVBORBLANK', sessionId: 2, metadata: {} });
    // Neither event lets the frames through: the first is the paint of another frame in the page,
    // the second is the main document's load, which does not prove that anything was painted.
    engine.fire('Page.lifecycleEvent', { frameId: 'an-iframe', name: 'firstContentfulPaint', timestamp: 1 });
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'load', timestamp: 1 });
    engine.fire('Page.screencastFrame', { data: 'iVBORSTILLBLANK', sessionId: 3, metadata: {} });
    assert.deepEqual(frames(), ['iVBOROLD']);
    // Remembered just before the paint is announced, so that only the commands it causes are
    // compared.
    const sentBefore = engine.sent.length;
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'firstContentfulPaint', timestamp: 1 });
    assert.deepEqual(
      engine.sent.slice(sentBefore).map(({ method }) => method),
      ['Page.stopScreencast', 'Page.startScreencast'],
      'a frame that came first without saying when it was swapped may have been the paint’s: the picture is asked for afresh',
    );
    // Comes from the restarted screencast, so it must show the new document and is relayed. The
    // two frames held before it are never sent.
    engine.fire('Page.screencastFrame', { data: 'iVBORNEW', sessionId: 4, metadata: {} });
    assert.deepEqual(frames(), ['iVBOROLD', 'iVBORNEW']);
    assert.ok(engine.sent.some(({ method, params }) => method === 'Page.screencastFrameAck' && (params as { sessionId: number }).sessionId === 2), 'held frames are still acknowledged');
    surface.close();
  });

  test('a new document’s paint is shown in its own frame, whether that comes before or after the news of it, with no restart', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { surface, engine, frames, formats, starts } = streaming();
    // Both `monotonicTimestamp` and the lifecycle events' `timestamp` are in seconds, so 0.004 is
    // 4 ms. The surface matches a frame to a paint by comparing the two.
    const frame = (data: string, swappedAtSeconds: number): void =>
      engine.fire('Page.screencastFrame', { data, sessionId: 1, metadata: { monotonicTimestamp: swappedAtSeconds } });

    // The paint's frame first (swapped a few ms before the paint's own moment), then the news.
    engine.fire('Page.frameNavigated', { frame: { id: 'main', url: 'https://www.reuters.com/a' } });
    // The paint is at 10. A frame swapped 50 ms earlier is the old page's, while one swapped 4 ms
    // earlier counts as the paint's own, so a small lead must be allowed for. Both are held until
    // the news comes, and then only the second is relayed.
    frame('iVBOROLDPAGE', 9.95);
    frame('iVBORPAINTED', 9.996);
    assert.deepEqual(frames(), []);
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'firstContentfulPaint', timestamp: 10 });
    assert.deepEqual(frames(), ['iVBORPAINTED']);

    // The news first: a late frame swapped before the paint is never shown; the paint's is.
    engine.fire('Page.frameNavigated', { frame: { id: 'main', url: 'https://www.reuters.com/b' } });
    frame('iVBORPAGEA', 19.9);
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'load', timestamp: 19.95 });
    // With the news already in, frames are judged as they arrive: 19.95 lies 50 ms before the
    // paint and is dropped, 20.004 lies after it and goes out at once.
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'firstContentfulPaint', timestamp: 20 });
    frame('iVBORLATEOLD', 19.95);
    frame('iVBORPAINTEDB', 20.004);
    assert.deepEqual(frames(), ['iVBORPAINTED', 'iVBORPAINTEDB']);
    assert.deepEqual(formats(), ['png', 'jpeg'], 'no restart on the way, only the switch to JPEG as the page moved on');
    // Lets the timers left over from the earlier frames run out, so that the count taken next
    // changes only through the navigation below.
    t.mock.timers.tick(10_000);
    const startsThen = starts();

    // Should the paint's frame never come, the picture (which has the content by now) is asked for.
    engine.fire('Page.frameNavigated', { frame: { id: 'main', url: 'https://www.reuters.com/c' } });
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'firstContentfulPaint', timestamp: 30 });
    // Swapped 100 ms before the paint at 30, so it is not the awaited frame and must not call off
    // the fallback.
    frame('/9j/LATEB', 29.9);
    // The fallback comes exactly 50 ms after the news: nothing at 49 ms, one more start at 50.
    t.mock.timers.tick(49);
    assert.equal(starts(), startsThen);
    t.mock.timers.tick(1);
    assert.equal(starts(), startsThen + 1);
    frame('iVBORAGAIN', 30.2);
    assert.equal(frames().at(-1), 'iVBORAGAIN');
    surface.close();
  });

  test('a frame swapped before the new document committed is never its paint’s, and a new document’s layout restarts nothing', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { surface, engine, frames, starts } = streaming();
    const startsBefore = starts();
    engine.fire('Page.frameNavigated', { frame: { id: 'main', url: 'https://www.reuters.com/quick' } });
    // The commit's time is a lower bound: a frame swapped before it cannot show the new document,
    // however close to the paint it lies.
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'commit', timestamp: 40 });
    engine.fire('Page.frameResized', undefined);
    engine.fire('Page.screencastFrame', { data: 'iVBOROLDPAGE', sessionId: 1, metadata: { monotonicTimestamp: 39.995 } });
    // Far longer than the 100 ms within which a resize with no frame after it restarts the stream
    // of a settled page. During a navigation that restart must not happen, as the frames are being
    // held anyway.
    t.mock.timers.tick(400);
    assert.equal(starts(), startsBefore, 'the layout of a document on its way restarts nothing');
    // The paint at 40.008 comes only 13 ms after the held frame's swap at 39.995, so closeness
    // alone might accept it; the commit at 40 rules it out. The next frame, at 40.004, lies after
    // the commit and 4 ms before the paint, and is taken.
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'firstContentfulPaint', timestamp: 40.008 });
    engine.fire('Page.screencastFrame', { data: 'iVBORPAINTED', sessionId: 2, metadata: { monotonicTimestamp: 40.004 } });
    assert.deepEqual(frames(), ['iVBORPAINTED']);
    assert.equal(starts(), startsBefore);
    surface.close();
  });

  test('the reader’s press on a still page turns its lossless stream lossy at once, so the answer comes quicker', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const view: PlatformView = { setBounds: () => undefined };
    const engine = fakePage();
    const surface = new DesktopSurface({ phone: PHONE, pageOf: (shown) => (shown === view ? engine.page : undefined), onError: () => undefined });
    // The toolkit here says that whatever is touched belongs to the page, so each pointer message
    // is forwarded to it.
    surface.attach({ setMetrics: () => undefined, pointer: () => ({ kind: 'platform-view', view, localX: 10, localY: 10 }), systemBack: () => undefined, performAction: () => undefined });
    const window = fakeWindow();
    surface.connect(window.channel);
    surface.paint(phoneTree(view), []);
    const formats = (): string[] =>
      engine.sent.filter(({ method }) => method === 'Page.startScreencast').map(({ params }) => (params as { format: string }).format);
    engine.fire('Page.screencastFrame', { data: 'iVBORSTILL', sessionId: 1, metadata: {} });
    assert.deepEqual(formats(), ['png']);
    // The press alone changes the format, before any frame has shown movement. Waiting for one
    // would leave the first answer to the press in the slower lossless format.
    window.say({ type: 'pointer', phase: 'down', pointerId: 1, x: 100, y: 300 });
    assert.deepEqual(formats(), ['png', 'jpeg']);
    const methods = engine.sent.map(({ method }) => method);
    // The touch must not wait behind the restart, or the switch would delay the very answer it is
    // meant to speed up.
    assert.ok(methods.indexOf('Input.dispatchTouchEvent') < methods.lastIndexOf('Page.startScreencast'), 'the touch goes first');
    // While the reader's answer is on its way the page is not still: no lossless picture meanwhile.
    engine.fire('Page.screencastFrame', { data: '/9j/HIGHLIGHT', sessionId: 2, metadata: {} });
    // The pointer messages at 200 ms start the wait for stillness again. At 400 ms, only 200 after
    // them, the stream is still lossy; at 500 ms, 300 after them, it is PNG.
    t.mock.timers.tick(200);
    window.say({ type: 'pointer', phase: 'up', pointerId: 1, x: 100, y: 300 });
    window.say({ type: 'pointer', phase: 'down', pointerId: 2, x: 100, y: 300 });
    t.mock.timers.tick(200);
    assert.deepEqual(formats(), ['png', 'jpeg']);
    t.mock.timers.tick(100);
    assert.deepEqual(formats(), ['png', 'jpeg', 'png'], 'once still, sharp again');
    surface.close();
  });

  test('a new document that paints nothing with content is shown a moment after its load', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { surface, engine, frames, starts } = streaming();
    const startsBefore = starts();
    engine.fire('Page.frameNavigated', { frame: { id: 'main', url: 'https://www.reuters.com/empty' } });
    engine.fire('Page.screencastFrame', { data: 'iVBOREMPTY', sessionId: 1, metadata: { monotonicTimestamp: 5 } });
    // The load starts a wait of 500 ms for a contentful paint. When none comes, the document is
    // taken as it is: nothing is shown at 499 ms, and one more start is sent at 500.
    engine.fire('Page.lifecycleEvent', { frameId: 'main', name: 'load', timestamp: 5 });
    t.mock.timers.tick(499);
    assert.deepEqual(frames(), []);
    t.mock.timers.tick(1);
    assert.equal(starts(), startsBefore + 1, 'its picture is asked for afresh');
    // Carries the same swap time as the frame that was held, yet it is relayed, because it comes
    // from the screencast started after the wait.
    engine.fire('Page.screencastFrame', { data: 'iVBOREMPTYAGAIN', sessionId: 2, metadata: { monotonicTimestamp: 5 } });
    assert.deepEqual(frames(), ['iVBOREMPTYAGAIN']);
    surface.close();
  });

  test('the semantics tree travels with the tree, the web area naming its stream; the window’s press reaches the toolkit', () => {
    const { view, surface, errors } = setUp();
    const actions: [number, string][] = [];
    // Records the actions that pass the surface's checks, with their arguments, so that a wrongly
    // typed id would show.
    surface.attach({ setMetrics: () => undefined, pointer: () => ({ kind: 'none' }), systemBack: () => undefined, performAction: (id, action) => actions.push([id, action]) });
    const window = fakeWindow();
    surface.connect(window.channel);
    surface.paint(phoneTree(view), phoneSemantics(view));
    const tree = window.received.find((message) => message.type === 'tree');
    assert.ok(tree?.type === 'tree');
    // The web area goes to the window with the number of the stream that the tree gives the same
    // view, so the window can tell which page it describes. A node without a page, such as the
    // button, has no such field.
    assert.deepEqual(tree.semantics, [
      { id: 1, role: 'web-area', rect: PAGE_RECT, actions: [], streamId: streamIdOf(tree.tree), children: [] },
      { id: 2, role: 'button', label: 'Back', rect: BUTTON_RECT, actions: ['press'], children: [] },
    ]);
    window.say({ type: 'action', id: 2, action: 'press' });
    // An id that is a string and an action that is unknown are both dropped before the toolkit
    // sees them, and neither is reported as an error.
    window.say({ type: 'action', id: '2', action: 'press' });
    window.say({ type: 'action', id: 2, action: 'delete' });
    assert.deepEqual([actions, errors], [[[2, 'press']], []]);
  });

  test('a window’s report that it drew a frame reaches the listeners; garbage is ignored', () => {
    const { surface, errors } = setUp();
    const window = fakeWindow();
    surface.connect(window.channel);
    const drawn: number[] = [];
    // No input is attached and nothing has been painted: the report goes to the listeners as it
    // came, with its sequence number.
    surface.onWindowPainted((sequence) => drawn.push(sequence));
    window.say({ type: 'painted', sequence: 4 });
    // An unknown type and a message that is not even an object must neither throw nor count as
    // errors, since the list of errors has to stay empty.
    window.say({ type: 'launch-missiles' });
    window.say(null);
    assert.deepEqual([drawn, errors], [[4], []]);
  });
});
