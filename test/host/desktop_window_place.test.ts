/*
 * Checks the browser flags that open the app window and the places that previews running together
 * claim through a shared registry folder. A claim lasts until its `release` is called or its
 * process dies, and a free place nearest the start of the cascade is handed out again. The tests
 * use a fresh folder each, so claims in one do not shift the places in another, and one of them
 * holds a place from a second process to see what its death leaves behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { appWindowFlags } from '../../host/desktop/window_browser.ts';
import { cascadePlace, takeWindowPlace, windowPlacesFolder, type Point } from '../../host/desktop/window_places.ts';
import { APP_TITLE } from '../../src/site.ts';
import { temporaryFolder } from '../support/temporary_folders.ts';

const SIZE = { width: 412, height: 892 };
/** How far apart two windows' places are at least: each one's title bar and left edge show. */
const APART = { x: 32, y: 24 };

const freshFolder = (): string => temporaryFolder('window-places-');

/**
 * Both distances have to be large enough, not just one. From 88,72 a window at 120,96 is just far
 * enough; one at 120,72 is not, as its title bar would line up with the first one's.
 */
function apart(a: Point, b: Point): boolean {
  return Math.abs(a.x - b.x) >= APART.x && Math.abs(a.y - b.y) >= APART.y;
}

describe('the app window’s place', () => {
  test('shows the address as an app at the phone’s size, at its place', () => {
    assert.deepEqual(appWindowFlags('http://127.0.0.1:41001/token/', SIZE, { x: 88, y: 72 }), [
      '--app=http://127.0.0.1:41001/token/',
      '--window-size=412,892',
      '--window-position=88,72',
    ]);
  });

  test('windows of previews running together open apart, each at a place near the top-left corner; a place let go of is taken again', async () => {
    const registry = freshFolder();
    const first = await takeWindowPlace(registry);
    const second = await takeWindowPlace(registry);
    const third = await takeWindowPlace(registry);
    assert.ok(apart(first, second) && apart(first, third) && apart(second, third), JSON.stringify([first, second, third]));
    // Bounded on both sides, so that the windows stay near the corner and none starts off the
    // screen.
    for (const { x, y } of [first, second, third]) assert.ok(x >= 0 && y >= 0 && x <= 400 && y <= 300, `${x},${y}`);
    // Releases the middle place while those around it are still held. The next claim must fill
    // that gap instead of going on to a fourth place.
    await second.release();
    const next = await takeWindowPlace(registry);
    assert.deepEqual([next.x, next.y], [second.x, second.y]);
    await Promise.all([first, third, next].map((place) => place.release()));
  });

  test('a preview killed outright leaves its place free', async () => {
    const registry = freshFolder();
    const module = new URL('../../host/desktop/window_places.ts', import.meta.url).href;
    // The child claims a place, prints a word once it has it, and stays alive on an interval until
    // it is killed.
    const holder = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `const { takeWindowPlace } = await import(${JSON.stringify(module)}); await takeWindowPlace(${JSON.stringify(registry)}); console.log('taken'); setInterval(() => {}, 1000);`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Subscribed before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => holder.once('exit', resolve));
    // Waits for the child's word. Claiming earlier could win the first place for this process and
    // make the test meaningless.
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const meanwhile = await takeWindowPlace(registry);
    assert.notDeepEqual([meanwhile.x, meanwhile.y], [cascadePlace(0).x, cascadePlace(0).y], 'the first place is the running one’s');
    // SIGKILL cannot be caught, so no cleanup of the child's own can give the place back.
    holder.kill('SIGKILL');
    await exited;
    let freed = false;
    // The place may come free a little after the exit, so this tries up to 200 times, 25 ms apart,
    // which is about five seconds of waiting. Each try gives its place back, or the tries
    // themselves would fill the registry.
    for (let attempt = 0; attempt < 200 && !freed; attempt++) {
      const place = await takeWindowPlace(registry);
      freed = place.x === cascadePlace(0).x && place.y === cascadePlace(0).y;
      await place.release();
      if (!freed) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    assert.ok(freed, 'the killed one’s place is free again');
    await meanwhile.release();
  });

  test('the registry is in the user’s runtime folder, or else in the user’s cache folder', () => {
    // The runtime folder wins over the cache folder, and a relative path counts as not set: with
    // both relative, the third case falls back to `.cache` in the home folder.
    const cases = [
      { env: { XDG_RUNTIME_DIR: '/run/user/1000', XDG_CACHE_HOME: '/cache' }, expected: `/run/user/1000/${APP_TITLE}-preview-windows` },
      { env: { XDG_CACHE_HOME: '/cache' }, expected: `/cache/${APP_TITLE}/preview-windows` },
      { env: { XDG_RUNTIME_DIR: 'relative', XDG_CACHE_HOME: 'relative' }, expected: `/home/reader/.cache/${APP_TITLE}/preview-windows` },
    ];
    for (const { env, expected } of cases) assert.equal(windowPlacesFolder(env, '/home/reader'), expected, JSON.stringify(env));
  });

  test('a registry folder is made for its user alone', async () => {
    // Names a folder that does not exist yet, so its mode is the one given by the code under test.
    // The mask then leaves out the bits that tell the file type.
    const registry = join(freshFolder(), 'places');
    await (await takeWindowPlace(registry)).release();
    assert.equal(statSync(registry).mode & 0o777, 0o700);
  });
});
