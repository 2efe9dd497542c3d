import { MessageBar, Messenger } from '../toolkit/index.ts';
import type { ScreenContext } from '../toolkit/index.ts';
import { Decision } from '../webview/index.ts';
import type { NavigationRequest } from '../webview/index.ts';
import { SITE_DOMAIN } from './site.ts';

const SUBDOMAIN_SUFFIX = `.${SITE_DOMAIN}`;

const isSiteName = (name: string): boolean => name === SITE_DOMAIN || name.endsWith(SUBDOMAIN_SUFFIX);

/**
 * The site domain itself and every subdomain of it, in any letter case; nothing that merely
 * contains it. The parser lower-cases the hosts of web addresses (not those of other schemes), so
 * the copy is made only when needed.
 */
export function isOnSite(host: string): boolean {
  return isSiteName(host) || isSiteName(host.toLowerCase());
}

/**
 * Only a web address can be on the site: `mailto://www.<site>/` or `intent://www.<site>/…` carry
 * the site's host, yet they would hand the reader to another program.
 */
const isWebScheme = (protocol: string): boolean => protocol === 'https:' || protocol === 'http:';

/** An address stays on the site, or is refused with the host that the reader is told of. */
export type Verdict = { readonly allowed: true } | { readonly allowed: false; readonly host: string };

/** One object for every allowed address, so that the common answer costs no allocation. */
const ALLOWED: Verdict = { allowed: true };

/**
 * The rule that keeps the reader on the site. The host is taken with the WHATWG parser, the one the
 * engine uses, so the host judged here is the host that would be loaded. An address that can't be
 * parsed throws a TypeError.
 */
export function judge(url: string): Verdict {
  const { protocol, hostname: host } = new URL(url);
  return isWebScheme(protocol) && isOnSite(host) ? ALLOWED : { allowed: false, host };
}

const REFUSAL = 'Blocking navigation to ';

/**
 * The bar naming a refused host, as the parser gave it (a Unicode name as its punycode). A host too
 * long for the bar loses its start and keeps its end, where the domain that owns it is: a host
 * built to be read as a message is read from its owner.
 */
export function refusalBar(host: string): MessageBar {
  return new MessageBar({ text: `${REFUSAL}${host}`, keepEndFrom: REFUSAL.length });
}

/**
 * The navigation-request handler: the rule's verdict, and a message bar naming the host of each
 * refusal. A throw from the rule goes on to the error log.
 */
export function guardNavigation(request: NavigationRequest, context: ScreenContext): Decision {
  const verdict = judge(request.url);
  if (verdict.allowed) return Decision.allow;
  Messenger.of(context).show(refusalBar(verdict.host));
  return Decision.prevent;
}
