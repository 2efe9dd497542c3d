/**
 * What keeps Chromium from contacting anybody or handing anything to another program by itself,
 * as a phone's web view never does: no start page, search, account, update, safe-browsing or
 * metrics traffic; nothing fetched, prerendered or connected to ahead of a navigation (so a host
 * that the guard refuses never sees even a TLS handshake); no automatic upgrade of http:// to
 * https:// (one link, one navigation, one answer); and no external protocol handler.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A top-level name reserved never to exist. */
const NOWHERE = 'invalid';

/** Host-resolver rules that come before any of a run's own: the browser's own services go nowhere, at once. */
export const NOWHERE_RULES = `MAP *.${NOWHERE} ~NOTFOUND`;

const FEATURES_OFF = [
  // Speculation rules, <link rel=prerender|prefetch>, and the preconnects that go with them.
  'Prerender2',
  'NoStatePrefetch',
  'SpeculationRulesPrefetchFuture',
  'PreloadingHeuristicsMLModel',
  'NavigationPredictorPreconnectHoldback',
  'PreconnectToSearch',
  // An http:// link would be tried as https:// first and fall back: two navigations for one tap.
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  // Background services that reach out on their own.
  'OptimizationHints',
  'OptimizationGuideModelDownloading',
  'MediaRouter',
  'DialMediaRouteProvider',
  'Translate',
  'AutofillServerCommunication',
  'NetworkTimeServiceQuerying',
  'CertificateTransparencyComponentUpdater',
  'InterestFeedContentSuggestions',
  // APIs that Android's web view doesn't have: federated sign-in and a payment method's manifest
  // made the browser itself fetch from another host; a picture-in-picture document is a window.
  'FedCm',
  'WebPayments',
  'DocumentPictureInPictureAPI',
];

/** Web APIs that Android's web view doesn't have, whose choosers would wait on a reader for ever here. */
const BLINK_FEATURES_OFF = ['EyeDropperAPI', 'WebUSB', 'WebHID', 'Serial'];

export const QUIET_BROWSER_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-breakpad',
  '--disable-client-side-phishing-detection',
  '--metrics-recording-only',
  '--no-pings',
  '--no-default-browser-check',
  '--disable-search-engine-choice-screen',
  // As in a phone's web view, a step through the history loads the page again: its server is asked,
  // and a redirect it now answers is judged like any other.
  '--disable-back-forward-cache',
  // Component extensions check for updates by themselves; a phone's web view has none either.
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--allow-browser-signin=false',
  // What still calls home whatever the settings (the account list at start, an update check) is
  // pointed at names that can't exist, and those are resolved to nothing (below).
  `--gaia-url=https://accounts.${NOWHERE}`,
  `--google-apis-url=https://apis.${NOWHERE}`,
  `--component-updater=url-source=https://updates.${NOWHERE}`,
  `--disable-features=${FEATURES_OFF.join(',')}`,
  `--disable-blink-features=${BLINK_FEATURES_OFF.join(',')}`,
];

/** The first window opens on an empty page, not on a search engine's start page. */
export const EMPTY_START_PAGE = 'about:blank';

/**
 * The profile's own settings, read at start: no preloading of any kind (the setting that also
 * stops the loading predictor's preconnects), no safe-browsing lookups, no search suggestions,
 * no navigation corrections fetched for error pages, no translation; a PDF is not shown but
 * downloaded, as Android's web view has no viewer.
 */
const PREFERENCES = {
  net: { network_prediction_options: 2 },
  safebrowsing: { enabled: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  translate: { enabled: false },
  plugins: { always_open_pdf_externally: true },
  signin: { allowed: false, allowed_on_next_startup: false },
};

/**
 * Chromium on Linux asks `xdg-settings` whether it is itself the handler of a link's scheme and,
 * when it is, does nothing more; otherwise it asks the reader in a dialog that blocks the page's
 * input, or runs `xdg-open`/`xdg-email` at once. These stand-ins, first on its PATH, say that it
 * is, and run nothing.
 */
const HANDLER_STAND_INS: Readonly<Record<string, string>> = {
  'xdg-settings': '#!/bin/sh\necho yes\n',
  'xdg-open': '#!/bin/sh\nexit 1\n',
  'xdg-email': '#!/bin/sh\nexit 1\n',
};

/** Writes the profile's settings and the stand-ins into a fresh run folder; returns the PATH to run with. */
export function prepareQuietRun(profile: string, folder: string, path: string | undefined): string {
  const defaultProfile = join(profile, 'Default');
  mkdirSync(defaultProfile, { recursive: true });
  writeFileSync(join(defaultProfile, 'Preferences'), JSON.stringify(PREFERENCES));
  const bin = join(folder, 'bin');
  mkdirSync(bin);
  for (const [name, script] of Object.entries(HANDLER_STAND_INS)) {
    const file = join(bin, name);
    writeFileSync(file, script);
    chmodSync(file, 0o755);
  }
  return path ? `${bin}:${path}` : bin;
}
