import { queuedTaskCount, whenTasksDrained } from '../../toolkit/index.ts';

/** A bound on waiting for rest: an engine still busy after this many turns is looping. */
const MAX_IDLE_TURNS = 10_000;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The tasks of every simulated engine in the process, for a test that waits for all of them. */
let pendingEverywhere = 0;

/** The engine's own tasks: each runs on a later turn of the event loop, in the order scheduled. */
export class SimTasks {
  #pending = 0;
  #halted = false;

  later(task: () => void): void {
    this.#whenRun(task, setImmediate);
  }

  /** The engine's tasks scheduled and not yet run (the network's pending answers included). */
  get outstanding(): number {
    return this.#pending;
  }

  /** Nothing more runs, not even what was scheduled: an engine that loops can't outlive its test. */
  halt(): void {
    this.#halted = true;
  }

  /**
   * Runs the task as the network's answer: once the program has no task queued. On a device the
   * network is far slower than the UI thread, so commands issued together (a load, then the clients
   * and the script mode) all reach the web view before the first response; this keeps that order
   * without any clock.
   */
  whenNetworkAnswers(task: () => void): void {
    this.#whenRun(task, whenTasksDrained);
  }

  /** Resolves once neither this engine nor the program has a task left. */
  idle(): Promise<void> {
    return untilAtRest(() => this.#pending === 0, 'The simulated engine');
  }

  #whenRun(task: () => void, when: (run: () => void) => void): void {
    if (this.#halted) return;
    this.#pending += 1;
    pendingEverywhere += 1;
    when(() => {
      this.#pending -= 1;
      pendingEverywhere -= 1;
      if (!this.#halted) task();
    });
  }
}

/** Resolves once neither any simulated engine nor the program has a task left. */
export function everySimulationIdle(): Promise<void> {
  return untilAtRest(() => pendingEverywhere === 0, 'A simulated engine');
}

/**
 * Resolves at the first turn at which the engine's side is done and the program has no task
 * queued: checked between tasks, where none is half done.
 */
async function untilAtRest(engineDone: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < MAX_IDLE_TURNS; turn += 1) {
    await nextTurn();
    if (engineDone() && queuedTaskCount() === 0) return;
  }
  throw new Error(`${what} was still busy after ${MAX_IDLE_TURNS} turns`);
}
