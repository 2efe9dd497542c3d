/*
 * Exercises the small parts of the Chromium adapter one at a time, from the load estimate and the
 * sorting of paused document requests to command order, retries, error sorting and sessions. The
 * first parts are plain objects driven by direct calls in a set order, so a fresh one is built
 * wherever state would carry over. The session tests run over pipes: the test plays the browser,
 * writing JSON messages ended by a NUL, and looks at what was heard, sent and rejected. Many tests
 * are tables run by one loop, with the row's name or error as the assertion message.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LoadProgress } from '../../../engines/chromium/load_progress.ts';
import { NavigationLedger, type DocumentVerdict, type PausedDocument } from '../../../engines/chromium/navigation_ledger.ts';
import { MainFrame } from '../../../engines/chromium/main_frame.ts';
import { CommandQueue } from '../../../engines/chromium/command_queue.ts';
import { onActivePage } from '../../../engines/chromium/active_page_retry.ts';
import { CdpError, ConnectionClosedError, TargetGoneError, type CdpConnection } from '../../../engines/chromium/cdp_connection.ts';
import { CdpSession } from '../../../engines/chromium/cdp_session.ts';
import { isCommitting, isHarmless, isNoSuchTarget, PageGoneError } from '../../../engines/chromium/harmless_errors.ts';
import { isAttachment } from '../../../engines/chromium/download_details.ts';
import { errorCodeOf } from '../../../engines/chromium/resource_errors.ts';
import { connectionOverPipes } from './support/connection_over_pipes.ts';

describe('load progress estimate', () => {
  test('starts at 10, never falls, stays below 100 until the stop, and reports only rises', () => {
    const progress = new LoadProgress();
    const values = [progress.begin()];
    // The steps are functions so that the loop calls them one by one in this order. The late
    // domContentLoaded and the second stopped are there to report nothing: a repeated or lower
    // value from either would break the strict rise checked below.
    const steps = [
      () => progress.subresourceStarted(),
      () => progress.mainResponse(),
      ...Array.from({ length: 8 }, () => () => progress.subresourceStarted()),
      () => progress.domContentLoaded(),
      ...Array.from({ length: 12 }, () => () => progress.subresourceFinished()),
      () => progress.loaded(),
      () => progress.domContentLoaded(),
      () => progress.stopped(),
      () => progress.stopped(),
    ];
    for (const step of steps) {
      const value = step();
      // A step that doesn't raise the estimate gives undefined, so the list holds only what would
      // be reported.
      if (value !== undefined) values.push(value);
    }
    assert.equal(values[0], 10);
    assert.equal(values.at(-1), 100);
    // These values must each appear exactly. An estimate that jumped from 10 to 30, say, would
    // rise correctly and still fail here for want of 25.
    assert.ok(values.includes(25) && values.includes(70) && values.includes(95), values.join(','));
    // The first value has nothing before it to compare with. The comparison is strict, so 70
    // followed by 70 fails just as 70 followed by 60 does.
    assert.ok(values.every((value, index) => index === 0 || value > (values[index - 1] ?? 0)), values.join(','));
    // The last value is the 100 of the stop and is left out; a 100 reported by loaded would fail
    // here.
    assert.ok(values.slice(0, -1).every((value) => value <= 99));
  });
});

describe('navigation ledger', () => {
  const MAIN = 'main-frame';
  const FRAME = 'child';
  /** A document request paused in an out-of-process frame's session: the only ones the ledger sorts. */
  const paused = (overrides: Partial<PausedDocument>): PausedDocument => ({
    frameId: FRAME,
    networkId: 'loader-1',
    method: 'GET',
    isRedirect: false,
    url: 'https://widgets.test/a',
    ...overrides,
  });

  test("sorts an out-of-process frame's paused documents", () => {
    // In each row, prepare plays what the ledger was told before the request paused. The verdict
    // is 'query' where the program has to be asked about the navigation and 'continue' where the
    // request goes on without a question.
    const cases: { name: string; prepare?: (ledger: NavigationLedger) => void; request: PausedDocument; verdict: DocumentVerdict }[] = [
      { name: 'a frame navigation', request: paused({}), verdict: 'query' },
      { name: 'a redirect hop of a navigation nobody let through', request: paused({ isRedirect: true }), verdict: 'query' },
      { name: "a frame's download attribute", request: paused({ networkId: undefined }), verdict: 'continue' },
      { name: "a frame's POST", request: paused({ method: 'POST' }), verdict: 'continue' },
      { name: "a POST's 307 hop", request: paused({ method: 'POST', isRedirect: true }), verdict: 'continue' },
      {
        name: "a POST's redirect hop",
        // The hop arrives as a GET, just like the redirect in the second row, which is queried.
        // What differs is that the ledger has already sorted a POST under loader-1 and must
        // remember it by that id.
        prepare: (ledger) => ledger.sort(paused({ method: 'POST' })),
        request: paused({ isRedirect: true }),
        verdict: 'continue',
      },
      {
        name: "a frame's step back",
        // The request is the same as in the first row, where it is queried. The navigation type
        // noted for loader-1 is all that changes the verdict.
        prepare: (ledger) => ledger.startedNavigating(FRAME, 'https://widgets.test/a', 'loader-1', 'historyDifferentDocument'),
        request: paused({}),
        verdict: 'continue',
      },
      {
        name: "a frame's reload",
        prepare: (ledger) => ledger.startedNavigating(FRAME, 'https://widgets.test/a', 'loader-1', 'reload'),
        request: paused({}),
        verdict: 'continue',
      },
      {
        name: "a frame's first load",
        // A first load is marked by frame id, since no loader id is known yet at this point.
        prepare: (ledger) => ledger.frameInitialNavigation(FRAME),
        request: paused({}),
        verdict: 'continue',
      },
      {
        name: "a frame's first load's redirect hop",
        prepare: (ledger) => {
          ledger.frameInitialNavigation(FRAME);
          // The first request takes up the frame's mark, and its verdict has to stick to loader-1:
          // the hop goes to another site and is still let through.
          ledger.sort(paused({}));
        },
        request: paused({ isRedirect: true, url: 'https://elsewhere.test/' }),
        verdict: 'continue',
      },
      {
        name: "a frame's first load, started before its request pauses",
        prepare: (ledger) => {
          ledger.frameInitialNavigation(FRAME);
          // A navigation that starts with a real address must not use up the mark before its
          // request pauses, or the frame's first load would be queried.
          ledger.startedNavigating(FRAME, 'https://widgets.test/a', 'loader-1', 'differentDocument');
        },
        request: paused({}),
        verdict: 'continue',
      },
      {
        name: "a frame's later load, once its first document came with no request",
        prepare: (ledger) => {
          ledger.frameInitialNavigation(FRAME);
          // An about:blank document makes no request that could pause, so its start has to use up
          // the mark. Otherwise the navigation under loader-1 would pass for the first load and go
          // unasked.
          ledger.startedNavigating(FRAME, 'about:blank', 'loader-0', 'differentDocument');
        },
        request: paused({}),
        verdict: 'query',
      },
      {
        name: "a frame's load after it committed a local document",
        prepare: (ledger) => {
          ledger.frameInitialNavigation(FRAME);
          // The commit of a local document ends the first load too, even when no start of a
          // navigation was noted.
          ledger.frameCommitted(FRAME, 'about:srcdoc');
        },
        request: paused({}),
        verdict: 'query',
      },
      {
        name: 'a load in a frame removed before its first request, whose id comes again',
        prepare: (ledger) => {
          ledger.frameInitialNavigation(FRAME);
          // Removal must clear the mark, or a frame that comes with the same id would inherit a
          // free first load.
          ledger.frameRemoved(FRAME);
        },
        request: paused({}),
        verdict: 'query',
      },
      {
        name: "the oldest of a flood of frames' first loads, forgotten",
        prepare: (ledger) => {
          // None of these marks is ever used up, so the ledger has to bound how many it keeps. The
          // oldest, child-0, is dropped first, and forgetting it leads to a question, not to a
          // load let through unasked.
          for (let frame = 0; frame < 10_000; frame++) ledger.frameInitialNavigation(`child-${frame}`);
        },
        request: paused({ frameId: 'child-0' }),
        verdict: 'query',
      },
      {
        name: "a frame's allowed link's redirect hop (its server sends it off the site)",
        prepare: (ledger) => {
          ledger.sort(paused({}));
          // The permission covers the address that was asked about. The hop keeps the id loader-1
          // but leads elsewhere, so it is queried again.
          ledger.queriedAndAllowed('loader-1');
        },
        request: paused({ isRedirect: true, url: 'https://elsewhere.test/' }),
        verdict: 'query',
      },
      {
        name: "a frame's allowed link's first request, let through",
        // Here the answer comes before the request pauses, so the first request under loader-1
        // must not raise the same question twice.
        prepare: (ledger) => ledger.queriedAndAllowed('loader-1'),
        request: paused({}),
        verdict: 'continue',
      },
    ];
    for (const { name, prepare, request, verdict } of cases) {
      // The rows share the ids child and loader-1, so a ledger used for more than one row would
      // carry marks from one into the next.
      const ledger = new NavigationLedger(new MainFrame(MAIN));
      prepare?.(ledger);
      assert.equal(ledger.sort(request), verdict, name);
    }
  });

  test("keeps the program's own loads of the main frame apart from a frame's navigations", () => {
    const ledger = new NavigationLedger(new MainFrame(MAIN));
    // The load is announced by address because its loader id is not known until the navigation
    // starts.
    ledger.expectOwnLoad({ url: 'https://site.test/a' });
    assert.equal(ledger.awaitingOwnLoad, true);
    // The same address in a frame, then another address in the main frame: neither is the load.
    ledger.startedNavigating(FRAME, 'https://site.test/a', 'loader-frame', 'differentDocument');
    ledger.startedNavigating(MAIN, 'https://site.test/b', 'loader-other', 'differentDocument');
    // The fragment is left out of the comparison, so an address ending in #top still matches the
    // load expected without it.
    ledger.startedNavigating(MAIN, 'https://site.test/a#top', 'loader-own', 'differentDocument');
    assert.deepEqual(
      ['loader-frame', 'loader-other', 'loader-own'].map((loader) => ledger.isOwn(loader)),
      [false, false, true],
    );
    // The match uses up the expectation. A later navigation to the same address would need a new
    // expectOwnLoad to count as the program's own.
    assert.equal(ledger.awaitingOwnLoad, false);
  });
});

