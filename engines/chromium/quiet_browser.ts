/**
 * What keeps every Chromium this program starts from contacting anybody or handing anything to
 * another program by itself, as a phone's web view never does: no start page, search, account,
 * update, time, model, dictionary, safe-browsing, password-leak or metrics traffic, and no secure-DNS server of
 * its own choosing; nothing fetched, prerendered or connected to ahead of a navigation (so a host
 * that the guard refuses never sees even a TLS handshake); no page loaded again that nobody asked
 * for; no automatic upgrade of http:// to https:// (one link, one navigation, one answer); and no
 * external protocol handler or desktop keyring. Debian's launcher hands the browser its API keys, so every service
 * that takes one would be live: each is turned off here, by a public switch or a preference.
 */
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Left out only where the lock's own extension is loaded (and with it no other). */
export const DISABLE_EXTENSIONS = '--disable-extensions';

/** A top-level name reserved never to exist. */
const NOWHERE = 'invalid';

/** Host-resolver rules that come before any of a run's own: the browser's own services go nowhere, at once. */
export const NOWHERE_RULES = `MAP *.${NOWHERE} ~NOTFOUND`;

/** Chromium reads one `--disable-features` only, the last: every feature turned off is listed here (and below). */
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

/** As with `--disable-features`, only the last `--enable-features` counts: every feature turned on is listed here. */
const FEATURES_ON = [
  // Keyboard lock asks for its permission, which is denied (permissions.ts): refused, as on a phone.
  'KeyboardLockPrompt',
  // WebRTC is held to the local network access rules that fetches are held to: a page from the
  // public internet sends no STUN, TURN or connectivity check to a loopback or private address
  // (local-network-access is denied). A site served on the machine itself still reaches it.
  'LocalNetworkAccessChecksWebRTC',
];

/**
 * Web APIs that Android's web view doesn't have, which would leave a request waiting on a reader
 * (or a download) for ever here, or show the reader's machine: a page, and every frame in it, finds
 * them absent. Turned off in Blink itself, since a page's script can undo any other script.
 */
const BLINK_FEATURES_OFF = [
  // Choosers.
  'EyeDropperAPI',
  'WebUSB',
  'WebHID',
  'Serial',
  // Credentials: one-time codes read from an SMS, and digital credentials from a wallet.
  'WebOTP',
  'WebIdentityDigitalCredentials',
  // Built-in models: translation, language detection, prompts, summaries, writing and proofreading.
  'TranslationAPI',
  'LanguageDetectionAPI',
  'AIPromptAPI',
  'AIPromptAPIMultimodalInput',
  'AISummarizationAPI',
  'AIWriterAPI',
  'AIRewriterAPI',
  'AIProofreadingAPI',
  // The fonts installed on the reader's machine.
  'FontAccess',
];

export const QUIET_BROWSER_FLAGS: readonly string[] = [
  '--no-first-run',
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
  // A page that failed to load is tried again only when the reader asks, as on a phone.
  '--disable-auto-reload',
  // Component extensions check for updates by themselves; a phone's web view has none either.
  DISABLE_EXTENSIONS,
  '--disable-component-extensions-with-background-pages',
  '--allow-browser-signin=false',
  // The desktop's keyring is another program: what the browser encrypts it keys by itself.
  '--password-store=basic',
  // What still calls home whatever the settings (the account list at start, an update check) is
  // pointed at names that can't exist, and those are resolved to nothing (below).
  `--gaia-url=https://accounts.${NOWHERE}`,
  `--google-apis-url=https://apis.${NOWHERE}`,
  `--component-updater=url-source=https://updates.${NOWHERE}`,
  `--enable-features=${FEATURES_ON.join(',')}`,
  // Blink's own switches again as features: an origin-trial token in a page turns a Blink feature
  // back on past `--disable-blink-features`, but not past its feature turned off here.
  `--disable-features=${[...FEATURES_OFF, ...BLINK_FEATURES_OFF].join(',')}`,
  `--disable-blink-features=${BLINK_FEATURES_OFF.join(',')}`,
];

