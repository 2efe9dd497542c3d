import assert from 'node:assert/strict';
import type { AppDriver } from './app_driver.ts';

/** Starts the app, runs a reader's session on it, checks that nothing reached the error log, stops it. */
export async function withStartedApp<Driver extends AppDriver>(makeDriver: () => Driver, run: (app: Driver) => Promise<void>): Promise<void> {
  const app = makeDriver();
  try {
    await app.start();
    await run(app);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.stop();
  }
}
