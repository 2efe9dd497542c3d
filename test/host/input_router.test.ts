/*
 * Feeds window messages to `InputRouter` and checks who gets them: the app's own controls through
 * the toolkit, or the page as DevTools input commands in the page's coordinates. The app side uses
 * the toolkit's real hit test over a painted tree, so overlaps and touch targets behave as they do
 * in the app. Wheel turns and pinches are also tried on `PageWheel` and `PagePinch` directly, with
 * a page that answers late, to show that one gesture plays at a time and later input is merged
 * into the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { InputRouter, TAP_SLOP } from '../../host/desktop/input_router.ts';
import { PagePinch, PageWheel } from '../../host/desktop/forwarded_input.ts';
import type { PreviewPage } from '../../host/desktop/preview_page.ts';
import type { WindowMessage } from '../../host/desktop/window/protocol.ts';
import type { PaintNode, PlatformView, SurfaceInput } from '../../toolkit/index.ts';
import { hitTest } from '../../toolkit/hit_test.ts';
import { BAR_RECT, BUTTON_RECT, BUTTON_TOUCH_TARGET, MESSAGE_BAR_RECT, PAGE_RECT, phoneTree } from './phone_tree.ts';

interface Sent {
  readonly method: string;
  readonly params: unknown;
}

/**
 * Answers each command at once, so a wheel or pinch sent here is never left waiting for an earlier
 * one.
 */
function fakePage(): PreviewPage & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    send: ((method: string, params?: unknown) => {
      sent.push({ method, params });
      return Promise.resolve({});
    }) as PreviewPage['send'],
    on: () => () => undefined,
  };
}

/** The app side: the toolkit's own hit test over the tree, with the button and message bar pressable. */
function setUp(options: { messageBar?: string; progress?: number } = {}) {
  const view: PlatformView = { setBounds: () => undefined };
  const page = fakePage();
  const tree = phoneTree(view, options);
  const presses: string[] = [];
  const pointers: [number, number][] = [];
  // The hit test looks up a node's press here. Nodes without an entry, such as the progress bar,
  // can be hit but run nothing.
  const handlers = new WeakMap<PaintNode, () => void>();
  const visit = (node: PaintNode): void => {
    if (node.kind === 'floating-button') handlers.set(node, () => presses.push('button'));
    if (node.kind === 'message-bar') handlers.set(node, () => presses.push('message bar'));
    node.children.forEach(visit);
  };
  visit(tree);
  let backs = 0;
  const input: SurfaceInput = {
    setMetrics: () => undefined,
    // Runs the press as soon as the router asks, so the moment at which `presses` grows is the
    // moment the router passes the tap on to the toolkit.
    pointer: (x, y) => {
      pointers.push([x, y]);
      const hit = hitTest(tree, x, y, handlers);
      hit?.press?.();
      return hit?.target ?? { kind: 'none' };
    },
    systemBack: () => backs++,
    performAction: () => undefined,
  };
  const errors: unknown[] = [];
  const router = new InputRouter({ input: () => input, tree: () => tree, pageOf: (shown) => (shown === view ? page : undefined), onError: (error) => errors.push(error) });
  const pointer = (phase: 'down' | 'move' | 'up' | 'cancel', x: number, y: number, pointerId = 1): void =>
    router.handle({ type: 'pointer', phase, pointerId, x, y });
  // `backs` is given as a function because the number itself would be copied here, while still 0.
  return { router, page, presses, pointers, pointer, backs: () => backs, errors };
}

const centre = (rect: { x: number; y: number; width: number; height: number }) => ({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });

