/*
 * Checks the window's rules that need no browser: titles, pinch scale, colours, glyphs, system
 * bars, the tree sent to the window, and where a key goes. Functions get plain objects in place of
 * DOM events and elements, so everything runs in Node. The tree test uses the painted sample
 * screen from the neighbouring helper, and the others are built from literal inputs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { wireTree } from '../../host/desktop/wire_tree.ts';
import { cssColor } from '../../host/desktop/window/colors.ts';
import { iconCharacter } from '../../host/shared/icon_glyphs.ts';
import { isBackKey, isWindowZoomKey, keyStaysInWindow, modifiersOf, pinchScale, typedText } from '../../host/desktop/window/input_capture.ts';
import { navigationBackButtonRect, navigationBarRect, statusBarRect } from '../../host/desktop/window/system_bars.ts';
import { windowTitle } from '../../host/desktop/window/window_title.ts';
import type { PlatformView } from '../../toolkit/index.ts';
import { phoneTree } from './phone_tree.ts';

/**
 * Spread under each key case, so that a case names only the modifiers it holds down.
 */
const noKeys = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

describe('the window’s painting rules', () => {
  test('two previews side by side have windows of different titles, each the app’s first', () => {
    // The port is what tells the titles apart; the app's name comes first, where a shortened title
    // still shows it.
    const titles = ['41001', '41002'].map((port) => windowTitle('Reuters', port));
    assert.notEqual(titles[0], titles[1]);
    assert.ok(titles.every((title) => title.startsWith('Reuters')), titles.join(' / '));
  });

  test('Ctrl+wheel’s delta is the touchpad pinch’s scale it came from: up zooms in, down out, and both ways undo each other', () => {
    assert.equal(pinchScale(0), 1);
    // The points fit exp(-delta / 100): a delta of about -69.3 doubles the scale, and -53 gives
    // about 1.7. Opposite deltas multiply to 1, hence the small tolerance for rounding.
    assert.ok(Math.abs(pinchScale(-100 * Math.log(2)) - 2) < 1e-9);
    assert.ok(pinchScale(-53) > 1.5 && pinchScale(53) < 1);
    assert.ok(Math.abs(pinchScale(-120) * pinchScale(120) - 1) < 1e-9);
  });

  test('the browser’s zoom keys are known, so that the window’s own page never zooms', () => {
    // "=" is listed because on a US keyboard it is the plus key without Shift.
    for (const key of ['+', '=', '-', '0']) assert.equal(isWindowZoomKey({ key, ctrlKey: true, metaKey: false }), true, key);
    for (const key of ['+', '0']) assert.equal(isWindowZoomKey({ key, ctrlKey: false, metaKey: true }), true, key);
    // The modifier and the key are both required: a bare "+" is ordinary typing, and Ctrl+C is no
    // zoom.
    assert.equal(isWindowZoomKey({ key: '+', ctrlKey: false, metaKey: false }), false);
    assert.equal(isWindowZoomKey({ key: 'c', ctrlKey: true, metaKey: false }), false);
  });

  test('toolkit colours become CSS colours, alpha included', () => {
    assert.equal(cssColor(0xffc62828), 'rgba(198, 40, 40, 1)');
    // Toolkit colours hold alpha in the top byte, CSS wants a fraction: 0x80 is 128, and 128 / 255
    // rounds to 0.502.
    assert.equal(cssColor(0x80000000), 'rgba(0, 0, 0, 0.502)');
  });

  test('the back control’s glyph is the rounded back chevron of the round icon font', () => {
    assert.equal(iconCharacter('MaterialIcons', 0xf570), '\u{e2ea}');
    // A code point that needs no replacement comes back unchanged.
    assert.equal(iconCharacter('MaterialIcons', 0xe5c4), '\u{e5c4}');
  });

  test('the system bars fill the insets, and the back button sits in the navigation bar', () => {
    const metrics = { width: 412, height: 892, insets: { top: 24, right: 0, bottom: 48, left: 0 } };
    assert.deepEqual(statusBarRect(metrics), { x: 0, y: 0, width: 412, height: 24 });
    // The bar starts at 892 - 48 = 844, directly below the page area.
    assert.deepEqual(navigationBarRect(metrics), { x: 0, y: 844, width: 412, height: 48 });
    const back = navigationBackButtonRect(metrics);
    assert.ok(back.y === 844 && back.x + back.width < 412 / 2);
  });

  test('the tree goes to the window as JSON, each platform view named by its stream', () => {
    // The view is matched by identity, so the same object goes into the tree and into the callback
    // below.
    const view: PlatformView = { setBounds: () => undefined };
    // The trip through JSON leaves what the window would receive: functions and undefined
    // properties are gone.
    const wire = JSON.parse(JSON.stringify(wireTree(phoneTree(view, { progress: 0.5 }), (shown) => (shown === view ? 7 : undefined))));
    // Searches depth first and returns the first node of that kind, or `undefined` if there is
    // none.
    const find = (node: { kind: string; children: unknown[] }, kind: string): Record<string, unknown> | undefined =>
      node.kind === kind ? node : node.children.map((child) => find(child as typeof node, kind)).find((found) => found !== undefined);
    // The expected node has no `view` property; the stream number takes its place.
    assert.deepEqual(find(wire, 'platform-view'), { kind: 'platform-view', rect: { x: 0, y: 24, width: 412, height: 820 }, direction: 'ltr', children: [], streamId: 7 });
    assert.equal(find(wire, 'progress-bar')?.value, 0.5);
  });
});

