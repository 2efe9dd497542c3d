import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../../engines/chromium/find_chromium.ts';

test('Chromium is taken from CHROMIUM_PATH, else from PATH, else the error says how to install it', () => {
  const folder = mkdtempSync(join(tmpdir(), 'find-chromium-'));
  try {
    const onPath = join(folder, 'chromium');
    writeFileSync(onPath, '#!/bin/sh\n');
    // The file mode given to writeFileSync by default has no execute bit, so it is set here.
    chmodSync(onPath, 0o755);
    const chosen = join(folder, 'my-chromium');
    writeFileSync(chosen, '#!/bin/sh\n');
    chmodSync(chosen, 0o755);
    const notExecutable = join(folder, 'plain-file');
    writeFileSync(notExecutable, '');

    assert.equal(findChromium({ PATH: folder }), onPath);
    assert.equal(findChromium({ PATH: folder, CHROMIUM_PATH: chosen }), chosen);
    // PATH holds a usable chromium, yet a bad CHROMIUM_PATH is an error: the explicit choice is
    // not silently replaced.
    assert.throws(() => findChromium({ PATH: folder, CHROMIUM_PATH: notExecutable }), /CHROMIUM_PATH/);
    // This folder is never created, so the search must also cope with a PATH entry that doesn't
    // exist.
    assert.throws(() => findChromium({ PATH: join(folder, 'empty') }), /apt-get install chromium/);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
