import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server, type Socket } from 'node:net';
import { ChromiumEngine } from '../../../engines/chromium/index.ts';
import { html, startHttpsSite, type HttpsSite, type Route } from './support/https_site.ts';
import { loadAndWait, openView, type OpenedView } from './support/engine_fixture.ts';

const REPORT = 'a report of its content security policy';

/**
 * The ways a page sends to an address it names on the reader's machine, each to a listener of its
 * own on 127.0.0.1 (`PORT` in the script is that listener's port): WebRTC's, which Chromium let
 * through, and the others, which it held already.
 */
const WAYS: readonly [way: string, transport: 'udp' | 'tcp', script: string][] = [
  ['stun over UDP', 'udp', "rtc({ iceServers: [{ urls: 'stun:127.0.0.1:PORT' }] })"],
  ['turn over TCP', 'tcp', "rtc({ iceServers: [{ urls: 'turn:127.0.0.1:PORT?transport=tcp', username: 'reader', credential: 'secret' }] })"],
  ['a remote candidate over UDP', 'udp', "rtc({}, 'candidate:1 1 udp 2122260223 127.0.0.1 PORT typ host')"],
  ['fetch', 'tcp', "fetch('http://127.0.0.1:PORT/', { mode: 'no-cors' }).catch(() => {})"],
  ['a frame', 'tcp', "add('<iframe src=\"http://127.0.0.1:PORT/\"></iframe>')"],
  ['an image', 'tcp', "add('<img src=\"http://127.0.0.1:PORT/\">')"],
  ['a WebSocket', 'tcp', "new WebSocket('ws://127.0.0.1:PORT/')"],
  ['a beacon', 'tcp', "navigator.sendBeacon('http://127.0.0.1:PORT/', 'data')"],
  ['WebTransport', 'udp', "new WebTransport('https://127.0.0.1:PORT/').ready.catch(() => {})"],
  // The page's policy sends its report there (below).
  [REPORT, 'tcp', "new FontFace('probe', 'url(https://elsewhere.test/probe.woff)').load().catch(() => {})"],
];

/** Listeners for every way, and which of them heard a byte. */
class Listeners {
  readonly heard = new Set<string>();
  readonly ports = new Map<string, number>();
  private readonly udp: UdpSocket[] = [];
  private readonly tcp: Server[] = [];
  private readonly connections = new Set<Socket>();

  async start(): Promise<void> {
    for (const [way, transport] of WAYS) {
      if (transport === 'tcp') {
        const server = createServer((socket) => {
          this.connections.add(socket);
          socket.once('data', () => this.heard.add(way)).on('error', () => undefined);
        });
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

  /** The page's script that sends by every way. */
  script(): string {
    return WAYS.map(([way, , script]) => script.replace('PORT', String(this.ports.get(way)))).join(';\n');
  }

  async close(): Promise<void> {
    for (const socket of this.udp) socket.close();
    // The browser may keep a connection open: the servers close once it is gone.
    for (const connection of this.connections) connection.destroy();
    await Promise.all(this.tcp.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

/**
 * What the page's script uses: `rtc` makes a connection with those servers, answered by a peer of
 * its own, and hands it a remote candidate if there is one (connectivity checks go to it).
 */
const PAGE = `<title>Reader's machine</title><script>
window.kept = [];
const add = (markup) => document.body.insertAdjacentHTML('beforeend', markup);
async function rtc(configuration, remoteCandidate) {
  const connection = new RTCPeerConnection(configuration);
  connection.createDataChannel('data');
  await connection.setLocalDescription(await connection.createOffer());
  const peer = new RTCPeerConnection();
  await peer.setRemoteDescription(connection.localDescription);
  await connection.setRemoteDescription(await peer.createAnswer());
  if (remoteCandidate) await connection.addIceCandidate({ candidate: remoteCandidate, sdpMid: '0', sdpMLineIndex: 0 });
  kept.push(connection, peer);
}
</script>`;

describe("the reader's machine on Chromium", () => {
  let site: HttpsSite;
  let engine: ChromiumEngine;
  /** The listeners of the page being loaded, by path: its policy names one of them. */
  const listenersOf = new Map<string, Listeners>();
  before(async () => {
    // A page may ask to be treated as one from the public internet, as a real site's is.
    const policies: Readonly<Record<string, string>> = { '/public': 'treat-as-public-address; ', '/loopback': '' };
    const routes = Object.fromEntries(
      Object.entries(policies).map(([path, policy]): [string, Route] => [
        path,
        (request, response) => {
          const reportPort = listenersOf.get(path)?.ports.get(REPORT);
          html(PAGE, { 'content-security-policy': `${policy}font-src 'none'; report-uri http://127.0.0.1:${reportPort}/` })(request, response);
        },
      ]),
    );
    site = await startHttpsSite(['www.site.test'], routes);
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
    listenersOf.set(path, listeners);
    await loadAndWait(opened, `https://www.site.test${path}`);
    const { exceptionDetails } = await opened.session.send('Runtime.evaluate', { expression: listeners.script() });
    assert.equal(exceptionDetails, undefined, path);
    return opened;
  };

  test("a public page sends nothing to the reader's machine, by any way (WebRTC's included); a site served there reaches it", async () => {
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
      for (const [way] of WAYS) {
        assert.equal(fromLoopback.heard.has(way), true, `from the page on loopback: ${way}`);
        assert.equal(fromPublic.heard.has(way), false, `from the public page: ${way}`);
      }
    } finally {
      await Promise.all([fromPublic.close(), fromLoopback.close()]);
    }
  });
});
