/*
 * Starts one desktop preview with its demo site and checks from outside what it answers and what
 * it listens on. The first test sends raw HTTP requests with chosen Host, Origin and upgrade
 * headers; the next two inspect this process and Chromium through /proc. All tests share the
 * preview and one array of errors, and the test that reads the array has to stay last, so that it
 * covers what the others provoked.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDesktopPreview, type DesktopPreview } from '../../host/desktop/desktop_preview.ts';
import { commandLine, isLoopback, listeningSockets, ownChromiumProcesses, processGroup } from './local_processes.ts';

const REQUEST_TIMEOUT_MS = 5_000;

interface Probe {
  readonly path: string;
  readonly host: string;
  /**
   * Left out, no Origin header is sent at all, which is a different case from the literal text
   * "null" that one probe sends.
   */
  readonly origin?: string;
  readonly upgrade?: boolean;
}

/** One raw request to the preview's server on loopback: the status it answered (101: the channel opened). */
function statusOf(port: number, probe: Probe): Promise<number> {
  // Set by hand, or Node would derive it from the address connected to and every probe would carry
  // the right Host.
  const headers: Record<string, string> = { host: probe.host };
  if (probe.origin !== undefined) headers.origin = probe.origin;
  if (probe.upgrade === true) {
    Object.assign(headers, {
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    });
  }
  return new Promise((resolve, reject) => {
    // The connection goes to loopback whatever Host the probe claims; only the headers vary.
    const outgoing = request({ host: '127.0.0.1', port, path: probe.path, headers, timeout: REQUEST_TIMEOUT_MS });
    outgoing.on('response', (response) => {
      // The body is not needed, but an unread response would stay paused and hold its socket.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // Node reports a 101 through this event instead of "response". The socket then belongs to the
    // listener, which closes it so that no channel stays open after the probe.
    outgoing.on('upgrade', (response, socket) => {
      socket.destroy();
      resolve(response.statusCode ?? 0);
    });
    // The timeout event only reports an idle socket. Destroying the request with an error raises
    // "error", and that rejects the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error(`No answer to ${probe.path}`)));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe("the preview's server and engine, from outside", () => {
  let preview: DesktopPreview;
  const errors: unknown[] = [];
  before(async () => {
    preview = await startDesktopPreview({ demo: true, errorSink: (error) => errors.push(error) });
  });
  // If the start failed, preview is still unset and there is nothing to close.
  after(() => preview?.close());

  test('answers its own window only: no token, a foreign Host or a foreign Origin is refused', async () => {
    const own = new URL(preview.address);
    const port = Number(own.port);
    // The address's path is the token with a slash on both sides. For "/abc/" the channel is
    // "/abc/channel" and the bare secret below is "abc".
    const token = own.pathname;
    const channel = `${token}channel`;
    const ownOrigin = own.origin;
    const secret = token.slice(1, -1);
    const local = `localhost:${port}`;
    // A wrong path gives 404, a wrong Host 421 and a wrong Origin 403. The wrong token is as long
    // as the real one (for "/abc/", 5 - 2 = 3 letters), so length alone cannot give it away. A
    // missing Origin is accepted for the page but not for the channel, and an Origin has to match
    // the Host it came with, so localhost's is refused beside the numeric address.
    const cases: readonly (Probe & { readonly name: string; readonly status: number })[] = [
      { name: 'the window page', path: token, host: own.host, status: 200 },
      { name: 'the window page from its own origin', path: token, host: own.host, origin: ownOrigin, status: 200 },
      { name: 'the channel from its own origin', path: channel, host: own.host, origin: ownOrigin, upgrade: true, status: 101 },
      { name: 'no token', path: '/', host: own.host, status: 404 },
      { name: 'no token, a file', path: '/index.html', host: own.host, status: 404 },
      { name: 'a wrong token', path: `/${'x'.repeat(token.length - 2)}/`, host: own.host, status: 404 },
      { name: 'the token without its slash', path: token.slice(0, -1), host: own.host, status: 404 },
      // Each of these passes a comparison by prefix, or one that stops at the shorter.
      { name: 'an empty token', path: '//', host: own.host, status: 404 },
      { name: 'a prefix of the token', path: `/${secret.slice(0, -1)}/`, host: own.host, status: 404 },
      { name: 'the token with more after it', path: `/${secret}x/`, host: own.host, status: 404 },
      { name: 'localhost as Host (an SSH tunnel)', path: token, host: local, status: 200 },
      { name: 'the channel through localhost', path: channel, host: local, origin: `http://${local}`, upgrade: true, status: 101 },
      { name: 'localhost on another port', path: token, host: `localhost:${port + 1}`, status: 421 },
      { name: 'a foreign Host (DNS rebinding)', path: token, host: `rebind.example:${port}`, status: 421 },
      { name: 'the right address on another port', path: token, host: `127.0.0.1:${port + 1}`, status: 421 },
      { name: 'a foreign Origin', path: token, host: own.host, origin: 'https://evil.example', status: 403 },
      { name: 'an opaque Origin', path: token, host: own.host, origin: 'null', status: 403 },
      { name: "the other name's Origin", path: token, host: own.host, origin: `http://${local}`, status: 403 },
      { name: 'the channel with no Origin', path: channel, host: own.host, upgrade: true, status: 403 },
      { name: 'the channel from a foreign Origin', path: channel, host: own.host, origin: 'https://evil.example', upgrade: true, status: 403 },
      { name: 'the channel to a foreign Host', path: channel, host: `rebind.example:${port}`, origin: ownOrigin, upgrade: true, status: 421 },
      { name: 'the channel without the token', path: '/channel', host: own.host, origin: ownOrigin, upgrade: true, status: 404 },
    ];
    // One probe at a time; the case's name becomes the assertion's message, so a failure tells
    // which row it was.
    for (const { name, status, ...probe } of cases) assert.equal(await statusOf(port, probe), status, name);
  });

  test('nothing listens on a non-loopback address, and the engine listens on nothing', () => {
    const [chromium, ...others] = ownChromiumProcesses();
    assert.ok(chromium !== undefined && others.length === 0, 'one Chromium');
    // The whole group, because a helper process could hold a socket that the browser process does
    // not.
    const engineProcesses = processGroup(chromium);
    const ours = listeningSockets([process.pid]);
    // Guards the next check against passing for the wrong reason: had no sockets been found, its
    // filtered list would be empty as well.
    assert.ok(ours.length >= 2, 'the shell server and the demo site listen');
    // Compared with an empty list rather than counted, so a failure prints the address and port at
    // fault.
    assert.deepEqual(ours.filter((socket) => !isLoopback(socket.address)), []);
    assert.deepEqual(listeningSockets(engineProcesses), []);
  });

  test('the engine speaks DevTools over a pipe, with no debugging port', () => {
    const [chromium] = ownChromiumProcesses();
    assert.ok(chromium !== undefined);
    const flags = commandLine(chromium);
    assert.ok(flags.includes('--remote-debugging-pipe'));
    // Matched by prefix because such a flag carries its value after an equals sign.
    assert.deepEqual(flags.filter((flag) => flag.startsWith('--remote-debugging-port') || flag.startsWith('--remote-debugging-address')), []);
    const profile = flags.find((flag) => flag.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length);
    // The folder has to exist, or the missing port file checked below would prove nothing.
    assert.ok(profile !== undefined && existsSync(profile), 'a profile of its own');
    // Chromium writes this file whenever it opens a debugging port.
    assert.equal(existsSync(join(profile, 'DevToolsActivePort')), false);
  });

  test('the program logged no errors', () => {
    assert.deepEqual(errors, []);
  });
});
