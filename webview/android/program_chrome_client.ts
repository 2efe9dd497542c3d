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
import type { AndroidController } from './android_controller.ts';
import type { AndroidNavigationHandlers } from './android_navigation_handlers.ts';
import { NewWindowCapture } from './new_window_capture.ts';

/**
 * The native side's chrome client. It answers the page's own requests at once, without asking the
 * reader: nothing is granted, nothing is shown, and the page's texts are never used.
 */
export class ProgramChromeClient implements WebChromeClient {
  readonly #controller: WeakRef<AndroidController>;

  constructor(controller: AndroidController) {
    this.#controller = new WeakRef(controller);
  }

  onProgressChanged(_view: NativeWebView, progress: number): void {
    postReport(() => this.#controller.deref()?.currentHandlers?.callbacks.onProgress?.(progress));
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
    const fullScreen = this.#controller.deref()?.fullScreen;
    if (fullScreen === undefined) {
      callback.onCustomViewHidden();
      return;
    }
    postReport(() => fullScreen.show(view, callback));
  }

  onHideCustomView(): void {
    postReport(() => this.#controller.deref()?.fullScreen?.hide());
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
    const controller = this.#controller.deref();
    const handlers = controller?.currentHandlers?.platform as AndroidNavigationHandlers | undefined;
    if (!isUserGesture || controller === undefined || handlers === undefined) return false;
    const window = controller.engine.createWebView();
    window.setWebViewClient(new NewWindowCapture(handlers, window)).catch(() => undefined);
    resultMsg.obj.setWebView(window);
    resultMsg.sendToTarget();
    return true;
  }

  onCloseWindow(): void {}
}
