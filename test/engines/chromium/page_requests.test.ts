/*
 * Loads a page whose controls ask for things beyond a plain navigation, such as downloads,
 * dialogs, files, devices, windows and full screen, and checks how the view answers. A test taps a
 * control, waits for the event its clients record or polls for what the page's script left behind,
 * then looks at the page and at the server's requests. Each test opens a view of its own, so
 * client events start afresh, while the site's request list grows across the tests. The helpers at
 * the end poll, with a limit, for states that are read from the browser.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { attachment, basicAuthRequired, html } from './support/https_site.ts';
import { loadAndWait, openView, startEngineFixture, type EngineFixture, type OpenedView } from './support/engine_fixture.ts';
import { evaluate, tapElement } from './support/page_elements.ts';
import { FileChooserMode } from '../../../webview/native_web_view.ts';

const VIEWPORT = '<meta name="viewport" content="width=device-width">';
const BLOCK = 'style="display:block;height:60px;margin:8px 0"';
/**
 * The dialogs block one after another, so `answers` is set only when the prompt has been answered.
 * The media button's three requests are independent and fill `outcome` in any order. The image at
 * the end asks for credentials whenever the page is loaded.
 */
const REQUESTS_PAGE = `${VIEWPORT}<title>Requests</title>
<a id="download" ${BLOCK} href="/report.pdf">download</a>
<a id="download-attribute" ${BLOCK} href="/notes.txt" download>download attribute</a>
<a id="blank" ${BLOCK} href="/elsewhere" target="_blank">new window</a>
<button id="open" ${BLOCK} onclick="window.open('/opened')">window.open</button>
<button id="dialogs" ${BLOCK} onclick="
  window.answers = [alert('a'), confirm('c'), prompt('p', 'default')];
">dialogs</button>
<input id="file" type="file" ${BLOCK} onclick="this.dataset.clicked = 'yes'">
<button id="fullscreen" ${BLOCK} onclick="document.documentElement.requestFullscreen()">full screen</button>
<button id="media" ${BLOCK} onclick="
  window.outcome = {};
  navigator.mediaDevices.getUserMedia({ video: true, audio: true })
    .then(() => { outcome.media = 'granted' }, (error) => { outcome.media = error.name });
  navigator.geolocation.getCurrentPosition(() => { outcome.location = 'granted' }, (error) => { outcome.location = error.code });
  Notification.requestPermission().then((answer) => { outcome.notification = answer });
">media</button>
<img src="/private.png">`;

