/**
 * The window's page: it opens the channel to the preview program, paints the phone (system bars,
 * the app's tree, the pages' streams) on one canvas, mirrors the app's semantics over it, and
 * sends back what the user does. It keeps no state of the app's own.
 */
import type { SystemBarStyle } from '../../../toolkit/system_bar_style.ts';
import { forwardInput } from './input_capture.ts';
import type { PhoneMetrics, ShellMessage, WindowMessage, WireNode } from './protocol.ts';
import { paintSystemBars } from './system_bars.ts';
import { paintTree, TEXT_FONT_FAMILY, type StreamImage } from './tree_painter.ts';
// Named from the project's root, so that the copy beside the bundle (dist/desktop/window) finds it too.
import { ICON_FONT_FAMILY } from '../../../host/shared/icon_glyphs.ts';
import { SemanticsOverlay } from './semantics_overlay.ts';
import { windowTitle } from './window_title.ts';

const phoneBox = document.getElementById('phone-box') as HTMLElement;
const canvas = document.getElementById('phone') as HTMLCanvasElement;
const drawing = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
const socket = new WebSocket(`ws://${location.host}${location.pathname}channel`);

const overlay = new SemanticsOverlay(
  document.getElementById('semantics') as HTMLElement,
  { polite: document.getElementById('announcer') as HTMLElement, assertive: document.getElementById('alerts') as HTMLElement },
  send,
);
let metrics: PhoneMetrics | undefined;
let style: SystemBarStyle = {};
let tree: WireNode | undefined;
let ended = false;
const images = new Map<number, StreamImage>();
const decoding = new Set<number>();
const waitingFrames = new Map<number, Extract<ShellMessage, { type: 'frame' }>>();
let drawnSequences: number[] = [];
/** `?clock=HH:MM` stops the status bar's clock, so that a picture of the same app is the same picture. */
const fixedTime = timeOf(new URLSearchParams(location.search).get('clock'));
let paintRequested = false;
/** Frames are reported drawn only once the icon font is in, so a reported frame shows the button. */
let iconFontReady = false;

function send(message: WindowMessage): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
}

socket.addEventListener('open', () => send({ type: 'hello', devicePixelRatio: window.devicePixelRatio }));
socket.addEventListener('close', () => {
  ended = true;
  requestPaint();
});
socket.addEventListener('message', (event: MessageEvent<string>) => receive(JSON.parse(event.data) as ShellMessage));

function receive(message: ShellMessage): void {
  switch (message.type) {
    case 'phone':
      metrics = message.metrics;
      sizeCanvas();
      break;
    case 'title':
      document.title = windowTitle(message.title, location.port);
      break;
    case 'system-bars':
      style = message.style;
      break;
    case 'tree':
      tree = message.tree;
      overlay.show(message.semantics);
      forgetHiddenStreams(message.tree);
      break;
    case 'frame':
      receiveFrame(message);
      return;
    case 'clipboard':
      // Written only while the window has the focus, which the reader's copy just gave it.
      navigator.clipboard.writeText(message.text).catch((error: unknown) => console.error('The copied text could not be put on the clipboard', error));
      return;
  }
  requestPaint();
}

/** Frames are decoded one at a time per stream; one that arrives meanwhile waits, replacing any older one. */
function receiveFrame(frame: Extract<ShellMessage, { type: 'frame' }>): void {
  if (decoding.has(frame.streamId)) {
    waitingFrames.set(frame.streamId, frame);
    return;
  }
  decoding.add(frame.streamId);
  createImageBitmap(new Blob([bytesOf(frame.data)], { type: `image/${frame.format}` }))
    .then((bitmap) => {
      images.get(frame.streamId)?.bitmap.close();
      images.set(frame.streamId, { bitmap, pageWidth: frame.pageWidth, pageHeight: frame.pageHeight });
      drawnSequences.push(frame.sequence);
      requestPaint();
    })
    .catch(skipUndecodable)
    .finally(() => {
      decoding.delete(frame.streamId);
      const next = waitingFrames.get(frame.streamId);
      if (next === undefined) return;
      waitingFrames.delete(frame.streamId);
      receiveFrame(next);
    });
}

/** A frame that can't be decoded is skipped: the stream's next frame takes its place. */
function skipUndecodable(): void {}

/** Without the icon font the buttons' glyphs are missing, but the window still works and repaints. */
function paintWithoutIconFont(): void {}

/** A frame's base64, decoded with a plain loop: a mapping function called per character takes several times longer. */
function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function streamIdsOf(node: WireNode, into: Set<number>): Set<number> {
  if (node.kind === 'platform-view' && node.streamId !== undefined) into.add(node.streamId);
  for (const child of node.children) streamIdsOf(child, into);
  return into;
}

function forgetHiddenStreams(shown: WireNode): void {
  const visible = streamIdsOf(shown, new Set());
  for (const [id, image] of images) {
    if (visible.has(id)) continue;
    image.bitmap.close();
    images.delete(id);
  }
}

function sizeCanvas(): void {
  if (metrics === undefined) return;
  const ratio = window.devicePixelRatio;
  canvas.width = Math.round(metrics.width * ratio);
  canvas.height = Math.round(metrics.height * ratio);
  canvas.style.width = `${metrics.width}px`;
  canvas.style.height = `${metrics.height}px`;
  const fit = Math.min(window.innerWidth / metrics.width, window.innerHeight / metrics.height, 1);
  phoneBox.style.transform = fit < 1 ? `scale(${fit})` : '';
}

function requestPaint(): void {
  if (paintRequested) return;
  paintRequested = true;
  requestAnimationFrame(paint);
}

function paint(): void {
  paintRequested = false;
  if (metrics === undefined) return;
  const ratio = canvas.width / metrics.width;
  drawing.setTransform(ratio, 0, 0, ratio, 0, 0);
  drawing.fillStyle = '#000';
  drawing.fillRect(0, 0, metrics.width, metrics.height);
  if (tree !== undefined) paintTree(drawing, tree, images);
  paintSystemBars(drawing, metrics, style, fixedTime ?? new Date());
  if (ended) paintEnded(metrics);
  if (!iconFontReady) return;
  const drawn = drawnSequences;
  drawnSequences = [];
  for (const sequence of drawn) send({ type: 'painted', sequence });
}

function timeOf(clock: string | null): Date | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(clock ?? '');
  return match === null ? undefined : new Date(2000, 0, 1, Number(match[1]), Number(match[2]));
}

function paintEnded(phone: PhoneMetrics): void {
  drawing.fillStyle = 'rgba(0, 0, 0, 0.6)';
  drawing.fillRect(0, 0, phone.width, phone.height);
  drawing.fillStyle = '#fff';
  drawing.font = `16px ${TEXT_FONT_FAMILY}`;
  drawing.textAlign = 'center';
  drawing.fillText('The preview has ended.', phone.width / 2, phone.height / 2);
}

forwardInput(canvas, () => metrics, send, (backwards) => overlay.moveFocus(backwards));
window.addEventListener('resize', () => {
  sizeCanvas();
  requestPaint();
});
// The clock in the status bar moves on; nothing else repaints without a message.
setInterval(requestPaint, 15_000);
// Glyphs drawn before the icon font has loaded would stay blank until the next message.
document.fonts
  .load(`24px "${ICON_FONT_FAMILY}"`)
  .catch(paintWithoutIconFont)
  .finally(() => {
    iconFontReady = true;
    requestPaint();
  });
