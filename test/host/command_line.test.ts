/*
 * Runs the preview's command line as a child process and checks the answers it can give at once:
 * the usage on stdout with status 0, or a refusal on stderr with status 2. The tests go through
 * `cli`, which blocks until the child has ended. They compare the status together with the stream
 * that must stay empty, so output on the wrong stream fails too.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

const CLI = 'host/desktop/cli.ts';

/** The preview's command line with `args`, run to its end; it must answer without starting anything. */
function cli(args: readonly string[]): { status: number | null; stdout: string; stderr: string } {
  // `CLI` is a relative path, so the child finds it only when the tests run from the folder that
  // holds `host`. A child still running after 30 seconds is killed and its status is null, so a
  // command line that hangs fails the comparison instead of blocking the run.
  const { status, stdout, stderr } = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
    encoding: 'utf8',
    timeout: 30_000,
    // No Chromium: an answer that needed one would fail here.
    env: { ...process.env, CHROMIUM_PATH: '/nonexistent/chromium' },
  });
  return { status, stdout, stderr };
}

describe('the command line', () => {
  test('--help prints the usage and succeeds', () => {
    const { status, stdout, stderr } = cli(['--help']);
    assert.deepEqual([status, stderr], [0, '']);
    assert.match(stdout, /^Usage: npm start/);
  });

  test('an unknown flag, or a flag without its value, names the mistake, prints the usage and fails', () => {
    for (const args of [['--bogus'], ['--screenshot']]) {
      const { status, stdout, stderr } = cli(args);
      assert.deepEqual([status, stdout], [2, ''], args.join(' '));
      // The quoted part may go on after the flag's name, with a value's placeholder in angle
      // brackets for example. The blank line before the usage is part of what is checked.
      assert.match(stderr, /^.*'--(bogus|screenshot)[ <>a-z]*'.*\n\nUsage: npm start/, args.join(' '));
    }
  });

  test('--forget goes alone: with the demo or a screenshot, which keep no data, it is refused', () => {
    for (const args of [['--forget', '--demo'], ['--forget', '--screenshot', 'shot.png']]) {
      const { status, stdout, stderr } = cli(args);
      assert.deepEqual([status, stdout], [2, ''], args.join(' '));
      assert.match(stderr, /^--forget goes alone: the demo and screenshots keep no data\.\n\nUsage: npm start/, args.join(' '));
    }
  });

  test('a screenshot path that cannot be written is refused in one line that says why, before anything starts', () => {
    const folder = mkdtempSync(join(tmpdir(), 'screenshot-target-'));
    after(() => rmSync(folder, { recursive: true, force: true }));
    writeFileSync(join(folder, 'a-file'), '');
    mkdirSync(join(folder, 'a-folder'));
    // Three ways to fail: the parent is a file, the target itself is a folder, and the parent
    // takes no new files. The last relies on Linux, where creating a file in /proc fails even for
    // root.
    const cases = [
      { path: join(folder, 'a-file', 'shot.png'), why: `${join(folder, 'a-file')} is not a folder` },
      { path: join(folder, 'a-folder'), why: `${join(folder, 'a-folder')} is a folder` },
      { path: '/proc/shot.png', why: 'no such file or directory' },
    ];
    for (const { path, why } of cases) {
      const { status, stdout, stderr } = cli(['--screenshot', path]);
      assert.deepEqual([status, stdout, stderr], [2, '', `The screenshot can't be written to ${path}: ${why}.\n`], path);
    }
    // Sorted because a folder's listing has no promised order.
    assert.deepEqual(readdirSync(folder).sort(), ['a-file', 'a-folder'], 'the check leaves nothing behind');
  });
});