describe('presses on the app', () => {
  const places = [
    ['the back button', BUTTON_RECT, 'button'],
    ['the message bar', MESSAGE_BAR_RECT, 'message bar'],
  ] as const;
  for (const [name, rect, press] of places) {
    test(`a tap on ${name} runs it on release and never reaches the page`, () => {
      const { page, presses, pointer } = setUp({ messageBar: 'No back history item' });
      const { x, y } = centre(rect);
      pointer('down', x, y);
      // Nothing may run on the way down, since the press can still turn out to be a drag.
      assert.deepEqual(presses, []);
      // Three units each way is within the slop, so the release still counts as a tap.
      pointer('move', x + 3, y - 3);
      pointer('up', x + 3, y - 3);
      assert.deepEqual(presses, [press]);
      assert.deepEqual(page.sent, []);
    });
  }

  test('a press that wanders off the button is no tap', () => {
    const { page, presses, pointer } = setUp();
    const { x, y } = centre(BUTTON_RECT);
    pointer('down', x, y);
    // One unit past the slop is enough to give up the tap.
    pointer('move', x, y - TAP_SLOP - 1);
    pointer('up', x, y - 200);
    assert.deepEqual([presses, page.sent], [[], []]);
  });

  test('a tap on the ring of the button’s touch target presses it; just outside, it is the page’s', () => {
    const { page, presses, pointer } = setUp();
    const y = centre(BUTTON_RECT).y;
    // The target's left edge belongs to the button and the point one unit further left does not.
    // The second press leaves `presses` as it was and reaches the page already on the way down,
    // without waiting for the release.
    pointer('down', BUTTON_TOUCH_TARGET.x, y);
    pointer('up', BUTTON_TOUCH_TARGET.x, y);
    assert.deepEqual([presses, page.sent], [['button'], []]);
    pointer('down', BUTTON_TOUCH_TARGET.x - 1, y);
    assert.deepEqual(presses, ['button']);
    assert.ok(page.sent.length > 0);
  });

  test('a press on the progress bar stays in the app', () => {
    const { page, pointer } = setUp({ progress: 0.3 });
    const { x, y } = centre(BAR_RECT);
    // The bar has no press to run, but it lies in the app's part of the tree, so the page must not
    // get the touch either.
    pointer('down', x, y);
    pointer('up', x, y);
    assert.deepEqual(page.sent, []);
  });
});

describe('gestures on the page', () => {
  test('a tap becomes a touch at the page’s own coordinates', () => {
    const { page, pointer, presses } = setUp();
    // The page's slot begins 24 below the window's top, so 124 in the window is 100 on the page.
    // The end of the touch lists no points, because no finger is down any more.
    pointer('down', 100, 124);
    pointer('up', 100, 124);
    assert.deepEqual(page.sent, [
      { method: 'Input.dispatchTouchEvent', params: { type: 'touchStart', touchPoints: [{ id: 1, x: 100, y: 100 }] } },
      { method: 'Input.dispatchTouchEvent', params: { type: 'touchEnd', touchPoints: [] } },
    ]);
    assert.deepEqual(presses, []);
  });

  test('a drag stays the page’s even over the button, and a cancel ends it as cancelled', () => {
    const { page, pointer, presses } = setUp();
    const button = centre(BUTTON_RECT);
    pointer('down', 200, 500);
    // The finger belongs to whatever it first touched. A new hit test at each move would hand the
    // drag to the button and leave the page with a touch that never ends.
    pointer('move', button.x, button.y);
    pointer('cancel', button.x, button.y);
    assert.deepEqual(
      page.sent.map(({ params }) => params),
      [
        { type: 'touchStart', touchPoints: [{ id: 1, x: 200, y: 476 }] },
        { type: 'touchMove', touchPoints: [{ id: 1, x: button.x, y: button.y - PAGE_RECT.y }] },
        { type: 'touchCancel', touchPoints: [] },
      ],
    );
    assert.deepEqual(presses, []);
  });

  test('two fingers: each event carries every finger down, the last one up ends it', () => {
    const { page, pointer } = setUp();
    pointer('down', 100, 224, 1);
    pointer('down', 300, 424, 2);
    // Lifting one of two fingers goes out as a `touchMove` that lists only the finger still down.
    // `touchEnd`, with an empty list, is kept for the last one.
    pointer('up', 100, 224, 1);
    pointer('up', 300, 424, 2);
    assert.deepEqual(
      page.sent.map(({ params }) => params),
      [
        { type: 'touchStart', touchPoints: [{ id: 1, x: 100, y: 200 }] },
        { type: 'touchStart', touchPoints: [{ id: 1, x: 100, y: 200 }, { id: 2, x: 300, y: 400 }] },
        { type: 'touchMove', touchPoints: [{ id: 2, x: 300, y: 400 }] },
        { type: 'touchEnd', touchPoints: [] },
      ],
    );
  });

  test('the wheel scrolls the page under it, and not through the button', () => {
    const { router, page } = setUp();
    const button = centre(BUTTON_RECT);
    // The button takes the wheel and nothing is sent for it. The second turn is at 74 in the
    // window, 50 on the page, and its distance has the opposite sign of the delta. The speed of
    // 120 × 1000 / 175, rounded to 686 units a second, makes the scroll last about 175 ms.
    router.handle({ type: 'wheel', x: button.x, y: button.y, deltaX: 0, deltaY: 120 });
    router.handle({ type: 'wheel', x: 50, y: 74, deltaX: 0, deltaY: 120 });
    assert.deepEqual(page.sent, [
      {
        method: 'Input.synthesizeScrollGesture',
        params: { x: 50, y: 50, xDistance: 0, yDistance: -120, speed: Math.round(120_000 / 175), gestureSourceType: 'mouse', preventFling: true },
      },
    ]);
  });
});

