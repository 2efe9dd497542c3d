/**
 * The lock's extension: the run's own, written into the run's folder at each start and the one
 * extension Chromium loads. It has no page, no resource a page can reach and no messaging: its one
 * service worker is empty, and the engine sets the rules (`lock_rules.ts`) over DevTools through
 * it. Its permissions let it read tab ids and redirect main-frame requests; declaring rules makes
 * Chromium put each request through its rule matcher, which is all a sub-resource pays.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CdpSession } from './cdp_session.ts';
import type { LockRule } from './lock_rules.ts';

const FOLDER = 'lock-extension';
/** The refusal endpoint's host, left out of any mapping of names (`refusal_endpoint.ts`). */
export const LOCK_ENDPOINT_RULE = 'EXCLUDE 127.0.0.1';
/** How long the extension's worker may take to show itself once Chromium is up. */
const WORKER_AWAITED_MS = 20_000;

/** Writes the extension into the run's folder; returns the flags that load it and only it. */
export function writeLockExtension(runFolder: string): string[] {
  const folder = join(runFolder, FOLDER);
  mkdirSync(folder);
  writeFileSync(
    join(folder, 'manifest.json'),
    JSON.stringify({
      manifest_version: 3,
      name: 'lock',
      version: '1.0',
      permissions: ['declarativeNetRequest', 'tabs'],
      host_permissions: ['<all_urls>'],
      background: { service_worker: 'worker.js' },
    }),
  );
  writeFileSync(join(folder, 'worker.js'), '');
  return [`--load-extension=${folder}`, `--disable-extensions-except=${folder}`];
}

/**
 * The extension's worker, attached once its extension's interfaces are in (a worker that has only
 * just started may not have them yet): the one place where the rules are set.
 */
export async function attachLockWorker(browser: CdpSession): Promise<LockWorker> {
  const deadline = Date.now() + WORKER_AWAITED_MS;
  let worker: LockWorker | undefined;
  for (;;) {
    if (worker === undefined) {
      const { targetInfos } = await browser.send('Target.getTargets', { filter: [{ type: 'service_worker' }] });
      const target = targetInfos.find((info) => info.url.startsWith('chrome-extension://'));
      if (target) worker = new LockWorker(browser.attached((await browser.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })).sessionId));
    }
    if (worker !== undefined && (await worker.ready())) return worker;
    if (Date.now() > deadline) throw new Error("the lock's extension did not start");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export class LockWorker {
  constructor(private readonly session: CdpSession) {}

  /** Replaces every rule with `rules`. */
  async setRules(rules: readonly LockRule[]): Promise<void> {
    await this.evaluate(
      `chrome.declarativeNetRequest.getSessionRules().then((old) => chrome.declarativeNetRequest.updateSessionRules({ removeRuleIds: old.map((rule) => rule.id), addRules: ${JSON.stringify(rules)} }))`,
    );
  }

  /** Whether the extension's interfaces are there to set rules with. */
  async ready(): Promise<boolean> {
    return (await this.evaluate(`typeof chrome === 'object' && typeof chrome.declarativeNetRequest?.updateSessionRules === 'function'`)) === true;
  }

  /** The id of the one tab in the window Chromium names `windowId` (the extension's name for it too). */
  async tabInWindow(windowId: number): Promise<number> {
    const tab = await this.evaluate(`chrome.tabs.query({ windowId: ${windowId} }).then((tabs) => tabs.length === 1 ? tabs[0].id : undefined)`);
    if (typeof tab !== 'number') throw new Error(`the lock: no one tab in window ${windowId}`);
    return tab;
  }

  private async evaluate(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`the lock's worker: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  }
}
