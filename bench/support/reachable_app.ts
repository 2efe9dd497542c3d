/**
 * The app's root screen with one difference: the page view's state is handed out, so a benchmark
 * can set its progress directly, as a bare set-state.
 */
import { runSiteApplication } from '../../src/main.ts';
import { WebViewApp, WebViewAppState } from '../../src/web_view_app.ts';
import { WebViewStack, WebViewStackState } from '../../src/web_view_stack.ts';
import type { Screen } from '../../toolkit/index.ts';
import type { BrowserController } from '../../webview/index.ts';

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

class ReachableRoot extends WebViewApp {
  constructor(private readonly handOut: (state: ReachableWebViewStackState) => void) {
    super();
  }

  override createState(): ReachableRootState {
    return new ReachableRootState(this.handOut);
  }
}

class ReachableRootState extends WebViewAppState {
  constructor(private readonly handOut: (state: ReachableWebViewStackState) => void) {
    super();
  }

  protected override pageView(): Screen {
    return new ReachableWebViewStack(this.controller, this.handOut);
  }
}

/** What `main` does, with the reachable root as the home screen. */
export function runReachableApp(handOut: (state: ReachableWebViewStackState) => void): void {
  runSiteApplication(new ReachableRoot(handOut));
}
