/** The app on the Chromium engine and the test surface, for benchmarks. */
import { performance } from 'node:perf_hooks';
import { ChromiumEngine, type ChromiumRunOptions, type CdpSession } from '../../engines/chromium/index.ts';
import type { ChromiumWebView } from '../../engines/chromium/chromium_web_view.ts';
import { main } from '../../src/main.ts';
import { SITE_DOMAIN } from '../../src/site.ts';
import { TestSurface } from '../../toolkit/index.ts';
import { nodePlatform } from '../../host/desktop/node_platform.ts';
import { startApp } from '../../host/start_app.ts';

const QUIET_TIMEOUT_MS = 20_000;
const CALM_CHECKS = 3;

export interface ChromiumAppRun {
  readonly engine: ChromiumEngine;
  readonly surface: TestSurface;
  readonly errors: readonly unknown[];
  /** performance.now() as main() was called. */
  readonly mainCalledAt: number;
  /** The app's web view, once main() has made it. */
  view(): ChromiumWebView;
  session(): Promise<CdpSession>;
  /** The app's tasks have run, the engine has nothing under way and the bar is gone. */
  quiet(): Promise<void>;
  stop(): Promise<void>;
}

/** Launches the engine, then starts the app on it: the composition every host uses. */
export async function startAppOnChromium(options: ChromiumRunOptions): Promise<ChromiumAppRun> {
  const engine = await ChromiumEngine.launch({ ...options, siteDomain: SITE_DOMAIN });
  const errors: unknown[] = [];
  let view: ChromiumWebView | undefined;
  const watched = { name: engine.name, createWebView: () => (view = engine.createWebView()) };
  const surface = TestSurface.create();
  let mainCalledAt = 0;
  const run = (): void => {
    mainCalledAt = performance.now();
    main();
  };
  const app = startApp({ platform: nodePlatform, errorSink: (error) => errors.push(error), clock: surface.clock, engine: watched, surface, run });
  const appView = (): ChromiumWebView => {
    if (view === undefined) throw new Error('The app has not created its web view');
    return view;
  };
  return {
    engine,
    surface,
    errors,
    mainCalledAt,
    view: appView,
    session: () => appView().pageSession,
    quiet: async () => {
      const deadline = Date.now() + QUIET_TIMEOUT_MS;
      for (let calm = 0; calm < CALM_CHECKS; ) {
        if (Date.now() > deadline) throw new Error('The app did not come to rest');
        await new Promise((resolve) => setTimeout(resolve, 5));
        await surface.frame();
        const resting = view !== undefined && !view.busy && surface.findAll('progress-bar').length === 0;
        calm = resting ? calm + 1 : 0;
      }
    },
    stop: () => app.stop(() => engine.close()),
  };
}
