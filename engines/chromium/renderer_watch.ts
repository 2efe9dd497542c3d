/**
 * Whether the page's renderer answers. DevTools has no event for a renderer that stops answering,
 * so whenever input or a navigation waits on it, a command that only the renderer's main thread
 * answers is sent, and sent again while either still waits: no answer within the
 * bound means that a script holds that thread. The web view is told so, again after each bound
 * while it lasts, and once more when the answer comes.
 */
import { CdpError } from './cdp_connection.ts';
import type { CdpSession } from './cdp_session.ts';

/** As long as Android waits for input to be taken: far longer than a page that takes input keeps its main thread. */
export const UNRESPONSIVE_AFTER_MS = 5000;
/** How soon a renderer that answered is asked again while input or a navigation still waits on it. */
const ASK_AGAIN_MS = 1000;
/** How the browser answers for a renderer whose page a navigation is taking away. */
const NAVIGATION_BEGAN = /navigated or closed/;

export class RendererWatch {
  /** Set while the watch runs: the bound of the question out, or the pause before the next one. */
  private timer: NodeJS.Timeout | undefined;
  /** Counts the questions; only the last one's answer counts. */
  private asked = 0;
  private awaiting = false;
  private unresponsive = false;
  private inputAwaitingAnswer = 0;

  /** `navigating` says whether a navigation still waits on the renderer. */
  constructor(
    private readonly session: CdpSession,
    private readonly navigating: () => boolean,
    private readonly tell: (responsive: boolean) => void,
  ) {}

  /**
   * A navigation waits on the renderer: its bound runs from now at the latest, even while the watch
   * pauses between two questions (a step back pressed then is answered within the bound of its own).
   */
  expectAnswer(): void {
    if (this.awaiting) return;
    clearTimeout(this.timer);
    this.ask();
  }

  /** Input was sent to the page: it waits on the renderer until it is answered. */
  inputSent(answer: Promise<unknown>): void {
    this.inputAwaitingAnswer++;
    const answered = (): void => {
      this.inputAwaitingAnswer--;
    };
    answer.then(answered, answered);
    if (this.timer === undefined) this.ask();
  }

  /** The renderer or the view is gone: nothing more is asked or told. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.awaiting = false;
  }

  private ask(): void {
    // Chromium went away: nothing is left to ask.
    if (this.session.closed) return this.stop();
    const question = ++this.asked;
    this.awaiting = true;
    this.send(() => {
      if (question === this.asked) this.answered();
    });
    this.timer = later(() => this.unanswered(), UNRESPONSIVE_AFTER_MS);
  }

  /**
   * An error from the renderer (no document at the moment) is an answer too; one from the browser,
   * as a navigation begins, is not: the renderer is asked again.
   */
  private send(answered: () => void): void {
    this.session.send('Runtime.evaluate', { expression: '0' }).then(answered, (error: unknown) => {
      if (error instanceof CdpError && NAVIGATION_BEGAN.test(error.protocolMessage)) this.send(answered);
      else answered();
    });
  }

  private answered(): void {
    if (!this.awaiting) return;
    this.awaiting = false;
    clearTimeout(this.timer);
    const waitedOn = !this.session.closed && (this.inputAwaitingAnswer > 0 || this.navigating());
    this.timer = waitedOn ? later(() => this.ask(), ASK_AGAIN_MS) : undefined;
    if (!this.unresponsive) return;
    this.unresponsive = false;
    this.tell(true);
  }

  private unanswered(): void {
    if (this.session.closed) return this.stop();
    this.unresponsive = true;
    this.timer = later(() => this.unanswered(), UNRESPONSIVE_AFTER_MS);
    this.tell(false);
  }
}

/** The watch never keeps the program running by itself. */
function later(run: () => void, delayMs: number): NodeJS.Timeout {
  return setTimeout(run, delayMs).unref();
}
