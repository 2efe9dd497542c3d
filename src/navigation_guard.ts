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

/**
 * Keeps the reader on the site. The host is taken with the WHATWG parser, the one the engine uses,
 * so the host judged here is the host that would be loaded. An address that can't be parsed throws,
 * and the error goes to the error log.
 */
export function guardNavigation(request: NavigationRequest, context: ScreenContext): Decision {
  const { protocol, hostname: host } = new URL(request.url);
  if (isWebScheme(protocol) && isOnSite(host)) return Decision.allow;
  Messenger.of(context).show(new MessageBar({ text: `Blocking navigation to ${host}` }));
  return Decision.prevent;
}
