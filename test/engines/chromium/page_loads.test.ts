/*
 * Checks two things about loads that are particular to Chromium: the progress figures at the start
 * and end, and whether scripts run depending on when JavaScript is enabled. The tests share one
 * engine and site, and each opens views of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { html } from './support/https_site.ts';
import { loadAndWait, openView, startEngineFixture, type EngineFixture } from './support/engine_fixture.ts';
import { evaluate } from './support/page_elements.ts';

/**
 * The differing queries make six separate addresses, so that the page has several resources to
 * load.
 */
const IMAGES = Array.from({ length: 6 }, (_, index) => `<img src="/pixel.svg?${index}">`).join('');
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>';

describe('page loads on Chromium', () => {
  let fixture: EngineFixture;
  before(async () => {
    fixture = await startEngineFixture(['www.site.test'], {
      '/images': html(`<title>Images</title>${IMAGES}`),
      '/pixel.svg': (_request, response) => {
        response.setHeader('content-type', 'image/svg+xml');
        response.end(SVG);
      },
      '/script': html('<title>Script</title><script>document.title = "ran"</script>'),
    });
  });
  after(() => fixture.close());

  // The order of a load's reports is in the seam suite (seam_behaviours.ts); the figures are Chromium's own.
  test('progress is estimated: a load starts at 10 and ends at 100', async () => {
    const opened = await openView(fixture.engine);
    await loadAndWait(opened, 'https://www.site.test/images');
    const values = opened.clients.of('progress').map((event) => event.value);
    assert.equal(values[0], 10);
    assert.equal(values.at(-1), 100);
  });

  test('scripts stay off until JavaScript is enabled, and a page loaded just before that runs them', async () => {
    const off = await openView(fixture.engine, { javaScript: false });
    await loadAndWait(off, 'https://www.site.test/script');
    assert.equal(await evaluate(off.session, 'document.title'), 'Script');

    const view = fixture.engine.createWebView();
    const settings = view.getSettings();
    // Neither call is awaited before the other is made: the setting is changed with the load
    // already under way, and must still apply to that page.
    const load = view.loadUrl('https://www.site.test/script', {});
    const enabled = settings.setJavaScriptEnabled(true);
    await Promise.all([load, enabled]);
    const session = await view.pageSession;
    // Bounded: the title is read until the page has committed.
    for (let attempt = 0; attempt < 100; attempt++) {
      const state = await evaluate<{ url: string; ready: string }>(session, '({ url: location.href, ready: document.readyState })');
      // Both parts are needed, since the document the tab held before may be 'complete' as well.
      // The tries are 50 ms apart, about 5 seconds in all; if they run out, the title check below
      // decides.
      if (state.url.endsWith('/script') && state.ready === 'complete') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(await evaluate(session, 'document.title'), 'ran');
  });
});
