import type { SimCallLog } from './sim_call_log.ts';

/**
 * Turns in a row without a call from the program before the network answers. On a device the
 * network is far slower than the UI thread, so commands issued together (a load, then the clients
 * and the script mode) all reach the web view before the first response; this keeps that order
 * without any clock.
 */
const QUIET_TURNS = 3;

/**
 * Settling waits longer: a report may take the program a few turns (a report task, a frame, the
 * command channel) before it answers with a command.
 */
const SETTLE_QUIET_TURNS = 10;

/** A bound on settling: an engine still busy after this many turns is looping. */
const MAX_SETTLE_TURNS = 10_000;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The engine's own tasks: each runs on a later turn of the event loop, in the order scheduled. */
export class SimTasks {
  readonly #log: SimCallLog;
  #pending = 0;
  #halted = false;

  constructor(log: SimCallLog) {
    this.#log = log;
  }

  later(task: () => void): void {
    if (this.#halted) return;
    this.#pending += 1;
    setImmediate(() => {
      this.#pending -= 1;
      if (!this.#halted) task();
    });
  }

  /** The engine's tasks scheduled and not yet run (the network's pending answers included). */
  get outstanding(): number {
    return this.#pending;
  }

  /** Nothing more runs, not even what was scheduled: an engine that loops can't outlive its test. */
  halt(): void {
    this.#halted = true;
  }

  /** Runs the task as the network's answer: once the program has been quiet for a while. */
  whenNetworkAnswers(task: () => void): void {
    let seen = this.#log.programCalls;
    let quiet = 0;
    const check = (): void => {
      if (this.#log.programCalls === seen) quiet += 1;
      else [seen, quiet] = [this.#log.programCalls, 0];
      if (quiet >= QUIET_TURNS) task();
      else this.later(check);
    };
    this.later(check);
  }

  /** Resolves once the engine has nothing left to do and the program has stopped calling it. */
  async idle(): Promise<void> {
    let seen = this.#log.programCalls;
    let quiet = 0;
    for (let turn = 0; turn < MAX_SETTLE_TURNS; turn += 1) {
      await nextTurn();
      if (this.#pending === 0 && this.#log.programCalls === seen) quiet += 1;
      else [seen, quiet] = [this.#log.programCalls, 0];
      if (quiet >= SETTLE_QUIET_TURNS) return;
    }
    throw new Error(`The simulated engine was still busy after ${MAX_SETTLE_TURNS} turns`);
  }
}