/** A page whose commands are answered only when the test says so; `nextSent` settles at the next one sent. */
function pageAnsweringLater(): { page: PreviewPage; sent: { params: unknown; done: () => void }[]; nextSent: () => Promise<void> } {
  const sent: { params: unknown; done: () => void }[] = [];
  // Holds one waiter only, and the waiter learns only of commands sent after it was set.
  // `nextSent` therefore has to be called before the answer that sets off the next command.
  let onSent = (): void => undefined;
  const page: PreviewPage = {
    send: ((_method: string, params?: unknown) =>
      new Promise<void>((resolve) => {
        sent.push({ params, done: resolve });
        onSent();
      })) as PreviewPage['send'],
    on: () => () => undefined,
  };
  return { page, sent, nextSent: () => new Promise<void>((resolve) => (onSent = resolve)) };
}

describe('the wheel', () => {
  test('turns that come while a scroll plays out follow it as one, where the wheel is then', async () => {
    const { page, sent, nextSent } = pageAnsweringLater();
    const errors: unknown[] = [];
    const wheel = new PageWheel(page, (error) => errors.push(error));
    // The first turn is sent at once. The other two wait and are added up: 0 + 30 across and 100 +
    // 40 down, sent at the last point, 12,22. The speed follows the length of the whole way, about
    // 143.2 units, which gives 818.
    wheel.turn({ x: 10, y: 20 }, 0, 100);
    wheel.turn({ x: 11, y: 21 }, 0, 100);
    wheel.turn({ x: 12, y: 22 }, 30, 40);
    assert.equal(sent.length, 1, 'one scroll at a time');
    // Taken before the first scroll is answered, as the second one is sent in response to that
    // answer.
    const second = nextSent();
    sent[0]?.done();
    await second;
    assert.deepEqual(
      sent.map(({ params }) => params),
      [
        { x: 10, y: 20, xDistance: 0, yDistance: -100, speed: Math.round(100_000 / 175), gestureSourceType: 'mouse', preventFling: true },
        { x: 12, y: 22, xDistance: -30, yDistance: -140, speed: Math.round((Math.hypot(30, 140) * 1000) / 175), gestureSourceType: 'mouse', preventFling: true },
      ],
    );
    sent[1]?.done();
    assert.deepEqual(errors, []);
  });
});

