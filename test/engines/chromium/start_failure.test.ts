/*
 * Runs the engine's launch against shell scripts that die at once, and checks the error it rejects
 * with. Each test gives a script to withBrokenChromium, which points CHROMIUM_PATH and TMPDIR at a
 * folder made for that test, runs the assertions and restores both variables. The variables belong
 * to the whole process, so two of these bodies must not overlap.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ChromiumEngine } from '../../../engines/chromium/index.ts';

/** Runs `body` with CHROMIUM_PATH naming a script that fails as a broken Chromium does, and a temporary folder of its own. */
async function withBrokenChromium(script: string, body: (temporary: string) => Promise<void>): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'broken-chromium-'));
  // Kept apart from the script, so that a listing of this folder shows just what a launch left in
  // it.
  const temporary = join(folder, 'tmp');
  const executable = join(folder, 'chromium');
  writeFileSync(executable, `#!/bin/sh\n${script}\n`);
  chmodSync(executable, 0o755);
  mkdirSync(temporary);
  const saved = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, TMPDIR: process.env.TMPDIR };
  Object.assign(process.env, { CHROMIUM_PATH: executable, TMPDIR: temporary });
  try {
    await body(temporary);
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // unset before has to be deleted.
    if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
    if (saved.TMPDIR === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved.TMPDIR;
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('a Chromium that cannot start', () => {
  test("is reported with its own words and exit code, not the pipe's, and leaves nothing behind", () =>
    withBrokenChromium(
      'echo "chromium: error while loading shared libraries: libnss3.so: cannot open shared object file" >&2; exit 127',
      async (temporary) => {
        await assert.rejects(ChromiumEngine.launch(), (error: Error) => {
          // The script's stderr line must come straight after the heading, and 127 is the code it
          // exits with.
          assert.match(error.message, /^Chromium could not be started: \S+ exited with code 127; its last messages:\nchromium: error while loading shared libraries: libnss3\.so/);
          assert.doesNotMatch(error.message, /EPIPE|pipe/);
          // assert.rejects fails unless its validation function returns true.
          return true;
        });
        assert.deepEqual(readdirSync(temporary), []);
      },
    ));

  test("is reported without what its launcher script's shell said on the way", () =>
    withBrokenChromium(
      'echo "$0: 9: [: 25270337536: unexpected operator" >&2; echo "$0: line 12: [: too many arguments" >&2; echo "chromium: cannot open display" >&2; exit 1',
      async () => {
        await assert.rejects(ChromiumEngine.launch(), (error: Error) => {
          assert.match(error.message, /^Chromium could not be started: \S+ exited with code 1; its last messages:\nchromium: cannot open display$/);
          return true;
        });
      },
    ));

  test('that is killed before it answers is reported with the signal', () =>
    withBrokenChromium('kill -KILL $$', async () => {
      // The shell kills itself, so there is no exit code and nothing on stderr: the message ends
      // at the signal, with no last messages. A pattern given to assert.rejects is tested against
      // the error as a string, hence the leading "Error: ".
      await assert.rejects(ChromiumEngine.launch(), /^Error: Chromium could not be started: \S+ exited on signal SIGKILL$/);
    }));
});
