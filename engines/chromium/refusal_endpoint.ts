/**
 * Where the lock's rules send a main-frame request they refuse, or a frame's document request to
 * be sorted: a server of the engine's on 127.0.0.1, under a path that holds a secret of the run,
 * so that no page can name it. A refused request gets 204 No Content (a form's body is read and
 * dropped): Chromium commits nothing and the page stays where it was. What was refused is read
 * from the page's own session, where the request's hop to this address shows which address it
 * left. A frame's request waits for its view's answer: let on, it is redirected back to its own
 * address (which the rules then let on once); refused, it gets 204 and the frame stays as it was.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { reportError } from '../../toolkit/index.ts';

const AWAY = '-away';
const FRAME = /^\/frame-([0-9]{1,10})\?u=(.+)$/s;

/** Whether the view with this tab lets its frame's document request for `url` go on. */
export type FrameAnswer = (tab: number, url: string) => Promise<boolean>;

export class RefusalEndpoint {
  private constructor(
    private readonly server: Server,
    private readonly base: string,
  ) {}

  static async start(frameAnswer: FrameAnswer): Promise<RefusalEndpoint> {
    const token = `/${randomBytes(16).toString('hex')}`;
    const server = createServer((request, response) => answer(token, request, response, frameAnswer));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    // The engine's own server: it never keeps the program alive.
    server.unref();
    const { port } = server.address() as AddressInfo;
    return new RefusalEndpoint(server, `http://127.0.0.1:${port}${token}`);
  }

  /** The address the rules redirect a refused request to. */
  get url(): string {
    return `${this.base}/refused`;
  }

  /** Where the rules send a response that redirects to a non-web scheme (`data:`, `file:`...). */
  get redirectUrl(): string {
    return `${this.url}${AWAY}`;
  }

  /** Where a frame's document request is held, before its tab and `?u=` and its address. */
  get frameUrl(): string {
    return `${this.base}/frame-`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function answer(token: string, request: IncomingMessage, response: ServerResponse, frameAnswer: FrameAnswer): void {
  // A body is of no use: it is read to its end, so that the connection can be used again.
  request.resume();
  const path = request.url ?? '';
  if (!path.startsWith(`${token}/`)) {
    response.writeHead(404).end();
    return;
  }
  const rest = path.slice(token.length);
  if (rest === '/refused' || rest === `/refused${AWAY}`) {
    response.writeHead(204).end();
    return;
  }
  const frame = FRAME.exec(rest);
  if (frame === null) {
    response.writeHead(404).end();
    return;
  }
  const [, tab = '', url = ''] = frame;
  frameAnswer(Number(tab), url)
    .then((goesOn) => {
      if (goesOn) response.writeHead(307, { location: url, 'cache-control': 'no-store' }).end();
      else response.writeHead(204).end();
    })
    .catch((error: unknown) => {
      // Refused whatever went wrong: the frame stays as it was.
      if (!response.headersSent) response.writeHead(204).end();
      reportError(error);
    });
}
