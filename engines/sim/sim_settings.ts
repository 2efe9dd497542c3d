import type { WebSettings } from '../../webview/native_web_view.ts';
import { androidDefaultSettings, webSettingsFrom, type WebSettingValues } from '../../webview/web_settings.ts';
import type { SimCommands } from './sim_commands.ts';

/** A web view's settings; each takes effect when the command arrives. */
export class SimSettings {
  readonly values: WebSettingValues = androidDefaultSettings();
  readonly target: string;
  /** What `getSettings()` hands out: each setter is a command of its own. */
  readonly setters: WebSettings;

  constructor(target: string, commands: SimCommands) {
    this.target = target;
    this.setters = webSettingsFrom((setter, name, enabled) =>
      commands.run(target, setter, [enabled], () => {
        this.values[name] = enabled;
      }),
    );
  }
}
