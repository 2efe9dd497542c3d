import { SITE_DOMAIN, START_ADDRESS } from '../../src/site.ts';
import type { FixtureSite } from './app_driver.ts';

/** The addresses of the fixture news site; each engine's fixture serves them its own way. */
export const FIXTURE_SITE: FixtureSite = {
  home: START_ADDRESS,
  article: `https://www.${SITE_DOMAIN}/world/harbour-reopens`,
  apexPage: `https://${SITE_DOMAIN}/about`,
  subdomainPage: `https://markets.${SITE_DOMAIN}/today`,
  foreignPage: 'https://www.example.org/news',
  lookalikePages: [`https://not${SITE_DOMAIN}/`, `https://${SITE_DOMAIN}.example.net/`],
  mailLink: `mailto:desk@${SITE_DOMAIN}`,
  telLink: 'tel:+15555550100',
  blankLink: 'about:blank',
  framePage: `https://www.${SITE_DOMAIN}/embedded`,
  frameLink: 'https://widgets.example.org/next',
  downloadOnSite: `https://www.${SITE_DOMAIN}/files/annual-report.pdf`,
  downloadElsewhere: 'https://files.example.org/annual-report.pdf',
  repeatingDownload: `https://www.${SITE_DOMAIN}/files/again.bin`,
  redirectOffSite: `https://www.${SITE_DOMAIN}/go/partner`,
  permissionPage: `https://www.${SITE_DOMAIN}/live`,
  authPage: `https://www.${SITE_DOMAIN}/premium`,
  formOnSite: `https://www.${SITE_DOMAIN}/newsletter/subscribe`,
  formOffSite: 'https://www.example.org/collect',
  formRedirectOffSite: `https://www.${SITE_DOMAIN}/newsletter/partner`,
  changingPage: `https://www.${SITE_DOMAIN}/moved-later`,
  newWindowPage: `https://www.${SITE_DOMAIN}/windows`,
  otherSchemesOnSiteHost: [`mailto://www.${SITE_DOMAIN}/`, `intent://www.${SITE_DOMAIN}/#Intent;scheme=https;end`],
};

/** What the new-window page opens, each as a target=_blank link and as a window.open button. */
export function newWindowTargets(site: FixtureSite): string[] {
  return [site.article, site.subdomainPage, site.foreignPage];
}

/** The forms on the home page, each posting to its action. */
export function homeForms(site: FixtureSite): string[] {
  return [site.formOnSite, site.formOffSite, site.formRedirectOffSite];
}

/** Where the off-site redirect leads. */
export const REDIRECT_TARGET = 'https://www.example.org/partner';

/** Every address the home page links to, in the order they appear. */
export function homeLinks(site: FixtureSite): string[] {
  return [
    site.article,
    site.apexPage,
    site.subdomainPage,
    site.foreignPage,
    ...site.lookalikePages,
    site.mailLink,
    site.telLink,
    site.blankLink,
    site.framePage,
    site.downloadOnSite,
    site.downloadElsewhere,
    site.repeatingDownload,
    site.redirectOffSite,
    site.permissionPage,
    site.authPage,
    site.changingPage,
    ...site.otherSchemesOnSiteHost,
    site.newWindowPage,
  ];
}
