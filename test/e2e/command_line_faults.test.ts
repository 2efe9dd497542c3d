/**
 * The preview's command line when things around it fail: a Chromium that never answers, a signal
 * that reaches only npm, a start page that can't be loaded.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { START_ADDRESS } from '../../src/site.ts';
import { FIRST_ANSWER_MS } from '../../engines/chromium/first_answer.ts';
import { isAlive } from '../hardening/local_processes.ts';
import { startUntrustedProxy } from '../support/untrusted_proxy.ts';
import { descendants, freshFolder, runCli, running, until, waitUntil } from './preview_cli.ts';

describe('the preview from its command line, when what it stands on fails', () => {
  // Both runs may overlap, since each has its own fake browser, pid file and temporary folder.
  describe('a Chromium that starts and never answers is given up on in one line, leaving nothing running and nothing behind', { concurrency: true }, () => {
    for (const args of [['--demo'], ['--demo', '--screenshot', 'shot.png']]) {
      test(args.join(' '), async () => {
        // Kept apart from the fake's folder: the fake and its pid file stay on disk, and would
        // spoil the check that this folder ends up empty.
        const temporary = freshFolder();
        // In the script, $0 is this path, so the ids land in a file beside it. Because exec keeps
        // the shell's process id, the id noted is also that of the sleep that could be left
        // running.
        const fake = join(freshFolder(), 'chromium');
        // Each browser started notes its process id, then waits for good.
        writeFileSync(fake, `#!/bin/sh\necho $$ >> "$0.pids"\nexec sleep 600\n`);
        chmodSync(fake, 0o755);
        const run = runCli(args, { CHROMIUM_PATH: fake, DISPLAY: '', INIT_CWD: freshFolder() }, temporary);
        assert.equal(await run.ended, 1, JSON.stringify(run.output()));
        // Without the m flag, ^ and $ bind the whole of stderr, so any extra line fails the match.
        assert.match(
          run.output().stderr,
          new RegExp(`^Chromium could not be started: ${fake} did not answer its first commands once started within ${FIRST_ANSWER_MS / 1000} s\n$`),
        );
        // Without the trim, the last newline would leave an empty string, which Number turns into
        // 0 and the count below takes for another browser.
        const started = readFileSync(`${fake}.pids`, 'utf8').trim().split('\n').map(Number);
        // The exact count also keeps the next check from passing on an empty list.
        assert.equal(started.length, args.includes('--screenshot') ? 2 : 1);
        assert.deepEqual(started.filter(isAlive), []);
        assert.deepEqual(readdirSync(temporary), []);
      });
    }
  });

  describe('a signal to npm, as a process manager or a closed terminal sends it, ends the preview it runs, leaving nothing', () => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      test(signal, async () => {
        const temporary = freshFolder();
        const npm = spawn('npm', ['run', '--silent', 'demo'], {
          stdio: ['ignore', 'pipe', 'pipe'],
          // A group of its own, as a terminal's job: only npm itself gets the signal.
          detached: true,
          env: { ...process.env, TMPDIR: temporary, DISPLAY: '', WAYLAND_DISPLAY: '' },
        });
        // The descendants are listed before anything is killed, because children of a dead parent
        // can no longer be found through it.
        const kill = (): void => {
          for (const pid of [...descendants(npm.pid ?? 0), npm.pid ?? 0]) {
            try {
              process.kill(pid, 'SIGKILL');
            } catch {
              // It ended meanwhile.
            }
          }
        };
        running.add(kill);
        try {
          let stdout = '';
          npm.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
          // Unread output could fill the pipe and block the processes writing to it.
          npm.stderr.resume();
          await waitUntil('the address', () => stdout.includes('Press Ctrl-C to stop.'));
          // Taken before the signal: once npm has gone, whatever it left running is no longer
          // among its descendants.
          const tree = descendants(npm.pid ?? 0);
          assert.ok(tree.length >= 3, 'npm runs the preview, which runs its Chromium');
          // This signals npm's own process id, not its group, so the others end only if the signal
          // is passed on or they notice npm's end.
          npm.kill(signal);
          await waitUntil('every process npm started to end', () => !tree.some(isAlive));
          await waitUntil('the temporary folder to be empty', () => readdirSync(temporary).length === 0);
        } finally {
          // After a pass this finds the processes gone; after a failed wait it ends what is left.
          kill();
          running.delete(kill);
        }
      });
    }
  });

  /**
   * The real start address through a proxy that can't be reached: Chromium's error page is what
   * the reader sees, offline or when a site refuses the connection, and nothing leaves loopback.
   */
  describe('a start page that cannot be loaded is said, with a window and without one', async () => {
    // Port 0 asks the system for a free port. The promise resolves only once the server has
    // closed, so a connection there is refused.
    const closedPort = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    const untrusted = await startUntrustedProxy([new URL(START_ADDRESS).hostname]);
    after(() => untrusted.close());
    // Escaped so that each dot in the address matches only a dot.
    const start = START_ADDRESS.replace(/[.]/g, '\\.');
    // The m flag lets this line stand among others on stderr.
    const netError = new RegExp(`^The start page could not be loaded: ${start}: net::ERR_[A-Z_]+$`, 'm');
    const failures = [
      { name: 'offline (no name resolves)', proxy: 'http://proxy.invalid:8080', said: netError },
      { name: 'the connection refused', proxy: `http://127.0.0.1:${closedPort}`, said: netError },
      {
        name: 'a certificate not trusted',
        proxy: untrusted.address,
        said: new RegExp(`^The start page could not be loaded: ${start}: its certificate is not trusted \\(ERR_CERT_AUTHORITY_INVALID\\)$`, 'm'),
      },
    ];
    for (const { name, proxy, said } of failures) {
      const env = { DISPLAY: '', WAYLAND_DISPLAY: '', https_proxy: proxy, http_proxy: proxy };

      test(`${name}: --screenshot exits 1 with the reason and writes nothing`, async () => {
        const user = freshFolder();
        const run = runCli(['--screenshot', 'shot.png'], { ...env, INIT_CWD: user }, freshFolder());
        assert.equal(await run.ended, 1, JSON.stringify(run.output()));
        assert.match(run.output().stderr, said);
        assert.equal(existsSync(join(user, 'shot.png')), false);
      });

      test(`${name}: without a window the terminal says why`, async () => {
        const run = runCli([], env, freshFolder());
        // Without --screenshot the program keeps running after the failure, so the test waits for
        // the message before interrupting it.
        await until('the failure', run, (_, stderr) => said.test(stderr));
        run.interrupt();
        // 130 is 128 + 2, the shell convention for a program ended by SIGINT, signal 2.
        assert.equal(await run.ended, 130);
      });
    }
  });

});
