/**
 * A benchmark's pages served from a process of their own: serving shares no event loop with the
 * app or bare Chromium's driver (so neither side's times carry the other's answers), and what the
 * server keeps (every request it saw, its sockets, its timers) is not counted as the app's memory.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import type { ChromiumRunOptions } from '../../engines/chromium/index.ts';
import { LOOPBACK_DELAYS, type AnswerDelays } from './heavy_news_site.ts';

const CHILD = new URL('./site_child.ts', import.meta.url);

/** The heavy news pages, or the two light pages of the demo site. */
export type ServedPages = 'heavy' | 'demo';

export interface SiteProcess {
  readonly runOptions: ChromiumRunOptions;
  close(): Promise<void>;
}

/** `delays` are the heavy pages' answers'. */
export async function startSiteProcess(pages: ServedPages, delays: AnswerDelays = LOOPBACK_DELAYS): Promise<SiteProcess> {
  const child = fork(CHILD, [pages, String(delays.minMs), String(delays.maxMs)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = once(child, 'exit');
  const [runOptions] = (await Promise.race([once(child, 'message'), exited.then(() => [undefined])])) as [ChromiumRunOptions | undefined];
  if (runOptions === undefined) throw new Error(`The ${pages} pages' server ended before it served`);
  return {
    runOptions,
    close: async () => {
      child.disconnect();
      await exited;
    },
  };
}
