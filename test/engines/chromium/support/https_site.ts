/**
 * A small HTTPS site on loopback for tests: a certificate made for this run, routes by host and
 * path, and a record of every request the server saw. Chromium reaches it through host-resolver
 * rules that map the site's host names to this server, and trusts only this certificate.
 */
import { createServer, type Server, type ServerOptions } from 'node:https';
import { createSecureContext } from 'node:tls';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { listenOnLoopback } from '../../../../host/local_site/loopback_server.ts';
import { makeSelfSignedCertificate } from '../../../../host/local_site/self_signed_certificate.ts';
import type { ChromiumRunOptions } from '../../../../engines/chromium/index.ts';

export interface SeenRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The request's body as it arrives (complete once the route has answered). */
  readonly body: string;
}

/** Answers one request; `request.url` is the path. Return false to answer 404. */
export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface HttpsSite {
  readonly port: number;
  readonly requests: readonly SeenRequest[];
  /** The server name of every TLS handshake begun, in order, whether or not a request followed. */
  readonly serverNames: readonly string[];
  /** Connections that did not begin a TLS handshake (plain HTTP sent to this server, say). */
  readonly plainConnections: number;
  /** Run options that send every host name of the site to this server and trust its certificate. */
  readonly runOptions: ChromiumRunOptions;
  close(): Promise<void>;
}

/**
 * `routes` is keyed by "host/path" (e.g. "www.news.test/a"); a path alone ("/a") matches any host.
 * `hostPatterns` are the names the certificate covers: exact names or "*.domain". The names in
 * `untrusted` get a certificate of their own instead, made for them and trusted by no one.
 */
export async function startHttpsSite(
  hostPatterns: readonly string[],
  routes: Readonly<Record<string, Route>>,
  untrusted: readonly string[] = [],
): Promise<HttpsSite> {
  const certificate = await makeSelfSignedCertificate(hostPatterns);
  const untrustedCertificate = untrusted.length > 0 ? await makeSelfSignedCertificate(untrusted) : undefined;
  const untrustedContext = untrustedCertificate && createSecureContext({ key: untrustedCertificate.key, cert: untrustedCertificate.cert });
  const requests: SeenRequest[] = [];
  const serverNames: string[] = [];
  let plainConnections = 0;
  const context = createSecureContext({ key: certificate.key, cert: certificate.cert });
  const options: ServerOptions = {
    key: certificate.key,
    cert: certificate.cert,
    // Seen as the handshake begins: a connection opened ahead of a request is witnessed too.
    SNICallback: (name, answer) => {
      serverNames.push(name);
      answer(null, untrustedContext !== undefined && untrusted.includes(name) ? untrustedContext : context);
    },
  };
  const server: Server = createServer(options, (request, response) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const path = request.url ?? '/';
    const seen = { method: request.method ?? 'GET', host, path, headers: request.headers, body: '' };
    requests.push(seen);
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (seen.body += chunk));
    const pathOnly = path.split('?')[0] ?? path;
    const route = routes[`${host}${pathOnly}`] ?? routes[pathOnly];
    if (route) {
      route(request, response);
      return;
    }
    response.statusCode = 404;
    response.setHeader('content-type', 'text/html');
    response.end('<title>Not found</title>');
  });
  server.on('tlsClientError', (error: NodeJS.ErrnoException) => {
    if (error.code === 'ERR_SSL_HTTP_REQUEST' || /http request/i.test(error.message)) plainConnections += 1;
  });
  const { port, close } = await listenOnLoopback(server);
  // Every name reaches this server, the site's and any other, so that whatever the browser contacts
  // by itself is witnessed here (a name the certificate doesn't cover gets no answer): nothing
  // leaves loopback.
  const hostResolverRules = `MAP * 127.0.0.1:${port}`;
  return {
    port,
    requests,
    serverNames,
    get plainConnections() {
      return plainConnections;
    },
    runOptions: { hostResolverRules, trustedSpkiHashes: [certificate.spkiHash] },
    close,
  };
}

/** A route that answers an HTML page. */
export function html(body: string, headers: Readonly<Record<string, string>> = {}): Route {
  return (_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    response.end(body);
  };
}

export function redirect(location: string, status = 302): Route {
  return (_request, response) => {
    response.statusCode = status;
    response.setHeader('location', location);
    response.end();
  };
}

export function attachment(fileName: string, mimeType: string, body: string): Route {
  return (_request, response) => {
    response.setHeader('content-type', mimeType);
    response.setHeader('content-disposition', `attachment; filename="${fileName}"`);
    response.setHeader('content-length', String(Buffer.byteLength(body)));
    response.end(body);
  };
}

export function basicAuthRequired(realm: string): Route {
  return (_request, response) => {
    response.statusCode = 401;
    response.setHeader('www-authenticate', `Basic realm="${realm}"`);
    response.setHeader('content-type', 'text/html');
    response.end('<title>Unauthorized</title><p id=denied>Sign-in required</p>');
  };
}