describe('command queue', () => {
  test('waits for the start, keeps the order, and applies settings behind a navigation first, up to the next one', async () => {
    const queue = new CommandQueue();
    const order: string[] = [];
    const run = (name: string) => async () => {
      // The name is noted when the command runs, not when it is added, so the list shows the order
      // of execution.
      order.push(name);
    };
    const done = Promise.all([
      queue.add('setting', run('setting 1')),
      queue.add('navigation', run('load')),
      queue.add('setting', run('setting 2')),
      queue.add('setting', run('setting 3')),
      queue.add('other', run('client')),
      queue.add('setting', run('setting 4')),
      queue.add('navigation', run('load 2')),
      queue.add('setting', run('setting 5')),
    ]);
    // Gives waiting promise callbacks a turn. Without this pause, the empty list would not show
    // that the queue really holds its commands until start.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, []);
    queue.start();
    await done;
    // Settings 2, 3 and 4 pass 'load', and setting 4 passes 'client' as well. Setting 5 was issued
    // after 'load 2', so it passes that navigation but stays behind 'load' and 'client'.
    assert.deepEqual(order, ['setting 1', 'setting 2', 'setting 3', 'setting 4', 'load', 'client', 'setting 5', 'load 2']);
  });

  test("on a queue already started and idle, a setting issued with a navigation goes first, the program's start as it issues it", async () => {
    const queue = new CommandQueue();
    queue.start();
    const order: string[] = [];
    const run = (name: string) => async () => {
      order.push(name);
    };
    // Delivered together, as the program's command channel delivers the commands of one task.
    await Promise.all([
      queue.add('navigation', run('load')),
      queue.add('other', run('client')),
      queue.add('other', run('download listener')),
      queue.add('setting', run('javaScript')),
    ]);
    // The navigation was added first to an idle queue and still runs second, so it can't run at
    // the moment it is added: it has to leave time for a setting issued in the same task. The
    // commands that are not settings keep their order.
    assert.deepEqual(order, ['javaScript', 'load', 'client', 'download listener']);
  });

  test('a failing command rejects alone; after the page is lost every command rejects', async () => {
    const queue = new CommandQueue();
    queue.start();
    await assert.rejects(queue.add('other', async () => Promise.reject(new Error('no'))), /no/);
    // The failure before reaches its own caller and doesn't stop the queue, so this command still
    // runs and gives its value.
    assert.equal(await queue.add('other', async () => 7), 7);
    // After fail, the queue refuses what is added later, with the error given here.
    queue.fail(new Error('gone'));
    await assert.rejects(queue.add('other', async () => 8), /gone/);
  });

  test('the command under way when the page is lost settles, and so do those queued behind it', async () => {
    const queue = new CommandQueue();
    queue.start();
    let started = false;
    // A history question that a dead page never answers, then one behind it.
    const underWay = queue.add('other', () => {
      started = true;
      // This promise never settles, so the rejection awaited below can only come from fail.
      return new Promise<boolean>(() => undefined);
    });
    const queued = queue.add('other', async () => true);
    // Nothing is awaited before this check: on a started, idle queue a command of kind 'other'
    // begins inside add itself. The second command therefore waits behind one that never ends.
    assert.equal(started, true);
    queue.fail(new PageGoneError(new Error("The web view's renderer is gone")));
    await assert.rejects(underWay, PageGoneError);
    await assert.rejects(queued, PageGoneError);
  });
});

