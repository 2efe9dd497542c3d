/*
 * Checks the tree offered to assistive technology against what is painted, and the touch area of
 * the small floating button. startHome runs a page with a web area, an optional progress bar and a
 * button, and hands back the surface, the press log and the means to change the progress. Tests
 * compare semantics nodes with painted ones after a frame, press nodes or tap coordinates, and
 * read the log. Node ids are the thread through it: they must hold across rebuilds and change when
 * a control is really new.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CircleBorder,
  Icon,
  LayeredStack,
  LinearProgressBar,
  MessageBar,
  Messenger,
  PageFrame,
  PageStack,
  PlatformViewHost,
  Positioned,
  SafeArea,
  SmallFloatingActionButton,
  TestSurface,
  type Screen,
  type ScreenContext,
  type SemanticsNode,
} from '../../toolkit/index.ts';
import { Probe, RecordingView, startApp } from './support.ts';

let surface: TestSurface | undefined;
afterEach(() => {
  surface?.uninstall();
  surface = undefined;
});

/** A home page like the app's: a web area, a bar while `progress` is below 1, a labelled button. */
async function startHome() {
  // Made once outside the build, so a test can check that the web area's node refers to this very
  // view.
  const view = new RecordingView();
  const presses: number[] = [];
  let context: ScreenContext | undefined;
  const home = new Probe<number>(0.25, (progress, screenContext) => {
    context = screenContext;
    const layers: Screen[] = [new PlatformViewHost({ key: 'page', create: () => view, role: 'web-area' })];
    // At 1 or above the bar is left out of the layers, not merely drawn full, so its semantics
    // node must go as well.
    if (progress < 1) layers.push(new Positioned({ top: 0, left: 0, right: 0, child: new LinearProgressBar({ value: progress, color: 0xffc53434 }) }));
    return new SafeArea({
      child: new PageFrame({
        background: 0xffffffff,
        body: new LayeredStack({ children: layers }),
        floatingButton: new SmallFloatingActionButton({
          // Logs a running number, so two presses read [1, 2] and a lost or extra press shows.
          onPressed: () => presses.push(presses.length + 1),
          shape: new CircleBorder({ side: 'none' }),
          elevation: 0,
          backgroundColor: 0xffc62828,
          foregroundColor: 0xffffffff,
          semanticLabel: 'Back',
          child: new Icon({ codePoint: 0xf570, fontFamily: 'MaterialIcons', matchTextDirection: true }),
        }),
        floatingButtonLocation: 'startFloat',
      }),
    });
  });
  const started = await startApp(home);
  // A function, so the caller gets the context of the latest build and a clear error if there was
  // none.
  const screenContext = () => {
    if (context === undefined) throw new Error('home never built');
    return context;
  };
  return { surface: started, view, presses, home, context: screenContext };
}

/** The tree as role, label and value, in order, nested as the toolkit nests it. */
function outline(nodes: readonly SemanticsNode[]): unknown[] {
  // Leaves out id, rect and view, which vary or are checked separately, so the expected tree can
  // be written as plain arrays.
  return nodes.map((node) => [node.role, node.label, node.value, node.actions, outline(node.children)]);
}

/**
 * Fails on none as well as on several, so a duplicate node cannot hide behind the first match.
 */
function only(nodes: readonly SemanticsNode[]): SemanticsNode {
  const [node] = nodes;
  assert.ok(nodes.length === 1 && node !== undefined, `expected one node, found ${nodes.length}`);
  return node;
}

