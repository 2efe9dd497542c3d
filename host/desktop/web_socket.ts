/**
 * The server side of a WebSocket (RFC 6455), just what the window's channel needs: text messages
 * both ways, ping/pong and the closing handshake. The caller has already checked who is asking.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * Fixed by RFC 6455: with any other value the browser rejects the handshake.
 */
const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** The window sends input events and small notes; anything bigger is not from our window. */
const MAX_MESSAGE_BYTES = 1 << 20;

/**
 * Values from 0x8 up are control frames; `handleFrame` tells them from data frames by that
 * comparison.
 */
const Opcode = { Continuation: 0x0, Text: 0x1, Binary: 0x2, Close: 0x8, Ping: 0x9, Pong: 0xa } as const;

export const CloseCode = { Normal: 1000, ProtocolError: 1002, UnsupportedData: 1003, TooBig: 1009 } as const;
export type CloseCode = (typeof CloseCode)[keyof typeof CloseCode];

/** Whether a request asks for a WebSocket in the form this server speaks. */
export function isWebSocketRequest(request: IncomingMessage): boolean {
  const key = request.headers['sec-websocket-key'];
  // The key must decode to exactly 16 bytes, however long its base64 text is.
  return (
    request.method === 'GET' &&
    request.headers.upgrade?.toLowerCase() === 'websocket' &&
    request.headers['sec-websocket-version'] === '13' &&
    typeof key === 'string' &&
    Buffer.from(key, 'base64').length === 16
  );
}

/**
 * Hashes the key's text as it was sent, not the bytes it decodes to.
 */
export function acceptKey(key: string): string {
  return createHash('sha1').update(key + ACCEPT_GUID).digest('base64');
}

