import { installErrorLog, type ErrorSink } from '../../toolkit/index.ts';

/** The error log of a test: collects what a host would write to stderr. */
export class ErrorCollector {
  readonly errors: unknown[] = [];
  /** Where the errors go: the sink to give a host's start-up routine, which installs it. */
  readonly sink: ErrorSink = (error) => this.errors.push(error);
  #restore: () => void = () => undefined;

  /** A collector installed as the error log until `restore()`. */
  static install(): ErrorCollector {
    const collector = new ErrorCollector();
    collector.#restore = installErrorLog(collector.sink);
    return collector;
  }

  messages(): string[] {
    return this.errors.map((error) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error)));
  }

  restore(): void {
    this.#restore();
  }
}
