import type { PaintKind, PaintNode, PaintNodeOf } from './paint_node.ts';
import type { SystemBarStyle } from './system_bar_style.ts';
import type { SemanticsNode, SemanticsRole } from './semantics.ts';
import {
  installedSurface,
  installSurface,
  uninstallSurface,
  type PointerTarget,
  type Surface,
  type SurfaceInput,
  type SurfaceMetrics,
} from './surface.ts';
import { installClock, type Clock } from './clock.ts';
import { currentPlatform } from './platform.ts';
import { FakeClock } from './fake_clock.ts';
import { PHONE_METRICS } from './phone_metrics.ts';
import { disposeRunningApplication, framePending } from './running_application.ts';

const defaultMetrics: SurfaceMetrics = { ...PHONE_METRICS, direction: 'ltr' };

/** Bounds TestSurface.frame: frames that keep asking for more frames fail the test instead of hanging it. */
const maxSettleTurns = 100;

/** A surface for tests: keeps what was painted, taps through the hit test, and moves a fake clock. */
export class TestSurface implements Surface {
  #metrics: SurfaceMetrics;
  #input: SurfaceInput | undefined;
  #tree: PaintNode | undefined;
  #semantics: readonly SemanticsNode[] = [];
  #paints = 0;
  #title: string | undefined;
  #exited = false;
  #uninstalled = false;
  readonly #systemBarStyles: SystemBarStyle[] = [];
  readonly #paintListeners = new Set<(tree: PaintNode) => void>();
  readonly #clock = new FakeClock();
  #restoreClock: (() => void) | undefined;

  private constructor(metrics: SurfaceMetrics) {
    this.#metrics = metrics;
  }

  /**
   * Installs a new test surface (a phone's metrics, ltr, unless told otherwise)
   * with a fake clock. A test surface left installed by an earlier test is uninstalled first.
   */
  static install(metrics: Partial<SurfaceMetrics> = {}): TestSurface {
    const previous = installedSurface();
    if (previous instanceof TestSurface) previous.uninstall();
    const surface = new TestSurface({ ...defaultMetrics, ...metrics });
    surface.#restoreClock = installClock(surface.#clock);
    installSurface(surface);
    return surface;
  }

  /** A test surface (with the same metrics) for a host's start-up routine, which installs it and its clock. */
  static create(metrics: Partial<SurfaceMetrics> = {}): TestSurface {
    return new TestSurface({ ...defaultMetrics, ...metrics });
  }

  /** The fake clock that `advance` moves. */
  get clock(): Clock {
    return this.#clock;
  }

  /** Disposes the running application (every state's dispose runs) and puts the clock and surface back; once. */
  uninstall(): void {
    if (this.#uninstalled) return;
    this.#uninstalled = true;
    disposeRunningApplication();
    this.#input = undefined;
    this.#restoreClock?.();
    uninstallSurface(this);
  }

  attach(input: SurfaceInput): SurfaceMetrics {
    this.#input = input;
    return this.#metrics;
  }

  paint(tree: PaintNode, semantics: readonly SemanticsNode[]): void {
    this.#tree = tree;
    this.#semantics = semantics;
    this.#paints++;
    for (const listener of [...this.#paintListeners]) listener(tree);
  }

  /** Hears every painted tree, for what shows only between two moments; returns the function that stops it. */
  onPaint(listener: (tree: PaintNode) => void): () => void {
    this.#paintListeners.add(listener);
    return () => this.#paintListeners.delete(listener);
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.#systemBarStyles.push(style);
  }

  setTitle(title: string): void {
    this.#title = title;
  }

  exit(): void {
    this.#exited = true;
  }

  /** The last painted tree. */
  get tree(): PaintNode {
    if (this.#tree === undefined) throw new Error('TestSurface: nothing has been painted yet (await frame() first)');
    return this.#tree;
  }

  /** The semantics tree painted with the last tree: its top-level nodes. */
  get semantics(): readonly SemanticsNode[] {
    if (this.#tree === undefined) throw new Error('TestSurface: nothing has been painted yet (await frame() first)');
    return this.#semantics;
  }

  /** Every semantics node with `role`, bottom to top. */
  findSemantics(role: SemanticsRole): SemanticsNode[] {
    const all = (node: SemanticsNode): SemanticsNode[] => [node, ...node.children.flatMap(all)];
    return this.semantics.flatMap(all).filter((node) => node.role === role);
  }

  /** Presses `node` as assistive technology does, without a pointer. */
  press(node: SemanticsNode): void {
    this.#attached().performAction(node.id, 'press');
  }

  get paints(): number {
    return this.#paints;
  }

  get systemBarStyles(): readonly SystemBarStyle[] {
    return this.#systemBarStyles;
  }

  get title(): string | undefined {
    return this.#title;
  }

  get exited(): boolean {
    return this.#exited;
  }

  /** Every node of `kind` in the last painted tree, bottom to top. */
  findAll<K extends PaintKind>(kind: K): PaintNodeOf<K>[] {
    return allNodes(this.tree).filter((node): node is PaintNodeOf<K> => node.kind === kind);
  }

  /** The one node of `kind`; throws when there is none or more than one. */
  find<K extends PaintKind>(kind: K): PaintNodeOf<K> {
    const found = this.findAll(kind);
    const [only] = found;
    if (found.length !== 1 || only === undefined) throw new Error(`TestSurface: expected one '${kind}' node, found ${found.length}`);
    return only;
  }

  /** Nodes showing exactly `text`. */
  findText(text: string): PaintNode[] {
    return allNodes(this.tree).filter((node) => 'text' in node && node.text === text);
  }

  /** A pointer at the node's centre, through the hit test. */
  tap(node: PaintNode): PointerTarget {
    const { x, y, width, height } = node.rect;
    return this.#attached().pointer(x + width / 2, y + height / 2);
  }

  /** A pointer at a point of the surface, through the hit test. */
  tapAt(x: number, y: number): PointerTarget {
    return this.#attached().pointer(x, y);
  }

  setMetrics(metrics: Partial<SurfaceMetrics>): void {
    this.#metrics = { ...this.#metrics, ...metrics };
    this.#input?.setMetrics(this.#metrics);
  }

  /** Moves the fake clock (message bars come and go); the frames it asks for run on later turns. */
  advance(ms: number): void {
    this.#clock.advance(ms);
  }

  systemBack(): void {
    this.#attached().systemBack();
  }

  /** Lets the event loop turn until no frame is pending. */
  async frame(): Promise<void> {
    for (let turn = 0; turn < maxSettleTurns; turn++) {
      await new Promise<void>((resolve) => currentPlatform().nextTask(resolve));
      if (!framePending()) return;
    }
    throw new Error(`TestSurface.frame: frames still pending after ${maxSettleTurns} turns`);
  }

  #attached(): SurfaceInput {
    if (this.#input === undefined) throw new Error('TestSurface: no application is attached (call runApplication first)');
    return this.#input;
  }
}

function allNodes(root: PaintNode): PaintNode[] {
  return [root, ...root.children.flatMap(allNodes)];
}
