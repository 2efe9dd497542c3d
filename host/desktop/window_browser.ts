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
import { answeredInTime, SilentChromiumError } from '../../engines/chromium/first_answer.ts';

/** The window shows only the preview's own page, on 127.0.0.1: no other name resolves. */
const LOOPBACK_ONLY = 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where app windows open: the first place near the screen's top-left corner, each other one a
 * step down and to the right of it, as a desktop cascades its windows.
 */
const CASCADE = { first: { x: 40, y: 40 }, step: { x: 48, y: 32 }, places: 8 } as const;

/**
 * The flags of an app-mode window showing `address`, at `size`, in a place of its own: the place
 * in the cascade comes from the port of the window's server, which no other running preview has
 * (the title names it too). So two previews open apart, each window at the same place for its whole
 * run, with nothing kept or shared between runs; two ports that fall on one place (one pair in
 * eight) still open on top of each other.
 */
export function appWindowFlags(address: string, size: WindowSize): string[] {
  const port = Number(new URL(address).port);
  const place = Number.isSafeInteger(port) && port > 0 ? port % CASCADE.places : 0;
  const x = CASCADE.first.x + place * CASCADE.step.x;
  const y = CASCADE.first.y + place * CASCADE.step.y;
  return [`--app=${address}`, `--window-size=${size.width},${size.height}`, `--window-position=${x},${y}`];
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
   * A window on the desktop, showing `address` as an app (no tabs, no address bar), in a place of
   * its own (`appWindowFlags`). Rejects with
   * Chromium's own words when it can't open one (a display with no server behind it, above all).
   */
  static async openApp(address: string, size: WindowSize): Promise<WindowBrowser> {
    const browser = WindowBrowser.start(appWindowFlags(address, size), LOOPBACK_ONLY);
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
