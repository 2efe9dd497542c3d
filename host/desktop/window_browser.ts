/**
 * The Chromium that shows the preview's window: a second browser, apart from the engine's, with
 * its own fresh profile. With a display it is an app-mode window; without one (or for a picture
 * or a test) it is headless and its page is driven over the DevTools protocol. Its process group
 * and profile are removed on every exit path: by this program as it ends or is interrupted, and,
 * should it be killed outright, by a small guard that waits for this program's end.
 */
import { BROWSER_SESSION } from '../../engines/chromium/cdp_connection.ts';
import { CdpSession } from '../../engines/chromium/cdp_session.ts';
import { ChromiumProcess } from '../../engines/chromium/chromium_process.ts';
import { unawaited } from '../../toolkit/index.ts';
import { takeWindowPlace, type Point } from './window_places.ts';
import { answeredInTime, SilentChromiumError } from '../../engines/chromium/first_answer.ts';

/** The window shows only the preview's own page, on 127.0.0.1: no other name resolves. */
const LOOPBACK_ONLY = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The flags of an app-mode window showing `address`, at `size`, at `place` on the screen. */
export function appWindowFlags(address: string, size: WindowSize, place: Point): string[] {
  return [`--app=${address}`, `--window-size=${size.width},${size.height}`, `--window-position=${place.x},${place.y}`];
}

/** A headless window's browser and its page. */
export interface HeadlessWindow {
  readonly browser: WindowBrowser;
  readonly page: CdpSession;
}

export class WindowBrowser {
  private constructor(private readonly process: ChromiumProcess) {}

  get exited(): Promise<void> {
    return this.process.exited;
  }

  /** Once it has exited: why, unless it ended as a window the reader closed does (undefined). */
  get failure(): Error | undefined {
    return this.process.exitedCleanly ? undefined : this.process.failure;
  }

  /**
   * A window on the desktop, showing `address` as an app (no tabs, no address bar), where no other
   * preview's window is (`window_places.ts`), its place kept until it has gone. Rejects with
   * Chromium's own words when it can't open one (a display with no server behind it, above all).
   */
  static async openApp(address: string, size: WindowSize): Promise<WindowBrowser> {
    const place = await takeWindowPlace();
    let browser: WindowBrowser;
    try {
      browser = WindowBrowser.start(appWindowFlags(address, size, place), LOOPBACK_ONLY);
    } catch (error) {
      await place.release();
      throw error;
    }
    unawaited(browser.exited.then(() => place.release()));
    try {
      // Chromium gives up on a display it can't open before it answers anything.
      const version = new CdpSession(browser.process.connection, BROWSER_SESSION).send('Browser.getVersion');
      await answeredInTime(version, browser.process.executable, 'the opening of its window');
    } catch (error) {
      await browser.close();
      throw error instanceof SilentChromiumError ? error : (browser.process.failure ?? error);
    }
    return browser;
  }

  /**
   * A headless window of exactly `size` at `pixelRatio`, its page loaded with `address`: in the tab
   * that Chromium opens as it starts, whose renderer is running by then (the address never goes on
   * the command line, where other users could read its token).
   */
  static async openHeadless(address: string, size: WindowSize, pixelRatio: number, hostResolverRules = LOOPBACK_ONLY): Promise<HeadlessWindow> {
    const flags = ['--headless', '--disable-gpu', '--hide-scrollbars', `--window-size=${size.width},${size.height}`, 'about:blank'];
    const browser = WindowBrowser.start(flags, hostResolverRules);
    try {
      return await answeredInTime(WindowBrowser.loadHeadless(browser, address, size, pixelRatio), browser.process.executable, 'the opening of its window');
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  private static async loadHeadless(browser: WindowBrowser, address: string, size: WindowSize, pixelRatio: number): Promise<HeadlessWindow> {
    const root = new CdpSession(browser.process.connection, BROWSER_SESSION);
    const { targetInfos } = await root.send('Target.getTargets');
    const tab = targetInfos.find((target) => target.type === 'page');
    if (tab === undefined) throw new Error("The window's browser opened no tab");
    const { sessionId } = await root.send('Target.attachToTarget', { targetId: tab.targetId, flatten: true });
    const page = new CdpSession(browser.process.connection, sessionId);
    // A session carries its commands out in order: the page loads at its size.
    await Promise.all([
      page.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: pixelRatio, mobile: false }),
      page.send('Page.navigate', { url: address }),
    ]);
    return { browser, page };
  }

  private static start(flags: readonly string[], hostResolverRules: string): WindowBrowser {
    // As root Chromium runs without its sandbox; --test-type spares the window the warning bar that brings.
    const asRoot = process.getuid?.() === 0 ? ['--test-type'] : [];
    return new WindowBrowser(ChromiumProcess.launch([...asRoot, ...flags], hostResolverRules));
  }

  /** Asks the window's browser to quit, then makes sure: kills what is left and removes its profile. */
  close(): Promise<void> {
    return this.process.close();
  }
}
