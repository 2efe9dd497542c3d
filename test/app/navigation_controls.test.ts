/*
 * Checks the floating back button on a simulated web view engine and on a surface whose nodes can
 * be found and tapped. The first suite starts the whole app through SimAppDriver: each test puts
 * its own driver in the shared `app` variable and afterEach stops it. Results are read from the
 * surface's nodes, the engine's call log and the driver's error list. The second suite puts an app
 * together by hand, with a home screen that can drop the button and an engine that holds its
 * answer, so that the button can vanish while a press is still waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { NavigationControls } from '../../src/navigation_controls.ts';
import { SimEngine, SimWeb } from '../../engines/sim/index.ts';
import { Application, LayeredStack, PageFrame, runApplication, ScreenState, StatefulScreen, TestSurface, Theme } from '../../toolkit/index.ts';
import type { Screen } from '../../toolkit/index.ts';
import { BrowserController } from '../../webview/index.ts';
import type { NativeWebView, WebViewEngine } from '../../webview/native_web_view.ts';
import { nodePlatform } from '../../host/desktop/node_platform.ts';
import { startApp } from '../../host/start_app.ts';
import { ErrorCollector } from '../support/error_collector.ts';
import { settle } from '../support/settle.ts';
import { SimAppDriver } from '../support/sim_app_driver.ts';

describe('the back button', () => {
  let app: SimAppDriver;
  afterEach(() => app.stop());

  // Counts over the engine's whole log, so the result covers the test from its start and not only
  // the latest press.
  const count = (method: string) => app.engine.log.filter((call) => call.method === method).length;

  test('is a small round red button with the rounded back chevron, at the bottom-left with its spacing', async () => {
    app = new SimAppDriver();
    await app.start();
    const button = app.surface.find('floating-button');
    assert.deepEqual(
      {
        backgroundColor: button.backgroundColor,
        foregroundColor: button.foregroundColor,
        elevation: button.elevation,
        shape: button.shape,
        tooltip: button.tooltip,
      },
      { backgroundColor: 0xffc62828, foregroundColor: 0xffffffff, elevation: 0, shape: { kind: 'circle', side: 'none' }, tooltip: undefined },
    );
    const icon = app.surface.find('icon');
    assert.deepEqual(
      [icon.codePoint, icon.fontFamily, icon.mirrored, icon.size, icon.color],
      [0xf570, 'MaterialIcons', false, 24, 0xffffffff],
    );
    const frame = app.surface.find('page-frame').rect;
    // The gaps are measured from the page frame's own rectangle: 16 + 10 = 26 from its left edge
    // and 16 + 65 = 81 from its bottom edge.
    assert.equal(button.rect.width, 40);
    assert.equal(button.rect.x - frame.x, 16 + 10);
    assert.equal(frame.y + frame.height - (button.rect.y + button.rect.height), 16 + 65);
  });

  test('in a right-to-left layout it sits at the bottom-right, its chevron mirrored', async () => {
    app = new SimAppDriver();
    await app.start();
    // The direction changes after the app has started, so the running screen has to lay itself out
    // again; settle() gives it time before the nodes are read.
    app.surface.setMetrics({ direction: 'rtl' });
    await settle();
    const button = app.surface.find('floating-button');
    // The surface is 412 wide, so the button's left edge must lie beyond 206. The page view,
    // checked below, stays left-to-right while the controls around it flip.
    assert.ok(button.rect.x > 412 / 2);
    assert.equal(app.surface.find('icon').mirrored, true);
    assert.equal(app.surface.find('platform-view').direction, 'ltr');
  });

  test('two quick presses run independently, each asking and going back on its own', async () => {
    app = new SimAppDriver();
    await app.start();
    // The two taps make the history home, article, home, with the last entry at index 2.
    await app.tapLink(app.site.article);
    await app.tapLink(app.site.home);
    const button = app.surface.find('floating-button');
    // Nothing is awaited between the two taps, so the second press begins before the first has
    // gone through its query and its step back.
    app.surface.tap(button);
    app.surface.tap(button);
    await settle();
    assert.equal(count('canGoBack'), 2);
    assert.equal(count('goBack'), 2);
    assert.equal(await app.currentUrl(), app.site.home);
    // Home stands at both ends of the history, so the address alone could not tell two steps back
    // from none. Index 0 can.
    assert.equal(app.view.historyIndex, 0);
  });

  test('a failing command shows nothing and reaches only the error log; the next press works', async () => {
    app = new SimAppDriver();
    await app.start();
    // Set after start-up, so that the failure hits the query made by the coming press. It is used
    // up by that one call, which is why the second press gets a real answer.
    app.engine.failNext('canGoBack', new Error('the web view is busy'));
    await app.pressBack();
    assert.deepEqual(await app.takeMessageBars(), []);
    assert.deepEqual(app.errors.map((error) => (error as Error).message), ['the web view is busy']);
    await app.pressBack();
    // Only the start page has been opened, so a query that succeeds leads to this message.
    assert.deepEqual(await app.takeMessageBars(), ['No back history item']);
  });
});

describe('the back button taken away while it waits', () => {
  /** A home screen that shows the back button until told to drop it. */
  class Removable extends StatefulScreen {
    constructor(readonly controller: BrowserController) {
      super();
    }

    createState(): RemovableState {
      return new RemovableState();
    }
  }

  class RemovableState extends ScreenState<Removable> {
    /**
     * The toolkit creates the state through createState(), so the test has no reference of its
     * own. This static one lets it call drop() from outside.
     */
    static current: RemovableState | undefined;
    shown = true;

    override firstCreated(): void {
      RemovableState.current = this;
    }

    drop(): void {
      // The flag changes inside setState so that the screen is built again; changing it alone
      // would leave the button on the surface.
      this.setState(() => (this.shown = false));
    }

    build(): Screen {
      const body = new LayeredStack({ children: [] });
      // Both frames have the same background and body, so the floating button is the only thing
      // that goes when `shown` turns false.
      return this.shown
        ? new PageFrame({ background: 0xffffffff, body, floatingButton: new NavigationControls(this.screen.controller), floatingButtonLocation: 'startFloat' })
        : new PageFrame({ background: 0xffffffff, body });
    }
  }

  /** An engine whose web view holds its "can go back" answer until the test releases it. */
  class HeldAnswerEngine implements WebViewEngine {
    readonly name = 'held';
    readonly #inner = new SimEngine(new SimWeb([]));
    /**
     * Undefined until canGoBack is called. Each call replaces it, so only the latest waiting
     * answer can be released.
     */
    release: (() => void) | undefined;

    createWebView(): NativeWebView {
      const view = this.#inner.createWebView();
      // The promise stays open until release() runs, and it resolves to false so that the press
      // ends in the "No back history item" message.
      const canGoBack = () => new Promise<boolean>((resolve) => (this.release = () => resolve(false)));
      return new Proxy(view, {
        get: (target, property) => {
          // Only this one property is replaced; everything else comes from the real simulated
          // view.
          if (property === 'canGoBack') return canGoBack;
          const value: unknown = Reflect.get(target, property, target);
          // Methods are bound to the real view because a call through the proxy would have the
          // proxy as `this`, and private fields cannot be reached through a proxy.
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    }
  }

  test('still shows its message, through the messenger it took before waiting', async () => {
    const errors = new ErrorCollector();
    const engine = new HeldAnswerEngine();
    const surface = TestSurface.create();
    const run = () => runApplication(new Application({ title: 'test', theme: Theme.fromSeed(0xffb71c1c), home: new Removable(new BrowserController()), showDebugBanner: false }));
    const app = startApp({ platform: nodePlatform, errorSink: errors.sink, clock: surface.clock, engine, surface, run });
    try {
      await surface.frame();
      surface.tap(surface.find('floating-button'));
      // Lets the press get as far as its open query. Dropping the button before that would not
      // test a wait that is already under way.
      await settle();
      RemovableState.current?.drop();
      await surface.frame();
      // Proves that the button is really gone before the answer is released; otherwise the message
      // below would show nothing special.
      assert.deepEqual(surface.findAll('floating-button'), []);
      // If the query was never made there is nothing to release, and the message check below then
      // fails.
      engine.release?.();
      await settle();
      assert.deepEqual(surface.findText('No back history item').length, 1);
      assert.deepEqual(errors.errors, []);
    } finally {
      await app.stop();
    }
  });
});
