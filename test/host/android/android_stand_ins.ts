/**
 * Recording stand-ins of the few Android classes the host touches, each typed against Android's
 * declarations (`Pick` of the real class), so that a member the host calls can't drift from
 * Android's: a WebView that records its calls, a Canvas that records what is drawn, a Handler
 * run by the test's looper, the accessibility classes, and an activity with its window and back
 * dispatcher. They are installed as the `android`, `androidx`, `java` and `app` globals, in this
 * realm or in a bare one.
 */
import { asAndroid, installArrayCreate, JavaHashMap, JavaInterface, JavaObject } from './java_stand_ins.ts';

/**
 * Bounds the passes of one runDue call, so that a task which keeps posting itself without delay
 * ends in an error instead of an endless loop. Each pass runs at most one task.
 */
const MAX_TASKS = 10_000;

type Runnable = java.lang.Runnable;

/** The main looper, run by the test: tasks in time order, then in the order they were posted. */
export class TestLooper {
  /**
   * The looper's own clock, in milliseconds. Inside the class it moves only in advance, so a
   * delayed task stays queued however long the test takes in real time.
   */
  now = 0;
  /**
   * Never reset, so two tasks due at the same time can be told apart by which was posted first.
   */
  #sequence = 0;
  /**
   * post keeps this sorted, earliest first, and runDue relies on that by looking at the head
   * alone.
   */
  #queue: { readonly at: number; readonly sequence: number; readonly runnable: Runnable }[] = [];

  /**
   * The due time is fixed at posting. With now at 100, a task posted with delay 50 is due at 150,
   * and one posted after it with delay 0 is due at 100 and goes ahead of it. Two with equal delays
   * keep their posting order through the sequence number.
   */
  post(runnable: Runnable, delayMs: number): void {
    this.#queue.push({ at: this.now + delayMs, sequence: this.#sequence++, runnable });
    this.#queue.sort((a, b) => a.at - b.at || a.sequence - b.sequence);
  }

  /**
   * Matches by identity and drops every entry of the runnable, so one that was posted twice loses
   * both. A runnable that isn't queued changes nothing.
   */
  remove(runnable: Runnable): void {
    this.#queue = this.#queue.filter((task) => task.runnable !== runnable);
  }

  /**
   * Counts the tasks still waiting for a later time too, not just those due now.
   */
  get pending(): number {
    return this.#queue.length;
  }

  /** Runs every task due by now (and those they post for now), each after the promise reactions before it. */
  async runDue(): Promise<void> {
    for (let count = 0; count < MAX_TASKS; count++) {
      // setImmediate fires after the promise reactions already queued, so whatever the last task
      // set going through promises settles before the next task is chosen. The first pass waits as
      // well, even when the queue is empty.
      await new Promise((resolve) => setImmediate(resolve));
      const next = this.#queue[0];
      // A task due exactly now still runs. As the head is the earliest, nothing behind it can be
      // due if it isn't.
      if (next === undefined || next.at > this.now) return;
      // Taken off before it runs, so the task can post itself again, and one that throws isn't
      // left at the head to run a second time. Its error rejects the runDue call.
      this.#queue.shift();
      next.runnable.run();
    }
    throw new Error(`the looper still had tasks after ${MAX_TASKS}`);
  }

  /**
   * The clock jumps the whole way before any task runs. A task due at 10 that posts itself again
   * with delay 10 runs once in advance(30): it sees now as 30, and its next turn is due at 40. To
   * see each tick, a test has to advance in steps of 10.
   */
  async advance(ms: number): Promise<void> {
    this.now += ms;
    await this.runDue();
  }
}

/**
 * Passes everything to the looper it was given and keeps no queue. The looper doesn't note which
 * handler posted a task, so removeCallbacks on one handler also drops the same runnable posted
 * through another.
 */
class Handler extends JavaObject implements Pick<android.os.Handler, 'post' | 'postDelayed' | 'removeCallbacks'> {
  constructor(private readonly looper: TestLooper) {
    super();
  }
  post(runnable: Runnable): boolean {
    this.looper.post(runnable, 0);
    return true;
  }
  postDelayed(runnable: Runnable, delayMs: number): boolean {
    this.looper.post(runnable, delayMs);
    return true;
  }
  removeCallbacks(runnable: Runnable): void {
    this.looper.remove(runnable);
  }
}

/**
 * Keeps the address as the string it was given. Nothing is checked or normalised, so toString
 * returns exactly what parse received.
 */
