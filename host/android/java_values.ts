/**
 * The translations between Android's types and the engine seam's spelling of them, the ones that
 * checks/android_webkit.ts lists and no others: a Uri is its string, a header Map a plain object,
 * a Java array a read-only array, an enum the name of its constant, and a value object's accessors
 * a plain object's properties, read once.
 */
import type * as Seam from '../../webview/native_web_view.ts';
import { javaArray } from './java_runtime.ts';

export function headersToMap(headers: Seam.HttpHeaders): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const [name, value] of Object.entries(headers)) map.put(name, value);
  return map;
}

export function headersOf(map: java.util.Map<string, string> | null): Seam.HttpHeaders {
  const headers: Record<string, string> = {};
  if (map === null) return headers;
  const names = map.keySet().iterator();
  while (names.hasNext()) {
    const name = names.next();
    const value = map.get(name);
    if (value !== null) headers[name] = value;
  }
  return headers;
}

export function arrayOf<T>(array: androidNative.Array<T> | null): readonly T[] {
  if (array === null) return [];
  return Array.from({ length: array.length }, (_, index) => array[index] as T);
}

export function requestOf(request: android.webkit.WebResourceRequest): Seam.WebResourceRequest {
  return {
    url: request.getUrl().toString(),
    isForMainFrame: request.isForMainFrame(),
    isRedirect: request.isRedirect(),
    hasGesture: request.hasGesture(),
    method: request.getMethod(),
    requestHeaders: headersOf(request.getRequestHeaders()),
  };
}

export function responseOf(response: android.webkit.WebResourceResponse): Seam.WebResourceResponse {
  return { statusCode: response.getStatusCode(), reasonPhrase: response.getReasonPhrase() };
}

/** The program's answer to an interception: null lets the request go on; a response (always bodiless here) replaces it. */
export function javaResponse(response: Seam.WebResourceResponse | null): android.webkit.WebResourceResponse | null {
  return response === null ? null : app.siteapp.FailClosedWebViewClient.emptyResponse(response.statusCode, response.reasonPhrase);
}

export function errorOf(error: android.webkit.WebResourceError): Seam.WebResourceError {
  return { errorCode: error.getErrorCode(), description: error.getDescription() };
}

export function goneDetailOf(detail: android.webkit.RenderProcessGoneDetail): Seam.RenderProcessGoneDetail {
  return { didCrash: detail.didCrash(), rendererPriorityAtExit: detail.rendererPriorityAtExit() };
}

export function consoleMessageOf(message: android.webkit.ConsoleMessage): Seam.ConsoleMessage {
  return {
    message: message.message(),
    sourceId: message.sourceId(),
    lineNumber: message.lineNumber(),
    messageLevel: levelName(message.messageLevel()),
  };
}

const CONSOLE_LEVELS: readonly Seam.ConsoleMessageLevel[] = ['DEBUG', 'ERROR', 'LOG', 'TIP', 'WARNING'];

/** The constant's name; a level that a later Android adds reads as a plain log line. */
function levelName(level: android.webkit.ConsoleMessage.MessageLevel): Seam.ConsoleMessageLevel {
  return CONSOLE_LEVELS.find((name) => android.webkit.ConsoleMessage.MessageLevel[name] === level) ?? 'LOG';
}

export function permissionRequestOf(request: android.webkit.PermissionRequest): Seam.PermissionRequest {
  return {
    origin: request.getOrigin().toString(),
    resources: arrayOf(request.getResources()),
    grant: (resources) => request.grant(javaArray(java.lang.String.class, resources)),
    deny: () => request.deny(),
  };
}

export function fileChooserParamsOf(params: android.webkit.WebChromeClient.FileChooserParams): Seam.FileChooserParams {
  return { acceptTypes: arrayOf(params.getAcceptTypes()), mode: params.getMode() };
}

export function filePathCallbackOf(callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>): Seam.ValueCallback<readonly string[]> {
  return { onReceiveValue: (addresses) => callback.onReceiveValue(javaArray(android.net.Uri.class, addresses.map((address) => android.net.Uri.parse(address)))) };
}
