/**
 * The user's input as a page receives it: presses and drags as touches (the page is a phone page,
 * with touch emulation), the wheel as Chromium's own smooth wheel scrolling, Ctrl+wheel as a pinch,
 * keys as key events and loose text as inserted text. Coordinates are the page's own CSS pixels.
 */
import type { Protocol } from 'devtools-protocol';
import type { PreviewPage } from './preview_page.ts';
import type { WindowMessage } from './window/protocol.ts';

type KeyMessage = Extract<WindowMessage, { type: 'key' }>;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How far a press may wander and still be a tap or a long press, in logical pixels (the platform's touch slop). */
export const TAP_SLOP = 8;
/** How long one finger stays put before its press is a long press (the platform's long-press time). */
export const LONG_PRESS_MS = 500;

/**
 * The fingers on one page. The protocol takes the whole set of touches with each event and works
 * out which one changed; the last finger up ends the sequence. One finger held still is a long
 * press, as on a phone: the page's touches are cancelled (so no tap follows, and a link is not
 * opened) and the word under the finger is selected; the sequence then ends with the finger.
 */
export class PageTouches {
  private readonly touches = new Map<number, Point>();
  private longPress: { readonly start: Point; readonly timer: NodeJS.Timeout } | undefined;
  /** A long press cancelled the sequence: nothing more goes to the page until every finger is up. */
  private cancelled = false;

  constructor(
    private readonly page: PreviewPage,
    private readonly onError: (error: unknown) => void,
  ) {}

  down(id: number, point: Point): void {
    this.touches.set(id, point);
    if (this.cancelled) return;
    this.dispatch('touchStart');
    this.endLongPress();
    if (this.touches.size === 1) {
      const timer = setTimeout(() => this.pressedLong(point), LONG_PRESS_MS);
      timer.unref();
      this.longPress = { start: point, timer };
    }
  }

  move(id: number, point: Point): void {
    if (!this.touches.has(id)) return;
    this.touches.set(id, point);
    if (this.cancelled) return;
    const start = this.longPress?.start;
    if (start !== undefined && Math.hypot(point.x - start.x, point.y - start.y) > TAP_SLOP) this.endLongPress();
    this.dispatch('touchMove');
  }

  up(id: number, cancelled: boolean): void {
    if (!this.touches.delete(id)) return;
    this.endLongPress();
    if (this.cancelled) {
      this.cancelled = this.touches.size > 0;
      return;
    }
    if (this.touches.size > 0) this.dispatch('touchMove');
    else this.dispatch(cancelled ? 'touchCancel' : 'touchEnd');
  }

  private pressedLong(point: Point): void {
    this.longPress = undefined;
    this.dispatch('touchCancel');
    this.cancelled = true;
    selectWordAt(this.page, point).catch(this.onError);
  }

  private endLongPress(): void {
    clearTimeout(this.longPress?.timer);
    this.longPress = undefined;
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
  readonly point: Point;
  readonly deltaX: number;
  readonly deltaY: number;
}

/**
 * A gesture that Chromium plays out over some time, one at a time: what comes while one plays out
 * is merged into one that follows it, so a fast hand never falls behind.
 */
class GestureQueue<Turn> {
  private waiting: Turn | undefined;
  private playing = false;

  constructor(
    private readonly merge: (waiting: Turn, next: Turn) => Turn,
    private readonly play: (turn: Turn) => Promise<unknown>,
    private readonly onError: (error: unknown) => void,
  ) {}

  add(turn: Turn): void {
    this.waiting = this.waiting === undefined ? turn : this.merge(this.waiting, turn);
    if (!this.playing) this.next();
  }

  private next(): void {
    const turn = this.waiting;
    if (turn === undefined) return;
    this.waiting = undefined;
    this.playing = true;
    this.play(turn)
      .catch(this.onError)
      .finally(() => {
        this.playing = false;
        this.next();
      });
  }
}

/**
 * The wheel over one page, scrolled smoothly by Chromium itself: each turn is a scroll gesture of
 * wheel events that Chromium plays out over a notch's time, starting at once (a wheel event sent
 * as such would jump the whole distance in one frame). Turns that come while one plays out are
 * added up and follow it as one, where the wheel is then.
 */
export class PageWheel {
  private readonly turns: GestureQueue<WheelTurn>;

  constructor(page: PreviewPage, onError: (error: unknown) => void) {
    this.turns = new GestureQueue<WheelTurn>(
      (waiting, next) => ({ point: next.point, deltaX: waiting.deltaX + next.deltaX, deltaY: waiting.deltaY + next.deltaY }),
      (turn) =>
        page.send('Input.synthesizeScrollGesture', {
          x: turn.point.x,
          y: turn.point.y,
          xDistance: 0 - turn.deltaX,
          yDistance: 0 - turn.deltaY,
          speed: Math.max(1, Math.round((Math.hypot(turn.deltaX, turn.deltaY) * 1000) / WHEEL_SCROLL_MS)),
          gestureSourceType: 'mouse',
          preventFling: true,
        }),
      onError,
    );
  }

  turn(point: Point, deltaX: number, deltaY: number): void {
    this.turns.add({ point, deltaX, deltaY });
  }
}

/** How fast a pinch plays out: a doubling takes some 130 ms, as a wheel notch's scroll does. */
const PINCH_SPEED = 3000;

interface PinchTurn {
  readonly point: Point;
  readonly scale: number;
}

/**
 * Ctrl+wheel over one page as a pinch on the phone: Chromium's own touchpad pinch about the point,
 * which zooms the page as its viewport allows (not at all with user-scalable=no, never past its
 * maximum-scale) and keeps the point where it is. Chromium two-finger touches would zoom too, but
 * only after the platform's touch slop, never by the scale asked for nor quite about the point; and
 * a pinch gesture from a touchscreen source does nothing in this headless engine. Turns that come
 * while one plays out are multiplied together and follow it as one.
 */
export class PagePinch {
  private readonly turns: GestureQueue<PinchTurn>;

  constructor(page: PreviewPage, onError: (error: unknown) => void) {
    this.turns = new GestureQueue<PinchTurn>(
      (waiting, next) => ({ point: next.point, scale: waiting.scale * next.scale }),
      (turn) =>
        page.send('Input.synthesizePinchGesture', { x: turn.point.x, y: turn.point.y, scaleFactor: turn.scale, relativeSpeed: PINCH_SPEED, gestureSourceType: 'mouse' }),
      onError,
    );
  }

  pinch(point: Point, scale: number): void {
    this.turns.add({ point, scale });
  }
}

/** Where the preview's own scripts run in a page: apart from the page's, which can't change what they call. */
const PREVIEW_WORLD = 'preview';

/** Runs `expression` in the page's main frame, in the preview's own world; its value, as JSON. */
async function evaluateInPreviewWorld(page: PreviewPage, what: string, expression: string): Promise<unknown> {
  const { frameTree } = await page.send('Page.getFrameTree');
  const { executionContextId } = await page.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: PREVIEW_WORLD });
  const { result, exceptionDetails } = await page.send('Runtime.evaluate', { contextId: executionContextId, expression, returnByValue: true });
  if (exceptionDetails !== undefined) throw new Error(`${what} failed: ${exceptionDetails.text}`);
  return result.value;
}

/** Selects the word at a point of the page's main frame, as a long press does on a phone. */
async function selectWordAt(page: PreviewPage, point: Point): Promise<void> {
  await evaluateInPreviewWorld(
    page,
    'Selecting the word at a long press',
    `(() => {
      const caret = document.caretPositionFromPoint(${point.x}, ${point.y});
      if (caret === null) return;
      const selection = getSelection();
      selection.collapse(caret.offsetNode, caret.offset);
      selection.modify('move', 'forward', 'character');
      selection.modify('move', 'backward', 'word');
      selection.modify('extend', 'forward', 'word');
    })()`,
  );
}

/** The text selected in the page's main frame: in its focused field, or else in the document. */
export async function selectedText(page: PreviewPage): Promise<string> {
  const text = await evaluateInPreviewWorld(
    page,
    'Reading the selected text',
    `(() => {
      const field = document.activeElement;
      if (field instanceof HTMLTextAreaElement || (field instanceof HTMLInputElement && field.type !== 'password' && field.selectionStart !== null)) {
        return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
      }
      return getSelection()?.toString() ?? '';
    })()`,
  );
  return typeof text === 'string' ? text : '';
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
