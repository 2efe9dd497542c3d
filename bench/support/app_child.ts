/**
 * The app on Chromium in a process of its own, driven by its parent (app_process.ts) over IPC: it
 * shows the heavy home page, then taps to the other heavy page on each `tap`. Run bundled, as the
 * app's hosts run it, so that this process's memory is the app's: no TypeScript loader, no other
 * side's driver.
 */
import '../../host/desktop/install_node_platform.ts';
import type { ChromiumRunOptions } from '../../engines/chromium/index.ts';
import { startAppOnChromium, type ChromiumAppRun } from './chromium_app_run.ts';
import { callsAfterLoad, HEAVY_ARTICLE, HEAVY_HOME } from './heavy_news_site.ts';
import { tapsBetween, untilShown } from './page_taps.ts';

export type AppRequest = { readonly type: 'start'; readonly runOptions: ChromiumRunOptions } | { readonly type: 'tap' } | { readonly type: 'stop' };
export type AppReply = { readonly type: 'started'; readonly chromiumPid: number } | { readonly type: 'tapped' } | { readonly type: 'stopped' } | { readonly type: 'failed'; readonly message: string };

let app: ChromiumAppRun | undefined;
let tap: (() => Promise<number>) | undefined;

const reply = (message: AppReply): void => {
  process.send?.(message);
};

process.on('message', (request: AppRequest) => {
  handle(request).then(reply, (error: unknown) => reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) }));
});
// The parent gone, nothing is left running.
process.once('disconnect', () => {
  (app?.stop() ?? Promise.resolve()).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});

async function handle(request: AppRequest): Promise<AppReply> {
  if (request.type === 'start') {
    const started = await startAppOnChromium(request.runOptions);
    app = started;
    await started.quiet();
    const page = await started.session();
    await untilShown(page, HEAVY_HOME);
    tap = tapsBetween(page, [HEAVY_HOME, HEAVY_ARTICLE], async () => {
      await callsAfterLoad(page);
      await started.quiet();
    });
    const chromiumPid = started.engine.processId;
    if (chromiumPid === undefined) throw new Error('The engine has no process id');
    return { type: 'started', chromiumPid };
  }
  if (request.type === 'tap') {
    if (tap === undefined || app === undefined) throw new Error('The app has not started');
    await tap();
    if (app.errors.length > 0) throw new Error(`The app logged ${String(app.errors[0])}`);
    return { type: 'tapped' };
  }
  await app?.stop();
  app = undefined;
  return { type: 'stopped' };
}
