/*
 * Pins down when the toolkit builds and paints: starting returns before the first frame, state
 * changes gather into one later frame, and uninstalling cancels what is pending. Probe screens
 * count their builds and disposals while the surface counts paints, and the tests compare these
 * counts before and after an event-loop turn or an explicitly awaited frame.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Application, LayeredStack, runApplication, ScreenState, StatefulScreen, TestSurface, Theme, type Screen } from '../../toolkit/index.ts';
import { Probe, seed, startApp } from './support.ts';

const empty = () => new LayeredStack({ children: [] });
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

let surface: TestSurface | undefined;
afterEach(() => surface?.uninstall());

describe('frames', () => {
  test('runApplication attaches and returns at once; the first frame builds on a later turn', async () => {
    surface = TestSurface.install();
    const home = new Probe(0, empty);
    runApplication(new Application({ title: 'News', theme: Theme.fromSeed(seed), home, showDebugBanner: false }));
    assert.equal(surface.title, 'News');
    // Not even the state object exists yet, so the list of states is checked here and not the
    // current state.
    assert.equal(home.states.length, 0);
    assert.equal(surface.paints, 0);
    await turn();
    assert.equal(home.state.builds, 1);
    assert.equal(surface.paints, 1);
    assert.equal(surface.tree.kind, 'application');
  });

  test('many set-states before a frame cost one rebuild and one frame, on setImmediate', async () => {
    const home = new Probe(0, empty);
    surface = await startApp(home);
    for (let value = 1; value <= 20; value++) home.state.set(value);
    assert.equal(surface.paints, 1, 'nothing is rebuilt synchronously');
    await turn();
    assert.equal(surface.paints, 2);
    // One build from the start and one for all twenty changes, which together leave the last
    // value, 20.
    assert.equal(home.state.builds, 2);
    assert.equal(home.state.value, 20);
    await surface.frame();
    assert.equal(surface.paints, 2, 'no frame without a change');
  });

  test('a dirty parent rebuilds before its dirty child, which is then built only once', async () => {
    const order: string[] = [];
    // The comma expression notes the build and then returns the screen to show.
    const child = new Probe('c', (value) => (order.push(`child ${value}`), empty()));
    const parent = new Probe('p', (value) => (order.push(`parent ${value}`), child));
    surface = await startApp(parent);
    // Drops the entries of the first build, so that only the rebuild is compared.
    order.length = 0;
    // The child is marked first on purpose: if rebuilds followed the order of marking, the list
    // would read child, parent.
    child.state.set('c2');
    parent.state.set('p2');
    await surface.frame();
    // The parent hands down the same child instance, so only the child's own set-state rebuilds it.
    assert.deepEqual(order, ['parent p2', 'child c2']);
  });

  test('a set-state in the first-creation step needs no extra frame', async () => {
    class Eager extends StatefulScreen {
      createState(): ScreenState<Eager> {
        return new EagerState();
      }
    }
    class EagerState extends ScreenState<Eager> {
      override firstCreated(): void {
        // The callback changes nothing, but the call still asks for a rebuild; the first build,
        // which comes right after, has to cover it.
        this.setState(() => undefined);
      }
      build(): Screen {
        return empty();
      }
    }
    surface = await startApp(new Eager());
    assert.equal(surface.paints, 1);
  });

  test('set-state on a state out of the tree is a programming error', async () => {
    const shown = new Probe(0, empty);
    const home = new Probe(true, (show) => (show ? shown : empty()));
    surface = await startApp(home);
    // Kept before the swap, because the test goes on to use this state after it has left the tree.
    const state = shown.state;
    home.state.set(false);
    await surface.frame();
    assert.equal(state.disposals, 1);
    assert.equal(state.mounted, false);
    assert.throws(() => state.set(1), /setState\(\) called on ProbeState, which is not in the tree/);
    // A state made by hand was never in the tree, and it is refused like one that has been
    // removed.
    const detached = new Probe(0, empty).createState();
    assert.throws(() => detached.set(1), /not in the tree/);
  });

  test('runApplication needs an installed surface and runs one application at a time', async () => {
    const app = new Application({ title: 't', theme: Theme.fromSeed(seed), home: new Probe(0, empty), showDebugBanner: false });
    assert.throws(() => runApplication(app), /no surface is installed/);
    surface = TestSurface.install();
    // The same application object starts now, so the refused attempt above left nothing marked as
    // running.
    runApplication(app);
    assert.throws(() => runApplication(app), /already running/);
  });

  test('uninstall disposes every state and leaves nothing scheduled', async () => {
    const inner = new Probe(0, empty);
    const home = new Probe(0, () => inner);
    const installed = await startApp(home);
    // Leaves a frame pending at the moment of uninstalling. Were it not cancelled, the paint count
    // would rise from 1 to 2 on the next turn.
    home.state.set(1);
    installed.uninstall();
    assert.deepEqual([home.state.disposals, inner.state.disposals], [1, 1]);
    await turn();
    assert.equal(installed.paints, 1, 'the pending frame was cancelled');
  });
});
