/*
 * Checks when callbacks waiting for an empty task queue are called: after chained work has
 * finished, on a later task when nothing is queued, and despite another waiter's failure. The
 * first two tests use the current platform's real queue; the last drives QueuedTasks with a
 * hand-run list of posted tasks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { currentPlatform, queuedTaskCount, whenTasksDrained } from '../../toolkit/index.ts';
import { QueuedTasks } from '../../toolkit/queued_tasks.ts';

const drained = (ran: string[]): Promise<void> =>
  new Promise((resolve) =>
    whenTasksDrained(() => {
      // Logged in the same array as the tasks, so the position of 'drained' shows whether it came
      // too early.
      ran.push('drained');
      resolve();
    }),
  );

describe("the program's queue drains", () => {
  test('after every task queued, those queued by a task and by a promise its task resolved included', async () => {
    const platform = currentPlatform();
    const ran: string[] = [];
    platform.nextTask(() => {
      ran.push('report');
      platform.nextTask(() => {
        ran.push('decision');
        // Queued from a promise callback, when the 'decision' task has already returned. A drain
        // check made right at the end of that task would miss it.
        void Promise.resolve().then(() => platform.nextTask(() => ran.push('command')));
      });
    });
    assert.equal(queuedTaskCount(), 1);
    await drained(ran);
    assert.deepEqual(ran, ['report', 'decision', 'command', 'drained']);
    assert.equal(queuedTaskCount(), 0);
  });

  test('with nothing queued, on a later task: never inside the caller', async () => {
    const ran: string[] = [];
    const waited = drained(ran);
    assert.deepEqual(ran, []);
    await waited;
    assert.deepEqual(ran, ['drained']);
  });

  test('a waiter that throws does so on a task of its own, and the others are still called', () => {
    const posted: (() => void)[] = [];
    const post = (task: () => void): void => void posted.push(task);
    const tasks = new QueuedTasks();
    const called: string[] = [];
    tasks.whenDrained(post, () => {
      throw new Error('the first waiter failed');
    });
    tasks.whenDrained(post, () => called.push('second'));
    // One posted task serves both waiters; the error is not thrown here but posted as a second
    // task, which the next shift runs.
    posted.shift()?.();
    assert.deepEqual(called, ['second']);
    assert.throws(() => posted.shift()?.(), /the first waiter failed/);
    assert.equal(posted.length, 0);
  });
});