/** Completes the opening handshake of a request that `isWebSocketRequest` accepted. */
export function acceptWebSocket(request: IncomingMessage, socket: Duplex, head: Buffer): WebSocketPeer {
  const key = String(request.headers['sec-websocket-key']);
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`,
  );
  const peer = new WebSocketPeer(socket);
  if (head.length > 0) peer.receive(head);
  return peer;
}

/** Encodes one unmasked, unfragmented frame, as a server sends them. */
function encodeFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  // The payload length picks the header size: up to 125 takes 2 bytes, up to 65535 takes 4, and
  // more takes 10. A payload of 300 bytes gets 126 in the second byte, then 0x012c.
  const header = length < 126 ? Buffer.alloc(2) : length < 0x10000 ? Buffer.alloc(4) : Buffer.alloc(10);
  header[0] = 0x80 | opcode;
  if (length < 126) {
    header[1] = length;
  } else if (length < 0x10000) {
    header[1] = 126;
    header.writeUInt16BE(length, 2);
  } else {
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}

export class WebSocketPeer {
  /**
   * Bytes received but not yet taken as a whole frame.
   */
  private pending: Buffer = Buffer.alloc(0);
  /**
   * Payloads of the message being assembled. `fragmentsOpcode` holds the kind given by its first
   * frame, and is undefined exactly when no message is in progress.
   */
  private fragments: Buffer[] = [];
  private fragmentsOpcode: number | undefined;
  /**
   * True once our close frame is sent or the socket is gone; `closed` is true only after the
   * socket's own close event.
   */
  private closing = false;
  private closed = false;
  /** Set once the peer broke the protocol: nothing more it sends is read. */
  private discarding = false;
  private readonly messageHandlers = new Set<(text: string) => void>();
  private readonly closeHandlers = new Set<() => void>();

  constructor(private readonly socket: Duplex) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.finish());
    // An error event without a listener would be thrown; destroying the socket leads to its close
    // event, and so to `finish`.
    socket.on('error', () => socket.destroy());
  }

  onMessage(handler: (text: string) => void): void {
    this.messageHandlers.add(handler);
  }

  /**
   * A handler added after the close runs at once, so a late caller still learns of it.
   */
  onClose(handler: () => void): void {
    if (this.closed) handler();
    else this.closeHandlers.add(handler);
  }

  get isOpen(): boolean {
    return !this.closing && !this.closed;
  }

  send(text: string): void {
    if (!this.isOpen) return;
    this.socket.write(encodeFrame(Opcode.Text, Buffer.from(text, 'utf8')));
  }

  /**
   * Only the sending side ends here. Frames are still read afterwards, so the other side's close
   * frame can reach `answerClose`.
   */
  close(code: CloseCode = CloseCode.Normal): void {
    if (!this.isOpen) return;
    this.closing = true;
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(code);
    this.socket.end(encodeFrame(Opcode.Close, payload));
  }

  /** Drops the connection at once (the server is shutting down). */
  destroy(): void {
    this.socket.destroy();
  }

  /**
   * A chunk may hold part of a frame or several, so frames are taken until the remaining bytes
   * don't make a whole one.
   */
  receive(chunk: Buffer): void {
    if (this.discarding) return;
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    while (!this.closed && !this.discarding) {
      const frame = this.takeFrame();
      if (frame === undefined) return;
      this.handleFrame(frame.fin, frame.opcode, frame.payload);
    }
  }

  /**
   * Returns undefined both when more bytes are needed and after a failure. Until a frame is
   * complete `pending` stays untouched, and the header is parsed again with the next chunk.
   */
  private takeFrame(): { fin: boolean; opcode: number; payload: Buffer } | undefined {
    const data = this.pending;
    if (data.length < 2) return undefined;
    const first = data[0] ?? 0;
    const second = data[1] ?? 0;
    if ((second & 0x80) === 0 || (first & 0x70) !== 0) {
      // Clients must mask their frames and we agreed on no extensions.
      this.fail(CloseCode.ProtocolError);
      return undefined;
    }
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (data.length < 4) return undefined;
      length = data.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (data.length < 10) return undefined;
      const long = data.readBigUInt64BE(2);
      // Compared as a BigInt, before a 64-bit length could lose precision as a number, and before
      // any of the payload is waited for.
      if (long > BigInt(MAX_MESSAGE_BYTES)) {
        this.fail(CloseCode.TooBig);
        return undefined;
      }
      length = Number(long);
      offset = 10;
    }
    if (length > MAX_MESSAGE_BYTES) {
      this.fail(CloseCode.TooBig);
      return undefined;
    }
    // The 4 is the mask: a 5-byte text needs 2 + 4 + 5 = 11 bytes.
    if (data.length < offset + 4 + length) return undefined;
    const mask = data.subarray(offset, offset + 4);
    // `Buffer.from` copies, so unmasking leaves the received chunk unchanged.
    const payload = Buffer.from(data.subarray(offset + 4, offset + 4 + length));
    for (let index = 0; index < payload.length; index++) payload[index] = (payload[index] ?? 0) ^ (mask[index % 4] ?? 0);
    this.pending = data.subarray(offset + 4 + length);
    return { fin: (first & 0x80) !== 0, opcode: first & 0x0f, payload };
  }

  private handleFrame(fin: boolean, opcode: number, payload: Buffer): void {
    // Control frames may come between the fragments of a message, so they are handled without
    // touching `fragments`.
    if (opcode >= Opcode.Close) {
      if (!fin || payload.length > 125) return this.fail(CloseCode.ProtocolError);
      if (opcode === Opcode.Ping) this.socket.write(encodeFrame(Opcode.Pong, payload));
      else if (opcode === Opcode.Close) this.answerClose();
      else if (opcode !== Opcode.Pong) this.fail(CloseCode.ProtocolError);
      return;
    }
    if (opcode === Opcode.Continuation) {
      if (this.fragmentsOpcode === undefined) return this.fail(CloseCode.ProtocolError);
    } else {
      if (this.fragmentsOpcode !== undefined || (opcode !== Opcode.Text && opcode !== Opcode.Binary)) {
        return this.fail(CloseCode.ProtocolError);
      }
      this.fragmentsOpcode = opcode;
    }
    this.fragments.push(payload);
    // The limit holds for the whole message: two fragments of 600,000 bytes each pass `takeFrame`
    // but fail here.
    const size = this.fragments.reduce((sum, part) => sum + part.length, 0);
    if (size > MAX_MESSAGE_BYTES) return this.fail(CloseCode.TooBig);
    if (!fin) return;
    const message = Buffer.concat(this.fragments);
    const messageOpcode = this.fragmentsOpcode;
    this.fragments = [];
    this.fragmentsOpcode = undefined;
    if (messageOpcode !== Opcode.Text) return this.fail(CloseCode.UnsupportedData);
    const text = message.toString('utf8');
    // Iterates over a copy, so handlers added or cleared meanwhile don't change this round.
    for (const handler of [...this.messageHandlers]) handler(text);
  }

  /**
   * If we closed first, this frame is the reply and only the socket is left to end; otherwise we
   * reply with 1000, whatever code came.
   */
  private answerClose(): void {
    if (this.closing) {
      this.socket.end();
      return;
    }
    this.close(CloseCode.Normal);
  }

  private fail(code: CloseCode): void {
    this.close(code);
    this.discarding = true;
    this.pending = Buffer.alloc(0);
  }

  /**
   * Both flags are set before the handlers run, so a `send` from one of them does nothing.
   */
  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.closing = true;
    for (const handler of [...this.closeHandlers]) handler();
    this.closeHandlers.clear();
    this.messageHandlers.clear();
  }
}
