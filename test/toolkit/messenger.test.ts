/*
 * Drives the messenger of a running application and checks which bars are painted, when, and how
 * they look. A test typically starts an app, hands bars to the messenger, then alternates moving
 * time forward with waiting for a frame, and reads the painted nodes after that frame. The started
 * surface sits in one shared variable, so that the hook after each test can take it down whatever
 * the outcome. Bad arguments and contexts that no longer belong to an app are checked by the
 * errors they raise.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  installClock,
  LayeredStack,
  MessageBar,
  Messenger,
  PageFrame,
  TestSurface,
  Theme,
  type Clock,
  type MessageBarNode,
  type ScreenContext,
} from '../../toolkit/index.ts';
import { textMeasure } from '../../toolkit/text_measure.ts';
import { Probe, seed, startApp } from './support.ts';

let surface: TestSurface | undefined;
// Runs after a failed test too, so one test's surface does not stay installed for the next.
// Clearing the variable matters for tests that start no app: they would otherwise uninstall an old
// surface again.
afterEach(() => {
  surface?.uninstall();
  surface = undefined;
});

/** An app with one page frame, and the messenger taken from the context of a screen inside it. */
async function startWithMessenger(): Promise<{ surface: TestSurface; messenger: Messenger; body: Probe<number> }> {
  // Filled in by the body's render callback. startApp waits for the first frame, so the context is
  // there by the time it returns.
  let context: ScreenContext | undefined;
  const body = new Probe(0, (_value, screenContext) => {
    context = screenContext;
    return new LayeredStack({ children: [] });
  });
  const started = await startApp(new PageFrame({ background: 0xffffffff, body }));
  if (context === undefined) throw new Error('the body was never built');
  return { surface: started, messenger: Messenger.of(context), body };
}

/**
 * Returns a list rather than one text, so a test can tell no bar from one and would notice two at
 * once.
 */
function shownTexts(on: TestSurface): string[] {
  return on.findAll('message-bar').map((bar) => bar.text);
}

