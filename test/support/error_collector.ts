import { installErrorLog } from '../../toolkit/index.ts';

/** The error log of a test: collects what a host would write to stderr. */
export class ErrorCollector {
  readonly errors: unknown[] = [];
  readonly #restore: () => void;

  constructor() {
    this.#restore = installErrorLog((error) => this.errors.push(error));
  }

  messages(): string[] {
    return this.errors.map((error) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error)));
  }

  restore(): void {
    this.#restore();
  }
}
