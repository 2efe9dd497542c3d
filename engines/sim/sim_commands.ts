import { WEB_SETTING_SETTERS } from '../../webview/web_settings.ts';
import type { SimCallLog } from './sim_call_log.ts';

/** The commands a test can make fail; the settings' setters are commands of their own. */
const FAILABLE_COMMANDS: ReadonlySet<string> = new Set([
  'createWebView',
  'loadUrl',
  'setWebChromeClient',
  'setWebViewClient',
  'setDownloadListener',
  'canGoBack',
  'goBack',
  'destroy',
  ...WEB_SETTING_SETTERS,
]);

/** Receives the program's commands: logs each, and carries it out unless a test made it fail. */
export class SimCommands {
  readonly #log: SimCallLog;
  readonly #failures = new Map<string, Error[]>();
  /** Targets that take no more commands (a destroyed web view, one whose renderer is gone), and why. */
  readonly #ended = new Map<string, string>();

  constructor(log: SimCallLog) {
    this.#log = log;
  }

  failNext(method: string, error: Error): void {
    if (!FAILABLE_COMMANDS.has(method)) throw new Error(`Not a command of the simulated engine: ${method}`);
    this.#failures.set(method, [...(this.#failures.get(method) ?? []), error]);
  }

  /** Every later command to the target fails, with the reason; destroying it still works. */
  end(target: string, reason: string): void {
    if (!this.#ended.has(target)) this.#ended.set(target, reason);
  }

  /** An asynchronous command: a failing one rejects and has no effect. */
  run<T>(target: string, method: string, args: unknown[], effect: () => T): Promise<T> {
    try {
      return Promise.resolve(this.runNow(target, method, args, effect));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** A synchronous command: a failing one throws and has no effect. */
  runNow<T>(target: string, method: string, args: unknown[], effect: () => T): T {
    this.#log.program(target, method, args);
    const failure = this.#failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
    const ended = this.#ended.get(target);
    if (ended !== undefined && method !== 'destroy') throw new Error(`${target} ${ended}: ${method} can't be carried out`);
    return effect();
  }
}
