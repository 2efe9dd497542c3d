/** The core's platform on the main looper's Handler, run by the test's looper, and on android.util.Log. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { androidPlatform, LOG_TAG } from '../../../host/android/android_platform.ts';
import { createStandIns, installStandIns, type StandIns } from './android_stand_ins.ts';

/**
 * The globals are removed in a finally, so a failed assertion inside the body can't leave them
 * installed for the next test.
 */
async function withStandIns(run: (standIns: StandIns) => Promise<void>): Promise<void> {
  const standIns = createStandIns();
  const uninstall = installStandIns(standIns);
  try {
    await run(standIns);
  } finally {
    uninstall();
  }
}

test('next tasks run in order on the looper; timers run when their time comes, and a cancelled one never', async () => {
  await withStandIns(async ({ looper }) => {
    const platform = androidPlatform();
    const ran: string[] = [];
    // This timer is posted first and expected last, because the looper orders by due time: the
    // next tasks are due at 0, this one at 100.
    platform.schedule(100, () => ran.push('timer at 100'));
    const cancel = platform.schedule(50, () => ran.push('cancelled timer'));
    platform.nextTask(() => ran.push('first'));
    platform.nextTask(() => {
      ran.push('second');
      platform.nextTask(() => ran.push('posted by the second'));
    });
    // The timer is cancelled before the looper has run anything, so its text may not turn up even
    // after its time, 50, has passed.
    cancel();
    await looper.runDue();
    assert.deepEqual(ran, ['first', 'second', 'posted by the second']);
    // At 99 the cancelled timer's time is past and the other's is not, so the count stays at 3;
    // one more millisecond makes it 100.
    await looper.advance(99);
    assert.equal(ran.length, 3);
    await looper.advance(1);
    assert.deepEqual(ran.slice(3), ['timer at 100']);
    assert.equal(looper.pending, 0);
  });
});

test("the log is Android's: lines as info, errors with their stack", async () => {
  await withStandIns(async ({ log }) => {
    const platform = androidPlatform();
    platform.log('started');
    const error = new TypeError('no such page');
    platform.logError(error);
    platform.logError('a bare string');
    // An Error is expected as its stack, while a thrown value that is no Error keeps its own text.
    assert.deepEqual(log, [
      ['I', LOG_TAG, 'started'],
      ['E', LOG_TAG, error.stack],
      ['E', LOG_TAG, 'a bare string'],
    ]);
  });
});
