/*
 * Decides what the demo site answers, as plain data: status, headers, body and an optional pace
 * that whoever sends the response has to apply. The host is settled first and the path after it,
 * and whatever no rule claims ends as a 404 page.
 */
import { articleAt } from './pages/articles.ts';
import { articlePage, LIVE_PHOTO_COUNT } from './pages/article_page.ts';
import { homePage } from './pages/home_page.ts';
import { illustration, type Scene } from './pages/illustrations.ts';
import { printEditionPdf } from './pages/print_edition.ts';
import { readerReportsPage } from './pages/reader_reports_page.ts';
import { aboutPage, notFoundPage, otherSitePage } from './pages/simple_pages.ts';
import type { SiteContext } from './pages/site_context.ts';
import { sportPage } from './pages/sport_page.ts';

/** How the server paces a response, so that loads take long enough to watch. */
export interface Pace {
  /** Wait before the status line. */
  readonly firstByteMs: number;
  /** The body goes out in this many pieces, one per gap. */
  readonly pieces: number;
  readonly gapMs: number;
}

export interface DemoResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
  readonly pace?: Pace;
}

const HTML = 'text/html; charset=utf-8';
const LIVE_SCENES: readonly Scene[] = ['storm', 'harbour', 'train', 'park', 'weather'];

function html(body: string, status = 200, pace?: Pace): DemoResponse {
  // Without a pace the key is absent, not present with an undefined value.
  return { status, headers: { 'content-type': HTML, 'cache-control': 'no-store' }, body, ...(pace === undefined ? {} : { pace }) };
}

/** What the demo answers for a GET of `path` on `host`. */
export function routeDemoRequest(site: SiteContext, host: string, path: string): DemoResponse {
  const { hosts } = site;
  // The query plays no part in routing: '/about?x=1' is matched as '/about'.
  const pathname = path.split('?')[0] ?? '/';
  // These two hosts answer every path with the same page and status 200, so they must be handled
  // before any path is looked at.
  if (host === hosts.foreign) return html(otherSitePage('Example Wire', 'Another news site. The app should never show this page.'));
  if (host === hosts.lookalike) return html(otherSitePage('Subscriber login', 'A look-alike of the site. The app should never show this page.'));
  if (host === hosts.site && pathname === '/about') return html(aboutPage(site));
  // The bare domain serves only its about page and this redirect; its other paths have no desk and
  // get the 404 below.
  if (host === hosts.site && pathname === '/') return { status: 301, headers: { location: `https://${hosts.www}/` }, body: '' };
  const desk = host === hosts.sport ? 'sport' : host === hosts.www ? 'www' : undefined;
  if (desk === undefined) return html(notFoundPage(site), 404);
  if (pathname === '/') return html(desk === 'sport' ? sportPage(site) : homePage(site));
  // Exactly one segment may follow, so a trailing slash or a capital letter leaves the slug
  // undefined.
  const articleSlug = /^\/articles\/([a-z0-9-]+)$/.exec(pathname)?.[1];
  const article = articleSlug === undefined ? undefined : articleAt(desk, articleSlug);
  if (article !== undefined) {
    const live = article.slug === 'storm-live';
    return html(articlePage(site, article), 200, live ? { firstByteMs: 600, pieces: 3, gapMs: 300 } : undefined);
  }
  if (desk === 'www') {
    if (pathname === '/reader-reports') return html(readerReportsPage(site));
    if (pathname === '/downloads/print-edition.pdf') {
      return {
        status: 200,
        headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="print-edition.pdf"' },
        body: printEditionPdf(site.siteName),
      };
    }
    // A path that doesn't match becomes NaN, which fails both comparisons below and falls through
    // to the 404, as does photo 0.
    const photo = Number(/^\/media\/live-(\d)\.svg$/.exec(pathname)?.[1]);
    if (photo >= 1 && photo <= LIVE_PHOTO_COUNT) {
      // Photos count from 1 and scenes from 0, so photo 2 shows 'harbour'. The wait grows with the
      // number, 350 ms for the first and 1050 ms for the third, so photos requested together
      // arrive one after another.
      return {
        status: 200,
        headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' },
        body: illustration(LIVE_SCENES[photo - 1] ?? 'storm', `Reader photo ${photo}`),
        pace: { firstByteMs: 350 * photo, pieces: 1, gapMs: 0 },
      };
    }
  }
  return html(notFoundPage(site), 404);
}
