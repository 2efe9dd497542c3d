/**
 * The messages between the preview program and its window, as JSON over the WebSocket channel.
 * The program owns all state; the window paints what it is sent and reports what the user does.
 */
import type { PaintNode, PaintNodeOf, PlatformViewNode } from '../../../toolkit/paint_node.ts';
import type { Insets } from '../../../toolkit/surface.ts';
import type { SemanticsAction, SemanticsNode } from '../../../toolkit/semantics.ts';
import type { SystemBarStyle } from '../../../toolkit/system_bar_style.ts';

interface WireChildren {
  readonly children: readonly WireNode[];
}

/** A platform view as the window knows it: the slot where stream `streamId` is drawn. */
export type WirePlatformViewNode = Omit<PlatformViewNode, 'view' | 'children'> &
  WireChildren & { readonly streamId: number | undefined };

type WireOf<N extends PaintNode> = N extends PaintNode ? Omit<N, 'children'> & WireChildren : never;

/** The paint tree with each platform view replaced by the stream shown in its place. */
export type WireNode = WirePlatformViewNode | WireOf<Exclude<PaintNode, PaintNodeOf<'platform-view'>>>;

/** A semantics node as the window knows it: a web area names the stream drawn in its place. */
export type WireSemanticsNode = Omit<SemanticsNode, 'view' | 'children'> & {
  readonly streamId: number | undefined;
  readonly children: readonly WireSemanticsNode[];
};

export interface PhoneMetrics {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
}

export type ShellMessage =
  | { readonly type: 'phone'; readonly metrics: PhoneMetrics }
  | { readonly type: 'title'; readonly title: string }
  | { readonly type: 'system-bars'; readonly style: SystemBarStyle }
  | { readonly type: 'tree'; readonly tree: WireNode; readonly semantics: readonly WireSemanticsNode[] }
  /** One frame of a stream: a picture, base64, of the page at its size then, in CSS pixels. */
  | {
      readonly type: 'frame';
      readonly streamId: number;
      readonly sequence: number;
      readonly format: 'jpeg' | 'png';
      readonly data: string;
      readonly pageWidth: number;
      readonly pageHeight: number;
    }
  /** What the reader copied from the page, for the window to put on the desktop's clipboard. */
  | { readonly type: 'clipboard'; readonly text: string };

export type Modifiers = number;

export type WindowMessage =
  | { readonly type: 'hello'; readonly devicePixelRatio: number }
  | {
      readonly type: 'pointer';
      readonly phase: 'down' | 'move' | 'up' | 'cancel';
      readonly pointerId: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly type: 'wheel'; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number }
  /** Ctrl+wheel, or a touchpad's pinch (which reaches the window as Ctrl+wheel): zoom by `scale` about the point. */
  | { readonly type: 'pinch'; readonly x: number; readonly y: number; readonly scale: number }
  | {
      readonly type: 'key';
      readonly phase: 'down' | 'up';
      readonly key: string;
      readonly code: string;
      readonly keyCode: number;
      /** What the key types, when it types something. */
      readonly text: string | undefined;
      readonly modifiers: Modifiers;
      readonly autoRepeat: boolean;
    }
  /** Text that arrives without keys: a paste, or the end of an input-method composition. */
  | { readonly type: 'text'; readonly text: string }
  /** The system back action: Escape, Alt+Left, or the navigation bar's back button. */
  | { readonly type: 'back' }
  /** Assistive technology (or the keyboard) acts on a node of the last semantics tree. */
  | { readonly type: 'action'; readonly id: number; readonly action: SemanticsAction }
  /** The keyboard's focus went to the page of this stream. */
  | { readonly type: 'focus-page'; readonly streamId: number }
  /** The window has drawn the frame with this sequence number. */
  | { readonly type: 'painted'; readonly sequence: number }
  /** The reader asked to copy (Ctrl+C): the page's selected text is wanted on the desktop's clipboard. */
  | { readonly type: 'copy' };

/** Modifier bits as the DevTools protocol counts them. */
export const MODIFIER = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;
