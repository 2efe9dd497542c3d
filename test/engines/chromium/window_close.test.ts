/*
 * Taps a button that asks the window to close in two ways, then checks that the view stays open,
 * can still navigate and sent its client no closeWindow event. One fixture serves both pages to
 * the whole suite and is closed after it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { html } from './support/https_site.ts';
import { loadAndWait, openView, startEngineFixture, type EngineFixture } from './support/engine_fixture.ts';
import { evaluate, tapElement } from './support/page_elements.ts';

/**
 * The second request borrows close from a new iframe's window, so a page-level replacement of
 * window.close alone would not cover it. The title is set last: 'asked' shows that both calls
 * returned without throwing.
 */
const PAGE = `<meta name="viewport" content="width=device-width"><title>Story</title>
<button id="close" style="display:block;height:60px" onclick="
  window.close();
  document.body.appendChild(document.createElement('iframe')).contentWindow.close.call(window);
  document.title = 'asked';
">close</button>`;

describe("a page's window.close() on Chromium", () => {
  let fixture: EngineFixture;
  before(async () => {
    fixture = await startEngineFixture(['www.site.test'], { '/story': html(PAGE), '/next': html('<title>Next</title>') });
  });
  after(() => fixture.close());

  test('leaves the web view open and working, however the page asks', async () => {
    const opened = await openView(fixture.engine, { javaScript: true });
    await loadAndWait(opened, 'https://www.site.test/story');
    await tapElement(opened.session, '#close');
    assert.equal(await evaluate(opened.session, 'document.title'), 'asked');
    // The view must still carry out a full load, since a title that can be read does not prove
    // that navigation works.
    await loadAndWait(opened, 'https://www.site.test/next');
    assert.equal(await evaluate(opened.session, 'document.title'), 'Next');
    assert.equal(opened.clients.events.some((event) => event.kind === 'closeWindow'), false);
  });
});
