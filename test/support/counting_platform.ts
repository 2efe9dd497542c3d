import type { Platform } from '../../toolkit/index.ts';

/** A bound on waiting for rest: a program or engine still busy after this many turns is looping. */
const MAX_TURNS = 100_000;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The platform the drivers run the program on: another one's, counting the program's tasks that
 * are queued and have not run yet (commands, reports, frames all go through `nextTask`), so that
 * a driver waits for that count to reach zero instead of for a number of turns.
 */
export class CountingPlatform implements Platform {
  #outstanding = 0;

  constructor(private readonly base: Platform) {}

  /** The program's tasks queued and not yet run. */
  get outstanding(): number {
    return this.#outstanding;
  }

  nextTask(task: () => void): void {
    this.#outstanding += 1;
    this.base.nextTask(() => {
      this.#outstanding -= 1;
      task();
    });
  }

  schedule(delayMs: number, callback: () => void): () => void {
    return this.base.schedule(delayMs, callback);
  }

  log(line: string): void {
    this.base.log(line);
  }

  logError(error: unknown): void {
    this.base.logError(error);
  }

  catchUncaught(listener: (error: unknown) => void): () => void {
    return this.base.catchUncaught(listener);
  }
}

/**
 * Resolves at the first turn at which `atRest` holds: checked between tasks, where no task of the
 * program or the engine is half done. `what` names the work in the error of one that never rests.
 */
export async function untilAtRest(atRest: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn += 1) {
    await nextTurn();
    if (atRest()) return;
  }
  throw new Error(`${what} still had work after ${MAX_TURNS} turns`);
}
