/**
 * `npm run bench [names...]`: runs the benchmarks (all, or those named) one after another and
 * prints each figure as `name: value`. The Chromium ones need Chromium (CHROMIUM_PATH or Debian's).
 * Each runs in a Node process of its own: what an earlier one left in the heap would otherwise
 * count in a later one's memory, and its collections in its times.
 */
import { spawnSync } from 'node:child_process';
import { demoWindow } from './demo_window.ts';
import { guardCost } from './guard_cost.ts';
import { navigationMemory } from './navigation_memory.ts';
import { navigationMemoryChromium } from './navigation_memory_chromium.ts';
import { navigationOverhead } from './navigation_overhead.ts';
import { navigationOverheadHeavy, navigationOverheadHeavyDelayed } from './navigation_overhead_heavy.ts';
import { previewScrollFps } from './preview_scroll_fps.ts';
import { previewTapToDrawn } from './preview_tap_to_drawn.ts';
import { progressRebuild } from './progress_rebuild.ts';
import { startup } from './startup.ts';
import { startupWarm } from './startup_warm.ts';
import { formatFigure, type Figure } from './support/figure.ts';

const BENCHMARKS: Readonly<Record<string, () => Promise<Figure[]>>> = {
  navigation_overhead: navigationOverhead,
  navigation_overhead_heavy: navigationOverheadHeavy,
  navigation_overhead_heavy_delayed: navigationOverheadHeavyDelayed,
  startup,
  startup_warm: startupWarm,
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

const names = Object.keys(BENCHMARKS).filter((name) => wanted.length === 0 || wanted.includes(name));
const [only] = names;
if (names.length === 1 && only !== undefined) {
  for (const figure of await (BENCHMARKS[only] as () => Promise<Figure[]>)()) console.log(formatFigure(figure));
} else {
  for (const name of names) {
    const { status, signal, error } = spawnSync(process.execPath, [...process.execArgv, process.argv[1] as string, name], { stdio: 'inherit' });
    if (error !== undefined || status !== 0) throw new Error(`The benchmark ${name} failed: ${error?.message ?? signal ?? `exit code ${status}`}`);
  }
}
