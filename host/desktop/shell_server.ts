/**
 * The preview's own web server: it gives the window its page and a WebSocket channel, and nothing
 * to anyone else. It listens on 127.0.0.1 only, on a free port, and every path starts with a
 * random token made for this run; a request whose Host is not exactly ours (DNS rebinding) or whose
 * Origin is another page's (a site in some browser tab) is refused before the path is looked at.
 * Ours is 127.0.0.1:PORT or localhost:PORT (what a browser at the end of an SSH tunnel asks for),
 * and the Origin, when there is one, must be that very host's.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from '../local_site/loopback_server.ts';
import type { Duplex } from 'node:stream';
import { acceptWebSocket, isWebSocketRequest, type WebSocketPeer } from './web_socket.ts';
import type { ServedFile, WindowFiles } from './window_files.ts';
import { windowTitle } from './window/window_title.ts';

const CHANNEL_PATH = 'channel';
const INDEX_PAGE = 'index.html';

export interface ShellServer {
  /** The window's address, token included. */
  readonly address: string;
  /** `http://127.0.0.1:PORT`, the window's origin (`http://localhost:PORT` is allowed too). */
  readonly origin: string;
  close(): Promise<void>;
}

export interface ShellServerOptions {
  readonly files: WindowFiles;
  /** The app's title: the window's page carries it (and the server's port) from its first byte. */
  readonly appTitle: string;
  /** A window opened the channel. */
  onChannel(peer: WebSocketPeer): void;
}

type Verdict = { readonly ok: true; readonly file: string } | { readonly ok: false; readonly status: number };

/** Decides a request from its Host, Origin and path alone; pure, so the rules can be tested directly. */
export function judgeRequest(
  headers: IncomingMessage['headers'],
  url: string,
  own: { readonly hosts: readonly string[]; readonly token: string },
  upgrade: boolean,
): Verdict {
  const host = headers.host;
  if (host === undefined || !own.hosts.includes(host)) return { ok: false, status: 421 };
  const origin = headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return { ok: false, status: 403 };
  // Browsers always name the origin of a WebSocket; one without is not our window.
  if (upgrade && origin === undefined) return { ok: false, status: 403 };
  const path = url.split('?')[0] ?? '';
  const [, token = '', ...rest] = path.split('/');
  if (!sameToken(token, own.token) || rest.length === 0) return { ok: false, status: 404 };
  return { ok: true, file: rest.join('/') };
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const token = randomBytes(24).toString('base64url');
  const peers = new Set<WebSocketPeer>();
  let own: { hosts: readonly string[]; token: string } = { hosts: [], token };
  let files = options.files;

  const server = createServer((request, response) => {
    const verdict = judgeRequest(request.headers, request.url ?? '', own, false);
    if (!verdict.ok) return refuse(response, verdict.status);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405);
    const file = files.get(verdict.file === '' ? INDEX_PAGE : verdict.file);
    if (file === undefined) return refuse(response, 404);
    response.writeHead(200, {
      'content-type': file.contentType,
      'content-length': String(file.body.length),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-origin',
      'content-security-policy':
        `default-src 'self'; connect-src ws://${request.headers.host}; img-src 'self' blob:; ` +
        "style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    });
    response.end(request.method === 'HEAD' ? undefined : file.body);
  });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const verdict = judgeRequest(request.headers, request.url ?? '', own, true);
    if (!verdict.ok || verdict.file !== CHANNEL_PATH || !isWebSocketRequest(request)) {
      const status = verdict.ok ? 400 : verdict.status;
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const peer = acceptWebSocket(request, socket, head);
    peers.add(peer);
    peer.onClose(() => peers.delete(peer));
    options.onChannel(peer);
  });
  const listener = await listenOnLoopback(server);
  const host = `127.0.0.1:${listener.port}`;
  own = { hosts: [host, `localhost:${listener.port}`], token };
  files = withTitle(options.files, windowTitle(options.appTitle, String(listener.port)));

  return {
    address: `http://${host}/${token}/`,
    origin: `http://${host}`,
    close: () => {
      for (const peer of peers) peer.destroy();
      return listener.close();
    },
  };
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end(`${status}\n`);
}

/**
 * The window's page with its title in place: the window shows it from the moment the page comes
 * in, rather than the page's address (with its token) until the channel brings the app's.
 */
function withTitle(files: WindowFiles, title: string): WindowFiles {
  const page = files.get(INDEX_PAGE);
  if (page === undefined) return files;
  const html = page.body.toString('utf8').replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`);
  const titled: ServedFile = { contentType: page.contentType, body: Buffer.from(html) };
  return new Map([...files, [INDEX_PAGE, titled]]);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
