import type { Screen } from '../../toolkit/index.ts';
import type { CommandChannel } from '../command_channel.ts';
import { checkLoadRequest } from '../load_request.ts';
import type { LoadRequest } from '../load_request.ts';
import type { NativeWebView, WebSettings, WebViewEngine } from '../native_web_view.ts';
import { NativeViewEmbedding } from '../native_view_embedding.ts';
import type { NavigationHandlers } from '../navigation_handlers.ts';
import { ScriptMode } from '../web_view_implementation.ts';
import type { ControllerPlatform } from '../web_view_implementation.ts';
import { AndroidNavigationHandlers } from './android_navigation_handlers.ts';
import { AndroidWebViewDisplay } from './android_web_view_display.ts';
import type { FullScreenPages } from './full_screen_pages.ts';
import { ProgramChromeClient } from './program_chrome_client.ts';

/**
 * The Android half of a browser controller. Creating it sends, in order: the creation of the native
 * web view, its seven settings, and the attachment of our chrome client, so that the first load
 * already runs with all of them in place.
 */
export class AndroidController implements ControllerPlatform {
  readonly channel: CommandChannel;
  readonly embedding: NativeViewEmbedding;
  /** Also makes the web views that capture a new window's first navigation. */
  readonly engine: WebViewEngine;
  currentHandlers: NavigationHandlers | undefined;
  fullScreen: FullScreenPages | undefined;
  #webView: NativeWebView | undefined;
  #settings: WebSettings | undefined;

  constructor(engine: WebViewEngine, channel: CommandChannel) {
    this.channel = channel;
    this.engine = engine;
    this.embedding = new NativeViewEmbedding(channel, () => this.#webView);
    void channel.send(() => {
      this.#webView = engine.createWebView();
      this.#settings = this.#webView.getSettings();
    });
    void this.#setting((s) => s.setDomStorageEnabled(true));
    void this.#setting((s) => s.setJavaScriptCanOpenWindowsAutomatically(true));
    void this.#setting((s) => s.setSupportMultipleWindows(true));
    void this.#setting((s) => s.setLoadWithOverviewMode(true));
    void this.#setting((s) => s.setUseWideViewPort(true));
    void this.#setting((s) => s.setDisplayZoomControls(false));
    void this.#setting((s) => s.setBuiltInZoomControls(true));
    const chromeClient = new ProgramChromeClient(this);
    void this.#command((view) => view.setWebChromeClient(chromeClient));
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    checkLoadRequest(request);
    await this.#command((view) => view.loadUrl(request.uri, request.headers ?? {}));
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    const platform = handlers.platform as AndroidNavigationHandlers;
    this.currentHandlers = handlers;
    platform.attachTo(this);
    void this.#command((view) => view.setWebViewClient(platform.client ?? null));
    return this.#command((view) => view.setDownloadListener(platform.downloadListener ?? null));
  }

  setScriptMode(mode: ScriptMode): Promise<void> {
    return this.#setting((s) => s.setJavaScriptEnabled(mode === ScriptMode.unrestricted));
  }

  canGoBack(): Promise<boolean> {
    return this.#command((view) => view.canGoBack());
  }

  goBack(): Promise<void> {
    return this.#command((view) => view.goBack());
  }

  display(): Screen {
    return new AndroidWebViewDisplay(this);
  }

  #command<T>(run: (view: NativeWebView) => T | Promise<T>): Promise<T> {
    return this.channel.send(() => run(present(this.#webView, 'web view')));
  }

  #setting(run: (settings: WebSettings) => Promise<void>): Promise<void> {
    return this.channel.send(() => run(present(this.#settings, 'web view settings')));
  }
}

/** A command whose native object failed to come into being fails too, and reaches the error log. */
function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The native ${what} was never created`);
  return value;
}
