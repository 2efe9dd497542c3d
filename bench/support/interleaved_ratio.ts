/**
 * Compares two ways of doing the same work on a noisy machine: rounds alternate which one runs
 * first, each round yields the ratio of the two batches timed back to back, and the figure is the
 * median of those ratios (with its spread), so a slow stretch of the machine falls on both sides
 * of a round alike.
 */

/** Runs one batch of work; answers how long it took. */
export type TimedBatch = () => number | Promise<number>;

export interface RatioPlan {
  readonly measured: TimedBatch;
  readonly baseline: TimedBatch;
  readonly warmUpRounds: number;
  readonly rounds: number;
}

export interface RatioResult {
  /** Each round's measured time / baseline time, and each side's times (in the unit the batches answer in), in the order run. */
  readonly ratios: readonly number[];
  readonly measuredTimes: readonly number[];
  readonly baselineTimes: readonly number[];
}

export async function interleavedRatio(plan: RatioPlan): Promise<RatioResult> {
  const ratios: number[] = [];
  const measuredTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < plan.warmUpRounds + plan.rounds; round += 1) {
    const measuredFirst = round % 2 === 0;
    let measured: number;
    let baseline: number;
    if (measuredFirst) {
      measured = await plan.measured();
      baseline = await plan.baseline();
    } else {
      baseline = await plan.baseline();
      measured = await plan.measured();
    }
    if (round < plan.warmUpRounds) continue;
    ratios.push(measured / baseline);
    measuredTimes.push(measured);
    baselineTimes.push(baseline);
  }
  return { ratios, measuredTimes, baselineTimes };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] as number;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] as number) + upper) / 2;
}

/** Nanoseconds that `work` took. */
export function timeSync(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start);
}

export async function timeAsync(work: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start);
}