describe('Ctrl+wheel, a pinch', () => {
  test('zooms the page under it about the point, and nothing over the app’s controls', () => {
    const { router, page } = setUp({ messageBar: 'No back history item' });
    // Both controls lie over the page, so a pinch on them is dropped and must not zoom what is
    // underneath.
    for (const rect of [BUTTON_RECT, MESSAGE_BAR_RECT]) router.handle({ type: 'pinch', ...centre(rect), scale: 2 });
    router.handle({ type: 'pinch', x: 50, y: 74, scale: 1.5 });
    assert.deepEqual(page.sent, [
      { method: 'Input.synthesizePinchGesture', params: { x: 50, y: 50, scaleFactor: 1.5, relativeSpeed: 3000, gestureSourceType: 'mouse' } },
    ]);
  });

  test('a scale that is no zoom is dropped', () => {
    const { router, page } = setUp();
    // The scales go straight to the router here, not through JSON, which would have turned NaN and
    // infinity into null.
    for (const scale of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) router.handle({ type: 'pinch', x: 50, y: 74, scale });
    assert.deepEqual(page.sent, []);
  });

  test('pinches that come while one plays out follow it as one, their scales multiplied, where the pointer is then', async () => {
    const { page, sent, nextSent } = pageAnsweringLater();
    const errors: unknown[] = [];
    const pinch = new PagePinch(page, (error) => errors.push(error));
    // The first pinch is sent at once. The two that wait become one of 1.5 × 0.5 = 0.75 at the
    // last point; adding the scales would give 2 and zoom in where the reader ended up zooming
    // out.
    pinch.pinch({ x: 10, y: 20 }, 2);
    pinch.pinch({ x: 11, y: 21 }, 1.5);
    pinch.pinch({ x: 12, y: 22 }, 0.5);
    assert.equal(sent.length, 1, 'one pinch at a time');
    const second = nextSent();
    sent[0]?.done();
    await second;
    assert.deepEqual(
      sent.map(({ params }) => params),
      [
        { x: 10, y: 20, scaleFactor: 2, relativeSpeed: 3000, gestureSourceType: 'mouse' },
        { x: 12, y: 22, scaleFactor: 0.75, relativeSpeed: 3000, gestureSourceType: 'mouse' },
      ],
    );
    sent[1]?.done();
    assert.deepEqual(errors, []);
  });
});

describe('keys and the back action', () => {
  // `text` is what decides how a key press is sent: undefined stands for a key that types nothing.
  const key = (phase: 'down' | 'up', key: string, text: string | undefined, keyCode: number): WindowMessage => ({
    type: 'key', phase, key, code: `Key${key.toUpperCase()}`, keyCode, text, modifiers: 0, autoRepeat: false,
  });

  test('keys that type send their text, others are raw, and loose text is inserted', () => {
    const { router, page } = setUp();
    // The press of `a` has text and goes out as `keyDown`, while Tab has none and becomes
    // `rawKeyDown`. Pasted text belongs to no key, so it takes a command of its own.
    router.handle(key('down', 'a', 'a', 65));
    router.handle(key('up', 'a', undefined, 65));
    router.handle(key('down', 'Tab', undefined, 9));
    router.handle({ type: 'text', text: 'pasted' });
    // Keeps only the method, the type and the text; the other fields of the commands are not
    // pinned down here.
    assert.deepEqual(
      page.sent.map(({ method, params }) => [method, (params as { type?: string }).type, (params as { text?: string }).text]),
      [
        ['Input.dispatchKeyEvent', 'keyDown', 'a'],
        ['Input.dispatchKeyEvent', 'keyUp', undefined],
        ['Input.dispatchKeyEvent', 'rawKeyDown', undefined],
        ['Input.insertText', undefined, 'pasted'],
      ],
    );
  });

  test('the back action is the toolkit’s and reaches no page', () => {
    const { router, page, backs } = setUp();
    // The toolkit decides what back means, so the router calls `systemBack` once and sends the
    // page nothing.
    router.handle({ type: 'back' });
    assert.deepEqual([backs(), page.sent], [1, []]);
  });
});
