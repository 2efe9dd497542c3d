import type {
  DownloadListener,
  NativeWebView,
  WebChromeClient,
  WebViewClient,
  WebViewRenderProcessClient,
} from '../../webview/native_web_view.ts';
import type { SimAnswerNames } from './sim_answers.ts';
import type { SimCallLog } from './sim_call_log.ts';
import type { SimCommands } from './sim_commands.ts';
import type { SimSettings } from './sim_settings.ts';
import type { SimTasks } from './sim_tasks.ts';
import type { SimWeb } from './sim_web.ts';

/** What all of an engine's web views share. */
export interface SimServices {
  readonly web: SimWeb;
  readonly log: SimCallLog;
  readonly tasks: SimTasks;
  readonly commands: SimCommands;
  readonly answerNames: SimAnswerNames;
  /** Location decisions the program asked to retain, by origin: process-wide, as on the platform. */
  readonly retainedGeolocation: Map<string, boolean>;
}

/**
 * One web view's clients and services, shared by its parts. Callbacks always go to the client set
 * when they run, so a client set to null gets nothing further; once the view is gone (destroyed,
 * or its renderer with it) no client gets anything.
 */
export class SimViewContext {
  readonly target: string;
  readonly view: NativeWebView;
  readonly settings: SimSettings;
  readonly services: SimServices;
  #webViewClient: WebViewClient | null = null;
  #webViewClientSet = false;
  #webChromeClient: WebChromeClient | null = null;
  #downloadListener: DownloadListener | null = null;
  #renderProcessClient: WebViewRenderProcessClient | null = null;
  #gone = false;

  constructor(target: string, view: NativeWebView, settings: SimSettings, services: SimServices) {
    this.target = target;
    this.view = view;
    this.settings = settings;
    this.services = services;
  }

  get gone(): boolean {
    return this.#gone;
  }

  /** The view reports nothing more, to anyone. */
  end(): void {
    this.#gone = true;
  }

  get webViewClient(): WebViewClient | null {
    return this.#gone ? null : this.#webViewClient;
  }

  /** Set once a web view client was given, the platform's own included (which leaves its answers to the engine). */
  set webViewClient(client: WebViewClient | null) {
    this.#webViewClient = client;
    this.#webViewClientSet = true;
  }

  /**
   * No web view client was ever set: the platform hands a page's navigation to another app, a way
   * off the page as much as loading it. The simulation refuses it instead, as the Chromium engine
   * does, logged as the engine's default.
   */
  get withoutAnyClient(): boolean {
    return !this.#webViewClientSet;
  }

  get webChromeClient(): WebChromeClient | null {
    return this.#gone ? null : this.#webChromeClient;
  }

  set webChromeClient(client: WebChromeClient | null) {
    this.#webChromeClient = client;
  }

  get downloadListener(): DownloadListener | null {
    return this.#gone ? null : this.#downloadListener;
  }

  set downloadListener(listener: DownloadListener | null) {
    this.#downloadListener = listener;
  }

  get renderProcessClient(): WebViewRenderProcessClient | null {
    return this.#gone ? null : this.#renderProcessClient;
  }

  set renderProcessClient(client: WebViewRenderProcessClient | null) {
    this.#renderProcessClient = client;
  }

  /** Calls a client callback that answers with a value, and logs the answer. */
  ask<T>(client: 'webViewClient' | 'webChromeClient', callback: string, call: () => T): T {
    const answer = call();
    this.services.log.program(`${this.target}.${client}`, callback, [answer]);
    return answer;
  }

  engineDefault(callback: string, args: unknown[]): void {
    this.services.log.engineDefault(this.target, callback, args);
  }
}
