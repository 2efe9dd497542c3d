import { unawaited } from '../../toolkit/index.ts';
import { postReport } from '../command_channel.ts';
import type { CommandChannel } from '../command_channel.ts';
import type { HttpHeaders, NativeWebView, RenderProcessGoneDetail } from '../native_web_view.ts';
import { Decision } from '../navigation_handlers.ts';
import type { NavigationHandlers } from '../navigation_handlers.ts';
import type { HandlersImplementation } from '../web_view_implementation.ts';
import type { AndroidController } from './android_controller.ts';
import { ProgramDownloadListener, ProgramWebViewClient } from './program_web_view_client.ts';

/**
 * The Android half of a set of navigation handlers: it owns their web view client and download
 * listener on the native side and turns the engine's reports into calls of the handlers.
 */
export class AndroidNavigationHandlers implements HandlersImplementation {
  readonly #handlers: WeakRef<NavigationHandlers>;
  #controller: WeakRef<AndroidController> | undefined;
  /** The download address last re-issued as a load: its next download report is not re-issued again. */
  #reissuedDownload: string | undefined;
  client: ProgramWebViewClient | undefined;
  downloadListener: ProgramDownloadListener | undefined;

  constructor(handlers: NavigationHandlers, channel: CommandChannel) {
    this.#handlers = new WeakRef(handlers);
    unawaited(
      channel.send(() => {
        this.client = new ProgramWebViewClient(this);
        this.downloadListener = new ProgramDownloadListener(this);
      }),
    );
    if (handlers.callbacks.onNavigationRequest !== undefined) {
      unawaited(
        channel.send(() => {
          if (this.client) this.client.answerTrueToNavigationQueries = true;
        }),
      );
    }
  }

  attachTo(controller: AndroidController): void {
    this.#controller = new WeakRef(controller);
  }

  pageStarted(url: string): void {
    this.#reissuedDownload = undefined;
    this.#controller?.deref()?.pageStarted(url);
    this.#handlers.deref()?.callbacks.onPageStarted?.(url);
  }

  historyUpdated(url: string): void {
    this.#controller?.deref()?.historyUpdated(url);
  }

  renderProcessGone(view: NativeWebView, detail: RenderProcessGoneDetail): void {
    this.#controller?.deref()?.renderProcessGone(view, detail);
  }

  pageFinished(url: string): void {
    this.#handlers.deref()?.callbacks.onPageFinished?.(url);
  }

  /** The engine asks about a main-frame navigation: the handler decides, and an allowed one is loaded afresh. */
  mainFrameNavigation(url: string, headers: HttpHeaders): void {
    this.#decide(url, headers, false);
  }

  downloadReport(url: string): void {
    if (this.#reissuedDownload === url) {
      this.#reissuedDownload = undefined;
      return;
    }
    this.#decide(url, {}, true);
  }

  /**
   * Asks the navigation-request handler now, for a request that can't wait (nor be loaded again):
   * true only when it allows at once. An error in the handler still reaches the error log.
   */
  allowsAtOnce(url: string): boolean {
    const handler = this.#handlers.deref()?.callbacks.onNavigationRequest;
    if (handler === undefined || this.#controller?.deref() === undefined) return false;
    try {
      return handler({ url }) === Decision.allow;
    } catch (error) {
      postReport(() => {
        throw error;
      });
      return false;
    }
  }

  #decide(url: string, headers: HttpHeaders, isDownload: boolean): void {
    const handler = this.#handlers.deref()?.callbacks.onNavigationRequest;
    const controller = this.#controller?.deref();
    if (handler === undefined || controller === undefined) return;
    const load = (decision: Decision): void => {
      if (decision !== Decision.allow) return;
      if (isDownload) this.#reissuedDownload = url;
      // Not awaited: a failing load surfaces in the error log only.
      unawaited(controller.loadRequest({ uri: url, method: 'get', headers }));
    };
    const decision = handler({ url });
    if (decision instanceof Promise) unawaited(decision.then(load));
    else load(decision);
  }
}
