/**
 * The lock without DevTools interception: an extension of the run's own whose declarative rules
 * send every main-frame request off the allowed domain to a loopback refusal
 * endpoint, so that nothing leaves for the refused host and the page stays where it was (the
 * endpoint answers 204). Only the rules' matching sits in front of the network: a sub-resource
 * waits for nobody. The extension has no page, no resource a page can reach and no messaging:
 * its one service worker is empty, and the program drives the rules over DevTools through it.
 *
 * Each view's rule names its tab, so that the endpoint's path says which view a refusal came from;
 * any other tab (a pop-up) has every document refused, the site's own too. Frames are left out: a
 * frame's first load goes on unasked as on the platform, and a rule can't tell it from a later one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CdpSession } from './cdp_session.ts';

/** The part of a declarative rule that the lock uses. */
export interface LockRule {
  readonly id: number;
  readonly priority: number;
  readonly action: { readonly type: 'allow' } | { readonly type: 'redirect'; readonly redirect: { readonly regexSubstitution: string } };
  readonly condition: {
    readonly urlFilter?: string;
    readonly regexFilter?: string;
    readonly resourceTypes: readonly 'main_frame'[];
    readonly excludedRequestDomains?: readonly string[];
    readonly tabIds?: readonly number[];
    readonly excludedTabIds?: readonly number[];
  };
}

export interface LockPlan {
  /** Requests to this domain and its subdomains go on unasked: the guard's site, as it derives it. */
  readonly allowedDomain: string;
  /** The refusal endpoint's base, its path holding a secret of the run: `http://127.0.0.1:PORT/TOKEN`. */
  readonly endpoint: string;
  /** Chromium's tab ids of the program's own views. */
  readonly viewTabs: readonly number[];
}

const FOLDER = 'lock-extension';
const DOCUMENTS = ['main_frame'] as const;
/** A web address whose host name ends in a dot (credentials and port allowed for). */
const FINAL_DOT = '^[a-z]+://([^/@]*@)?[^/:@]*\\.(:[0-9]*)?/';
/** Requests that belong to no tab (the browser's own) are left to the quiet set. */
const NO_TAB = -1;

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

/** Where a refusal of the view with this tab arrives, before `?u=` and the refused address. */
export function refusalPath(endpoint: string, tab: number | 'other'): string {
  return `${endpoint}/${tab === 'other' ? 'other' : `view-${tab}`}/`;
}

/** The rules for the views of the moment: built afresh whenever a view comes or goes. */
export function lockRules({ allowedDomain, endpoint, viewTabs }: LockPlan): LockRule[] {
  const redirectTo = (tab: number | 'other') => ({ type: 'redirect' as const, redirect: { regexSubstitution: `${refusalPath(endpoint, tab)}?u=\\0` } });
  return [
    // The endpoint itself, and nothing else on its host, is let through: one id below the views'.
    { id: 1, priority: 3, action: { type: 'allow' }, condition: { urlFilter: `|${endpoint}/`, resourceTypes: DOCUMENTS } },
    { id: 2, priority: 1, action: redirectTo('other'), condition: { regexFilter: '^.*$', resourceTypes: DOCUMENTS, excludedTabIds: [...viewTabs, NO_TAB] } },
    ...viewTabs.flatMap((tab, index): LockRule[] => [
      { id: 3 + 2 * index, priority: 2, action: redirectTo(tab), condition: { regexFilter: '^.*$', resourceTypes: DOCUMENTS, excludedRequestDomains: [allowedDomain], tabIds: [tab] } },
      // The rules' domains ignore a host's final dot, which the guard refuses: `site.` is no name of the site.
      { id: 4 + 2 * index, priority: 2, action: redirectTo(tab), condition: { regexFilter: FINAL_DOT, resourceTypes: DOCUMENTS, tabIds: [tab] } },
    ]),
  ];
}

/** The extension's worker, attached: the one place where the rules are set. */
export async function attachLockWorker(browser: CdpSession, waitForTarget: () => Promise<void>): Promise<CdpSession> {
  for (;;) {
    const { targetInfos } = await browser.send('Target.getTargets');
    const worker = targetInfos.find((info) => info.type === 'service_worker' && info.url.startsWith('chrome-extension://'));
    if (worker) return browser.attached((await browser.send('Target.attachToTarget', { targetId: worker.targetId, flatten: true })).sessionId);
    await waitForTarget();
  }
}

async function inWorker(worker: CdpSession, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await worker.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`the lock's worker: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/** Replaces every rule of the session with `rules`. */
export async function setLockRules(worker: CdpSession, rules: readonly LockRule[]): Promise<void> {
  const ids = JSON.stringify(rules.map((rule) => rule.id));
  await inWorker(
    worker,
    `chrome.declarativeNetRequest.getSessionRules().then((old) => chrome.declarativeNetRequest.updateSessionRules({ removeRuleIds: old.map((rule) => rule.id).filter((id) => !${ids}.includes(id)).concat(${ids}), addRules: ${JSON.stringify(rules)} }))`,
  );
}

/**
 * The tab id of the tab showing `address` (a view's own mark, set as it is created): found at once,
 * or once the tab's address is known to the extension.
 */
export async function tabShowing(worker: CdpSession, address: string): Promise<number> {
  const mark = JSON.stringify(address);
  const tab = await inWorker(
    worker,
    `new Promise((resolve) => {
      const shows = (tab) => tab.url === ${mark} || tab.pendingUrl === ${mark};
      const found = (id) => { chrome.tabs.onUpdated.removeListener(updated); resolve(id); };
      const updated = (id, change, tab) => { if (shows(tab)) found(id); };
      chrome.tabs.onUpdated.addListener(updated);
      chrome.tabs.query({}).then((tabs) => { const tab = tabs.find(shows); if (tab) found(tab.id); });
    })`,
  );
  if (typeof tab !== 'number') throw new Error(`the lock: no tab id for ${address}`);
  return tab;
}
