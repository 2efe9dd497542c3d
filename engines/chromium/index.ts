export { ChromiumEngine, type ChromiumPage } from './chromium_engine.ts';
export type { ChromiumRunOptions } from './chromium_process.ts';
export type { CdpSession } from './cdp_session.ts';
export { findChromium } from './find_chromium.ts';
export { isHarmless, reportUnlessHarmless } from './harmless_errors.ts';
export { tapAt } from './page_input.ts';
