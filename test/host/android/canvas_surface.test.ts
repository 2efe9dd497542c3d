/**
 * The Android host's surface on the stand-ins, with the app started by the host's own start-up:
 * what the drawing views paint, where taps go, the back dispatcher and the system bars.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startAndroidApp, DENSITY, PHONE, type AndroidApp } from './android_app.ts';
import type { CanvasOperation } from './android_stand_ins.ts';

/**
 * The bitwise OR turns the unsigned literal into a signed 32-bit number, as a Java int holds a
 * colour: 0xffc62828 becomes -3790808. Without it the strict comparison with the paint's colour
 * would fail.
 */
const RED_BUTTON = 0xffc62828 | 0;
const CHEVRON = '\u{e2ea}';
/** The back button's circle (40 dp) and its touch target (48 dp) at the bottom-left of the page. */
const BUTTON = { x: 26, y: 723, size: 40 };
/**
 * The target reaches 4 dp past the circle on each side (26 - 4 = 22, 723 - 4 = 719, 40 + 8 = 48),
 * so both have their centre at (46, 743). Move one and the other must follow.
 */
const TARGET = { x: 22, y: 719, size: 48 };

/**
 * Gives each run an app of its own and stops it even when an assertion throws, so a failed case
 * leaves no app running for the next one. If the start itself fails, there is nothing to stop.
 */
async function withApp(run: (app: AndroidApp) => Promise<void>, options: { sdk?: number } = {}): Promise<void> {
  const app = await startAndroidApp(options);
  try {
    await run(app);
  } finally {
    await app.stop();
  }
}

/**
 * Keeps the whole recorded tuple, name first and then the arguments, in painting order. The tests
 * rely on both: they skip the name when destructuring and tell shapes apart by their order.
 */
const named = (operations: readonly CanvasOperation[], name: string) => operations.filter(([operation]) => operation === name);
const texts = (operations: readonly CanvasOperation[]) => named(operations, 'drawText').map(([, text]) => text);

test('the Canvas surface paints the app: pages below the web view, the bar, the red button and its chevron above it', async () => {
  await withApp(async (app) => {
    // The start page is loading: the progress report draws the bar.
    app.webView.chromeClient?.onProgressChanged(app.webView as never, 30);
    // Runs what is due on the looper before the two views are drawn, so that the recorded
    // operations show the state after the progress report.
    await app.standIns.looper.runDue();
    const below = app.draw(app.below);
    const above = app.draw(app.above);
    assert.deepEqual(below.slice(0, 2), [['save'], ['scale', DENSITY, DENSITY]], 'everything is drawn in logical pixels, scaled by the density');
    assert.ok(named(below, 'drawRect').length > 0, 'the page and its frame are drawn below the web view');
    assert.deepEqual(named(below, 'drawCircle'), []);
    // The rest element catches a second circle, which would otherwise go unnoticed. If there is no
    // circle at all, the fallback to an empty array below makes the comparison fail on undefined
    // values instead of the destructuring throwing.
    const [circle, ...otherCircles] = named(above, 'drawCircle');
    assert.deepEqual(otherCircles, []);
    const [, x, y, radius, paint] = circle ?? [];
    // A canvas circle is given by its centre and radius, the button by its corner and size: 26 +
    // 20 = 46, 723 + 20 = 743, radius 20. These are logical pixels, as the scale is applied to the
    // canvas beforehand.
    assert.deepEqual([x, y, radius], [BUTTON.x + BUTTON.size / 2, BUTTON.y + BUTTON.size / 2, BUTTON.size / 2]);
    assert.equal((paint as { color: number }).color, RED_BUTTON, "the toolkit's colour as Java's signed int");
    assert.deepEqual(texts(above), [CHEVRON]);
    // The paint is the last argument of drawText, whatever comes before it.
    const chevron = named(above, 'drawText')[0]?.at(-1) as { typeface: string; align: string };
    assert.deepEqual([chevron.typeface, chevron.align], ['fonts/MaterialIconsRound-Regular.otf', 'CENTER']);
    assert.deepEqual(
      above.find(([name]) => name === 'translate'),
      ['translate', BUTTON.x + BUTTON.size / 2, BUTTON.y + BUTTON.size / 2],
      'the glyph is centred on the button',
    );
    // Picks rectangles by their top and bottom edges alone, 4 logical pixels high from the page's
    // top. The left and right edges are skipped because the filled part differs from the track
    // there.
    const bars = named(above, 'drawRect').filter(([, , top, , bottom]) => top === PHONE.top && bottom === PHONE.top + 4);
    assert.equal(bars.length, 2, 'the track and its filled part, at the top of the page');
    // The filled part is painted after the track, so it is the second match; its fourth element is
    // the right edge.
    const [, , , right] = bars[1] ?? [];
    assert.ok(typeof right === 'number' && right > 0 && right < PHONE.width, 'the filled part is partial');
  });
});