export class Uri extends JavaObject implements Pick<android.net.Uri, 'toString'> {
  static readonly class = 'android.net.Uri';
  constructor(private readonly address: string) {
    super();
  }
  static parse(address: string): Uri {
    return new Uri(address);
  }
  override toString(): string {
    return this.address;
  }
}

/**
 * A navigation described by a plain object. What the object leaves out falls back to a main-frame
 * GET without headers, which is the request WebView.navigate builds.
 */
export class WebResourceRequest extends JavaObject implements Pick<android.webkit.WebResourceRequest, 'getUrl' | 'isForMainFrame' | 'isRedirect' | 'hasGesture' | 'getMethod' | 'getRequestHeaders'> {
  constructor(private readonly request: { url: string; method?: string; isForMainFrame?: boolean; headers?: Record<string, string> }) {
    super();
  }
  getUrl(): android.net.Uri {
    return asAndroid<android.net.Uri>(Uri.parse(this.request.url));
  }
  isForMainFrame(): boolean {
    // The default applies only when the field is absent; an explicit false stays false.
    return this.request.isForMainFrame ?? true;
  }
  isRedirect(): boolean {
    return false;
  }
  hasGesture(): boolean {
    return true;
  }
  getMethod(): string {
    return this.request.method ?? 'GET';
  }
  getRequestHeaders(): java.util.Map<string, string> {
    // A new map on each call, so what a caller puts into it doesn't reach the request or a later
    // call.
    const map = new JavaHashMap<string, string>();
    for (const [name, value] of Object.entries(this.request.headers ?? {})) map.put(name, value);
    return asAndroid<java.util.Map<string, string>>(map);
  }
}

class WebResourceResponse extends JavaObject implements Pick<android.webkit.WebResourceResponse, 'getStatusCode' | 'getReasonPhrase'> {
  constructor(private readonly status: number, private readonly reason: string) {
    super();
  }
  getStatusCode(): number {
    return this.status;
  }
  getReasonPhrase(): string {
    return this.reason;
  }
}

/**
 * Offered to the host as app.siteapp.FailClosedWebViewClient. Its response carries just the status
 * and the reason, which a test reads back through the two getters.
 */
class FailClosedWebViewClient extends JavaObject {
  static emptyResponse(statusCode: number, reasonPhrase: string): android.webkit.WebResourceResponse {
    return asAndroid<android.webkit.WebResourceResponse>(new WebResourceResponse(statusCode, reasonPhrase));
  }
}

/** Accessibility events that reached the view tree's root, and the layout they were asked of. */
export interface SentEvent {
  readonly type: number;
  /**
   * Undefined when the event's source was named without a virtual id, or no source was set.
   */
  readonly virtualViewId: number | undefined;
  readonly contentChangeTypes: number;
}

/**
 * Setters store their value in public fields for the test to read, and no layout is ever run.
 * Width and height stay 0 until the test assigns them, as startAndroidApp does before it calls
 * onSizeChanged.
 */
export class View extends JavaObject implements Pick<android.view.View, 'getParent' | 'invalidate' | 'getWidth' | 'getHeight' | 'setOnHoverListener' | 'setAccessibilityTraversalAfter' | 'getLocationOnScreen' | 'onInitializeAccessibilityNodeInfo' | 'performAccessibilityAction' | 'setLayoutParams' | 'setId' | 'getId' | 'setOnApplyWindowInsetsListener'> {
  /**
   * Shared by every view in the process and not reset between apps, so a test should compare ids
   * with each other rather than expect a certain number.
   */
  static #nextId = 1;
  /**
   * Kept by FrameLayout's addView and removeView. Null means a root or a detached view, which
   * decides where accessibility events stop and what WebView.destroy records.
   */
  parent: FrameLayout | null = null;
  layoutParams: LayoutParams | undefined;
  width = 0;
  height = 0;
  invalidations = 0;
  traversalAfter: number | undefined;
  hoverListener: android.view.View.OnHoverListener | undefined;
  insetsListener: android.view.View.OnApplyWindowInsetsListener | undefined;
  /**
   * The value Android gives a view without an id, until setId replaces it.
   */
  #id = -1;

