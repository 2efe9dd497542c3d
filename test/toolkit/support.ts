import {
  Application,
  runApplication,
  Screen,
  ScreenState,
  StatefulScreen,
  TestSurface,
  Theme,
  type PlatformView,
  type Rect,
  type ScreenContext,
  type SurfaceMetrics,
} from '../../toolkit/index.ts';

export const seed = 0xffb71c1c;

/** Installs a test surface, runs an application with `home` and waits for its first frame. */
export async function startApp(home: Screen, metrics: Partial<SurfaceMetrics> = {}): Promise<TestSurface> {
  const surface = TestSurface.install(metrics);
  runApplication(new Application({ title: 'Toolkit test', theme: Theme.fromSeed(seed), home, showDebugBanner: false }));
  await surface.frame();
  return surface;
}

/** A platform view that records every bounds it is given. */
export class RecordingView implements PlatformView {
  readonly bounds: Rect[] = [];

  setBounds(bounds: Rect): void {
    this.bounds.push(bounds);
  }
}

/**
 * A stateful screen whose build is given from outside, with a handle on its live state: tests
 * change `value` through set-state and see what each build produced.
 */
export class Probe<T> extends StatefulScreen {
  readonly states: ProbeState<T>[] = [];

  constructor(
    readonly initial: T,
    readonly render: (value: T, context: ScreenContext) => Screen,
    key?: string,
  ) {
    super(key);
  }

  createState(): ProbeState<T> {
    const state = new ProbeState<T>();
    this.states.push(state);
    return state;
  }

  /** The one state made for this screen. */
  get state(): ProbeState<T> {
    const [only] = this.states;
    if (this.states.length !== 1 || only === undefined) throw new Error(`expected one state, made ${this.states.length}`);
    return only;
  }
}

export class ProbeState<T> extends ScreenState<Probe<T>> {
  value!: T;
  builds = 0;
  firstCreations = 0;
  disposals = 0;

  override firstCreated(): void {
    this.firstCreations++;
    this.value = this.screen.initial;
  }

  set(value: T): void {
    this.setState(() => {
      this.value = value;
    });
  }

  build(context: ScreenContext): Screen {
    this.builds++;
    return this.screen.render(this.value, context);
  }

  override dispose(): void {
    this.disposals++;
  }
}
