/**
 * The preview as a user runs it, in a process of its own with a temporary folder of its own: a
 * display that can't be opened, Ctrl-C, a screenshot named relative to where the user is, and the
 * reader's app's data (in a temporary XDG_DATA_HOME of each run's own) used by one app at a time.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { APP_TITLE, START_ADDRESS } from '../../src/site.ts';
import { FIRST_ANSWER_MS } from '../../engines/chromium/first_answer.ts';
import { commandLine, isAlive } from '../hardening/local_processes.ts';
import { findChromium } from '../../engines/chromium/find_chromium.ts';
import { startUntrustedProxy } from '../support/untrusted_proxy.ts';

const RUN_TIMEOUT_MS = 90_000;

interface Run {
  readonly pid: number | undefined;
  readonly output: () => { stdout: string; stderr: string };
  readonly ended: Promise<number | null>;
  interrupt(): void;
  kill(): void;
}

const folders: string[] = [];
const running = new Set<() => void>();
after(() => {
  // A test that failed half-way leaves its preview running: it goes with the test file.
  running.forEach((kill) => kill());
  folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'preview-cli-'));
  folders.push(folder);
  return folder;
}

/**
 * The preview's command line; its temporary files go to `temporary`, the reader's app's data to a
 * fresh XDG_DATA_HOME unless `env` names one, its window's place to a fresh runtime folder, and a
 * time-out kills it.
 */
function runCli(args: readonly string[], env: NodeJS.ProcessEnv, temporary: string): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/desktop/cli.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // tsx's cache would be a folder of its own in there: it is kept between runs on purpose.
    env: { ...process.env, TMPDIR: temporary, TSX_DISABLE_CACHE: '1', INIT_CWD: undefined, XDG_DATA_HOME: freshFolder(), XDG_RUNTIME_DIR: freshFolder(), ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const kill = (): void => void child.kill('SIGKILL');
  running.add(kill);
  const timer = setTimeout(kill, RUN_TIMEOUT_MS);
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code))).finally(() => {
    clearTimeout(timer);
    running.delete(kill);
  });
  return { pid: child.pid, output: () => ({ stdout, stderr }), ended, interrupt: () => child.kill('SIGINT'), kill };
}

