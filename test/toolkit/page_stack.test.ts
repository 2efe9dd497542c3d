/*
 * Checks how pages are pushed onto the page stack, closed through their handles or by system back,
 * and laid over the home page. startHome runs the app and returns the surface, the stack taken
 * from a context of the home screen, and a log of button presses. Pushes and closes are followed
 * by an awaited frame before the page tree is read, since that is when the tree catches up. The
 * hook uninstalls the shared surface after a test and clears it.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CircleBorder,
  Icon,
  LayeredStack,
  PageFrame,
  PageStack,
  PlatformViewHost,
  SafeArea,
  SmallFloatingActionButton,
  TestSurface,
  Theme,
  type PageHandle,
  type ScreenContext,
} from '../../toolkit/index.ts';
import { Probe, RecordingView, seed, startApp } from './support.ts';

let surface: TestSurface | undefined;
afterEach(() => {
  surface?.uninstall();
  surface = undefined;
});

interface Started {
  readonly surface: TestSurface;
  readonly pages: PageStack;
  readonly presses: string[];
}

/** A home page with a web view and a floating button, like the app's, and its page stack. */
async function startHome(): Promise<Started> {
  let context: ScreenContext | undefined;
  // Shared with the caller by reference, so presses made after startHome returns show up in the
  // same array.
  const presses: string[] = [];
  const home = new Probe(0, (_value, screenContext) => {
    context = screenContext;
    return new SafeArea({
      child: new PageFrame({
        background: 0xffffffff,
        body: new PlatformViewHost({ create: () => new RecordingView() }),
        floatingButton: new SmallFloatingActionButton({
          onPressed: () => presses.push('home button'),
          shape: new CircleBorder({ side: 'none' }),
          elevation: 0,
          backgroundColor: 0xffc62828,
          foregroundColor: 0xffffffff,
          child: new Icon({ codePoint: 0xf570, fontFamily: 'MaterialIcons', matchTextDirection: true }),
        }),
        floatingButtonLocation: 'startFloat',
      }),
    });
  });
  const started = await startApp(home);
  if (context === undefined) throw new Error('home never built');
  return { surface: started, pages: PageStack.of(context), presses };
}

/**
 * Returns the Probe and not a plain screen, so a test can read how many states were made and
 * disposed. The view is passed in for the same reason: its recorded bounds stay readable.
 */
function fullScreenPage(view: RecordingView): Probe<number> {
  return new Probe(0, () => new PlatformViewHost({ create: () => view, direction: 'ltr' }));
}

/**
 * Lists the pages from the bottom up, so the home page is the leading `false`.
 */
function pageKinds(on: TestSurface): boolean[] {
  return on.findAll('page').map((page) => page.fullScreenDialog);
}

describe('page stack', () => {
  test('a full-screen page covers the whole surface, insets included, above the home page and its button', async () => {
    let pages: PageStack;
    let presses: string[];
    ({ surface, pages, presses } = await startHome());
    // Looked up before the push, so the tap below can aim at the place where the button was drawn
    // once a page covers it.
    const button = surface.find('floating-button');
    const view = new RecordingView();
    pages.push(fullScreenPage(view), { fullScreenDialog: true });
    await surface.frame();
    assert.deepEqual(pageKinds(surface), [false, true]);
    // The full surface at its default size. The SafeArea wraps only the home page's content, so
    // the pushed page must lose nothing to insets.
    const whole = { x: 0, y: 0, width: 412, height: 892 };
    assert.deepEqual(surface.findAll('page')[1]?.rect, whole);
    // A single entry: the view was given its full size at once, with no smaller rectangle first.
    assert.deepEqual(view.bounds, [whole]);
    const target = surface.tap(button);
    assert.equal(target.kind === 'platform-view' && target.view, view);
    assert.deepEqual(presses, [], 'the covered button takes no tap');
  });

  test('closing a handle closes only its own page; closing it again does nothing', async () => {
    let pages: PageStack;
    ({ surface, pages } = await startHome());
    const lower = fullScreenPage(new RecordingView());
    const first = pages.push(lower, { fullScreenDialog: true });
    const second = pages.push(fullScreenPage(new RecordingView()), { fullScreenDialog: true });
    await surface.frame();
    // Closes the page underneath while the other is still on top. A handle that simply removed the
    // topmost page would close `second` here.
    first.close();
    await surface.frame();
    assert.deepEqual([first.isOpen, second.isOpen], [false, true]);
    // One disposal shows that the lower page itself was taken down, which the page kinds alone
    // could not tell, as both pushed pages are full-screen.
    assert.equal(lower.state.disposals, 1);
    assert.deepEqual(pageKinds(surface), [false, true]);
    // Already closed, so this must not touch `second`; the repeated `second.close()` must likewise
    // leave the home page alone.
    first.close();
    second.close();
    second.close();
    await surface.frame();
    assert.deepEqual(pageKinds(surface), [false]);
  });

  test('system back closes the topmost page; its handle closing afterwards leaves the home page', async () => {
    let pages: PageStack;
    ({ surface, pages } = await startHome());
    const handle: PageHandle = pages.push(fullScreenPage(new RecordingView()), { fullScreenDialog: true });
    await surface.frame();
    surface.systemBack();
    await surface.frame();
    assert.equal(handle.isOpen, false);
    // The page is already gone through system back. Were this to remove whatever is on top, it
    // would take the home page with it.
    handle.close();
    await surface.frame();
    assert.deepEqual(pageKinds(surface), [false]);
    assert.equal(surface.exited, false);
  });

  test('system back on the home page leaves the app', async () => {
    ({ surface } = await startHome());
    // With no pushed page to close, back sets `exited` at once, without a frame, and removes no
    // page.
    surface.systemBack();
    assert.equal(surface.exited, true);
    await surface.frame();
    assert.deepEqual(pageKinds(surface), [false], 'the home page stays');
  });

  test('a page pushed and closed before any frame never builds', async () => {
    let pages: PageStack;
    ({ surface, pages } = await startHome());
    const page = fullScreenPage(new RecordingView());
    pages.push(page, { fullScreenDialog: true }).close();
    await surface.frame();
    // No state was ever created, so the closed page's screen never entered the tree, not even for
    // one frame.
    assert.equal(page.states.length, 0);
  });

  test('PageStack.of refuses a context that is not in a running application', () => {
    // No app is started in this test; the plain object satisfies the type, and the call itself
    // must throw.
    assert.throws(() => PageStack.of({ direction: 'ltr', theme: Theme.fromSeed(seed) }), /PageStack\.of/);
  });

  test('pages stay in the order pushed', async () => {
    let pages: PageStack;
    ({ surface, pages } = await startHome());
    pages.push(new LayeredStack({ children: [] }), { fullScreenDialog: false });
    pages.push(new LayeredStack({ children: [] }), { fullScreenDialog: true });
    await surface.frame();
    // The home page comes first, then the two pushes with their own flags: false, then true.
    assert.deepEqual(pageKinds(surface), [false, false, true]);
  });
});
