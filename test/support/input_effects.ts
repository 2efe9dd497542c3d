/**
 * What real input to a page sets going, as the engine first hears of it: a navigation of the page
 * begun, a window asked for, a document request (a download link's, or a navigation of the frame
 * that took the input), a dialog or a file chooser. From that event on the web view is busy with
 * it, so a driver that waits for it and then for quiet waits for the input's own work. What a page
 * does by itself meanwhile (a late sub-resource's error, a frame from another host still coming
 * in) is none of these, and ends no wait.
 */
import type { CdpSession } from '../../engines/chromium/index.ts';

/** How a navigation asks for a window of its own without the page opening one (a modified click or key). */
const NEW_WINDOW_DISPOSITIONS = new Set(['newTab', 'newWindow']);

export interface InputEffectWatch {
  /** Whether the engine has heard of any of it since the watch began. */
  readonly heard: boolean;
  stop(): void;
}

/**
 * Watches for what input to one document sets going: `tapped` are the sessions of the document
 * that takes it (the page's own, or its out-of-process frames'); a navigation of the main frame
 * counts from the page's session whichever document asked for it.
 */
export function watchInputEffects(page: CdpSession, mainFrameId: string, tapped: readonly CdpSession[]): InputEffectWatch {
  let heard = false;
  const hear = (): void => {
    heard = true;
  };
  const removers = [
    page.on('Page.frameStartedNavigating', ({ frameId }) => {
      if (frameId === mainFrameId) hear();
    }),
    ...tapped.flatMap((session) => [
      session.on('Page.windowOpen', () => hear()),
      session.on('Page.frameRequestedNavigation', ({ disposition }) => {
        if (NEW_WINDOW_DISPOSITIONS.has(disposition)) hear();
      }),
      // On the page's session only its main frame's: a frame of its own may still be loading.
      session.on('Network.requestWillBeSent', ({ type, frameId }) => {
        if (type === 'Document' && (session !== page || frameId === mainFrameId)) hear();
      }),
      session.on('Page.javascriptDialogOpening', () => hear()),
      session.on('Page.fileChooserOpened', () => hear()),
    ]),
  ];
  return {
    get heard() {
      return heard;
    },
    stop: () => removers.forEach((remove) => remove()),
  };
}
