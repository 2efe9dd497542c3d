import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { ChromiumEngine } from '../../../engines/chromium/index.ts';
import { ChromiumProcess } from '../../../engines/chromium/chromium_process.ts';
import { processGroup } from '../../hardening/local_processes.ts';
import { openView } from './support/engine_fixture.ts';
import { PageGoneError } from '../../../engines/chromium/harmless_errors.ts';
import { TargetGoneError } from '../../../engines/chromium/cdp_connection.ts';

const DETACH_POLL_MS = 10;
/**
 * At 10 ms a poll, this allows 1000 polls.
 */
const DETACH_TIMEOUT_MS = 10_000;

/** The browser's run folder, read from its command line (the profile sits inside it). */
function runFolderOf(pid: number): string {
  // The arguments in this file are separated by zero bytes.
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  const profile = args.find((arg) => arg.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length);
  assert.ok(profile, 'the browser has a profile');
  return profile.replace(/\/profile$/, '');
}

/** A member that has ended and waits to be reaped by init is gone for every purpose. */
function groupAlive(pid: number): boolean {
  return processGroup(pid).length > 0;
}

/** This program's child that is a browser with a debugging pipe. */
function browserChildPid(): number {
  // Returns the first match, so the caller must have a single browser running.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // A line such as "42 (chrome) S 17 ..." is cut after the bracketed name, leaving "S 17 ...",
      // whose second field is the parent's pid. Cutting there keeps a space in the name from
      // shifting the fields.
      const parent = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (parent === process.pid && commandLine.includes('--remote-debugging-pipe')) return Number(entry);
    } catch {
      // The process ended while it was read.
    }
  }
  throw new Error('No browser child found');
}

test('closing leaves no process and no folder behind', async () => {
  const chromium = ChromiumProcess.start();
  const pid = chromium.pid;
  assert.ok(pid !== undefined);
  // An answer shows that the browser is up before its command line is read.
  await chromium.connection.send('', 'Browser.getVersion');
  const folder = runFolderOf(pid);
  assert.ok(existsSync(folder));
  await chromium.close();
  assert.equal(groupAlive(pid), false);
  assert.equal(existsSync(folder), false);
});

test('when Chromium dies, its web views fail their commands and everything is cleaned up', async () => {
  const engine = await ChromiumEngine.launch();
  const view = engine.createWebView();
  await view.pageSession;
  const pid = browserChildPid();
  const folder = runFolderOf(pid);
  process.kill(pid, 'SIGKILL');
  // Waiting for the exit makes the two commands below meet a browser that is already dead.
  await engine.exited;
  await assert.rejects(view.canGoBack());
  await assert.rejects(view.loadUrl('https://www.site.test/', {}));
  // Closing must still work, and clear the folder, when the process has already gone.
  await engine.close();
  assert.equal(groupAlive(pid), false);
  assert.equal(existsSync(folder), false);
});

test('a renderer crash reaches the web view client once; the dead view fails its commands, and destroying it closes its page', async () => {
  const engine = await ChromiumEngine.launch();
  try {
    const { view, clients, session } = await openView(engine);
    // Noted before the crash, to look for this page among the targets at the end.
    const { targetInfo } = await session.send('Target.getTargetInfo');
    // Not awaited, since a crashed page may never answer; the catch keeps a late rejection from
    // going unhandled.
    void session.send('Page.crash').catch(() => undefined);
    const gone = await clients.waitFor('rendererGone');
    assert.equal(gone.didCrash, true);
    await assert.rejects(view.loadUrl('about:blank', {}), /renderer is gone/);
    await view.destroy();
    // The crashed view is destroyed, so a second view supplies a live session for listing the
    // targets.
    const fresh = await openView(engine);
    const { targetInfos } = await fresh.session.send('Target.getTargets');
    assert.ok(!targetInfos.some((target) => target.targetId === targetInfo.targetId));
    // Counted after the destroy, so a second report caused by it would show here.
    assert.equal(clients.of('rendererGone').length, 1);
    assert.deepEqual(clients.of('closeWindow'), []);
  } finally {
    await engine.close();
  }
});

test('a lost view rejects what waits on it, and the session of a page that went away is disposed', async () => {
  const engine = await ChromiumEngine.launch();
  try {
    // Chromium's own first tab goes to the first view; the next one waits for a page of its own.
    await openView(engine);
    const lost = engine.createWebView();
    await lost.destroy();
    for (const wait of [lost.pageSession, lost.port.setUpConfirmed]) await assert.rejects(wait, PageGoneError);
    const { view, session } = await openView(engine);
    await view.destroy();
    for (let waited = 0; !session.closed; waited += DETACH_POLL_MS) {
      assert.ok(waited < DETACH_TIMEOUT_MS, 'the closed page detached');
      await new Promise((resolve) => setTimeout(resolve, DETACH_POLL_MS));
    }
  } finally {
    await engine.close();
  }
});

test("a dead renderer's page answers what was sent to it: every command under way fails by type, and a later one at once", async () => {
  const engine = await ChromiumEngine.launch();
  try {
    const { view, clients, session } = await openView(engine);
    // A command the page never answers, under way as the renderer dies.
    const underWay = Promise.allSettled([
      session.send('Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true }),
      session.send('Page.crash'),
    ]);
    await clients.waitFor('rendererGone');
    // The dead view's commands are answered as soon as it is dead, before anything replaces it.
    for (const outcome of await underWay) assert.ok(outcome.status === 'rejected' && outcome.reason instanceof TargetGoneError, String(outcome));
    // As the app replaces it: the dead view is destroyed and a new one opened.
    await view.destroy();
    await openView(engine);
    await assert.rejects(session.send('Page.getNavigationHistory'), TargetGoneError);
  } finally {
    await engine.close();
  }
});
