/**
 * The web view's commands, carried out one at a time in the order issued, each once the page's
 * target is ready. One reordering: settings waiting behind a navigation (before the next one) are
 * applied before it. On Android a load only schedules work and a setting takes effect at once, so
 * a setting issued just after `loadUrl` applies to the page that load commits; in Chromium a
 * setting that reaches the renderer after the navigation started applies only to the next
 * document, and with nothing holding a page's response, it can come after the commit. Commands
 * issued together reach the queue in one task (the program's start page, its clients and its
 * JavaScript), so an idle queue starts a navigation only once that task is done.
 */
import { unawaited } from '../../toolkit/index.ts';

export type CommandKind = 'setting' | 'navigation' | 'other';

interface QueuedCommand {
  readonly kind: CommandKind;
  readonly run: () => Promise<void>;
  readonly fail: (error: unknown) => void;
}

export class CommandQueue {
  private readonly waiting: QueuedCommand[] = [];
  /** The command under way: it may wait on an answer that a lost page never gives. */
  private current: QueuedCommand | undefined;
  private running = false;
  private ready = false;
  private failure: Error | undefined;

  /** A command is waiting or under way. */
  get busy(): boolean {
    return this.running || this.waiting.length > 0;
  }

  /** Commands queue up until the target is ready. */
  start(): void {
    this.ready = true;
    unawaited(this.drain());
  }

  /** The command under way, every queued one and every later one fail with this error (the page is gone). */
  fail(error: Error): void {
    this.failure = error;
    this.current?.fail(error);
    for (const command of this.waiting.splice(0)) command.fail(error);
  }

  add<T>(kind: CommandKind, run: () => Promise<T>): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ kind, run: async () => resolve(await run()), fail: reject });
      // A navigation next in line waits for the rest of its task, so that a setting issued with it can go first.
      if (this.waiting[0]?.kind === 'navigation') queueMicrotask(() => unawaited(this.drain()));
      else unawaited(this.drain());
    });
  }

  private async drain(): Promise<void> {
    if (this.running || !this.ready) return;
    this.running = true;
    try {
      for (let command = this.take(); command; command = this.take()) {
        this.current = command;
        try {
          await command.run();
        } catch (error) {
          command.fail(error);
        }
      }
    } finally {
      this.current = undefined;
      this.running = false;
    }
  }

  private take(): QueuedCommand | undefined {
    if (this.failure) return undefined;
    // Settings behind a navigation, up to the next one, go first.
    if (this.waiting[0]?.kind === 'navigation') {
      const next = this.waiting.findIndex((command, index) => index > 0 && command.kind === 'navigation');
      const setting = this.waiting.findIndex((command, index) => index > 0 && command.kind === 'setting' && (next === -1 || index < next));
      if (setting !== -1) return this.waiting.splice(setting, 1)[0];
    }
    return this.waiting.shift();
  }
}
