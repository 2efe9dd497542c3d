/**
 * Two pages of the bundled demo news site (its home page and an article, each linking to the other),
 * served over HTTPS on loopback with the test sites' server, which lets a benchmark note the moment
 * each request arrives.
 */
import { performance } from 'node:perf_hooks';
import { demoHosts } from '../../host/demo_site/demo_hosts.ts';
import { DEMO_SITE_NAME } from '../../host/demo_site/demo_site_server.ts';
import { routeDemoRequest } from '../../host/demo_site/routes.ts';
import { SITE_DOMAIN, START_ADDRESS } from '../../src/site.ts';
import { startHttpsSite, type HttpsSite, type Route } from '../../test/engines/chromium/support/https_site.ts';

export const HOME_PAGE = START_ADDRESS;
export const ARTICLE_PAGE = `https://www.${SITE_DOMAIN}/articles/riverside-park`;

export interface DemoPagesSite {
  readonly server: HttpsSite;
  /** Resolves with the time (performance.now()) at which the next request for `url` arrives. */
  nextArrival(url: string): Promise<number>;
  close(): Promise<void>;
}

export async function startDemoPagesSite(): Promise<DemoPagesSite> {
  const hosts = demoHosts(SITE_DOMAIN);
  const waiting = new Map<string, (time: number) => void>();
  const demoPage = (url: string): Route => {
    const { hostname, pathname } = new URL(url);
    return (_request, response) => {
      waiting.get(url)?.(performance.now());
      waiting.delete(url);
      const answer = routeDemoRequest({ siteName: DEMO_SITE_NAME, hosts }, hostname, pathname);
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    };
  };
  const routes = Object.fromEntries([HOME_PAGE, ARTICLE_PAGE].map((url) => [`${new URL(url).host}${new URL(url).pathname}`, demoPage(url)]));
  const server = await startHttpsSite([SITE_DOMAIN, `*.${SITE_DOMAIN}`], routes);
  return {
    server,
    nextArrival: (url) => new Promise((resolve) => waiting.set(url, resolve)),
    close: () => server.close(),
  };
}
