/**
 * A stand-in for Chromium at the other end of a DevTools connection, over in-memory pipes: it hears
 * every command, answers each as the test says (by default at once, with an empty result), and
 * sends events in whatever order the test plays them, an order a real browser gives only rarely.
 */
import { PassThrough } from 'node:stream';
import { CdpConnection } from '../../../../engines/chromium/cdp_connection.ts';

export interface HeardCommand {
  readonly id: number;
  readonly method: string;
  readonly params: Record<string, unknown>;
  readonly sessionId: string | undefined;
}

/** How a command is answered: a result, or nothing for now (`'never'`: it waits, as on a hung renderer). */
export type Answer = Record<string, unknown> | 'never';

export class StandInBrowser {
  readonly connection: CdpConnection;
  readonly heard: HeardCommand[] = [];
  /** The answer to each command; an empty result unless the test says otherwise. */
  answer: (command: HeardCommand) => Answer = () => ({});
  private readonly toBrowser = new PassThrough();
  private readonly fromBrowser = new PassThrough();
  private buffered = '';
  private readonly waiters = new Set<() => void>();

  constructor() {
    this.connection = new CdpConnection(this.toBrowser, this.fromBrowser);
    this.toBrowser.on('data', (chunk: Buffer) => this.received(chunk.toString('utf8')));
  }

  /** Plays one event of `sessionId` (the browser's: ''), as Chromium sends it. */
  emit(sessionId: string, method: string, params: unknown): void {
    this.write({ method, params, ...(sessionId === '' ? {} : { sessionId }) });
  }

  /** Answers a command heard before, whose answer was held back. */
  reply(command: HeardCommand, result: Record<string, unknown>): void {
    this.write({ id: command.id, result, ...(command.sessionId === undefined ? {} : { sessionId: command.sessionId }) });
  }

  /** The first command heard (from index `from` on) that matches; fails after a bounded wait. */
  waitFor(matches: (command: HeardCommand) => boolean, what: string, from = 0): Promise<HeardCommand> {
    return new Promise((resolve, reject) => {
      const check = (): void => {
        const found = this.heard.slice(from).find(matches);
        if (found === undefined) return;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`No command came for ${what}; heard: ${this.heard.slice(from).map((command) => command.method).join(', ')}`));
      }, 20_000);
      this.waiters.add(check);
      check();
    });
  }

  close(): void {
    this.connection.close(new Error('test over'));
    this.toBrowser.destroy();
    this.fromBrowser.destroy();
  }

  private write(message: Record<string, unknown>): void {
    this.fromBrowser.write(`${JSON.stringify(message)}\0`);
  }

  private received(text: string): void {
    this.buffered += text;
    for (let end = this.buffered.indexOf('\0'); end !== -1; end = this.buffered.indexOf('\0')) {
      const command = JSON.parse(this.buffered.slice(0, end)) as HeardCommand;
      this.buffered = this.buffered.slice(end + 1);
      this.heard.push(command);
      const answer = this.answer(command);
      if (answer !== 'never') this.reply(command, answer);
      for (const check of [...this.waiters]) check();
    }
  }
}
