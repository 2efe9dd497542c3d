import type { WebSettings } from '../../webview/native_web_view.ts';
import type { SimCommands } from './sim_commands.ts';

export type SimSettingName =
  | 'domStorageEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'supportMultipleWindows'
  | 'loadWithOverviewMode'
  | 'useWideViewPort'
  | 'displayZoomControls'
  | 'builtInZoomControls'
  | 'javaScriptEnabled';

/** A new web view's settings, as the platform documents them. */
const PLATFORM_DEFAULTS: Readonly<Record<SimSettingName, boolean>> = {
  domStorageEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  loadWithOverviewMode: false,
  useWideViewPort: false,
  displayZoomControls: true,
  builtInZoomControls: false,
  javaScriptEnabled: false,
};

/** A web view's settings; each takes effect when the command arrives. */
export class SimSettings implements WebSettings {
  readonly values: Record<SimSettingName, boolean> = { ...PLATFORM_DEFAULTS };
  readonly target: string;
  readonly #commands: SimCommands;

  constructor(target: string, commands: SimCommands) {
    this.target = target;
    this.#commands = commands;
  }

  setDomStorageEnabled(enabled: boolean): Promise<void> {
    return this.#set('setDomStorageEnabled', 'domStorageEnabled', enabled);
  }

  setJavaScriptCanOpenWindowsAutomatically(enabled: boolean): Promise<void> {
    return this.#set('setJavaScriptCanOpenWindowsAutomatically', 'javaScriptCanOpenWindowsAutomatically', enabled);
  }

  setSupportMultipleWindows(enabled: boolean): Promise<void> {
    return this.#set('setSupportMultipleWindows', 'supportMultipleWindows', enabled);
  }

  setLoadWithOverviewMode(enabled: boolean): Promise<void> {
    return this.#set('setLoadWithOverviewMode', 'loadWithOverviewMode', enabled);
  }

  setUseWideViewPort(enabled: boolean): Promise<void> {
    return this.#set('setUseWideViewPort', 'useWideViewPort', enabled);
  }

  setDisplayZoomControls(enabled: boolean): Promise<void> {
    return this.#set('setDisplayZoomControls', 'displayZoomControls', enabled);
  }

  setBuiltInZoomControls(enabled: boolean): Promise<void> {
    return this.#set('setBuiltInZoomControls', 'builtInZoomControls', enabled);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.#set('setJavaScriptEnabled', 'javaScriptEnabled', enabled);
  }

  #set(method: string, name: SimSettingName, enabled: boolean): Promise<void> {
    return this.#commands.run(this.target, method, [enabled], () => {
      this.values[name] = enabled;
    });
  }
}
