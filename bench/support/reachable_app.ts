/**
 * The tree the app's root screen builds (a safe area, a white page frame with the page view as its
 * body and the back control in its floating-button slot), with one difference: the page view's
 * state is handed out, so a benchmark can set its progress directly, as a bare set-state.
 */
import { WHITE } from '../../src/colors.ts';
import { runSiteApplication } from '../../src/main.ts';
import { NavigationControls } from '../../src/navigation_controls.ts';
import { START_ADDRESS } from '../../src/site.ts';
import { WebViewStack, WebViewStackState } from '../../src/web_view_stack.ts';
import { PageFrame, SafeArea, ScreenState, StatefulScreen, unawaited } from '../../toolkit/index.ts';
import type { Screen, ScreenContext } from '../../toolkit/index.ts';
import { BrowserController } from '../../webview/index.ts';

export class ReachableWebViewStackState extends WebViewStackState {
  constructor(private readonly handOut: (state: ReachableWebViewStackState) => void) {
    super();
  }

  override firstCreated(): void {
    super.firstCreated();
    this.handOut(this);
  }

  /** What the page view's progress handler does, without the web view component in between. */
  setProgressDirectly(progress: number): void {
    this.setState(() => (this.loadProgress = progress));
  }
}

class ReachableWebViewStack extends WebViewStack {
  constructor(
    controller: BrowserController,
    private readonly handOut: (state: ReachableWebViewStackState) => void,
  ) {
    super(controller);
  }

  override createState(): ReachableWebViewStackState {
    return new ReachableWebViewStackState(this.handOut);
  }
}

class ReachableRoot extends StatefulScreen {
  constructor(readonly handOut: (state: ReachableWebViewStackState) => void) {
    super();
  }

  createState(): ReachableRootState {
    return new ReachableRootState();
  }
}

class ReachableRootState extends ScreenState<ReachableRoot> {
  #controller: BrowserController | undefined;

  override firstCreated(): void {
    this.#controller = new BrowserController();
    unawaited(this.#controller.loadRequest({ uri: START_ADDRESS, method: 'get', headers: {} }));
  }

  build(_context: ScreenContext): Screen {
    const controller = this.#controller;
    if (controller === undefined) throw new Error('The root screen has no controller');
    return new SafeArea({
      child: new PageFrame({
        background: WHITE,
        body: new ReachableWebViewStack(controller, this.screen.handOut),
        floatingButton: new NavigationControls(controller),
        floatingButtonLocation: 'startFloat',
      }),
    });
  }
}

/** What `main` does, with the reachable root as the home screen. */
export function runReachableApp(handOut: (state: ReachableWebViewStackState) => void): void {
  runSiteApplication(new ReachableRoot(handOut));
}
