import { FileChooserMode } from '../../webview/native_web_view.ts';
import type { Message, WebChromeClient } from '../../webview/native_web_view.ts';
import {
  SimCustomViewCallback,
  SimFilePathCallback,
  SimGeolocationCallback,
  SimJsPromptResult,
  SimJsResult,
  SimPermissionRequest,
} from './sim_answers.ts';
import { SimCustomView } from './sim_custom_view.ts';
import type { SimViewContext } from './sim_view_context.ts';

/**
 * The page's own requests to the chrome client: permissions, location, full screen, file choosers,
 * dialogs, console messages and new windows. Each method runs on an engine task. Where the platform
 * has a default (no client, or a client that leaves it to the engine), the engine does it and logs it.
 */
export class SimPageRequests {
  readonly #context: SimViewContext;
  #pendingPermissions: SimPermissionRequest[] = [];
  #pendingGeolocation: SimGeolocationCallback | undefined;
  #fullScreen: SimCustomView | undefined;

  constructor(context: SimViewContext) {
    this.#context = context;
  }

  get fullScreenView(): SimCustomView | undefined {
    return this.#fullScreen;
  }

  /** With no chrome client the request is denied. */
  requestPermission(origin: string, resources: readonly string[]): void {
    const { log, answerNames } = this.#context.services;
    const client = this.#context.webChromeClient;
    if (client === null) {
      this.#context.engineDefault('onPermissionRequest', ['deny']);
      return;
    }
    const request = new SimPermissionRequest(answerNames.next('permissionRequest'), log, origin, [...resources]);
    this.#pendingPermissions.push(request);
    client.onPermissionRequest(request);
  }

  /** A decision retained for the origin answers without a prompt; with no chrome client it is denied. */
  requestGeolocation(origin: string): void {
    const { log, answerNames, retainedGeolocation } = this.#context.services;
    if (retainedGeolocation.has(origin)) return;
    const client = this.#context.webChromeClient;
    if (client === null) {
      this.#context.engineDefault('onGeolocationPermissionsShowPrompt', ['deny']);
      return;
    }
    const callback = new SimGeolocationCallback(answerNames.next('geolocationCallback'), log, (answered, allow, retain) => {
      if (retain) retainedGeolocation.set(answered, allow);
    });
    this.#pendingGeolocation = callback;
    client.onGeolocationPermissionsShowPrompt(origin, callback);
  }

  /** Only a prompt that is still unanswered is hidden. */
  withdrawGeolocation(): void {
    const pending = this.#pendingGeolocation;
    this.#pendingGeolocation = undefined;
    if (pending !== undefined && !pending.answered) this.#context.webChromeClient?.onGeolocationPermissionsHidePrompt();
  }

  /** Shows the custom view on a later task; the view is the one already shown while in full screen. */
  enterFullScreen(): SimCustomView {
    if (this.#fullScreen !== undefined) return this.#fullScreen;
    const { log, answerNames, tasks } = this.#context.services;
    const view = new SimCustomView(answerNames.next('customView'), log);
    const callback = new SimCustomViewCallback(answerNames.next('customViewCallback'), log, () => this.#leave(view));
    this.#fullScreen = view;
    tasks.later(() => this.#context.webChromeClient?.onShowCustomView(view, callback));
    return view;
  }

  exitFullScreen(): void {
    if (this.#fullScreen !== undefined) this.#leave(this.#fullScreen);
  }

  /** Leaving full screen, whoever asked (the page, or the program through the callback), is reported. */
  #leave(view: SimCustomView): void {
    if (this.#fullScreen !== view) return;
    this.#fullScreen = undefined;
    this.#context.services.tasks.later(() => this.#context.webChromeClient?.onHideCustomView());
  }

  openFileChooser(): void {
    const { log, answerNames } = this.#context.services;
    const callback = new SimFilePathCallback(answerNames.next('filePathCallback'), log);
    this.#askOrDefault('onShowFileChooser', ['cancel'], (client) =>
      client.onShowFileChooser(this.#context.view, callback, { acceptTypes: [], mode: FileChooserMode.MODE_OPEN }),
    );
  }

  alert(url: string, message: string): void {
    const result = this.#jsResult();
    this.#askOrDefault('onJsAlert', [message], (client) => client.onJsAlert(this.#context.view, url, message, result));
  }

  confirm(url: string, message: string): void {
    const result = this.#jsResult();
    this.#askOrDefault('onJsConfirm', [message], (client) => client.onJsConfirm(this.#context.view, url, message, result));
  }

  prompt(url: string, message: string, defaultValue: string): void {
    const { log, answerNames } = this.#context.services;
    const result = new SimJsPromptResult(answerNames.next('jsPromptResult'), log);
    this.#askOrDefault('onJsPrompt', [message, defaultValue], (client) =>
      client.onJsPrompt(this.#context.view, url, message, defaultValue, result),
    );
  }

  /** The platform no longer shows a page's own text here, so the message is empty. */
  beforeUnload(url: string): void {
    const result = this.#jsResult();
    this.#askOrDefault('onJsBeforeUnload', [''], (client) => client.onJsBeforeUnload(this.#context.view, url, '', result));
  }

  consoleMessage(url: string, text: string): void {
    this.#askOrDefault('onConsoleMessage', [text], (client) =>
      client.onConsoleMessage({ message: text, sourceId: url, lineNumber: 1, messageLevel: 'LOG' }),
    );
  }

  /**
   * With no chrome client, or when it answers false, no window opens. A client that sends the
   * request's message with a web view in its transport gets the window's address offered there.
   */
  createWindow(userGesture: boolean, request: Message): void {
    const client = this.#context.webChromeClient;
    if (client === null) return;
    this.#context.ask('webChromeClient', 'onCreateWindow', () => client.onCreateWindow(this.#context.view, false, userGesture, request));
  }

  /** The page went away: its unanswered requests are withdrawn and full screen ends. */
  pageGone(): void {
    const { tasks } = this.#context.services;
    for (const request of this.#pendingPermissions.filter((pending) => !pending.answered)) {
      tasks.later(() => this.#context.webChromeClient?.onPermissionRequestCanceled(request));
    }
    this.#pendingPermissions = [];
    if (this.#pendingGeolocation !== undefined && !this.#pendingGeolocation.answered) {
      tasks.later(() => this.#context.webChromeClient?.onGeolocationPermissionsHidePrompt());
    }
    this.#pendingGeolocation = undefined;
    this.exitFullScreen();
  }

  #jsResult(): SimJsResult {
    const { log, answerNames } = this.#context.services;
    return new SimJsResult(answerNames.next('jsResult'), log);
  }

  /** A request the client may handle (true) or leave to the engine's default (false). */
  #askOrDefault(callback: string, details: unknown[], call: (client: WebChromeClient) => boolean): void {
    const client = this.#context.webChromeClient;
    const handled = client !== null && this.#context.ask('webChromeClient', callback, () => call(client));
    if (!handled) this.#context.engineDefault(callback, details);
  }
}
