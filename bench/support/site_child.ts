/** Serves the pages its argument names until its parent lets go of it; tells the parent how to reach them. */
import { startDemoPagesSite } from './demo_pages_site.ts';
import { startHeavyNewsSite } from './heavy_news_site.ts';
import type { ServedPages } from './site_process.ts';

const pages = process.argv[2] as ServedPages;
const site = pages === 'heavy' ? await startHeavyNewsSite() : await startDemoPagesSite();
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
