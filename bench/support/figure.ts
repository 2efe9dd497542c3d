/** One measured figure, printed as `name: value`. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  /** Digits after the point when printed. */
  readonly digits: number;
}

export function formatFigure(figure: Figure): string {
  return `${figure.name}: ${figure.value.toFixed(figure.digits)}`;
}
