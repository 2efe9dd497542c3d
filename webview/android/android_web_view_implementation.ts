/*
 * Registration wraps the bound engine in one factory and makes it active; the controllers and
 * navigation handlers created from it share its command channel, and the controllers its engine.
 */
import { CommandChannel } from '../command_channel.ts';
import type { NavigationHandlers } from '../navigation_handlers.ts';
import { boundWebViewEngine } from '../bound_engine.ts';
import type { WebViewEngine } from '../native_web_view.ts';
import { setActiveImplementation } from '../web_view_implementation.ts';
import type { ControllerImplementation, HandlersImplementation, WebViewImplementation } from '../web_view_implementation.ts';
import { AndroidController } from './android_controller.ts';
import { AndroidNavigationHandlers } from './android_navigation_handlers.ts';

/** The web view component on Android's web view, whichever engine the host bound. */
export class AndroidWebViewImplementation implements WebViewImplementation {
  static readonly pluginName = 'web_view_android';
  readonly name = AndroidWebViewImplementation.pluginName;
  readonly #engine: WebViewEngine;
  /**
   * One queue for all controllers and handlers made here, so commands sent through it keep their
   * order even between them.
   */
  readonly #channel = new CommandChannel();

  private constructor(engine: WebViewEngine) {
    this.#engine = engine;
  }

  /** Installs this implementation as the process-wide active one. */
  static registerWith(): void {
    // Read once: the host must bind its engine first, and a later binding doesn't change an
    // implementation already installed.
    const engine = boundWebViewEngine();
    // Thrown before the install, so a failed registration leaves the active implementation as it
    // was.
    if (engine === undefined) throw new Error('no web view engine is bound');
    setActiveImplementation(new AndroidWebViewImplementation(engine));
  }

  createController(): ControllerImplementation {
    return new AndroidController(this.#engine, this.#channel);
  }

  createNavigationHandlers(handlers: NavigationHandlers): HandlersImplementation {
    return new AndroidNavigationHandlers(handlers, this.#channel);
  }
}
