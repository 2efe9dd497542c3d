/*
 * Loads the same attachment twice, with and without a download listener, and checks that exactly
 * one side deals with it each time: the client or the engine.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openView, showPage } from './sim_fixture.ts';

const HOME = 'https://www.news.test/';
const REPORT = 'https://www.news.test/report.pdf';
const attachment = { contentDisposition: 'attachment; filename="report.pdf"', mimeType: 'application/pdf', contentLength: 5120 };
const pages = [{ url: HOME, links: [REPORT] }, { url: REPORT, download: attachment }];

// How a download is reported is in the seam suite (seam_behaviours.ts); here, the simulation's own downloads.
describe('the simulated engine: downloads', () => {
  test('the engine downloads by itself only without a download listener', async () => {
    const fixture = await openView(pages);
    const { engine, view, clients } = fixture;
    await showPage(fixture, HOME);
    await view.loadUrl(REPORT, {});
    await engine.idle();
    // With the listener in place the client gets the download line and the engine's own list stays
    // empty.
    assert.deepEqual([clients.take(), view.downloads], [[`download ${REPORT}`], []]);
    await view.setDownloadListener(null);
    await view.loadUrl(REPORT, {});
    await engine.idle();
    // The reverse of the first load: once the listener is null, the engine records the address
    // itself and the client hears nothing.
    assert.deepEqual([view.downloads, clients.take()], [[REPORT], []]);
  });
});
