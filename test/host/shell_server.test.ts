/*
 * Tests the local server behind the preview window, first its rule for judging a request and then
 * a running instance over real sockets. Plain requests go through Node's HTTP client, while the
 * channel is driven by a small hand-written WebSocket client, which can also send frames a proper
 * client would not. The suite shares one server, and its channel callback records each peer and
 * each message and echoes the text. Tests read those shared lists, so their order and what they
 * send matter to each other.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { judgeRequest, startShellServer, type ShellServer } from '../../host/desktop/shell_server.ts';
import { acceptKey, type WebSocketPeer } from '../../host/desktop/web_socket.ts';
import type { WindowFiles } from '../../host/desktop/window_files.ts';

/**
 * Host names carry their port, as the header does: the right name with another port has to be
 * refused.
 */
const own = { hosts: ['127.0.0.1:4000', 'localhost:4000'], token: 'secret-token' };
const ownHost = '127.0.0.1:4000';
const ownOrigin = 'http://127.0.0.1:4000';

describe('judging a request', () => {
  // The columns are name, headers, URL, whether it is an upgrade, and the outcome: a number is the
  // status of a refusal, a string the file to serve.
  const cases: readonly [string, Record<string, string>, string, boolean, number | string][] = [
    ['our page', { host: ownHost }, '/secret-token/', false, ''],
    ['a module of it', { host: ownHost, origin: ownOrigin }, '/secret-token/window_main.ts?x=1', false, 'window_main.ts'],
    ['the channel from our page', { host: ownHost, origin: ownOrigin }, '/secret-token/channel', true, 'channel'],
    ['another Host (DNS rebinding)', { host: 'evil.example:4000' }, '/secret-token/', false, 421],
    ['localhost, as through an SSH tunnel', { host: 'localhost:4000' }, '/secret-token/', false, ''],
    ['the channel from localhost', { host: 'localhost:4000', origin: 'http://localhost:4000' }, '/secret-token/channel', true, 'channel'],
    ['localhost on another port', { host: 'localhost:4001' }, '/secret-token/', false, 421],
    ['a Host that only starts like ours', { host: '127.0.0.1:40000' }, '/secret-token/', false, 421],
    ["the other name's Origin", { host: 'localhost:4000', origin: ownOrigin }, '/secret-token/', false, 403],
    ['no Host at all', {}, '/secret-token/', false, 421],
    ['another origin', { host: ownHost, origin: 'https://evil.example' }, '/secret-token/', false, 403],
    ['a WebSocket without origin', { host: ownHost }, '/secret-token/channel', true, 403],
    ['a wrong token', { host: ownHost }, '/secret-tokem/', false, 404],
    // A comparison by prefix, or one that stops at the shorter, would let these through.
    ['an empty token', { host: ownHost }, '//', false, 404],
    ['a prefix of the token', { host: ownHost }, '/secret-toke/', false, 404],
    ['the token with more after it', { host: ownHost }, '/secret-token2/', false, 404],
    ['no token', { host: ownHost }, '/', false, 404],
    ['the token without its slash', { host: ownHost }, '/secret-token', false, 404],
  ];
  for (const [name, headers, url, upgrade, expected] of cases) {
    test(name, () => {
      const verdict = judgeRequest(headers, url, own, upgrade);
      // The comparison is strict and deep, so a verdict with an extra or missing property fails
      // too.
      assert.deepEqual(verdict, typeof expected === 'number' ? { ok: false, status: expected } : { ok: true, file: expected });
    });
  }
});

const files: WindowFiles = new Map([['index.html', { contentType: 'text/html; charset=utf-8', body: Buffer.from('<p>window</p>') }]]);

