/*
 * Checks how the component answers what a page asks for by itself: permissions, location, files,
 * dialogs, windows and credentials. The simulated view raises each request, and the tests read the
 * answers from the engine's log, where a call's target tells which callback object received it.
 * They also check that nothing appears on the surface. The last two tests collect handler events,
 * to show which parts of a load reach the program.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { Decision } from '../../webview/index.ts';
import { settle } from '../support/settle.ts';
import { ComponentHarness, HOME } from './harness.ts';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';
const MIDI = 'android.webkit.resource.MIDI_SYSEX';

describe("the page's own requests", () => {
  let harness: ComponentHarness;
  afterEach(() => harness.stop());

  test('permissions and the location are refused every time, without anything shown', async () => {
    harness = await ComponentHarness.start({ resources: [{ url: HOME }] });
    // The camera comes first and again last, so a refusal given once must not change or silence
    // the answer to a later request.
    for (const resources of [[CAMERA], [MICROPHONE], [CAMERA, MICROPHONE, MIDI], [CAMERA]]) {
      harness.view.requestPermission(resources);
      harness.view.requestGeolocation();
      await settle();
    }
    const answers = harness.engine.log.filter((call) => /^(permissionRequest|geolocationCallback)#/.test(call.target));
    // Each of the four rounds gives two entries, first the denied permission and then the location
    // callback, eight in all. The two false values passed to invoke mean not allowed and not
    // remembered.
    assert.deepEqual(
      answers.map((call) => [call.method, ...call.args]),
      Array.from({ length: 4 }, () => [['deny'], ['invoke', 'https://www.site.test/', false, false]]).flat(),
    );
    assert.deepEqual(harness.surface.findAll('message-bar'), []);
    assert.equal(harness.surface.findAll('page').length, 1);
  });

  test('file choosers, dialogs, console messages and pop-ups are answered at once and show nothing', async () => {
    harness = await ComponentHarness.start({ resources: [{ url: HOME }] });
    harness.view.openFileChooser();
    harness.view.alert('hello');
    harness.view.confirm('sure?');
    harness.view.prompt('name?', 'default');
    harness.view.beforeUnload();
    harness.view.consoleMessage('log line');
    harness.view.openWindow('https://popup.example/', { userGesture: true });
    await settle();
    const answers = harness.engine.log
      .filter((call) => /^(filePathCallback|jsResult|jsPromptResult)#/.test(call.target))
      .map((call) => [call.method, ...call.args]);
    // In the order raised: the file chooser receives an empty list, the alert is confirmed, the
    // confirm dialog is cancelled, and the prompt and the before-unload question are confirmed. A
    // dialog left without an answer would keep the page waiting.
    assert.deepEqual(answers, [['onReceiveValue', []], ['confirm'], ['cancel'], ['confirm', ''], ['confirm']]);
    // Turns each logged client call into method=value, with the first logged argument as the
    // value, so the two returned answers can be looked up by text.
    const returned = harness.engine.log
      .filter((call) => call.target.endsWith('.webChromeClient'))
      .map((call) => `${call.method}=${String(call.args[0])}`);
    assert.ok(returned.includes('onConsoleMessage=true'), returned.join());
    assert.ok(returned.includes('onCreateWindow=false'), returned.join());
    // The pop-up was refused, so the engine made no second view for it.
    assert.equal(harness.engine.views.length, 1);
    assert.deepEqual(harness.surface.findAll('message-bar'), []);
    assert.deepEqual(harness.errors.errors, []);
  });

  test('HTTP authentication is cancelled; failed loads and HTTP errors reach no handler', async () => {
    const events: string[] = [];
    harness = await ComponentHarness.start({
      resources: [
        { url: HOME, links: ['https://www.site.test/premium'] },
        { url: 'https://www.site.test/premium', authRealm: 'subscribers', status: 401 },
        { url: 'https://www.site.test/missing', status: 404 },
      ],
      callbacks: () => ({
        onPageStarted: (url) => events.push(`started ${url}`),
        onProgress: (progress) => events.push(`progress ${progress}`),
        onPageFinished: (url) => events.push(`finished ${url}`),
        onNavigationRequest: ({ url }) => {
          events.push(`request ${url}`);
          return Decision.allow;
        },
      }),
    });
    harness.view.tapLink('https://www.site.test/premium');
    await settle();
    // One cancel call without arguments; the check below makes sure that proceed was not called as
    // well.
    assert.deepEqual(harness.calls('cancel'), [[]]);
    assert.deepEqual(harness.calls('proceed'), []);
    assert.equal(harness.engine.web.requests.some((request) => request.credentials !== undefined), false);

    // Emptied in place, because the handlers hold this same array. What remains comes from the two
    // loads below.
    events.length = 0;
    // The first address exists and answers 404; the second is in no resource, so its load fails
    // outright.
    for (const uri of ['https://www.site.test/missing', 'https://gone.site.test/']) {
      void harness.controller?.loadRequest({ uri });
      await settle();
    }
    // The error reports themselves reach no handler: only the page events of each load do.
    assert.ok(events.includes('finished https://www.site.test/missing'), events.join());
    // The pattern leaves out request events too, so it also shows that the program's own loads
    // were not put to the navigation handler.
    assert.ok(events.every((event) => /^(started|progress|finished) /.test(event)), events.join());
    assert.deepEqual(harness.surface.findAll('message-bar'), []);
    assert.deepEqual(harness.errors.errors, []);
  });

  test('progress reaches the handler unchanged, repeats included', async () => {
    const progress: number[] = [];
    harness = await ComponentHarness.start({
      resources: [{ url: HOME, progress: [7, 7, 33, 100, 100] }],
      callbacks: () => ({ onProgress: (value) => progress.push(value) }),
    });
    // No extra settle is needed, since start() has already waited for the first load.
    assert.deepEqual(progress, [7, 7, 33, 100, 100]);
  });
});
