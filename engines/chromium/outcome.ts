import { awaitedLater } from '../../toolkit/index.ts';

/**
 * A promise settled from outside, for whoever waits on it: its failure is theirs, so a failure
 * that nobody waits for (a view lost before any host asked for its page) is no unhandled error.
 */
export class Outcome<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: Error) => void;

  constructor() {
    this.promise = awaitedLater(
      new Promise<T>((resolve, reject) => {
        this.resolve = resolve;
        this.reject = reject;
      }),
    );
  }
}
