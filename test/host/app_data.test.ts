/*
 * Checks where the app keeps its data, who may read it, and the claim that stops two programs from
 * using it at once. A claim yields an object to work with, or undefined while another holder has
 * the folder; `release` gives it up. The tests that claim work in fresh temporary folders, and one
 * claims from a child process to see what a killed program leaves behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { appDataFolder, claimAppData } from '../../host/desktop/app_data.ts';
import { APP_TITLE } from '../../src/site.ts';
import { temporaryFolder } from '../support/temporary_folders.ts';

const freshFolder = (): string => temporaryFolder('app-data-');

describe('the app’s data folder', () => {
  test('lies where the desktop’s conventions put an application’s data', () => {
    const cases = [
      { env: { XDG_DATA_HOME: '/data/home' }, expected: `/data/home/${APP_TITLE}` },
      { env: {}, expected: `/home/reader/.local/share/${APP_TITLE}` },
      { env: { XDG_DATA_HOME: '' }, expected: `/home/reader/.local/share/${APP_TITLE}` },
      { env: { XDG_DATA_HOME: 'relative/share' }, expected: `/home/reader/.local/share/${APP_TITLE}` },
    ];
    // An empty or relative XDG_DATA_HOME counts as unset, so both fall back to the folder under
    // the home directory.
    for (const { env, expected } of cases) assert.equal(appDataFolder(env, '/home/reader'), expected, JSON.stringify(env));
  });

  test('is made for its user alone, one made before included', async () => {
    const fresh = join(freshFolder(), 'share', APP_TITLE);
    const before = join(freshFolder(), APP_TITLE);
    // Made readable by others beforehand, so the claim has to tighten an existing folder as well.
    mkdirSync(before, { mode: 0o755 });
    for (const folder of [fresh, before]) {
      const data = await claimAppData(folder);
      assert.ok(data !== undefined);
      await data.release();
      // The mask drops the file type bits from the mode and leaves the permissions.
      assert.equal(statSync(folder).mode & 0o777, 0o700, folder);
    }
  });

  test('one claim at a time: a second is refused while the first holds it, and granted once it lets go', async () => {
    const folder = join(freshFolder(), APP_TITLE);
    const first = await claimAppData(folder);
    assert.ok(first !== undefined);
    assert.equal(await claimAppData(folder), undefined);
    await first.release();
    const second = await claimAppData(folder);
    assert.ok(second !== undefined);
    await second.release();
  });

  test('a program killed outright leaves no claim behind', async () => {
    const folder = join(freshFolder(), APP_TITLE);
    // The interval keeps the child alive, and with it the claim, until it is killed.
    const claimer = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `const { claimAppData } = await import(${JSON.stringify(new URL('../../host/desktop/app_data.ts', import.meta.url).href)}); await claimAppData(${JSON.stringify(folder)}); console.log('claimed'); setInterval(() => {}, 1000);`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listening starts before the kill, so the exit can't be missed.
    const exited = new Promise((resolve) => claimer.once('exit', resolve));
    // The child prints only after its claim is made, so its first output means the folder is held.
    await new Promise((resolve) => claimer.stdout.once('data', resolve));
    assert.equal(await claimAppData(folder), undefined, 'held while the program lives');
    claimer.kill('SIGKILL');
    await exited;
    let claimed;
    // Allows up to 200 tries, 25 ms apart, about five seconds, for the claim to come free after
    // the exit.
    for (let attempt = 0; attempt < 200 && claimed === undefined; attempt++) {
      claimed = await claimAppData(folder);
      if (claimed === undefined) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    assert.ok(claimed !== undefined, 'free once the program is gone');
    await claimed.release();
  });

  test('forgetting empties the folder but for the claim’s own lock', async () => {
    const folder = join(freshFolder(), APP_TITLE);
    const data = await claimAppData(folder);
    assert.ok(data !== undefined);
    mkdirSync(join(data.profile, 'Default', 'Local Storage'), { recursive: true });
    writeFileSync(join(data.profile, 'Default', 'Cookies'), 'cookies');
    // A file outside the profile shows that forgetting clears the whole folder.
    writeFileSync(join(folder, 'left over'), '');
    data.forget();
    // The lock stays because the claim is still held; it is released only afterwards.
    assert.deepEqual(readdirSync(folder), ['lock']);
    await data.release();
  });
});