describe('the window’s keys', () => {
  // The last two cases hold one modifier too many, so a match has to look at the unwanted
  // modifiers too.
  const cases: readonly [string, Partial<KeyboardEvent> & { key: string }, boolean][] = [
    ['Escape', { key: 'Escape' }, true],
    ['Alt+Left', { key: 'ArrowLeft', altKey: true }, true],
    ['Left alone', { key: 'ArrowLeft' }, false],
    ['Shift+Escape', { key: 'Escape', shiftKey: true }, false],
    ['Ctrl+Alt+Left', { key: 'ArrowLeft', altKey: true, ctrlKey: true }, false],
  ];
  for (const [name, event, back] of cases) {
    test(`${name} ${back ? 'is' : 'is not'} the back action`, () => assert.equal(isBackKey({ ...noKeys, ...event }), back));
  }

  test('what a key types, and its modifiers as the protocol counts them', () => {
    assert.equal(typedText({ key: 'é', ctrlKey: false, metaKey: false }), 'é');
    // Enter types a carriage return although its key name is longer than one character; Backspace,
    // below, types nothing.
    assert.equal(typedText({ key: 'Enter', ctrlKey: false, metaKey: false }), '\r');
    // With Ctrl held the letter is a shortcut, so no text may be sent for it.
    assert.equal(typedText({ key: 'a', ctrlKey: true, metaKey: false }), undefined);
    assert.equal(typedText({ key: 'Backspace', ctrlKey: false, metaKey: false }), undefined);
    // Each modifier is a bit of its own, and the two held here add up to 8 + 1 = 9.
    assert.equal(modifiersOf({ altKey: true, ctrlKey: false, metaKey: false, shiftKey: true }), 9);
  });

  test('Tab moves the window’s focus, and a focused button keeps its keys; every other key goes to the app', () => {
    // Node has no DOM elements, so the targets carry just a tag name, and the rule has to work
    // from that.
    const button = { tagName: 'BUTTON' } as unknown as EventTarget;
    const slot = { tagName: 'DIV' } as unknown as EventTarget;
    // Tab stays whatever the target, while Enter stays only on a button: on the slot it belongs to
    // the app. A null target must not throw.
    const cases: [string, EventTarget | null, boolean][] = [
      ['Tab', slot, true],
      ['Tab', null, true],
      ['Enter', button, true],
      [' ', button, true],
      ['Enter', slot, false],
      ['a', null, false],
    ];
    for (const [key, target, stays] of cases) assert.equal(keyStaysInWindow({ key, target }), stays, `${key} on ${String((target as { tagName?: string } | null)?.tagName)}`);
  });
});
