import type { Application } from './application.ts';
import type { PaintNode } from './paint_node.ts';
import type { Theme } from './theme.ts';
import { installedSurface, type PointerTarget, type Surface, type SurfaceInput, type SurfaceMetrics } from './surface.ts';
import type { Element, ElementOwner } from './element.ts';
import { updateChild } from './reconciler.ts';
import { ApplicationRoot } from './application_root.ts';
import { LayoutPass } from './layout_pass.ts';
import { MessageBarQueue } from './message_bar_queue.ts';
import { Messenger } from './messenger.ts';
import { PageStack } from './page_stack.ts';
import { hitTest } from './hit_test.ts';
import { SemanticsIds, semanticsOf, type SemanticsNode } from './semantics.ts';
import { reportError } from './error_log.ts';
import { currentPlatform } from './platform.ts';

/** Bounds the rebuilds within one frame, so a screen that dirties itself on every build can't hang it. */
const maxRebuildsPerFrame = 10_000;

/**
 * An application attached to its surface. Set-state, pushed pages, metrics and message bars ask
 * for a frame; the frame (on the next task, once however many asked) rebuilds the dirty screens,
 * parents first, lays out the whole tree and hands it to the surface.
 */
class RunningApplication implements ElementOwner {
  readonly theme: Theme;
  readonly messageBars: MessageBarQueue;
  readonly messenger: Messenger;
  readonly pageStack: PageStack;
  metrics: SurfaceMetrics;

  #root: Element | undefined;
  #pagesChanged = true;
  readonly #dirty = new Set<Element>();
  #framePending = false;
  /** What a frame's build changes, its own layout shows; what its layout changes needs another frame. */
  #phase: 'idle' | 'build' | 'layout' = 'idle';
  #frameAgain = false;
  #disposed = false;
  #tree: PaintNode | undefined;
  #pressHandlers = new WeakMap<PaintNode, () => void>();
  readonly #semanticsIds = new SemanticsIds();
  #semanticPresses: ReadonlyMap<number, () => void> = new Map();

  constructor(
    readonly application: Application,
    private readonly surface: Surface,
  ) {
    this.theme = application.theme;
    this.messageBars = new MessageBarQueue(() => this.requestFrame());
    this.messenger = new Messenger(this.messageBars);
    this.pageStack = new PageStack(application.home, () => {
      this.#pagesChanged = true;
      this.requestFrame();
    });
    this.metrics = copyMetrics(surface.attach(this.#input));
    surface.setTitle(application.title);
    this.requestFrame();
  }

  get framePending(): boolean {
    return this.#framePending;
  }

  readonly #input: SurfaceInput = {
    setMetrics: (metrics) => this.#setMetrics(metrics),
    pointer: (x, y) => this.#pointer(x, y),
    systemBack: () => {
      if (this.#disposed) return;
      if (!this.pageStack.closeTop()) this.surface.exit();
    },
    performAction: (id, action) => {
      if (this.#disposed) return;
      if (action === 'press') this.#semanticPresses.get(id)?.();
    },
  };

  /** Dirtied during a frame's build, it is rebuilt in that same frame. */
  scheduleBuild(element: Element): void {
    this.#dirty.add(element);
    if (this.#phase === 'idle') this.requestFrame();
  }

  requestFrame(): void {
    if (this.#phase === 'build') return;
    if (this.#phase === 'layout') {
      this.#frameAgain = true;
      return;
    }
    if (this.#disposed || this.#framePending) return;
    this.#framePending = true;
    currentPlatform().nextTask(() => {
      this.#framePending = false;
      this.#frame();
    });
  }

  /** Every state leaves the tree (its dispose runs); nothing of the application stays scheduled. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // A frame already asked for finds the application disposed and does nothing.
    this.#framePending = false;
    this.messageBars.dispose();
    this.pageStack.clear();
    this.#root?.unmount();
    this.#root = undefined;
    this.#dirty.clear();
  }

  #setMetrics(metrics: SurfaceMetrics): void {
    if (this.#disposed) return;
    this.metrics = copyMetrics(metrics);
    // Sizes, insets and direction reach every build through its context: rebuild them all.
    if (this.#root !== undefined) for (const element of this.#root.subtree()) element.markDirty();
    this.requestFrame();
  }

  #pointer(x: number, y: number): PointerTarget {
    if (this.#disposed || this.#tree === undefined) return { kind: 'none' };
    const hit = hitTest(this.#tree, x, y, this.#pressHandlers);
    hit?.press?.();
    return hit?.target ?? { kind: 'none' };
  }

  #frame(): void {
    if (this.#disposed) return;
    let tree: PaintNode | undefined;
    let semantics: readonly SemanticsNode[] = [];
    try {
      this.#phase = 'build';
      this.#build();
      this.#phase = 'layout';
      const pass = new LayoutPass();
      tree = this.#root?.layout({ x: 0, y: 0, width: this.metrics.width, height: this.metrics.height }, pass)[0];
      this.#pressHandlers = pass.pressHandlers;
      this.#tree = tree;
      if (tree !== undefined) {
        const described = semanticsOf(tree, pass.descriptions, pass.pressHandlers, this.#semanticsIds);
        semantics = described.nodes;
        this.#semanticPresses = described.presses;
      }
    } catch (error) {
      // Forget what was dirty, or a screen that fails the same way would fail again every turn.
      this.#dirty.clear();
      reportError(error);
    } finally {
      this.#phase = 'idle';
    }
    if (tree !== undefined) {
      try {
        this.surface.paint(tree, semantics);
      } catch (error) {
        reportError(error);
      }
    }
    if (this.#dirty.size > 0 || this.#pagesChanged || this.#frameAgain) {
      this.#frameAgain = false;
      this.requestFrame();
    }
  }

  #build(): void {
    if (this.#pagesChanged) {
      this.#pagesChanged = false;
      this.#root = updateChild(undefined, this, this.#root, new ApplicationRoot(this.application, this.pageStack.entries));
    }
    for (let rebuilds = 0; this.#dirty.size > 0; rebuilds++) {
      if (rebuilds >= maxRebuildsPerFrame) throw new Error(`a frame stopped after ${maxRebuildsPerFrame} rebuilds: some screen dirties itself on every build`);
      const next = shallowest(this.#dirty);
      this.#dirty.delete(next);
      if (next.mounted && next.dirty) next.rebuild();
    }
  }
}

function copyMetrics(metrics: SurfaceMetrics): SurfaceMetrics {
  return { ...metrics, insets: { ...metrics.insets } };
}

function shallowest(elements: ReadonlySet<Element>): Element {
  let best: Element | undefined;
  for (const element of elements) if (best === undefined || element.depth < best.depth) best = element;
  if (best === undefined) throw new Error('no dirty element');
  return best;
}

let running: RunningApplication | undefined;

/** Attaches `app` to the installed surface and starts it; the first frame follows on a later task. */
export function runApplication(app: Application): void {
  const surface = installedSurface();
  if (surface === undefined) throw new Error('runApplication: no surface is installed (call installSurface first)');
  if (running !== undefined) throw new Error('runApplication: an application is already running');
  running = new RunningApplication(app, surface);
}

/** Whether the running application has a frame scheduled. */
export function framePending(): boolean {
  return running?.framePending ?? false;
}

/** Ends the running application, if any: every state is disposed and nothing stays scheduled. */
export function disposeRunningApplication(): void {
  running?.dispose();
  running = undefined;
}
