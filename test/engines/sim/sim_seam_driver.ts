/** The engine seam's suite on the simulation: the seam's site as scripted pages, a fresh engine per web view. */
import { SIM_USER_AGENT, SimEngine, SimWeb } from '../../../engines/sim/index.ts';
import type { SimResource } from '../../../engines/sim/index.ts';
import { RecordingClients } from '../support/recording_clients.ts';
import { SEAM_SITE, type SeamDriver, type SeamView } from '../support/seam_driver.ts';

/**
 * Taken from the shared site, so that the pages scripted below carry the same addresses the suite
 * asks for.
 */
const { home, article, moved, redirectElsewhere, landing, posted, mail, frames, download, secret, opened } = SEAM_SITE;

/**
 * `moved` and `posted` both redirect to the article, and `redirectElsewhere` to the landing page.
 * `mail` is a link on the home page with no page of its own. The download's length is read from
 * its body, so the two stay in step.
 */
const PAGES: SimResource[] = [
  {
    url: home,
    links: [article, moved, mail, download.url],
    frames: [
      { name: 'same', url: frames.same.url },
      { name: 'cross', url: frames.cross.url },
    ],
  },
  { url: article, links: [home] },
  { url: download.url, download: { contentDisposition: download.contentDisposition, mimeType: download.mimeType, contentLength: download.body.length } },
  { url: secret.url, authRealm: secret.realm },
  { url: opened },
  { url: moved, redirectTo: article },
  { url: redirectElsewhere, redirectTo: landing },
  { url: landing },
  { url: posted, redirectTo: article },
  { url: frames.same.url, links: [frames.same.next] },
  { url: frames.same.next },
  { url: frames.cross.url, links: [frames.cross.next] },
  { url: frames.cross.next },
];

/**
 * Makes a new engine and web for each open() and remembers them, so that questions about what the
 * server received go to the latest one.
 */
export class SimSeamDriver implements SeamDriver {
  readonly engineName = 'simulation';
  readonly differences = [] as const;
  /**
   * In order of opening, so at(-1) is the newest; stop() does not clear it.
   */
  readonly #engines: SimEngine[] = [];

  /**
   * Nothing to prepare here, since the engines are made in open().
   */
  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  async open(): Promise<SeamView> {
    const engine = new SimEngine(new SimWeb(PAGES));
    this.#engines.push(engine);
    const view = engine.createWebView();
    const clients = new RecordingClients();
    // The clients and JavaScript are in place before the view is handed out, so a test's first
    // load is already recorded.
    await view.setWebViewClient(clients.webViewClient);
    await view.setWebChromeClient(clients.webChromeClient);
    await view.setDownloadListener(clients.downloadListener);
    await view.getSettings().setJavaScriptEnabled(true);
    const settled = async (): Promise<void> => engine.idle();
    return {
      clients,
      loadUrl: (url) => view.loadUrl(url, {}),
      // Waits until the engine is idle as well, whereas loadUrl leaves the settling to the caller.
      load: async (url) => {
        await view.loadUrl(url, {});
        await engine.idle();
      },
      goBack: () => view.goBack(),
      canGoBack: () => view.canGoBack(),
      // The async wrapper gives the synchronous call a promise. It doesn't wait for the
      // navigation, so a test calls settle() or waits for an event afterwards.
      tapLink: async (url) => view.tapLink(url),
      tapLinkAddressOnly: async (url) => view.tapLink(url, { addressOnlyQuery: true }),
      // Marked as a user gesture, so the window counts as opened by a tap and not by a script.
      openWindowFromTap: async (url) => view.openWindow(url, { userGesture: true }),
      allowWindows: async () => {
        await view.getSettings().setSupportMultipleWindows(true);
        await view.getSettings().setJavaScriptCanOpenWindowsAutomatically(true);
      },
      // The void drops the custom view that the call returns; a test gets it from the
      // 'showCustomView' event.
      enterFullScreen: async () => void view.enterFullScreen(),
      openFileChooser: async () => view.openFileChooser(),
      requestCamera: async () => view.requestPermission(['android.webkit.resource.VIDEO_CAPTURE']),
      logToConsole: async (message) => view.consoleMessage(message),
      scriptNavigate: async (url) => view.scriptNavigate(url),
      submitPost: async (url) => view.submitPost(url),
      // The frame's name serves twice: it picks the address to tap and says in which frame. With
      // 'same' that is frames.same.next, tapped inside the frame named same.
      tapInFrame: async (frame) => view.tapLink(frames[frame].next, { frame }),
      // Compares with the first addresses of both frames, so it is no longer true once a frame has
      // moved to its next page.
      framesLoaded: async () => view.frames['same'] === frames.same.url && view.frames['cross'] === frames.cross.url,
      currentUrl: async () => view.url,
      // Spread into a new array, so a caller that changes the result doesn't touch the view's own
      // list.
      history: async () => [...view.history],
      settle: settled,
    };
  }

  isOwnUserAgent(userAgent: string): boolean {
    return userAgent === SIM_USER_AGENT;
  }

  credentialsSentTo(url: string): boolean {
    // False before the first open(), when there is no engine. One request with credentials is
    // enough: a first try without them and a second with them give true.
    return (this.#engines.at(-1)?.web.requests ?? []).some((request) => request.url === url && request.credentials !== undefined);
  }

  /** Each web view has an engine and a web of its own: the latest one's server is the one asked. */
  requestsFor(url: string, method?: string): number {
    const web = this.#engines.at(-1)?.web;
    // Without a method, requests of every method count: one POST and one GET to the same address
    // give 2, or 1 when 'POST' is asked for. Before the first open() the count is 0.
    return (web?.requests ?? []).filter((request) => request.url === url && (method === undefined || request.method === method)).length;
  }
}
