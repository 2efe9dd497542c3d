/**
 * The preview's command line: `npm start` runs the app on its real start address, `npm run demo`
 * on the bundled demo site. With a display the window opens; without one (or when the display
 * can't be opened) the window's address is printed and the preview runs until interrupted.
 * `--screenshot FILE` writes a picture of the whole window once the start page has loaded, then
 * exits. `npm start` keeps the web view's data between runs, one run at a time (app_data.ts); the
 * demo and screenshots start afresh. Every way out stops every process. The preview itself (and
 * all it loads) is imported only once the arguments are known to be good, so `--help` and a
 * mistake answer at once.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { constants as osConstants } from 'node:os';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ClaimedAppData } from './app_data.ts';
import type { DesktopPreview } from './desktop_preview.ts';
import type { HeadlessWindow, WindowBrowser } from './window_browser.ts';
import { screenshotProblem } from './screenshot_target.ts';
import { watchParent } from './parent_watch.ts';
import { oneLine } from './node_platform.ts';
import { answeredInTime } from '../../engines/chromium/first_answer.ts';
import { awaitedLater, unawaited } from '../../toolkit/error_log.ts';

const USAGE = `Usage: npm start [-- --screenshot FILE | --forget]
       npm run demo [-- --screenshot FILE]

  --demo             serve the bundled demo news site on this computer and open it
  --screenshot FILE  wait for the start page, write a PNG of the whole window to FILE, and exit
                     (the status bar's clock shows 12:00, so the same app gives the same picture)
  --forget           empty the app's data (what the site keeps: cookies, storage, cache), and exit
  --help             show this text`;

const START_PAGE_TIMEOUT_MS = 60_000;
/** Ctrl-C, a process manager's stop, a closed terminal: each ends the preview as Ctrl-C does. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const SCREENSHOT_PIXEL_RATIO = 2;
const SCREENSHOT_CLOCK = '12:00';

interface Options {
  readonly demo: boolean;
  readonly screenshot: string | undefined;
  readonly forget: boolean;
}

/** The options, or the exit code when there is nothing to run (help asked for, or a mistake). */
function parse(): Options | number {
  let values: { demo: boolean; screenshot?: string | undefined; forget: boolean; help: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        demo: { type: 'boolean', default: false },
        screenshot: { type: 'string' },
        forget: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (values.forget && (values.demo || values.screenshot !== undefined)) {
    console.error(`--forget goes alone: the demo and screenshots keep no data.\n\n${USAGE}`);
    return 2;
  }
  // npm runs scripts from the project's folder; a relative name means the folder the user was in.
  const from = process.env.INIT_CWD ?? process.cwd();
  const screenshot = values.screenshot === undefined ? undefined : resolve(from, values.screenshot);
  const problem = screenshot === undefined ? undefined : screenshotProblem(screenshot);
  if (problem !== undefined) {
    console.error(`The screenshot can't be written to ${screenshot}: ${problem}.`);
    return 2;
  }
  return { demo: values.demo, screenshot, forget: values.forget };
}

/** The reader's app's data, claimed for this run; undefined, said in one line, when a running app has it. */
async function claimData(refusal: (folder: string) => string): Promise<ClaimedAppData | undefined> {
  const { appDataFolder, claimAppData } = await import('./app_data.ts');
  const folder = appDataFolder();
  const claimed = await claimAppData(folder);
  if (claimed === undefined) console.error(refusal(folder));
  return claimed;
}

async function forget(): Promise<number> {
  const data = await claimData((folder) => `The app is running on its data in ${folder}: close it first, then forget.`);
  if (data === undefined) return 1;
  try {
    data.forget();
  } finally {
    await data.release();
  }
  console.log(`The app's data in ${data.folder} is forgotten.`);
  return 0;
}

/** `shown` is watched from the moment the preview is up: a start page that loads at once is still seen. */
async function writeScreenshot(
  preview: DesktopPreview,
  window: Promise<HeadlessWindow> | undefined,
  file: string,
  shown: Promise<void>,
): Promise<void> {
  const failed = preview.startPage.failed.then((reason) => Promise.reject(new Error(`The start page could not be loaded: ${reason}`)));
  // Awaited only once the window is open, and not at all when it can't be.
  const ready = awaitedLater(Promise.race([shown, failed]));
  if (window === undefined) throw new Error('The window was not opened');
  const { page } = await window;
  await ready;
  const { data } = await answeredInTime(page.send('Page.captureScreenshot', { format: 'png' }), "The window's browser", 'the screenshot');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(data, 'base64'));
  console.log(`Wrote ${file}`);
}

/** A window that failed to open has nothing to close; its failure is told where it is awaited. */
function nothingToClose(): void {}

function displayName(): string | undefined {
  return process.env.WAYLAND_DISPLAY || process.env.DISPLAY || undefined;
}