describe('small translations', () => {
  test('a command refused while a navigation commits is sent again; other errors stand', async () => {
    let attempts = 0;
    const value = await onActivePage(async () => {
      attempts++;
      // Attempts 1 and 2 are refused and attempt 3 answers, which gives the ['history', 3] checked
      // below.
      if (attempts < 3) throw new CdpError('Page.getNavigationHistory', -32000, 'Not attached to an active page');
      return 'history';
    });
    assert.deepEqual([value, attempts], ['history', 3]);
    // This error has the same code, -32000, as the one that is retried, so the message has to
    // decide. Trying an invalid address again would only delay the error.
    await assert.rejects(
      onActivePage(async () => Promise.reject(new CdpError('Page.navigate', -32000, 'Cannot navigate to invalid URL'))),
      /invalid URL/,
    );
  });

  test('attachments and error codes', () => {
    // The word matches in either case and may be followed by parameters, but it has to be the
    // whole word: 'attachments' is refused.
    assert.deepEqual(
      ['attachment', 'Attachment; filename="a.pdf"', 'inline', 'attachments', ''].map(isAttachment),
      [true, true, false, false, false],
    );
    // The results are not Chromium's own numbers: it gives ERR_NAME_NOT_RESOLVED as -105, and the
    // adapter gives -2.
    assert.deepEqual(
      ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_CONNECTION_REFUSED', 'net::ERR_CERT_AUTHORITY_INVALID', 'net::ERR_FAILED'].map(errorCodeOf),
      [-2, -6, -11, -1],
    );
  });
});

