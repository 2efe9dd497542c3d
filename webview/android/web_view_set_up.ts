/**
 * What the program has applied to its web view, kept as one record, and the one routine that
 * applies it: part by part as the program asks, and whole to a web view that replaces a dead one.
 * Both paths go through the same table, so a part added to it is never missing after a crash.
 */
import type {
  DownloadListener,
  NativeWebView,
  WebChromeClient,
  WebSettings,
  WebViewClient,
  WebViewRenderProcessClient,
} from '../native_web_view.ts';

/** The seven settings that every web view of the program gets, in this order. */
const PROGRAM_SETTINGS: readonly ((settings: WebSettings) => Promise<void>)[] = [
  (s) => s.setDomStorageEnabled(true),
  (s) => s.setJavaScriptCanOpenWindowsAutomatically(true),
  (s) => s.setSupportMultipleWindows(true),
  (s) => s.setLoadWithOverviewMode(true),
  (s) => s.setUseWideViewPort(true),
  (s) => s.setDisplayZoomControls(false),
  (s) => s.setBuiltInZoomControls(true),
];

export interface WebViewSetUp {
  readonly programSettings: true;
  readonly chromeClient: WebChromeClient;
  readonly renderProcessClient: WebViewRenderProcessClient;
  readonly webViewClient: WebViewClient;
  readonly downloadListener: DownloadListener | null;
  readonly javaScriptEnabled: boolean;
}

export type SetUpPart = keyof WebViewSetUp;

type Applier<P extends SetUpPart> = (view: NativeWebView, settings: WebSettings, value: WebViewSetUp[P]) => Promise<void>[];

/** How each part is applied; a replacement gets the parts in this order, the order of the first set-up. */
const APPLIERS: { readonly [P in SetUpPart]: Applier<P> } = {
  programSettings: (_view, settings) => PROGRAM_SETTINGS.map((apply) => apply(settings)),
  chromeClient: (view, _settings, client) => [view.setWebChromeClient(client)],
  renderProcessClient: (view, _settings, client) => [view.setWebViewRenderProcessClient(client)],
  webViewClient: (view, _settings, client) => [view.setWebViewClient(client)],
  downloadListener: (view, _settings, listener) => [view.setDownloadListener(listener)],
  javaScriptEnabled: (_view, settings, enabled) => [settings.setJavaScriptEnabled(enabled)],
};

function applyPart<P extends SetUpPart>(part: P, view: NativeWebView, settings: WebSettings, value: WebViewSetUp[P]): Promise<void>[] {
  return (APPLIERS[part] as Applier<P>)(view, settings, value);
}

export class AppliedSetUp {
  readonly #applied: { -readonly [P in SetUpPart]?: WebViewSetUp[P] } = {};

  /** Records one part as applied and applies it to `view`. */
  apply<P extends SetUpPart>(view: NativeWebView, settings: WebSettings, part: P, value: WebViewSetUp[P]): Promise<void> {
    this.#applied[part] = value;
    return Promise.all(applyPart(part, view, settings, value)).then(() => undefined);
  }

  /** Everything applied so far, applied again to a view that takes the place of the first: one command each. */
  applyAllTo(view: NativeWebView, settings: WebSettings): Promise<void>[] {
    const parts = Object.keys(APPLIERS) as SetUpPart[];
    return parts.flatMap((part) => this.#reapply(part, view, settings));
  }

  #reapply<P extends SetUpPart>(part: P, view: NativeWebView, settings: WebSettings): Promise<void>[] {
    const value = this.#applied[part];
    return value === undefined ? [] : applyPart(part, view, settings, value as WebViewSetUp[P]);
  }
}
