import type { WebViewEngine } from './native_web_view.ts';

/**
 * The platform's web view engine. On a phone the platform supplies it; here the host binds the
 * engine it runs on (the simulation in tests, Chromium in the preview) before registering plug-ins.
 */
let bound: WebViewEngine | undefined;

export function bindWebViewEngine(engine: WebViewEngine | undefined): void {
  bound = engine;
}

export function boundWebViewEngine(): WebViewEngine | undefined {
  return bound;
}
