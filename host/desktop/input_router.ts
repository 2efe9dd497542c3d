/**
 * Where each thing the user does in the window goes. A press is judged where it starts: on a
 * platform view, the whole gesture goes to that view's page as touches; on the app's own controls,
 * it stays in the program and, released without moving away, is the toolkit's tap. So a tap on the
 * button or a message bar never reaches the page. Keys go to the page last touched or focused
 * (or the topmost one); the back action and the actions of assistive technology are the toolkit's.
 */
import type { PaintNode, SurfaceInput } from '../../toolkit/index.ts';
import { PagePinch, PageTouches, PageWheel, sendKey, sendText, TAP_SLOP, type Point } from './forwarded_input.ts';
import { claimantAt, platformViewsOf } from './pointer_claimant.ts';
import type { PageLookup, PreviewPage } from './preview_page.ts';
import type { WindowMessage } from './window/protocol.ts';

export { TAP_SLOP };

export interface InputRouterOptions {
  readonly input: () => SurfaceInput | undefined;
  readonly tree: () => PaintNode | undefined;
  readonly pageOf: PageLookup;
  readonly onError: (error: unknown) => void;
  /** A press or the wheel goes to this page: it is about to move. */
  readonly onPageInput?: (page: PreviewPage) => void;
}

interface PageGesture {
  readonly touches: PageTouches;
  /** Subtracted from window points to give the page's own coordinates. */
  readonly origin: Point;
}

interface AppGesture {
  readonly start: Point;
  moved: boolean;
}

export class InputRouter {
  private readonly pageGestures = new Map<number, PageGesture>();
  private readonly appGestures = new Map<number, AppGesture>();
  private readonly touchesOfPage = new WeakMap<PreviewPage, PageTouches>();
  private readonly wheelsOfPage = new WeakMap<PreviewPage, PageWheel>();
  private readonly pinchesOfPage = new WeakMap<PreviewPage, PagePinch>();
  private focusedPage: PreviewPage | undefined;

  constructor(private readonly options: InputRouterOptions) {}

  handle(message: WindowMessage): void {
    switch (message.type) {
      case 'pointer':
        return this.pointer(message.phase, message.pointerId, { x: message.x, y: message.y });
      case 'wheel': {
        const target = this.pageAt({ x: message.x, y: message.y });
        if (target === undefined) return;
        this.wheelOf(target.page).turn(target.local, message.deltaX, message.deltaY);
        this.options.onPageInput?.(target.page);
        return;
      }
      case 'pinch': {
        // Only a page zooms: over the app's own controls a pinch does nothing.
        const target = this.pageAt({ x: message.x, y: message.y });
        if (target === undefined || !Number.isFinite(message.scale) || message.scale <= 0) return;
        this.pinchOf(target.page).pinch(target.local, message.scale);
        this.options.onPageInput?.(target.page);
        return;
      }
      case 'key': {
        const page = this.keyboardPage();
        if (page !== undefined) sendKey(page, message).catch(this.options.onError);
        return;
      }
      case 'text': {
        const page = this.keyboardPage();
        if (page !== undefined) sendText(page, message.text).catch(this.options.onError);
        return;
      }
      case 'back':
        this.options.input()?.systemBack();
        return;
      case 'action':
        // The window is the program's own page, but its messages are still only data.
        if (Number.isInteger(message.id) && message.action === 'press') this.options.input()?.performAction(message.id, message.action);
        return;
      case 'hello':
      case 'focus-page':
      case 'painted':
      case 'copy':
        return;
    }
  }

  /** The window's keyboard focus went to this page's slot: keys go to it from now on. */
  focusPage(page: PreviewPage | undefined): void {
    if (page !== undefined) this.focusedPage = page;
  }

  private pointer(phase: 'down' | 'move' | 'up' | 'cancel', id: number, point: Point): void {
    if (phase === 'down') return this.press(id, point);
    const pageGesture = this.pageGestures.get(id);
    if (pageGesture !== undefined) {
      const local = { x: point.x - pageGesture.origin.x, y: point.y - pageGesture.origin.y };
      if (phase === 'move') return pageGesture.touches.move(id, local);
      this.pageGestures.delete(id);
      return pageGesture.touches.up(id, phase === 'cancel');
    }
    const appGesture = this.appGestures.get(id);
    if (appGesture === undefined) return;
    if (phase === 'move') {
      appGesture.moved ||= Math.hypot(point.x - appGesture.start.x, point.y - appGesture.start.y) > TAP_SLOP;
      return;
    }
    this.appGestures.delete(id);
    if (phase === 'up' && !appGesture.moved) this.options.input()?.pointer(appGesture.start.x, appGesture.start.y);
  }

  private press(id: number, point: Point): void {
    const tree = this.options.tree();
    const claimant = tree === undefined ? undefined : claimantAt(tree, point.x, point.y);
    if (claimant?.kind === 'app') {
      this.appGestures.set(id, { start: point, moved: false });
      return;
    }
    if (claimant?.kind !== 'platform-view') return;
    // The toolkit has the last word on what is under the point, and gives the view's own coordinates.
    const target = this.options.input()?.pointer(point.x, point.y);
    if (target?.kind !== 'platform-view') return;
    const page = this.options.pageOf(target.view);
    if (page === undefined) return;
    let touches = this.touchesOfPage.get(page);
    if (touches === undefined) this.touchesOfPage.set(page, (touches = new PageTouches(page, this.options.onError)));
    this.pageGestures.set(id, { touches, origin: { x: point.x - target.localX, y: point.y - target.localY } });
    this.focusedPage = page;
    touches.down(id, { x: target.localX, y: target.localY });
    this.options.onPageInput?.(page);
  }

  private wheelOf(page: PreviewPage): PageWheel {
    let wheel = this.wheelsOfPage.get(page);
    if (wheel === undefined) this.wheelsOfPage.set(page, (wheel = new PageWheel(page, this.options.onError)));
    return wheel;
  }

  private pinchOf(page: PreviewPage): PagePinch {
    let pinch = this.pinchesOfPage.get(page);
    if (pinch === undefined) this.pinchesOfPage.set(page, (pinch = new PagePinch(page, this.options.onError)));
    return pinch;
  }

  private pageAt(point: Point): { page: PreviewPage; local: Point } | undefined {
    const tree = this.options.tree();
    const claimant = tree === undefined ? undefined : claimantAt(tree, point.x, point.y);
    if (claimant?.kind !== 'platform-view') return undefined;
    const page = this.options.pageOf(claimant.node.view);
    const { rect } = claimant.node;
    return page === undefined ? undefined : { page, local: { x: point.x - rect.x, y: point.y - rect.y } };
  }

  /** The page that keys go to: the one last touched or focused, or the topmost. */
  keyboardPage(): PreviewPage | undefined {
    const tree = this.options.tree();
    const shown = tree === undefined ? [] : platformViewsOf(tree).map((node) => this.options.pageOf(node.view));
    if (this.focusedPage !== undefined && shown.includes(this.focusedPage)) return this.focusedPage;
    return shown.filter((page) => page !== undefined).at(-1);
  }
}
