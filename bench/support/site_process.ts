/**
 * A benchmark's pages served from a process of their own, so that what the server keeps (every
 * request it saw, its sockets, its timers) is not counted as the app's memory.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import type { ChromiumRunOptions } from '../../engines/chromium/index.ts';

const CHILD = new URL('./site_child.ts', import.meta.url);

/** The heavy news pages, or the two light pages of the demo site. */
export type ServedPages = 'heavy' | 'demo';

export interface SiteProcess {
  readonly runOptions: ChromiumRunOptions;
  close(): Promise<void>;
}

export async function startSiteProcess(pages: ServedPages): Promise<SiteProcess> {
  const child = fork(CHILD, [pages], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
