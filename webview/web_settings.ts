import type { WebSettings } from './native_web_view.ts';

/**
 * The settings the program sets, once: for each setter of the seam, the setting's name on Android
 * (the property the setter writes) and the value a new web view has there. Both engines start from
 * these values and take their setters from here.
 */
export const WEB_SETTINGS = {
  setDomStorageEnabled: { name: 'domStorageEnabled', androidDefault: false },
  setJavaScriptCanOpenWindowsAutomatically: { name: 'javaScriptCanOpenWindowsAutomatically', androidDefault: false },
  setSupportMultipleWindows: { name: 'supportMultipleWindows', androidDefault: false },
  setLoadWithOverviewMode: { name: 'loadWithOverviewMode', androidDefault: false },
  setUseWideViewPort: { name: 'useWideViewPort', androidDefault: false },
  setDisplayZoomControls: { name: 'displayZoomControls', androidDefault: true },
  setBuiltInZoomControls: { name: 'builtInZoomControls', androidDefault: false },
  setJavaScriptEnabled: { name: 'javaScriptEnabled', androidDefault: false },
} as const satisfies Readonly<Record<keyof WebSettings, { readonly name: string; readonly androidDefault: boolean }>>;

export type WebSettingSetter = keyof typeof WEB_SETTINGS;
export type WebSettingName = (typeof WEB_SETTINGS)[WebSettingSetter]['name'];
export type WebSettingValues = Record<WebSettingName, boolean>;

export const WEB_SETTING_SETTERS = Object.keys(WEB_SETTINGS) as readonly WebSettingSetter[];

/** A new web view's settings, as Android has them. */
export function androidDefaultSettings(): WebSettingValues {
  const values = {} as WebSettingValues;
  for (const setter of WEB_SETTING_SETTERS) values[WEB_SETTINGS[setter].name] = WEB_SETTINGS[setter].androidDefault;
  return values;
}

/** The seam's settings, each setter handing its name and value to `set`, which completes once applied. */
export function webSettingsFrom(set: (setter: WebSettingSetter, name: WebSettingName, enabled: boolean) => Promise<void>): WebSettings {
  const settings = {} as Record<WebSettingSetter, (enabled: boolean) => Promise<void>>;
  for (const setter of WEB_SETTING_SETTERS) settings[setter] = (enabled) => set(setter, WEB_SETTINGS[setter].name, enabled);
  return settings;
}
