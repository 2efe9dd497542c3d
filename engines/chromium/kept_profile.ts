/**
 * A profile kept between runs (the reader's app's web view data), made ready for the next run.
 * Chromium's own lock of its last run is removed: it stays behind when Chromium was killed, and
 * names a process id that may have been reused by now, which would make Chromium refuse the
 * profile; whoever starts the browser holds the data folder's own lock, so no other run is there.
 * And the records that a phone's web view doesn't keep, should any be there from before (the
 * settings keep Chromium from writing them), go.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const CHROMIUM_LOCKS = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

/**
 * In the profile's own folder: its browsing history and the visited links drawn from it, the tabs
 * it would restore (the addresses of the last run's pages), saved passwords, form autofill.
 */
const RECORDS = ['History', 'Visited Links', 'Top Sites', 'Shortcuts', 'Login Data', 'Login Data For Account', 'Web Data', 'Network Action Predictor'];
const DATABASE_COMPANIONS = ['', '-journal', '-wal', '-shm'];
const RECORD_FOLDERS = ['Sessions', 'Sessions_Encrypted'];

export function prepareKeptProfile(profile: string): void {
  for (const lock of CHROMIUM_LOCKS) rmSync(join(profile, lock), { force: true });
  const own = join(profile, 'Default');
  for (const record of RECORDS) {
    for (const companion of DATABASE_COMPANIONS) rmSync(join(own, `${record}${companion}`), { force: true });
  }
  for (const folder of RECORD_FOLDERS) rmSync(join(own, folder), { recursive: true, force: true });
}
