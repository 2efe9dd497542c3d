import type { ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import { listenOnLoopback } from '../local_site/loopback_server.ts';
import { makeSelfSignedCertificate } from '../local_site/self_signed_certificate.ts';
import { demoHosts, type DemoHosts } from './demo_hosts.ts';
import { routeDemoRequest, type DemoResponse } from './routes.ts';

export interface DemoSite {
  readonly port: number;
  readonly hosts: DemoHosts;
  /** The certificate's public key hash: the engine trusts it for this run only. */
  readonly spkiHash: string;
  close(): Promise<void>;
}

/** The demo's masthead: a made-up local paper, so that no real publisher's name is put on its stories. */
export const DEMO_SITE_NAME = 'Valley Herald';

/** Serves the demo news site over HTTPS on 127.0.0.1, for every demo host of `siteDomain`, on a free port. */
export async function startDemoSite(siteDomain: string): Promise<DemoSite> {
  const hosts = demoHosts(siteDomain);
  const certificate = await makeSelfSignedCertificate(hosts.all);
  const site = { siteName: DEMO_SITE_NAME, hosts };
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    send(response, routeDemoRequest(site, host, request.url ?? '/'), request.method === 'HEAD');
  });
  const { port, close } = await listenOnLoopback(server);
  return { port, hosts, spkiHash: certificate.spkiHash, close };
}

/** Writes a response, paced when it asks for it; a reader who leaves early cancels the rest. */
function send(response: ServerResponse, answer: DemoResponse, headOnly: boolean): void {
  const body = headOnly ? Buffer.alloc(0) : Buffer.from(answer.body);
  const pace = answer.pace;
  if (pace === undefined) {
    response.writeHead(answer.status, { ...answer.headers, 'content-length': String(Buffer.byteLength(answer.body)) });
    response.end(body);
    return;
  }
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, step: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, ms);
    timers.add(timer);
  };
  response.once('close', () => timers.forEach((timer) => clearTimeout(timer)));
  const pieceSize = Math.ceil(body.length / pace.pieces);
  const sendPiece = (index: number): void => {
    const piece = body.subarray(index * pieceSize, (index + 1) * pieceSize);
    if (index + 1 >= pace.pieces) {
      response.end(piece);
      return;
    }
    response.write(piece);
    later(pace.gapMs, () => sendPiece(index + 1));
  };
  later(pace.firstByteMs, () => {
    response.writeHead(answer.status, answer.headers);
    sendPiece(0);
  });
}