describe("the page's own requests on Chromium", () => {
  let fixture: EngineFixture;
  before(async () => {
    fixture = await startEngineFixture(['www.site.test'], {
      '/requests': html(REQUESTS_PAGE),
      '/report.pdf': attachment('report.pdf', 'application/pdf', '%PDF-1.4 tiny'),
      '/notes.txt': attachment('notes.txt', 'text/plain; charset=utf-8', 'notes'),
      '/secret': basicAuthRequired('Newsroom'),
      '/private.png': basicAuthRequired('Images'),
      '/elsewhere': html('<title>Elsewhere</title>'),
      '/opened': html('<title>Opened</title>'),
    });
  });
  after(() => fixture.close());

  const openRequests = async (): Promise<OpenedView> => {
    const opened = await openView(fixture.engine);
    await loadAndWait(opened, 'https://www.site.test/requests');
    return opened;
  };
  // Covers the whole life of the fixture and matches the path exactly, so an empty result also
  // speaks for the tests before.
  const requestsFor = (path: string) => fixture.site.requests.filter((request) => request.path === path);

  // How a download is reported is in the seam suite (seam_behaviours.ts); the progress is Chromium's own.
  test('a download re-issued as a load reports a closing progress of 100', async () => {
    const opened = await openRequests();
    // The tap on the link is a navigation first; it has to be let go for its response to arrive
    // and turn out to be a download.
    opened.clients.takeOver = () => false;
    await tapElement(opened.session, '#download');
    const download = await opened.clients.waitFor('download');
    // Taken after the first report, so the download and the progress awaited below belong to the
    // load and not to the tap.
    const from = opened.clients.events.length;
    await opened.view.loadUrl(download.url, {});
    await opened.clients.waitFor('download', () => true, { from });
    await opened.clients.waitFor('progress', (event) => event.value === 100, { from });
  });

  // A download attribute on the page's own origin is either a navigation, which the rules meet
  // (offered first, then let through), or a download that Chromium fetches by itself, outside the
  // page's session (never offered: it leaves no origin the page isn't on). Either way the report
  // has its address, not its response's type (which the program never uses).
  test("a download link (download attribute) on the page's origin is reported as a download, offered first when it is a navigation", async () => {
    const opened = await openRequests();
    await tapElement(opened.session, '#download-attribute');
    const download = await opened.clients.waitFor('download');
    assert.equal(download.url, 'https://www.site.test/notes.txt');
    const offered = opened.clients.of('query').map((event) => [event.request.url, event.request.isForMainFrame]);
    // Two outcomes pass: no query, or exactly one for this address in the main frame. A repeated
    // query or one from a child frame fails, and the message shows the list.
    assert.ok(offered.length === 0 || JSON.stringify(offered) === JSON.stringify([['https://www.site.test/notes.txt', true]]), JSON.stringify(offered));
  });

  test('HTTP authentication prompts nobody and holds nothing: an image and a page get their 401 at once, and no credentials leave', async () => {
    const opened = await openRequests();
    await opened.clients.waitFor('httpError', (event) => event.url.endsWith('/private.png') && event.status === 401);
    // `awaitPromise` makes the call return the status itself. A request held back for credentials
    // would leave it unanswered instead of giving 401.
    const call = await opened.session.send('Runtime.evaluate', {
      expression: "fetch('/private.png').then((response) => response.status)",
      awaitPromise: true,
      returnByValue: true,
    });
    assert.equal(call.result.value, 401);
    await loadAndWait(opened, 'https://www.site.test/secret');
    // The body of the 401 response is shown as the page, so the load ends in a readable document
    // and not in a prompt.
    assert.equal(await evaluate(opened.session, "document.getElementById('denied').textContent"), 'Sign-in required');
    assert.deepEqual(opened.clients.of('auth'), []);
    for (const path of ['/secret', '/private.png']) {
      // Checked first because `every` is true for an empty list; without a request the next line
      // would prove nothing.
      assert.ok(requestsFor(path).length > 0);
      assert.ok(requestsFor(path).every((request) => request.headers.authorization === undefined), path);
    }
    assert.ok(opened.clients.of('httpError').some((event) => event.url.endsWith('/secret') && event.status === 401));
  });

  test('camera, microphone, location and notifications are denied without a prompt', async () => {
    const opened = await openRequests();
    await tapElement(opened.session, '#media');
    let outcome: Record<string, unknown> = {};
    // Ends when media, location and notification have each left an answer, or after 100 rounds of
    // 20 ms, about two seconds. Whatever is there by then is compared, so a missing answer shows
    // in the difference.
    for (let attempt = 0; attempt < 100 && Object.keys(outcome).length < 3; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      outcome = await evaluate<Record<string, unknown>>(opened.session, 'window.outcome');
    }
    // Code 1 is the geolocation standard's value for permission denied.
    assert.deepEqual(outcome, { media: 'NotAllowedError', location: 1, notification: 'denied' });
  });

  test('dialogs go to the chrome client and take its answers; without a client they get the defaults', async () => {
    const opened = await openRequests();
    opened.clients.answerDialog = (type, result) => {
      if (type === 'prompt') result.confirm('typed');
      else result.confirm();
    };
    await tapElement(opened.session, '#dialogs');
    // The prompt is the last of the three, so once it is recorded the alert and the confirm are
    // too.
    await opened.clients.waitFor('dialog', (event) => event.type === 'prompt');
    // `alert` returns undefined, which becomes null on the way out of the page; `confirm` gives
    // true and the prompt gives the text typed by the client.
    assert.deepEqual(await waitForValue(opened, 'window.answers'), [null, true, 'typed']);
    assert.deepEqual(
      opened.clients.of('dialog').map((event) => [event.type, event.message]),
      [['alert', 'a'], ['confirm', 'c'], ['prompt', 'p']],
    );

    await opened.view.setWebChromeClient(null);
    // Clears the first round's answers, which the wait below would otherwise take for the new
    // ones.
    await evaluate(opened.session, 'window.answers = undefined');
    await tapElement(opened.session, '#dialogs');
    assert.deepEqual(await waitForValue(opened, 'window.answers'), [null, false, '']);
  });

  test('a file chooser is cancelled and reported; the page gets no file', async () => {
    const opened = await openRequests();
    await tapElement(opened.session, '#file');
    const chooser = await opened.clients.waitFor('fileChooser');
    assert.equal(chooser.mode, FileChooserMode.MODE_OPEN);
    // Read after the chooser was reported, so the empty list is the result of the request and not
    // the state before it.
    assert.equal(await evaluate(opened.session, "document.getElementById('file').files.length"), 0);
  });

  test('new windows are reported to the chrome client and closed before they load anything', async () => {
    const opened = await openRequests();
    for (const selector of ['#blank', '#open']) {
      // Both selectors give the same kind of event, so the second round must not be met by the
      // window of the first.
      const from = opened.clients.events.length;
      await tapElement(opened.session, selector);
      const created = await opened.clients.waitFor('createWindow', () => true, { from });
      assert.equal(created.isUserGesture, true);
    }
    // Comes before the look at the server: once the windows are gone they can't send a request any
    // more.
    assert.equal(await waitForNoPopUps(opened), 0);
    assert.deepEqual([...requestsFor('/elsewhere'), ...requestsFor('/opened')], []);
    assert.equal(await evaluate(opened.session, 'location.href'), 'https://www.site.test/requests');
  });

  test('full screen shows the custom view at its own size and leaving it restores the slot; the client can end it', async () => {
    const opened = await openRequests();
    opened.view.setBounds({ x: 0, y: 24, width: 412, height: 820 });
    // Makes sure that the first size has reached the page, so that the return to it at the end is
    // a real change.
    assert.equal(await waitForSize(opened, '412x820'), '412x820');
    await tapElement(opened.session, '#fullscreen');
    const shown = await opened.clients.waitFor('showCustomView');
    // The custom view is another handle on the same page, which is why its bounds below change the
    // size the page itself measures.
    assert.equal(fixture.engine.pageOf(shown.view), fixture.engine.pageOf(opened.view));
    // Differs from the first bounds in height, 892 against 820, so the page's size tells which of
    // the two is in force.
    shown.view.setBounds({ x: 0, y: 0, width: 412, height: 892 });
    assert.equal(await waitForSize(opened, '412x892'), '412x892');
    // The client ends full screen here, not the page; the page then has to leave it as well, as
    // the checks below show.
    shown.callback.onCustomViewHidden();
    await opened.clients.waitFor('hideCustomView');
    assert.equal(await evaluate(opened.session, 'document.fullscreenElement'), null);
    // No bounds are set again after full screen, so 820 can only come from those the view was
    // given before it.
    assert.equal(await waitForSize(opened, '412x820'), '412x820');
  });
});

