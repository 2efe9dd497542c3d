import { articlesOf } from './articles.ts';
import { renderPage } from './layout.ts';
import { leadStory, storyList } from './story_list.ts';
import type { SiteContext } from './site_context.ts';

/** The front of the sport desk, which the site publishes on its own subdomain. */
export function sportPage(site: SiteContext): string {
  const [lead, ...rest] = articlesOf('sport');
  const body = [lead === undefined ? '' : leadStory(site, lead), storyList(site, rest)].join('\n');
  return renderPage(site, { title: 'Sport', section: 'Sport', body });
}