  constructor(readonly context: Activity) {
    super();
  }
  static generateViewId(): number {
    return View.#nextId++;
  }
  /** Android's view without a parent answers null, though the declarations leave that out. */
  getParent(): android.view.ViewParent {
    return asAndroid<android.view.ViewParent>(this.parent);
  }
  getContext(): Activity {
    return this.context;
  }
  invalidate(): void {
    // Only counted. Nothing is redrawn until the test calls the view's onDraw itself.
    this.invalidations++;
  }
  getWidth(): number {
    return this.width;
  }
  getHeight(): number {
    return this.height;
  }
  setOnHoverListener(listener: android.view.View.OnHoverListener): void {
    this.hoverListener = listener;
  }
  setOnApplyWindowInsetsListener(listener: android.view.View.OnApplyWindowInsetsListener): void {
    this.insetsListener = listener;
  }
  setAccessibilityTraversalAfter(id: number): void {
    this.traversalAfter = id;
  }
  setId(id: number): void {
    this.#id = id;
  }
  getId(): number {
    return this.#id;
  }
  /**
   * Fills the caller's array in place, as Android does. Each view sits at the screen's origin, so
   * positions in the view and on the screen are the same numbers.
   */
  getLocationOnScreen(location: androidNative.Array<number>): void {
    location[0] = 0;
    location[1] = 0;
  }
  onInitializeAccessibilityNodeInfo(info: android.view.accessibility.AccessibilityNodeInfo): void {
    info.setClassName('android.view.View');
  }
  performAccessibilityAction(): boolean {
    return false;
  }
  setLayoutParams(params: android.view.ViewGroup.LayoutParams): void {
    this.layoutParams = params as unknown as LayoutParams;
  }
}

export class LayoutParams extends JavaObject {
  leftMargin = 0;
  topMargin = 0;
  constructor(readonly width: number, readonly height: number) {
    super();
  }
}

export class FrameLayout extends View implements Pick<android.widget.FrameLayout, 'addView' | 'removeView' | 'requestSendAccessibilityEvent'> {
  static readonly LayoutParams = LayoutParams;
  readonly children: View[] = [];
  readonly sentEvents: SentEvent[] = [];

  /**
   * The child always goes to the end: a numeric index is accepted but not used. The order of
   * children is therefore the order of adding, which startAndroidApp relies on when it takes them
   * as below, layer and above.
   */
  addView(view: android.view.View, params?: number | android.view.ViewGroup.LayoutParams, _height?: number | android.view.ViewGroup.LayoutParams): void {
    const child = view as unknown as View;
    child.parent = this;
    // Only a params object replaces the child's layout params; after a number or nothing, those
    // set earlier through setLayoutParams stay.
    if (typeof params === 'object') child.layoutParams = params as unknown as LayoutParams;
    this.children.push(child);
  }
  removeView(view: android.view.View): void {
    const child = view as unknown as View;
    this.children.splice(this.children.indexOf(child), 1);
    // From here on, destroying a removed web view records 'detached'.
    child.parent = null;
  }
  /** Events travel up to the root, as in a view tree. */
  requestSendAccessibilityEvent(_child: android.view.View, event: android.view.accessibility.AccessibilityEvent): boolean {
    // Each layout passes the event on with itself as the child, so only the topmost layout's
    // sentEvents grows. A test has to read the list there, not on the layout the host called.
    if (this.parent !== null) return this.parent.requestSendAccessibilityEvent(asAndroid<android.view.View>(this), event);
    const sent = event as unknown as AccessibilityEvent;
    // The values are copied, so later changes to the event object don't alter the record.
    this.sentEvents.push({ type: sent.type, virtualViewId: sent.virtualViewId, contentChangeTypes: sent.contentChangeTypes });
    return true;
  }
}

/** One call the web view took, with the arguments as the test compares them. */
export type WebViewCall = readonly [name: string, ...args: unknown[]];

/**
 * Settings, clients, loads and questions all go into the one calls list, so a test can check their
 * order across kinds, such as a setting made before the first loadUrl. The clients are also kept
 * in fields, so that the test can call their callbacks as Android would.
 */
export class WebView extends View implements Pick<android.webkit.WebView, 'getSettings' | 'loadUrl' | 'setWebViewClient' | 'setWebChromeClient' | 'setDownloadListener' | 'canGoBack' | 'goBack' | 'destroy'> {
  /**
   * Shared by all apps of the process. startAndroidApp empties it before the start and then takes
   * the first entry as the app's web view, so a web view made earlier can't be mistaken for it.
   */
  static readonly created: WebView[] = [];
  readonly calls: WebViewCall[] = [];
  webViewClient: android.webkit.WebViewClient | undefined;
  chromeClient: android.webkit.WebChromeClient | null = null;
  renderProcessClient: android.webkit.WebViewRenderProcessClient | null = null;
  downloadListener: android.webkit.DownloadListener | null = null;
  /**
   * The number of pages canGoBack reckons with. Neither loadUrl nor goBack changes it; a test sets
   * it to 2 or more to make canGoBack answer true.
   */
  history = 1;

