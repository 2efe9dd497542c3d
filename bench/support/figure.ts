/** One measured figure, printed as `name: value`, or `name: value ±spread`. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  /** Digits after the point when printed. */
  readonly digits: number;
  /** For a median of repeated measurements: half the width of its 95 % confidence interval. */
  readonly spread?: number;
}

export function formatFigure(figure: Figure): string {
  const spread = figure.spread === undefined ? '' : ` ±${figure.spread.toFixed(figure.digits)}`;
  return `${figure.name}: ${figure.value.toFixed(figure.digits)}${spread}`;
}

/** A figure that is the median of `values`, with its spread. */
export function medianFigure(name: string, values: readonly number[], digits: number): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  const { lower, upper } = medianInterval(sorted.length);
  return { name, value: medianOfSorted(sorted), digits, spread: ((sorted[upper] as number) - (sorted[lower] as number)) / 2 };
}

/**
 * The ranks (from 0) that bound a 95 % confidence interval of the median of `count` values, by the
 * normal approximation to the binomial count of values below it: it holds whatever the distribution.
 */
function medianInterval(count: number): { lower: number; upper: number } {
  const halfWidth = 1.96 * Math.sqrt(count) / 2;
  const lower = Math.max(0, Math.floor(count / 2 - halfWidth) - 1);
  const upper = Math.min(count - 1, Math.ceil(count / 2 + halfWidth));
  return { lower, upper };
}

function medianOfSorted(sorted: readonly number[]): number {
  if (sorted.length === 0) throw new RangeError('median of no values');
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] as number;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] as number) + upper) / 2;
}