describe('the semantics tree', () => {
  test('describes each control where it is drawn, beside the paint tree, on the same frames', async () => {
    const started = await startHome();
    surface = started.surface;
    assert.deepEqual(outline(surface.semantics), [
      ['web-area', undefined, undefined, [], []],
      ['progress-indicator', undefined, 0.25, [], []],
      ['button', 'Back', undefined, ['press'], []],
    ]);
    assert.deepEqual(only(surface.findSemantics('button')).rect, surface.find('floating-button').rect);
    assert.deepEqual(only(surface.findSemantics('progress-indicator')).rect, surface.find('progress-bar').rect);
    const page = only(surface.findSemantics('web-area'));
    assert.equal(page.view, started.view);
    assert.deepEqual(page.rect, surface.find('platform-view').rect);

    // Taken before the rebuilds, as the reference both for ids that must stay and for the
    // returning bar's id, which must not be among them.
    const ids = surface.semantics.map((node) => node.id);
    const paints = surface.paints;
    started.home.state.set(0.5);
    await surface.frame();
    // A single repaint carries both the new paint and the new semantics value; the update must not
    // cost a frame of its own.
    assert.equal(surface.paints, paints + 1);
    assert.equal(only(surface.findSemantics('progress-indicator')).value, 0.5, 'updated on the rebuild');
    assert.deepEqual(surface.semantics.map((node) => node.id), ids, 'each control keeps its id across rebuilds');

    started.home.state.set(1);
    await surface.frame();
    assert.deepEqual(surface.findSemantics('progress-indicator'), [], 'gone with its control');
    started.home.state.set(0);
    await surface.frame();
    const again = only(surface.findSemantics('progress-indicator'));
    // Zero is a real value and must not be dropped as if the bar had none.
    assert.equal(again.value, 0);
    assert.ok(!ids.includes(again.id), 'a control that comes back is a new node');
  });

  test('the press action runs the button’s handler, and does nothing once that node is gone', async () => {
    const started = await startHome();
    surface = started.surface;
    const button = only(surface.findSemantics('button'));
    surface.press(button);
    surface.press(button);
    assert.deepEqual(started.presses, [1, 2]);
    // The web area lists no actions, so pressing it runs nothing.
    surface.press(only(surface.findSemantics('web-area')));
    // The copy still lists the press action, but its id belongs to no node in the tree, so no
    // handler may run.
    surface.press({ ...button, id: 9999 });
    assert.deepEqual(started.presses, [1, 2]);

    // This host is given no role and so adds no node of its own, which is why the whole tree is
    // expected to be empty while it covers home.
    const cover = new Probe(0, () => new PlatformViewHost({ create: () => new RecordingView() }));
    const closed = PageStack.of(started.context()).push(cover, { fullScreenDialog: true });
    await surface.frame();
    assert.deepEqual(surface.semantics, [], 'a page on top hides the one below from assistive technology, as from taps');
    // The node is held from before the push; its action must not reach the handler while the
    // button is covered.
    surface.press(button);
    assert.deepEqual(started.presses, [1, 2]);
    closed.close();
    await surface.frame();
    // The home page stayed alive under the cover, so its button comes back with the id it had.
    assert.equal(only(surface.findSemantics('button')).id, button.id);
  });

  test('a message bar is a polite announcement of its text while it is shown', async () => {
    const started = await startHome();
    surface = started.surface;
    Messenger.of(started.context()).show(new MessageBar({ text: 'No back history item' }));
    // Queued behind the first bar, so there is one status node now and a different one after 4000
    // ms.
    Messenger.of(started.context()).show(new MessageBar({ text: 'Blocking navigation to example.org' }));
    await surface.frame();
    const first = only(surface.findSemantics('status'));
    assert.equal(first.label, 'No back history item');
    assert.deepEqual(first.rect, surface.find('message-bar').rect);
    surface.advance(4000);
    await surface.frame();
    const second = only(surface.findSemantics('status'));
    assert.equal(second.label, 'Blocking navigation to example.org');
    assert.notEqual(second.id, first.id, 'each bar is announced as a new one');
    surface.advance(4000);
    await surface.frame();
    assert.deepEqual(surface.findSemantics('status'), []);
  });
});

describe('the small floating button’s touch target', () => {
  test('is 48 × 48 around the 40 × 40 button, which stays drawn and placed as before', async () => {
    const started = await startHome();
    surface = started.surface;
    const button = surface.find('floating-button');
    const frame = surface.find('page-frame').rect;
    // The drawn button keeps 16 from the frame's left and bottom edges, measured from its 40 × 40
    // square and not from the larger target.
    assert.deepEqual(button.rect, { x: frame.x + 16, y: frame.y + frame.height - 16 - 40, width: 40, height: 40 });
    // The extra 48 - 40 = 8 is shared evenly, 4 on each side.
    assert.deepEqual(button.touchTarget, { x: button.rect.x - 4, y: button.rect.y - 4, width: 48, height: 48 });
    const centre = { x: button.rect.x + 20, y: button.rect.y + 20 };
    // Just inside each edge of the target, and its corner: all off the drawn button.
    const inside = [
      [button.rect.x - 3.5, centre.y],
      [button.rect.x + 43.5, centre.y],
      [centre.x, button.rect.y - 3.5],
      [centre.x, button.rect.y + 43.5],
      [button.rect.x - 3.5, button.rect.y - 3.5],
    ];
    // The target reaches 4 beyond the button, so 3.5 outside an edge still hits: on the right that
    // is 40 + 3.5 = 43.5, below the limit of 44. The defaults only keep `x` and `y` typed as
    // numbers.
    for (const [x = 0, y = 0] of inside) assert.deepEqual(surface.tapAt(x, y), { kind: 'toolkit' }, `${x}, ${y}`);
    assert.equal(started.presses.length, inside.length);
    const outside = [
      [button.rect.x - 4.5, centre.y],
      [centre.x, button.rect.y + 44.5],
    ];
    // Half a unit past the target, at -4.5 and at 44.5, the tap falls through to the web view
    // beneath.
    for (const [x = 0, y = 0] of outside) assert.equal(surface.tapAt(x, y).kind, 'platform-view', `${x}, ${y}`);
    assert.equal(started.presses.length, inside.length);
  });
});
