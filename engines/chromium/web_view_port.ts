/**
 * What the parts of one Chromium web view (its sessions' readers of requests, reports and answers) need of
 * the web view itself, in small roles: each part is handed the view's whole port (`page_port.ts`)
 * but typed by the roles it uses, so what it can reach is what it needs.
 */
import type {
  DownloadListener,
  NativeWebView,
  WebChromeClient,
  WebViewClient,
} from '../../webview/native_web_view.ts';
import type { NavigationLedger } from './navigation_ledger.ts';
import type { MainFrame } from './main_frame.ts';
import type { FrameAnswers } from './frame_answers.ts';

/** The clients as they are set at the moment, and a way to call them on tasks of their own. */
export interface ClientReports {
  readonly view: NativeWebView;
  readonly webViewClient: WebViewClient | null;
  readonly webChromeClient: WebChromeClient | null;
  readonly downloadListener: DownloadListener | null;
  /** Runs a client callback on its own task, in order, unless the web view is closed by then. */
  report(callback: () => void): void;
  /**
   * Puts a question about a navigation to the web view client on a task of its own; one that comes
   * before the client is set waits for it, for a bound (`awaited_client.ts`). `client` is null when
   * none came: the navigation is then refused.
   */
  askWebViewClient(ask: (client: WebViewClient | null) => void): void;
}

/** What the lock keeps of the view's navigations, shared by its page's and its frames' sessions. */
export interface NavigationRecords {
  readonly mainFrame: MainFrame;
  readonly ledger: NavigationLedger;
  /** Settles once the page's set-up is confirmed, rejects if it failed: no document commits before. */
  readonly setUpConfirmed: Promise<unknown>;
}

export interface WindowRequests {
  /** A page or frame asked for a new window (which the engine closes): offered to the chrome client. */
  windowRequested(url: string, userGesture: boolean): void;
}

/** Where the lock's rules hold a frame's document requests, and the view's answers to them. */
export interface FrameHolds {
  holdsFrame(url: string): boolean;
  readonly frameAnswers: FrameAnswers;
}

export interface FullScreenExit {
  /** The page left full screen: it goes back to the web view's own bounds. */
  fullScreenEnded(): void;
}

/** Every role: what a session's whole set-up is handed. */
export type WebViewPort = ClientReports & NavigationRecords & WindowRequests & FrameHolds & FullScreenExit;
