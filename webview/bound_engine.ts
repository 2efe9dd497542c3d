import type { WebViewEngine } from './native_web_view.ts';

/**
 * The web view engine that the component drives. The host binds the engine it runs on (a phone's
 * web view, the simulation in tests, Chromium in the preview) before registering plug-ins.
 */
let bound: WebViewEngine | undefined;

export function bindWebViewEngine(engine: WebViewEngine | undefined): void {
  bound = engine;
}

export function boundWebViewEngine(): WebViewEngine | undefined {
  return bound;
}
