/*
 * Checks that a DevTools connection gets past messages too large to read without losing its place
 * in the stream. The test plays the browser, writing an oversized event and an oversized answer,
 * then an ordinary one of each, while two commands wait. The platform and the error collector are
 * installed first and put back at the end, whatever the outcome.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { nodePlatform } from '../../../host/desktop/node_platform.ts';
import { installPlatform } from '../../../toolkit/index.ts';
import { BROWSER_SESSION } from '../../../engines/chromium/cdp_connection.ts';
import { MAX_MESSAGE_BYTES } from '../../../engines/chromium/message_frames.ts';
import { ErrorCollector } from '../../support/error_collector.ts';
import { connectionOverPipes } from './support/connection_over_pipes.ts';

/** Writes `text` as one message, in pieces the size a pipe delivers. */
function writeMessage(stream: PassThrough, text: string): void {
  // The NUL marks the end of a message, so the reader can find the next one even after dropping
  // this one.
  const bytes = Buffer.from(`${text}\0`);
  for (let at = 0; at < bytes.length; at += 65_536) stream.write(bytes.subarray(at, at + 65_536));
}

describe('the DevTools connection', () => {
  test('a message over the size it reads is dropped and counted in the error log, its command fails, and the next messages are read', async () => {
    const restorePlatform = installPlatform(nodePlatform);
    const errors = ErrorCollector.install();
    const { connection, fromBrowser, close } = connectionOverPipes();
    try {
      // Each 'a' is one byte, so this value alone is over the limit before any JSON is put around
      // it.
      const huge = 'a'.repeat(MAX_MESSAGE_BYTES + 1);
      const events: string[] = [];
      connection.listen(BROWSER_SESSION, (method) => events.push(method));
      // The commands get ids 1 and 2 in the order they are sent, and the answers below rely on
      // that.
      const answeredHuge = connection.send(BROWSER_SESSION, 'Browser.getVersion');
      const answeredAfter = connection.send(BROWSER_SESSION, 'Browser.getVersion');
      // A huge event (a console call with its argument), then a huge answer, then ordinary ones.
      writeMessage(fromBrowser, JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { args: [{ type: 'string', value: huge }] } }));
      writeMessage(fromBrowser, JSON.stringify({ id: 1, result: { product: huge } }));
      writeMessage(fromBrowser, JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 } }));
      writeMessage(fromBrowser, JSON.stringify({ id: 2, result: { product: 'Chromium' } }));
      // The dropped answer still has to be matched to command 1, or its caller would wait forever.
      await assert.rejects(answeredHuge, /Browser\.getVersion: its answer was too large to read/);
      assert.equal((await answeredAfter).product, 'Chromium');
      assert.deepEqual(events, ['Page.loadEventFired']);
      const dropped = errors.messages();
      assert.equal(dropped.length, 2, dropped.join('\n'));
      // The count runs on across the connection's drops, event and answer alike.
      assert.match(dropped[0] ?? '', /dropped \(1 so far\)/);
      assert.match(dropped[1] ?? '', /dropped \(2 so far\)/);
    } finally {
      close();
      errors.restore();
      restorePlatform();
    }
  });
});
