/*
 * Runs a browser controller against the simulated engine inside a small application, so that tests
 * can drive the page and inspect what the component did. Starting a harness builds the simulated
 * web, the engine and the test surface, then starts the application, whose root state creates the
 * controller and hands it back through a callback. Tests then act through the simulated view or
 * the controller and read the engine's log, the surface and the collected errors. The harness must
 * be stopped after use.
 */
import { SimEngine, SimWeb } from '../../engines/sim/index.ts';
import type { SimResource, SimWebView } from '../../engines/sim/index.ts';
import { Application, LayeredStack, PageFrame, runApplication, ScreenState, StatefulScreen, TestSurface, Theme } from '../../toolkit/index.ts';
import type { Screen, ScreenContext } from '../../toolkit/index.ts';
import { BrowserController, NavigationHandlers, ScriptMode, WebViewDisplay } from '../../webview/index.ts';
import type { NavigationCallbacks } from '../../webview/index.ts';
import { nodePlatform } from '../../host/desktop/node_platform.ts';
import { startApp, type StartedApp } from '../../host/start_app.ts';
import { ErrorCollector } from '../support/error_collector.ts';
import { settle } from '../support/settle.ts';

export const HOME = 'https://www.site.test/';

/** What a test asks of the component: which handlers to set, and whether to display the web view. */
export interface HarnessOptions {
  readonly resources: SimResource[];
  readonly callbacks?: (context: ScreenContext) => NavigationCallbacks;
  readonly display?: boolean;
}

/** A browser controller on the simulation, in a minimal application of its own. */
export class ComponentHarness {
  readonly engine: SimEngine;
  readonly surface: TestSurface;
  readonly errors = new ErrorCollector();
  readonly #app: StartedApp;
  controller: BrowserController | undefined;

  private constructor(options: HarnessOptions) {
    this.engine = new SimEngine(new SimWeb(options.resources));
    this.surface = TestSurface.create();
    // The controller is created by the root state and not here, so this callback fills the field
    // once the screen is mounted; until then it stays undefined.
    const home = new HarnessHome(options, (controller) => (this.controller = controller));
    const run = () => runApplication(new Application({ title: 'harness', theme: Theme.fromSeed(0xff00639b), home, showDebugBanner: false }));
    // Toolkit time comes from the surface's own clock, and errors go to the collector, where a
    // test can assert on them.
    this.#app = startApp({ platform: nodePlatform, errorSink: this.errors.sink, clock: this.surface.clock, engine: this.engine, surface: this.surface, run });
  }

  /**
   * Settles before returning, so a test begins after the effects of startup, such as the first
   * load, have had their turn.
   */
  static async start(options: HarnessOptions): Promise<ComponentHarness> {
    const harness = new ComponentHarness(options);
    await settle();
    return harness;
  }

  /**
   * The first view the engine made; throws when there is none, so a failed startup shows up here
   * and not as an undefined further on.
   */
  get view(): SimWebView {
    const view = this.engine.views[0];
    if (view === undefined) throw new Error('no web view was created');
    return view;
  }

  /**
   * One argument list for each logged call of that method, oldest first: calls('loadUrl')[0] is
   * the first load, and [[]] means a single call without arguments.
   */
  calls(method: string): unknown[][] {
    return this.engine.log.filter((call) => call.method === method).map((call) => call.args);
  }

  stop(): Promise<void> {
    return this.#app.stop();
  }
}

/** The root screen of a harness: one controller, loaded at the first resource, displayed unless told otherwise. */
export class HarnessHome extends StatefulScreen {
  constructor(
    readonly options: HarnessOptions,
    readonly created: (controller: BrowserController) => void,
  ) {
    super();
  }

  createState(): ScreenState<HarnessHome> {
    return new HarnessHomeState();
  }
}

class HarnessHomeState extends ScreenState<HarnessHome> {
  #controller: BrowserController | undefined;

  /**
   * None of these calls is awaited, so they are issued in this order within one turn: load,
   * handlers if any, script mode. Display plays no part here, so a harness with display false
   * still has a loading controller.
   */
  override firstCreated(): void {
    const controller = new BrowserController();
    this.#controller = controller;
    this.screen.created(controller);
    void controller.loadRequest({ uri: this.screen.options.resources[0]?.url ?? HOME });
    const callbacks = this.screen.options.callbacks;
    if (callbacks !== undefined) void controller.setNavigationHandlers(new NavigationHandlers(callbacks(this.context)));
    void controller.setScriptMode(ScriptMode.unrestricted);
  }

  build(_context: ScreenContext): Screen {
    const controller = this.#controller;
    if (controller === undefined || this.screen.options.display === false) return new PageFrame({ background: 0xffffffff, body: new LayeredStack({ children: [] }) });
    return new PageFrame({ background: 0xffffffff, body: new WebViewDisplay(controller) });
  }
}
