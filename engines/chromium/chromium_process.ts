/**
 * One Chromium browser process for one run: a fresh profile (or the reader's app's kept one,
 * `keptProfile`), HOME and TMPDIR in a temporary folder
 * (Chromium writes crash reports, caches and, without a download behaviour, downloads under HOME
 * whatever the profile, and folders of its own under TMPDIR that it leaves behind when killed),
 * the DevTools protocol over a pipe (no debugging port), and its own process group so
 * that every helper process goes with it. Whatever ends the run (close, a crash of Chromium, the
 * end of this program or a signal, or this program killed outright, through a small guard process),
 * the processes are killed and the folder removed; a kept profile stays.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { unawaited } from '../../toolkit/index.ts';
import { BROWSER_SESSION, CdpConnection } from './cdp_connection.ts';
import { findChromium } from './find_chromium.ts';
import { exitCleanup } from './exit_cleanup.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';
import { prepareKeptProfile } from './kept_profile.ts';
import { groupMembers, groupRunning } from './process_group.ts';
import { DISABLE_EXTENSIONS, EMPTY_START_PAGE, NOWHERE_RULES, prepareQuietRun, QUIET_BROWSER_FLAGS } from './quiet_browser.ts';
import { LOCK_ENDPOINT_RULE, writeLockExtension } from './lock_extension.ts';

export interface ChromiumRunOptions {
  /** Chromium's `--host-resolver-rules`, e.g. `MAP *.example.test 127.0.0.1:8443`: for tests and the demo. */
  readonly hostResolverRules?: string;
  /** Base64 SHA-256 hashes of public keys whose certificates this run trusts (a loopback site's own). */
  readonly trustedSpkiHashes?: readonly string[];
  /**
   * The web view's data folder, kept between runs (the reader's app), where the run's profile
   * would otherwise be fresh and thrown away with it. Its one user at a time is the caller's to ensure.
   */
  readonly keptProfile?: string;
  /**
   * The site's registrable domain: the engine's views load its hosts' addresses unasked, and put
   * every other to their clients (`lock_rules.ts`). Without it, every address is put to them.
   */
  readonly siteDomain?: string;
}

const FIXED_FLAGS = [
  '--headless',
  '--disable-gpu',
  // No scrollbar flashing over every new page (a phone shows one only while the reader scrolls).
  '--hide-scrollbars',
  '--use-fake-ui-for-media-stream=deny',
  // A phone has a camera and a microphone: with none, a page's request fails as "not found"
  // before any permission is asked, where on the phone it is refused.
  '--use-fake-device-for-media-stream',
];

/**
 * Waits for this program's end of its standard input to close, however the program ends (even
 * killed outright, when no clean-up of ours can run), then removes the browser and its folder.
 */
const GUARD_SCRIPT = 'read _; kill -KILL "-$1" 2>/dev/null; rm -rf -- "$2"';

const FOLDER_REMOVAL = { recursive: true, force: true, maxRetries: 5, retryDelay: 50 };
const GROUP_GONE_MS = 2000;
/** How long a kept profile's browser may take to write what it holds and exit, before it is killed. */
const ORDERLY_EXIT_MS = 10_000;
const GROUP_POLL_MS = 20;
const STDERR_LINES_KEPT = 20;
/** Chromium's complaints about a missing D-Bus, on every machine without one: they never say why it ended. */
const STDERR_NOISE = /:ERROR:dbus\//;
/** How long the last of Chromium's error output may take to arrive once it has exited. */
const STDERR_DRAIN_MS = 200;
/** How long a broken pipe waits for Chromium's exit, which says why far better than the pipe. */
const EXIT_AFTER_BREAK_MS = 2000;

export class ChromiumProcess {
  readonly connection: CdpConnection;
  /** Settles when the browser process has exited, for whatever reason. */
  readonly exited: Promise<void>;
  private readonly recentStderr: string[] = [];
  private hasExited = false;
  private endedWithSuccess = false;
  private exitReason: Error | undefined;
  /** The folder's removal begun as the close killed the processes, before their exit. */
  private earlyRemoval: Promise<void> = Promise.resolve();

