/** The app (or a screen tree like it) on the simulated engine and the test surface, for benchmarks. */
import { main } from '../../src/main.ts';
import { SimEngine } from '../../engines/sim/index.ts';
import type { SimWeb, SimWebView } from '../../engines/sim/index.ts';
import { TestSurface } from '../../toolkit/index.ts';
import { nodePlatform } from '../../host/desktop/node_platform.ts';
import { startApp } from '../../host/start_app.ts';

export interface SimRun {
  readonly engine: SimEngine;
  readonly surface: TestSurface;
  /** The web view the app created. */
  readonly view: SimWebView;
  /** What reached the error log; a benchmark whose run logged anything measured a broken app. */
  readonly errors: readonly unknown[];
  /** Resolves once the engine and the frames have nothing left to do. */
  settle(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts `start` (the app's `main` unless told otherwise) on `web` and waits for the start page. */
export async function startOnSim(web: SimWeb, start: () => void = main): Promise<SimRun> {
  const errors: unknown[] = [];
  const engine = new SimEngine(web);
  const surface = TestSurface.create();
  const app = startApp({ platform: nodePlatform, errorSink: (error) => errors.push(error), clock: surface.clock, engine, surface, run: start });
  const settle = async (): Promise<void> => {
    await engine.idle();
    await surface.frame();
  };
  const stop = (): Promise<void> => app.stop();
  try {
    await settle();
  } catch (error) {
    await stop();
    throw error;
  }
  const view = engine.views[0];
  if (view === undefined) {
    await stop();
    throw new Error('The app created no web view');
  }
  return { engine, surface, view, errors, settle, stop };
}

/** Fails a benchmark whose app logged an error: its figures would describe a broken run. */
export function assertNoErrors(run: SimRun, benchmark: string): void {
  if (run.errors.length > 0) throw new Error(`${benchmark}: the app logged ${run.errors.length} error(s), the first: ${String(run.errors[0])}`);
}
