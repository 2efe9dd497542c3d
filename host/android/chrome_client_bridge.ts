/**
 * The seam's chrome client as a Java WebChromeClient. The page's requests come with Android's
 * result objects, which already have the seam's methods; a custom view and a window request are
 * wrapped so that the program can place the one and fill the other with a web view of its own.
 */
import type { Message, NativeView, NativeWebView, WebChromeClient } from '../../webview/native_web_view.ts';
import { javaSubclass } from './java_runtime.ts';
import { consoleMessageOf, fileChooserParamsOf, filePathCallbackOf, permissionRequestOf } from './java_values.ts';
import type { ReportingView } from './web_view_client_bridge.ts';
import type { ViewLayer } from './view_layer.ts';

/** What the bridge needs of the engine: the Android web view behind a wrapper it made. */
export type AndroidViewOf = (view: NativeWebView) => android.webkit.WebView | undefined;

export function javaChromeClient(owner: ReportingView, client: WebChromeClient, layer: ViewLayer, androidViewOf: AndroidViewOf): android.webkit.WebChromeClient {
  let customView: android.view.View | undefined;
  const JavaClient = javaSubclass<android.webkit.WebChromeClient, []>(android.webkit.WebChromeClient, {
    onProgressChanged(_view, progress) {
      if (owner.reporting) client.onProgressChanged(owner.view, progress);
    },
    onPermissionRequest(request) {
      if (owner.reporting) client.onPermissionRequest(permissionRequestOf(request));
      else request.deny();
    },
    onPermissionRequestCanceled(request) {
      if (owner.reporting) client.onPermissionRequestCanceled(permissionRequestOf(request));
    },
    onGeolocationPermissionsShowPrompt(origin, callback) {
      if (owner.reporting) client.onGeolocationPermissionsShowPrompt(origin, callback);
      else callback.invoke(origin, false, false);
    },
    onGeolocationPermissionsHidePrompt() {
      if (owner.reporting) client.onGeolocationPermissionsHidePrompt();
    },
    onShowCustomView(view: android.view.View, second: android.webkit.WebChromeClient.CustomViewCallback | number, third?: android.webkit.WebChromeClient.CustomViewCallback) {
      const callback = typeof second === 'number' ? third : second;
      if (callback === undefined) return;
      if (!owner.reporting) return callback.onCustomViewHidden();
      customView = view;
      const embedded: NativeView = { setBounds: (rect) => layer.place(view, rect) };
      client.onShowCustomView(embedded, callback);
    },
    onHideCustomView() {
      if (customView !== undefined) layer.remove(customView);
      customView = undefined;
      if (owner.reporting) client.onHideCustomView();
    },
    onShowFileChooser(_view, callback, params) {
      if (!owner.reporting) return false;
      return client.onShowFileChooser(owner.view, filePathCallbackOf(callback), fileChooserParamsOf(params));
    },
    onJsAlert(_view, url, message, result) {
      return owner.reporting ? client.onJsAlert(owner.view, url, message, result) : (result.cancel(), true);
    },
    onJsConfirm(_view, url, message, result) {
      return owner.reporting ? client.onJsConfirm(owner.view, url, message, result) : (result.cancel(), true);
    },
    onJsPrompt(_view, url, message, defaultValue, result) {
      return owner.reporting ? client.onJsPrompt(owner.view, url, message, defaultValue, result) : (result.cancel(), true);
    },
    onJsBeforeUnload(_view, url, message, result) {
      return owner.reporting ? client.onJsBeforeUnload(owner.view, url, message, result) : (result.cancel(), true);
    },
    onConsoleMessage(message: android.webkit.ConsoleMessage | string): boolean {
      // The older, three-part form has nothing the seam's form lacks; it is taken and dropped.
      if (typeof message === 'string' || !owner.reporting) return true;
      return client.onConsoleMessage(consoleMessageOf(message));
    },
    onCreateWindow(_view, isDialog, isUserGesture, resultMsg) {
      if (!owner.reporting) return false;
      return client.onCreateWindow(owner.view, isDialog, isUserGesture, windowMessageOf(resultMsg, androidViewOf));
    },
    onCloseWindow() {
      if (owner.reporting) client.onCloseWindow(owner.view);
    },
  });
  return new JavaClient();
}

/** A window request's message, its transport holding the program's web views by their Android ones. */
function windowMessageOf(message: android.os.Message, androidViewOf: AndroidViewOf): Message {
  const transport = message.obj as android.webkit.WebView.WebViewTransport;
  let chosen: NativeWebView | null = null;
  return {
    obj: {
      setWebView(view) {
        chosen = view;
        transport.setWebView(view === null ? null : (androidViewOf(view) ?? null));
      },
      getWebView: () => chosen,
    },
    sendToTarget: () => message.sendToTarget(),
  };
}
