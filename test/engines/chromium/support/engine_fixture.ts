/** One Chromium engine and one local site for a test file, and web views with recording clients. */
import { ChromiumEngine } from '../../../../engines/chromium/index.ts';
import type { ChromiumWebView } from '../../../../engines/chromium/chromium_web_view.ts';
import type { CdpSession } from '../../../../engines/chromium/index.ts';
import { startHttpsSite, type HttpsSite, type Route } from './https_site.ts';
import { RecordingClients } from '../../support/recording_clients.ts';

export interface EngineFixture {
  readonly engine: ChromiumEngine;
  readonly site: HttpsSite;
  close(): Promise<void>;
}

export async function startEngineFixture(hostPatterns: readonly string[], routes: Readonly<Record<string, Route>>): Promise<EngineFixture> {
  const site = await startHttpsSite(hostPatterns, routes);
  let engine: ChromiumEngine;
  try {
    engine = await ChromiumEngine.launch(site.runOptions);
  } catch (error) {
    await site.close();
    throw error;
  }
  return {
    engine,
    site,
    close: async () => {
      await engine.close();
      await site.close();
    },
  };
}

export interface OpenedView {
  readonly view: ChromiumWebView;
  readonly clients: RecordingClients;
  readonly session: CdpSession;
}

/** A web view set up as the program sets it up: settings, clients, JavaScript on. */
export async function openView(engine: ChromiumEngine, options: { javaScript?: boolean } = {}): Promise<OpenedView> {
  const view = engine.createWebView();
  const clients = new RecordingClients();
  // As the program answers: the page's requests are handled here, and HTTP authentication is cancelled.
  clients.handlePageRequests = true;
  clients.answerAuth = (handler) => handler.cancel();
  const settings = view.getSettings();
  await Promise.all([
    settings.setDomStorageEnabled(true),
    settings.setSupportMultipleWindows(true),
    settings.setJavaScriptCanOpenWindowsAutomatically(true),
    view.setWebChromeClient(clients.webChromeClient),
    view.setWebViewClient(clients.webViewClient),
    view.setDownloadListener(clients.downloadListener),
    settings.setJavaScriptEnabled(options.javaScript ?? true),
  ]);
  const session = await view.pageSession;
  return { view, clients, session };
}

/** Loads `url` as the program's own load and waits for its page finished. */
export async function loadAndWait(opened: OpenedView, url: string): Promise<void> {
  const from = opened.clients.events.length;
  await opened.view.loadUrl(url, {});
  await opened.clients.waitFor('pageFinished', (event) => event.url === url, { from });
}
