/*
 * Breaks a real Chromium under the running app, by crashing or stopping renderers, killing the
 * browser process or failing single commands, and checks what the reader sees and what reaches
 * app.errors. Each test starts its own ChromiumAppDriver and stops it in a finally block, so a
 * failed assertion leaves no browser behind for the next test. That matters because
 * theAppsChromium accepts exactly one Chromium child of this process. app.errors is compared whole
 * or by its length, so an extra error fails the test too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CdpError } from '../../engines/chromium/cdp_connection.ts';
import type { CdpSession } from '../../engines/chromium/index.ts';
import type { PaintNode } from '../../toolkit/index.ts';
import { ChromiumAppDriver } from '../support/chromium_app_driver.ts';
import { commandLine, isAlive, ownChromiumProcesses, processGroup } from './local_processes.ts';
import { tapAt } from '../../engines/chromium/index.ts';

const EVENT_TIMEOUT_MS = 10_000;

/** What the reader sees of the app, without the message bar: kinds and places. */
function screenLayout(node: PaintNode): unknown {
  // Message bars are left out at every level below the root, since they come and go while the
  // page's layout must stay equal. Texts are not compared.
  return { kind: node.kind, rect: node.rect, children: node.children.filter((child) => child.kind !== 'message-bar').map(screenLayout) };
}

function theAppsChromium(): number {
  const [pid, ...others] = ownChromiumProcesses();
  // None and several both fail: with two, a signal could go to the wrong browser.
  assert.ok(pid !== undefined && others.length === 0, `expected one Chromium, found ${[pid, ...others].join(', ')}`);
  return pid;
}

/** The next call of `method` on this session fails as Chromium fails a command; later calls go through. */
function failNextCommand(session: CdpSession, method: string, message = 'Injected failure'): void {
  // Bound now, because the original is called later without its session, and taken before the
  // property below is replaced. Only this session object is changed, so the app must be using the
  // same one for the failure to reach it.
  const send = session.send.bind(session);
  let failed = false;
  session.send = ((name: string, ...params: unknown[]) => {
    if (name === method && !failed) {
      // Set before rejecting, so that just one call fails. Calls of other methods pass through
      // without using the failure up.
      failed = true;
      // The command never reaches Chromium. As a rejection, not a throw, it meets the caller where
      // a real failed answer would.
      return Promise.reject(new CdpError(method, -32000, message));
    }
    return (send as (name: string, ...params: unknown[]) => Promise<unknown>)(name, ...params);
  }) as CdpSession['send'];
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), EVENT_TIMEOUT_MS);
  });
  // Clearing the timer keeps a finished wait from holding the process open for the rest of the ten
  // seconds. A timeout rejects the race but does not cancel the promise waited for.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Asked to close, the app leaves the screen to the host, and its Chromium and every helper go. */
async function closesCleanly(app: ChromiumAppDriver, chromium: number): Promise<void> {
  app.surface.systemBack();
  assert.equal(app.surface.exited, true);
  // Each test's finally block calls stop again, so stop has to bear a second call.
  await app.stop();
  await within(app.engine.exited, 'Chromium to exit');
  assert.equal(isAlive(chromium), false);
  // Helpers keep their group number after the leader has died, so this still finds any that
  // outlived the browser.
  assert.deepEqual(processGroup(chromium), []);
}

