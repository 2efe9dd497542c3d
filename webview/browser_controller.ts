import { StatelessScreen } from '../toolkit/index.ts';
import type { Screen, ScreenContext } from '../toolkit/index.ts';
import type { LoadRequest } from './load_request.ts';
import type { NavigationHandlers } from './navigation_handlers.ts';
import { activeImplementation } from './web_view_implementation.ts';
import type { ControllerImplementation, ScriptMode } from './web_view_implementation.ts';

/** Drives one web view. Every operation but creation and display answers later. */
export class BrowserController {
  readonly #implementation: ControllerImplementation;

  constructor() {
    this.#implementation = activeImplementation().createController();
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return this.#implementation.loadRequest(request);
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.#implementation.setNavigationHandlers(handlers);
  }

  setScriptMode(mode: ScriptMode): Promise<void> {
    return this.#implementation.setScriptMode(mode);
  }

  canGoBack(): Promise<boolean> {
    return this.#implementation.canGoBack();
  }

  goBack(): Promise<void> {
    return this.#implementation.goBack();
  }

  /** @internal the display of this controller's web view, for {@link WebViewDisplay} */
  implementationDisplay(): Screen {
    return this.#implementation.display();
  }
}

/** The web view of a browser controller, as a screen element. */
export class WebViewDisplay extends StatelessScreen {
  constructor(readonly controller: BrowserController) {
    super(controller);
  }

  build(_context: ScreenContext): Screen {
    return this.controller.implementationDisplay();
  }
}
