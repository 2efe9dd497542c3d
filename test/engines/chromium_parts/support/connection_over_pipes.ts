/** A DevTools connection to a stand-in for Chromium, over in-memory pipes: nothing is started. */
import { PassThrough } from 'node:stream';
import { CdpConnection } from '../../../../engines/chromium/cdp_connection.ts';

export interface PipedConnection {
  readonly connection: CdpConnection;
  /** Where the test writes as Chromium would (NUL-delimited JSON). */
  readonly fromBrowser: PassThrough;
  /** The methods of the commands the program has written to Chromium so far, in order. */
  sentMethods(): string[];
  /** Plays one event of `sessionId`, as Chromium sends it. */
  emit(sessionId: string, method: string, params: unknown): void;
  /** Closes the connection and both pipes. */
  close(): void;
}

export function connectionOverPipes(): PipedConnection {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  let written = '';
  toBrowser.on('data', (chunk: Buffer) => {
    written += chunk.toString();
  });
  const connection = new CdpConnection(toBrowser, fromBrowser);
  return {
    connection,
    fromBrowser,
    sentMethods: () =>
      written
        .split('\0')
        .filter((message) => message !== '')
        .map((message) => (JSON.parse(message) as { method: string }).method),
    emit: (sessionId, method, params) => fromBrowser.write(`${JSON.stringify({ method, params, sessionId })}\0`),
    close: () => {
      connection.close(new Error('test over'));
      toBrowser.destroy();
      fromBrowser.destroy();
    },
  };
}
