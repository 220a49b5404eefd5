/**
 * Heap snapshots through the DevTools protocol and what one holds that another does not: the self
 * size and count of the objects of each constructor (class name, or the kind of a native object:
 * "(compiled code)", "(closure)" …), and the difference between two snapshots, largest first.
 */
import type { CDPSession } from 'playwright-core';

export interface HeapSummary {
  /** Constructor or kind → [count, self bytes]. */
  byName: Map<string, [number, number]>;
  total: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: (string[] | string)[] } };
  nodes: number[];
  strings: string[];
}

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const data = JSON.parse(chunks.join('')) as Snapshot;
  const fields = data.snapshot.meta.node_fields;
  const types = data.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byName = new Map<string, [number, number]>();
  let total = 0;
  for (let i = 0; i < data.nodes.length; i += width) {
    const type = types[data.nodes[i + typeAt]];
    const size = data.nodes[i + sizeAt];
    const name =
      type === 'object' || type === 'native' ? data.strings[data.nodes[i + nameAt]] : `(${type})`;
    const entry = byName.get(name) ?? [0, 0];
    entry[0] += 1;
    entry[1] += size;
    byName.set(name, entry);
    total += size;
  }
  return { byName, total };
}

/** What `app` holds beyond `base`, by constructor, largest first. */
export function heapDifference(app: HeapSummary, base: HeapSummary, top = 15): string[] {
  const rows: [string, number, number][] = [];
  for (const [name, [count, bytes]] of app.byName) {
    const [baseCount, baseBytes] = base.byName.get(name) ?? [0, 0];
    rows.push([name, count - baseCount, bytes - baseBytes]);
  }
  rows.sort((a, b) => b[2] - a[2]);
  return rows
    .slice(0, top)
    .map(
      ([name, count, bytes]) =>
        `${(bytes / 1024).toFixed(0).padStart(7)} KiB  ${String(count).padStart(7)} more  ${name.slice(0, 60)}`,
    );
}
