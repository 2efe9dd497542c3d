/*
 * Builds the plain pages that need no article data. Two of them hand a body to the shared layout
 * and link back to the www host, while the third is a complete document of its own. Values put
 * into the markup are escaped here, since the bodies are raw HTML.
 */
import { escapeHtml } from './html.ts';
import { renderPage } from './layout.ts';
import { siteAddress, type SiteContext } from './site_context.ts';

export function aboutPage(site: SiteContext): string {
  const body = `<article>
<h1>About us</h1>
<p>${escapeHtml(site.siteName)} is an independent newsroom of twelve journalists covering the town, the valley and the coast.</p>
<p>This copy of the site runs on your computer, so the app can be tried without a network.</p>
<p><a class="button" href="${escapeHtml(siteAddress(site.hosts.www))}">Back to the front page</a></p>
</article>`;
  return renderPage(site, { title: 'About us', section: 'About', body });
}

/**
 * Gives only the markup; the 404 status is set by the caller.
 */
export function notFoundPage(site: SiteContext): string {
  const body = `<article><h1>Page not found</h1><p>The page you asked for is not here.</p>
<p><a class="button" href="${escapeHtml(siteAddress(site.hosts.www))}">Go to the front page</a></p></article>`;
  return renderPage(site, { title: 'Page not found', body });
}

/** What another site (or one that only looks like ours) would show, if the app ever let it load. */
export function otherSitePage(title: string, text: string): string {
  // Takes no site context and skips the shared layout, so nothing of the demo site's own frame
  // appears on it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="margin:0;font:16px/1.5 sans-serif;background:#0d47a1;color:#fff;padding:24px">
<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`;
}
