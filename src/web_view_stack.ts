/*
 * Shows the web view and lays a progress bar over it while a page loads. The controller's page
 * events write loadProgress through setState, and build reads it to decide whether the bar is
 * there. Navigation requests go another way: guardNavigation judges them, and its decision is
 * returned to the web view.
 */
import { LayeredStack, LinearProgressBar, Positioned, ScreenState, StatefulScreen } from '../toolkit/index.ts';
import type { Screen, ScreenContext } from '../toolkit/index.ts';
import { NavigationHandlers, ScriptMode, WebViewDisplay } from '../webview/index.ts';
import type { BrowserController } from '../webview/index.ts';
import { PROGRESS_RED } from './colors.ts';
import { guardNavigation } from './navigation_guard.ts';

/** The page view: the web view, with a thin red bar across its top while a page loads. */
export class WebViewStack extends StatefulScreen {
  constructor(readonly controller: BrowserController) {
    super();
  }

  createState(): WebViewStackState {
    return new WebViewStackState();
  }
}

export class WebViewStackState extends ScreenState<WebViewStack> {
  /**
   * In percent: 45 draws the bar at 0.45, and 100 takes it away. Starting at 0 puts the bar in the
   * first build, before any page event.
   */
  loadProgress = 0;

  override firstCreated(): void {
    const handlers = new NavigationHandlers({
      onPageStarted: () => this.setState(() => (this.loadProgress = 0)),
      onProgress: (progress) => this.setState(() => (this.loadProgress = progress)),
      onPageFinished: () => this.setState(() => (this.loadProgress = 100)),
      onNavigationRequest: (request) => guardNavigation(request, this.context),
    });
    void this.screen.controller.setNavigationHandlers(handlers);
    void this.screen.controller.setScriptMode(ScriptMode.unrestricted);
  }

  build(_context: ScreenContext): Screen {
    const layers: Screen[] = [new WebViewDisplay(this.screen.controller)];
    if (this.loadProgress < 100) {
      const bar = new LinearProgressBar({ value: this.loadProgress / 100.0, color: PROGRESS_RED });
      layers.push(new Positioned({ top: 0, left: 0, right: 0, child: bar }));
    }
    return new LayeredStack({ children: layers });
  }
}
