export { BrowserController, WebViewDisplay } from './browser_controller.ts';
export { ArgumentError } from './errors.ts';
export type { LoadRequest } from './load_request.ts';
export { Decision, NavigationHandlers } from './navigation_handlers.ts';
export type { NavigationCallbacks, NavigationRequest } from './navigation_handlers.ts';
export { NativeViewEmbedding } from './native_view_embedding.ts';
export { bindWebViewEngine } from './platform_engine.ts';
export { registerPlugins } from './plugin_registrant.ts';
export { ScriptMode } from './web_view_implementation.ts';
