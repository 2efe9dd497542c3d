import { activeImplementation } from './web_view_implementation.ts';
import type { HandlersImplementation } from './web_view_implementation.ts';

export enum Decision {
  allow = 'allow',
  prevent = 'prevent',
}

/** What a navigation-request handler is told: the target address, nothing else. */
export interface NavigationRequest {
  readonly url: string;
}

export interface NavigationCallbacks {
  readonly onPageStarted?: (url: string) => void;
  readonly onProgress?: (progress: number) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onNavigationRequest?: (request: NavigationRequest) => Decision | Promise<Decision>;
}

/**
 * The four callbacks handed to a browser controller together. Building them creates their web view
 * client and download listener on the native side.
 */
export class NavigationHandlers {
  readonly callbacks: NavigationCallbacks;
  /** @internal the implementation's half, bound to these callbacks */
  readonly implementation: HandlersImplementation;

  constructor(callbacks: NavigationCallbacks) {
    this.callbacks = callbacks;
    this.implementation = activeImplementation().createNavigationHandlers(this);
  }
}
