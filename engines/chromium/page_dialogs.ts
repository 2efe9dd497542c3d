/**
 * The page's script dialogs and file choosers, answered at once. A dialog that nobody answers
 * freezes the renderer for good, so the handler is in place before the Page domain is enabled.
 * The chrome client is asked first, as on Android; when it does not take the dialog (it returns
 * false, or there is none), the engine's default answer is given: an alert is accepted, a confirm
 * gets false, a prompt gets "", and leaving the page (beforeunload) is allowed. A file chooser is
 * cancelled by Chromium itself (the page gets its cancel event) and then reported.
 */
import type { Protocol } from 'devtools-protocol';
import { FileChooserMode } from '../../webview/native_web_view.ts';
import type { JsPromptResult, JsResult, WebChromeClient } from '../../webview/native_web_view.ts';
import type { CdpSession } from './cdp_session.ts';
import { reportUnlessHarmless } from './harmless_errors.ts';
import type { ClientReports } from './web_view_port.ts';

export function answerDialogs(session: CdpSession, port: ClientReports): void {
  session.on('Page.javascriptDialogOpening', (dialog) => {
    let answered = false;
    const answer = (accept: boolean, promptText?: string): void => {
      if (answered) return;
      answered = true;
      const params: Protocol.Page.HandleJavaScriptDialogRequest = { accept };
      if (promptText !== undefined) params.promptText = promptText;
      session.send('Page.handleJavaScriptDialog', params).catch(reportUnlessHarmless);
    };
    const result: JsPromptResult = {
      confirm: (text?: string) => answer(true, dialog.type === 'prompt' ? (text ?? dialog.defaultPrompt ?? '') : undefined),
      cancel: () => answer(false),
    };
    port.report(() => {
      const client = port.webChromeClient;
      const taken = client ? askClient(client, port, dialog, result) : false;
      if (taken) return;
      if (dialog.type === 'prompt') answer(true, '');
      else answer(dialog.type !== 'confirm');
    });
  });

  session.on('Page.fileChooserOpened', (chooser) => {
    port.report(() => {
      port.webChromeClient?.onShowFileChooser(
        port.view,
        // Chromium has already cancelled the chooser: whatever the client picks is not delivered.
        { onReceiveValue: () => undefined },
        { acceptTypes: [], mode: chooser.mode === 'selectMultiple' ? FileChooserMode.MODE_OPEN_MULTIPLE : FileChooserMode.MODE_OPEN },
      );
    });
  });
}

function askClient(
  client: WebChromeClient,
  port: ClientReports,
  dialog: Protocol.Page.JavascriptDialogOpeningEvent,
  result: JsPromptResult,
): boolean {
  const simple: JsResult = result;
  switch (dialog.type) {
    case 'alert':
      return client.onJsAlert(port.view, dialog.url, dialog.message, simple);
    case 'confirm':
      return client.onJsConfirm(port.view, dialog.url, dialog.message, simple);
    case 'prompt':
      return client.onJsPrompt(port.view, dialog.url, dialog.message, dialog.defaultPrompt ?? '', result);
    case 'beforeunload':
      return client.onJsBeforeUnload(port.view, dialog.url, dialog.message, simple);
  }
}
