/*
 * Builds the root of the app: a page frame inside a safe area, holding the web view and the back
 * button, both driven by the same browser controller. The state makes that controller in
 * firstCreated, which has to run before build, because build reads it. The start address is
 * requested there too, so a rebuild neither makes a second controller nor loads the page again.
 */
import { PageFrame, SafeArea, ScreenState, StatefulScreen } from '../toolkit/index.ts';
import type { Screen, ScreenContext } from '../toolkit/index.ts';
import { BrowserController } from '../webview/index.ts';
import { WHITE } from './colors.ts';
import { NavigationControls } from './navigation_controls.ts';
import { START_ADDRESS } from './site.ts';
import { WebViewStack } from './web_view_stack.ts';

/** The root screen: it owns the one browser controller of the process. */
export class WebViewApp extends StatefulScreen {
  createState(): WebViewAppState {
    return new WebViewAppState();
  }
}

export class WebViewAppState extends ScreenState<WebViewApp> {
  #controller: BrowserController | undefined;

  get controller(): BrowserController {
    if (this.#controller === undefined) throw new Error('The field controller has not been assigned yet');
    return this.#controller;
  }

  /**
   * Takes one assignment only. A second would leave the button and the page view on different
   * controllers, so it throws.
   */
  set controller(controller: BrowserController) {
    if (this.#controller !== undefined) throw new Error('The field controller has already been assigned');
    this.#controller = controller;
  }

  override firstCreated(): void {
    this.controller = new BrowserController();
    void this.controller.loadRequest({ uri: new URL(START_ADDRESS).href, method: 'get', headers: {} });
  }

  build(_context: ScreenContext): Screen {
    return new SafeArea({
      child: new PageFrame({
        background: WHITE,
        body: this.pageView(),
        floatingButton: new NavigationControls(this.controller),
        floatingButtonLocation: 'startFloat',
      }),
    });
  }

  /** The page frame's body; a benchmark's root gives a page view whose state it can reach. */
  protected pageView(): Screen {
    return new WebViewStack(this.controller);
  }
}
