import { MessageBar, Messenger } from '../toolkit/index.ts';
import type { ScreenContext } from '../toolkit/index.ts';
import { Decision } from '../webview/index.ts';
import type { NavigationRequest } from '../webview/index.ts';
import { SITE_DOMAIN } from './site.ts';

/** The site domain itself and every subdomain of it; nothing that merely contains it. */
export function isOnSite(host: string): boolean {
  const name = host.toLowerCase();
  return name === SITE_DOMAIN || name.endsWith(`.${SITE_DOMAIN}`);
}

/**
 * Keeps the reader on the site. The host is taken with the WHATWG parser, the one the engine uses,
 * so the host judged here is the host that would be loaded. An address that can't be parsed throws,
 * and the error goes to the error log.
 */
export function guardNavigation(request: NavigationRequest, context: ScreenContext): Decision {
  const host = new URL(request.url).hostname;
  if (isOnSite(host)) return Decision.allow;
  Messenger.of(context).show(new MessageBar({ text: `Blocking navigation to ${host}` }));
  return Decision.prevent;
}
