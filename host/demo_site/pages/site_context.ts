import type { DemoHosts } from '../demo_hosts.ts';

/** What every demo page needs to know about the site it belongs to. */
export interface SiteContext {
  readonly siteName: string;
  readonly hosts: DemoHosts;
}

export function siteAddress(host: string, path = '/'): string {
  return `https://${host}${path}`;
}
