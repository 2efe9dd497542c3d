/*
 * Checks that the engine can launch, load a page and close when the path of its temporary folder
 * is 60 characters long. Plain Chromium is run first at the same depth, so a failure there shows
 * that the depth itself is the problem and not the engine. The folder reaches the engine through
 * the process-wide TMPDIR, so the old value is put back in the outer finally, whichever step
 * fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumEngine } from '../../../engines/chromium/index.ts';
import { findChromium } from '../../../engines/chromium/find_chromium.ts';
import { html, startHttpsSite } from './support/https_site.ts';
import { loadAndWait, openView } from './support/engine_fixture.ts';

/** Chromium binds a socket at TMPDIR/org.chromium.Chromium.XXXXXX/SingletonSocket: 45 bytes more, of 107 at most. */
const DEEPEST_TMPDIR = 60;

/** A folder whose path is `length` characters long, under this run's temporary folder. */
function folderOfLength(length: number): string {
  const base = mkdtempSync(join(tmpdir(), 'deep-'));
  // The 1 is the path separator. With a base of /tmp/deep-abc123 (16 characters) and a length of
  // 60, the padding is 43, and 16 + 1 + 43 = 60. A base too long to pad is returned as it is.
  const padding = length - base.length - 1;
  if (padding < 1) return base;
  const folder = join(base, 'd'.repeat(padding));
  mkdirSync(folder);
  return folder;
}

test('the engine runs under a TMPDIR as deep as bare Chromium runs under, and leaves nothing there', async () => {
  const deep = folderOfLength(DEEPEST_TMPDIR);
  const saved = process.env.TMPDIR;
  const site = await startHttpsSite(['www.news.test'], { '/': html('<title>Deep</title>') });
  try {
    // Bare Chromium starts there: this is the depth the engine must manage too.
    const bareProfile = join(deep, 'bare-profile');
    // Chromium refuses to run as root with its sandbox on. Where getuid doesn't exist the flag is
    // left out.
    const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    const bare = spawnSync(findChromium(), ['--headless', ...sandbox, `--user-data-dir=${bareProfile}`, '--dump-dom', 'about:blank'], {
      env: { ...process.env, TMPDIR: deep },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(bare.status, 0, bare.stderr);
    // The bare run's profile has to go first, or the check for an empty folder below would count
    // it against the engine.
    rmSync(bareProfile, { recursive: true, force: true });

    process.env.TMPDIR = deep;
    const engine = await ChromiumEngine.launch(site.runOptions);
    try {
      const opened = await openView(engine);
      await loadAndWait(opened, 'https://www.news.test/');
    } finally {
      await engine.close();
    }
    assert.deepEqual(readdirSync(deep), []);
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
    await site.close();
    rmSync(deep, { recursive: true, force: true });
  }
});
