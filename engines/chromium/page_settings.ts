/**
 * A web view's settings on Chromium. Each setter is a command in the view's order; of the values,
 * JavaScript is applied to every session of the page (frames included), the others are read where
 * they matter (new windows) or have nothing to change on a desktop browser.
 */
import type { WebSettings } from '../../webview/native_web_view.ts';
import { androidDefaultSettings, webSettingsFrom, type WebSettingValues } from '../../webview/web_settings.ts';
import type { CdpSession } from './cdp_session.ts';
import type { CommandQueue } from './command_queue.ts';

export class PageSettings {
  readonly values: WebSettingValues = androidDefaultSettings();

  /** `sessions` are the page's and its frames' at the moment; it throws while the view has no page. */
  constructor(
    private readonly queue: CommandQueue,
    private readonly sessions: () => CdpSession[],
  ) {}

  setters(): WebSettings {
    return webSettingsFrom((_setter, name, enabled) =>
      this.queue.add('setting', async () => {
        this.values[name] = enabled;
        if (name === 'javaScriptEnabled') await this.applyScriptMode();
      }),
    );
  }

  /** Sets a session's script mode before its first script runs. */
  applyScriptModeTo(session: CdpSession): Promise<unknown> {
    return session.send('Emulation.setScriptExecutionDisabled', { value: !this.values.javaScriptEnabled });
  }

  private async applyScriptMode(): Promise<void> {
    await Promise.all(this.sessions().map((session) => this.applyScriptModeTo(session)));
  }
}
