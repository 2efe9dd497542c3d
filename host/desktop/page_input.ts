/**
 * The user's input as a page receives it: presses and drags as touches (the page is a phone page,
 * with touch emulation), the wheel as Chromium's own smooth wheel scrolling, keys as key events and loose text as inserted
 * text. Coordinates are the page's own CSS pixels.
 */
import type { Protocol } from 'devtools-protocol';
import type { PreviewPage } from './preview_page.ts';
import type { WindowMessage } from './window/protocol.ts';

type KeyMessage = Extract<WindowMessage, { type: 'key' }>;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The fingers on one page. The protocol takes the whole set of touches with each event and works
 * out which one changed; the last finger up ends the sequence.
 */
export class PageTouches {
  private readonly touches = new Map<number, Point>();

  constructor(
    private readonly page: PreviewPage,
    private readonly onError: (error: unknown) => void,
  ) {}

  down(id: number, point: Point): void {
    this.touches.set(id, point);
    this.dispatch('touchStart');
  }

  move(id: number, point: Point): void {
    if (!this.touches.has(id)) return;
    this.touches.set(id, point);
    this.dispatch('touchMove');
  }

  up(id: number, cancelled: boolean): void {
    if (!this.touches.delete(id)) return;
    if (this.touches.size > 0) this.dispatch('touchMove');
    else this.dispatch(cancelled ? 'touchCancel' : 'touchEnd');
  }

  private dispatch(type: Protocol.Input.DispatchTouchEventRequest['type']): void {
    const touchPoints = type === 'touchEnd' || type === 'touchCancel'
      ? []
      : [...this.touches].map(([id, point]) => ({ id, x: point.x, y: point.y }));
    this.page.send('Input.dispatchTouchEvent', { type, touchPoints }).catch(this.onError);
  }
}

/** How long one notch's scroll plays out, as Chromium animates a wheel notch on a desktop. */
const WHEEL_SCROLL_MS = 175;

interface WheelTurn {
  point: Point;
  deltaX: number;
  deltaY: number;
}

/**
 * The wheel over one page, scrolled smoothly by Chromium itself: each turn is a scroll gesture of
 * wheel events that Chromium plays out over a notch's time, starting at once (a wheel event sent
 * as such would jump the whole distance in one frame). Turns that come while one plays out are
 * added up and follow it as one, so a fast spin never falls behind.
 */
export class PageWheel {
  private waiting: WheelTurn | undefined;
  private scrolling = false;

  constructor(
    private readonly page: PreviewPage,
    private readonly onError: (error: unknown) => void,
  ) {}

  turn(point: Point, deltaX: number, deltaY: number): void {
    if (this.waiting === undefined) this.waiting = { point, deltaX, deltaY };
    else Object.assign(this.waiting, { point, deltaX: this.waiting.deltaX + deltaX, deltaY: this.waiting.deltaY + deltaY });
    if (!this.scrolling) this.next();
  }

  private next(): void {
    const turn = this.waiting;
    if (turn === undefined) return;
    this.waiting = undefined;
    this.scrolling = true;
    const distance = Math.hypot(turn.deltaX, turn.deltaY);
    this.page
      .send('Input.synthesizeScrollGesture', {
        x: turn.point.x,
        y: turn.point.y,
        xDistance: 0 - turn.deltaX,
        yDistance: 0 - turn.deltaY,
        speed: Math.max(1, Math.round((distance * 1000) / WHEEL_SCROLL_MS)),
        gestureSourceType: 'mouse',
        preventFling: true,
      })
      .catch(this.onError)
      .finally(() => {
        this.scrolling = false;
        this.next();
      });
  }
}

export function sendKey(page: PreviewPage, key: KeyMessage): Promise<void> {
  const type = key.phase === 'up' ? 'keyUp' : key.text === undefined ? 'rawKeyDown' : 'keyDown';
  return page
    .send('Input.dispatchKeyEvent', {
      type,
      key: key.key,
      code: key.code,
      windowsVirtualKeyCode: key.keyCode,
      modifiers: key.modifiers,
      autoRepeat: key.autoRepeat,
      ...(key.text === undefined ? {} : { text: key.text, unmodifiedText: key.text }),
    })
    .then(() => undefined);
}

export function sendText(page: PreviewPage, text: string): Promise<void> {
  return page.send('Input.insertText', { text }).then(() => undefined);
}
