/**
 * A Chromium that never answers (a wrapper script that hangs, a browser stuck before its pipe)
 * would keep whoever waits on it waiting for good: its first answers, and the few a command line
 * waits on before it exits, are awaited within a bound, after which the caller ends it.
 */

/** Far longer than Chromium takes to answer on a machine loaded at twice its cores. */
export const FIRST_ANSWER_MS = 20_000;

/** The browser did not answer in time. */
export class SilentChromiumError extends Error {
  constructor(executable: string, what: string) {
    super(`${executable} did not answer ${what} within ${FIRST_ANSWER_MS / 1000} s`);
    this.name = 'SilentChromiumError';
  }
}

/** `answer`, or a SilentChromiumError once the bound has passed first. */
export async function answeredInTime<T>(answer: Promise<T>, executable: string, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SilentChromiumError(executable, what)), FIRST_ANSWER_MS);
  });
  try {
    return await Promise.race([answer, silent]);
  } finally {
    clearTimeout(timer);
  }
}
