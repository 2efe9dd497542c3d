import { reportError } from '../../toolkit/index.ts';
import type { NativeWebView, WebViewRenderProcess, WebViewRenderProcessClient } from '../native_web_view.ts';

/** What the render process client needs of the controller whose web view it serves. */
export interface RenderProcessOwner {
  /** The view's renderer is being ended for not answering: the page it shows is not the one to open again. */
  endingUnresponsive(view: NativeWebView): void;
}

/**
 * The native side's render process client. A renderer that stops answering (a page's script that
 * never ends holds every tap and the back control) is terminated at once; the web view client then
 * hears that it is gone, and the controller puts a new web view in its place.
 */
export class ProgramRenderProcessClient implements WebViewRenderProcessClient {
  readonly #owner: WeakRef<RenderProcessOwner>;

  constructor(owner: RenderProcessOwner) {
    this.#owner = new WeakRef(owner);
  }

  onRenderProcessUnresponsive(view: NativeWebView, renderer: WebViewRenderProcess | null): void {
    if (renderer === null) {
      reportError(new Error("The web view's renderer does not answer, and the engine gives no way to end it"));
      return;
    }
    this.#owner.deref()?.endingUnresponsive(view);
    renderer.terminate();
  }

  onRenderProcessResponsive(): void {}
}
