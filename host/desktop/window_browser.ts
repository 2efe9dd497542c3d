/**
 * The Chromium that shows the preview's window: a second browser, apart from the engine's, with
 * its own fresh profile. With a display it is an app-mode window; without one (or for a picture
 * or a test) it is headless and its page is driven over the DevTools protocol. Its process group
 * and profile are removed on every exit path: by this program as it ends or is interrupted, and,
 * should it be killed outright, by a small guard that waits for this program's end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { BROWSER_SESSION, CdpConnection } from '../../engines/chromium/cdp_connection.ts';
import { CdpSession } from '../../engines/chromium/cdp_session.ts';
import { exitCleanup } from '../../engines/chromium/exit_cleanup.ts';
import { findChromium } from '../../engines/chromium/find_chromium.ts';

const COMMON_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--remote-debugging-pipe',
];
const GRACEFUL_EXIT_MS = 2000;
/** Reads until this program's end of its standard input closes, then removes the browser. */
const GUARD_SCRIPT = 'read _; kill -KILL "-$1" 2>/dev/null; rm -rf -- "$2"';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export class WindowBrowser {
  readonly exited: Promise<void>;
  private readonly connection: CdpConnection;
  private hasExited = false;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
    private readonly guard: ChildProcess,
  ) {
    const [, , , toBrowser, fromBrowser] = child.stdio as [null, null, null, Writable, Readable];
    this.connection = new CdpConnection(toBrowser, fromBrowser);
    this.exited = new Promise((resolve) => {
      const finish = (): void => {
        if (this.hasExited) return;
        this.hasExited = true;
        this.connection.close(new Error('The window was closed'));
        this.cleanUpNow();
        exitCleanup.forget(this.cleanUpNow);
        resolve();
      };
      child.once('exit', finish);
      child.once('error', finish);
    });
    exitCleanup.add(this.cleanUpNow);
  }

  /** A window on the desktop, showing `address` as an app (no tabs, no address bar). */
  static openApp(address: string, size: WindowSize): WindowBrowser {
    return WindowBrowser.start([`--app=${address}`, `--window-size=${size.width},${size.height}`]);
  }

  /** A headless window of exactly `size` at `pixelRatio`, its page loaded with `address`. */
  static async openHeadless(address: string, size: WindowSize, pixelRatio: number): Promise<{ browser: WindowBrowser; page: CdpSession }> {
    const browser = WindowBrowser.start(['--headless', '--disable-gpu', '--hide-scrollbars', `--window-size=${size.width},${size.height}`]);
    try {
      const root = new CdpSession(browser.connection, BROWSER_SESSION);
      const { targetId } = await root.send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: true });
      const page = new CdpSession(browser.connection, sessionId);
      await page.send('Page.enable');
      await page.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: pixelRatio, mobile: false });
      await page.send('Page.navigate', { url: address });
      return { browser, page };
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  private static start(flags: readonly string[]): WindowBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'preview-window-'));
    const args = [...COMMON_FLAGS, ...flags, `--user-data-dir=${profile}`];
    // As root Chromium needs --no-sandbox; --test-type spares the window the warning bar it brings.
    if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
    const child = spawn(findChromium(), args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, HOME: profile },
    });
    const guard = spawn('sh', ['-c', GUARD_SCRIPT, 'window-guard', String(child.pid), profile], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
    });
    guard.unref();
    (guard.stdin as Socket | null)?.unref();
    return new WindowBrowser(child, profile, guard);
  }

  /** Asks the window's browser to quit, then makes sure: kills what is left and removes its profile. */
  async close(): Promise<void> {
    if (!this.hasExited) {
      this.connection.send(BROWSER_SESSION, 'Browser.close').catch(() => undefined);
      const timer = setTimeout(this.cleanUpNow, GRACEFUL_EXIT_MS);
      await this.exited;
      clearTimeout(timer);
    }
  }

  /** Synchronous, so that it can run as the program ends. */
  private readonly cleanUpNow = (): void => {
    this.guard.kill('SIGKILL');
    const pid = this.child.pid;
    if (pid !== undefined) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // The group is gone already.
      }
    }
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  };
}
