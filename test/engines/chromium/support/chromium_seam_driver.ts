/** The engine seam's suite on Chromium: the seam's site served over HTTPS on loopback, one engine for the suite. */
import { SEAM_SITE, type SeamDriver, type SeamView } from '../../support/seam_driver.ts';
import { attachment, basicAuthRequired, html, redirect } from './https_site.ts';
import { loadAndWait, openView, startEngineFixture, type EngineFixture } from './engine_fixture.ts';
import { evaluate, tapElement } from './page_elements.ts';

const { home, article, moved, redirectElsewhere, landing, posted, mail, frames, download, secret, opened } = SEAM_SITE;

const VIEWPORT = '<meta name="viewport" content="width=device-width">';
/**
 * Gives each control a 60-pixel-high block of its own, so that a tap at its centre can't land on a
 * neighbour.
 */
const BLOCK = 'style="display:block;height:60px;margin:8px 0"';
/**
 * The links and the form carry their addresses exactly as SEAM_SITE spells them, because tapLink
 * and submitPost find them by comparing the attribute's text.
 */
const HOME_PAGE = `${VIEWPORT}<title>Links</title>
${[article, moved, mail, download.url].map((url) => `<a ${BLOCK} href="${url}">${url}</a>`).join('\n')}
<form method="post" action="${posted}"><button ${BLOCK}>post</button></form>
<button id="open" ${BLOCK} onclick="window.open('${opened}')">window.open</button>
<button id="fullscreen" ${BLOCK} onclick="document.documentElement.requestFullscreen()">full screen</button>
<input id="file" type="file" ${BLOCK}>
<iframe id="same" src="${frames.same.url}" style="width:300px;height:90px"></iframe>
<iframe id="cross" src="${frames.cross.url}" style="width:300px;height:90px"></iframe>`;
/**
 * The link is relative, so in each frame it leads to that frame's own host.
 */
const FRAME_PAGE = `${VIEWPORT}<a style="display:block;height:60px" href="/frame-next">inner</a>`;

/** The route key ("host/path") of an address. */
const routeOf = (url: string): string => {
  const { host, pathname } = new URL(url);
  return `${host}${pathname}`;
};

/**
 * Holds one engine and one site for the whole suite. start must finish before open or the request
 * queries are used; each open then adds a fresh view to the same engine, while the site's record
 * of requests is shared by all views.
 */
export class ChromiumSeamDriver implements SeamDriver {
  readonly engineName = 'Chromium';
  readonly differences = ['noGestureAtQuery', 'requestFormOnly', 'popUpNeverInPlace', 'permissionsNeverReported', 'consoleNeverReported', 'authNeverAsked', 'refusedPostNeverSent'] as const;
  #fixture: EngineFixture | undefined;

