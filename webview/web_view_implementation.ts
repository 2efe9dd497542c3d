import type { Screen } from '../toolkit/index.ts';
import type { LoadRequest } from './load_request.ts';
import type { NavigationHandlers } from './navigation_handlers.ts';

export enum ScriptMode {
  disabled = 'disabled',
  unrestricted = 'unrestricted',
}

/** The implementation's half of a browser controller. */
export interface ControllerImplementation {
  loadRequest(request: LoadRequest): Promise<void>;
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  setScriptMode(mode: ScriptMode): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The screen that embeds this controller's web view. */
  display(): Screen;
}

/** The implementation's half of a set of navigation handlers: opaque to everyone but its implementation. */
export type HandlersImplementation = object;

/** A platform's implementation of the web view component. */
export interface WebViewImplementation {
  readonly name: string;
  createController(): ControllerImplementation;
  createNavigationHandlers(handlers: NavigationHandlers): HandlersImplementation;
}

let active: WebViewImplementation | undefined;

export function setActiveImplementation(implementation: WebViewImplementation): void {
  active = implementation;
}

/** The implementation that every controller and display takes; none installed is a setup fault. */
export function activeImplementation(): WebViewImplementation {
  if (active === undefined) {
    throw new TypeError(
      'No web view implementation is installed: the host must call registerPlugins() before the first browser controller is created',
    );
  }
  return active;
}
