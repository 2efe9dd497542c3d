/**
 * The lock's declarative rules, built in one place from the site's domain: Chromium matches them
 * before a main-frame request leaves, in the browser, and a sub-resource meets none of them.
 *
 * | main-frame request | rule | then |
 * |---|---|---|
 * | to the refusal endpoint itself | allowed (highest) | the endpoint answers 204: nothing commits |
 * | the program's own load of this very address, in its view's tab | allowed, while the load starts (its headers added) | it goes on as asked |
 * | in a view's tab, to the site's domain or a subdomain (no final dot) | none | it goes on unasked |
 * | anywhere else | redirected to the endpoint | the view's session sees the hop: the engine asks the web view client |
 * | in any other tab (a pop-up), the site too | redirected to the endpoint | nothing leaves; the window is closed |
 * | a frame's document request, in a view's tab | held at the endpoint's frame address | the view sorts it (`frame_requests.ts`): let on, it is redirected back to its address, exempted; refused, 204 |
 *
 * Without a site domain every address is put to the client. Redirect hops are requests of their
 * own, so each meets the rules.
 */

/** The part of Chromium's declarative rule that the lock uses. */
export interface LockRule {
  readonly id: number;
  readonly priority: number;
  readonly action:
    | { readonly type: 'allow' }
    | { readonly type: 'redirect'; readonly redirect: { readonly url: string } | { readonly regexSubstitution: string } }
    | { readonly type: 'modifyHeaders'; readonly requestHeaders: readonly { readonly header: string; readonly operation: 'set'; readonly value: string }[] };
  readonly condition: {
    readonly urlFilter?: string;
    readonly regexFilter?: string;
    readonly resourceTypes: readonly ('main_frame' | 'sub_frame')[];
    readonly excludedRequestDomains?: readonly string[];
    readonly tabIds?: readonly number[];
    readonly excludedTabIds?: readonly number[];
    readonly responseHeaders?: readonly { readonly header: string; readonly values: readonly string[] }[];
  };
}

/** A load let on in one view's tab: the program's own main-frame load, or a frame's document that the view let go. */
export interface LoadExemption {
  readonly tab: number;
  readonly resourceType: 'main_frame' | 'sub_frame';
  /** The address as Chromium requests it: canonical, without a fragment. */
  readonly url: string;
  /** Headers the program's load adds to its request. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface LockPlan {
  /** Requests to this domain and its subdomains go on unasked; none do without it. */
  readonly siteDomain: string | undefined;
  /** The refusal endpoint, its path holding a secret of the run. */
  readonly endpoint: string;
  /** The endpoint's address for a response that redirects to a non-web scheme. */
  readonly awayEndpoint: string;
  /** Where a frame's document request is held, before the tab and the address: `…/frame-`. */
  readonly frameEndpoint: string;
  /** Chromium's tab ids of the engine's own views. */
  readonly viewTabs: readonly number[];
  readonly exemptions: readonly LoadExemption[];
}

const DOCUMENTS = ['main_frame'] as const;
const FRAMES = ['sub_frame'] as const;
/** A web address whose host name ends in a dot (credentials and port allowed for). */
const FINAL_DOT = '^[a-z]+://([^/@]*@)?[^/:@]*\\.(:[0-9]*)?/';
/** Requests that belong to no tab (the browser's own) are left to the quiet set. */
const NO_TAB = -1;
/**
 * Schemes that Chromium refuses to be redirected to, committing its error page. Others (`intent:`,
 * `tel:`) it drops, reporting the hop. Header values compare without regard to case.
 */
const UNSAFE_REDIRECTS = ['data:*', 'javascript:*', 'file:*', 'about:*', 'blob:*', 'filesystem:*', 'view-source:*', 'chrome:*', 'chrome-extension:*', 'chrome-untrusted:*', 'devtools:*'];

/** Whether the rules let a view's request for `url` go on unasked (a web address on the site). */
export function onFastPath(siteDomain: string | undefined, url: string): boolean {
  if (siteDomain === undefined) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  const domain = siteDomain.toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

/** The rules for the views and own loads of the moment, built afresh whenever they change. */
export function lockRules({ siteDomain, endpoint, awayEndpoint, frameEndpoint, viewTabs, exemptions }: LockPlan): LockRule[] {
  const refuse = { type: 'redirect' as const, redirect: { url: endpoint } };
  const offSite = siteDomain === undefined ? {} : { excludedRequestDomains: [siteDomain] };
  const rules: LockRule[] = [
    { id: 1, priority: 6, action: { type: 'allow' }, condition: { regexFilter: `^${escaped(endpoint)}(${escaped(awayEndpoint.slice(endpoint.length))})?$`, resourceTypes: DOCUMENTS } },
    // Chromium would commit an error page for such a redirect: it ends at the endpoint instead, at any priority.
    { id: 5, priority: 7, action: { type: 'redirect', redirect: { url: awayEndpoint } }, condition: { resourceTypes: DOCUMENTS, responseHeaders: [{ header: 'location', values: UNSAFE_REDIRECTS }] } },
    { id: 2, priority: 2, action: refuse, condition: { regexFilter: '^.*$', resourceTypes: DOCUMENTS, ...offSite } },
    // The rules' domains ignore a host's final dot, which the guard refuses: `site.` is no name of the site.
    { id: 3, priority: 2, action: refuse, condition: { regexFilter: FINAL_DOT, resourceTypes: DOCUMENTS } },
    { id: 4, priority: 1, action: refuse, condition: { regexFilter: '^.*$', resourceTypes: DOCUMENTS, excludedTabIds: [...viewTabs, NO_TAB] } },
    { id: 6, priority: 6, action: { type: 'allow' }, condition: { urlFilter: `|${frameEndpoint}`, resourceTypes: FRAMES } },
    ...viewTabs.map(
      (tab, index): LockRule => ({
        id: 7 + index,
        priority: 2,
        action: { type: 'redirect', redirect: { regexSubstitution: `${frameEndpoint}${tab}?u=\\0` } },
        condition: { regexFilter: '^.*$', resourceTypes: FRAMES, tabIds: [tab] },
      }),
    ),
  ];
  for (const { tab, url, headers, resourceType } of exemptions) {
    const condition = { urlFilter: exactFilter(url), resourceTypes: [resourceType], tabIds: [tab] };
    if (resourceType === 'sub_frame' || !onFastPath(siteDomain, url)) rules.push({ id: rules.length + 1, priority: 3, action: { type: 'allow' }, condition });
    const requestHeaders = Object.entries(headers).map(([header, value]) => ({ header, operation: 'set' as const, value }));
    if (requestHeaders.length > 0) rules.push({ id: rules.length + 1, priority: 5, action: { type: 'modifyHeaders', requestHeaders }, condition });
  }
  return rules;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A filter for this one address: anchored at both ends, its filter's own marks (`*`, `^`, `|`)
 * turned into wildcards, which can only let on more addresses of the same shape, in one tab, while
 * its load starts.
 */
function exactFilter(url: string): string {
  return `|${url.replace(/[*^|]/g, '*')}|`;
}