function get(server: ShellServer, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const url = new URL(server.address);
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port: url.port, path, headers: { host: url.host, ...headers }, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A raw WebSocket client: the handshake, then frames masked as a browser masks them. */
class RawClient {
  /**
   * Bytes that arrived and that no `take` has claimed yet. It may hold part of a frame or several
   * frames.
   */
  private received = Buffer.alloc(0);
  private readonly waiters = new Set<() => void>();
  /**
   * Made in the constructor because `close` fires once: a test that starts waiting after the event
   * still sees it.
   */
  readonly closed: Promise<void>;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      // Runs over a copy because each waiter takes itself out of the set. The bytes are appended
      // first, so a woken `take` measures the new data.
      for (const waiter of [...this.waiters]) waiter();
    });
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  static async open(server: ShellServer, headers: Record<string, string>): Promise<{ client: RawClient; status: number }> {
    const url = new URL(server.address);
    const socket = connect(Number(url.port), '127.0.0.1');
    const client = new RawClient(socket);
    // The caller's headers are spread last and replace the defaults, provided their names are in
    // lower case too. There is no default `origin`, so leaving it out tests a request without one.
    const lines = [
      `GET ${url.pathname}channel HTTP/1.1`,
      ...Object.entries({
        host: url.host,
        upgrade: 'websocket',
        connection: 'Upgrade',
        'sec-websocket-version': '13',
        'sec-websocket-key': Buffer.alloc(16, 7).toString('base64'),
        ...headers,
      }).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    // Takes the response head with its closing blank line (4 bytes) and nothing more, since the
    // first frame may come in the same chunk.
    const head = await client.take((data) => {
      const end = data.indexOf('\r\n\r\n');
      return end < 0 ? undefined : end + 4;
    });
    // An answer without a readable status line gives `NaN`, which equals none of the expected
    // statuses.
    return { client, status: Number(/^HTTP\/1\.1 (\d+)/.exec(head.toString())?.[1]) };
  }

  /** Waits until `size` can tell how many bytes make the next item, then takes them. */
  async take(size: (data: Buffer) => number | undefined): Promise<Buffer> {
    // Measures before waiting, so an item already in the buffer returns at once. Each wake-up only
    // means that something changed, so the size is asked again.
    for (let attempt = 0; attempt < 1000; attempt++) {
      const length = size(this.received);
      if (length !== undefined) {
        const item = this.received.subarray(0, length);
        // The rest stays for the next call: with 12 bytes buffered and an item of 7, 5 remain.
        this.received = this.received.subarray(length);
        return item;
      }
      await new Promise<void>((resolve, reject) => {
        // Turns a missing answer into a failure after two seconds instead of a test that hangs.
        const timer = setTimeout(() => reject(new Error('nothing more arrived')), 2000);
        const done = (): void => {
          clearTimeout(timer);
          this.waiters.delete(done);
          resolve();
        };
        this.waiters.add(done);
        // A close wakes the wait as well, for one more look at the bytes. If the item is still
        // incomplete, the next wait ends in the timeout.
        this.socket.once('close', done);
      });
    }
    throw new Error('too many attempts');
  }

  /**
   * Reads one frame from the server. Such frames are unmasked, so the payload starts right after
   * the length, with no mask key to skip.
   */
  async frame(): Promise<{ opcode: number; payload: Buffer }> {
    const frame = await this.take((data) => {
      if (data.length < 2) return undefined;
      // The low seven bits are the length itself up to 125; 126 says that two length bytes follow,
      // and 127 that eight do. The header is then 2, 4 or 10 bytes.
      const length = (data[1] ?? 0) & 0x7f;
      const header = length === 126 ? 4 : length === 127 ? 10 : 2;
      // The extended length can be split between chunks, so it is read only once the whole header
      // is here.
      if (data.length < header) return undefined;
      const payload = length === 126 ? data.readUInt16BE(2) : length === 127 ? Number(data.readBigUInt64BE(2)) : length;
      // A payload of 70,000 bytes needs the eight-byte form: the frame counts as complete at 10 +
      // 70,000 = 70,010 bytes.
      return data.length >= header + payload ? header + payload : undefined;
    });
    const length = (frame[1] ?? 0) & 0x7f;
    return { opcode: (frame[0] ?? 0) & 0x0f, payload: frame.subarray(length === 126 ? 4 : length === 127 ? 10 : 2) };
  }

  /**
   * Sends one client frame. `fin: false` leaves a message open for continuation frames, and
   * `masked: false` breaks the protocol on purpose.
   */
  send(opcode: number, payload: Buffer, options: { fin?: boolean; masked?: boolean } = {}): void {
    const { fin = true, masked = true } = options;
    // A fixed mask keeps runs repeatable; the protocol wants an unpredictable one from real
    // clients.
    const mask = Buffer.from([0x12, 0x34, 0x56, 0x78]);
    // Only the one-byte and two-byte lengths are built, so payloads must stay under 65,536 bytes.
    // 200 bytes become 126, 0, 200.
    const length = payload.length < 126 ? Buffer.from([payload.length]) : Buffer.concat([Buffer.from([126]), Buffer.from([payload.length >> 8, payload.length & 0xff])]);
    // The mask flag shares the first length byte: a masked payload of 5 bytes gives 0x85.
    length[0] = (length[0] ?? 0) | (masked ? 0x80 : 0);
    // The four mask bytes repeat over the payload: the first byte of "ping", 0x70, goes out as
    // 0x70 ^ 0x12 = 0x62.
    const body = masked ? Buffer.from(payload.map((byte, index) => byte ^ (mask[index % 4] ?? 0))) : payload;
    this.socket.write(Buffer.concat([Buffer.from([(fin ? 0x80 : 0) | opcode]), length, masked ? mask : Buffer.alloc(0), body]));
  }

  /**
   * Drops the connection without a closing handshake.
   */
  destroy(): void {
    this.socket.destroy();
  }
}

