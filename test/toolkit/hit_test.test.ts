/*
 * Checks who receives a tap when toolkit parts lie over a platform view. The surface answers each
 * tap with its taker: the toolkit, the platform view with local coordinates, or nobody. The tests
 * run on a small browser-like screen, a view filling a page frame inside the safe area with a
 * floating button on top, and get back handles to the view, the recorded presses and the
 * messenger.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CircleBorder,
  Icon,
  MessageBar,
  Messenger,
  PageFrame,
  PlatformViewHost,
  SafeArea,
  SmallFloatingActionButton,
  TestSurface,
  type ScreenContext,
} from '../../toolkit/index.ts';
import { Probe, RecordingView, startApp } from './support.ts';

let surface: TestSurface | undefined;
afterEach(() => {
  surface?.uninstall();
  surface = undefined;
});

interface Started {
  readonly surface: TestSurface;
  readonly view: RecordingView;
  readonly presses: number[];
  readonly messenger: () => Messenger;
}

async function startBrowser(): Promise<Started> {
  const view = new RecordingView();
  const presses: number[] = [];
  // Filled in when the home screen builds, since the messenger is looked up through a context
  // inside the tree.
  let context: ScreenContext | undefined;
  const home = new Probe(0, (_value, screenContext) => {
    context = screenContext;
    return new SafeArea({
      child: new PageFrame({
        background: 0xffffffff,
        body: new PlatformViewHost({ create: () => view, direction: 'ltr' }),
        floatingButton: new SmallFloatingActionButton({
          // Appends 1, 2, 3 and so on, so the list shows how many presses there were.
          onPressed: () => presses.push(presses.length + 1),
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
  return {
    surface: started,
    view,
    presses,
    // A function, so that the lookup happens when a test asks for it, after the first build has
    // supplied the context.
    messenger: () => {
      if (context === undefined) throw new Error('home never built');
      return Messenger.of(context);
    },
  };
}

describe('hit testing', () => {
  test('the button above the platform view takes its own taps; the view gets the rest with local points', async () => {
    let view: RecordingView;
    let presses: number[];
    // Assigns to the shared surface so that the clean-up can uninstall it. The parentheses are
    // needed because a statement opening with a brace would be parsed as a block.
    ({ surface, view, presses } = await startBrowser());
    assert.deepEqual(surface.tap(surface.find('floating-button')), { kind: 'toolkit' });
    assert.deepEqual(surface.tap(surface.find('icon')), { kind: 'toolkit' }, 'the icon is part of the button');
    assert.deepEqual(presses, [1, 2]);
    // The view starts below the top inset of 24, so y 124 becomes 100 locally; there is no left
    // inset, so x stays 100.
    assert.deepEqual(surface.tapAt(100, 124), { kind: 'platform-view', view, localX: 100, localY: 100 });
    assert.deepEqual(presses, [1, 2]);
  });

  test('a message bar over the view claims its taps; outside the surface nothing does', async () => {
    let messenger: () => Messenger;
    ({ surface, messenger } = await startBrowser());
    messenger().show(new MessageBar({ text: 'No back history item' }));
    // The bar is part of the tree only after a frame, so it cannot be looked up before this.
    await surface.frame();
    const [bar] = surface.findText('No back history item');
    assert.ok(bar !== undefined);
    assert.deepEqual(surface.tap(bar), { kind: 'toolkit' });
    assert.deepEqual(surface.tapAt(-1, 10), { kind: 'none' });
    // The surface is 412 wide and x starts at 0, so 412 is the first position past the right edge.
    assert.deepEqual(surface.tapAt(412, 10), { kind: 'none' });
  });
});
