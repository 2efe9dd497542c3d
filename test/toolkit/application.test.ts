/*
 * Checks what the root node of the tree reports, how a system bar style reaches the surface, and
 * that a process exits once its app shows nothing. The tests share one surface variable, which is
 * uninstalled after each of them so that the next starts with none installed.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { LayeredStack, setSystemBarStyle, TestSurface, type SystemBarStyle } from '../../toolkit/index.ts';
import { startApp } from './support.ts';

let surface: TestSurface | undefined;
afterEach(() => {
  surface?.uninstall();
  surface = undefined;
});

describe('application', () => {
  test('the tree starts with the application node: title, banner flag, the whole surface', async () => {
    surface = await startApp(new LayeredStack({ children: [] }), { width: 360, height: 640 });
    const root = surface.tree;
    assert.equal(root.kind, 'application');
    // The kind check narrows the type for the fields after it; with another kind the left side is
    // false and the comparison fails.
    assert.deepEqual(
      root.kind === 'application' && [root.title, root.showDebugBanner, root.rect],
      ['Toolkit test', false, { x: 0, y: 0, width: 360, height: 640 }],
    );
    assert.equal(surface.title, 'Toolkit test');
  });

  test('the system bar style goes to the installed surface as given, unset fields left out', () => {
    // This has to come before the install below, since it expects that no surface is there yet.
    assert.throws(() => setSystemBarStyle({}), /no surface is installed/);
    surface = TestSurface.install();
    const style: SystemBarStyle = { navigationBarColor: 0xff000000, statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' };
    setSystemBarStyle(style);
    assert.deepEqual(surface.systemBarStyles, [style]);
    assert.deepEqual(Object.keys(surface.systemBarStyles[0] ?? {}).sort(), ['navigationBarColor', 'statusBarColor', 'statusBarIconBrightness']);
  });

  test('with real timers, the process ends by itself once nothing is showing', async () => {
    // The fixture runs in a child process because the exit itself is under test. The promisified
    // execFile rejects if the child fails or is killed by the time-out.
    const fixture = fileURLToPath(new URL('./fixtures/idle_app.ts', import.meta.url));
    // The time-out only bounds a hang; the assertion is that the process exited on its own.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', fixture], { timeout: 60_000 });
    assert.deepEqual(stdout.trim().split('\n'), ['frame [brief]', 'frame []']);
  });
});