describe('the shell server', () => {
  let server: ShellServer;
  // Filled by the server's callback for the whole suite, so a test looks at the newest entry or at
  // the change in length, not at a fixed index.
  const channels: WebSocketPeer[] = [];
  const received: string[] = [];
  before(async () => {
    server = await startShellServer({
      files,
      appTitle: 'News',
      onChannel: (peer) => {
        channels.push(peer);
        peer.onMessage((text) => {
          received.push(text);
          peer.send(`echo ${text}`);
        });
      },
    });
  });
  after(() => server.close());

  test('listens on 127.0.0.1 with a long random token in every address', () => {
    const url = new URL(server.address);
    assert.equal(url.hostname, '127.0.0.1');
    assert.equal(server.origin, `http://${url.host}`);
    // 32 characters of six bits each carry 192 bits.
    assert.match(url.pathname, /^\/[A-Za-z0-9_-]{32}\/$/);
  });

  test('serves the window page under the token and refuses everything else', async () => {
    // The path ends in a slash, so file names can be appended to it directly.
    const path = new URL(server.address).pathname;
    assert.deepEqual(await get(server, path), { status: 200, body: '<p>window</p>' });
    assert.equal((await get(server, `${path}missing.ts`)).status, 404);
    assert.equal((await get(server, '/index.html')).status, 404);
    // The same name is accepted on the next line with its port: the port is part of the match.
    assert.equal((await get(server, path, { host: 'localhost' })).status, 421);
    assert.equal((await get(server, path, { host: `localhost:${new URL(server.address).port}` })).status, 200);
    assert.equal((await get(server, path, { origin: 'http://127.0.0.1:1' })).status, 403);
  });

  test('serves the window page with the app’s title (and its port) in place, from its first byte', async () => {
    const titled = await startShellServer({
      files: new Map([['index.html', { contentType: 'text/html; charset=utf-8', body: Buffer.from('<head><title>Preview</title></head><p>window</p>') }]]),
      appTitle: 'News & <Views>',
      onChannel: () => undefined,
    });
    // This server is the test's own, and `finally` closes it even after a failed assertion; a
    // listening server would keep the process alive.
    try {
      const { port, pathname } = new URL(titled.address);
      assert.deepEqual(await get(titled, pathname), { status: 200, body: `<head><title>News &amp; &lt;Views&gt; — preview on port ${port}</title></head><p>window</p>` });
    } finally {
      await titled.close();
    }
  });

  test('answers a WebSocket key as the protocol defines it', () => {
    // The pair is the WebSocket standard's own sample, so the check does not lean on this server's
    // code.
    assert.equal(acceptKey('dGhlIHNhbXBsZSBub25jZQ=='), 's3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });

  test('opens the channel for our own origin, and messages go both ways', async () => {
    const { client, status } = await RawClient.open(server, { origin: server.origin });
    assert.equal(status, 101);
    // A ping between two fragments is legal. Its pong comes back first, because the text is
    // complete only with the last fragment, and the echo then shows "hel" and "lo" joined.
    client.send(0x1, Buffer.from('hel'), { fin: false });
    client.send(0x9, Buffer.from('ping'));
    client.send(0x0, Buffer.from('lo'));
    assert.deepEqual(await client.frame(), { opcode: 0xa, payload: Buffer.from('ping') });
    assert.deepEqual(await client.frame(), { opcode: 0x1, payload: Buffer.from('echo hello') });
    // Too long for a two-byte length (at most 65,535), so the server has to use the eight-byte
    // form.
    const long = 'x'.repeat(70_000);
    channels.at(-1)?.send(long);
    assert.equal((await client.frame()).payload.toString(), long);
    // The bytes 0x03 0xe8 are 1000, the code for a normal close. The server answers with a close
    // frame of its own before the connection ends.
    client.send(0x8, Buffer.from([0x03, 0xe8]));
    assert.equal((await client.frame()).opcode, 0x8);
    await client.closed;
    // Compares the whole shared list: an earlier test that gets a message through would break this
    // one.
    assert.deepEqual(received, ['hello']);
  });

  // In the last case Origin and Host agree with each other, so comparing just those two would let
  // it in. Host has to match the server's own names.
  const refusals: readonly [string, Record<string, string>, number][] = [
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['no origin', {}, 403],
    ['another Host', { origin: 'http://evil.example', host: 'evil.example' }, 421],
  ];
  for (const [name, headers, status] of refusals) {
    test(`refuses the channel to ${name}`, async () => {
      const before = channels.length;
      const { client, status: answered } = await RawClient.open(server, headers);
      assert.equal(answered, status);
      // The count is compared after the connection has ended, so a channel opened late would still
      // be noticed.
      await client.closed;
      assert.equal(channels.length, before);
    });
  }

  test('closes a channel whose client does not mask its frames', async () => {
    const { client } = await RawClient.open(server, { origin: server.origin });
    client.send(0x1, Buffer.from('unmasked'), { masked: false });
    const reply = await client.frame();
    // The first two payload bytes of a close frame are its code; 1002 stands for a protocol error.
    assert.deepEqual([reply.opcode, reply.payload.readUInt16BE(0)], [0x8, 1002]);
    client.destroy();
    await client.closed;
    // The reply alone would not show this: the text must not have reached the message handler
    // before the close.
    assert.ok(!received.includes('unmasked'));
  });
});