test('a touch on the button, anywhere in its 48 × 48 target, presses it; elsewhere it falls through to the web view', async () => {
  const cases = [
    { name: "the target's top-left corner, outside the drawn circle", x: TARGET.x + 0.5, y: TARGET.y + 0.5, pressed: true },
    { name: "the target's bottom-right corner", x: TARGET.x + TARGET.size - 0.5, y: TARGET.y + TARGET.size - 0.5, pressed: true },
    { name: 'just outside the target', x: TARGET.x - 1, y: TARGET.y + TARGET.size / 2, pressed: false },
    { name: 'the middle of the page', x: PHONE.width / 2, y: 400, pressed: false },
  ];
  // A new app for each case keeps one case's message bar and calls out of the next.
  for (const { name, x, y, pressed } of cases) {
    await withApp(async (app) => {
      // Counted before the touch and subtracted afterwards, so a canGoBack call made during
      // start-up doesn't count as the button's.
      const before = app.webView.calls.filter(([call]) => call === 'canGoBack').length;
      // The corner cases lie half a pixel inside the target. The first, (22.5, 719.5), is about 33
      // from the centre, well beyond the circle's radius of 20, so a hit test on the drawn circle
      // would fail here.
      assert.equal(app.touch(x, y), pressed, `${name}: taken by the drawing view`);
      await app.standIns.looper.runDue();
      const asked = app.webView.calls.filter(([call]) => call === 'canGoBack').length - before;
      assert.equal(asked, pressed ? 1 : 0, `${name}: the back control asks the web view`);
      assert.equal(texts(app.draw(app.above)).includes('No back history item'), pressed, `${name}: the message bar`);
    });
  }
});

test('system back goes to the toolkit; on the home page it is the system\'s own, and comes back to the app afterwards', async () => {
  await withApp(async (app) => {
    const { dispatcher } = app.activity;
    assert.equal(dispatcher.callbacks.length, 1);
    dispatcher.onBackPressed();
    assert.equal(dispatcher.systemBacks, 1, 'the home page leaves the app');
    // A callback left disabled after handing back to the system would let later presses bypass the
    // app.
    assert.ok(dispatcher.callbacks.every((callback) => callback.isEnabled()), 'the callback takes the next back again');
    dispatcher.onBackPressed();
    assert.equal(dispatcher.systemBacks, 2);
  });
});

test('the system bars: the window colours them before Android 15, the surface paints them from then on', async () => {
  const cases = [
    { sdk: 34, windowColours: [['setStatusBarColor', 0xffffffff | 0], ['setNavigationBarColor', 0xff000000 | 0]], painted: false },
    { sdk: 35, windowColours: [], painted: true },
  ];
  for (const { sdk, windowColours, painted } of cases) {
    await withApp(
      async (app) => {
        assert.deepEqual(app.activity.windowCalls, windowColours, `API ${sdk}: the window's bar colours`);
        assert.deepEqual(app.standIns.windowCompat, [['setDecorFitsSystemWindows', false], ['setAppearanceLightStatusBars', true]], `API ${sdk}: edge to edge, dark status bar icons`);
        // Drops the operation's name and its paint, leaving the four edges to compare.
        const rects = named(app.draw(app.above), 'drawRect').map(([, left, top, right, bottom]) => [left, top, right, bottom]);
        const statusBar = [0, 0, PHONE.width, PHONE.top];
        const navigationBar = [0, PHONE.height - PHONE.bottom, PHONE.width, PHONE.height];
        // Two arrays are never strictly equal unless they are the same object, so the edges are
        // compared as comma-joined text.
        assert.equal(rects.some((rect) => String(rect) === String(statusBar)), painted, `API ${sdk}: the status bar painted`);
        assert.equal(rects.some((rect) => String(rect) === String(navigationBar)), painted, `API ${sdk}: the navigation bar painted`);
      },
      { sdk },
    );
  }
});

test('a refused 270-character host: the bar is drawn in two lines at most, clipped to it, each held to its text width', async () => {
  await withApp(async (app) => {
    // 17 characters, 241 hyphens and 12 characters make 270.
    const host = `www.reuters.com.a${'-'.repeat(241)}.example.net`;
    assert.equal(app.webView.webViewClient?.shouldOverrideUrlLoading(app.webView as never, `https://${host}/`), true);
    await app.standIns.looper.runDue();
    const above = app.draw(app.above);
    const card = named(above, 'drawRoundRect')[0];
    assert.ok(card !== undefined, 'the bar is drawn');
    const [, left, top, right, bottom] = card as [string, number, number, number, number];
    // Exactly one clip, with the card's own edges.
    assert.deepEqual(named(above, 'clipRect'), [['clipRect', left, top, right, bottom]]);
    // The button's chevron is drawn as text too, so it is left out before the lines are counted.
    const lines = named(above, 'drawText').filter(([, text]) => text !== CHEVRON);
    assert.deepEqual(lines.map(([, text]) => (text as string).slice(0, 1)), ['B', '\u2026'], 'the refusal, then the end of the host');
    for (const [, text, x, y, paint] of lines) {
      // At size 14 and scale 1, 20 characters would be 140 wide; a smaller textScaleX narrows them
      // in proportion.
      const { textSize, textScaleX } = paint as { textSize: number; textScaleX: number };
      // The stand-in's font: half an em a character, at the paint's scale.
      const width = ((text as string).length * textSize * textScaleX) / 2;
      assert.ok((x as number) >= left && (x as number) + width <= right, `"${text}" runs out of the bar`);
      assert.ok((y as number) > top && (y as number) < bottom, `"${text}" is drawn outside the bar`);
    }
  });
});
