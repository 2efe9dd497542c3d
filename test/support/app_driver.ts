import type { TestSurface } from '../../toolkit/index.ts';

/**
 * The whole app on one engine, driven as a reader would drive it. The behaviour suite in
 * test/app/behaviours.ts runs on every engine through this interface.
 */
export interface FixtureSite {
  /** The start address of the app (https://www.<site domain>/). */
  readonly home: string;
  readonly article: string;           // www host, linked from home
  readonly apexPage: string;          // the site domain itself
  readonly subdomainPage: string;     // a deeper subdomain (e.g. markets.<domain>)
  readonly foreignPage: string;       // another site
  readonly lookalikePages: readonly string[];   // hosts that only contain the site domain
  readonly mailLink: string;          // mailto:
  readonly telLink: string;           // tel:
  readonly blankLink: string;         // about:blank: a document no request brings, off the site
  readonly framePage: string;         // a page on the site with an iframe
  readonly frameLink: string;         // a link inside that iframe
  readonly downloadOnSite: string;    // a Content-Disposition attachment on the site
  readonly downloadElsewhere: string; // the same on a foreign host
  readonly repeatingDownload: string; // a download whose re-issued load is a download again
  readonly redirectOffSite: string;   // on the site, redirects to the foreign host
  readonly permissionPage: string;    // asks for camera, microphone, location, notifications
  readonly authPage: string;          // answers 401 with a Basic challenge
  readonly formOnSite: string;        // a form on home posts here: answers a page
  readonly formOffSite: string;       // a form on home posts to another site
  readonly formRedirectOffSite: string; // a form on home posts here: answers 303 to the foreign host
  readonly changingPage: string;      // answers a page the first time, then 302 to the foreign host
  readonly otherSchemesOnSiteHost: readonly string[]; // mailto://www.<site>/, intent://www.<site>/…
  readonly newWindowPage: string;     // new-window links and window.open buttons to article, subdomainPage, foreignPage
}

/** How a page asks for a new window: a target=_blank link or window.open from a tap, or window.open from a script alone. */
export type NewWindowWay = 'link' | 'scriptOnTap' | 'scriptWithoutTap';

export interface AppDriver {
  readonly site: FixtureSite;
  /** Where the app paints, once started. */
  readonly surface: TestSurface;
  /** Starts the app and resolves once the start page has finished loading. */
  start(): Promise<void>;
  /**
   * The reader taps the link with this href on the current page (or in its iframe); resolves once
   * what the tap set going has reached the engine and the app is quiet, whatever else the page does meanwhile.
   */
  tapLink(href: string, options?: { inFrame?: boolean }): Promise<void>;
  /** The reader submits the form on the current page that posts to `action`; resolves when the app is quiet. */
  submitForm(action: string): Promise<void>;
  /** The current page asks for a new window at `url`, the given way; resolves when the app is quiet. */
  openNewWindow(url: string, way: NewWindowWay): Promise<void>;
  /** The page's script reloads it; resolves when the app is quiet. */
  reloadPage(): Promise<void>;
  /** A real tap on the page after whatever came before: whether the page got it. */
  pageAnswersTap(): Promise<boolean>;
  /** The reader presses the back button; resolves when the app is quiet. */
  pressBack(): Promise<void>;
  /** Every message bar text shown since the last call, in order (queued ones included). */
  takeMessageBars(): Promise<readonly string[]>;
  progressBarVisible(): boolean;
  currentUrl(): Promise<string>;
  history(): Promise<readonly string[]>;
  /** How many times the engine loaded this address (the server saw it requested). */
  requestsFor(url: string): Promise<number>;
  /** Whether the server ever received credentials. */
  serverSawCredentials(): Promise<boolean>;
  /** Permission prompts the reader was shown (always none) and what the page was told. */
  permissionOutcomes(): Promise<readonly string[]>;
  readonly errors: readonly unknown[];
  stop(): Promise<void>;
}