/** Every live process under `pid`, from the system's process table. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended while the table was read.
    }
  }
  const found: number[] = [];
  const visit = (parent: number): void => {
    for (const [child, of] of parents) {
      if (of !== parent || !isAlive(child)) continue;
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

async function waitUntil(what: string, condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 50) {
    if (waited > RUN_TIMEOUT_MS) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function until(what: string, run: Run, condition: (stdout: string, stderr: string) => boolean): Promise<void> {
  for (let waited = 0; !condition(run.output().stdout, run.output().stderr); waited += 50) {
    if (waited > RUN_TIMEOUT_MS) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(run.output())}`);
    const exited = await Promise.race([run.ended.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);
    if (exited) throw new Error(`The preview ended before ${what}: ${JSON.stringify(run.output())}`);
  }
}

describe('the preview from its command line', () => {
  test('a display that cannot be opened is said and the preview goes on at its address; Ctrl-C then ends it quietly, leaving nothing', async () => {
    const temporary = freshFolder();
    const run = runCli(['--demo'], { DISPLAY: ':97', WAYLAND_DISPLAY: '' }, temporary);
    await until('the address', run, (stdout) => stdout.includes('Press Ctrl-C to stop.'));
    const { stdout, stderr } = run.output();
    assert.match(stderr, /^The display :97 can't be opened, so the preview has no window of its own: \S+ exited with code \d+/);
    assert.match(stdout, /The preview goes on without it\. Open this address in a browser on this computer:\n\n {2}http:\/\/127\.0\.0\.1:\d+\//);
    run.interrupt();
    assert.equal(await run.ended, 130);
    assert.equal(run.output().stderr, stderr, 'nothing more was said on the way out');
    assert.deepEqual(readdirSync(temporary), []);
  });

  test('killed outright, the preview still leaves nothing in the temporary folder', async () => {
    const temporary = freshFolder();
    const run = runCli(['--demo'], { DISPLAY: '' }, temporary);
    await until('the address', run, (stdout) => stdout.includes('Press Ctrl-C to stop.'));
    assert.notDeepEqual(readdirSync(temporary), [], 'Chromium has its folder there meanwhile');
    run.kill();
    await run.ended;
    // The guard that outlives the program removes it, a moment later.
    for (let attempt = 0; attempt < 100 && readdirSync(temporary).length > 0; attempt++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(readdirSync(temporary), []);
  });

  test('--screenshot writes the file relative to the folder npm was run from', async () => {
    const temporary = freshFolder();
    const user = freshFolder();
    const run = runCli(['--demo', '--screenshot', 'shots/home.png'], { INIT_CWD: user, DISPLAY: '' }, temporary);
    assert.equal(await run.ended, 0, JSON.stringify(run.output()));
    assert.deepEqual([...readFileSync(join(user, 'shots', 'home.png')).subarray(1, 4)], [...Buffer.from('PNG')]);
    assert.deepEqual(readdirSync(temporary), []);
  });

  test("the window's browser dying is an error: said as such, exit 1, nothing left behind", async () => {
    const temporary = freshFolder();
    // The window's browser runs headless, so that it opens with no display to show it.
    const wrapper = join(freshFolder(), 'chromium');
    writeFileSync(
      wrapper,
      `#!/bin/sh\nfor argument in "$@"; do case "$argument" in --app=*) exec ${findChromium()} --headless "$@";; esac; done\nexec ${findChromium()} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const run = runCli(['--demo'], { CHROMIUM_PATH: wrapper, DISPLAY: ':97', WAYLAND_DISPLAY: '' }, temporary);
    await until('the window', run, (stdout) => stdout.includes('The preview is open in its own window'));
    const windows = descendants(run.pid ?? 0).filter((pid) => commandLine(pid).some((argument) => argument.startsWith('--app=')));
    assert.equal(windows.length, 1);
    process.kill(windows[0] ?? 0, 'SIGKILL');
    assert.equal(await run.ended, 1, JSON.stringify(run.output()));
    assert.match(run.output().stderr, /^The window's browser stopped: \S+ exited on signal SIGKILL(; its last messages: .*)?; the preview stops\.$/m);
    assert.doesNotMatch(run.output().stdout, /The window was closed/);
    assert.deepEqual(readdirSync(temporary), []);
  });

  describe('a Chromium that starts and never answers is given up on in one line, leaving nothing running and nothing behind', () => {
    for (const args of [['--demo'], ['--demo', '--screenshot', 'shot.png']]) {
      test(args.join(' '), async () => {
        const temporary = freshFolder();
        const fake = join(freshFolder(), 'chromium');
        // Each browser started notes its process id, then waits for good.
        writeFileSync(fake, `#!/bin/sh\necho $$ >> "$0.pids"\nexec sleep 600\n`);
        chmodSync(fake, 0o755);
        const run = runCli(args, { CHROMIUM_PATH: fake, DISPLAY: '', INIT_CWD: freshFolder() }, temporary);
        assert.equal(await run.ended, 1, JSON.stringify(run.output()));
        assert.match(
          run.output().stderr,
          new RegExp(`^Chromium could not be started: ${fake} did not answer its first commands once started within ${FIRST_ANSWER_MS / 1000} s\n$`),
        );
        const started = readFileSync(`${fake}.pids`, 'utf8').trim().split('\n').map(Number);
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
          npm.stderr.resume();
          await waitUntil('the address', () => stdout.includes('Press Ctrl-C to stop.'));
          const tree = descendants(npm.pid ?? 0);
          assert.ok(tree.length >= 3, 'npm runs the preview, which runs its Chromium');
          npm.kill(signal);
          await waitUntil('every process npm started to end', () => !tree.some(isAlive));
          await waitUntil('the temporary folder to be empty', () => readdirSync(temporary).length === 0);
        } finally {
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
    const closedPort = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    const untrusted = await startUntrustedProxy([new URL(START_ADDRESS).hostname]);
    after(() => untrusted.close());
    const start = START_ADDRESS.replace(/[.]/g, '\\.');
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
        await until('the failure', run, (_, stderr) => said.test(stderr));
        run.interrupt();
        assert.equal(await run.ended, 130);
      });
    }
  });

  describe('the reader’s app’s data, one app at a time', () => {
    const offline = { DISPLAY: '', WAYLAND_DISPLAY: '', https_proxy: 'http://proxy.invalid:8080', http_proxy: 'http://proxy.invalid:8080' };

    test('a second app on the same data is refused in one line, and so is forgetting it; once the first has ended, forgetting empties it', async () => {
      const env = { ...offline, XDG_DATA_HOME: freshFolder() };
      const folder = join(env.XDG_DATA_HOME, APP_TITLE);
      const first = runCli([], env, freshFolder());
      await until('the first app', first, (stdout) => stdout.includes('Press Ctrl-C to stop.'));
      assert.equal(statSync(folder).mode & 0o777, 0o700);
      assert.ok(readdirSync(join(folder, 'web-view')).includes('Local State'), 'the engine runs on the kept data');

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
      assert.equal(await first.ended, 130);
      const forgetting = runCli(['--forget'], env, freshFolder());
      assert.equal(await forgetting.ended, 0, JSON.stringify(forgetting.output()));
      assert.deepEqual(forgetting.output(), { stdout: `The app's data in ${folder} is forgotten.\n`, stderr: '' });
      assert.deepEqual(readdirSync(folder), ['lock']);
    });

    test('the demo and a screenshot keep no data', async () => {
      const env = { DISPLAY: '', XDG_DATA_HOME: freshFolder() };
      const run = runCli(['--demo', '--screenshot', join(freshFolder(), 'shot.png')], env, freshFolder());
      assert.equal(await run.ended, 0, JSON.stringify(run.output()));
      assert.deepEqual(readdirSync(env.XDG_DATA_HOME), []);
    });
  });
});
