import { postReport } from '../command_channel.ts';
import type {
  ConsoleMessage,
  CustomViewCallback,
  FileChooserParams,
  GeolocationPermissionsCallback,
  JsPromptResult,
  JsResult,
  Message,
  NativeView,
  NativeWebView,
  PermissionRequest,
  ValueCallback,
  WebChromeClient,
} from '../native_web_view.ts';
import type { FullScreenPages } from './full_screen_pages.ts';

/** What the chrome client needs of the controller whose web view it serves. */
export interface ChromeClientOwner {
  /** The page's progress, for the current navigation handlers (on the UI thread). */
  progressChanged(progress: number): void;
  /** Where the page's custom view goes full screen: nowhere before the web view is first displayed. */
  readonly fullScreen: FullScreenPages | undefined;
  /** A web view that captures a new window's first navigation for the current handlers; none without handlers. */
  newWindowCapture(): NativeWebView | undefined;
}

/**
 * The native side's chrome client. It answers the page's own requests at once, without asking the
 * reader: nothing is granted, nothing is shown, and the page's texts are never used.
 */
export class ProgramChromeClient implements WebChromeClient {
  readonly #owner: WeakRef<ChromeClientOwner>;

  constructor(owner: ChromeClientOwner) {
    this.#owner = new WeakRef(owner);
  }

  onProgressChanged(_view: NativeWebView, progress: number): void {
    postReport(() => this.#owner.deref()?.progressChanged(progress));
  }

  onPermissionRequest(request: PermissionRequest): void {
    request.deny();
  }

  onPermissionRequestCanceled(): void {}

  onGeolocationPermissionsShowPrompt(origin: string, callback: GeolocationPermissionsCallback): void {
    callback.invoke(origin, false, false);
  }

  onGeolocationPermissionsHidePrompt(): void {}

  onShowCustomView(view: NativeView, callback: CustomViewCallback): void {
    const fullScreen = this.#owner.deref()?.fullScreen;
    if (fullScreen === undefined) {
      callback.onCustomViewHidden();
      return;
    }
    postReport(() => fullScreen.show(view, callback));
  }

  onHideCustomView(): void {
    postReport(() => this.#owner.deref()?.fullScreen?.hide());
  }

  onShowFileChooser(_view: NativeWebView, callback: ValueCallback<readonly string[]>, _params: FileChooserParams): boolean {
    callback.onReceiveValue([]);
    return true;
  }

  onJsAlert(_view: NativeWebView, _url: string, _message: string, result: JsResult): boolean {
    result.confirm();
    return true;
  }

  onJsConfirm(_view: NativeWebView, _url: string, _message: string, result: JsResult): boolean {
    result.cancel();
    return true;
  }

  onJsPrompt(_view: NativeWebView, _url: string, _message: string, _default: string, result: JsPromptResult): boolean {
    result.confirm('');
    return true;
  }

  onJsBeforeUnload(_view: NativeWebView, _url: string, _message: string, result: JsResult): boolean {
    result.confirm();
    return true;
  }

  onConsoleMessage(_message: ConsoleMessage): boolean {
    return true;
  }

  /**
   * A new window from a tap is loaded in place, through the navigation guard: a web view of ours
   * goes into the transport and captures the window's first navigation (see NewWindowCapture).
   * A window that a script opens without a tap stays silent. The program is never told of either.
   */
  onCreateWindow(_view: NativeWebView, _isDialog: boolean, isUserGesture: boolean, resultMsg: Message): boolean {
    if (!isUserGesture) return false;
    const window = this.#owner.deref()?.newWindowCapture();
    if (window === undefined) return false;
    resultMsg.obj.setWebView(window);
    resultMsg.sendToTarget();
    return true;
  }

  onCloseWindow(): void {}
}
