/** A DevTools connection to a stand-in for Chromium, over in-memory pipes: nothing is started. */
import { PassThrough } from 'node:stream';
import { CdpConnection } from '../../../../engines/chromium/cdp_connection.ts';

export interface PipedConnection {
  readonly connection: CdpConnection;
  /** Where the test writes as Chromium would (NUL-delimited JSON); what the program writes is dropped. */
  readonly fromBrowser: PassThrough;
  /** Plays one event of `sessionId`, as Chromium sends it. */
  emit(sessionId: string, method: string, params: unknown): void;
  /** Closes the connection and both pipes. */
  close(): void;
}

export function connectionOverPipes(): PipedConnection {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  toBrowser.resume();
  const connection = new CdpConnection(toBrowser, fromBrowser);
  return {
    connection,
    fromBrowser,
    emit: (sessionId, method, params) => fromBrowser.write(`${JSON.stringify({ method, params, sessionId })}\0`),
    close: () => {
      connection.close(new Error('test over'));
      toBrowser.destroy();
      fromBrowser.destroy();
    },
  };
}
