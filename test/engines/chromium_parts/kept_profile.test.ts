/*
 * Builds browser profiles on disk, runs the preparation steps on them and reads back what is left.
 * The first test fills a profile with data to keep, records to delete and settings to overwrite,
 * then calls prepareKeptProfile before prepareQuietRun. The second gives prepareQuietRun settings
 * files it can't use.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { prepareKeptProfile } from '../../../engines/chromium/kept_profile.ts';
import { prepareQuietRun } from '../../../engines/chromium/quiet_browser.ts';
import { temporaryFolder } from '../../support/temporary_folders.ts';

const freshFolder = (): string => temporaryFolder('kept-profile-');

const readJson = (path: string): Record<string, Record<string, unknown>> => JSON.parse(readFileSync(path, 'utf8')) as Record<string, Record<string, unknown>>;

test('a kept profile is made ready: the site’s data and Chromium’s own settings stay, the program’s are applied, its records and stale lock go', () => {
  const profile = join(freshFolder(), 'web-view');
  const own = join(profile, 'Default');
  mkdirSync(join(own, 'Local Storage', 'leveldb'), { recursive: true });
  mkdirSync(join(own, 'Sessions'), { recursive: true });
  const siteData = ['Cookies', 'Local Storage/leveldb/000003.log', 'Network Persistent State'];
  const records = ['History', 'History-journal', 'Visited Links', 'Login Data', 'Web Data', 'Top Sites', 'Sessions/Session_1'];
  // Each file holds its own name, so the check below can tell an untouched file from one emptied
  // or made again.
  for (const name of [...siteData, ...records]) writeFileSync(join(own, name), name);
  // The link points at nothing, so a check that follows links would take it for absent. The
  // listing below would still show it.
  symlinkSync('another-host-4242', join(profile, 'SingletonLock'));
  // The prediction option and saving_disabled start out opposite to the program's values, 2 and
  // true, so a setting left unapplied would show.
  writeFileSync(join(own, 'Preferences'), JSON.stringify({ profile: { exit_type: 'Crashed', name: 'Person 1' }, net: { network_prediction_options: 0 }, history: { saving_disabled: false } }));
  writeFileSync(join(profile, 'Local State'), JSON.stringify({ variations_seed: 'kept', dns_over_https: { mode: 'automatic', templates: 'kept' } }));

  prepareKeptProfile(profile);
  prepareQuietRun(profile, freshFolder(), '/usr/bin');

  assert.deepEqual(readdirSync(profile).sort(), ['Default', 'Local State']);
  // The Sessions folder goes as a whole, not just the file in it, while the nested Local Storage
  // stays.
  assert.deepEqual(readdirSync(own).sort(), ['Cookies', 'Local Storage', 'Network Persistent State', 'Preferences']);
  for (const name of siteData) assert.equal(readFileSync(join(own, name), 'utf8'), name);
  const preferences = readJson(join(own, 'Preferences'));
  // The program's key is added beside those already in the object; replacing the whole object
  // would lose exit_type and name.
  assert.deepEqual(preferences.profile, { exit_type: 'Crashed', name: 'Person 1', password_manager_leak_detection: false });
  assert.deepEqual([preferences.net?.network_prediction_options, preferences.history?.saving_disabled], [2, true]);
  const localState = readJson(join(profile, 'Local State'));
  // Only mode changes, from automatic to off; templates in the same object and the unrelated seed
  // are kept.
  assert.deepEqual([localState.variations_seed, localState.dns_over_https], ['kept', { mode: 'off', templates: 'kept' }]);
});

test('settings that can’t be read are started afresh with the program’s own', () => {
  const profile = join(freshFolder(), 'web-view');
  mkdirSync(join(profile, 'Default'), { recursive: true });
  // Two ways to be unusable: this text breaks off and can't be parsed, while the '[]' below parses
  // but is not an object of settings.
  writeFileSync(join(profile, 'Default', 'Preferences'), '{"half a fi');
  writeFileSync(join(profile, 'Local State'), '[]');
  prepareQuietRun(profile, freshFolder(), undefined);
  assert.equal(readJson(join(profile, 'Default', 'Preferences')).net?.network_prediction_options, 2);
  assert.deepEqual(readJson(join(profile, 'Local State')).auth, { schemes: '' });
});
