/**
 * The toolkit's surface on Android. A FrameLayout fills the activity, edge to edge: at the bottom a
 * view that paints the tree's nodes below the web view, then the layer of real views (the web
 * view, a page's full-screen view), and on top a view that paints the nodes above it, takes the
 * taps that land on toolkit controls and publishes the semantics tree as virtual views. The back
 * action comes through the activity's OnBackPressedDispatcher.
 */
import type {
  Insets,
  PaintNode,
  SemanticsNode,
  Surface,
  SurfaceInput,
  SurfaceMetrics,
  SystemBarStyle,
} from '../../toolkit/index.ts';
import * as A from './android_constants.ts';
import { CanvasPainter, javaColor, paintLayers, type Typefaces } from './canvas_painter.ts';
import { javaSubclass } from './java_runtime.ts';
import { contextOf, type HostActivity } from './host_activity.ts';
import { ViewLayer } from './view_layer.ts';
import { VirtualViews } from './virtual_views.ts';

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

interface DrawingViewCallbacks {
  readonly draw: (canvas: android.graphics.Canvas) => void;
  readonly touch: (event: android.view.MotionEvent) => boolean;
  readonly resized: () => void;
  /** The drawing view's virtual views, for the one that publishes them. */
  readonly provider?: () => android.view.accessibility.AccessibilityNodeProvider;
}

export class CanvasSurface implements Surface {
  readonly root: android.widget.FrameLayout;
  readonly layer: ViewLayer;
  readonly #below: android.view.View;
  readonly #above: android.view.View;
  readonly #painter: CanvasPainter;
  readonly #virtualViews: VirtualViews;
  readonly #back: androidx.activity.OnBackPressedCallback;
  #input: SurfaceInput | undefined;
  #layers: ReturnType<typeof paintLayers> = { below: [], above: [] };
  #style: SystemBarStyle = {};
  #insets: Insets = NO_INSETS;
  /** Whether the gesture under way began on a toolkit control, which then takes all of it. */
  #claimed = false;

