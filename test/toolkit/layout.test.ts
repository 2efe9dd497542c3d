/*
 * Checks the rectangles, colours and directions the toolkit gives a screen, mainly on a copy of
 * the app's own: a web view with a progress bar and a floating button inside the safe area.
 * Expected numbers follow from a default surface of 412 by 892 with insets of 24 at the top and 48
 * at the bottom. The tests read positions from the painted tree, and from the platform view's own
 * record of the bounds it was given. Two tables drive one test per row, for text directions and
 * for positioned children.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CircleBorder,
  Directionality,
  EdgeInsets,
  Icon,
  LayeredStack,
  LinearProgressBar,
  Padding,
  PageFrame,
  PlatformViewHost,
  Positioned,
  SafeArea,
  SmallFloatingActionButton,
  TestSurface,
  Theme,
  type PositionedOptions,
  type Screen,
  type TextDirection,
} from '../../toolkit/index.ts';
import { Probe, RecordingView, seed, startApp } from './support.ts';

const white = 0xffffffff;

/** The shape of the app's screen: a web view with a bar on top, a back button at the start corner. */
function browserScreen(view: RecordingView, progress: number): Screen {
  return new SafeArea({
    child: new PageFrame({
      background: white,
      body: new LayeredStack({
        children: [
          new PlatformViewHost({ key: 'web', create: () => view, direction: 'ltr' }),
          new Positioned({ top: 0, left: 0, right: 0, child: new LinearProgressBar({ value: progress, color: 0xffc53434 }) }),
        ],
      }),
      floatingButton: new Padding({
        padding: EdgeInsets.fromLTRB(10, 0, 0, 65),
        child: new SmallFloatingActionButton({
          onPressed: () => undefined,
          shape: new CircleBorder({ side: 'none' }),
          elevation: 0,
          backgroundColor: 0xffc62828,
          foregroundColor: white,
          child: new Icon({ codePoint: 0xf570, fontFamily: 'MaterialIcons', matchTextDirection: true }),
        }),
      }),
      floatingButtonLocation: 'startFloat',
    }),
  });
}

let surface: TestSurface | undefined;
afterEach(() => {
  surface?.uninstall();
  surface = undefined;
});