  private constructor(
    private readonly child: ChildProcess,
    readonly executable: string,
    private readonly folder: string,
    private readonly guard: ChildProcess,
    private readonly keepsProfile: boolean,
  ) {
    const [, , stderr, toBrowser, fromBrowser] = child.stdio as [null, null, Readable, Writable, Readable];
    this.connection = new CdpConnection(toBrowser, fromBrowser, (pipeError) => this.whyBroken(pipeError));
    stderr.setEncoding('utf8');
    stderr.on('data', (text: string) => this.keepStderr(text));
    this.exited = new Promise((resolve) => {
      const finish = (reason: Error): void => {
        if (this.hasExited) return;
        this.hasExited = true;
        this.exitReason = reason;
        this.connection.close(reason);
        this.killGroup();
        this.stopGuard();
        // Removed without blocking, so that browsers closing together don't wait for each other;
        // should the program end first, its clean-up removes the folder there and then.
        // Once it is removed the program's end has nothing left to do; should the removal fail,
        // the folder stays in the exit's clean-up, which removes it there and then.
        this.earlyRemoval
          .then(() => rm(this.folder, FOLDER_REMOVAL))
          .finally(resolve)
          .then(() => exitCleanup.forget(this.cleanUpNow), keptForTheExit);
      };
      child.once('exit', (code, signal) => {
        this.endedWithSuccess = code === 0;
        const how = code !== null ? `with code ${code}` : `on signal ${signal}`;
        unawaited(drained(stderr, STDERR_DRAIN_MS).then(() => finish(new Error(`${executable} exited ${how}${this.stderrSummary()}`))));
      });
      child.once('error', (error) => finish(new Error(`${executable} could not be run: ${error.message}`)));
    });
  }

  /** Whether the browser, once it has exited, ended by itself without a failure (exit code 0). */
  get exitedCleanly(): boolean {
    return this.endedWithSuccess;
  }

  /** Why the browser went away, once it has exited: its exit code or signal and its last messages. */
  get failure(): Error | undefined {
    return this.exitReason;
  }

  /** The engine's browser (with the lock's extension), or bare Chromium: headless, with the options of this run. */
  static start(options: ChromiumRunOptions = {}, lockExtension = false): ChromiumProcess {
    const flags = [...FIXED_FLAGS];
    if (options.trustedSpkiHashes?.length) {
      flags.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
    }
    // Its first tab, which the engine's first web view takes over: its renderer starts with the browser.
    return ChromiumProcess.launch([...flags, EMPTY_START_PAGE], options.hostResolverRules, options.keptProfile, lockExtension);
  }

