import { everySimulationIdle } from '../../engines/sim/index.ts';

/**
 * Resolves once the app on the simulation is at rest: neither the program nor any simulated engine
 * has a task left to run. Everything either does later runs on such tasks, so nothing more happens
 * until the test acts again.
 */
export function settle(): Promise<void> {
  return everySimulationIdle();
}
