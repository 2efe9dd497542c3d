/**
 * The preview as a user runs it: a display that can't be opened, Ctrl-C, a screenshot named
 * relative to where the user is, the window's browser dying, and the reader's app's data (in a
 * temporary XDG_DATA_HOME of each run's own) used by one app at a time.
 */
import assert from 'node:assert/strict';
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { APP_TITLE } from '../../src/site.ts';
import { commandLine } from '../hardening/local_processes.ts';
import { findChromium } from '../../engines/chromium/find_chromium.ts';
import { descendants, freshFolder, runCli, until } from './preview_cli.ts';

describe('the preview from its command line', () => {
  test('a display that cannot be opened is said and the preview goes on at its address; Ctrl-C then ends it quietly, leaving nothing', async () => {
    const temporary = freshFolder();
    const run = runCli(['--demo'], { DISPLAY: ':97', WAYLAND_DISPLAY: '' }, temporary);
    // The line about Ctrl-C is waited for so that the interrupt below meets a preview that is up,
    // not one still starting.
    await until('the address', run, (stdout) => stdout.includes('Press Ctrl-C to stop.'));
    const { stdout, stderr } = run.output();
    assert.match(stderr, /^The display :97 can't be opened, so the preview has no window of its own: \S+ exited with code \d+/);
    assert.match(stdout, /The preview goes on without it\. Open this address in a browser on this computer:\n\n {2}http:\/\/127\.0\.0\.1:\d+\//);
    run.interrupt();
    // 130 is the shell's convention for an end by Ctrl-C: 128 plus 2, the number of SIGINT.
    assert.equal(await run.ended, 130);
    // Compared with the copy taken before the interrupt, so any line added while stopping fails
    // here.
    assert.equal(run.output().stderr, stderr, 'nothing more was said on the way out');
    assert.deepEqual(readdirSync(temporary), []);
  });

  test('killed outright, the preview still leaves nothing in the temporary folder', async () => {
    const temporary = freshFolder();
    const run = runCli(['--demo'], { DISPLAY: '' }, temporary);
    await until('the address', run, (stdout) => stdout.includes('Press Ctrl-C to stop.'));
    // Without this the empty folder at the end would prove nothing, as there might never have been
    // anything to remove.
    assert.notDeepEqual(readdirSync(temporary), [], 'Chromium has its folder there meanwhile');
    run.kill();
    await run.ended;
    // The guard that outlives the program removes it, a moment later.
    for (let attempt = 0; attempt < 100 && readdirSync(temporary).length > 0; attempt++) await new Promise((resolve) => setTimeout(resolve, 50));
    // The loop above gives up after 100 waits of 50 ms, about 5 s; files still there then fail
    // here.
    assert.deepEqual(readdirSync(temporary), []);
  });

  test('--screenshot writes the file relative to the folder npm was run from', async () => {
    const temporary = freshFolder();
    const user = freshFolder();
    // npm sets INIT_CWD to the folder it was run from. The test sets it to a folder of its own, so
    // a file written relative to any other folder would not be found below.
    const run = runCli(['--demo', '--screenshot', 'shots/home.png'], { INIT_CWD: user, DISPLAY: '' }, temporary);
    assert.equal(await run.ended, 0, JSON.stringify(run.output()));
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    assert.deepEqual([...readFileSync(join(user, 'shots', 'home.png')).subarray(1, 4)], [...Buffer.from('PNG')]);
    assert.deepEqual(readdirSync(temporary), []);
  });

  test("the window's browser dying is an error: said as such, exit 1, nothing left behind", async () => {
    const temporary = freshFolder();
    // The window's browser runs headless, so that it opens with no display to show it.
    const wrapper = join(freshFolder(), 'chromium');
    // The wrapper adds --headless only when an argument starts with --app=, which marks the
    // window's browser; other starts pass through unchanged. The exec replaces the shell, so the
    // process found and killed below is the browser itself and not a shell waiting for it.
    writeFileSync(
      wrapper,
      `#!/bin/sh\nfor argument in "$@"; do case "$argument" in --app=*) exec ${findChromium()} --headless "$@";; esac; done\nexec ${findChromium()} "$@"\n`,
    );
    // A newly written file has no execute permission, and CHROMIUM_PATH must name an executable.
    chmodSync(wrapper, 0o755);
    const run = runCli(['--demo'], { CHROMIUM_PATH: wrapper, DISPLAY: ':97', WAYLAND_DISPLAY: '' }, temporary);
    await until('the window', run, (stdout) => stdout.includes('The preview is open in its own window'));
    const windows = descendants(run.pid ?? 0).filter((pid) => commandLine(pid).some((argument) => argument.startsWith('--app=')));
    // This has to stay ahead of the kill: with an empty list the fallback pid would be 0, which
    // signals the test's own process group.
    assert.equal(windows.length, 1);
    process.kill(windows[0] ?? 0, 'SIGKILL');
    assert.equal(await run.ended, 1, JSON.stringify(run.output()));
    // The m flag lets the sentence start on any line of the error output, and the browser's last
    // messages are optional in it.
    assert.match(run.output().stderr, /^The window's browser stopped: \S+ exited on signal SIGKILL(; its last messages: .*)?; the preview stops\.$/m);
    // A window closed by the reader is a normal end, and the crash must not be reported as one.
    assert.doesNotMatch(run.output().stdout, /The window was closed/);
    assert.deepEqual(readdirSync(temporary), []);
  });


  describe('the reader’s app’s data, one app at a time', () => {
    // Names under .invalid never resolve, so these runs, which go without --demo, get no page from
    // the real site through the proxy.
    const offline = { DISPLAY: '', WAYLAND_DISPLAY: '', https_proxy: 'http://proxy.invalid:8080', http_proxy: 'http://proxy.invalid:8080' };

    test('a second app on the same data is refused in one line, and so is forgetting it; once the first has ended, forgetting empties it', async () => {
      // Every run in this test shares this environment, and so the same data; only their temporary
      // folders differ.
      const env = { ...offline, XDG_DATA_HOME: freshFolder() };
      const folder = join(env.XDG_DATA_HOME, APP_TITLE);
      const first = runCli([], env, freshFolder());
      await until('the first app', first, (stdout) => stdout.includes('Press Ctrl-C to stop.'));
      // The mask drops the file type bits and keeps the permissions: the owner has full access,
      // others none.
      assert.equal(statSync(folder).mode & 0o777, 0o700);
      assert.ok(readdirSync(join(folder, 'web-view')).includes('Local State'), 'the engine runs on the kept data');

      // Both commands run while the first app still holds the data, and each has its own wording.
      const refusals = [
        { args: [], said: `The app is already running on its data in ${folder}: only one can use it at a time.\n` },
        { args: ['--forget'], said: `The app is running on its data in ${folder}: close it first, then forget.\n` },
      ];
      for (const { args, said } of refusals) {
        const second = runCli(args, env, freshFolder());
        assert.equal(await second.ended, 1, args.join(' '));
        assert.deepEqual(second.output(), { stdout: '', stderr: said }, args.join(' '));
      }

      first.interrupt();
      // Awaited before forgetting, which would otherwise be refused as it was above.
      assert.equal(await first.ended, 130);
      const forgetting = runCli(['--forget'], env, freshFolder());
      assert.equal(await forgetting.ended, 0, JSON.stringify(forgetting.output()));
      assert.deepEqual(forgetting.output(), { stdout: `The app's data in ${folder} is forgotten.\n`, stderr: '' });
      // Forgetting empties the folder but keeps it, with its lock file.
      assert.deepEqual(readdirSync(folder), ['lock']);
    });

    test('the demo and a screenshot keep no data', async () => {
      const env = { DISPLAY: '', XDG_DATA_HOME: freshFolder() };
      const run = runCli(['--demo', '--screenshot', join(freshFolder(), 'shot.png')], env, freshFolder());
      assert.equal(await run.ended, 0, JSON.stringify(run.output()));
      // Not even the app's folder is created.
      assert.deepEqual(readdirSync(env.XDG_DATA_HOME), []);
    });
  });
});
