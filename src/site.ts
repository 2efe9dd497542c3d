/** The one site this app presents. Everything else derives from these. */
export const SITE_DOMAIN = 'reuters.com';
export const START_ADDRESS = `https://www.${SITE_DOMAIN}/`;
export const APP_TITLE = 'Reuters';
