/**
 * The host names the demo serves: the site, its www and section subdomains, another site, and a
 * host that only looks like the site. Every one of them is mapped to the loopback demo server.
 */
export interface DemoHosts {
  readonly site: string;
  readonly www: string;
  readonly sport: string;
  /** Another news site: the guard must keep the reader away from it. */
  readonly foreign: string;
  /** The site's domain followed by further labels: not the site, however it reads. */
  readonly lookalike: string;
  readonly all: readonly string[];
}

export function demoHosts(siteDomain: string): DemoHosts {
  const site = siteDomain.toLowerCase();
  const hosts = {
    site,
    www: `www.${site}`,
    sport: `sport.${site}`,
    foreign: 'www.example.org',
    lookalike: `${site}.example.net`,
  };
  return { ...hosts, all: Object.values(hosts) };
}
