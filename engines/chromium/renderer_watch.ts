/**
 * Whether the page's renderer answers. DevTools has no event for a renderer that stops answering,
 * so whenever input or a navigation waits on it, a command that only the renderer's main thread
 * answers is sent, and sent again while either still waits: no answer within the
 * bound means that the thread is held. Who holds it is asked next, with a command that the
 * renderer answers by interrupting a running script: an answer means that a script holds it (the
 * page's own doing); none, that the renderer does not run at all (stopped, or starved by the
 * system), which is no fault of its page (told so only while no navigation is under way, during
 * which the browser may hold that command too). The web view is told which, again after each bound
 * while it lasts, and once more when the answer comes.
 *
 * A navigation whose document is still out at the network waits on its server, however long that
 * takes, and the browser keeps the question until the navigation commits: that time is not the
 * renderer's. Input sent meanwhile is still answered by the page shown, so input that waits a whole
 * bound then still counts; and once the response is in, the renderer has a whole bound to commit.
 */
import type { CdpSession } from './cdp_session.ts';
import { DocumentsAtNetwork } from './documents_at_network.ts';
import type { MainFrame } from './main_frame.ts';
import { isNavigationBeginning } from './harmless_errors.ts';
import { unawaited } from '../../toolkit/index.ts';

/** As long as Android waits for input to be taken: far longer than a page that takes input keeps its main thread. */
export const UNRESPONSIVE_AFTER_MS = 5000;
/** How soon a renderer that answered is asked again while input or a navigation still waits on it. */
const ASK_AGAIN_MS = 1000;
/** How long the renderer may take to interrupt a running script and answer: far longer than it takes. */
const INTERRUPT_ANSWER_MS = 2000;

/** What the web view is told: the renderer answers, a script holds its main thread, or it does not run at all. */
export type RendererState = 'responsive' | 'scriptHolds' | 'notRunning';

export class RendererWatch {
  /** The bound of the question out, or the pause before the next one; none while who holds the thread is asked. */
  private timer: NodeJS.Timeout | undefined;
  /** Counts the questions; only the last one's answer counts. */
  private asked = 0;
  private awaiting = false;
  /** Set once the renderer was found held, to what held it. */
  private held: Exclude<RendererState, 'responsive'> | undefined;
  /** When each input still unanswered was sent (performance.now()). */
  private readonly inputAwaitingAnswer = new Set<{ readonly sentAt: number }>();
  /** The main frame's document requests out at the network, which the page session's dispatcher keeps up to date. */
  readonly network: DocumentsAtNetwork;

  /** `navigating` says whether a navigation still waits on the renderer. */
  constructor(
    private readonly session: CdpSession,
    mainFrame: MainFrame,
    private readonly navigating: () => boolean,
    private readonly tell: (state: RendererState) => void,
  ) {
    this.network = new DocumentsAtNetwork(mainFrame, () => this.networkAnswered());
  }

  /**
   * A navigation waits on the renderer: its bound runs from now at the latest, even while the watch
   * pauses between two questions (a step back pressed then is answered within the bound of its own).
   */
  expectAnswer(): void {
    // A question out (its bound running, or who holds the thread being asked): the watch runs already.
    // A pause before the next one is cut short.
    if (this.awaiting) return;
    clearTimeout(this.timer);
    this.ask();
  }

  /** Input was sent to the page: it waits on the renderer until it is answered. */
  inputSent(answer: Promise<unknown>): void {
    const input = { sentAt: performance.now() };
    this.inputAwaitingAnswer.add(input);
    const answered = (): void => {
      this.inputAwaitingAnswer.delete(input);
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
      if (isNavigationBeginning(error)) this.send(answered);
      else answered();
    });
  }

  private answered(): void {
    if (!this.awaiting) return;
    this.awaiting = false;
    clearTimeout(this.timer);
    const waitedOn = !this.session.closed && (this.inputAwaitingAnswer.size > 0 || this.navigating());
    this.timer = waitedOn ? later(() => this.ask(), ASK_AGAIN_MS) : undefined;
    if (this.held === undefined) return;
    this.held = undefined;
    this.tell('responsive');
  }

  private unanswered(): void {
    this.timer = undefined;
    if (this.session.closed) return this.stop();
    const inputWaited = this.longestInputWait();
    if (this.held === undefined && this.network.waiting && inputWaited < UNRESPONSIVE_AFTER_MS) {
      this.timer = later(() => this.unanswered(), UNRESPONSIVE_AFTER_MS - inputWaited);
      return;
    }
    if (this.held !== undefined) return this.stillHeld(this.held);
    const question = this.asked;
    unawaited(
      this.scriptHolds().then((scriptHolds) => {
        // Answered meanwhile, asked anew, or gone.
        if (question !== this.asked || !this.awaiting || this.session.closed) return;
        // While a navigation is under way the browser may hold the second question as well: then
        // the page that hangs is taken to be at fault, as it most often is.
        this.stillHeld(scriptHolds || this.navigating() ? 'scriptHolds' : 'notRunning');
      }),
    );
  }

  private stillHeld(held: Exclude<RendererState, 'responsive'>): void {
    this.held = held;
    this.timer = later(() => this.unanswered(), UNRESPONSIVE_AFTER_MS);
    this.tell(held);
  }

  /**
   * Whether a script holds the renderer's main thread: the metrics command is answered by
   * interrupting it (any answer counts, an error included), and by nothing when the renderer does
   * not run.
   */
  private scriptHolds(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const silent = new Promise<boolean>((resolve) => (timer = later(() => resolve(false), INTERRUPT_ANSWER_MS)));
    const answered = this.session.send('Performance.getMetrics').then(
      () => true,
      () => true,
    );
    return Promise.race([answered, silent]).finally(() => clearTimeout(timer));
  }

  /** The navigation's document is in: from now on it waits on the renderer, which gets a whole bound. */
  private networkAnswered(): void {
    if (!this.awaiting || this.held !== undefined || this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = later(() => this.unanswered(), UNRESPONSIVE_AFTER_MS);
  }

  /** How long the input that has waited longest has waited, in milliseconds; 0 with none waiting. */
  private longestInputWait(): number {
    let oldest = Infinity;
    for (const { sentAt } of this.inputAwaitingAnswer) oldest = Math.min(oldest, sentAt);
    return oldest === Infinity ? 0 : performance.now() - oldest;
  }
}

/** The watch never keeps the program running by itself. */
function later(run: () => void, delayMs: number): NodeJS.Timeout {
  return setTimeout(run, delayMs).unref();
}
