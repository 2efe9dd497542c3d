/**
 * The desktop preview, put together: the program on the Chromium engine, painting on the desktop
 * surface, its window served by the shell server; for the demo, the bundled news site on loopback
 * with the site's hosts (and a foreign and a look-alike one) mapped to it for this run only.
 */
import { ChromiumEngine, type ChromiumRunOptions } from '../../engines/chromium/index.ts';
import { APP_TITLE, SITE_DOMAIN } from '../../src/site.ts';
import { PHONE_METRICS, platformErrorSink, realClock, reportError, type ErrorSink } from '../../toolkit/index.ts';
import { startDemoSite, type DemoSite } from '../demo_site/demo_site_server.ts';
import { startApp } from '../start_app.ts';
import { chromiumPageLookup } from './chromium_pages.ts';
import { DesktopSurface } from './desktop_surface.ts';
import type { PageLookup } from './preview_page.ts';
import { startShellServer } from './shell_server.ts';
import { watchStartPage, type StartPageWatch } from './start_page_failure.ts';
import type { PhoneMetrics } from './window/protocol.ts';
import { loadWindowFiles } from './window_files.ts';
import { nodePlatform } from './node_platform.ts';

/** The phone the preview shows, and the size of its window. */
export const PHONE: PhoneMetrics = PHONE_METRICS;

export interface DesktopPreview {
  /** The window's address, token included. */
  readonly address: string;
  readonly surface: DesktopSurface;
  readonly engine: ChromiumEngine;
  readonly demo: DemoSite | undefined;
  /** Whether the start page could not be loaded, watched from before the program's first navigation. */
  readonly startPage: StartPageWatch;
  /** Stops the program, the window's channel, the engine and the demo site. */
  close(): Promise<void>;
}

/** Host names to the demo server for this run; any other name resolves to nothing, so the demo stays offline. */
export function demoRunOptions(demo: DemoSite): ChromiumRunOptions {
  const target = `127.0.0.1:${demo.port}`;
  const { site, foreign, lookalike } = demo.hosts;
  const rules = [site, `*.${site}`, foreign, lookalike].map((host) => `MAP ${host} ${target}`);
  return { hostResolverRules: [...rules, 'MAP * ~NOTFOUND'].join(', '), trustedSpkiHashes: [demo.spkiHash] };
}

export interface DesktopPreviewOptions {
  readonly demo: boolean;
  /** Told the window's address as soon as its server listens, while the engine may still be starting. */
  readonly onAddress?: (address: string) => void;
  /** Where the program's uncaught errors go: the platform's log (standard error), unless a test collects them. */
  readonly errorSink?: ErrorSink;
  /** The engine's host names and trusted keys, in place of the demo's: a test sends names to its own servers. */
  readonly runOptions?: ChromiumRunOptions;
  /** The web view's data folder, kept between runs (its claim is the caller's); else a fresh profile, thrown away. */
  readonly keptProfile?: string;
}

export async function startDesktopPreview(options: DesktopPreviewOptions): Promise<DesktopPreview> {
  // Pages arrive later than their views, and the engine later than the window's channel: the
  // surface shows each page as it comes.
  let pageLookup: PageLookup = () => undefined;
  const shown = new DesktopSurface({ phone: PHONE, pageOf: (view) => pageLookup(view), onError: reportError });
  // The window's server opens (and, told its address, the window's browser starts) while the
  // demo site starts and then the engine, which needs the site's address and certificate.
  const shellStarting = loadWindowFiles().then(async (files) => {
    const started = await startShellServer({ files, appTitle: APP_TITLE, onChannel: (peer) => shown.connect(peer) });
    options.onAddress?.(started.address);
    return started;
  });
  const demoStarting = options.demo ? startDemoSite(SITE_DOMAIN) : Promise.resolve(undefined);
  const launching = demoStarting.then((demo) =>
    ChromiumEngine.launch({
      ...(options.runOptions ?? (demo === undefined ? {} : demoRunOptions(demo))),
      keptProfile: options.keptProfile,
      siteDomain: SITE_DOMAIN,
    }),
  );
  const [shellStarted, demoStarted, launched] = await Promise.allSettled([shellStarting, demoStarting, launching]);
  if (shellStarted.status === 'rejected' || demoStarted.status === 'rejected' || launched.status === 'rejected') {
    shown.close();
    const closes = [shellStarted, demoStarted, launched].map((started) => (started.status === 'fulfilled' ? started.value?.close() : undefined));
    await Promise.all(closes);
    throw [shellStarted, demoStarted, launched].find((started) => started.status === 'rejected')?.reason;
  }
  const server = shellStarted.value;
  const demo = demoStarted.value;
  const engine = launched.value;
  pageLookup = chromiumPageLookup(engine, () => shown.pagesChanged(), reportError);
  const startPage = watchStartPage(engine);

  const errorSink = options.errorSink ?? platformErrorSink;
  let ending = false;
  // What the app still had under way fails as its engine goes: that is the close, not an error.
  const quietWhileEnding: ErrorSink = (error) => {
    if (!ending) errorSink(error);
  };
  const app = startApp({ platform: nodePlatform, errorSink: quietWhileEnding, clock: realClock, engine, surface: shown });

  let closing: Promise<void> | undefined;
  return {
    address: server.address,
    surface: shown,
    engine,
    demo,
    startPage,
    close: () =>
      (closing ??= (() => {
        ending = true;
        startPage.stop();
        return app.stop(async () => {
          shown.close();
          await Promise.all([server.close(), engine.close(), demo?.close()]);
        });
      })()),
  };
}