describe('faults of the real engine', () => {
  test('the renderer crashes mid-reading: a new web view opens the page again, the back control answers, one line is logged, and the app closes cleanly', async () => {
    const app = new ChromiumAppDriver();
    try {
      await app.start();
      const chromium = theAppsChromium();
      await app.tapLink(app.site.article);
      const layout = screenLayout(app.surface.tree);
      // Kept to tell the replacement from the dead view, and for its bounds and target id further
      // down.
      const crashedView = app.view;
      const session = await app.session();
      // Page.crash never answers: the renderer it would answer from is gone.
      void session.send('Page.crash').catch(() => undefined);
      await app.waitFor(() => app.view !== crashedView, 'a new web view to take the place of the dead one');
      await app.quiet();
      assert.equal(await app.currentUrl(), app.site.article);
      assert.deepEqual(app.errors.map(String), [`Error: The web view's renderer crashed; a new web view opens ${app.site.article} again`]);
      assert.deepEqual(screenLayout(app.surface.tree), layout);
      assert.deepEqual(app.view.bounds, crashedView.bounds);

      await app.pressBack();
      // The new view's history begins at the article; the start page before it is not carried
      // over. The next link therefore gives two entries, not three.
      assert.deepEqual(await app.takeMessageBars(), ['No back history item']);
      await app.tapLink(app.site.home);
      assert.deepEqual(await app.history(), [app.site.article, app.site.home]);
      const { targetInfos } = await (await app.session()).send('Target.getTargets');
      assert.ok(!targetInfos.some((target) => target.targetId === crashedView.port.mainFrame.id), 'the dead page is closed');
      await closesCleanly(app, chromium);
      // Still the crash alone: closing has added no error.
      assert.equal(app.errors.length, 1);
    } finally {
      await app.stop();
    }
  });

  test('the renderer stops running (stopped by a signal) while the reader taps: it is ended, and a new web view opens the page the reader was on, which takes taps', async () => {
    const app = new ChromiumAppDriver();
    // Declared outside the try so that the finally block can wake these processes even when the
    // test fails halfway.
    let stopped: number[] = [];
    try {
      await app.start();
      await app.tapLink(app.site.article);
      const stoppedView = app.view;
      const session = await app.session();
      // The pages' renderers, not the browser's own user interface. A helper's command line is
      // one string, which Chromium writes over its arguments.
      stopped = processGroup(theAppsChromium()).filter((pid) => {
        const line = commandLine(pid).join(' ');
        return / --type=renderer /.test(line) && !line.includes('--top-chrome-webui');
      });
      assert.ok(stopped.length > 0, 'the page has a renderer');
      // SIGSTOP can't be caught or ignored: the process stays alive but answers nothing, unlike
      // the crash above.
      for (const pid of stopped) process.kill(pid, 'SIGSTOP');
      // Never answered: the renderer that would take it does not run.
      void tapAt(session, 20, 20).catch(() => undefined);
      await app.waitFor(() => app.view !== stoppedView, 'a new web view in place of the stopped one');
      // The stop ends, as one from outside does.
      for (const pid of stopped.filter(isAlive)) process.kill(pid, 'SIGCONT');
      await app.quiet();
      assert.equal(await app.currentUrl(), app.site.article);
      assert.deepEqual(app.errors.map(String), [`Error: The web view's renderer was ended by the system; a new web view opens ${app.site.article} again`]);
      // The right address alone would not show that the new page's renderer runs; an answered tap
      // does.
      assert.equal(await app.pageAnswersTap(), true);
    } finally {
      // Repeated for a test that failed before the line above. A stopped process would not act on
      // a polite request to end, and SIGCONT does nothing to one already running.
      for (const pid of stopped.filter(isAlive)) process.kill(pid, 'SIGCONT');
      await app.stop();
    }
  });

  test("the browser process is killed: it is logged at once, the next command's failure reaches only the error log, the screen stays, and the app closes cleanly", async () => {
    const app = new ChromiumAppDriver();
    try {
      await app.start();
      const chromium = theAppsChromium();
      const layout = screenLayout(app.surface.tree);
      // Only the browser process gets the signal, not its group; closesCleanly later checks that
      // the helpers went as well.
      process.kill(chromium, 'SIGKILL');
      await within(app.engine.exited, 'the killed Chromium to be noticed');
      assert.equal(app.errors.length, 1);
      // Whichever way the pipe broke, the reason is Chromium's exit: one wording.
      assert.match(String(app.errors[0]), /^Error: Chromium stopped unexpectedly: \S+ exited on signal SIGKILL/);

      await app.pressBack();
      // The failed press must not be shown to the reader as an empty history.
      assert.deepEqual(await app.takeMessageBars(), []);
      assert.equal(app.errors.length, 2);
      assert.match(String(app.errors[1]), /exited on signal SIGKILL/);
      assert.deepEqual(screenLayout(app.surface.tree), layout);
      await closesCleanly(app, chromium);
      assert.equal(app.errors.length, 2);
    } finally {
      await app.stop();
    }
  });

  test('a command that Chromium fails reaches only the error log, and the next command works', async () => {
    const app = new ChromiumAppDriver();
    try {
      await app.start();
      const chromium = theAppsChromium();
      // Going back first asks for the history, so the press fails at its question, before it can
      // choose between moving and telling the reader.
      failNextCommand(await app.session(), 'Page.getNavigationHistory');

      await app.pressBack();
      assert.deepEqual(await app.takeMessageBars(), []);
      assert.deepEqual(app.errors.map(String), ['CdpError: Page.getNavigationHistory: Injected failure (-32000)']);

      await app.pressBack();
      // The same press now gets its answer: the failure was used up, and the start page has
      // nothing before it.
      assert.deepEqual(await app.takeMessageBars(), ['No back history item']);
      await app.tapLink(app.site.article);
      assert.equal(await app.currentUrl(), app.site.article);
      assert.equal(app.errors.length, 1);
      await closesCleanly(app, chromium);
      assert.equal(app.errors.length, 1);
    } finally {
      await app.stop();
    }
  });

  const engineOwnCommands = [
    { failure: 'Injected failure', logged: ['CdpError: Page.navigateToHistoryEntry: Injected failure (-32000)'] },
    // The page went away meanwhile: nothing is left undone, so nothing is logged.
    { failure: 'Inspected target navigated or closed', logged: [] },
  ];
  // One test per entry, its title taken from the expected log: one line gives "in the error log",
  // none gives "dropped as harmless".
  for (const { failure, logged } of engineOwnCommands) {
    test(`a command the engine sends on its own that fails with "${failure}": ${logged.length > 0 ? 'in the error log' : 'dropped as harmless'}`, async () => {
      const app = new ChromiumAppDriver();
      try {
        await app.start();
        // Gives the view an entry to go back to. Without it the press would end in a message and
        // never send the command that is to fail.
        await app.tapLink(app.site.article);
        failNextCommand(await app.session(), 'Page.navigateToHistoryEntry', failure);
        await app.pressBack();
        // Lets a late error arrive first; otherwise the empty log expected in the second case
        // could pass merely by being read too soon.
        await app.quiet();
        assert.equal(await app.currentUrl(), app.site.article);
        assert.deepEqual(app.errors.map(String), logged);
      } finally {
        await app.stop();
      }
    });
  }
});
