/**
 * `npm run bench [names...]`: runs the benchmarks (all, or those named) one after another and
 * prints each figure as `name: value`. The Chromium ones need Chromium (CHROMIUM_PATH or Debian's).
 */
import { demoWindow } from './demo_window.ts';
import { guardCost } from './guard_cost.ts';
import { navigationMemory } from './navigation_memory.ts';
import { navigationMemoryChromium } from './navigation_memory_chromium.ts';
import { navigationOverhead } from './navigation_overhead.ts';
import { navigationOverheadHeavy } from './navigation_overhead_heavy.ts';
import { previewScrollFps } from './preview_scroll_fps.ts';
import { previewTapToDrawn } from './preview_tap_to_drawn.ts';
import { progressRebuild } from './progress_rebuild.ts';
import { startup } from './startup.ts';
import { formatFigure, type Figure } from './support/figure.ts';

const BENCHMARKS: Readonly<Record<string, () => Promise<Figure[]>>> = {
  navigation_overhead: navigationOverhead,
  navigation_overhead_heavy: navigationOverheadHeavy,
  startup,
  demo_window: demoWindow,
  progress_rebuild: progressRebuild,
  navigation_memory: navigationMemory,
  navigation_memory_chromium: navigationMemoryChromium,
  guard_cost: guardCost,
  preview_tap_to_drawn: previewTapToDrawn,
  preview_scroll_fps: previewScrollFps,
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in BENCHMARKS));
if (unknown.length > 0) throw new Error(`No benchmark named ${unknown.join(', ')}; there are ${Object.keys(BENCHMARKS).join(', ')}`);

for (const [name, run] of Object.entries(BENCHMARKS)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  for (const figure of await run()) console.log(formatFigure(figure));
}
