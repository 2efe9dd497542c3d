/**
 * The DevTools protocol over Chromium's debugging pipe: NUL-delimited JSON messages, written to the
 * browser's fd 3 and read from its fd 4. One connection carries the browser's own session and every
 * attached target's session (flat mode), told apart by `sessionId`.
 */
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import { reportError } from '../../toolkit/index.ts';
import { MAX_MESSAGE_BYTES, MessageFrames } from './message_frames.ts';

export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventPayload<E extends EventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

/** A command that Chromium answered with an error. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    readonly protocolMessage: string,
  ) {
    super(`${method}: ${protocolMessage} (${code})`);
    this.name = 'CdpError';
  }
}

/** A command that could not be answered because the connection is closed (Chromium closed or ended). */
export class ConnectionClosedError extends Error {
  constructor(method: string, reason: Error) {
    super(`${method}: ${reason.message}`, { cause: reason });
    this.name = 'ConnectionClosedError';
  }
}

/**
 * A command whose target went away (its session was detached or disposed): it is never sent, or,
 * if it was under way, its answer is no longer awaited. Chromium may never answer such a command.
 */
export class TargetGoneError extends Error {
  constructor(readonly method: string) {
    super(`${method}: its target is gone`);
    this.name = 'TargetGoneError';
  }
}

interface IncomingMessage {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly code: number; readonly message: string };
  readonly sessionId?: string;
}

interface PendingCommand {
  readonly method: string;
  readonly sessionId: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

type RawListener = (method: string, params: unknown) => void;

const BROWSER_SESSION = '';

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCommand>();
  private readonly listeners = new Map<string, Set<RawListener>>();
  private readonly closeListeners = new Set<(reason: Error) => void>();
  private readonly frames = new MessageFrames({
    message: (text) => this.parsed(text),
    oversized: (head, bytes) => this.dropped(head, bytes),
  });
  private droppedMessages = 0;
  private closedBy: Error | undefined;
  private broken = false;

  /**
   * `explainBreak` turns a broken pipe into the reason worth telling (a pipe error says nothing
   * of why Chromium went away); commands wait for it, and fail with it.
   */
  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly explainBreak: (pipeError: Error) => Promise<Error> = async (pipeError) => pipeError,
  ) {
    input.on('data', (chunk: Buffer) => this.frames.receive(chunk));
    input.on('close', () => this.pipeBroke(new Error('Chromium closed its debugging pipe')));
    input.on('error', (error: Error) => this.pipeBroke(error));
    output.on('error', (error: Error) => this.pipeBroke(error));
  }

  get closed(): boolean {
    return this.closedBy !== undefined;
  }

  send<M extends CommandName>(
    sessionId: string,
    method: M,
    ...params: CommandParams<M>
  ): Promise<CommandResult<M>> {
    if (this.closedBy) return Promise.reject(new ConnectionClosedError(method, this.closedBy));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params[0] ?? {} };
    if (sessionId !== BROWSER_SESSION) message.sessionId = sessionId;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, sessionId, resolve: resolve as (result: unknown) => void, reject });
      if (!this.broken) this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Every event of one session; returns the function that removes the listener. */
  listen(sessionId: string, listener: RawListener): () => void {
    let set = this.listeners.get(sessionId);
    if (!set) this.listeners.set(sessionId, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The session's target is gone: its listeners go, and its commands under way fail with `TargetGoneError`. */
  forgetSession(sessionId: string): void {
    this.listeners.delete(sessionId);
    for (const [id, command] of this.pending) {
      if (command.sessionId !== sessionId) continue;
      this.pending.delete(id);
      command.reject(new TargetGoneError(command.method));
    }
  }

  onClose(listener: (reason: Error) => void): void {
    if (this.closedBy) listener(this.closedBy);
    else this.closeListeners.add(listener);
  }

  close(reason: Error): void {
    if (this.closedBy) return;
    this.closedBy = reason;
    for (const command of this.pending.values()) command.reject(new ConnectionClosedError(command.method, reason));
    this.pending.clear();
    this.listeners.clear();
    for (const listener of this.closeListeners) listener(reason);
    this.closeListeners.clear();
  }

  private pipeBroke(error: Error): void {
    if (this.broken || this.closedBy) return;
    this.broken = true;
    void this.explainBreak(error).then(
      (reason) => this.close(reason),
      () => this.close(error),
    );
  }

  private parsed(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch (error) {
      reportError(new Error(`A DevTools message that is not JSON was dropped: ${(error as Error).message}`));
      return;
    }
    this.dispatch(message);
  }

  /**
   * A message too large to read (a page's own data, such as one huge console message, would be the
   * only such thing): dropped, and said so. A command whose answer it was fails rather than waits.
   */
  private dropped(head: string, bytes: number): void {
    this.droppedMessages++;
    reportError(
      new Error(`A DevTools message of ${bytes} bytes, over the ${MAX_MESSAGE_BYTES} read, was dropped (${this.droppedMessages} so far)`),
    );
    const id = /^\{"id":(\d+)[,}]/.exec(head)?.[1];
    const command = id === undefined ? undefined : this.pending.get(Number(id));
    if (!command) return;
    this.pending.delete(Number(id));
    command.reject(new Error(`${command.method}: its answer was too large to read`));
  }

  private dispatch(message: IncomingMessage): void {
    if (message.id !== undefined) {
      const command = this.pending.get(message.id);
      if (!command) return;
      this.pending.delete(message.id);
      if (message.error) command.reject(new CdpError(command.method, message.error.code, message.error.message));
      else command.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    const set = this.listeners.get(message.sessionId ?? BROWSER_SESSION);
    if (!set) return;
    for (const listener of [...set]) listener(message.method, message.params);
  }
}

export { BROWSER_SESSION };
