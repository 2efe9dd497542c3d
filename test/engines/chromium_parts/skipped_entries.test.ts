/*
 * Plays page commits, steps and taps against `SkippedEntries`, with an in-memory history in place
 * of Chromium, and checks where a step back then leads. A change to the fake history is announced
 * with `entryChanged()`, which reads the history through the fake session; a tap reaches the
 * tracker as the touch command the program would send. The order of changes, taps and replies
 * decides the outcome, so replies can be held back and let go later. Results are compared by entry
 * id, or by address once the entry has left the history.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CdpSession } from '../../../engines/chromium/cdp_session.ts';
import { SkippedEntries } from '../../../engines/chromium/skipped_entries.ts';
import { MainFrame } from '../../../engines/chromium/main_frame.ts';

/** A page's history as Chromium keeps it: entries by id, one of them current. */
class FakeHistory {
  entries: number[] = [];
  /**
   * -1 stands for an empty history: the first `add` then slices nothing off and lands at index 0.
   */
  current = -1;
  /** Replies held back, as when the history is read again before the last reading has come back. */
  held: (() => void)[] = [];
  /**
   * Looked at when a command is sent. Turning it off does not let go the replies already held; the
   * test must call those itself.
   */
  holding = false;

  readonly session = {
    // Method and params are ignored: any command gets the history as its reply.
    send: () =>
      new Promise((resolve) => {
        // Built at the time of the command, not when it is let go, so a held reply shows the
        // history as it was then and lacks the entries added since.
        const reply = { currentIndex: this.current, entries: this.entries.map((id) => ({ id, url: `https://www.example.test/${id}` })) };
        if (this.holding) this.held.push(() => resolve(reply));
        else resolve(reply);
      }),
  } as unknown as CdpSession;

  /** As many entries as Chromium keeps: the oldest go beyond it. */
  limit = Infinity;

  add(id: number): void {
    // Entries ahead of the current one are dropped first, then the oldest beyond the limit. With
    // [1, 2, 3] and 2 current, adding 4 gives [1, 2, 4]. An infinite limit keeps the whole list.
    this.entries = [...this.entries.slice(0, this.current + 1), id].slice(-this.limit);
    this.current = this.entries.length - 1;
  }

  /** The current entry replaced by a new one (a page's `location.replace()`). */
  replace(id: number): void {
    // The length and `current` stay as they were: the old id disappears without the limit having
    // pushed it out.
    this.entries = this.entries.map((entry, index) => (index === this.current ? id : entry));
  }

  stepTo(id: number): void {
    this.current = this.entries.indexOf(id);
  }

  /**
   * The history as handed to `backIndex` and `backTarget`. Its addresses are empty, so an address
   * that `backTarget` gives must have been kept from an earlier reply of the session.
   */
  get reading(): { currentIndex: number; entries: { id: number; url: string; userTypedURL: string; title: string; transitionType: 'link' }[] } {
    return { currentIndex: this.current, entries: this.entries.map((id) => ({ id, url: '', userTypedURL: '', title: '', transitionType: 'link' as const })) };
  }
}

type Step = ['tap'] | ['programLoads'] | ['add', number] | ['stepTo', number] | ['hold'] | ['release'];