function printAddress(address: string, why: string): void {
  console.log(`${why} Open this address in a browser on this computer:\n\n  ${address}\n\nPress Ctrl-C to stop.`);
}

async function run(): Promise<void> {
  const options = parse();
  if (typeof options === 'number') {
    process.exitCode = options;
    return;
  }
  if (options.forget) {
    process.exitCode = await forget();
    return;
  }
  // Only the reader's app keeps its data; the demo and a picture start afresh.
  const keepsData = !options.demo && options.screenshot === undefined;
  const data = keepsData ? await claimData((folder) => `The app is already running on its data in ${folder}: only one can use it at a time.`) : undefined;
  if (keepsData && data === undefined) {
    process.exitCode = 1;
    return;
  }
  const [{ PHONE, startDesktopPreview }, { startPageShown }, { WindowBrowser }] = await Promise.all([
    import('./desktop_preview.ts'),
    import('./start_page_shown.ts'),
    import('./window_browser.ts'),
  ]);
  const display = displayName();
  // The window's browser starts as soon as the window's server listens, alongside the engine.
  let screenshotWindow: Promise<HeadlessWindow> | undefined;
  let appWindow: Promise<WindowBrowser> | undefined;
  const closeWindows = (): Promise<unknown> =>
    Promise.all([
      appWindow?.then((window) => window.close(), nothingToClose),
      screenshotWindow?.then(({ browser }) => browser.close(), nothingToClose),
    ]);
  let preview: DesktopPreview;
  try {
    preview = await startDesktopPreview({
      demo: options.demo,
      keptProfile: data?.profile,
      onAddress: (address) => {
        // Each is awaited once the preview is up.
        if (options.screenshot !== undefined) {
          screenshotWindow = awaitedLater(WindowBrowser.openHeadless(`${address}?clock=${SCREENSHOT_CLOCK}`, PHONE, SCREENSHOT_PIXEL_RATIO));
        } else if (display !== undefined) {
          appWindow = awaitedLater(WindowBrowser.openApp(address, PHONE));
        }
      },
    });
  } catch (error) {
    await closeWindows();
    await data?.release();
    throw error;
  }
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
      stopWatchingParent();
      await Promise.all([closeWindows(), preview.close()]);
      // Only once the engine has written what it holds and gone.
      await data?.release();
    })());
  const onSignal = (signal: NodeJS.Signals): void => {
    process.exitCode = 128 + (osConstants.signals[signal] ?? 0);
    stop().catch((error: unknown) => console.error(oneLine(error)));
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  // A parent that ended without passing its signal on leaves the preview as a terminal closing would.
  const stopWatchingParent = watchParent(() => onSignal('SIGHUP'));
  // Without its engine the app shows nothing more: the preview ends with it.
  preview.engine.exited
    .then(() => {
      if (stopping !== undefined) return;
      console.error('The engine\'s Chromium has exited; the preview stops.');
      process.exitCode = 1;
      return stop();
    })
    .catch((error: unknown) => console.error(oneLine(error)));
  if (preview.demo !== undefined) {
    const { www, site } = preview.demo.hosts;
    console.log(`The demo site answers for ${site} and its subdomains (start: https://${www}/), from 127.0.0.1:${preview.demo.port}.`);
  }

  if (options.screenshot !== undefined) {
    const shown = startPageShown(preview.surface, START_PAGE_TIMEOUT_MS);
    try {
      await writeScreenshot(preview, screenshotWindow, options.screenshot, shown);
    } catch (error) {
      process.exitCode = 1;
      console.error((error as Error).message);
    } finally {
      await stop();
    }
    return;
  }
  unawaited(
    preview.startPage.failed.then((reason) => {
      if (stopping === undefined) console.error(`The start page could not be loaded: ${reason}`);
    }),
  );
  if (appWindow === undefined) {
    printAddress(preview.address, 'No display found.');
    return;
  }
  let window: WindowBrowser;
  try {
    window = await appWindow;
  } catch (error) {
    if (stopping !== undefined) return;
    console.error(`The display ${display} can't be opened, so the preview has no window of its own: ${(error as Error).message}`);
    printAddress(preview.address, 'The preview goes on without it.');
    return;
  }
  console.log(`The preview is open in its own window (${preview.address}). Close it, or press Ctrl-C, to stop.`);
  // Closing the window ends the preview.
  window.exited
    .then(() => {
      const failure = window.failure;
      if (stopping !== undefined) return stop();
      if (failure === undefined) {
        console.log('The window was closed; the preview stops.');
      } else {
        // Killed or crashed: not the reader's doing.
        console.error(`The window's browser stopped: ${oneLine(failure.message)}; the preview stops.`);
        process.exitCode = 1;
      }
      return stop();
    })
    .catch((error: unknown) => console.error(oneLine(error)));
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
