/*
 * Runs the shared seam suite against Chromium through its driver.
 */
import { describeSeamBehaviours } from '../seam_behaviours.ts';
import { ChromiumSeamDriver } from './support/chromium_seam_driver.ts';

describeSeamBehaviours(new ChromiumSeamDriver());
