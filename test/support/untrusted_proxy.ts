/**
 * A proxy on loopback that answers every tunnel (HTTP CONNECT) itself, with a TLS server whose
 * certificate names the host asked for and is trusted by no one: to a browser that uses it, every
 * https site has a certificate it must refuse, and nothing leaves loopback.
 */
import { createServer as createTlsServer } from 'node:tls';
import { connect, createServer, type Socket } from 'node:net';
import { listenOnLoopback } from '../../host/local_site/loopback_server.ts';
import { makeSelfSignedCertificate } from '../../host/local_site/self_signed_certificate.ts';

export interface UntrustedProxy {
  /** The proxy's address, for https_proxy. */
  readonly address: string;
  close(): Promise<void>;
}

export async function startUntrustedProxy(hostNames: readonly string[]): Promise<UntrustedProxy> {
  const certificate = await makeSelfSignedCertificate(hostNames);
  const tls = createTlsServer({ key: certificate.key, cert: certificate.cert }, (socket) => socket.end());
  const tlsListener = await listenOnLoopback(tls);
  const proxy = createServer((client: Socket) => {
    client.once('data', () => {
      // Whatever the tunnel asks for, it reaches the untrusted server.
      const upstream = connect(tlsListener.port, '127.0.0.1', () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        client.pipe(upstream).pipe(client);
      });
      upstream.on('error', () => client.destroy());
    });
    client.on('error', () => client.destroy());
  });
  const proxyListener = await listenOnLoopback(proxy);
  return {
    address: `http://127.0.0.1:${proxyListener.port}`,
    close: async () => {
      await Promise.all([proxyListener.close(), tlsListener.close()]);
    },
  };
}