  constructor(context: Activity) {
    super(context);
    WebView.created.push(this);
  }
  getSettings(): android.webkit.WebSettings {
    // Every call of getSettings returns a new object, but all of them write to this web view's
    // calls. The cast hides from the type checker that only the setters listed here exist, so a
    // host that starts using another one needs it added here.
    const record = (name: string) => (enabled: boolean) => void this.calls.push([name, enabled]);
    return asAndroid<android.webkit.WebSettings>({
      setDomStorageEnabled: record('setDomStorageEnabled'),
      setJavaScriptCanOpenWindowsAutomatically: record('setJavaScriptCanOpenWindowsAutomatically'),
      setSupportMultipleWindows: record('setSupportMultipleWindows'),
      setLoadWithOverviewMode: record('setLoadWithOverviewMode'),
      setUseWideViewPort: record('setUseWideViewPort'),
      setDisplayZoomControls: record('setDisplayZoomControls'),
      setBuiltInZoomControls: record('setBuiltInZoomControls'),
      setJavaScriptEnabled: record('setJavaScriptEnabled'),
    });
  }
  loadUrl(url: string, headers?: java.util.Map<string, string>): void {
    const map = headers as unknown as JavaHashMap<string, string> | undefined;
    // The headers are copied into a plain object, so deepEqual can compare them. Without headers
    // the third element is still there, as undefined.
    this.calls.push(['loadUrl', url, map === undefined ? undefined : Object.fromEntries(map.entries)]);
  }
  setWebViewClient(client: android.webkit.WebViewClient): void {
    this.webViewClient = client;
    this.calls.push(['setWebViewClient']);
  }
  setWebChromeClient(client: android.webkit.WebChromeClient | null): void {
    this.chromeClient = client;
    // A word takes the client's place, so the record compares by value; null is kept, which tells
    // clearing the client from setting one.
    this.calls.push(['setWebChromeClient', client === null ? null : 'client']);
  }
  setDownloadListener(listener: android.webkit.DownloadListener | null): void {
    this.downloadListener = listener;
    this.calls.push(['setDownloadListener', listener === null ? null : 'listener']);
  }
  /** Only the form the host uses: Android's other one takes an executor first. */
  setWebViewRenderProcessClient(client: android.webkit.WebViewRenderProcessClient | null): void {
    this.renderProcessClient = client;
    this.calls.push(['setWebViewRenderProcessClient', client === null ? null : 'client']);
  }
  canGoBack(): boolean {
    // The question is recorded too, so expected call lists must include it.
    this.calls.push(['canGoBack']);
    return this.history > 1;
  }
  goBack(): void {
    this.calls.push(['goBack']);
  }
  destroy(): void {
    // Android wants a web view taken out of its parent before it is destroyed. The word shows
    // whether that had happened by the time of this call.
    this.calls.push(['destroy', this.parent === null ? 'detached' : 'attached']);
  }
  /** The web view client's answer to a main-frame navigation the page starts. */
  navigate(url: string): boolean {
    // Loads nothing and records nothing: it only asks the client. True means the host stopped the
    // web view from loading the address itself.
    const client = this.webViewClient;
    if (client === undefined) throw new Error('no web view client is set');
    return client.shouldOverrideUrlLoading(asAndroid<android.webkit.WebView>(this), asAndroid<android.webkit.WebResourceRequest>(new WebResourceRequest({ url })));
  }
}

/**
 * The constants carry a name because Paint stores that string rather than the object, which keeps
 * recorded states comparable by value.
 */
class Align extends JavaObject {
  static readonly LEFT = new Align('LEFT');
  static readonly CENTER = new Align('CENTER');
  static readonly RIGHT = new Align('RIGHT');
  constructor(readonly name: string) {
    super();
  }
}

class Typeface extends JavaObject {
  static readonly DEFAULT = new Typeface('default');
  constructor(readonly name: string) {
    super();
  }
  /**
   * No file is read. The asset's path becomes the name, so a drawn text's recorded typeface shows
   * which font file was asked for.
   */
  static createFromAsset(_assets: unknown, path: string): Typeface {
    return new Typeface(path);
  }
}

/** What a Paint holds when something is drawn with it, as the test reads it. */
export interface PaintState {
  readonly color: number;
  readonly shadow: boolean;
  readonly textSize: number;
  readonly typeface: string | undefined;
  readonly align: string | undefined;
  readonly textScaleX: number;
}

