/**
 * The page's renderer as the web view's render process client gets it: watched while input or a
 * navigation waits on it, ended on the client's word (or as the system would end it), and its
 * loss reported as Android reports it.
 */
import type { WebViewRenderProcess, WebViewRenderProcessClient } from '../../webview/native_web_view.ts';
import { reportError } from '../../toolkit/index.ts';
import type { CdpSession } from './cdp_session.ts';
import type { PagePort } from './page_port.ts';
import type { SkippedEntries } from './skipped_entries.ts';
import { RendererWatch } from './renderer_watch.ts';

/** What the renderer needs of its web view. */
export interface RendererOwner {
  closed(): boolean;
  /** The view is dead: every command fails, and the page's sessions go. */
  dead(): void;
  /** Ends the page's target for good. */
  closeTarget(): void;
}

export class PageRenderer {
  client: WebViewRenderProcessClient | null = null;
  /** Set once the page's renderer died: the view takes no more commands and reports nothing more. */
  private isLost = false;
  /** Set when the render process client ended the renderer, or the engine did as the system would: its end is then no crash. */
  private terminated = false;
  private rendererWatch: RendererWatch | undefined;
  /**
   * The renderer as its client gets it. Ending it closes the page, whose renderer goes with it even
   * when a script holds it or a navigation waits on it (Chromium's own crash command refuses the
   * latter); the view is dead at once, as after a crash.
   */
  private readonly renderer: WebViewRenderProcess = {
    terminate: () => this.end(),
  };

  constructor(
    private readonly port: PagePort,
    private readonly owner: RendererOwner,
  ) {}

  get lost(): boolean {
    return this.isLost;
  }

  /** The watch, once the page is attached. */
  get watch(): RendererWatch | undefined {
    return this.rendererWatch;
  }

  /**
   * Real input to the page comes from a host, on the page's session: it gives the entry shown an
   * activation, and it waits on the renderer, as a navigation does.
   */
  watchInput(session: CdpSession, entries: SkippedEntries): RendererWatch {
    const { port } = this;
    const navigating = (): boolean => port.mainFrame.historyStepAsked || port.ledger.awaitingOwnLoad || (port.loads?.busy ?? false);
    const watch = new RendererWatch(session, port.mainFrame, navigating, (state) => {
      // A renderer that does not run at all (stopped, or starved by the system) holds every tap,
      // and its page is not at fault: it is ended as the system ends a renderer it takes away, so
      // that the web view client hears it is gone (not that it crashed, nor that it hung).
      if (state === 'notRunning') {
        this.end();
        return;
      }
      port.report(() => {
        const { client } = this;
        if (state === 'responsive') client?.onRenderProcessResponsive(port.view, this.renderer);
        else client?.onRenderProcessUnresponsive(port.view, this.renderer);
      });
    });
    this.rendererWatch = watch;
    session.watchCommands((method, params, answer) => {
      if (!method.startsWith('Input.')) return;
      entries.commandSent(method, params);
      watch.inputSent(answer);
    });
    return watch;
  }

  /**
   * The page's renderer died: as on Android the view is dead at once, and its web view client is
   * told on a task of its own. A client that doesn't deal with it would end the app on a phone;
   * here the error log says so and the dead view stays.
   */
  died(): void {
    if (this.owner.closed() || this.isLost) return;
    this.isLost = true;
    this.rendererWatch?.stop();
    this.owner.dead();
    const { port } = this;
    const client = port.webViewClient;
    const didCrash = !this.terminated;
    port.schedule(() => {
      if (this.owner.closed()) return;
      const taken = client?.onRenderProcessGone(port.view, { didCrash, rendererPriorityAtExit: 0 }) ?? false;
      if (!taken) reportError(new Error("The web view's renderer crashed, and no web view client dealt with it"));
    });
  }

  /** Ends the renderer by closing the page: its end is no crash. False when it is gone already. */
  end(): boolean {
    if (this.owner.closed() || this.isLost) return false;
    this.terminated = true;
    this.died();
    this.owner.closeTarget();
    return true;
  }

  /** The view went away: nothing more is watched. */
  stop(): void {
    this.rendererWatch?.stop();
  }
}
