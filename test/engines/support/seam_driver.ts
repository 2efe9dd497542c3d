/**
 * What the engine seam's suite asks of an engine: a web view on the seam's small site, set up as the
 * program sets it up (clients that record, JavaScript on), and the reader's and the server's side of
 * it. The simulation and Chromium each have a driver.
 */
import type { RecordingClients } from './recording_clients.ts';

/** The site every driver serves (the addresses the suite names). */
export const SEAM_SITE = {
  /** Links to the article, the moved page and the mail address; a form posted to `posted`; two frames. */
  home: 'https://www.site.test/links',
  article: 'https://www.site.test/next',
  /** Redirects (302) to the article. */
  moved: 'https://www.site.test/moved',
  /** Redirects (302) to `landing`, on another host. */
  redirectElsewhere: 'https://www.site.test/redirect',
  landing: 'https://other.test/landing',
  /** Takes a POST and redirects (302) to the article. */
  posted: 'https://www.site.test/posted',
  mail: 'mailto:desk@site.test',
  /** An attachment, linked from home. */
  download: { url: 'https://www.site.test/report.pdf', contentDisposition: 'attachment; filename="report.pdf"', mimeType: 'application/pdf', body: '%PDF-1.4 tiny' },
  /** Answers 401 with a Basic challenge. */
  secret: { url: 'https://www.site.test/secret', realm: 'Newsroom' },
  /** Where the home page's script opens a window. */
  opened: 'https://www.site.test/opened',
  /** The home page's frames, each with a link to its own `frame-next`. */
  frames: {
    same: { url: 'https://www.site.test/frame', next: 'https://www.site.test/frame-next' },
    cross: { url: 'https://other.test/frame', next: 'https://other.test/frame-next' },
  },
} as const;

export type SeamFrame = keyof typeof SEAM_SITE.frames;

/**
 * Where an engine does not do what Android does, as engines/chromium/differences_from_android.md
 * writes down: the suite names the difference wherever it expects less.
 */
export const DIFFERENCES = {
  noGestureAtQuery: 'difference 4: the navigation query never knows of a gesture',
  requestFormOnly: 'difference 4: the address-only form of the navigation query is never used',
  popUpNeverInPlace: 'difference 5: without multiple windows a pop-up is closed, not loaded in the same view',
  permissionsNeverReported: 'difference 1: permission and location requests are denied up front, never reported',
  consoleNeverReported: 'difference 2: console messages are never reported',
  authNeverAsked: 'difference 10: no HTTP authentication scheme is on, so a challenge is its 401 page and the client is never asked',
  refusedPostNeverSent: "difference 4: a POST off the engine's site is refused before it leaves; let go by the client, it can't be sent, its body being gone",
} as const;

export type Difference = keyof typeof DIFFERENCES;

export interface SeamView {
  readonly clients: RecordingClients;
  /** The program's load, without waiting for anything. */
  loadUrl(url: string): Promise<void>;
  /** The program's load, waited for until its page has finished. */
  load(url: string): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** The reader taps the page's link to `url`. */
  tapLink(url: string): Promise<void>;
  /** As tapLink, where the engine asks in the address-only form. */
  tapLinkAddressOnly(url: string): Promise<void>;
  /** The page opens a new window from a tap, with multiple windows off. */
  openWindowFromTap(url: string): Promise<void>;
  /** Multiple windows on, and scripts may open them. */
  allowWindows(): Promise<void>;
  /** The reader taps what makes the page go full screen. */
  enterFullScreen(): Promise<void>;
  /** The reader taps the page's file input. */
  openFileChooser(): Promise<void>;
  /** The page asks for the camera. */
  requestCamera(): Promise<void>;
  /** The page writes a line to its console. */
  logToConsole(message: string): Promise<void>;
  /** The page's script sets its location. */
  scriptNavigate(url: string): Promise<void>;
  /** The reader submits the page's form that posts to `url`. */
  submitPost(url: string): Promise<void>;
  /** The reader taps the link inside the page's frame. */
  tapInFrame(frame: SeamFrame): Promise<void>;
  /** Whether each of the page's frames shows its first address. */
  framesLoaded(): Promise<boolean>;
  /** The main frame's address, as the page sees it. */
  currentUrl(): Promise<string | undefined>;
  history(): Promise<string[]>;
  /** Lets the engine deliver what it has to report about what happened so far. */
  settle(): Promise<void>;
}

export interface SeamDriver {
  readonly engineName: string;
  readonly differences: readonly Difference[];
  /** Once for the suite: the engine and its site. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A web view that has loaded nothing yet. */
  open(): Promise<SeamView>;
  /** How many requests the site's server has seen for `url` so far (of `method` only, if given). */
  requestsFor(url: string, method?: string): number;
  /** Whether any request for `url` so far carried credentials. */
  credentialsSentTo(url: string): boolean;
  /** Whether this is the user agent the engine sends. */
  isOwnUserAgent(userAgent: string): boolean;
}
