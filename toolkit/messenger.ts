import type { ScreenContext } from './screen.ts';
import type { MessageBar } from './message_bar.ts';
import type { MessageBarQueue } from './message_bar_queue.ts';
import { ownerAbove } from './owner_lookup.ts';

/** The application's messenger: shows message bars in its page frames, one at a time. */
export class Messenger {
  constructor(private readonly queue: MessageBarQueue) {}

  static of(context: ScreenContext): Messenger {
    return ownerAbove(context, 'Messenger.of').messenger;
  }

  /** Queues `bar`; it shows after the bars before it, for its own duration. */
  show(bar: MessageBar): void {
    this.queue.enqueue(bar);
  }
}