describe('the entries a step back skips', () => {
  // What happens on the page, in order, and the entry a step back then reaches (none: undefined).
  const cases: [what: string, steps: Step[], backTo: number | undefined][] = [
    ['a tapped page, then one that adds an entry as it loads', [['add', 1], ['tap'], ['add', 2], ['add', 3]], 1],
    ['a load of the program after a page nobody tapped', [['add', 1], ['programLoads'], ['add', 2]], 1],
    ['a page that adds one at every step back into it, after one tap of the reader', [['add', 1], ['tap'], ['add', 2], ['tap'], ['add', 3], ['stepTo', 2], ['add', 4]], 1],
    ['a page reached by a tap that adds entries faster than they are read', [['add', 1], ['tap'], ['hold'], ['add', 2], ['add', 3], ['release']], 1],
    ['a start page that adds an entry by itself', [['add', 1], ['add', 2]], undefined],
    ['a tap on a page whose entry is still being read counts for that page', [['add', 1], ['tap'], ['hold'], ['add', 2], ['tap'], ['release'], ['add', 3]], 2],
  ];
  // The third case, traced: after entries 1, 2 and 3, the step to 2 and the adding of 4 leave [1,
  // 2, 4] with 4 current. Entry 2 is passed over although it was tapped once, and the step back
  // reaches 1.
  for (const [what, steps, backTo] of cases) {
    test(what, async () => {
      const history = new FakeHistory();
      const skipped = new SkippedEntries(history.session, new MainFrame('main'));
      /** Readings whose replies are held back, waited for once they are let go. */
      const heldReadings: Promise<void>[] = [];
      for (const step of steps) {
        if (step[0] === 'tap') skipped.commandSent('Input.dispatchTouchEvent', { type: 'touchEnd' });
        else if (step[0] === 'programLoads') skipped.programLoads();
        else if (step[0] === 'hold') history.holding = true;
        else if (step[0] === 'release') {
          // Must come before the replies are let go: a further reading sent in answer to them
          // would otherwise be held too, with nothing left to release it, and the wait below would
          // not end.
          history.holding = false;
          for (const reply of history.held.splice(0)) reply();
          await Promise.all(heldReadings.splice(0));
        } else {
          if (step[0] === 'add') history.add(step[1]);
          else history.stepTo(step[1]);
          const reading = skipped.entryChanged();
          // Waiting here while replies are held would block the loop before it reached its own
          // 'release' step.
          if (history.holding) heldReadings.push(reading);
          else await reading;
        }
      }
      const index = skipped.backIndex(history.reading);
      assert.equal(index === undefined ? undefined : history.entries[index], backTo);
    });
  }

  test("a page that pushes the reader's pages out of Chromium's history: a step back goes to the newest of them that was not skipped, then the one before", async () => {
    const history = new FakeHistory();
    history.limit = 50;
    const skipped = new SkippedEntries(history.session, new MainFrame('main'));
    for (const id of [1, 2]) {
      history.add(id);
      await skipped.entryChanged();
      // Sent after the entry's reading is back, so the tap counts for the page just added.
      skipped.commandSent('Input.dispatchTouchEvent', { type: 'touchEnd' });
    }
    // Page 3 was left without a tap (skipped); page 4, reached from it, pushes 10,000 entries as it loads.
    history.add(3);
    await skipped.entryChanged();
    history.add(4);
    await skipped.entryChanged();
    const readings: Promise<void>[] = [];
    // The readings are not awaited one by one, so entries go on coming while one is out. At the
    // end the history holds the last 50 ids, 9955 to 10004.
    for (let id = 5; id < 10_005; id++) {
      history.add(id);
      readings.push(skipped.entryChanged());
    }
    await Promise.all(readings);
    // Makes sure of the premise: page 2 can no longer be reached by an index into the history.
    assert.equal(history.entries.includes(2), false);
    assert.deepEqual(skipped.backTarget(history.reading), { url: 'https://www.example.test/2' });
    // The fake history does not change between these checks, so the move from page 2 to page 1,
    // and then to nothing, comes from this call alone.
    skipped.steppedBackTo('https://www.example.test/2');
    assert.deepEqual(skipped.backTarget(history.reading), { url: 'https://www.example.test/1' });
    skipped.steppedBackTo('https://www.example.test/1');
    assert.equal(skipped.backTarget(history.reading), undefined);
  });

  test("what is kept of pages gone from Chromium's history: only what its limit pushed out, however late the reading", async () => {
    // The reader tapped on each page shown before the case's own step.
    const cases: [what: string, pages: number[], act: (history: FakeHistory) => void, backTo: unknown][] = [
      [
        'a page that floods the history before the reading of its own commit comes back',
        [1, 2],
        (history) => {
          // No reading is asked for in between: the single one that follows sees ids 9953 to 10002
          // and neither of the tapped pages.
          for (let id = 3; id < 10_003; id++) history.add(id);
        },
        { url: 'https://www.example.test/2' },
      ],
      ['a start page that replaces its own entry, which is no page pushed out', [1], (history) => history.replace(2), undefined],
    ];
    for (const [what, pages, act, backTo] of cases) {
      const history = new FakeHistory();
      history.limit = 50;
      const skipped = new SkippedEntries(history.session, new MainFrame('main'));
      for (const id of pages) {
        history.add(id);
        await skipped.entryChanged();
        skipped.commandSent('Input.dispatchTouchEvent', { type: 'touchEnd' });
      }
      act(history);
      await skipped.entryChanged();
      assert.deepEqual(skipped.backTarget(history.reading), backTo, what);
    }
  });

  test('the history is read once at a time: entries added while a reading is out cost one more reading, not one each', async () => {
    const history = new FakeHistory();
    let sent = 0;
    const counting = { send: (...args: unknown[]) => ((sent += 1), (history.session.send as (...a: unknown[]) => Promise<unknown>)(...args)) } as unknown as CdpSession;
    const skipped = new SkippedEntries(counting, new MainFrame('main'));
    history.holding = true;
    const readings: Promise<void>[] = [];
    for (let id = 1; id <= 100; id++) {
      history.add(id);
      readings.push(skipped.entryChanged());
    }
    history.holding = false;
    for (const reply of history.held.splice(0)) reply();
    await Promise.all(readings);
    // All 100 promises settle although 98 of the calls sent no command of their own.
    assert.equal(sent, 2);
  });

  test('scrolling and a touch that has not ended give no activation', async () => {
    const history = new FakeHistory();
    const skipped = new SkippedEntries(history.session, new MainFrame('main'));
    history.add(1);
    await skipped.entryChanged();
    // Page 1 thus stays without a tap, and once entry 2 is added there is nothing to step back to.
    skipped.commandSent('Input.dispatchMouseEvent', { type: 'mouseWheel' });
    skipped.commandSent('Input.dispatchTouchEvent', { type: 'touchStart' });
    history.add(2);
    await skipped.entryChanged();
    assert.equal(skipped.backIndex(history.reading), undefined);
  });
});
