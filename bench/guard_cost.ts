/**
 * guard_cost: one decision of the navigation guard divided by a bare WHATWG host parse of the same
 * address. The addresses are all on the site, so every decision is an allow and the figure is the
 * decision itself (a blocked one also queues a message bar, which is the messenger's cost).
 */
import { guardNavigation } from '../src/navigation_guard.ts';
import { SITE_DOMAIN } from '../src/site.ts';
import { Theme } from '../toolkit/index.ts';
import type { ScreenContext } from '../toolkit/index.ts';
import { Decision } from '../webview/index.ts';
import { medianFigure, type Figure } from './support/figure.ts';
import { interleavedRatio, timeSync } from './support/interleaved_ratio.ts';

const ADDRESSES = [
  `https://www.${SITE_DOMAIN}/`,
  `https://www.${SITE_DOMAIN}/world/europe/harbour-reopens-after-storm-2024-05-01/`,
  `https://${SITE_DOMAIN}/about`,
  `https://markets.${SITE_DOMAIN}/today?ticker=ABC&range=5d#chart`,
  `https://WWW.${SITE_DOMAIN.toUpperCase()}/Business/`,
  `https://www.${SITE_DOMAIN}:443/sport/football/league-table`,
  `https://live.video.${SITE_DOMAIN}/stream/42`,
  `https://user@www.${SITE_DOMAIN}/graphics/election-map`,
];

/** Each batch decides every address this many times. */
const PASSES_PER_BATCH = 2_000;

/** The guard only reads a context to show a message bar; none of these addresses needs one. */
const NO_MESSENGER: ScreenContext = { direction: 'ltr', theme: Theme.fromSeed(0xffb71c1c) };

export async function guardCost(): Promise<Figure[]> {
  let allowed = 0;
  let hostLengths = 0;
  const decide = (): number =>
    timeSync(() => {
      for (let pass = 0; pass < PASSES_PER_BATCH; pass += 1) {
        for (const url of ADDRESSES) if (guardNavigation({ url }, NO_MESSENGER) === Decision.allow) allowed += 1;
      }
    });
  const parseHost = (): number =>
    timeSync(() => {
      for (let pass = 0; pass < PASSES_PER_BATCH; pass += 1) {
        for (const url of ADDRESSES) hostLengths += new URL(url).hostname.length;
      }
    });
  const result = await interleavedRatio({ measured: decide, baseline: parseHost, warmUpRounds: 5, rounds: 31 });
  // Every decision must have been an allow, and the parse must have run: no work was optimised away.
  if (allowed % ADDRESSES.length !== 0 || hostLengths === 0) throw new Error('guard_cost: a decision was not an allow');
  const perAddress = (batch: number): number => batch / (PASSES_PER_BATCH * ADDRESSES.length);
  return [
    medianFigure('guard_cost', result.ratios, 2),
    medianFigure('guard_decision_ns', result.measuredTimes.map(perAddress), 0),
    medianFigure('guard_host_parse_ns', result.baselineTimes.map(perAddress), 0),
  ];
}
