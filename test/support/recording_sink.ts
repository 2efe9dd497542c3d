/**
 * A server on loopback that a browser's resolver rules send every host name to that it has no
 * business with: it answers nothing and records the name each connection asked for, from the
 * TLS handshake's server name or a plain-HTTP request's Host header, so that a browser's own
 * traffic is caught whatever its scheme.
 */
import { createServer } from 'node:net';
import { listenOnLoopback } from '../../host/local_site/loopback_server.ts';

export interface SinkContact {
  readonly how: 'tls' | 'http' | 'unknown';
  /** The host name asked for; empty when the connection said none. */
  readonly name: string;
  /** For plain HTTP, the request line. */
  readonly request?: string;
}

export interface RecordingSink {
  readonly port: number;
  readonly contacts: readonly SinkContact[];
  close(): Promise<void>;
}

const TLS_HANDSHAKE = 0x16;
const CLIENT_HELLO = 0x01;
const SERVER_NAME_EXTENSION = 0x0000;
/** Enough for any ClientHello or request head; a connection that says more is cut there. */
const MOST_BYTES_READ = 64 * 1024;

export async function startRecordingSink(): Promise<RecordingSink> {
  const contacts: SinkContact[] = [];
  const server = createServer((socket) => {
    let received = Buffer.alloc(0);
    let recorded = false;
    const record = (contact: SinkContact): void => {
      if (recorded) return;
      recorded = true;
      contacts.push(contact);
      socket.destroy();
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const contact = contactOf(received);
      if (contact !== undefined) record(contact);
      else if (received.length >= MOST_BYTES_READ) record({ how: 'unknown', name: '' });
    });
    // A connection that closes before it says whom it wanted still counts.
    socket.once('end', () => record(contactOf(received) ?? { how: 'unknown', name: '' }));
    socket.on('error', () => record({ how: 'unknown', name: '' }));
  });
  const { port, close } = await listenOnLoopback(server);
  return { port, contacts, close };
}

/** Whom the bytes so far ask for, or undefined while they are not complete enough to say. */
function contactOf(bytes: Buffer): SinkContact | undefined {
  if (bytes.length === 0) return undefined;
  if (bytes[0] === TLS_HANDSHAKE) return tlsContact(bytes);
  const head = bytes.toString('latin1');
  const end = head.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [requestLine = '', ...headers] = head.slice(0, end).split('\r\n');
  const host = headers.find((line) => /^host:/i.test(line))?.replace(/^host:\s*/i, '') ?? '';
  return { how: 'http', name: host.replace(/:\d+$/, ''), request: requestLine };
}

/** The server name of a complete ClientHello record (RFC 8446, 4.1.2 and RFC 6066, 3). */
function tlsContact(bytes: Buffer): SinkContact | undefined {
  if (bytes.length < 5) return undefined;
  const recordEnd = 5 + bytes.readUInt16BE(3);
  if (bytes.length < recordEnd) return undefined;
  const hello = bytes.subarray(5, recordEnd);
  if (hello[0] !== CLIENT_HELLO) return { how: 'tls', name: '' };
  let at = 4 + 2 + 32; // handshake header, version, random
  at += 1 + (hello[at] ?? 0); // session id
  at += 2 + hello.readUInt16BE(at); // cipher suites
  at += 1 + (hello[at] ?? 0); // compression methods
  const extensionsEnd = at + 2 + hello.readUInt16BE(at);
  at += 2;
  while (at + 4 <= extensionsEnd && at + 4 <= hello.length) {
    const type = hello.readUInt16BE(at);
    const length = hello.readUInt16BE(at + 2);
    if (type === SERVER_NAME_EXTENSION) {
      // list length (2), name type (1), name length (2), name
      const nameLength = hello.readUInt16BE(at + 4 + 3);
      return { how: 'tls', name: hello.toString('latin1', at + 4 + 5, at + 4 + 5 + nameLength) };
    }
    at += 4 + length;
  }
  return { how: 'tls', name: '' };
}
