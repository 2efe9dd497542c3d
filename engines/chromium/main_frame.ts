/**
 * What the adapter knows of one page's main frame, in one place: the page session's dispatcher
 * writes what the protocol's events say of it, the history's reading what the history shows, and
 * every part of the view reads it here.
 */
import type { Protocol } from 'devtools-protocol';

/** What a main-frame navigation does: loads a document, steps through the history to one, reloads it, or stays in it. */
export type NavigationKind = 'document' | 'historyStep' | 'reload' | 'sameDocument';

export interface MainFrameNavigation {
  readonly loaderId: string;
  readonly kind: NavigationKind;
}

const KINDS: Readonly<Record<Protocol.Page.FrameStartedNavigatingEvent['navigationType'], NavigationKind>> = {
  differentDocument: 'document',
  historyDifferentDocument: 'historyStep',
  restore: 'historyStep',
  restoreWithPost: 'historyStep',
  reload: 'reload',
  reloadBypassingCache: 'reload',
  sameDocument: 'sameDocument',
  historySameDocument: 'sameDocument',
};

export class MainFrame {
  /** Whether the document shown is still the about:blank the view was made on: no other has committed. */
  private initialBlank = true;
  /** The address committed, with its fragment; a step within the document moves it. An error page's is the address that failed. */
  url = 'about:blank';
  /** The navigation begun and not yet committed, nor stopped. */
  navigation: MainFrameNavigation | undefined;
  /** The history entry shown and its index, as the last reading of the history found them. */
  entryId: number | undefined;
  historyIndex: number | undefined;
  /**
   * A history step was sent and its navigation has not begun. The renderer may answer a question
   * before the step begins and hang just after: until then the step counts as waiting on it.
   */
  historyStepAsked = false;

  /** `id` is Chromium's id of the main frame: the page's target id, until a commit names another. */
  constructor(public id: string) {}

  is(frameId: string): boolean {
    return frameId === this.id;
  }

  /** Until another document commits, an about:blank is the one the view was made on. */
  get showsInitialBlank(): boolean {
    return this.initialBlank;
  }

  committed(frame: Protocol.Page.Frame): void {
    this.navigation = undefined;
    this.id = frame.id;
    this.url = frame.unreachableUrl ?? `${frame.url}${frame.urlFragment ?? ''}`;
    this.initialBlank &&= frame.url === 'about:blank';
  }

  movedWithinDocument(url: string): void {
    this.navigation = undefined;
    this.url = url;
  }

  /** A main-frame navigation began (a history step asked for, if there was one). */
  startedNavigating({ loaderId, navigationType }: Protocol.Page.FrameStartedNavigatingEvent): void {
    this.historyStepAsked = false;
    this.navigation = { loaderId, kind: KINDS[navigationType] };
  }

  /** The main frame stopped loading: whatever had not committed never will. */
  stoppedLoading(): void {
    this.navigation = undefined;
  }
}
