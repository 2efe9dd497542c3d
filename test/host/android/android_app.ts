/** The app started by the Android host's own start-up (host/android/main_activity.ts) on the stand-ins. */
import { startOnActivity, type RunningApp } from '../../../host/android/main_activity.ts';
import { Activity, Canvas, createStandIns, FrameLayout, installStandIns, View, WebView, type CanvasOperation, type StandIns } from './android_stand_ins.ts';
import { asAndroid } from './java_stand_ins.ts';

/** A phone of 412 × 892 dp at density 2.5 (1030 × 2230 pixels), with a status bar of 24 dp and a navigation bar of 48. */
export const DENSITY = 2.5;
export const PHONE = { width: 412, height: 892, top: 24, bottom: 48 } as const;

export interface AndroidApp {
  readonly standIns: StandIns;
  readonly activity: Activity;
  readonly webView: WebView;
  /** The drawing view below the web view, the layer of real views, and the drawing view above. */
  readonly below: View;
  readonly layer: FrameLayout;
  readonly above: View;
  /** What the view draws now. */
  draw(view: View): readonly CanvasOperation[];
  /** A touch going down at a point in logical pixels: whether the drawing view took it. */
  touch(x: number, y: number): boolean;
  stop(): Promise<void>;
}

interface DrawingView extends View {
  onDraw(canvas: android.graphics.Canvas): void;
  onTouchEvent(event: android.view.MotionEvent): boolean;
  onSizeChanged(w: number, h: number, oldw: number, oldh: number): void;
}

export async function startAndroidApp(options: { sdk?: number } = {}): Promise<AndroidApp> {
  const standIns = createStandIns();
  standIns.sdk = options.sdk ?? standIns.sdk;
  const uninstall = installStandIns(standIns);
  WebView.created.length = 0;
  const activity = new Activity(DENSITY, Math.round(PHONE.width * DENSITY), Math.round(PHONE.height * DENSITY));
  let app: RunningApp;
  try {
    app = startOnActivity(asAndroid(activity));
  } catch (error) {
    uninstall();
    throw error;
  }
  const root = activity.contentView;
  const [below, layer, above] = (root?.children ?? []) as [DrawingView, FrameLayout, DrawingView];
  const stop = async (): Promise<void> => {
    try {
      await app.stop();
    } finally {
      uninstall();
    }
  };
  try {
    // The window's insets arrive, then the first layout gives the views their size.
    root?.insetsListener?.onApplyWindowInsets(asAndroid(root), asAndroid(windowInsets(PHONE.top * DENSITY, PHONE.bottom * DENSITY)));
    for (const view of [below, above]) {
      view.width = activity.widthPixels;
      view.height = activity.heightPixels;
      view.onSizeChanged(view.width, view.height, 0, 0);
    }
    await standIns.looper.runDue();
  } catch (error) {
    await stop();
    throw error;
  }
  const [webView] = WebView.created;
  if (webView === undefined) {
    await stop();
    throw new Error('the app made no web view');
  }
  return {
    standIns,
    activity,
    webView,
    below,
    layer,
    above,
    draw(view) {
      const canvas = new Canvas();
      (view as DrawingView).onDraw(asAndroid(canvas));
      return canvas.operations;
    },
    touch(x, y) {
      return above.onTouchEvent(asAndroid(motionEvent(0, x * DENSITY, y * DENSITY)));
    },
    stop,
  };
}

export function motionEvent(action: number, x: number, y: number): Pick<android.view.MotionEvent, 'getActionMasked' | 'getX' | 'getY'> {
  return { getActionMasked: () => action, getX: () => x, getY: () => y };
}

function windowInsets(top: number, bottom: number): Pick<android.view.WindowInsets, 'getInsets'> {
  return { getInsets: () => asAndroid<android.graphics.Insets>({ top, bottom, left: 0, right: 0 }) };
}