describe('layout', () => {
  // In RTL the button sits at 412 - 16 - 40 = 356. The left padding of 10 then lies on its inner
  // side and does not move it.
  const directions: { direction: TextDirection; buttonX: number; mirrored: boolean }[] = [
    // Start side with the absolute left padding of 10: 16 + 10 from the left in LTR; 16 from the right in RTL.
    { direction: 'ltr', buttonX: 16 + 10, mirrored: false },
    { direction: 'rtl', buttonX: 412 - 16 - 40, mirrored: true },
  ];
  for (const { direction, buttonX, mirrored } of directions) {
    test(`safe area, page frame, stack, bar and start-side button in ${direction}`, async () => {
      const view = new RecordingView();
      surface = await startApp(browserScreen(view, 0.25), { direction });
      // What the safe area leaves: 892 - 24 - 48 = 820 high, starting at 24.
      const body = { x: 0, y: 24, width: 412, height: 892 - 24 - 48 };
      assert.deepEqual(surface.find('safe-area').padding, { top: 24, right: 0, bottom: 48, left: 0 });
      assert.deepEqual(surface.find('page-frame').rect, body);
      assert.equal(surface.find('page-frame').background, white);
      assert.deepEqual(surface.find('platform-view').rect, body);
      assert.equal(surface.find('platform-view').direction, 'ltr');
      // A list with a single entry: the view was placed once, straight at its final bounds.
      assert.deepEqual(view.bounds, [body]);

      const bar = surface.find('progress-bar');
      // The zero left and right offsets stretch the bar to the full width, while the height of 4
      // is its own.
      assert.deepEqual(bar.rect, { x: 0, y: 24, width: 412, height: 4 });
      // No track colour was passed to the bar, so the expected one comes from the theme.
      assert.deepEqual([bar.value, bar.color, bar.trackColor], [0.25, 0xffc53434, Theme.fromSeed(seed).colors.surfaceContainerHighest]);

      const button = surface.find('floating-button');
      // The body ends at 24 + 820 = 844; taking off the margin of 16, the padding of 65 and the
      // button's height of 40 gives y = 723.
      assert.deepEqual(button.rect, { x: buttonX, y: 24 + 820 - 16 - 65 - 40, width: 40, height: 40 });
      assert.deepEqual(button.shape, { kind: 'circle', side: 'none' });
      const icon = surface.find('icon');
      // The icon is centred: (40 - 24) / 2 = 8 on each side.
      assert.deepEqual(icon.rect, { x: buttonX + 8, y: button.rect.y + 8, width: 24, height: 24 });
      assert.deepEqual([icon.mirrored, icon.size, icon.color], [mirrored, 24, white]);
    });
  }

  test('paint order is bottom to top: view, bar, button', async () => {
    surface = await startApp(browserScreen(new RecordingView(), 0));
    const frame = surface.find('page-frame');
    // Padding and Positioned only affect layout and leave no nodes of their own, so the button and
    // the bar appear as direct children.
    assert.deepEqual(
      frame.children.map((node) => node.kind),
      ['layered-stack', 'floating-button'],
    );
    assert.deepEqual(surface.find('layered-stack').children.map((node) => node.kind), ['platform-view', 'progress-bar']);
  });

  test('new insets re-lay the safe area and move the platform view', async () => {
    const view = new RecordingView();
    surface = await startApp(browserScreen(view, 0));
    // Turned on its side with an inset only on the left, the surface leaves 892 - 30 = 862 of
    // width and the full height of 412.
    surface.setMetrics({ width: 892, height: 412, insets: { top: 0, right: 0, bottom: 0, left: 30 } });
    await surface.frame();
    assert.deepEqual(surface.find('page-frame').rect, { x: 30, y: 0, width: 862, height: 412 });
    // The first placement is on record too, so only the latest bounds are compared.
    assert.deepEqual(view.bounds.at(-1), { x: 30, y: 0, width: 862, height: 412 });
  });

  test('a safe area away from the insets adds no padding', async () => {
    const inner = new SafeArea({ child: new LayeredStack({ children: [] }) });
    // A padding of 50 already clears both insets, 24 and 48, so nothing is left for the safe area
    // to keep away from. The content measures 412 - 100 = 312 by 892 - 100 = 792.
    surface = await startApp(new Padding({ padding: EdgeInsets.all(50), child: inner }));
    assert.deepEqual(surface.find('safe-area').padding, { top: 0, right: 0, bottom: 0, left: 0 });
    assert.deepEqual(surface.find('layered-stack').rect, { x: 50, y: 50, width: 312, height: 792 });
  });

  // Each rect is x, y, width, height. Opposite offsets set the size between them: left 20 and
  // right 30 give 412 - 50 = 362, and top 5 with bottom 7 gives 892 - 12 = 880 in place of the
  // bar's own 4. With one offset or none on an axis and no fixed size, the child keeps its own
  // size, so the corner icon starts at 412 - 10 - 24 = 378.
  const placements: { name: string; options: Omit<PositionedOptions, 'child'>; child: 'bar' | 'icon'; rect: [number, number, number, number] }[] = [
    { name: 'top edge, full width', options: { top: 0, left: 0, right: 0 }, child: 'bar', rect: [0, 0, 412, 4] },
    { name: 'bottom edge with side gaps', options: { bottom: 10, left: 20, right: 30 }, child: 'bar', rect: [20, 892 - 14, 362, 4] },
    { name: 'stretched between top and bottom', options: { top: 5, bottom: 7, left: 0, right: 0 }, child: 'bar', rect: [0, 5, 412, 880] },
    { name: 'fixed height at the bottom', options: { bottom: 0, height: 12, left: 0, right: 0 }, child: 'bar', rect: [0, 880, 412, 12] },
    { name: 'own size at the bottom-right corner', options: { right: 10, bottom: 10 }, child: 'icon', rect: [412 - 34, 892 - 34, 24, 24] },
    { name: 'own size at the top-left corner', options: {}, child: 'icon', rect: [0, 0, 24, 24] },
  ];
  for (const { name, options, child, rect } of placements) {
    test(`positioned child: ${name}`, async () => {
      const content =
        child === 'bar'
          ? new LinearProgressBar({ value: 1, color: white })
          : new Icon({ codePoint: 1, fontFamily: 'MaterialIcons', matchTextDirection: false });
      // A sibling without Positioned, there to show that it fills the stack whatever the
      // positioned child does.
      const plain = new PlatformViewHost({ create: () => new RecordingView() });
      surface = await startApp(new LayeredStack({ children: [plain, new Positioned({ ...options, child: content })] }));
      const node = surface.find(child === 'bar' ? 'progress-bar' : 'icon');
      assert.deepEqual(node.rect, { x: rect[0], y: rect[1], width: rect[2], height: rect[3] });
      assert.deepEqual(surface.find('platform-view').rect, { x: 0, y: 0, width: 412, height: 892 }, 'plain children fill');
    });
  }

  test('positioned rejects top, bottom and height together', () => {
    // Any two of the three already determine the third. The constructor itself throws, so no
    // surface is needed.
    assert.throws(() => new Positioned({ top: 0, bottom: 0, height: 1, child: new LayeredStack({ children: [] }) }), /cannot all be set/);
  });

  test('directionality sets the direction below it; a platform view host can force its own', async () => {
    const seen: TextDirection[] = [];
    const probe = new Probe(0, (_value, context) => {
      // Notes the direction on every build, so the list also tells how often the probe was built.
      seen.push(context.direction);
      return new LayeredStack({
        children: [
          new PlatformViewHost({ create: () => new RecordingView(), direction: 'ltr' }),
          new Icon({ codePoint: 1, fontFamily: 'MaterialIcons', matchTextDirection: true }),
        ],
      });
    });
    // The same probe instance is handed down on each rebuild, so it is the changed direction,
    // which the probe read from its context, that makes it build again.
    const home = new Probe<TextDirection>('rtl', (direction) => new Directionality({ direction, child: probe }));
    surface = await startApp(home);
    // Under RTL the icon is mirrored, while the platform view keeps the direction set on its host.
    assert.deepEqual([surface.find('icon').mirrored, surface.find('platform-view').direction], [true, 'ltr']);
    home.state.set('ltr');
    await surface.frame();
    assert.deepEqual(seen, ['rtl', 'ltr'], 'the subtree rebuilt with the new direction');
    assert.equal(surface.find('icon').mirrored, false);
  });
});
