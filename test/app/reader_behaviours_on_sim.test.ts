/*
 * Registers the shared reader behaviours for the simulated engine, with a factory for drivers.
 */
import { SimAppDriver } from '../support/sim_app_driver.ts';
import { describeReaderBehaviours } from './behaviours.ts';

describeReaderBehaviours('simulation', () => new SimAppDriver());
