/** Serves the pages its arguments name until its parent lets go of it; tells the parent how to reach them. */
import { startDemoPagesSite } from './demo_pages_site.ts';
import { startHeavyNewsSite } from './heavy_news_site.ts';
import type { ServedPages } from './site_process.ts';

const [pages, minMs, maxMs] = process.argv.slice(2) as [ServedPages, string, string];
const site = pages === 'heavy' ? await startHeavyNewsSite({ minMs: Number(minMs), maxMs: Number(maxMs) }) : await startDemoPagesSite();
process.send?.(site.server.runOptions);
process.once('disconnect', () => {
  site.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