export class Paint extends JavaObject implements Pick<android.graphics.Paint, 'reset' | 'setAntiAlias' | 'setColor' | 'setShadowLayer' | 'setTypeface' | 'setTextSize' | 'setTextAlign' | 'setTextScaleX' | 'measureText' | 'ascent' | 'descent'> {
  static readonly Align = Align;
  /**
   * Each setter replaces this object and none changes it in place, so a Canvas can record it
   * without copying. If text is drawn in colour 1 and setColor(2) follows, the recorded operation
   * still says 1.
   */
  #state: PaintState = { color: 0, shadow: false, textSize: 12, typeface: undefined, align: undefined, textScaleX: 1 };

  get state(): PaintState {
    return this.#state;
  }
  reset(): void {
    // The same values as a new Paint's, so a reused paint records the same state as a fresh one.
    // Keep the two in step.
    this.#state = { color: 0, shadow: false, textSize: 12, typeface: undefined, align: undefined, textScaleX: 1 };
  }
  setAntiAlias(): void {}
  setColor(color: number): void {
    this.#state = { ...this.#state, color };
  }
  /**
   * The radius, offsets and colour aren't kept, only that a shadow was asked for. The flag stays
   * set until reset.
   */
  setShadowLayer(): void {
    this.#state = { ...this.#state, shadow: true };
  }
  setTypeface(typeface: android.graphics.Typeface): android.graphics.Typeface {
    this.#state = { ...this.#state, typeface: (typeface as unknown as Typeface).name };
    return typeface;
  }
  setTextSize(size: number): void {
    this.#state = { ...this.#state, textSize: size };
  }
  setTextAlign(align: android.graphics.Paint.Align): void {
    this.#state = { ...this.#state, align: (align as unknown as Align).name };
  }
  setTextScaleX(textScaleX: number): void {
    this.#state = { ...this.#state, textScaleX };
  }
  /** Half an em per character, at the paint's horizontal scale: about as wide as a real font. */
  measureText(text: string): number {
    // "abcd" at size 20 measures 4 × 20 × 1 / 2 = 40, and 20 at a horizontal scale of 0.5. The
    // length counts UTF-16 units, so a character outside the basic plane counts twice.
    return (text.length * this.#state.textSize * this.#state.textScaleX) / 2;
  }
  /**
   * Negative, as in Android, because it lies above the baseline. At size 20 the ascent is -15 and
   * the descent 5, so a line is as tall as its text size.
   */
  ascent(): number {
    return -0.75 * this.#state.textSize;
  }
  descent(): number {
    return 0.25 * this.#state.textSize;
  }
}

/** One drawing operation, with its Paint's state at the time. */
export type CanvasOperation = readonly [name: string, ...args: unknown[]];

/**
 * Transforms and clips are recorded but not applied. Coordinates in later operations are the ones
 * the host passed, so a test that wants screen positions has to work through the scale, translate,
 * save and restore entries before them.
 */
export class Canvas extends JavaObject implements Pick<android.graphics.Canvas, 'save' | 'restore' | 'scale' | 'translate' | 'clipRect' | 'drawRect' | 'drawCircle' | 'drawRoundRect' | 'drawText'> {
  readonly operations: CanvasOperation[] = [];

  save(): number {
    this.operations.push(['save']);
    return this.operations.length;
  }
  restore(): void {
    this.operations.push(['restore']);
  }
  scale(x: number, y: number): void {
    this.operations.push(['scale', x, y]);
  }
  translate(x: number, y: number): void {
    this.operations.push(['translate', x, y]);
  }
  clipRect(left: number | android.graphics.Rect | android.graphics.RectF, ...rest: unknown[]): boolean {
    // Takes a rectangle object or separate edges and records the arguments as they came, so the
    // two forms give entries of different lengths.
    this.operations.push(['clipRect', left, ...rest]);
    return true;
  }
  drawRect(left: number | android.graphics.Rect | android.graphics.RectF, ...rest: unknown[]): void {
    this.#draw('drawRect', [left, ...rest]);
  }
  drawCircle(x: number, y: number, radius: number, paint: android.graphics.Paint): void {
    this.#draw('drawCircle', [x, y, radius, paint]);
  }
  drawRoundRect(...args: unknown[]): void {
    this.#draw('drawRoundRect', args);
  }
  drawText(...args: unknown[]): void {
    this.#draw('drawText', args);
  }
  /**
   * Relies on the paint being the last argument, and swaps it for its state at this moment.
   * drawCircle(10, 20, 5, paint) becomes ['drawCircle', 10, 20, 5, state]. Anything else in the
   * last place, null included, throws instead of leaving an entry without a state.
   */
  #draw(name: string, args: readonly unknown[]): void {
    const paint = args[args.length - 1];
    if (!(paint instanceof Paint)) throw new Error(`${name} without a Paint`);
    this.operations.push([name, ...args.slice(0, -1), paint.state]);
  }
}

