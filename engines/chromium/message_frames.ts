/**
 * Cuts the debugging pipe's bytes into its NUL-delimited messages, none larger than a bound. A
 * message over the bound is never put together: its bytes are skipped up to its end, and only its
 * head is kept (a command's answer starts with its id), so one huge message costs neither the
 * memory nor the string that could not be made, and the messages after it read as usual.
 */

/** Far above any answer the engine asks for (a screenshot of the page is a few megabytes). */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;
const HEAD_BYTES = 64;

export interface MessageSink {
  message(text: string): void;
  /** A message over the bound was dropped; `head` is its first bytes. */
  oversized(head: string, bytes: number): void;
}

export class MessageFrames {
  private parts: Buffer[] = [];
  private bytes = 0;
  /** The head of the message being skipped, once it is over the bound. */
  private skippedHead: string | undefined;

  constructor(private readonly sink: MessageSink) {}

  receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.take(chunk.subarray(start, end));
      start = end + 1;
      this.end();
    }
    if (start < chunk.length) this.take(chunk.subarray(start));
  }

  private take(part: Buffer): void {
    this.bytes += part.length;
    if (this.skippedHead !== undefined) return;
    if (this.bytes <= MAX_MESSAGE_BYTES) {
      this.parts.push(part);
      return;
    }
    this.parts.push(part);
    this.skippedHead = headOf(this.parts);
    this.parts = [];
  }

  private end(): void {
    const { skippedHead, bytes } = this;
    const text = skippedHead === undefined ? Buffer.concat(this.parts).toString('utf8') : undefined;
    this.parts = [];
    this.bytes = 0;
    this.skippedHead = undefined;
    if (text !== undefined) this.sink.message(text);
    else this.sink.oversized(skippedHead ?? '', bytes);
  }
}

function headOf(parts: readonly Buffer[]): string {
  const head: Buffer[] = [];
  let length = 0;
  for (const part of parts) {
    if (length >= HEAD_BYTES) break;
    head.push(part);
    length += part.length;
  }
  return Buffer.concat(head).subarray(0, HEAD_BYTES).toString('utf8');
}
