/*
 * Runs the shared seam behaviours against the simulated engine through its driver.
 */
import { describeSeamBehaviours } from '../seam_behaviours.ts';
import { SimSeamDriver } from './sim_seam_driver.ts';

describeSeamBehaviours(new SimSeamDriver());
