import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SIM_USER_AGENT } from '../../../engines/sim/index.ts';
import { openView, showPage } from './sim_fixture.ts';

const HOME = 'https://www.news.test/';
const REPORT = 'https://www.news.test/report.pdf';
const attachment = { contentDisposition: 'attachment; filename="report.pdf"', mimeType: 'application/pdf', contentLength: 5120 };
const pages = [{ url: HOME, links: [REPORT] }, { url: REPORT, download: attachment }];

describe('the simulated engine: downloads', () => {
  test('a download reports onDownloadStart and adds no page events and no history entry', async () => {
    const fixture = await openView(pages);
    const { engine, view, clients } = fixture;
    await showPage(fixture, HOME);
    await view.loadUrl(REPORT, {});
    await engine.idle();
    view.tapLink(REPORT);
    await engine.idle();
    assert.deepEqual(clients.take(), [`download ${REPORT}`, `query ${REPORT}`, `download ${REPORT}`]);
    assert.deepEqual(clients.downloadStarts[0], [REPORT, SIM_USER_AGENT, attachment.contentDisposition, 'application/pdf', 5120]);
    assert.deepEqual([view.url, view.history, view.downloads], [HOME, [HOME], []]);
  });

  test('without a download listener the engine downloads by itself', async () => {
    const fixture = await openView(pages);
    const { engine, view, clients } = fixture;
    await view.setDownloadListener(null);
    await view.loadUrl(REPORT, {});
    await engine.idle();
    assert.deepEqual([view.downloads, clients.take()], [[REPORT], []]);
  });
});
