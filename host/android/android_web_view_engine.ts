/**
 * The engine seam (webview/native_web_view.ts) on android.webkit.WebView. Android carries every
 * command out before the call returns, so each answers a settled promise; after destroy() the view
 * reports nothing more and every command fails, as the seam asks of an engine.
 */
import type {
  DownloadListener,
  HttpHeaders,
  NativeWebView,
  WebChromeClient,
  WebSettings,
  WebViewClient,
  WebViewEngine,
  WebViewRenderProcessClient,
} from '../../webview/native_web_view.ts';
import type { Rect } from '../../toolkit/index.ts';
import { javaChromeClient } from './chrome_client_bridge.ts';
import { headersToMap } from './java_values.ts';
import { javaRenderProcessClient } from './render_process_client_bridge.ts';
import { Q } from './android_constants.ts';
import type { ViewLayer } from './view_layer.ts';
import { javaWebViewClient, type ReportingView } from './web_view_client_bridge.ts';

export class AndroidWebViewEngine implements WebViewEngine {
  readonly name = 'android.webkit';
  readonly #views = new WeakMap<NativeWebView, android.webkit.WebView>();
  /** The views not yet destroyed, which the engine's end destroys: Android frees a web view only then. */
  readonly #alive = new Set<NativeWebView>();

  constructor(
    private readonly context: android.content.Context,
    private readonly layer: ViewLayer,
  ) {}

  createWebView(): NativeWebView {
    const webView = new android.webkit.WebView(this.context);
    const view = new AndroidNativeWebView(webView, this.layer, (made) => this.#views.get(made), () => this.#alive.delete(view));
    this.#views.set(view, webView);
    this.#alive.add(view);
    return view;
  }

  /** Destroys every web view still alive, as the activity ends. */
  async end(): Promise<void> {
    await Promise.all([...this.#alive].map((view) => view.destroy()));
  }
}

class AndroidNativeWebView implements NativeWebView, ReportingView {
  readonly #settings: WebSettings;
  #destroyed = false;

  constructor(
    private readonly webView: android.webkit.WebView,
    private readonly layer: ViewLayer,
    private readonly androidViewOf: (view: NativeWebView) => android.webkit.WebView | undefined,
    private readonly destroyed: () => void,
  ) {
    this.#settings = settingsOf(webView.getSettings(), () => this.#command());
  }

  get view(): NativeWebView {
    return this;
  }

  get reporting(): boolean {
    return !this.#destroyed;
  }

  setBounds(bounds: Rect): void {
    if (!this.#destroyed) this.layer.place(this.webView, bounds);
  }

  getSettings(): WebSettings {
    return this.#settings;
  }

  loadUrl(url: string, additionalHttpHeaders: HttpHeaders): Promise<void> {
    return this.#run(() => this.webView.loadUrl(url, headersToMap(additionalHttpHeaders)));
  }

  setWebChromeClient(client: WebChromeClient | null): Promise<void> {
    return this.#run(() => this.webView.setWebChromeClient(client === null ? null : javaChromeClient(this, client, this.layer, this.androidViewOf)));
  }

  setWebViewClient(client: WebViewClient): Promise<void> {
    return this.#run(() => this.webView.setWebViewClient(javaWebViewClient(this, client)));
  }

  setDownloadListener(listener: DownloadListener | null): Promise<void> {
    return this.#run(() =>
      this.webView.setDownloadListener(
        listener === null
          ? null
          : new android.webkit.DownloadListener({
              onDownloadStart: (url, userAgent, contentDisposition, mimeType, contentLength) => {
                if (!this.#destroyed) listener.onDownloadStart(url, userAgent, contentDisposition, mimeType, contentLength);
              },
            }),
      ),
    );
  }

  setWebViewRenderProcessClient(client: WebViewRenderProcessClient | null): Promise<void> {
    return this.#run(() => {
      // Android tells of a renderer that stops answering from API 29; before it, nothing is told.
      if (android.os.Build.VERSION.SDK_INT < Q) return;
      this.webView.setWebViewRenderProcessClient(client === null ? null : javaRenderProcessClient(this, client));
    });
  }

  canGoBack(): Promise<boolean> {
    return this.#run(() => this.webView.canGoBack());
  }

  goBack(): Promise<void> {
    return this.#run(() => this.webView.goBack());
  }

  destroy(): Promise<void> {
    return this.#run(() => {
      this.#destroyed = true;
      this.destroyed();
      // Out of the layout first: Android's destroy() expects a view that is no longer attached.
      this.layer.remove(this.webView);
      this.webView.destroy();
    });
  }

  #command(): void {
    if (this.#destroyed) throw new Error('The web view was destroyed');
  }

  #run<T>(command: () => T): Promise<T> {
    return settled(() => {
      this.#command();
      return command();
    });
  }
}

/** Carries a command out now: its result, or its failure, as a settled promise. */
function settled<T>(command: () => T): Promise<T> {
  try {
    return Promise.resolve(command());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The eight settings the program sets, each applied to Android's at once. */
function settingsOf(settings: android.webkit.WebSettings, check: () => void): WebSettings {
  const applied = (apply: () => void): Promise<void> =>
    settled(() => {
      check();
      apply();
    });
  return {
    setDomStorageEnabled: (enabled) => applied(() => settings.setDomStorageEnabled(enabled)),
    setJavaScriptCanOpenWindowsAutomatically: (enabled) => applied(() => settings.setJavaScriptCanOpenWindowsAutomatically(enabled)),
    setSupportMultipleWindows: (enabled) => applied(() => settings.setSupportMultipleWindows(enabled)),
    setLoadWithOverviewMode: (enabled) => applied(() => settings.setLoadWithOverviewMode(enabled)),
    setUseWideViewPort: (enabled) => applied(() => settings.setUseWideViewPort(enabled)),
    setDisplayZoomControls: (enabled) => applied(() => settings.setDisplayZoomControls(enabled)),
    setBuiltInZoomControls: (enabled) => applied(() => settings.setBuiltInZoomControls(enabled)),
    setJavaScriptEnabled: (enabled) => applied(() => settings.setJavaScriptEnabled(enabled)),
  };
}
