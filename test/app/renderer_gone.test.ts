/*
 * Checks that the app outlives the death of its web view's renderer by putting a new web view in
 * the old one's place. The tests crash or hang the renderer of the current simulated view, let the
 * app settle, and compare old and new view through the engine's log and list of views. `app.view`
 * has to be read again after each death, since it then stands for another view. Other tests cover
 * repeated reports, a renderer that recovers and a full-screen video.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { settle } from '../support/settle.ts';
import { SimAppDriver } from '../support/sim_app_driver.ts';
import type { WebViewClient } from '../../webview/native_web_view.ts';

/** Everything the program told one web view, in order, by method, without the objects' identities. */
function setUpOf(app: SimAppDriver, target: string): string[] {
  // Settings calls are logged under their own target with the same number: webview#2 goes with
  // settings#2.
  const settings = target.replace('webview', 'settings');
  // Keeps only methods that start with "set", so creation and loads drop out. An object without a
  // width is written as "client", because each view may have its own client objects; a rectangle
  // is written out in full.
  return app.engine.log
    .filter((call) => (call.target === target || call.target === settings) && call.method.startsWith('set'))
    .map((call) => `${call.method}(${call.args.map((arg) => (typeof arg === 'object' && arg !== null && !('width' in arg) ? 'client' : JSON.stringify(arg))).join(', ')})`);
}

