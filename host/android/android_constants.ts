/**
 * The Android constants the host uses, by value. Each is typed as the declarations type it, as
 * its literal value, so a wrong number fails the build; as plain numbers they need nothing of
 * Android at run time.
 */
type NodeInfo = typeof android.view.accessibility.AccessibilityNodeInfo;
type Event = typeof android.view.accessibility.AccessibilityEvent;
type Motion = typeof android.view.MotionEvent;
type View = typeof android.view.View;

export const HOST_VIEW_ID: typeof android.view.accessibility.AccessibilityNodeProvider.HOST_VIEW_ID = -1;
export const ACTION_CLICK: NodeInfo['ACTION_CLICK'] = 16;
export const ACTION_ACCESSIBILITY_FOCUS: NodeInfo['ACTION_ACCESSIBILITY_FOCUS'] = 64;
export const ACTION_CLEAR_ACCESSIBILITY_FOCUS: NodeInfo['ACTION_CLEAR_ACCESSIBILITY_FOCUS'] = 128;
export const RANGE_TYPE_PERCENT: typeof android.view.accessibility.AccessibilityNodeInfo.RangeInfo.RANGE_TYPE_PERCENT = 2;
export const TYPE_VIEW_CLICKED: Event['TYPE_VIEW_CLICKED'] = 1;
export const TYPE_VIEW_HOVER_ENTER: Event['TYPE_VIEW_HOVER_ENTER'] = 128;
export const TYPE_WINDOW_CONTENT_CHANGED: Event['TYPE_WINDOW_CONTENT_CHANGED'] = 2048;
export const TYPE_VIEW_ACCESSIBILITY_FOCUSED: Event['TYPE_VIEW_ACCESSIBILITY_FOCUSED'] = 32768;
export const TYPE_VIEW_ACCESSIBILITY_FOCUS_CLEARED: Event['TYPE_VIEW_ACCESSIBILITY_FOCUS_CLEARED'] = 65536;
export const CONTENT_CHANGE_TYPE_UNDEFINED: Event['CONTENT_CHANGE_TYPE_UNDEFINED'] = 0;
export const CONTENT_CHANGE_TYPE_SUBTREE: Event['CONTENT_CHANGE_TYPE_SUBTREE'] = 1;
export const CONTENT_CHANGE_TYPE_TEXT: Event['CONTENT_CHANGE_TYPE_TEXT'] = 2;
export const ACCESSIBILITY_LIVE_REGION_POLITE: View['ACCESSIBILITY_LIVE_REGION_POLITE'] = 1;
export const ACCESSIBILITY_LIVE_REGION_ASSERTIVE: View['ACCESSIBILITY_LIVE_REGION_ASSERTIVE'] = 2;
export const LAYOUT_DIRECTION_RTL: View['LAYOUT_DIRECTION_RTL'] = 1;
export const ACTION_DOWN: Motion['ACTION_DOWN'] = 0;
export const ACTION_HOVER_MOVE: Motion['ACTION_HOVER_MOVE'] = 7;
export const ACTION_HOVER_ENTER: Motion['ACTION_HOVER_ENTER'] = 9;
/** Android 15, from which an app that targets it is drawn edge to edge and its bar colours are ignored. */
export const VANILLA_ICE_CREAM: typeof android.os.Build.VERSION_CODES.VANILLA_ICE_CREAM = 35;
/** Android 10, from which a web view tells of a renderer that stops answering. */
export const Q: typeof android.os.Build.VERSION_CODES.Q = 29;
/** Android 11, from which WindowInsets tells the bars and the cut-out apart by type. */
export const R: typeof android.os.Build.VERSION_CODES.R = 30;
export const MATCH_PARENT: typeof android.view.ViewGroup.LayoutParams.MATCH_PARENT = -1;