class Rect extends JavaObject {
  constructor(readonly left: number, readonly top: number, readonly right: number, readonly bottom: number) {
    super();
  }
}

/**
 * Nodes record just the id, so adding ACTION_CLICK shows up as 16 in a node's actions.
 */
class AccessibilityAction extends JavaObject {
  static readonly ACTION_CLICK = new AccessibilityAction(16);
  static readonly ACTION_ACCESSIBILITY_FOCUS = new AccessibilityAction(64);
  static readonly ACTION_CLEAR_ACCESSIBILITY_FOCUS = new AccessibilityAction(128);
  constructor(readonly id: number) {
    super();
  }
}

class RangeInfo extends JavaObject {
  constructor(readonly type: number, readonly min: number, readonly max: number, readonly current: number) {
    super();
  }
  static obtain(type: number, min: number, max: number, current: number): RangeInfo {
    return new RangeInfo(type, min, max, current);
  }
}

/** A node as the provider filled it in. */
export class AccessibilityNodeInfo extends JavaObject implements Pick<android.view.accessibility.AccessibilityNodeInfo, 'setPackageName' | 'setParent' | 'addChild' | 'setBoundsInParent' | 'setBoundsInScreen' | 'setVisibleToUser' | 'setEnabled' | 'setAccessibilityFocused' | 'addAction' | 'setClassName' | 'setContentDescription' | 'setRangeInfo' | 'setText' | 'setLiveRegion' | 'setClickable' | 'setFocusable'> {
  static readonly AccessibilityAction = AccessibilityAction;
  static readonly RangeInfo = RangeInfo;
  /**
   * Virtual view ids in the order they were added, not node objects; a test follows an id by
   * asking the provider for that node.
   */
  readonly children: number[] = [];
  readonly actions: number[] = [];
  className: string | undefined;
  contentDescription: string | undefined;
  text: string | undefined;
  liveRegion = 0;
  clickable = false;
  focusable = false;
  rangeInfo: RangeInfo | undefined;
  boundsInScreen: Rect | undefined;
  parentId: number | undefined;

  constructor(readonly virtualViewId: number | undefined) {
    super();
  }
  /**
   * A new node each time, with no pool, so a node a test holds on to isn't filled in again for
   * another view. Without an id the node stands for the host view itself.
   */
  static obtain(_host: View, virtualViewId?: number): AccessibilityNodeInfo {
    return new AccessibilityNodeInfo(virtualViewId);
  }
  /**
   * Setters with an empty body let the host make the call but keep nothing, so a test can't check
   * those values.
   */
  setPackageName(): void {}
  setParent(_host: android.view.View, id?: number): void {
    this.parentId = id;
  }
  addChild(_host: android.view.View, id?: number): void {
    // A child given as a real view, without a virtual id, leaves no trace.
    if (id !== undefined) this.children.push(id);
  }
  setBoundsInParent(): void {}
  setBoundsInScreen(bounds: android.graphics.Rect): void {
    this.boundsInScreen = bounds as unknown as Rect;
  }
  setVisibleToUser(): void {}
  setEnabled(): void {}
  setAccessibilityFocused(): void {}
  addAction(action: android.view.accessibility.AccessibilityNodeInfo.AccessibilityAction | number): void {
    // Both of Android's forms, the bare number and the action object, end up as a number in the
    // same list.
    this.actions.push(typeof action === 'number' ? action : (action as unknown as AccessibilityAction).id);
  }
  setClassName(name: string | null): void {
    // Null is stored as undefined, so a name cleared by the host reads the same as one never set.
    this.className = name ?? undefined;
  }
  setContentDescription(description: string | null): void {
    this.contentDescription = description ?? undefined;
  }
  setText(text: string | null): void {
    this.text = text ?? undefined;
  }
  setRangeInfo(info: android.view.accessibility.AccessibilityNodeInfo.RangeInfo | null): void {
    this.rangeInfo = (info as unknown as RangeInfo | null) ?? undefined;
  }
  setLiveRegion(mode: number): void {
    this.liveRegion = mode;
  }
  setClickable(clickable: boolean): void {
    this.clickable = clickable;
  }
  setFocusable(focusable: boolean): void {
    this.focusable = focusable;
  }
}

