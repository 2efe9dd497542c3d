/**
 * The bytes of every object alive on the heap, counted from a heap snapshot. Unlike the heap's used
 * size after a collection, which moves with sweeping and fragmentation by some hundreds of KB from
 * run to run, this counts exactly what is reachable.
 */
import { getHeapSnapshot } from 'node:v8';

interface SnapshotHead {
  readonly snapshot: { readonly meta: { readonly node_fields: readonly string[] } };
  readonly nodes: readonly number[];
}

export async function liveHeapBytes(): Promise<number> {
  const chunks: string[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(String(chunk));
  const snapshot = JSON.parse(chunks.join('')) as SnapshotHead;
  const fields = snapshot.snapshot.meta.node_fields;
  const selfSize = fields.indexOf('self_size');
  if (selfSize === -1) throw new Error('The heap snapshot has no self sizes');
  let total = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) total += snapshot.nodes[node + selfSize] ?? 0;
  return total;
}
