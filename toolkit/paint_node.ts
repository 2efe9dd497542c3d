import type { PlatformView, Rect } from './platform_view.ts';
import type { TextDirection } from './geometry.ts';

/**
 * What is on screen after a frame, as plain data in absolute logical pixels. Children are listed
 * bottom to top, so a host paints them in order and a hit test walks them backwards.
 */
export type PaintNode =
  | ApplicationNode
  | PageNode
  | SafeAreaNode
  | PageFrameNode
  | LayeredStackNode
  | ProgressBarNode
  | FloatingButtonNode
  | IconNode
  | PlatformViewNode
  | MessageBarNode;

export type PaintKind = PaintNode['kind'];
export type PaintNodeOf<K extends PaintKind> = Extract<PaintNode, { kind: K }>;

interface NodeBase {
  readonly rect: Rect;
  readonly children: readonly PaintNode[];
}

/** The whole surface; its children are the pages, home first. */
export interface ApplicationNode extends NodeBase {
  readonly kind: 'application';
  readonly title: string;
  readonly showDebugBanner: boolean;
}

export interface PageNode extends NodeBase {
  readonly kind: 'page';
  readonly fullScreenDialog: boolean;
  /** Shown wherever the page's content leaves the page uncovered. */
  readonly background: number;
}

export interface SafeAreaNode extends NodeBase {
  readonly kind: 'safe-area';
  /** The padding applied on each side to keep clear of the surface's insets. */
  readonly padding: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

export interface PageFrameNode extends NodeBase {
  readonly kind: 'page-frame';
  readonly background: number;
}

export interface LayeredStackNode extends NodeBase {
  readonly kind: 'layered-stack';
}

export interface ProgressBarNode extends NodeBase {
  readonly kind: 'progress-bar';
  /** Filled fraction, 0..1, drawn from the start side. */
  readonly value: number;
  readonly color: number;
  readonly trackColor: number;
  readonly direction: TextDirection;
}

export interface CircleShape {
  readonly kind: 'circle';
  readonly side: 'none';
}

export interface FloatingButtonNode extends NodeBase {
  readonly kind: 'floating-button';
  readonly backgroundColor: number;
  readonly foregroundColor: number;
  readonly elevation: number;
  readonly shape: CircleShape;
  readonly tooltip: string | undefined;
  /** Where it takes taps: at least the minimum touch target, around the drawn button. */
  readonly touchTarget: Rect;
}

export interface IconNode extends NodeBase {
  readonly kind: 'icon';
  readonly codePoint: number;
  readonly fontFamily: string;
  /** Drawn flipped horizontally. */
  readonly mirrored: boolean;
  readonly size: number;
  readonly color: number;
}

export interface PlatformViewNode extends NodeBase {
  readonly kind: 'platform-view';
  readonly view: PlatformView;
  readonly direction: TextDirection;
}

export interface MessageBarNode extends NodeBase {
  readonly kind: 'message-bar';
  /** The message, whole. */
  readonly text: string;
  /** What is drawn of it, line by line: laid out by the toolkit, so every host breaks it alike. */
  readonly lines: readonly string[];
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly fontSize: number;
  /** From one line's middle to the next; the lines are centred on the bar's middle. */
  readonly lineHeight: number;
  readonly elevation: number;
  readonly cornerRadius: number;
  /** Where the text starts inside the bar, from its start side. */
  readonly horizontalPadding: number;
  readonly direction: TextDirection;
}
