/*
 * Builds the HTML of one story page. The article's plain text fields are escaped as they enter the
 * markup, its scene is drawn inline, and renderPage puts the shared frame around the result. The
 * slug storm-live alone turns on the reader photos and the Live section.
 */
import type { Article } from './articles.ts';
import { ARTICLES } from './articles.ts';
import { escapeHtml } from './html.ts';
import { illustration } from './illustrations.ts';
import { renderPage } from './layout.ts';
import { storyList } from './story_list.ts';
import type { SiteContext } from './site_context.ts';

/** Addresses of pictures that the live page shows below its updates (the server sends them slowly). */
export const LIVE_PHOTO_COUNT = 5;

export function articlePage(site: SiteContext, article: Article): string {
  const live = article.slug === 'storm-live';
  // Indexes 0 to 4 become live-1.svg to live-5.svg. The width and height attributes let the
  // browser reserve space before a slow picture arrives.
  const photos = live
    ? Array.from({ length: LIVE_PHOTO_COUNT }, (_, index) =>
        `<figure><img src="/media/live-${index + 1}.svg" width="400" height="240" alt="Reader photo ${index + 1}" style="width:100%;height:auto;display:block"><figcaption>Reader photo ${index + 1}</figcaption></figure>`,
      ).join('\n')
    : '';
  // At most two others from the same desk, in list order: riverside-park gets night-trains and
  // bakery-award, harbour-fc only regatta.
  const more = ARTICLES.filter((other) => other.desk === article.desk && other.slug !== article.slug).slice(0, 2);
  const body = `<article>
<span class="kicker">${escapeHtml(article.kicker)}</span>
<h1>${escapeHtml(article.headline)}</h1>
<p class="standfirst">${escapeHtml(article.standfirst)}</p>
<div class="byline">${escapeHtml(article.byline)} · ${escapeHtml(article.published)}</div>
<figure id="picture">${illustration(article.scene, article.headline)}</figure>
<button class="button" id="full-screen" type="button">View the picture full screen</button>
${article.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n')}
${photos}
</article>
<h4 class="kicker">More stories</h4>
${storyList(site, more)}
<script>
document.getElementById('full-screen').addEventListener('click', () => document.getElementById('picture').requestFullscreen());
</script>`;
  // These names must equal renderPage's section names, or no link is marked.
  return renderPage(site, { title: article.headline, section: article.desk === 'sport' ? 'Sport' : live ? 'Live' : 'Home', body });
}
