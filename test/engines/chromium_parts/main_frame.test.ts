/*
 * Follows what the main-frame record makes of the browser's events: the address it shows, whether
 * that is still the first blank page, which frame is the main one and what navigation is under
 * way. Small builders make complete protocol events, and two tables turn into one test per row,
 * each with a new record. Commits, moves within the document and stops are fed in directly, in the
 * order a browser would report them.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Protocol } from 'devtools-protocol';
import { MainFrame, type NavigationKind } from '../../../engines/chromium/main_frame.ts';

/**
 * Taken from the protocol's own type, so a navigation type misspelled in the table below fails the
 * type check.
 */
type NavigationType = Protocol.Page.FrameStartedNavigatingEvent['navigationType'];

function frame(url: string, extra: Partial<Protocol.Page.Frame> = {}): Protocol.Page.Frame {
  // The extra fields are spread last, so a test can replace any default, the id included.
  return { id: 'main', loaderId: 'loader', url, securityOrigin: '', mimeType: 'text/html', domainAndRegistry: '', secureContextType: 'Secure', crossOriginIsolatedContextType: 'NotIsolated', gatedAPIFeatures: [], ...extra };
}

function started(navigationType: NavigationType): Protocol.Page.FrameStartedNavigatingEvent {
  return { frameId: 'main', url: 'https://www.site.test/', loaderId: 'loader-1', navigationType };
}

describe('the main-frame record', () => {
  // Each row gives the steps to play on a new record and the state expected after the last one.
  const commits: [string, (record: MainFrame) => void, { url: string; showsInitialBlank: boolean }][] = [
    ['the about:blank the view was made on', (record) => record.committed(frame('about:blank')), { url: 'about:blank', showsInitialBlank: true }],
    ['an about:blank after a page is not the one the view was made on', (record) => {
      // Committing a real page ends the initial blank for good: the about:blank after it has the
      // same address and still doesn't count.
      record.committed(frame('https://www.site.test/'));
      record.committed(frame('about:blank'));
    }, { url: 'about:blank', showsInitialBlank: false }],
    ['about:blank with a fragment is still the one made on, shown with its fragment', (record) => record.committed(frame('about:blank', { urlFragment: '#top' })), { url: 'about:blank#top', showsInitialBlank: true }],
    ['an error page shows the address that failed', (record) => record.committed(frame('chrome-error://chromewebdata/', { unreachableUrl: 'https://gone.test/' })), { url: 'https://gone.test/', showsInitialBlank: false }],
    ['a step within the document moves the address', (record) => {
      record.committed(frame('https://www.site.test/'));
      // This move comes without a commit, so the record has to take the new address from the event
      // alone.
      record.movedWithinDocument('https://www.site.test/#part');
    }, { url: 'https://www.site.test/#part', showsInitialBlank: false }],
  ];
  for (const [what, steps, expected] of commits) {
    test(what, () => {
      const record = new MainFrame('main');
      steps(record);
      assert.deepEqual({ url: record.url, showsInitialBlank: record.showsInitialBlank }, expected);
    });
  }

  test('a commit names the main frame', () => {
    const record = new MainFrame('target');
    // The record was made with the id 'target', and the commit carries 'main'. The committed id
    // takes over and the first one no longer matches.
    record.committed(frame('https://www.site.test/', { id: 'main' }));
    assert.deepEqual([record.is('main'), record.is('target')], [true, false]);
  });

  // Eight protocol types come down to four kinds; both restores count as history steps, and
  // bypassing the cache makes no difference to a reload.
  const kinds: [NavigationType, NavigationKind][] = [
    ['differentDocument', 'document'],
    ['historyDifferentDocument', 'historyStep'],
    ['restore', 'historyStep'],
    ['restoreWithPost', 'historyStep'],
    ['reload', 'reload'],
    ['reloadBypassingCache', 'reload'],
    ['sameDocument', 'sameDocument'],
    ['historySameDocument', 'sameDocument'],
  ];
  for (const [navigationType, kind] of kinds) {
    test(`a ${navigationType} navigation is under way as a ${kind} until it commits or the frame stops`, () => {
      const record = new MainFrame('main');
      // Set beforehand to show that the start of a navigation clears the flag, whatever its type.
      record.historyStepAsked = true;
      record.startedNavigating(started(navigationType));
      assert.deepEqual([record.navigation, record.historyStepAsked], [{ loaderId: 'loader-1', kind }, false]);
      record.committed(frame('https://www.site.test/'));
      assert.equal(record.navigation, undefined);
      // Started a second time, because the commit has already cleared the navigation and
      // stoppedLoading must be seen to clear one by itself.
      record.startedNavigating(started(navigationType));
      record.stoppedLoading();
      assert.equal(record.navigation, undefined);
    });
  }
});