  async start(): Promise<void> {
    // The routes are keyed by host and path, so the same path on the two hosts can answer
    // differently. The posted address answers with a 302, which the browser follows with a GET of
    // the article.
    this.#fixture = await startEngineFixture(['www.site.test', 'other.test'], {
      [routeOf(home)]: html(HOME_PAGE),
      [routeOf(article)]: html(`${VIEWPORT}<title>Next</title>`),
      [routeOf(moved)]: redirect(article),
      [routeOf(redirectElsewhere)]: redirect(landing),
      [routeOf(landing)]: html('<title>Landing</title>'),
      [routeOf(posted)]: redirect(article),
      [routeOf(download.url)]: attachment('report.pdf', download.mimeType, download.body),
      [routeOf(secret.url)]: basicAuthRequired(secret.realm),
      [routeOf(opened)]: html('<title>Opened</title>'),
      [routeOf(frames.same.url)]: html(FRAME_PAGE),
      [routeOf(frames.cross.url)]: html(FRAME_PAGE),
    });
  }

  async stop(): Promise<void> {
    // Does nothing if start never succeeded.
    await this.#fixture?.close();
  }

  get #started(): EngineFixture {
    if (this.#fixture === undefined) throw new Error('the suite has not started the engine');
    return this.#fixture;
  }

  async open(): Promise<SeamView> {
    const opened = await openView(this.#started.engine);
    const { view, session, clients } = opened;
    // Makes a method that rejects when called, so a test that uses a step this engine has no way
    // to play fails with a clear reason.
    const unsupported = (what: string) => async (): Promise<void> => {
      throw new Error(`Chromium can't ${what}`);
    };
    return {
      clients,
      // Resolves without waiting for the page to finish, whereas load waits for its pageFinished
      // event.
      loadUrl: (url) => view.loadUrl(url, {}),
      load: (url) => loadAndWait(opened, url),
      goBack: () => view.goBack(),
      canGoBack: () => view.canGoBack(),
      tapLink: (url) => tapElement(session, `a[href="${url}"]`),
      tapLinkAddressOnly: unsupported('ask in the address-only form'),
      allowWindows: async () => {
        const settings = view.getSettings();
        await Promise.all([settings.setSupportMultipleWindows(true), settings.setJavaScriptCanOpenWindowsAutomatically(true)]);
      },
      openWindowFromTap: () => tapElement(session, '#open'),
      enterFullScreen: () => tapElement(session, '#fullscreen'),
      openFileChooser: () => tapElement(session, '#file'),
      requestCamera: unsupported('report a permission request'),
      logToConsole: unsupported('report a console message'),
      scriptNavigate: async (url) => {
        // JSON.stringify turns the address into a quoted script literal, so quotes or backslashes
        // in it can't break the expression.
        await evaluate(session, `location.href = ${JSON.stringify(url)}`);
      },
      submitPost: (url) => tapElement(session, `form[action="${url}"] button`),
      tapInFrame: async (frame) => {
        // The frame's corner is measured in the main page, whose coordinates touch input uses.
        // Going 20 pixels in from it passes the frame's default border (2) and its body's margin
        // (8), and lands on the 60-pixel-high link. Unlike tapElement, this doesn't scroll the
        // target into view.
        const { x, y } = await evaluate<{ x: number; y: number }>(
          session,
          `(() => { const box = document.getElementById('${frame}').getBoundingClientRect(); return { x: box.left + 20, y: box.top + 20 }; })()`,
        );
        await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        // A touchEnd must list no points: the finger has left the screen.
        await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
      // Tells that the server has been asked for both frames, by any view so far, not that they
      // have been drawn.
      framesLoaded: async () => this.requestsFor(frames.same.url) > 0 && this.requestsFor(frames.cross.url) > 0,
      currentUrl: () => evaluate<string>(session, 'location.href'),
      history: async () => {
        // Awaited for its round trip alone, as in settle, so that the entries are read after the
        // history has settled; the answer is dropped.
        await view.canGoBack();
        const history = await session.send('Page.getNavigationHistory');
        return history.entries.map((entry) => entry.url);
      },
      // A round trip to the page, once its history has settled.
      settle: async () => {
        await view.canGoBack();
      },
    };
  }

  isOwnUserAgent(userAgent: string): boolean {
    return /Chrome\//.test(userAgent);
  }

  credentialsSentTo(url: string): boolean {
    const { host, pathname } = new URL(url);
    // The recorded path includes any query, and here it is compared with the bare pathname, so a
    // request that carried a query doesn't count.
    return this.#started.site.requests.some((request) => request.host === host && request.path === pathname && request.headers.authorization !== undefined);
  }

  requestsFor(url: string, method?: string): number {
    const { host, pathname, search } = new URL(url);
    // The query must match too: /a?x=1 and /a are counted apart. The site records hosts without
    // their port, so the address given should name none. Without a method, requests of every
    // method count.
    return this.#started.site.requests.filter(
      (request) => request.host === host && request.path === pathname + search && (method === undefined || request.method === method),
    ).length;
  }
}
