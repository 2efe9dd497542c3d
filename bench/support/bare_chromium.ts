/**
 * Chromium with nothing of the web view behind it: launched by the engine's own launch code (same
 * flags, fresh profile, the pipe), one page in a window of its own with the engine's phone viewport
 * and touch input, and no interception of any request. The benchmarks close Chromium's first tab,
 * so that bare has one page, as the app has (its web view is that first tab).
 */
import { CdpSession } from '../../engines/chromium/cdp_session.ts';
import { BROWSER_SESSION } from '../../engines/chromium/cdp_connection.ts';
import { ChromiumProcess, type ChromiumRunOptions } from '../../engines/chromium/chromium_process.ts';

export interface BareChromium {
  readonly process: ChromiumProcess;
  readonly browser: CdpSession;
  close(): Promise<void>;
}

export function launchBareChromium(options: ChromiumRunOptions): BareChromium {
  const process = ChromiumProcess.start(options);
  return { process, browser: new CdpSession(process.connection, BROWSER_SESSION), close: () => process.close() };
}

/** A new page, navigated to `url` as it is created. */
export async function openBarePage(chromium: BareChromium, url: string): Promise<CdpSession> {
  const { targetId } = await chromium.browser.send('Target.createTarget', { url, newWindow: true });
  const { sessionId } = await chromium.browser.send('Target.attachToTarget', { targetId, flatten: true });
  const page = chromium.browser.attached(sessionId);
  await Promise.all([
    page.send('Page.enable'),
    page.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 820, deviceScaleFactor: 2.625, mobile: true }),
    page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
  ]);
  return page;
}

/** Closes every page but `kept` (Chromium's first tab): bare then has one page and one renderer for it. */
export async function closeOtherPages(chromium: BareChromium, kept: CdpSession): Promise<void> {
  const { targetInfo } = await kept.send('Target.getTargetInfo');
  const { targetInfos } = await chromium.browser.send('Target.getTargets');
  for (const target of targetInfos) {
    if (target.type === 'page' && target.targetId !== targetInfo.targetId) await chromium.browser.send('Target.closeTarget', { targetId: target.targetId });
  }
}
