/**
 * The preview's command line: `npm start` runs the app on its real start address, `npm run demo`
 * on the bundled demo site. With a display the window opens; without one the window's address is
 * printed and the preview runs until interrupted. `--screenshot FILE` writes a picture of the
 * whole window once the start page has loaded, then exits. Every way out stops every process.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { PHONE, startDesktopPreview, type DesktopPreview } from './desktop_preview.ts';
import { startPageShown } from './start_page_shown.ts';
import { WindowBrowser, type HeadlessWindow } from './window_browser.ts';

const USAGE = `Usage: npm start [-- --screenshot FILE]
       npm run demo [-- --screenshot FILE]

  --demo             serve the bundled demo news site on this computer and open it
  --screenshot FILE  wait for the start page, write a PNG of the whole window to FILE, and exit
  --help             show this text`;

const START_PAGE_TIMEOUT_MS = 60_000;
const SCREENSHOT_PIXEL_RATIO = 2;

function parse(): { demo: boolean; screenshot: string | undefined } | undefined {
  try {
    const { values } = parseArgs({
      options: { demo: { type: 'boolean', default: false }, screenshot: { type: 'string' }, help: { type: 'boolean', default: false } },
    });
    return values.help ? undefined : { demo: values.demo, screenshot: values.screenshot };
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 2;
    return undefined;
  }
}

async function writeScreenshot(preview: DesktopPreview, window: Promise<HeadlessWindow>, file: string): Promise<void> {
  const shown = startPageShown(preview.surface, START_PAGE_TIMEOUT_MS);
  const { page } = await window;
  await shown;
  const { data } = await page.send('Page.captureScreenshot', { format: 'png' });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(data, 'base64'));
  console.log(`Wrote ${file}`);
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function run(): Promise<void> {
  const options = parse();
  if (options === undefined) {
    if (process.exitCode === undefined) console.log(USAGE);
    return;
  }
  // The window's browser starts as soon as the window's server listens, alongside the engine.
  let screenshotWindow: Promise<HeadlessWindow> | undefined;
  let window: WindowBrowser | undefined;
  const closeWindows = (): Promise<unknown> =>
    Promise.all([window?.close(), screenshotWindow?.then(({ browser }) => browser.close(), () => undefined)]);
  let preview: DesktopPreview;
  try {
    preview = await startDesktopPreview({
      demo: options.demo,
      onAddress: (address) => {
        if (options.screenshot !== undefined) {
          screenshotWindow = WindowBrowser.openHeadless(address, PHONE, SCREENSHOT_PIXEL_RATIO);
          // Awaited once the preview is up.
          screenshotWindow.catch(() => undefined);
        } else if (hasDisplay()) window = WindowBrowser.openApp(address, PHONE);
      },
    });
  } catch (error) {
    await closeWindows();
    throw error;
  }
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopping ??= (async () => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      await Promise.all([closeWindows(), preview.close()]);
    })());
  const onSignal = (): void => {
    process.exitCode = 130;
    stop().catch((error: unknown) => console.error(error));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // Without its engine the app shows nothing more: the preview ends with it.
  preview.engine.exited
    .then(() => {
      if (stopping !== undefined) return;
      console.error('The engine\'s Chromium has exited; the preview stops.');
      process.exitCode = 1;
      return stop();
    })
    .catch((error: unknown) => console.error(error));
  if (preview.demo !== undefined) {
    const { www, site } = preview.demo.hosts;
    console.log(`The demo site answers for ${site} and its subdomains (start: https://${www}/), from 127.0.0.1:${preview.demo.port}.`);
  }

  if (options.screenshot !== undefined) {
    try {
      if (screenshotWindow === undefined) throw new Error('The window was not opened');
      await writeScreenshot(preview, screenshotWindow, options.screenshot);
    } catch (error) {
      process.exitCode = 1;
      console.error((error as Error).message);
    } finally {
      await stop();
    }
    return;
  }
  if (window !== undefined) {
    console.log(`The preview is open in its own window (${preview.address}). Close it, or press Ctrl-C, to stop.`);
    // Closing the window ends the preview.
    window.exited
      .then(() => {
        if (stopping === undefined) console.log('The window was closed; the preview stops.');
        return stop();
      })
      .catch((error: unknown) => console.error(error));
    return;
  }
  console.log(`No display found. Open this address in a browser on this computer:\n\n  ${preview.address}\n\nPress Ctrl-C to stop.`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
