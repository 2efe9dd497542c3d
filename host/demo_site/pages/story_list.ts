/*
 * Turns articles and links into HTML fragments that the pages join into their bodies. Both story
 * renderers get their links from one address function, so an article has the same address wherever
 * it is listed.
 */
import type { Article } from './articles.ts';
import { escapeHtml } from './html.ts';
import { illustration } from './illustrations.ts';
import { siteAddress, type SiteContext } from './site_context.ts';

export function articleAddress(site: SiteContext, article: Article): string {
  const host = article.desk === 'sport' ? site.hosts.sport : site.hosts.www;
  // The router accepts only lower-case letters, digits and hyphens in this last segment, so a slug
  // with anything else would lead to the not-found page.
  return siteAddress(host, `/articles/${article.slug}`);
}

/** A lead story with its picture, for the top of a section page. */
export function leadStory(site: SiteContext, article: Article): string {
  const href = escapeHtml(articleAddress(site, article));
  return `<section class="lead">
<a href="${href}"><figure>${illustration(article.scene, article.headline)}</figure></a>
<span class="kicker">${escapeHtml(article.kicker)}</span>
<h2><a href="${href}">${escapeHtml(article.headline)}</a></h2>
<p>${escapeHtml(article.standfirst)}</p>
</section>`;
}

/** Headlines with a thumbnail each, for the rest of a section page. */
export function storyList(site: SiteContext, articles: readonly Article[]): string {
  // An empty list gives an empty string, as when a section has only its lead story.
  return articles
    .map((article) => {
      const href = escapeHtml(articleAddress(site, article));
      return `<a class="story" href="${href}">
<div><span class="kicker">${escapeHtml(article.kicker)}</span><h3>${escapeHtml(article.headline)}</h3>
<div class="meta">${escapeHtml(article.published)}</div></div>
<div class="thumb">${illustration(article.scene, '')}</div>
</a>`;
    })
    .join('\n');
}

export function linkBox(title: string, links: readonly (readonly [label: string, href: string, id?: string])[]): string {
  // The id attribute is left out altogether when a link has none.
  const items = links
    .map(([label, href, id]) => `<li><a${id === undefined ? '' : ` id="${escapeHtml(id)}"`} href="${escapeHtml(href)}">${escapeHtml(label)}</a></li>`)
    .join('');
  return `<aside class="box"><h4>${escapeHtml(title)}</h4><ul>${items}</ul></aside>`;
}
