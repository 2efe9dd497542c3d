/*
 * Checks what happens when installing the web view plug-in fails: the failure is logged to the
 * console as one line and does not stop the caller. The first test goes on through main to the
 * error that follows when a controller is needed; the second checks how a message of several lines
 * is joined.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { main } from '../../src/main.ts';
import { TestSurface } from '../../toolkit/index.ts';
import { bindWebViewEngine, registerPlugins } from '../../webview/index.ts';
import { AndroidWebViewImplementation } from '../../webview/android/android_web_view_implementation.ts';
import { ErrorCollector } from '../support/error_collector.ts';
import { settle } from '../support/settle.ts';

// Its own file, so that no earlier registration in this process has installed an implementation.
describe('registration', () => {
  test('a failing registration logs one line and lets main run; creating the controller then fails', async (t) => {
    const lines: string[] = [];
    t.mock.method(console, 'error', (line: string) => lines.push(line));
    const errors = ErrorCollector.install();
    // With no engine bound, the registration that follows has to fail, and no implementation gets
    // installed.
    bindWebViewEngine(undefined);
    registerPlugins();
    const surface = TestSurface.install();
    try {
      main();
      await settle();
      assert.equal(lines.length, 1);
      assert.match(lines[0] ?? '', /^web_view_android threw an error: .+\. The app may not work as expected until this plug-in is removed from the project\.$/);
      assert.equal(errors.errors.length, 1);
      assert.match(errors.messages()[0] ?? '', /^TypeError: No web view implementation is installed/);
    } finally {
      // The surface and the error collector were installed for the whole process, so they are
      // removed even when an assertion fails.
      surface.uninstall();
      errors.restore();
    }
  });

  test("a registration error of several lines is logged as one line, every part of it kept", (t) => {
    const lines: string[] = [];
    t.mock.method(console, 'error', (line: string) => lines.push(line));
    // The mock belongs to this test's context, so node:test restores the real method when the test
    // ends.
    t.mock.method(AndroidWebViewImplementation, 'registerWith', () => {
      throw new Error('the engine is missing\n  at load (engine.ts:1)\r\n\tat start (host.ts:2)');
    });
    registerPlugins();
    // Each line break becomes one space together with the blanks around it: the \r\n\t before "at
    // start" leaves a single space.
    assert.deepEqual(lines, [
      'web_view_android threw an error: Error: the engine is missing at load (engine.ts:1) at start (host.ts:2). ' +
        'The app may not work as expected until this plug-in is removed from the project.',
    ]);
  });
});
