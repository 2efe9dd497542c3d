import type { PlatformView, Rect } from './platform_view.ts';
import type { PaintNode } from './paint_node.ts';
import type { LayoutPass } from './layout_pass.ts';
import type { SemanticsRole } from './semantics.ts';
import { rectsEqual, type TextDirection } from './geometry.ts';
import type { Key, Screen } from './screen.ts';
import { ControlScreen, type ControlElement } from './control.ts';
import type { Element } from './element.ts';
import { reportError } from './error_log.ts';

export interface PlatformViewHostOptions {
  readonly key?: Key;
  /** Called once per element, at the first layout that gives it a non-zero size. */
  readonly create: () => PlatformView;
  /** Forces the layout direction of the view's content. */
  readonly direction?: TextDirection;
  /** What the view is to assistive technology; the view itself then speaks for its content. */
  readonly role?: SemanticsRole;
}

interface HostedView {
  readonly view: PlatformView | undefined;
  readonly bounds: Rect | undefined;
}

/** The view under each element; it lives exactly as long as the element does. */
const hostedViews = new WeakMap<Element, HostedView>();

/** Embeds a view owned by the platform, sized to the slot it is given. */
export class PlatformViewHost extends ControlScreen {
  readonly create: () => PlatformView;
  readonly direction: TextDirection | undefined;
  readonly role: SemanticsRole | undefined;

  constructor(options: PlatformViewHostOptions) {
    super(options.key);
    this.create = options.create;
    this.direction = options.direction;
    this.role = options.role;
  }

  childScreens(): readonly Screen[] {
    return [];
  }

  override providedDirection(): TextDirection | undefined {
    return this.direction;
  }

  layout(element: ControlElement, rect: Rect, pass: LayoutPass): PaintNode[] {
    const view = this.#place(element, rect);
    if (view === undefined) return [];
    const node: PaintNode = { kind: 'platform-view', rect, view, direction: this.direction ?? element.direction, children: [] };
    if (this.role !== undefined) pass.describe(node, element, { role: this.role, view });
    return [node];
  }

  /** Creates the view on first need, then tells it its bounds whenever they change. */
  #place(element: Element, rect: Rect): PlatformView | undefined {
    const hosted = hostedViews.get(element);
    let view = hosted?.view;
    if (hosted === undefined) {
      if (rect.width <= 0 || rect.height <= 0) return undefined;
      try {
        view = this.create();
      } catch (error) {
        // A view that failed to come is not asked for again: one error, not one per frame.
        reportError(error);
      }
      hostedViews.set(element, { view, bounds: undefined });
    }
    if (view === undefined) return undefined;
    if (hosted?.bounds === undefined || !rectsEqual(hosted.bounds, rect)) {
      hostedViews.set(element, { view, bounds: rect });
      try {
        view.setBounds(rect);
      } catch (error) {
        reportError(error);
      }
    }
    return view;
  }
}
