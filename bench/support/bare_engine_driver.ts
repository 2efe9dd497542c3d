/**
 * The simulated engine driven at its seam with nothing of the program behind it: a web view client
 * that takes every navigation over and loads it again on a later task, as the web view component
 * does. What the engine itself keeps per navigation (its call log, its server's request record, its
 * history) is then all that grows.
 */
import { currentPlatform, unawaited } from '../../toolkit/index.ts';
import { SimEngine } from '../../engines/sim/index.ts';
import type { SimWeb, SimWebView } from '../../engines/sim/index.ts';
import type { NativeWebView, WebResourceRequest, WebViewClient } from '../../webview/native_web_view.ts';

class ReissuingClient implements WebViewClient {
  shouldOverrideUrlLoading(view: NativeWebView, request: WebResourceRequest | string): boolean {
    const [url, headers] = typeof request === 'string' ? [request, {}] : [request.url, request.requestHeaders];
    // A task of the program's, as the component's would be: the engine's idle waits for it.
    currentPlatform().nextTask(() => unawaited(view.loadUrl(url, headers)));
    return true;
  }

  shouldInterceptRequest(): null {
    return null;
  }

  onPageStarted(): void {}
  onPageFinished(): void {}
  onReceivedError(): void {}
  onReceivedHttpError(): void {}
  onReceivedHttpAuthRequest(): void {}
  doUpdateVisitedHistory(): void {}
  onRenderProcessGone(): boolean {
    return false;
  }
}

export interface BareEngine {
  readonly engine: SimEngine;
  readonly view: SimWebView;
}

/** A web view with the re-issuing client, on the start page `home`. */
export async function startBareEngine(web: SimWeb, home: string): Promise<BareEngine> {
  const engine = new SimEngine(web);
  const view = engine.createWebView();
  await view.setWebViewClient(new ReissuingClient());
  await view.loadUrl(home, {});
  await engine.idle();
  return { engine, view };
}
