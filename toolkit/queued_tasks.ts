/**
 * The program's tasks (commands, reports, frames: all go through the platform's next task), counted
 * from the moment they are queued until they have run. Whoever must know that the program has
 * nothing left to do (an engine holding a request for the program's answer, a test waiting for the
 * app to rest) waits for this count to reach zero instead of counting turns.
 */
type Post = (task: () => void) => void;

export class QueuedTasks {
  #queued = 0;
  #waiters: (() => void)[] = [];
  #checkPosted = false;

  /** Tasks queued and not yet run. */
  get count(): number {
    return this.#queued;
  }

  /** Queues `task` with `post` (the platform's own next task), counted until it has run. */
  queue(post: Post, task: () => void): void {
    this.#queued += 1;
    post(() => {
      this.#queued -= 1;
      try {
        task();
      } finally {
        if (this.#queued === 0) this.#check(post);
      }
    });
  }

  /**
   * Calls `then` on a later task at which none is queued: those queued before, and those they
   * queued in turn (a decision that resolves a few tasks later included), have all run.
   */
  whenDrained(post: Post, then: () => void): void {
    this.#waiters.push(then);
    this.#check(post);
  }

  /**
   * The check is a task of its own, after the last one: the microtasks of that last one (a promise
   * it resolved, which may queue another task) have run by then.
   */
  #check(post: Post): void {
    if (this.#checkPosted || this.#waiters.length === 0) return;
    this.#checkPosted = true;
    post(() => {
      this.#checkPosted = false;
      // Another task was queued meanwhile: the check comes again once it has run.
      if (this.#queued > 0) return;
      const ready = this.#waiters;
      this.#waiters = [];
      for (const then of ready) {
        try {
          then();
        } catch (error) {
          // Thrown out of a task of its own, as any task's error is, without keeping the others waiting.
          post(() => {
            throw error;
          });
        }
      }
    });
  }
}
