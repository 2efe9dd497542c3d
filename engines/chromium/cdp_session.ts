/** One DevTools session (the browser's, or an attached target's) with typed commands and events. */
import {
  TargetGoneError,
  type CdpConnection,
  type CommandName,
  type CommandParams,
  type CommandResult,
  type EventName,
  type EventPayload,
} from './cdp_connection.ts';

/** Hears of a command as it is sent: its name, its parameters, and its answer to come. */
export type CommandWatcher = (method: CommandName, params: unknown, answer: Promise<unknown>) => void;

export class CdpSession {
  private readonly handlers = new Map<string, Set<(payload: never) => void>>();
  private readonly commandWatchers = new Set<CommandWatcher>();
  private readonly stopListening: () => void;
  private disposed = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {
    this.stopListening = connection.listen(sessionId, (method, params) => {
      const set = this.handlers.get(method);
      if (!set) return;
      for (const handler of [...set]) (handler as (payload: unknown) => void)(params);
    });
  }

  /** The session of a target attached through this one (flat mode: same connection). */
  attached(sessionId: string): CdpSession {
    return new CdpSession(this.connection, sessionId);
  }

  /** Its target went away (the session was disposed), or the whole connection did. */
  get closed(): boolean {
    return this.disposed || this.connection.closed;
  }

  /** A command on a session whose target is known to be gone fails at once, unsent. */
  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    if (this.disposed) return Promise.reject(new TargetGoneError(method));
    const answer = this.connection.send(this.sessionId, method, ...params);
    // On a closed connection nothing was sent, so there is nothing to watch.
    if (!this.connection.closed) for (const watcher of this.commandWatchers) watcher(method, params[0], answer);
    return answer;
  }

  /** Tells `watcher` of every command sent on this session from now on, whoever sends it. */
  watchCommands(watcher: CommandWatcher): void {
    this.commandWatchers.add(watcher);
  }

  /** Listens to one event; returns the function that removes the listener. */
  on<E extends EventName>(event: E, handler: (payload: EventPayload<E>) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    const listener = handler as (payload: never) => void;
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * The target went away: every listener goes, and every command under way fails with
   * `TargetGoneError`, as every later one does (Chromium would not answer them all).
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    this.handlers.clear();
    this.commandWatchers.clear();
    this.connection.forgetSession(this.sessionId);
  }
}
