/*
 * Puts the start page together from the www stories and two boxes of links, then hands it to
 * renderPage. The first www story becomes the lead and the others the list below it. Links are
 * built from the site's hosts, so they follow the configured domain.
 */
import { articleAt, articlesOf } from './articles.ts';
import { renderPage } from './layout.ts';
import { leadStory, linkBox, storyList } from './story_list.ts';
import { siteAddress, type SiteContext } from './site_context.ts';

/** The start page: the day's stories, and one link of every kind the app has to deal with. */
export function homePage(site: SiteContext): string {
  const { hosts } = site;
  // With no www stories, lead is undefined and rest is empty; the body then starts with an empty
  // string.
  const [lead, ...rest] = articlesOf('www');
  // Only the slug is used, and a missing story shortens the link to /articles/.
  const sportLead = articleAt('sport', 'harbour-fc');
  const body = [
    lead === undefined ? '' : leadStory(site, lead),
    storyList(site, rest),
    linkBox('Around the site', [
      ['Sport: Harbour FC stay top', siteAddress(hosts.sport, `/articles/${sportLead?.slug ?? ''}`), 'subdomain-link'],
      ['Live: the storm, minute by minute', siteAddress(hosts.www, '/articles/storm-live'), 'slow-link'],
      ['Weather near you: share your location and a photo', siteAddress(hosts.www, '/reader-reports'), 'permissions-link'],
      ['Download the print edition (PDF)', siteAddress(hosts.www, '/downloads/print-edition.pdf'), 'download-link-box'],
    ]),
    linkBox('Elsewhere', [
      ['Example Wire: national headlines', siteAddress(hosts.foreign, '/'), 'foreign-link'],
      ['Subscriber offers: renew your plan', siteAddress(hosts.lookalike, '/offers'), 'lookalike-link'],
      ['Write to the newsdesk', `mailto:newsdesk@${hosts.site}?subject=News%20tip`, 'mail-link-box'],
    ]),
  ].join('\n');
  return renderPage(site, { title: 'Home', section: 'Home', body });
}
