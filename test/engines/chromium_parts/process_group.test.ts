/*
 * Starts a real group of processes, kills it and checks that the group's members and its running
 * state are reported correctly before and after.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { groupMembers, groupRunning } from '../../../engines/chromium/process_group.ts';

const GONE_WITHIN_MS = 10_000;

test('a killed group is read once and then watched through those members alone, until none of them runs', async () => {
  // A leader with two children of its own, all in a new group.
  const leader = spawn('sh', ['-c', 'sleep 30 & sleep 30 & wait'], { stdio: 'ignore', detached: true });
  // A detached child leads a new group, so its pid is also the group's id.
  const group = leader.pid as number;
  try {
    // The shell needs time to start its children. A list that can't be read counts as 0 members
    // and is tried again.
    for (let waited = 0; (groupMembers(group)?.length ?? 0) < 3; waited += 10) {
      assert.ok(waited < GONE_WITHIN_MS, 'the children never started');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.ok(groupRunning(group));
    // A negative pid sends the signal to the whole group.
    process.kill(-group, 'SIGKILL');
    const members = groupMembers(group) ?? [];
    assert.ok(members.every((id) => Number.isInteger(id)));
    // Only the members read after the kill are watched, with no new search for the group on each
    // turn.
    for (let waited = 0; groupRunning(group, members); waited += 10) {
      assert.ok(waited < GONE_WITHIN_MS, 'the killed group still runs');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(groupRunning(group), false, 'nothing of the group runs, whether reaped yet or not');
    assert.deepEqual(groupMembers(group), []);
  } finally {
    try {
      // Cleans up when an assertion failed before the kill; if the group is gone, this call
      // throws.
      process.kill(-group, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
});
