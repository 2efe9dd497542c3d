import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server } from 'node:net';
import { ChromiumEngine } from '../../../engines/chromium/index.ts';
import { html, startHttpsSite, type HttpsSite } from './support/https_site.ts';
import { loadAndWait, openView, type OpenedView } from './support/engine_fixture.ts';

/** The ways WebRTC sends to an address that a page names, each heard by a listener of its own on 127.0.0.1. */
type Way = 'stun over UDP' | 'turn over TCP' | 'a remote candidate over UDP';
const WAYS: readonly Way[] = ['stun over UDP', 'turn over TCP', 'a remote candidate over UDP'];

/** Listeners for every way, and which of them heard a byte. */
class Listeners {
  readonly heard = new Set<Way>();
  readonly ports = new Map<Way, number>();
  private readonly udp: UdpSocket[] = [];
  private readonly tcp: Server[] = [];

  async start(): Promise<void> {
    for (const way of WAYS) {
      if (way === 'turn over TCP') {
        const server = createServer((socket) => socket.once('data', () => this.heard.add(way)).on('error', () => undefined));
        this.tcp.push(server);
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        this.ports.set(way, (server.address() as { port: number }).port);
      } else {
        const socket = createSocket('udp4');
        socket.on('message', () => this.heard.add(way));
        this.udp.push(socket);
        await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
        this.ports.set(way, socket.address().port);
      }
    }
  }

  async close(): Promise<void> {
    for (const socket of this.udp) socket.close();
    await Promise.all(this.tcp.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

/**
 * A page that names the reader's own machine to WebRTC: a STUN and a TURN (over TCP) server on
 * 127.0.0.1, and a remote peer's candidate there, which connectivity checks are sent to.
 */
const REACHES_LOOPBACK = `<title>WebRTC</title><script>
window.reach = async (stun, turn, remote) => {
  const connection = new RTCPeerConnection({ iceServers: [
    { urls: 'stun:127.0.0.1:' + stun },
    { urls: 'turn:127.0.0.1:' + turn + '?transport=tcp', username: 'reader', credential: 'secret' },
  ] });
  connection.createDataChannel('data');
  await connection.setLocalDescription(await connection.createOffer());
  const peer = new RTCPeerConnection();
  await peer.setRemoteDescription(connection.localDescription);
  await connection.setRemoteDescription(await peer.createAnswer());
  await connection.addIceCandidate({ candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 ' + remote + ' typ host', sdpMid: '0', sdpMLineIndex: 0 });
  window.kept = [connection, peer];
  return true;
};
</script>`;

describe("the reader's machine on Chromium", () => {
  let site: HttpsSite;
  let engine: ChromiumEngine;
  before(async () => {
    site = await startHttpsSite(['www.site.test'], {
      // A page may ask to be treated as one from the public internet, as a real site's is.
      '/public': html(REACHES_LOOPBACK, { 'content-security-policy': 'treat-as-public-address' }),
      '/loopback': html(REACHES_LOOPBACK),
    });
    // Every name goes to the site, but an address on the reader's machine stays what it is.
    const hostResolverRules = `${site.runOptions.hostResolverRules}, EXCLUDE 127.0.0.1`;
    engine = await ChromiumEngine.launch({ ...site.runOptions, hostResolverRules });
  });
  after(async () => {
    await engine.close();
    await site.close();
  });

  const reach = async (path: string, listeners: Listeners): Promise<OpenedView> => {
    const opened = await openView(engine);
    await loadAndWait(opened, `https://www.site.test${path}`);
    const [stun, turn, remote] = WAYS.map((way) => listeners.ports.get(way));
    const { result, exceptionDetails } = await opened.session.send('Runtime.evaluate', {
      expression: `window.reach(${stun}, ${turn}, ${remote})`,
      awaitPromise: true,
      returnByValue: true,
    });
    assert.equal(exceptionDetails, undefined, path);
    assert.equal(result.value, true, path);
    return opened;
  };

  test("WebRTC from a public page sends nothing to the reader's machine, by any way; from a site served there, it does", async () => {
    const fromPublic = new Listeners();
    const fromLoopback = new Listeners();
    await Promise.all([fromPublic.start(), fromLoopback.start()]);
    try {
      await reach('/public', fromPublic);
      // Asked after the public page: once the page served on loopback is heard every way, the
      // public page's attempts, begun before, would have been too.
      await reach('/loopback', fromLoopback);
      for (let attempt = 0; attempt < 400 && fromLoopback.heard.size < WAYS.length; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      for (const way of WAYS) {
        assert.equal(fromLoopback.heard.has(way), true, `from the page on loopback: ${way}`);
        assert.equal(fromPublic.heard.has(way), false, `from the public page: ${way}`);
      }
    } finally {
      await Promise.all([fromPublic.close(), fromLoopback.close()]);
    }
  });
});
