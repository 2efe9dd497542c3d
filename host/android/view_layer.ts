/**
 * The layer of real views between the two drawing views: the web views and a page's full-screen
 * custom view. The toolkit places them in logical pixels; Android lays them out in physical ones.
 */
import type { Rect } from '../../toolkit/index.ts';

export class ViewLayer {
  constructor(
    readonly layout: android.widget.FrameLayout,
    private readonly density: () => number,
  ) {}

  /** Puts `view` at `rect` (logical pixels): its layout parameters are the edges times the density, rounded. */
  place(view: android.view.View, rect: Rect): void {
    const scale = this.density();
    const left = Math.round(rect.x * scale);
    const top = Math.round(rect.y * scale);
    const params = new android.widget.FrameLayout.LayoutParams(Math.round((rect.x + rect.width) * scale) - left, Math.round((rect.y + rect.height) * scale) - top);
    params.leftMargin = left;
    params.topMargin = top;
    // A view joins the layer when it is first placed: one that is never shown (a new window's
    // transport view) never becomes part of the screen.
    if (view.getParent() === null) this.layout.addView(view, params);
    else view.setLayoutParams(params);
  }

  remove(view: android.view.View): void {
    if (view.getParent() !== null) this.layout.removeView(view);
  }
}
