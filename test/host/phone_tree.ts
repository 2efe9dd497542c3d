/** A painted home screen like the app's: a page view with its bar, the back button, maybe a message bar. */
import type { PaintNode, PlatformView, Rect, SemanticsNode } from '../../toolkit/index.ts';

/**
 * The area inside the safe area's insets: 24 from the top and 892 - 24 - 48 = 820 high.
 */
export const PAGE_RECT: Rect = { x: 0, y: 24, width: 412, height: 820 };
/**
 * Lies over the top 4 units of the page, which keeps its full height under it.
 */
export const BAR_RECT: Rect = { x: 0, y: 24, width: 412, height: 4 };
export const BUTTON_RECT: Rect = { x: 26, y: 723, width: 40, height: 40 };
/**
 * The button's 40 by 40 rectangle grown by 4 on each side: 26 - 4 = 22 and 723 - 4 = 719. Move the
 * two together.
 */
export const BUTTON_TOUCH_TARGET: Rect = { x: 22, y: 719, width: 48, height: 48 };
/**
 * Leaves 8 at either side (412 - 2 * 8 = 396) and ends at 828, 16 above the page's bottom at 844.
 */
export const MESSAGE_BAR_RECT: Rect = { x: 8, y: 780, width: 396, height: 48 };

export function phoneTree(view: PlatformView, options: { messageBar?: string; progress?: number } = {}): PaintNode {
  // Each node that spreads this shares one `children` array, so it has to stay empty: a push to
  // one node's children would show up in the others.
  const leaf = { children: [] as PaintNode[] };
  const stack: PaintNode[] = [{ ...leaf, kind: 'platform-view', rect: PAGE_RECT, view, direction: 'ltr' }];
  // Compared with `undefined` so that a progress of 0 still gets its bar.
  if (options.progress !== undefined) {
    stack.push({ ...leaf, kind: 'progress-bar', rect: BAR_RECT, value: options.progress, color: 0xffc53434, trackColor: 0xffe0e0e0, direction: 'ltr' });
  }
  const frameChildren: PaintNode[] = [
    { kind: 'layered-stack', rect: PAGE_RECT, children: stack },
    {
      kind: 'floating-button',
      rect: BUTTON_RECT,
      backgroundColor: 0xffc62828,
      foregroundColor: 0xffffffff,
      elevation: 0,
      shape: { kind: 'circle', side: 'none' },
      tooltip: undefined,
      touchTarget: BUTTON_TOUCH_TARGET,
      children: [{ ...leaf, kind: 'icon', rect: { x: 34, y: 731, width: 24, height: 24 }, codePoint: 0xf570, fontFamily: 'MaterialIcons', mirrored: false, size: 24, color: 0xffffffff }],
    },
  ];
  // Added last, after the page and the button, so a painter that goes through the children in
  // order draws it on top.
  if (options.messageBar !== undefined) {
    frameChildren.push({
      ...leaf,
      kind: 'message-bar',
      rect: MESSAGE_BAR_RECT,
      text: options.messageBar,
      lines: [options.messageBar],
      backgroundColor: 0xff322f35,
      textColor: 0xfff5eff7,
      fontSize: 14,
      lineHeight: 20,
      elevation: 6,
      cornerRadius: 4,
      horizontalPadding: 16,
      direction: 'ltr',
    });
  }
  return {
    kind: 'application',
    rect: { x: 0, y: 0, width: 412, height: 892 },
    title: 'App',
    showDebugBanner: false,
    children: [
      {
        kind: 'page',
        rect: { x: 0, y: 0, width: 412, height: 892 },
        fullScreenDialog: false,
        background: 0xffffffff,
        children: [
          {
            kind: 'safe-area',
            rect: { x: 0, y: 0, width: 412, height: 892 },
            padding: { top: 24, right: 0, bottom: 48, left: 0 },
            children: [{ kind: 'page-frame', rect: PAGE_RECT, background: 0xffffffff, children: frameChildren }],
          },
        ],
      },
    ],
  };
}

/** What the toolkit says about that screen (without its bar and message bar). */
export function phoneSemantics(view: PlatformView): SemanticsNode[] {
  // Ids are fixed, and the button reports its visible rectangle, not the larger touch target.
  return [
    { id: 1, role: 'web-area', view, rect: PAGE_RECT, actions: [], children: [] },
    { id: 2, role: 'button', label: 'Back', rect: BUTTON_RECT, actions: ['press'], children: [] },
  ];
}
