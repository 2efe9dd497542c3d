import { currentPlatform, reportError } from '../toolkit/index.ts';

/**
 * The in-order channel between the program and the native side of the web view component.
 * Commands are queued and delivered on a later task in the order issued; each answers with a
 * completion. Reports travel the other way, each as a task of its own.
 */
export class CommandChannel {
  #queue: (() => void)[] = [];
  #scheduled = false;

  send<T>(command: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push(() => {
        try {
          Promise.resolve(command()).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    currentPlatform().nextTask(() => {
      this.#scheduled = false;
      const batch = this.#queue;
      this.#queue = [];
      for (const deliver of batch) deliver();
    });
  }
}

/** Hands a report from the native side to the program as a task of its own. */
export function postReport(report: () => void): void {
  currentPlatform().nextTask(() => {
    try {
      report();
    } catch (error) {
      reportError(error);
    }
  });
}
