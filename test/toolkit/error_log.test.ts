/*
 * Checks that errors from stray promises, immediates, press handlers and screen builds end up in
 * the installed sink while the program carries on. Most of the tests get their sink from collect,
 * which keeps the restore function in a shared variable for the clean-up after the test. The test
 * of nested installs restores by itself, as the order of restoring is what it examines.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CircleBorder,
  Icon,
  installErrorLog,
  LayeredStack,
  reportError,
  ScreenState,
  SmallFloatingActionButton,
  StatefulScreen,
  TestSurface,
  type Screen,
} from '../../toolkit/index.ts';
import { Probe, startApp } from './support.ts';

/**
 * An immediate runs after the promise jobs already queued, so by then a rejection nobody handled
 * has been raised as a process event.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const listenerCounts = () => [process.listenerCount('unhandledRejection'), process.listenerCount('uncaughtException')];

let surface: TestSurface | undefined;
let restoreLog: (() => void) | undefined;
afterEach(() => {
  surface?.uninstall();
  surface = undefined;
  restoreLog?.();
  restoreLog = undefined;
});

function collect(): unknown[] {
  // The returned array is live: errors that arrive later appear in it, so it can be taken before
  // the failing code runs.
  const errors: unknown[] = [];
  restoreLog = installErrorLog((error) => errors.push(error));
  return errors;
}

function messages(errors: readonly unknown[]): string[] {
  return errors.map((error) => (error instanceof Error ? error.message : String(error)));
}

function button(onPressed: () => unknown): Screen {
  return new SmallFloatingActionButton({
    onPressed,
    shape: new CircleBorder({ side: 'none' }),
    elevation: 0,
    backgroundColor: 0xffc62828,
    foregroundColor: 0xffffffff,
    child: new Icon({ codePoint: 0xf570, fontFamily: 'MaterialIcons', matchTextDirection: true }),
  });
}

describe('error log', () => {
  test('unhandled rejections and uncaught exceptions reach the sink, and the program goes on', async () => {
    const errors = collect();
    // With no handler attached, only the process's unhandledRejection event can notice this.
    void Promise.reject(new Error('command failed'));
    // Thrown from an immediate, the error has no caller to catch it and becomes an
    // uncaughtException.
    setImmediate(() => {
      throw new Error('report handler threw');
    });
    reportError('reported directly');
    for (let index = 0; index < 5; index++) await turn();
    // Sorted because the three arrive by different routes and their order is not at issue.
    assert.deepEqual(messages(errors).sort(), ['command failed', 'report handler threw', 'reported directly']);
  });

  test('installing replaces the process listeners and restoring puts back the previous ones and sink', async () => {
    const before = process.listeners('unhandledRejection');
    const outer: unknown[] = [];
    const restoreOuter = installErrorLog((error) => outer.push(error));
    const inner: unknown[] = [];
    const restoreInner = installErrorLog((error) => inner.push(error));
    // Two installs are active, yet each event has one listener: the inner install took the outer's
    // off instead of joining it.
    assert.deepEqual(listenerCounts(), [1, 1]);
    reportError('to inner');
    restoreInner();
    // The second call must do nothing. If it had an effect, the next report might not reach the
    // outer sink.
    restoreInner();
    reportError('to outer');
    restoreOuter();
    assert.deepEqual([inner, outer], [['to inner'], ['to outer']]);
    assert.deepEqual(process.listeners('unhandledRejection'), before);
  });

  test('a press handler that throws or rejects is logged and the button keeps working', async () => {
    const errors = collect();
    let presses = 0;
    const home = button(async () => {
      presses++;
      // Only the first press rejects, so the second shows that the button still works after a
      // failure.
      if (presses === 1) throw new Error('async press failed');
    });
    const throwing = button(() => {
      throw new Error('press failed');
    });
    surface = await startApp(new LayeredStack({ children: [home] }));
    for (let press = 0; press < 2; press++) surface.tap(surface.find('floating-button'));
    await turn();
    assert.equal(presses, 2);
    // Only one application can run at a time, so the first has to go before the next is started.
    surface.uninstall();
    surface = await startApp(throwing);
    // The handler throws during the tap, yet the tap returns normally and still counts as taken by
    // the toolkit.
    assert.deepEqual(surface.tap(surface.find('floating-button')), { kind: 'toolkit' });
    assert.deepEqual(messages(errors), ['async press failed', 'press failed']);
  });

  test('a build or first creation that throws is logged; the rest of the tree still paints', async () => {
    class Failing extends StatefulScreen {
      constructor(readonly step: 'firstCreated' | 'build') {
        super();
      }
      createState(): ScreenState<Failing> {
        return new FailingState();
      }
    }
    class FailingState extends ScreenState<Failing> {
      override firstCreated(): void {
        if (this.screen.step === 'firstCreated') throw new Error('first creation failed');
      }
      build(): Screen {
        // Both failing screens have this build. As only one "build failed" is expected below, the
        // screen whose first creation threw must not be built afterwards.
        throw new Error('build failed');
      }
    }
    const errors = collect();
    const sibling = new Probe(0, () => new LayeredStack({ children: [] }));
    surface = await startApp(new LayeredStack({ children: [new Failing('firstCreated'), new Failing('build'), sibling] }));
    assert.deepEqual(messages(errors), ['first creation failed', 'build failed']);
    assert.equal(sibling.state.builds, 1);
    assert.equal(surface.paints, 1);
  });
});
