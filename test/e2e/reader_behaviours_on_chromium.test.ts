/*
 * Runs the reader behaviours kept in a shared module against Chromium's driver.
 */
import { describeReaderBehaviours } from '../app/behaviours.ts';
import { ChromiumAppDriver } from '../support/chromium_app_driver.ts';

describeReaderBehaviours('Chromium', () => new ChromiumAppDriver());
