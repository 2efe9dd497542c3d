/**
 * The reader's app's data on this computer: its web view's profile (cookies, DOM storage,
 * IndexedDB, cache, service workers), kept between runs as a phone keeps an app's data. It lives
 * where the desktop's conventions put an application's data, `$XDG_DATA_HOME/<app>` or else
 * `~/.local/share/<app>`, in a folder only its user may enter. One app at a time uses it: a run
 * claims it for as long as it lives, and forgetting it (the phone's "clear storage") claims it too,
 * so that it is never emptied under a running app.
 */
import { chmodSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { APP_TITLE } from '../../src/site.ts';
import { takeFileLock } from './file_lock.ts';

const PROFILE_FOLDER = 'web-view';
const LOCK_FILE = 'lock';

/** Where the app's data lives; an XDG_DATA_HOME that is not an absolute path is ignored, as the convention says. */
export function appDataFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const dataHome = env.XDG_DATA_HOME;
  return join(dataHome && isAbsolute(dataHome) ? dataHome : join(home, '.local', 'share'), APP_TITLE);
}

export interface ClaimedAppData {
  readonly folder: string;
  /** The engine's profile, kept between runs. */
  readonly profile: string;
  /** Empties the folder, but for the lock that the claim holds. */
  forget(): void;
  /** Lets another run have the data; settles once it can. */
  release(): Promise<void>;
}

/** The data, claimed for this run; undefined while another run has it. */
export async function claimAppData(folder: string): Promise<ClaimedAppData | undefined> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // A folder made before, or by hand, is made the user's alone too.
  chmodSync(folder, 0o700);
  const lock = await takeFileLock(join(folder, LOCK_FILE));
  if (lock === undefined) return undefined;
  return {
    folder,
    profile: join(folder, PROFILE_FOLDER),
    forget: () => {
      for (const entry of readdirSync(folder)) if (entry !== LOCK_FILE) rmSync(join(folder, entry), { recursive: true, force: true });
    },
    release: () => lock.release(),
  };
}