  constructor(
    private readonly activity: HostActivity,
    typefaces: Typefaces,
  ) {
    this.#painter = new CanvasPainter(typefaces);
    const context = contextOf(activity);
    this.root = new android.widget.FrameLayout(context);
    this.#below = drawingView(context, { draw: (canvas) => this.#painter.paint(canvas, this.#layers.below, this.#density()), touch: () => false, resized: () => undefined });
    const layerLayout = new android.widget.FrameLayout(context);
    layerLayout.setId(android.view.View.generateViewId());
    this.layer = new ViewLayer(layerLayout, () => this.#density());
    this.#above = drawingView(context, {
      draw: (canvas) => this.#drawAbove(canvas),
      touch: (event) => this.#touch(event),
      resized: () => this.#input?.setMetrics(this.#metrics()),
      provider: () => this.#virtualViews.provider,
    });
    this.#virtualViews = new VirtualViews({ host: this.#above, input: () => this.#input, density: () => this.#density() });
    this.#above.setOnHoverListener(
      new android.view.View.OnHoverListener({
        onHover: (_view, event) => {
          const action = event.getActionMasked();
          if (action !== A.ACTION_HOVER_ENTER && action !== A.ACTION_HOVER_MOVE) return false;
          return this.#virtualViews.hover(event.getX() / this.#density(), event.getY() / this.#density());
        },
      }),
    );
    // The page reads before the controls drawn above it.
    this.#above.setAccessibilityTraversalAfter(layerLayout.getId());
    for (const view of [this.#below, layerLayout, this.#above]) this.root.addView(view, new android.widget.FrameLayout.LayoutParams(A.MATCH_PARENT, A.MATCH_PARENT));
    this.root.setOnApplyWindowInsetsListener(
      new android.view.View.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (_view, insets) => {
          this.#insets = insetsOf(insets, this.#density());
          this.#input?.setMetrics(this.#metrics());
          this.#above.invalidate();
          return insets;
        },
      }),
    );
    androidx.core.view.WindowCompat.setDecorFitsSystemWindows(activity.getWindow(), false);
    const BackCallback = javaSubclass<androidx.activity.OnBackPressedCallback, [boolean]>(androidx.activity.OnBackPressedCallback, {
      handleOnBackPressed: () => this.#input?.systemBack(),
    });
    this.#back = new BackCallback(true);
    activity.getOnBackPressedDispatcher().addCallback(activity, this.#back);
  }

  attach(input: SurfaceInput): SurfaceMetrics {
    this.#input = input;
    return this.#metrics();
  }

  paint(tree: PaintNode, semantics: readonly SemanticsNode[]): void {
    this.#layers = paintLayers(tree);
    this.#below.invalidate();
    this.#above.invalidate();
    this.#virtualViews.update(tree, semantics);
  }

  /** Before Android 15 the window colours its bars; from then on it draws the app behind them, and the surface paints them. */
  setSystemBarStyle(style: SystemBarStyle): void {
    // Fields the app leaves out keep whatever the platform had.
    this.#style = { ...this.#style, ...style };
    const window = this.activity.getWindow();
    if (android.os.Build.VERSION.SDK_INT < A.VANILLA_ICE_CREAM) {
      if (style.statusBarColor !== undefined) window.setStatusBarColor(javaColor(style.statusBarColor));
      if (style.navigationBarColor !== undefined) window.setNavigationBarColor(javaColor(style.navigationBarColor));
    }
    const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
    if (style.statusBarIconBrightness !== undefined) controller.setAppearanceLightStatusBars(style.statusBarIconBrightness === 'dark');
    if (style.navigationBarIconBrightness !== undefined) controller.setAppearanceLightNavigationBars(style.navigationBarIconBrightness === 'dark');
    this.#above.invalidate();
  }

  setTitle(title: string): void {
    this.activity.setTitle(title);
  }

  /**
   * The home page's back: the system's own (the app is left, with its animation). The callback
   * steps aside for that one dispatch only, so that back reaches the app again when it returns.
   */
  exit(): void {
    this.#back.setEnabled(false);
    this.activity.getOnBackPressedDispatcher().onBackPressed();
    this.#back.setEnabled(true);
  }

  #density(): number {
    return this.activity.getResources().getDisplayMetrics().density;
  }

  /** The size from the drawing view once laid out (the display's before), the insets from the window, the direction from the configuration. */
  #metrics(): SurfaceMetrics {
    const density = this.#density();
    const display = this.activity.getResources().getDisplayMetrics();
    const laidOut = this.#above.getWidth() > 0 && this.#above.getHeight() > 0;
    const width = laidOut ? this.#above.getWidth() : display.widthPixels;
    const height = laidOut ? this.#above.getHeight() : display.heightPixels;
    const rtl = this.activity.getResources().getConfiguration().getLayoutDirection() === A.LAYOUT_DIRECTION_RTL;
    return { width: width / density, height: height / density, insets: this.#insets, direction: rtl ? 'rtl' : 'ltr' };
  }

  #drawAbove(canvas: android.graphics.Canvas): void {
    const density = this.#density();
    this.#painter.paint(canvas, this.#layers.above, density);
    if (android.os.Build.VERSION.SDK_INT < A.VANILLA_ICE_CREAM) return;
    const { width, height } = this.#metrics();
    const { statusBarColor, navigationBarColor } = this.#style;
    if (statusBarColor !== undefined) this.#painter.fillRect(canvas, { x: 0, y: 0, width, height: this.#insets.top }, statusBarColor, density);
    if (navigationBarColor !== undefined) this.#painter.fillRect(canvas, { x: 0, y: height - this.#insets.bottom, width, height: this.#insets.bottom }, navigationBarColor, density);
  }

  /** The first touch of a gesture asks the toolkit; a control there takes the gesture, anything else falls through to the views below. */
  #touch(event: android.view.MotionEvent): boolean {
    if (event.getActionMasked() === A.ACTION_DOWN) {
      const density = this.#density();
      this.#claimed = this.#input?.pointer(event.getX() / density, event.getY() / density).kind === 'toolkit';
    }
    return this.#claimed;
  }
}

function drawingView(context: android.content.Context, callbacks: DrawingViewCallbacks): android.view.View {
  const DrawingView = javaSubclass<android.view.View, [android.content.Context]>(android.view.View, {
    onDraw: callbacks.draw,
    onTouchEvent: callbacks.touch,
    onSizeChanged: () => callbacks.resized(),
    ...(callbacks.provider === undefined ? {} : { getAccessibilityNodeProvider: callbacks.provider }),
  });
  return new DrawingView(context);
}

/** The system bars and the display cut-out, in logical pixels. */
function insetsOf(insets: android.view.WindowInsets, density: number): Insets {
  const physical =
    android.os.Build.VERSION.SDK_INT >= A.R
      ? insets.getInsets(android.view.WindowInsets.Type.systemBars() | android.view.WindowInsets.Type.displayCutout())
      : { top: insets.getSystemWindowInsetTop(), right: insets.getSystemWindowInsetRight(), bottom: insets.getSystemWindowInsetBottom(), left: insets.getSystemWindowInsetLeft() };
  return { top: physical.top / density, right: physical.right / density, bottom: physical.bottom / density, left: physical.left / density };
}