async function waitForValue(opened: OpenedView, expression: string): Promise<unknown> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const value = await evaluate<unknown>(opened.session, expression);
    // Only undefined counts as not there yet; null, false and an empty string are returned as
    // values.
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${expression} stayed undefined`);
}

/** The page's layout viewport once it has the expected size (or the last size seen). */
async function waitForSize(opened: OpenedView, expected: string): Promise<string> {
  let size = '';
  for (let attempt = 0; attempt < 100 && size !== expected; attempt++) {
    size = await evaluate<string>(opened.session, 'innerWidth + "x" + innerHeight');
    // Skips the pause once the size fits. When it doesn't come, the last size is returned rather
    // than an error thrown, so the caller's assertion shows both sizes.
    if (size !== expected) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return size;
}

/** Windows opened by the view's page that are still there: they are closed shortly after they open. */
async function waitForNoPopUps(opened: OpenedView): Promise<number> {
  // The id of the view's own page, by which the windows it opened are told apart from other tests'
  // targets in the same browser.
  const { targetInfo } = await opened.session.send('Target.getTargetInfo');
  let count = -1;
  for (let attempt = 0; attempt < 100; attempt++) {
    const { targetInfos } = await opened.session.send('Target.getTargets');
    count = targetInfos.filter((target) => target.openerId === targetInfo.targetId).length;
    if (count === 0) return count;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Reached when windows are still there after about two seconds; the caller's comparison with 0
  // then fails and shows how many.
  return count;
}
