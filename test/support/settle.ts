/**
 * Lets every queued task run: commands, engine steps, reports and frames all run on setImmediate,
 * so a bounded number of turns brings a simulated app to rest without wall-clock waits.
 */
export async function settle(turns = 200): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}