describe('messenger', () => {
  test('a bar shows at the bottom of the page frame for 4 s by default, in the inverse colours', async () => {
    let messenger: Messenger;
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ surface, messenger } = await startWithMessenger());
    messenger.show(new MessageBar({ text: 'Blocking navigation to other.example' }));
    await surface.frame();
    const [bar] = surface.findText('Blocking navigation to other.example');
    assert.ok(bar !== undefined && bar.kind === 'message-bar');
    const colors = Theme.fromSeed(seed).colors;
    assert.deepEqual([bar.backgroundColor, bar.textColor], [colors.inverseSurface, colors.onInverseSurface]);
    const frame = surface.find('page-frame').rect;
    // Strict comparisons, here and for the sides: the bar must leave a gap to the frame's edges,
    // not merely stay within them.
    assert.equal(bar.rect.y + bar.rect.height < frame.y + frame.height, true);
    assert.equal(bar.rect.x > frame.x && bar.rect.x + bar.rect.width < frame.x + frame.width, true);
    // One millisecond short of 4000 the bar must still be there; the single millisecond that
    // follows ends it.
    surface.advance(3999);
    await surface.frame();
    assert.deepEqual(shownTexts(surface), ['Blocking navigation to other.example']);
    surface.advance(1);
    await surface.frame();
    assert.deepEqual(shownTexts(surface), []);
  });

  test('bars queue: one at a time, each for its own duration, in order', async () => {
    let messenger: Messenger;
    ({ surface, messenger } = await startWithMessenger());
    messenger.show(new MessageBar({ text: 'first' }));
    messenger.show(new MessageBar({ text: 'second', duration: 1000 }));
    messenger.show(new MessageBar({ text: 'third' }));
    const seen: string[][] = [];
    // Step 0 paints 'first'; 4000 ends it and brings 'second'; 999 leaves that one a millisecond
    // of its 1000; 1 brings 'third'; the last 4000 leaves nothing on screen.
    for (const step of [0, 4000, 999, 1, 4000]) {
      surface.advance(step);
      await surface.frame();
      seen.push(shownTexts(surface));
    }
    assert.deepEqual(seen, [['first'], ['second'], ['second'], ['third'], []]);
  });

  test('time counts only while a bar is on screen, so a long jump loses none', async () => {
    let messenger: Messenger;
    ({ surface, messenger } = await startWithMessenger());
    messenger.show(new MessageBar({ text: 'a' }));
    messenger.show(new MessageBar({ text: 'b' }));
    await surface.frame();
    // Enough time for fifteen bars passes at once, yet it ends only 'a': the time of 'b' starts
    // once it is on screen itself.
    surface.advance(60_000);
    await surface.frame();
    assert.deepEqual(shownTexts(surface), ['b']);
  });

  test('repaints while a bar is shown leave its time running from its first paint', async () => {
    let messenger: Messenger;
    let body: Probe<number>;
    ({ surface, messenger, body } = await startWithMessenger());
    messenger.show(new MessageBar({ text: 'a' }));
    await surface.frame();
    // Each new value makes the body rebuild, so the page is painted again under the bar. After
    // three rounds 3000 ms have gone; if a repaint restarted the timer, the final 1000 would not
    // end the bar.
    for (let second = 1; second <= 3; second++) {
      surface.advance(1000);
      body.state.set(second);
      await surface.frame();
    }
    // Read before the last step, so that the paint which removes the bar does not add to the
    // count.
    const paints = surface.paints;
    assert.deepEqual(shownTexts(surface), ['a']);
    surface.advance(1000);
    await surface.frame();
    assert.ok(paints > 3, 'the page frame was repainted under the bar');
    assert.deepEqual(shownTexts(surface), []);
  });

  test('a burst of many bars shows every one of them, in order', async () => {
    let messenger: Messenger;
    ({ surface, messenger } = await startWithMessenger());
    const texts = Array.from({ length: 50 }, (_, index) => `bar ${index}`);
    for (const text of texts) messenger.show(new MessageBar({ text }));
    const seen: string[] = [];
    // Five rounds more than there are bars: a bar shown twice or left behind would add to the list
    // and fail the comparison.
    for (let step = 0; step < texts.length + 5; step++) {
      await surface.frame();
      seen.push(...shownTexts(surface));
      surface.advance(4000);
    }
    assert.deepEqual(seen, texts);
  });

  test('a bar the same as one waiting its turn is not queued again; the order stays as asked', async () => {
    let messenger: Messenger;
    ({ surface, messenger } = await startWithMessenger());
    const show = (text: string, options: { duration?: number; keepEndFrom?: number } = {}): void => messenger.show(new MessageBar({ text, ...options }));
    // Nothing is on screen yet: every one of these is waiting.
    for (const text of ['a', 'b', 'a', 'a', 'c', 'b']) show(text);
    // A different duration or keepEndFrom makes a different bar even with equal text, so both of
    // these join the queue, which is now a, b, c, a, a.
    show('a', { duration: 1000 });
    show('a', { keepEndFrom: 0 });
    await surface.frame();
    // 'a' is on screen, its time running: one more 'a' waits behind the rest, and only one.
    show('a');
    show('a');
    const seen: string[] = [];
    // The first bar is already painted, so each round reads before it moves time. Ten rounds
    // outlast the six bars expected.
    for (let step = 0; step < 10; step++) {
      seen.push(...shownTexts(surface));
      surface.advance(4000);
      await surface.frame();
    }
    // Three bars are left of the first six calls, then come the two variants of 'a', then the one
    // 'a' asked for while the first was on screen.
    assert.deepEqual(seen, ['a', 'b', 'c', 'a', 'a', 'a']);
  });

  test('a long message grows the bar to two lines, and its text stays inside it', async () => {
    let messenger: Messenger;
    ({ surface, messenger } = await startWithMessenger());
    const cases: [text: string, lines: number, height: number][] = [
      ['No back history item', 1, 48],
      ['A message long enough to need a second line on a phone’s bar', 2, 68],
      [`A message far too long for two lines: ${'and on and on '.repeat(30)}`, 2, 68],
    ];
    const measure = textMeasure(14);
    const frame = surface.find('page-frame').rect;
    for (const [text, lines, height] of cases) {
      messenger.show(new MessageBar({ text }));
      await surface.frame();
      const bar: MessageBarNode = surface.find('message-bar');
      // The node keeps the whole message, even in the last case, where only part of it fits the
      // two lines.
      assert.equal(bar.text, text);
      assert.deepEqual([bar.lines.length, bar.rect.height], [lines, height], text);
      assert.ok(bar.rect.y >= frame.y && bar.rect.y + bar.rect.height <= frame.y + frame.height, 'the bar is inside the page frame');
      assert.ok(bar.lines.length * bar.lineHeight <= bar.rect.height, 'its lines fit its height');
      for (const line of bar.lines) assert.ok(measure(line) <= bar.rect.width - 2 * bar.horizontalPadding, `"${line}" fits the bar's width`);
      // Ends this bar, so that the next case's message is painted at its first frame instead of
      // waiting behind this one.
      surface.advance(4000);
      await surface.frame();
    }
  });

  test('a bar refuses a place for its address that is not in its text', () => {
    // For a text of two characters the valid places are 0, 1 and 2: -1 and 3 lie outside, 1.5 and
    // NaN are not whole numbers.
    for (const keepEndFrom of [-1, 3, 1.5, Number.NaN]) {
      assert.throws(() => new MessageBar({ text: 'ab', keepEndFrom }), RangeError, `${keepEndFrom}`);
    }
    // The text's own length is still a valid place.
    assert.equal(new MessageBar({ text: 'ab', keepEndFrom: 2 }).keepEndFrom, 2);
  });

  test('the pending timer is cleared when the application goes', async () => {
    let messenger: Messenger;
    ({ surface, messenger } = await startWithMessenger());
    const log: string[] = [];
    // This clock never calls back, so the bar cannot time out, and a cancel in the log has to come
    // from the uninstall.
    const recording: Clock = {
      schedule: (delay) => {
        log.push(`schedule ${delay}`);
        return () => log.push('cancel');
      },
    };
    const restore = installClock(recording);
    try {
      messenger.show(new MessageBar({ text: 'x' }));
      await surface.frame();
    } finally {
      // The earlier clock is back before the surface goes, so the cancelling must use the function
      // that schedule returned, not whichever clock is current by then.
      restore();
    }
    surface.uninstall();
    assert.deepEqual(log, ['schedule 4000', 'cancel']);
  });

  test('Messenger.of refuses a context from outside a running application or out of the tree', async () => {
    // Has the shape of a context but is a plain object, not an element of a mounted tree.
    const foreign: ScreenContext = { direction: 'ltr', theme: Theme.fromSeed(seed) };
    assert.throws(() => Messenger.of(foreign), /Messenger\.of: the context does not come from a running application/);
    let context: ScreenContext | undefined;
    const inner = new Probe(0, (_value, screenContext) => ((context = screenContext), new LayeredStack({ children: [] })));
    // Setting the state to false swaps the inner probe for an empty stack, which takes the
    // captured context out of the tree.
    const home = new Probe(true, (show) => (show ? inner : new LayeredStack({ children: [] })));
    surface = await startApp(home);
    home.state.set(false);
    // Setting the state only marks the element dirty; the inner probe is unmounted when this frame
    // rebuilds it.
    await surface.frame();
    assert.ok(context !== undefined);
    assert.throws(() => Messenger.of(context as ScreenContext), /has left the tree/);
  });
});
