/**
 * The lock as Chromium enforces it, for one browser: the extension's worker, the refusal endpoint,
 * and the rules for the views of the moment (`lock_rules.ts`), set again whenever a view or an own
 * load off the site comes or goes, one update at a time, in order. A view's tab is in the rules
 * before its page may navigate: until then any tab counts as a pop-up's.
 */
import type { CdpSession } from './cdp_session.ts';
import { attachLockWorker, type LockWorker } from './lock_extension.ts';
import { lockRules, onFastPath, type LoadExemption } from './lock_rules.ts';
import { RefusalEndpoint, type FrameAnswer } from './refusal_endpoint.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';

/** How soon a frame's spent exemption goes, when nothing else updates the rules first. */
const SOON_MS = 250;

export class SiteLock {
  private readonly viewTabs = new Set<number>();
  private readonly exemptions = new Set<LoadExemption>();
  private updates: Promise<void> = Promise.resolve();
  /** The next update, not yet begun: every change until it begins is in it. */
  private queued: Promise<void> | undefined;
  private soon: NodeJS.Timeout | undefined;

  private constructor(
    private readonly siteDomain: string | undefined,
    private readonly worker: LockWorker,
    private readonly endpoint: RefusalEndpoint,
  ) {}

  static async start(browser: CdpSession, siteDomain: string | undefined, frameAnswer: FrameAnswer): Promise<SiteLock> {
    const endpoint = await RefusalEndpoint.start(frameAnswer);
    try {
      const lock = new SiteLock(siteDomain, await attachLockWorker(browser), endpoint);
      await lock.update();
      return lock;
    } catch (error) {
      await endpoint.close();
      throw error;
    }
  }

  /** The tab of the one page in `windowId`, in the rules as a view's once this settles. */
  async addView(windowId: number): Promise<number> {
    const tab = await this.worker.tabInWindow(windowId);
    this.viewTabs.add(tab);
    await this.update();
    return tab;
  }

  removeView(tab: number): Promise<void> {
    this.viewTabs.delete(tab);
    return this.update();
  }

  /** Whether the rules let a view's request for `url` go on unasked. */
  onFastPath(url: string): boolean {
    return onFastPath(this.siteDomain, url);
  }

  /**
   * Whether the rules sent a request to `url` because its own address was refused, or because its
   * response redirected to a non-web scheme: its hop there is what tells of the refusal.
   */
  refusalAt(url: string): 'request' | 'response' | undefined {
    if (url === this.endpoint.url) return 'request';
    return url === this.endpoint.redirectUrl ? 'response' : undefined;
  }

  /** Whether `url` is where the rules hold a frame's document request for its view to sort. */
  holdsFrame(url: string): boolean {
    return url.startsWith(this.endpoint.frameUrl);
  }

  /**
   * Lets the program's own load of `url` go on in `tab` (an address the rules would refuse), with
   * `headers` added: returns what ends the exemption, once its request has started. On the site
   * and with no headers, nothing is needed.
   */
  async exempt(
    tab: number,
    url: string,
    headers: Readonly<Record<string, string>>,
    resourceType: LoadExemption['resourceType'] = 'main_frame',
  ): Promise<() => Promise<void>> {
    if (resourceType === 'main_frame' && onFastPath(this.siteDomain, url) && Object.keys(headers).length === 0) return () => Promise.resolve();
    const exemption: LoadExemption = { tab, url: requested(url), headers, resourceType };
    this.exemptions.add(exemption);
    await this.update();
    return () => {
      this.exemptions.delete(exemption);
      // A frame's address, let on once, goes with the next update, which a burst of frames
      // brings soon: an update of its own would hold the next frame back.
      if (resourceType === 'sub_frame') {
        this.updateSoon();
        return Promise.resolve();
      }
      return this.update();
    };
  }

  /** An update within a short while, unless one begins before. */
  private updateSoon(): void {
    if (this.soon !== undefined) return;
    this.soon = setTimeout(() => {
      this.soon = undefined;
      this.update().catch(reportUnlessHarmless);
    }, SOON_MS).unref();
  }

  close(): Promise<void> {
    clearTimeout(this.soon);
    return this.endpoint.close();
  }

  /**
   * Sets the rules of the moment once the update under way is done. Changes that come meanwhile
   * (a page's frames come in a burst) share one update, which sets them all; one that failed
   * doesn't hold back the next (its failure is its callers').
   */
  private update(): Promise<void> {
    this.queued ??= this.updates
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined;
        clearTimeout(this.soon);
        this.soon = undefined;
        return this.worker.setRules(
          lockRules({
            siteDomain: this.siteDomain,
            endpoint: this.endpoint.url,
            awayEndpoint: this.endpoint.redirectUrl,
            frameEndpoint: this.endpoint.frameUrl,
            viewTabs: [...this.viewTabs],
            exemptions: [...this.exemptions],
          }),
        );
      });
    this.updates = this.queued;
    return this.queued;
  }
}

/** The address as Chromium requests it: canonical, without its fragment. */
function requested(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}
