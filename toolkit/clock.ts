import { currentPlatform } from './platform.ts';

/** Time as the toolkit sees it: only used to end message bars, so a test can move it by hand. */
export interface Clock {
  /** Calls `callback` once after `delayMs`; the returned function cancels it. */
  schedule(delayMs: number, callback: () => void): () => void;
}

/** The platform's timers. They are cancelled as soon as they are not needed, so they never hold the process. */
export const realClock: Clock = {
  schedule: (delayMs, callback) => currentPlatform().schedule(delayMs, callback),
};

let current: Clock = realClock;

export function currentClock(): Clock {
  return current;
}

/** Makes `clock` the toolkit's clock; returns a function that puts the previous one back. */
export function installClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}
