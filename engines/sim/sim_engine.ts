import type { WebViewEngine } from '../../webview/native_web_view.ts';
import { SimAnswerNames } from './sim_answers.ts';
import { SimCallLog } from './sim_call_log.ts';
import type { SimCall } from './sim_call_log.ts';
import { SimCommands } from './sim_commands.ts';
import { SimTasks } from './sim_tasks.ts';
import type { SimServices } from './sim_view_context.ts';
import type { SimWeb } from './sim_web.ts';
import { SimWebView } from './sim_web_view.ts';

/**
 * A deterministic, in-process engine over a scripted web. It never waits on a clock: whatever it
 * does later happens on later turns of the event loop, in a fixed order.
 */
export class SimEngine implements WebViewEngine {
  readonly name = 'sim';
  readonly web: SimWeb;
  readonly #services: SimServices;
  readonly #views: SimWebView[] = [];

  constructor(web: SimWeb) {
    this.web = web;
    const log = new SimCallLog();
    this.#services = {
      web,
      log,
      tasks: new SimTasks(),
      commands: new SimCommands(log),
      answerNames: new SimAnswerNames(),
      retainedGeolocation: new Map(),
    };
  }

  /** Every call the engine received from the program, in order, with the program's answers (a snapshot). */
  get log(): readonly SimCall[] {
    return [...this.#services.log.entries];
  }

  get views(): readonly SimWebView[] {
    return [...this.#views];
  }

  createWebView(): SimWebView {
    return this.#services.commands.runNow('engine', 'createWebView', [], () => {
      const view = new SimWebView(this.#views.length + 1, this.#services);
      this.#views.push(view);
      return view;
    });
  }

  /** The next call of that command, on any view, fails with the error and has no effect. */
  failNext(method: string, error: Error): void {
    this.#services.commands.failNext(method, error);
  }

  /** The engine's own work still to do: tasks scheduled and not yet run. */
  get outstanding(): number {
    return this.#services.tasks.outstanding;
  }

  /** Resolves once neither the engine nor the program has a task left to run. */
  idle(): Promise<void> {
    return this.#services.tasks.idle();
  }

  /** Stops the engine: none of its tasks runs any more. */
  halt(): void {
    this.#services.tasks.halt();
  }
}
