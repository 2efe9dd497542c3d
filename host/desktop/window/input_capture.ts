/**
 * Turns what the user does in the window into messages for the program, in phone coordinates.
 * The system bars are the phone's, not the app's: a press there reaches nothing, except the
 * navigation bar's back button, which is the system back action like Escape and Alt+Left.
 * Keys go to the app, except Tab and Shift+Tab, which move the window's focus between the app's
 * controls and the page, and the keys a focused control takes itself (Enter and Space press a button).
 * Ctrl+wheel (a touchpad's pinch too) is a pinch on the phone; the window's own page never zooms.
 */
import { rectContains } from '../../../toolkit/geometry.ts';
import { MODIFIER, type PhoneMetrics, type WindowMessage } from './protocol.ts';
import { navigationBackButtonRect, navigationBarRect, statusBarRect } from './system_bars.ts';

type Send = (message: WindowMessage) => void;

const WHEEL_LINE_PIXELS = 16;

/**
 * The zoom that a Ctrl+wheel turn asks for. Chromium sends a touchpad's pinch by `scale` to a page
 * as Ctrl+wheel with `deltaY` = -100 · ln(scale): undone here, a pinch on the touchpad is the same
 * pinch on the phone (and a wheel notch up, some 50 to 120 pixels, zooms in 1.6 to 3.3 times).
 */
export function pinchScale(deltaY: number): number {
  return Math.exp(-deltaY / 100);
}

/** The browser's own zoom keys (Ctrl with +, - or 0), which would zoom the window's page. */
export function isWindowZoomKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  return (event.ctrlKey || event.metaKey) && ['+', '=', '-', '_', '0'].includes(event.key);
}

export function isBackKey(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): boolean {
  if (event.key === 'Escape') return !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  return event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey;
}

/** What a key types into a page: one character, unless a shortcut modifier makes it a command. */
export function typedText(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): string | undefined {
  if (event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'Enter') return '\r';
  return [...event.key].length === 1 ? event.key : undefined;
}

/** Keys that stay in the window: Tab moves the focus, and a focused control's keys are its own. */
export function keyStaysInWindow(event: Pick<KeyboardEvent, 'key' | 'target'>): boolean {
  const target = event.target as Partial<Element> | null;
  return event.key === 'Tab' || target?.tagName === 'BUTTON';
}

/** Ctrl+C, or Cmd+C: the reader copies what is selected. */
export function isCopyKey(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'repeat'>): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && !event.repeat && event.key.toLowerCase() === 'c';
}

export function modifiersOf(event: Pick<KeyboardEvent, 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): number {
  return (
    (event.altKey ? MODIFIER.alt : 0) |
    (event.ctrlKey ? MODIFIER.ctrl : 0) |
    (event.metaKey ? MODIFIER.meta : 0) |
    (event.shiftKey ? MODIFIER.shift : 0)
  );
}

export function forwardInput(
  canvas: HTMLCanvasElement,
  phone: () => PhoneMetrics | undefined,
  send: Send,
  moveFocus: (backwards: boolean) => void,
): void {
  const pressed = new Set<number>();
  const pointAt = (event: MouseEvent): { x: number; y: number } | undefined => {
    const metrics = phone();
    if (metrics === undefined) return undefined;
    const bounds = canvas.getBoundingClientRect();
    return {
      x: ((event.clientX - bounds.left) * metrics.width) / bounds.width,
      y: ((event.clientY - bounds.top) * metrics.height) / bounds.height,
    };
  };

  canvas.addEventListener('pointerdown', (event) => {
    const metrics = phone();
    const point = pointAt(event);
    if (metrics === undefined || point === undefined || event.button !== 0) return;
    canvas.focus();
    if (rectContains(navigationBackButtonRect(metrics), point.x, point.y)) {
      send({ type: 'back' });
      return;
    }
    if (rectContains(statusBarRect(metrics), point.x, point.y) || rectContains(navigationBarRect(metrics), point.x, point.y)) return;
    pressed.add(event.pointerId);
    canvas.setPointerCapture(event.pointerId);
    send({ type: 'pointer', phase: 'down', pointerId: event.pointerId, ...point });
  });
  canvas.addEventListener('pointermove', (event) => {
    const point = pointAt(event);
    if (!pressed.has(event.pointerId) || point === undefined) return;
    send({ type: 'pointer', phase: 'move', pointerId: event.pointerId, ...point });
  });
  for (const kind of ['pointerup', 'pointercancel'] as const) {
    canvas.addEventListener(kind, (event) => {
      const point = pointAt(event);
      if (!pressed.delete(event.pointerId) || point === undefined) return;
      send({ type: 'pointer', phase: kind === 'pointerup' ? 'up' : 'cancel', pointerId: event.pointerId, ...point });
    });
  }
  canvas.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      const point = pointAt(event);
      if (point === undefined) return;
      const scale = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? WHEEL_LINE_PIXELS : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? canvas.clientHeight : 1;
      if (event.ctrlKey) send({ type: 'pinch', ...point, scale: pinchScale(event.deltaY * scale) });
      else send({ type: 'wheel', ...point, deltaX: event.deltaX * scale, deltaY: event.deltaY * scale });
    },
    { passive: false },
  );
  // Around the phone too: Ctrl+wheel there would zoom the window's own page.
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { passive: false },
  );
  canvas.addEventListener('contextmenu', (event) => event.preventDefault());

  window.addEventListener('keydown', (event) => {
    // Still sent on to the page (below), as any other key.
    if (isWindowZoomKey(event)) event.preventDefault();
    if (isBackKey(event)) {
      event.preventDefault();
      if (!event.repeat) send({ type: 'back' });
      return;
    }
    if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      moveFocus(event.shiftKey);
      return;
    }
    if (keyStaysInWindow(event)) return;
    // Let the browser turn the paste shortcut into a paste event, which carries the text.
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v') return;
    event.preventDefault();
    send(keyMessage('down', event));
    // The page copies to the engine's own clipboard; the reader's copy is wanted on the desktop's.
    if (isCopyKey(event)) send({ type: 'copy' });
  });
  window.addEventListener('keyup', (event) => {
    if (isBackKey(event) || keyStaysInWindow(event)) return;
    event.preventDefault();
    send(keyMessage('up', event));
  });
  window.addEventListener('paste', (event) => {
    const text = event.clipboardData?.getData('text/plain') ?? '';
    event.preventDefault();
    if (text !== '') send({ type: 'text', text });
  });
}

function keyMessage(phase: 'down' | 'up', event: KeyboardEvent): WindowMessage {
  return {
    type: 'key',
    phase,
    key: event.key,
    code: event.code,
    keyCode: event.keyCode,
    text: phase === 'down' ? typedText(event) : undefined,
    modifiers: modifiersOf(event),
    autoRepeat: event.repeat,
  };
}
