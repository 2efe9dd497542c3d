import { StatelessScreen } from '../toolkit/index.ts';
import type { Screen, ScreenContext } from '../toolkit/index.ts';
import type { LoadRequest } from './load_request.ts';
import type { NavigationHandlers } from './navigation_handlers.ts';
import { activeImplementation } from './web_view_implementation.ts';
import type { ControllerImplementation, ScriptMode } from './web_view_implementation.ts';

/** Drives one web view. Every operation but creation and display answers later. */
export class BrowserController {
  readonly #platform: ControllerImplementation;

  constructor() {
    this.#platform = activeImplementation().createController();
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return this.#platform.loadRequest(request);
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.#platform.setNavigationHandlers(handlers);
  }

  setScriptMode(mode: ScriptMode): Promise<void> {
    return this.#platform.setScriptMode(mode);
  }

  canGoBack(): Promise<boolean> {
    return this.#platform.canGoBack();
  }

  goBack(): Promise<void> {
    return this.#platform.goBack();
  }

  /** @internal the display of this controller's web view, for {@link WebViewDisplay} */
  platformDisplay(): Screen {
    return this.#platform.display();
  }
}

/** The web view of a browser controller, as a screen element. */
export class WebViewDisplay extends StatelessScreen {
  constructor(readonly controller: BrowserController) {
    super(controller);
  }

  build(_context: ScreenContext): Screen {
    return this.controller.platformDisplay();
  }
}
