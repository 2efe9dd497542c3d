/*
 * Checks when an element and its state survive a rebuild and when they are replaced. A Probe
 * serves as home: setting its value and awaiting a frame makes it build a different tree, which
 * the toolkit matches against the old one. Leaf states write their creation, builds and disposal
 * to a shared log, and the tests compare it entry by entry, so order counts as well as number. The
 * later tests apply the same rules to platform views, counting how many were made.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  LayeredStack,
  LinearProgressBar,
  PlatformViewHost,
  Positioned,
  ScreenState,
  StatefulScreen,
  StatelessScreen,
  TestSurface,
  type Screen,
  type ScreenContext,
} from '../../toolkit/index.ts';
import { Probe, RecordingView, startApp } from './support.ts';

/** A stateful leaf that logs its life, so a test can tell a kept state from a new one. */
class Leaf extends StatefulScreen {
  constructor(
    readonly name: string,
    readonly log: string[],
    key?: string,
  ) {
    super(key);
  }

  createState(): LeafState {
    return new LeafState();
  }
}

class LeafState extends ScreenState<Leaf> {
  /**
   * Fixed at creation, while `screen.name` follows the screen currently attached. 'build v1 as v3'
   * thus means the state made for v1 is now building for v3.
   */
  #id = '';
  override firstCreated(): void {
    this.#id = this.screen.name;
    this.screen.log.push(`create ${this.#id}`);
  }
  build(): Screen {
    this.screen.log.push(`build ${this.#id} as ${this.screen.name}`);
    return new LayeredStack({ children: [] });
  }
  override dispose(): void {
    this.screen.log.push(`dispose ${this.#id}`);
  }
}

/** Another type with the same shape: a change of type must replace the element. */
class OtherLeaf extends Leaf {}

/**
 * Adds a stateless level between the Probe and the leaf, so the state must also survive when its
 * parent is a new object on each build.
 */
class Wrapper extends StatelessScreen {
  constructor(readonly child: Screen) {
    super();
  }
  build(_context: ScreenContext): Screen {
    return this.child;
  }
}

let surface: TestSurface | undefined;
afterEach(() => surface?.uninstall());

describe('reconciliation', () => {
  test('first creation runs once, before the first build, and rebuilds keep the state', async () => {
    const log: string[] = [];
    const home = new Probe(1, (value) => new Wrapper(new Leaf(`v${value}`, log)));
    surface = await startApp(home);
    for (const value of [2, 3]) {
      home.state.set(value);
      await surface.frame();
    }
    // One create, then three builds by the same state: the first for value 1, then one each for 2
    // and 3.
    assert.deepEqual(log, ['create v1', 'build v1 as v1', 'build v1 as v2', 'build v1 as v3']);
    assert.equal(home.state.firstCreations, 1);
    assert.equal(home.state.builds, 3);
  });

  // Each pair differs in type or key. The names differ too, but only so the log can tell the
  // states apart; a change of name alone keeps the state.
  const replacements: { name: string; before: (log: string[]) => Screen; after: (log: string[]) => Screen }[] = [
    { name: 'a change of type', before: (log) => new Leaf('a', log), after: (log) => new OtherLeaf('b', log) },
    { name: 'a change of key', before: (log) => new Leaf('a', log, 'k1'), after: (log) => new Leaf('b', log, 'k2') },
    { name: 'a key given where there was none', before: (log) => new Leaf('a', log), after: (log) => new Leaf('b', log, 'k') },
  ];
  for (const { name, before, after } of replacements) {
    test(`${name} disposes the old state and makes a new one`, async () => {
      const log: string[] = [];
      const home = new Probe(false, (changed) => (changed ? after(log) : before(log)));
      surface = await startApp(home);
      home.state.set(true);
      await surface.frame();
      // The old state is disposed before the new one is created, so the two never overlap.
      assert.deepEqual(log, ['create a', 'build a as a', 'dispose a', 'create b', 'build b as b']);
    });
  }

  test('keyed children keep their states when they change places', async () => {
    const log: string[] = [];
    const home = new Probe(['x', 'y'], (order) => new LayeredStack({ children: order.map((key) => new Leaf(key, log, key)) }));
    surface = await startApp(home);
    home.state.set(['y', 'x']);
    await surface.frame();
    home.state.set(['y']);
    await surface.frame();
    // After the swap both leaves build again in their new order, y then x, with no second create.
    // Dropping 'x' then disposes only x, and y, now alone, builds once more.
    assert.deepEqual(log, ['create x', 'build x as x', 'create y', 'build y as y', 'build y as y', 'build x as x', 'dispose x', 'build y as y']);
  });

  test('a platform view is created once, at the first layout with a size, and survives rebuilds', async () => {
    const views: RecordingView[] = [];
    const create = () => {
      const view = new RecordingView();
      views.push(view);
      return view;
    };
    // The bar comes and goes above the view, as the progress bar does while pages load.
    const home = new Probe(0, (progress) =>
      new LayeredStack({
        children: [
          new PlatformViewHost({ key: 'web', create, direction: 'ltr' }),
          ...(progress < 100 ? [new Positioned({ top: 0, left: 0, right: 0, child: new LinearProgressBar({ value: progress / 100, color: 0xffc53434 }) })] : []),
        ],
      }),
    );
    // Width 0 leaves the host without an area, so the first frame must not call `create`; the
    // resize below does.
    surface = await startApp(home, { width: 0 });
    assert.equal(views.length, 0, 'no view while the host has no size');
    surface.setMetrics({ width: 412 });
    await surface.frame();
    // The bar is present at 10 and 30 and absent at 100, so the stack's child list grows and
    // shrinks beside the keyed host.
    for (const progress of [10, 100, 30, 100]) {
      home.state.set(progress);
      await surface.frame();
    }
    // There is no SafeArea in this tree, so new insets leave the host's rectangle as it was and
    // the view must receive no second bounds.
    surface.setMetrics({ insets: { top: 30, right: 0, bottom: 0, left: 0 } });
    await surface.frame();
    assert.equal(views.length, 1);
    assert.equal(surface.find('platform-view').view, views[0]);
    assert.deepEqual(views[0]?.bounds, [{ x: 0, y: 0, width: 412, height: 892 }], 'bounds only when they change');
  });

  test('a platform view host with a new key gets a new view', async () => {
    const made: string[] = [];
    const home = new Probe('one', (key) => new PlatformViewHost({ key, create: () => (made.push(key), new RecordingView()) }));
    surface = await startApp(home);
    home.state.set('two');
    await surface.frame();
    // Setting the same key again forces another build but must not make a third view.
    home.state.set('two');
    await surface.frame();
    assert.deepEqual(made, ['one', 'two']);
  });
});