describe('the DevTools connection and its sessions', () => {
  test("a listener's remover stops its events, and a disposed session hears nothing more and counts as closed", async () => {
    const { connection, emit, close } = connectionOverPipes();
    try {
      const session = new CdpSession(connection, 'page-1');
      const heard: string[] = [];
      const removeFirst = session.on('Page.frameResized', () => heard.push('first'));
      session.on('Page.frameResized', () => heard.push('second'));
      // Adds one more listener that resolves on the next event. It has to be called before emit,
      // because a listener added after the event was delivered would wait forever.
      const arrived = (): Promise<void> => new Promise((resolve) => session.on('Page.frameResized', () => resolve()));
      let next = arrived();
      emit('page-1', 'Page.frameResized', {});
      await next;
      removeFirst();
      next = arrived();
      emit('page-1', 'Page.frameResized', {});
      await next;
      // The first event reaches both listeners and the second only the one left, so 'first'
      // appears once and 'second' twice.
      assert.deepEqual(heard, ['first', 'second', 'second']);
      assert.equal(session.closed, false);
      // The connection is still open here, so closed becomes true through the session's own
      // disposal.
      session.dispose();
      assert.equal(session.closed, true);
    } finally {
      close();
    }
  });

  test('a session ended with a command in flight: it and every later command fail by type, unsent, and nothing more is heard', async () => {
    // Each row ends the page's session in its own way and names the error type that its commands
    // must then fail with.
    const endings: { name: string; end: (connection: CdpConnection, session: CdpSession) => void; error: new (...args: never[]) => Error }[] = [
      {
        name: 'its target went (the session disposed, by the engine and by its view)',
        end: (_connection, session) => {
          session.dispose();
          // Two owners may both dispose the same session, so the second call must change nothing.
          session.dispose();
        },
        error: TargetGoneError,
      },
      { name: 'Chromium went (the connection closed)', end: (connection) => connection.close(new Error('Chromium is gone')), error: ConnectionClosedError },
    ];
    for (const { name, end, error: expected } of endings) {
      const { connection, fromBrowser, emit, sentMethods, close } = connectionOverPipes();
      try {
        const page = new CdpSession(connection, 'page-1');
        const other = new CdpSession(connection, 'page-2');
        const heard: string[] = [];
        page.on('Page.frameResized', () => heard.push('page'));
        const watched: string[] = [];
        // The watcher records the methods of the page's commands, to be compared below with what
        // went out on the pipe.
        page.watchCommands((method) => watched.push(method));
        // Command 1 is the page's, command 2 the other session's.
        const inFlight = page.send('Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true });
        const othersCommand = other.send('Page.getNavigationHistory');
        end(connection, page);
        await assert.rejects(inFlight, (error) => error instanceof expected && isHarmless(error), name);
        // This command is issued after the end and must fail with the same type as the one in
        // flight.
        await assert.rejects(page.send('Page.navigate', { url: 'https://www.site.test/' }), expected, name);
        // A late answer and a late event of the ended session change nothing.
        fromBrowser.write(`${JSON.stringify({ id: 1, result: { result: { type: 'number', value: 0 } } })}\0`);
        emit('page-1', 'Page.frameResized', {});
        // Only the disposal leaves the connection open, so this test of the other session applies
        // to that row alone. Closing the connection fails the commands of both sessions.
        if (!connection.closed) {
          // The other session goes on: once its event and answer are in, the ended session's were read too.
          const otherHeard = new Promise<void>((resolve) => other.on('Page.frameResized', () => resolve()));
          emit('page-2', 'Page.frameResized', {});
          fromBrowser.write(`${JSON.stringify({ id: 2, result: { currentIndex: 0, entries: [] } })}\0`);
          assert.equal((await othersCommand).currentIndex, 0, name);
          await otherHeard;
        } else {
          await assert.rejects(othersCommand, ConnectionClosedError, name);
        }
        assert.deepEqual(heard, [], name);
        // The refused Page.navigate is absent here and from the sent methods below: it is turned
        // away before the watcher or the pipe sees it.
        assert.deepEqual(watched, ['Runtime.evaluate'], name);
        assert.deepEqual(sentMethods(), ['Runtime.evaluate', 'Page.getNavigationHistory'], name);
      } finally {
        close();
      }
    }
  });

  test('a command on a closed connection fails with an error known by its type', async () => {
    const { connection } = connectionOverPipes();
    const pending = connection.send('', 'Browser.getVersion');
    connection.close(new Error('Chromium is gone'));
    // One command was waiting when the connection closed and the other is sent afterwards; both
    // must fail in the same way.
    for (const command of [pending, connection.send('', 'Browser.getVersion')]) {
      // The message joins the command's method and the reason for the close, so a log shows which
      // command was lost and why.
      await assert.rejects(command, (error) => error instanceof ConnectionClosedError && error.message === 'Browser.getVersion: Chromium is gone');
    }
  });

  test('only the failures that say that what a command was about is gone are harmless', () => {
    // The code alone can't decide. -32602 is harmless with 'Invalid InterceptionId.' and not with
    // 'Invalid parameters', and -32000 also appears on both sides, so the message counts as well.
    const cases: { error: unknown; harmless: boolean }[] = [
      { error: new ConnectionClosedError('Page.navigate', new Error('Chromium closed its debugging pipe')), harmless: true },
      { error: new PageGoneError(new Error('The web view is destroyed')), harmless: true },
      { error: new TargetGoneError('Runtime.evaluate'), harmless: true },
      { error: new CdpError('Fetch.continueRequest', -32602, 'Invalid InterceptionId.'), harmless: true },
      { error: new CdpError('Page.navigate', -32001, 'Session with given id not found.'), harmless: true },
      { error: new CdpError('Target.closeTarget', -32602, 'No target with given id found'), harmless: true },
      { error: new CdpError('Runtime.evaluate', -32000, 'Inspected target navigated or closed'), harmless: true },
      { error: new CdpError('Fetch.continueRequest', -32000, 'Invalid header: x'), harmless: false },
      { error: new CdpError('Emulation.setDeviceMetricsOverride', -32602, 'Invalid parameters'), harmless: false },
      // The same words in a plain error are not Chromium's answer.
      { error: new Error('Session with given id not found.'), harmless: false },
      { error: 'a string', harmless: false },
    ];
    for (const { error, harmless } of cases) assert.equal(isHarmless(error), harmless, String(error));
  });

  test("Chromium's words are read only in its answers: a target that is no target, a navigation committing", () => {
    // The two questions are kept apart, and code -32000 alone answers neither. The right words in
    // a plain Error don't count, nor does a TargetGoneError, though that one is harmless in the
    // table above.
    const cases: { error: unknown; noSuchTarget: boolean; committing: boolean }[] = [
      { error: new CdpError('Target.getTargetInfo', -32602, 'No target with given id found'), noSuchTarget: true, committing: false },
      { error: new CdpError('Page.navigate', -32000, 'Not attached to an active page'), noSuchTarget: false, committing: true },
      { error: new CdpError('Target.getTargetInfo', -32000, 'Internal error'), noSuchTarget: false, committing: false },
      { error: new Error('No target with given id found'), noSuchTarget: false, committing: false },
      { error: new TargetGoneError('Page.navigate'), noSuchTarget: false, committing: false },
    ];
    for (const { error, noSuchTarget, committing } of cases) {
      assert.deepEqual([isNoSuchTarget(error), isCommitting(error)], [noSuchTarget, committing], String(error));
    }
  });
});
