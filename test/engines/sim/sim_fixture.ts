import { SimEngine, SimWeb } from '../../../engines/sim/index.ts';
import type { SimResource, SimWebView } from '../../../engines/sim/index.ts';
import { RecordingClients } from '../support/recording_clients.ts';

export interface SimFixture {
  readonly engine: SimEngine;
  readonly view: SimWebView;
  readonly clients: RecordingClients;
}

/** An engine over the given pages with one web view whose clients all record. */
export async function openView(resources: SimResource[]): Promise<SimFixture> {
  const engine = new SimEngine(new SimWeb(resources));
  const view = engine.createWebView();
  const clients = new RecordingClients();
  await view.setWebViewClient(clients.webViewClient);
  await view.setWebChromeClient(clients.webChromeClient);
  await view.setDownloadListener(clients.downloadListener);
  return { engine, view, clients };
}

/** Loads the address, lets everything settle, and forgets the events so far. */
export async function showPage({ engine, view, clients }: SimFixture, url: string): Promise<void> {
  await view.loadUrl(url, {});
  await engine.idle();
  clients.take();
}

/** The log entries after the given index, as 'target method args' lines. */
export function logSince(engine: SimEngine, start: number): string[] {
  return engine.log.slice(start).map(({ target, method, args }) => `${target} ${method} ${JSON.stringify(args)}`);
}
