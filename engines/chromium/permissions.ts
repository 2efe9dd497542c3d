/**
 * Every permission a page can ask for is denied for the whole browser context up front. Headless
 * Chromium denies most prompts by itself and a headed one waits on them forever, so nothing is
 * left to a prompt. There is no DevTools event for a permission request, so the chrome client's
 * permission and location callbacks are never called (see differences_from_android.md).
 */
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp_session.ts';

/** The permission names that Chromium accepts here (measured on Chromium 156). */
const PERMISSION_NAMES: readonly string[] = [
  'geolocation', 'camera', 'microphone', 'notifications', 'midi', 'background-sync', 'ambient-light-sensor',
  'accelerometer', 'gyroscope', 'magnetometer', 'clipboard-read', 'clipboard-write', 'payment-handler',
  'persistent-storage', 'screen-wake-lock', 'system-wake-lock', 'nfc', 'display-capture', 'idle-detection',
  'periodic-background-sync', 'storage-access', 'top-level-storage-access', 'window-management', 'local-fonts',
  'keyboard-lock', 'pointer-lock', 'captured-surface-control', 'speaker-selection', 'web-app-installation',
  'local-network-access', 'local-network', 'loopback-network', 'background-fetch',
];

/** Names that exist only with a qualifier, or need one to be accepted. */
const QUALIFIED: readonly Protocol.Browser.PermissionDescriptor[] = [
  { name: 'push', userVisibleOnly: true },
  { name: 'camera', panTiltZoom: true },
  { name: 'midi', sysex: true },
  { name: 'clipboard-write', allowWithoutSanitization: true },
  // Full screen without a gesture only: full screen on a tap is the page's, as on Android.
  { name: 'fullscreen', allowWithoutGesture: true },
];

export async function denyEveryPermission(browser: CdpSession): Promise<void> {
  const descriptors: Protocol.Browser.PermissionDescriptor[] = [...PERMISSION_NAMES.map((name) => ({ name })), ...QUALIFIED];
  await Promise.all(
    descriptors.map((permission) => browser.send('Browser.setPermission', { permission, setting: 'denied' })),
  );
}