  /**
   * Any browser this program runs: the quiet set, `hostResolverRules` after its own, `flags`, the
   * pipe, a fresh profile (or `keptProfile`) and a fresh HOME, and the guard. With `lockExtension`,
   * the lock's extension is written into the run's folder and is the one extension loaded.
   */
  static launch(flags: readonly string[], hostResolverRules?: string, keptProfile?: string, lockExtension = false): ChromiumProcess {
    const executable = findChromium();
    const folder = mkdtempSync(join(tmpdir(), 'chromium-run-'));
    const profile = keptProfile ?? join(folder, 'profile');
    const home = join(folder, 'home');
    const temporary = join(folder, 'tmp');
    if (keptProfile === undefined) mkdirSync(profile);
    else prepareKeptProfile(keptProfile);
    mkdirSync(home);
    mkdirSync(temporary);
    const path = prepareQuietRun(profile, folder, process.env.PATH);
    const args = ['--remote-debugging-pipe', `--user-data-dir=${profile}`];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const rules = hostResolverRules ? [NOWHERE_RULES, hostResolverRules] : [NOWHERE_RULES];
    if (lockExtension) {
      args.push(...QUIET_BROWSER_FLAGS.filter((flag) => flag !== DISABLE_EXTENSIONS), ...writeLockExtension(folder));
      // The refusal endpoint is on 127.0.0.1: a run's rules that map every name must not move it.
      rules.push(LOCK_ENDPOINT_RULE);
    } else args.push(...QUIET_BROWSER_FLAGS);
    args.push(`--host-resolver-rules=${rules.join(', ')}`);
    // The run's flags last, so that a first tab's address ends the command line.
    args.push(...flags);
    // Named from this program's folder: Chromium runs in another.
    const child = spawn(resolve(executable), args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: true,
      // Chromium binds a socket under its TMPDIR, whose path may not be longer than 107 bytes:
      // named from its own folder, it is short however deep the run folder lies.
      cwd: temporary,
      env: {
        ...process.env,
        PATH: path,
        HOME: home,
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_CACHE_HOME: join(home, '.cache'),
        TMPDIR: '.',
      },
    });
    const guard = spawn('sh', ['-c', GUARD_SCRIPT, 'chromium-guard', String(child.pid), folder], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
    });
    guard.unref();
    (guard.stdin as Socket | null)?.unref();
    const started = new ChromiumProcess(child, executable, folder, guard, keptProfile !== undefined);
    exitCleanup.add(started.cleanUpNow);
    return started;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /**
   * Ends Chromium and removes its folder. A profile thrown away with the run gains nothing from
   * Chromium's own orderly shut-down, which only takes time: its processes are killed at once.
   * A kept one is shut down in order first (bounded), so that it writes what it still holds.
   */
  async close(): Promise<void> {
    if (this.keepsProfile) await this.shutDownInOrder();
    this.killGroup();
    // Most of the folder goes while the processes die; what they still wrote goes after their exit.
    if (!this.hasExited) this.earlyRemoval = removeInOwnProcess(this.folder);
    // The process table is read while they die (after any other browser closing alongside has been
    // killed too), so that after the exit only these few members are looked at again.
    const members = new Promise<number[] | undefined>((resolve) => setImmediate(() => resolve(this.pid === undefined ? undefined : groupMembers(this.pid))));
    await this.exited;
    await this.groupGone(await members);
  }

  private async shutDownInOrder(): Promise<void> {
    if (this.hasExited) return;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ORDERLY_EXIT_MS)));
    // Chromium may answer, or end the pipe as it goes: either way its exit is what is awaited.
    this.connection.send(BROWSER_SESSION, 'Browser.close').catch(reportUnlessHarmless);
    await Promise.race([this.exited, late]);
    clearTimeout(timer);
  }

  /** Helper processes outlive the browser by a moment: waits (bounded) until the group is empty. */
  private async groupGone(members: readonly number[] | undefined): Promise<void> {
    const pid = this.child.pid;
    if (pid === undefined) return;
    for (let waited = 0; waited < GROUP_GONE_MS; waited += GROUP_POLL_MS) {
      if (!groupRunning(pid, members)) return;
      await new Promise((resolve) => setTimeout(resolve, GROUP_POLL_MS));
    }
  }

  /** The pipe broke: Chromium's exit, if it follows soon, is the reason; otherwise the pipe's error. */
  private async whyBroken(pipeError: Error): Promise<Error> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, EXIT_AFTER_BREAK_MS)));
    await Promise.race([this.exited, late]);
    clearTimeout(timer);
    return this.exitReason ?? pipeError;
  }

  /** Synchronous, for the end of the program: nothing asynchronous runs after 'exit'. */
  private readonly cleanUpNow = (): void => {
    this.killGroup();
    this.removeFolder();
  };

  private stopGuard(): void {
    this.guard.kill('SIGKILL');
  }

  private killGroup(): void {
    const pid = this.child.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // The group is already gone.
    }
  }

  private removeFolder(): void {
    rmSync(this.folder, FOLDER_REMOVAL);
  }

  private keepStderr(text: string): void {
    for (const line of text.split('\n')) {
      if (!line.trim() || STDERR_NOISE.test(line) || isLauncherShellNoise(line, this.executable)) continue;
      this.recentStderr.push(line);
      if (this.recentStderr.length > STDERR_LINES_KEPT) this.recentStderr.shift();
    }
  }

  private stderrSummary(): string {
    return this.recentStderr.length ? `; its last messages:\n${this.recentStderr.join('\n')}` : '';
  }
}

/**
 * Removes a folder by `rm -rf` in a process of its own: deleting is slow on some disks, and done
 * this way neither waits for this program's event loop nor shares its few I/O threads with the
 * other browser's folder going at the same time. Settles however it ends; what is left is removed
 * after the exit.
 */
function removeInOwnProcess(folder: string): Promise<void> {
  return new Promise((resolve) => {
    const remover = spawn('rm', ['-rf', '--', folder], { stdio: 'ignore' });
    remover.once('exit', () => resolve());
    remover.once('error', () => resolve());
  });
}

/** Resolves once the stream has ended, or after `ms` (helper processes can hold it open). */
function drained(stream: Readable, ms: number): Promise<void> {
  if (stream.readableEnded || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      stream.off('end', done);
      stream.off('close', done);
      resolve();
    }
    stream.once('end', done);
    stream.once('close', done);
  });
}

/**
 * A line that a launcher script's shell wrote (Debian's complains of its own tests), headed by the
 * script's name and a line number in dash's or bash's form: it never says why Chromium ended.
 */
function isLauncherShellNoise(line: string, executable: string): boolean {
  return line.startsWith(`${executable}: `) && /^(line )?\d+: /.test(line.slice(executable.length + 2));
}

/** A folder that could not be removed yet is left to the exit's clean-up, which tries again. */
function keptForTheExit(): void {}
