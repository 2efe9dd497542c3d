/**
 * Where the lock's rules send a refused main-frame request: a server of the engine's on
 * 127.0.0.1, under a path that holds a secret of the run, so that no page can name it. It answers
 * 204 No Content (a form's body is read and dropped), so Chromium commits nothing and the page
 * stays where it was. What was refused is read from the page's own session, where the request's
 * hop to this address shows which address it left.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const AWAY = '-away';

export class RefusalEndpoint {
  private constructor(
    private readonly server: Server,
    /** The address the rules redirect a refused request to. */
    readonly url: string,
  ) {}

  /** Where the rules send a response that redirects to a non-web scheme (`data:`, `file:`...). */
  get redirectUrl(): string {
    return `${this.url}${AWAY}`;
  }

  static async start(): Promise<RefusalEndpoint> {
    const path = `/${randomBytes(16).toString('hex')}/refused`;
    const server = createServer((request, response) => {
      // A body is of no use: it is read to its end, so that the connection can be used again.
      request.resume();
      response.writeHead(request.url === path || request.url === `${path}${AWAY}` ? 204 : 404).end();
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    // The engine's own server: it never keeps the program alive.
    server.unref();
    const { port } = server.address() as AddressInfo;
    return new RefusalEndpoint(server, `http://127.0.0.1:${port}${path}`);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