class AccessibilityEvent extends JavaObject implements Pick<android.view.accessibility.AccessibilityEvent, 'setPackageName' | 'setClassName' | 'setContentChangeTypes'> {
  virtualViewId: number | undefined;
  contentChangeTypes = 0;
  constructor(readonly type: number) {
    super();
  }
  static obtain(type: number): AccessibilityEvent {
    return new AccessibilityEvent(type);
  }
  setPackageName(): void {}
  setClassName(): void {}
  /**
   * Only the virtual id is kept; FrameLayout copies it into the SentEvent at the root.
   */
  setSource(_host: View, id?: number): void {
    this.virtualViewId = id;
  }
  setContentChangeTypes(types: number): void {
    this.contentChangeTypes = types;
  }
}

export class OnBackPressedCallback extends JavaObject implements Pick<androidx.activity.OnBackPressedCallback, 'isEnabled' | 'setEnabled' | 'handleOnBackPressed'> {
  constructor(private enabled: boolean) {
    super();
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  /**
   * Empty, so a subclass has to supply the action. An enabled callback that doesn't override this
   * still takes the back press, and systemBacks doesn't grow.
   */
  handleOnBackPressed(): void {}
}

export class OnBackPressedDispatcher extends JavaObject implements Pick<androidx.activity.OnBackPressedDispatcher, 'addCallback' | 'onBackPressed'> {
  readonly callbacks: androidx.activity.OnBackPressedCallback[] = [];
  /** How often back reached the system's own action: the app was left. */
  systemBacks = 0;

  addCallback(_owner: androidx.lifecycle.LifecycleOwner | androidx.activity.OnBackPressedCallback, callback?: androidx.activity.OnBackPressedCallback): void {
    // Only the form with a lifecycle owner registers a callback. The owner's state isn't followed:
    // whether the callback is asked depends on its enabled flag alone.
    if (callback !== undefined) this.callbacks.push(callback);
  }
  /** As androidx does: the last enabled callback takes it, or else the system's own back. */
  onBackPressed(): void {
    // Copied first, because reverse works in place and would flip the registration order for the
    // next press. With callbacks A and B added in that order, B goes first if enabled, then A.
    const callback = [...this.callbacks].reverse().find((candidate) => candidate.isEnabled());
    if (callback === undefined) this.systemBacks++;
    else callback.handleOnBackPressed();
  }
}

/** What a window's bars were told, in order. */
export type WindowCall = readonly [name: string, value: number | boolean];

/**
 * The base class the host's activity code meets, exposed as androidx.activity.ComponentActivity.
 * It records what reaches it and answers questions about the screen from the sizes given to the
 * constructor, in physical pixels.
 */
export class Activity extends JavaObject {
  readonly dispatcher = new OnBackPressedDispatcher();
  /** The lifecycle calls that reached androidx's own ComponentActivity. */
  readonly baseLifecycle: string[] = [];
  readonly windowCalls: WindowCall[] = [];
  readonly decorView = { kind: 'decor view' };
  contentView: FrameLayout | undefined;
  title: string | undefined;
  /**
   * Read each time the configuration is asked for its direction, so a test can change it after the
   * app has started.
   */
  layoutDirection = 0;