describe('a renderer that dies is survived', () => {
  let app: SimAppDriver;
  afterEach(() => app.stop());

  const cases = [
    { name: 'it crashes while the reader reads an article', didCrash: true, loadingNext: false, says: 'crashed' },
    { name: 'the system ends it while the next page is on its way', didCrash: false, loadingNext: true, says: 'was ended by the system' },
  ];
  for (const { name, didCrash, loadingNext, says } of cases) {
    test(`${name}: a new web view in the same place, set up alike, opens the page again; one line in the error log`, async () => {
      app = new SimAppDriver();
      await app.start();
      await app.tapLink(app.site.article);
      const first = app.view;
      // The article's own load is already in the log, so the search further down starts after this
      // point.
      const logged = app.engine.log.length;
      if (loadingNext) first.tapLink(app.site.home);
      // When the next page is on its way, it is the one to open again, although the dying view
      // still shows the article.
      const reopened = loadingNext ? app.site.home : app.site.article;
      // Let the tap's query be answered and its load reach the engine, but not the page.
      const loadArrived = () => app.engine.log.slice(logged).some((call) => call.target === first.name && call.method === 'loadUrl');
      // Yields one turn of the event loop at a time and stops as soon as the load is logged.
      // settle() could carry on until the page had opened, and the crash would come too late.
      if (loadingNext) while (!loadArrived()) await new Promise((resolve) => setImmediate(resolve));
      // Confirms that the crash comes before any new page has replaced the article.
      assert.equal(first.url, app.site.article);
      first.crashRenderer({ didCrash, rendererPriorityAtExit: 0 });
      await settle();

      const fresh = app.view;
      assert.notEqual(fresh, first);
      // The engine keeps the dead view in its list, marked as gone, so a replacement makes the
      // list longer.
      assert.deepEqual(app.engine.views.map((view) => [view.name, view.gone]), [['webview#1', true], ['webview#2', false]]);
      assert.ok(app.engine.log.some((call) => call.target === 'webview#1' && call.method === 'destroy'));
      // The remaining calls must match in order as well as in value. Bounds calls are left out,
      // because the two views need not be laid out equally often; the final bounds are compared
      // instead.
      assert.deepEqual(setUpOf(app, 'webview#2').filter((call) => !call.startsWith('setBounds')), setUpOf(app, 'webview#1').filter((call) => !call.startsWith('setBounds')));
      assert.deepEqual(fresh.bounds, first.bounds);
      assert.equal(fresh.url, reopened);
      assert.deepEqual(fresh.settings, first.settings);
      // Exactly one entry is expected, and it names both the way the renderer ended and the
      // address that opens again.
      assert.deepEqual(app.errors.map(String), [`Error: The web view's renderer ${says}; a new web view opens ${reopened} again`]);
      // The one controller made the one new web view; the application itself was not started again.
      assert.equal(app.engine.log.filter((call) => call.method === 'createWebView').length, 2);
      assert.equal(app.surface.systemBarStyles.length, 1);
    });
  }

  test('the new web view is the app: the guard keeps the reader on the site, the back control answers, links work', async () => {
    app = new SimAppDriver();
    await app.start();
    await app.tapLink(app.site.article);
    app.view.crashRenderer();
    await settle();
    await app.pressBack();
    // The old view's history does not carry over. The new view begins with the article alone, so
    // there is nothing to go back to until another link is followed.
    assert.deepEqual(await app.takeMessageBars(), ['No back history item']);
    await app.tapLink(app.site.foreignPage);
    assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${new URL(app.site.foreignPage).host}`]);
    await app.tapLink(app.site.home);
    assert.deepEqual(await app.history(), [app.site.article, app.site.home]);
    await app.pressBack();
    assert.equal(await app.currentUrl(), app.site.article);
    assert.equal(app.errors.length, 1);
  });

  test('a renderer that dies just after a local document started (a refused about:blank that committed first): the new view opens the last web page', async () => {
    app = new SimAppDriver();
    await app.start();
    await app.tapLink(app.site.article);
    const first = app.view;
    // find() returns the first client in the log, which is the one attached to the first view.
    const client = app.engine.log.find((call) => call.method === 'setWebViewClient')?.args[0] as WebViewClient;
    // Reports the start of a local document by hand. It must not replace the article as the page
    // to open again.
    client.onPageStarted(first, 'about:blank');
    await settle();
    first.crashRenderer();
    await settle();
    assert.equal(app.view.url, app.site.article);
  });

  test('a second report about the dead view, as from another view sharing its renderer, changes nothing', async () => {
    app = new SimAppDriver();
    await app.start();
    const first = app.view;
    first.crashRenderer();
    await settle();
    const client = app.engine.log.find((call) => call.method === 'setWebViewClient')?.args[0] as WebViewClient;
    // The client answers true, which tells the platform that the app has dealt with the loss. The
    // counts below stay at two views and one error, so the repeated report creates and logs
    // nothing.
    assert.equal(client.onRenderProcessGone(first, { didCrash: true, rendererPriorityAtExit: 0 }), true);
    await settle();
    assert.deepEqual([app.engine.views.length, app.errors.length], [2, 1]);
  });

  test('a renderer that a page holds is ended when it stops answering: a new web view opens the page before it, which takes taps and keeps the reader on the site', async () => {
    app = new SimAppDriver();
    await app.start();
    await app.tapLink(app.site.article);
    const hung = app.view;
    hung.hangRenderer();
    await settle();
    assert.ok(app.engine.log.some((call) => call.target === 'webview#1.renderer' && call.method === 'terminate'));
    assert.deepEqual(app.engine.views.map((view) => [view.name, view.gone]), [['webview#1', true], ['webview#2', false]]);
    // After a crash the same page opens again, but after a hang the page before it does, so that
    // the page that blocked the renderer is not loaded straight away once more.
    assert.equal(app.view.url, app.site.home);
    assert.deepEqual(app.errors.map(String), [`Error: The web view's renderer stopped answering and was ended; a new web view opens ${app.site.home} again`]);
    // The new view has the render process client too; the page before the home page was the article.
    app.view.hangRenderer();
    await settle();
    // The second view had opened only the home page, so the article must come from a record that
    // outlives a single view.
    assert.deepEqual([app.engine.views.length, app.view.url], [3, app.site.article]);
    await app.tapLink(app.site.foreignPage);
    assert.deepEqual(await app.takeMessageBars(), [`Blocking navigation to ${new URL(app.site.foreignPage).host}`]);
    await app.tapLink(app.site.home);
    assert.equal(await app.currentUrl(), app.site.home);
  });

  test('a renderer that answers again after a pause is left as it is', async () => {
    app = new SimAppDriver();
    await app.start();
    // No hang is reported first. The recovery alone must not replace the view or log an error.
    app.view.recoverRenderer();
    await settle();
    assert.deepEqual([app.engine.views.length, app.view.gone, app.errors.length], [1, false, 0]);
  });

  test('a full-screen video dies with its page: its full-screen page closes, the root screen stays', async () => {
    app = new SimAppDriver();
    await app.start();
    app.view.enterFullScreen();
    await settle();
    // One platform view belongs to the page and the other to the full-screen video.
    assert.equal(app.surface.findAll('platform-view').length, 2);
    app.view.crashRenderer();
    await settle();
    assert.equal(app.surface.findAll('platform-view').length, 1);
    // Closing must remove the full-screen page only; leaving the root screen too would end the
    // app.
    assert.equal(app.surface.exited, false);
  });
});
