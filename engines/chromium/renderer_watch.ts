/**
 * Whether the page's renderer answers. DevTools has no event for a renderer that stops answering,
 * so whenever input or a navigation waits on it, a command that only the renderer's main thread
 * answers is sent, and sent again while either still waits: no answer within the
 * bound means that a script holds that thread. The web view is told so, again after each bound
 * while it lasts, and once more when the answer comes.
 *
 * A navigation whose document is still out at the network waits on its server, however long that
 * takes, and the browser keeps the question until the navigation commits: that time is not the
 * renderer's. Input sent meanwhile is still answered by the page shown, so input that waits a whole
 * bound then still counts; and once the response is in, the renderer has a whole bound to commit.
 */
import { CdpError } from './cdp_connection.ts';
import type { CdpSession } from './cdp_session.ts';
import { DocumentsAtNetwork } from './documents_at_network.ts';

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
  /** When each input still unanswered was sent (performance.now()). */
  private readonly inputAwaitingAnswer = new Set<{ readonly sentAt: number }>();
  private readonly network: DocumentsAtNetwork;

  /** `navigating` says whether a navigation still waits on the renderer. */
  constructor(
    private readonly session: CdpSession,
    isMainFrame: (frameId: string) => boolean,
    private readonly navigating: () => boolean,
    private readonly tell: (responsive: boolean) => void,
  ) {
    this.network = new DocumentsAtNetwork(session, isMainFrame, () => this.networkAnswered());
  }

  /** A navigation waits on the renderer. */
  expectAnswer(): void {
    if (this.timer === undefined) this.ask();
  }

  /** Input was sent to the page: it waits on the renderer until it is answered. */
  inputSent(answer: Promise<unknown>): void {
    const input = { sentAt: performance.now() };
    this.inputAwaitingAnswer.add(input);
    const answered = (): void => {
      this.inputAwaitingAnswer.delete(input);
    };
    answer.then(answered, answered);
    this.expectAnswer();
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
    const waitedOn = !this.session.closed && (this.inputAwaitingAnswer.size > 0 || this.navigating());
    this.timer = waitedOn ? later(() => this.ask(), ASK_AGAIN_MS) : undefined;
    if (!this.unresponsive) return;
    this.unresponsive = false;
    this.tell(true);
  }

  private unanswered(): void {
    if (this.session.closed) return this.stop();
    const inputWaited = this.longestInputWait();
    if (!this.unresponsive && this.network.waiting && inputWaited < UNRESPONSIVE_AFTER_MS) {
      this.timer = later(() => this.unanswered(), UNRESPONSIVE_AFTER_MS - inputWaited);
      return;
    }
    this.unresponsive = true;
    this.timer = later(() => this.unanswered(), UNRESPONSIVE_AFTER_MS);
    this.tell(false);
  }

  /** The navigation's document is in: from now on it waits on the renderer, which gets a whole bound. */
  private networkAnswered(): void {
    if (!this.awaiting || this.unresponsive) return;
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
