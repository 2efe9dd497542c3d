/**
 * For a moment while a navigation commits, Chromium answers page-level commands (history, navigate)
 * with "Not attached to an active page": the old document is on its way out and the new one is not
 * in yet. Such a command is sent again shortly, a bounded number of times; any other error stands.
 */
import { isCommitting } from './harmless_errors.ts';

const RETRY_DELAY_MS = 10;
const MAX_ATTEMPTS = 200;

export async function onActivePage<T>(send: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      if (!isCommitting(error) || attempt >= MAX_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    }
  }
}
