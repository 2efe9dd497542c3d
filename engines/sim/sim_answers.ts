/*
 * Records what the program answers through the result objects it is handed, and passes on the
 * answers that have an effect. Each object gets a name and the shared log at construction. Its
 * public methods go through one protected method, which writes the log entry and says whether this
 * answer is the first. Kinds that act on an answer run a callback from their constructor on that
 * first one; the others only leave their log entry and the answered flag.
 */
import type {
  CustomViewCallback,
  GeolocationPermissionsCallback,
  HttpAuthHandler,
  JsPromptResult,
  JsResult,
  PermissionRequest,
  ValueCallback,
} from '../../webview/native_web_view.ts';
import type { SimCallLog } from './sim_call_log.ts';

/** Names the result objects handed to the program, so that each answer in the log names its object. */
export class SimAnswerNames {
  readonly #counts = new Map<string, number>();

  /**
   * Numbers run separately for each kind and start at 1: two calls with 'jsResult' give
   * 'jsResult#1' and 'jsResult#2', and another kind then starts at 1 again.
   */
  next(kind: string): string {
    const count = (this.#counts.get(kind) ?? 0) + 1;
    this.#counts.set(kind, count);
    return `${kind}#${count}`;
  }
}

/** A result object: every answer is logged; only the first one counts, later ones change nothing. */
abstract class SimAnswer {
  readonly name: string;
  readonly #log: SimCallLog;
  /**
   * Private to this class, so subclasses can set it only through answer(), which also logs.
   */
  #answered = false;

  constructor(name: string, log: SimCallLog) {
    this.name = name;
    this.#log = log;
  }

  get answered(): boolean {
    return this.#answered;
  }

  /**
   * Returns true for the first answer only. Logging comes before the check, so repeated answers
   * show in the log as well. The flag is set before the caller runs its callback, so an answer
   * given from within that callback is already a later one.
   */
  protected answer(method: string, args: unknown[]): boolean {
    this.#log.program(this.name, method, args);
    if (this.#answered) return false;
    this.#answered = true;
    return true;
  }
}

export class SimPermissionRequest extends SimAnswer implements PermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];

  constructor(name: string, log: SimCallLog, origin: string, resources: readonly string[]) {
    super(name, log);
    this.origin = origin;
    this.resources = resources;
  }

  grant(resources: readonly string[]): void {
    // The list is copied so that the log keeps it as it was, even if the program changes its array
    // later. The outer brackets make it one argument.
    this.answer('grant', [[...resources]]);
  }

  deny(): void {
    this.answer('deny', []);
  }
}

export class SimGeolocationCallback extends SimAnswer implements GeolocationPermissionsCallback {
  readonly #onInvoke: (origin: string, allow: boolean, retain: boolean) => void;

  constructor(name: string, log: SimCallLog, onInvoke: (origin: string, allow: boolean, retain: boolean) => void) {
    super(name, log);
    this.#onInvoke = onInvoke;
  }

  invoke(origin: string, allow: boolean, retain: boolean): void {
    if (this.answer('invoke', [origin, allow, retain])) this.#onInvoke(origin, allow, retain);
  }
}

/**
 * Both answers share one flag: after cancel(), a proceed() is logged but its callback doesn't run,
 * and the other way round.
 */
export class SimHttpAuthHandler extends SimAnswer implements HttpAuthHandler {
  readonly #onCancel: () => void;
  readonly #onProceed: (username: string, password: string) => void;

  constructor(
    name: string,
    log: SimCallLog,
    onCancel: () => void,
    onProceed: (username: string, password: string) => void,
  ) {
    super(name, log);
    this.#onCancel = onCancel;
    this.#onProceed = onProceed;
  }

  cancel(): void {
    if (this.answer('cancel', [])) this.#onCancel();
  }

  proceed(username: string, password: string): void {
    if (this.answer('proceed', [username, password])) this.#onProceed(username, password);
  }
}

export class SimCustomViewCallback extends SimAnswer implements CustomViewCallback {
  readonly #onHidden: () => void;

  constructor(name: string, log: SimCallLog, onHidden: () => void) {
    super(name, log);
    this.#onHidden = onHidden;
  }

  onCustomViewHidden(): void {
    if (this.answer('onCustomViewHidden', [])) this.#onHidden();
  }
}

export class SimFilePathCallback extends SimAnswer implements ValueCallback<readonly string[]> {
  onReceiveValue(value: readonly string[]): void {
    // Logged as a single argument, a copy of the list; an empty list is an answer too.
    this.answer('onReceiveValue', [[...value]]);
  }
}

export class SimJsResult extends SimAnswer implements JsResult {
  confirm(): void {
    this.answer('confirm', []);
  }

  cancel(): void {
    this.answer('cancel', []);
  }
}

export class SimJsPromptResult extends SimJsResult implements JsPromptResult {
  override confirm(result?: string): void {
    // Keeps a missing text apart from an empty one: confirm() logs no arguments, confirm('') logs
    // one.
    this.answer('confirm', result === undefined ? [] : [result]);
  }
}