  constructor(readonly density: number, readonly widthPixels: number, readonly heightPixels: number) {
    super();
  }
  onCreate(state: android.os.Bundle | null): void {
    // A start without saved state is recorded as 'onCreate(null)'.
    this.baseLifecycle.push(`onCreate(${String(state)})`);
  }
  onDestroy(): void {
    this.baseLifecycle.push('onDestroy');
  }
  getOnBackPressedDispatcher(): OnBackPressedDispatcher {
    return this.dispatcher;
  }
  getWindow(): object {
    // A new object on each call, yet all of them write to this activity's windowCalls and return
    // the same decor view.
    return {
      setStatusBarColor: (color: number) => this.windowCalls.push(['setStatusBarColor', color]),
      setNavigationBarColor: (color: number) => this.windowCalls.push(['setNavigationBarColor', color]),
      getDecorView: () => this.decorView,
    };
  }
  getResources(): object {
    return {
      getDisplayMetrics: () => ({ density: this.density, widthPixels: this.widthPixels, heightPixels: this.heightPixels }),
      getConfiguration: () => ({ getLayoutDirection: () => this.layoutDirection }),
    };
  }
  getAssets(): object {
    return { kind: 'assets' };
  }
  getPackageName(): string {
    return 'app.siteapp';
  }
  setContentView(view: FrameLayout): void {
    this.contentView = view;
  }
  setTitle(title: string): void {
    this.title = title;
  }
}

export interface StandIns {
  readonly looper: TestLooper;
  /** Lines written to android.util.Log: [priority, tag, message]. */
  readonly log: (readonly [string, string, string])[];
  /** The platform's version that Build.VERSION.SDK_INT reads. */
  sdk: number;
  /**
   * Calls made through androidx's WindowCompat. Those made on the window itself go to
   * Activity.windowCalls, so the order between the two lists isn't known.
   */
  readonly windowCompat: WindowCall[];
  /** The globals: android, androidx, java, app. */
  readonly namespaces: Readonly<Record<string, object>>;
}

/**
 * Each call makes its own looper, log and window record, so apps started one after another don't
 * share them. The classes are shared, and with them their static state: WebView.created and the
 * next view id.
 */
export function createStandIns(): StandIns {
  const looper = new TestLooper();
  const log: (readonly [string, string, string])[] = [];
  const windowCompat: WindowCall[] = [];
  // Given a name so that the SDK_INT getter below can read its sdk field later on.
  const standIns: StandIns = {
    looper,
    log,
    sdk: 37,
    windowCompat,
    namespaces: {
      android: {
        os: {
          Handler: class extends Handler {
            /**
             * Ignores the looper the host passes and binds the handler to this set's TestLooper,
             * so all posted work waits for the test to run it.
             */
            constructor() {
              super(looper);
            }
          },
          Looper: { getMainLooper: () => ({ kind: 'main looper' }) },
          Build: {
            VERSION: {
              // A getter rather than a value, so a change to sdk after creation counts.
              // startAndroidApp makes use of this: it sets sdk on the finished object, then starts
              // the host.
              get SDK_INT() {
                return standIns.sdk;
              },
            },
          },
        },
        util: {
          Log: {
            i: (tag: string, message: string) => log.push(['I', tag, message]),
            e: (tag: string, message: string) => log.push(['E', tag, message]),
          },
        },
        net: { Uri },
        webkit: {
          WebView,
          WebChromeClient: JavaObject,
          WebViewRenderProcessClient: JavaObject,
          DownloadListener: JavaInterface,
          ConsoleMessage: { MessageLevel: { DEBUG: 'DEBUG', ERROR: 'ERROR', LOG: 'LOG', TIP: 'TIP', WARNING: 'WARNING' } },
        },
        widget: { FrameLayout },
        view: {
          View: Object.assign(View, { OnHoverListener: JavaInterface, OnApplyWindowInsetsListener: JavaInterface }),
          WindowInsets: { Type: { systemBars: () => 1, displayCutout: () => 2 } },
          accessibility: { AccessibilityNodeProvider: JavaObject, AccessibilityNodeInfo, AccessibilityEvent },
        },
        graphics: { Paint, Typeface, Rect },
      },
      androidx: {
        core: {
          view: {
            WindowCompat: {
              // The window isn't recorded, so calls for different windows would look alike.
              setDecorFitsSystemWindows: (_window: unknown, fits: boolean) => windowCompat.push(['setDecorFitsSystemWindows', fits]),
              getInsetsController: () => ({
                setAppearanceLightStatusBars: (light: boolean) => windowCompat.push(['setAppearanceLightStatusBars', light]),
                setAppearanceLightNavigationBars: (light: boolean) => windowCompat.push(['setAppearanceLightNavigationBars', light]),
              }),
            },
          },
        },
        activity: { OnBackPressedCallback, ComponentActivity: Activity },
      },
      java: { lang: { Runnable: JavaInterface, String: { class: 'java.lang.String' } }, util: { HashMap: JavaHashMap } },
      app: { siteapp: { FailClosedWebViewClient } },
    },
  };
  return standIns;
}

/** Makes the stand-ins this realm's Android; the returned function takes them away again. */
export function installStandIns(standIns: StandIns): () => void {
  // Has to run before any host code that reads these globals. A global that already has one of the
  // names is overwritten.
  for (const [name, namespace] of Object.entries(standIns.namespaces)) Reflect.set(globalThis, name, namespace);
  const removeArrayCreate = installArrayCreate(Array);
  // Call it when the app has stopped, since host code that runs later finds no Android. It deletes
  // the globals and doesn't bring back earlier values, so two installations can't be nested:
  // removing the inner one takes away the outer one's names too.
  return () => {
    removeArrayCreate();
    for (const name of Object.keys(standIns.namespaces)) Reflect.deleteProperty(globalThis, name);
  };
}
