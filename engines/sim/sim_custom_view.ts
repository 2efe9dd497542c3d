import type { Rect } from '../../toolkit/platform_view.ts';
import type { NativeView } from '../../webview/native_web_view.ts';
import type { SimCallLog } from './sim_call_log.ts';

/** The view a page shows in full screen (a video, say): the program embeds it where it likes. */
export class SimCustomView implements NativeView {
  readonly name: string;
  readonly #log: SimCallLog;
  #bounds: Rect | undefined;

  constructor(name: string, log: SimCallLog) {
    this.name = name;
    this.#log = log;
  }

  get bounds(): Rect | undefined {
    return this.#bounds;
  }

  setBounds(bounds: Rect): void {
    this.#bounds = { ...bounds };
    this.#log.program(this.name, 'setBounds', [this.#bounds]);
  }
}
