/** docs/android.md names the host's files by their paths: every path it names exists, so the page can't drift from the code. */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

test('every repository path that docs/android.md names exists', () => {
  const page = readFileSync(`${ROOT}docs/android.md`, 'utf8');
  const paths = [...page.matchAll(/`((?:host|test|checks|webview|toolkit|src|engines)\/[\w./-]+)`/g)].map(([, path]) => path ?? '');
  assert.ok(paths.some((path) => path.startsWith('host/android/')));
  assert.deepEqual(paths.filter((path) => !existsSync(`${ROOT}${path}`)), []);
});