/** The first window opens on an empty page, not on a search engine's start page. */
export const EMPTY_START_PAGE = 'about:blank';

/**
 * The profile's own settings, read at start: no preloading of any kind (the setting that also
 * stops the loading predictor's preconnects), no safe-browsing lookups, no search suggestions,
 * no navigation corrections fetched for error pages, no translation, no spell-checking (which
 * downloads a dictionary as soon as the reader types into a field) and no dictionary to check
 * with: neither the list nor the older single one, which defaults to the locale's and is
 * downloaded even with spell-checking off; a PDF is not shown but downloaded, as Android's web
 * view has no viewer. Nor does the browser keep what a phone's web view doesn't: no browsing
 * history (and so no visited links from it), no saved passwords, no form autofill.
 */
const PREFERENCES = {
  net: { network_prediction_options: 2 },
  safebrowsing: { enabled: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  translate: { enabled: false },
  plugins: { always_open_pdf_externally: true },
  signin: { allowed: false, allowed_on_next_startup: false },
  browser: { enable_spellchecking: false },
  spellcheck: { dictionary: '', dictionaries: [], use_spelling_service: false },
  history: { saving_disabled: true },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  // Each password submitted would otherwise be looked up in a leak service.
  profile: { password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

/**
 * The browser's own settings, beside the profile's: names resolved as the system does, never by
 * a secure-DNS server that Chromium would pick itself; no network time queries; no component updates;
 * and no HTTP authentication scheme at all. A server's challenge is then the answer it is (its 401
 * page), for a document and a sub-resource alike: no prompt that would wait on a reader for ever,
 * and no credentials ever sent, neither an address's name and password nor any remembered ones,
 * without any request having to pause for the program.
 */
const LOCAL_STATE = {
  auth: { schemes: '' },
  dns_over_https: { mode: 'off' },
  network_time: { network_time_queries_enabled: false },
  component_updates: { component_updates_enabled: false },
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

/**
 * Writes the profile's settings and the stand-ins into a run folder; returns the PATH to run with.
 * A kept profile's files hold Chromium's own state and the site's too: the settings are merged
 * into them, replacing only their own keys.
 */
export function prepareQuietRun(profile: string, folder: string, path: string | undefined): string {
  const defaultProfile = join(profile, 'Default');
  mkdirSync(defaultProfile, { recursive: true });
  mergeSettings(join(defaultProfile, 'Preferences'), PREFERENCES);
  mergeSettings(join(profile, 'Local State'), LOCAL_STATE);
  const bin = join(folder, 'bin');
  mkdirSync(bin);
  for (const [name, script] of Object.entries(HANDLER_STAND_INS)) {
    const file = join(bin, name);
    writeFileSync(file, script);
    chmodSync(file, 0o755);
  }
  return path ? `${bin}:${path}` : bin;
}

type Settings = { readonly [key: string]: unknown };

/** Written beside and renamed over, as Chromium writes its own, so that a kill half-way leaves either file whole. */
function mergeSettings(file: string, settings: Settings): void {
  const temporary = `${file}.quiet`;
  writeFileSync(temporary, JSON.stringify(merged(readSettings(file), settings)));
  renameSync(temporary, file);
}

/** The file's settings; none when there is no file yet, or when it can't be read as settings (Chromium then starts it afresh too). */
function readSettings(file: string): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isSettings(parsed) ? parsed : {};
  } catch (error) {
    if (error instanceof SyntaxError) return {};
    throw error;
  }
}

function isSettings(value: unknown): value is Settings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function merged(kept: Settings, ours: Settings): Settings {
  const result: Record<string, unknown> = { ...kept };
  for (const [key, value] of Object.entries(ours)) {
    const old = kept[key];
    result[key] = isSettings(value) && isSettings(old) ? merged(old, value) : value;
  }
  return result;
}
