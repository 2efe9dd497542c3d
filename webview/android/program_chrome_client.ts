import { postReport } from '../command_channel.ts';
import type {
  ConsoleMessage,
  CustomViewCallback,
  FileChooserParams,
  GeolocationPermissionsCallback,
  JsPromptResult,
  JsResult,
  NativeView,
  NativeWebView,
  PermissionRequest,
  ValueCallback,
  WebChromeClient,
} from '../native_web_view.ts';
import type { AndroidController } from './android_controller.ts';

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

  onCreateWindow(): boolean {
    return false;
  }

  onCloseWindow(): void {}
}
