/**
 * What the parts of one Chromium web view (its sessions' interceptors, reports and answers) need of
 * the web view itself: its clients as they are set at the moment, a way to call them on tasks of
 * their own, the shared navigation ledger, and the load tracker's entry points.
 */
import type {
  DownloadListener,
  NativeWebView,
  WebChromeClient,
  WebViewClient,
} from '../../webview/native_web_view.ts';
import type { NavigationLedger } from './navigation_ledger.ts';
import type { DownloadDetails } from './download_details.ts';
import type { HeldNavigation } from './held_navigation.ts';

export interface WebViewPort {
  readonly view: NativeWebView;
  readonly ledger: NavigationLedger;
  /** The main-frame navigation that the query took over, kept paused in case the program loads it. */
  readonly heldNavigation: HeldNavigation;
  readonly webViewClient: WebViewClient | null;
  readonly webChromeClient: WebChromeClient | null;
  readonly downloadListener: DownloadListener | null;
  readonly supportsMultipleWindows: boolean;
  /** Settles once the page's set-up is confirmed, rejects if it failed: no document commits before. */
  readonly setUpConfirmed: Promise<unknown>;
  /** Runs a client callback on its own task, in order, unless the web view is closed by then. */
  report(callback: () => void): void;
  /** The main frame's document request went ahead: a load begins (progress starts). */
  mainLoadStarted(networkId: string): void;
  /** A main-frame navigation was stopped before any request left. */
  mainNavigationPrevented(networkId: string): void;
  /** A page or frame asked for a new window (which the engine closes): offered to the chrome client. */
  windowRequested(url: string, userGesture: boolean): void;
  /** A main-frame document that no request brings was taken over: it is stepped back from once it commits. */
  undoLocalDocument(url: string): void;
  /** The page left full screen: it goes back to the web view's own bounds. */
  fullScreenEnded(): void;
  /** A document response that was not an attachment, kept in case Chromium turns it into a download. */
  documentResponded(details: DownloadDetails): void;
}
