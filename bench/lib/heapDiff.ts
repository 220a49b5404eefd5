/**
 * Heap snapshots through the DevTools protocol and what one holds that another does not:
 * - the self size and count of the objects of each constructor (class name, or the kind of a
 *   native object: "(code)", "(closure)" …), and the difference between two snapshots;
 * - compiled code by the script it was compiled from (bytecode, machine code and their metadata);
 * - the largest retainers: the objects whose removal would free the most of the JS heap (retained
 *   size over the dominator tree), each with the path of edges that holds it.
 * Sizes count the JS heap only: the browser's own objects and the text of external strings (a
 * script's source) are outside what `JSHeapUsedSize` reports.
 */
import type { CDPSession } from 'playwright-core';

export interface HeapSummary {
  /** Constructor or kind → [count, self bytes]. */
  byName: Map<string, [number, number]>;
  /** Script (the last part of its address, or "(no script)") → bytes of compiled code. */
  codeByScript: Map<string, number>;
  /** The largest retainers, largest first. */
  retainers: Retainer[];
  total: number;
}

export interface Retainer {
  /** Edge names from the GC roots, the last few. */
  path: string;
  /** Type and name of the holding object. */
  holder: string;
  retained: number;
}

/** The parts of V8's `.heapsnapshot` format read here. */
export interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: (string[] | string)[];
      edge_fields: string[];
      edge_types: (string[] | string)[];
    };
  };
  nodes: number[];
  edges: number[];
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
  return summarizeSnapshot(JSON.parse(chunks.join('')) as Snapshot);
}

/** Outside the JS heap: the embedder's objects, and synthetic grouping nodes. */
const OUTSIDE = new Set(['native', 'synthetic']);

export function summarizeSnapshot(data: Snapshot, topRetainers = 12): HeapSummary {
  const meta = data.snapshot.meta;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0] as string[];
  const edgeTypes = meta.edge_types[0] as string[];
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const count = data.nodes.length / nodeWidth;

  const type: string[] = new Array<string>(count);
  const name: string[] = new Array<string>(count);
  const self = new Float64Array(count);
  const firstEdge = new Uint32Array(count + 1);
  let edgeIndex = 0;
  for (let n = 0; n < count; n += 1) {
    const at = n * nodeWidth;
    type[n] = nodeTypes[data.nodes[at + typeAt]];
    name[n] = data.strings[data.nodes[at + nameAt]];
    self[n] = OUTSIDE.has(type[n]) ? 0 : data.nodes[at + sizeAt];
    firstEdge[n] = edgeIndex;
    edgeIndex += data.nodes[at + edgeCountAt];
  }
  firstEdge[count] = edgeIndex;
  const edgeCount = edgeIndex;
  const edgeTo = new Uint32Array(edgeCount);
  const edgeStrong = new Uint8Array(edgeCount);
  const edgeLabel = (e: number): string => {
    const kind = edgeTypes[data.edges[e * edgeWidth + edgeTypeAt]];
    const value = data.edges[e * edgeWidth + edgeNameAt];
    return kind === 'element' || kind === 'hidden' ? `[${value}]` : data.strings[value];
  };
  for (let e = 0; e < edgeCount; e += 1) {
    const kind = edgeTypes[data.edges[e * edgeWidth + edgeTypeAt]];
    edgeTo[e] = data.edges[e * edgeWidth + edgeToAt] / nodeWidth;
    // Weak references hold nothing; shortcuts duplicate a path that exists anyway.
    edgeStrong[e] = kind === 'weak' || kind === 'shortcut' ? 0 : 1;
  }

  const byName = new Map<string, [number, number]>();
  let total = 0;
  for (let n = 0; n < count; n += 1) {
    const key = type[n] === 'object' || type[n] === 'native' ? name[n] : `(${type[n]})`;
    const entry = byName.get(key) ?? [0, 0];
    entry[0] += 1;
    entry[1] += self[n];
    byName.set(key, entry);
    total += self[n];
  }

  const { idom, retained } = dominators(count, firstEdge, edgeTo, edgeStrong, self);

  // Compiled code belongs to the script of the function description (or function) that points to
  // it: a description's bytecode and metadata, a function's machine code and feedback.
  const labelled = (n: number, label: string): number => {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += 1)
      if (edgeLabel(e) === label) return edgeTo[e];
    return -1;
  };
  const claimed = new Uint8Array(count);
  const codeByScript = new Map<string, number>();
  const claim = (from: number, script: string, depth: number) => {
    for (let e = firstEdge[from]; e < firstEdge[from + 1]; e += 1) {
      const to = edgeTo[e];
      if (!edgeStrong[e] || claimed[to] || type[to] !== 'code') continue;
      if (/^system \/ (SharedFunctionInfo|Script)/.test(name[to]) || name[to].includes('(builtin)'))
        continue;
      claimed[to] = 1;
      codeByScript.set(script, (codeByScript.get(script) ?? 0) + self[to]);
      if (depth < 4) claim(to, script, depth + 1);
    }
  };
  const scriptOfShared = (shared: number): string => {
    const script = labelled(shared, 'script');
    return script >= 0 ? scriptName(name[script]) : '(no script)';
  };
  for (let n = 0; n < count; n += 1) {
    if (type[n] === 'closure') {
      const shared = labelled(n, 'shared');
      if (shared >= 0) claim(n, scriptOfShared(shared), 0);
    } else if (name[n].startsWith('system / SharedFunctionInfo')) {
      claim(n, scriptOfShared(n), 0);
    }
  }
  for (let n = 0; n < count; n += 1)
    if (type[n] === 'code' && !claimed[n] && idom[n] >= 0)
      codeByScript.set('(other)', (codeByScript.get('(other)') ?? 0) + self[n]);

  return {
    byName,
    codeByScript,
    retainers: largestRetainers(
      { count, type, name, firstEdge, edgeTo, edgeLabel, idom, retained },
      topRetainers,
    ),
    total,
  };
}

function scriptName(label: string): string {
  const address = label.replace(/^system \/ Script \/ ?/, '');
  if (!address || address === 'system / Script') return '(inline or evaluated)';
  return (
    address
      .split('/')
      .pop()
      ?.replace(/-[0-9a-f]{16,}(?=\.js$)/, '') ?? address
  );
}

/**
 * Immediate dominators (Cooper, Harvey and Kennedy's iterative algorithm over a reverse postorder)
 * and retained sizes; node 0 is the root. Nodes the root cannot reach get -1 and retain nothing.
 */
export function dominators(
  count: number,
  firstEdge: Uint32Array,
  edgeTo: Uint32Array,
  edgeStrong: Uint8Array,
  self: Float64Array,
): { idom: Int32Array; retained: Float64Array } {
  const postorder: number[] = [];
  const orderOf = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  const stack = [0];
  const cursor = [firstEdge[0]];
  seen[0] = 1;
  while (stack.length > 0) {
    const top = stack.length - 1;
    const node = stack[top];
    let e = cursor[top];
    let descended = false;
    while (e < firstEdge[node + 1]) {
      const to = edgeTo[e];
      const strong = edgeStrong[e];
      e += 1;
      if (strong && !seen[to]) {
        seen[to] = 1;
        cursor[top] = e;
        stack.push(to);
        cursor.push(firstEdge[to]);
        descended = true;
        break;
      }
    }
    if (!descended) {
      stack.pop();
      cursor.pop();
      orderOf[node] = postorder.length;
      postorder.push(node);
    }
  }

  const predStart = new Uint32Array(count + 1);
  for (let n = 0; n < count; n += 1) {
    if (!seen[n]) continue;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += 1)
      if (edgeStrong[e]) predStart[edgeTo[e] + 1] += 1;
  }
  for (let n = 1; n <= count; n += 1) predStart[n] += predStart[n - 1];
  const preds = new Uint32Array(predStart[count]);
  const fill = predStart.slice(0, count);
  for (let n = 0; n < count; n += 1) {
    if (!seen[n]) continue;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += 1)
      if (edgeStrong[e]) preds[fill[edgeTo[e]]++] = n;
  }

  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number): number => {
    while (a !== b) {
      while (orderOf[a] < orderOf[b]) a = idom[a];
      while (orderOf[b] < orderOf[a]) b = idom[b];
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let i = postorder.length - 2; i >= 0; i -= 1) {
      const node = postorder[i];
      let candidate = -1;
      for (let p = predStart[node]; p < predStart[node + 1]; p += 1) {
        const pred = preds[p];
        if (idom[pred] === -1) continue;
        candidate = candidate === -1 ? pred : intersect(pred, candidate);
      }
      if (candidate !== -1 && idom[node] !== candidate) {
        idom[node] = candidate;
        changed = true;
      }
    }
  }

  const retained = new Float64Array(count);
  for (const node of postorder) retained[node] += self[node];
  for (const node of postorder) if (node !== 0) retained[idom[node]] += retained[node];
  return { idom, retained };
}

interface Tree {
  count: number;
  type: string[];
  name: string[];
  firstEdge: Uint32Array;
  edgeTo: Uint32Array;
  edgeLabel: (edge: number) => string;
  idom: Int32Array;
  retained: Float64Array;
}

/**
 * Disjoint subtrees of the dominator tree, largest first: a node whose retained size sits mostly
 * (half or more) in one child, or that only groups roots, is opened and its children take its place;
 * a node whose size is spread over many children is a retainer (a module's scope, a map's table,
 * a component tree).
 */
function largestRetainers(tree: Tree, top: number): Retainer[] {
  const { count, type, name, idom, retained } = tree;
  const children: number[][] = Array.from({ length: count }, () => []);
  for (let n = 1; n < count; n += 1) if (idom[n] >= 0) children[idom[n]].push(n);
  const frontier = [0];
  const found: Retainer[] = [];
  while (frontier.length > 0 && found.length < top) {
    frontier.sort((a, b) => retained[b] - retained[a]);
    const node = frontier.shift() as number;
    if (retained[node] === 0) break;
    const kids = children[node];
    const largest = kids.reduce((best, kid) => Math.max(best, retained[kid]), 0);
    if (node === 0 || type[node] === 'synthetic' || largest * 2 >= retained[node]) {
      frontier.push(...kids);
      continue;
    }
    found.push({
      path: pathTo(tree, node),
      holder: `${type[node]} ${name[node].slice(0, 50).replace(/\s+/g, ' ')}`.trim(),
      retained: retained[node],
    });
  }
  return found;
}

/**
 * The last few edges that hold `node`: from its dominator when that points to it, else from any
 * object that does (a dominator often reaches it only through several owners).
 */
function pathTo(tree: Tree, node: number): string {
  const { count, firstEdge, edgeTo, edgeLabel, idom } = tree;
  const steps: string[] = [];
  const labelFrom = (from: number, to: number): string | null => {
    for (let e = firstEdge[from]; e < firstEdge[from + 1]; e += 1)
      if (edgeTo[e] === to) return edgeLabel(e);
    return null;
  };
  for (let at = node; at > 0 && steps.length < 4;) {
    const parent = idom[at];
    let label = labelFrom(parent, at);
    let next = parent;
    for (let from = 1; label === null && from < count; from += 1) {
      label = from === at ? null : labelFrom(from, at);
      if (label !== null) next = from;
    }
    steps.unshift((label ?? '?').slice(0, 30));
    at = next;
  }
  return steps.join(' › ');
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(7)} KiB`;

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
        `${kib(bytes)}  ${String(count).padStart(7)} more  ${name.slice(0, 60)}`,
    );
}

/** Compiled code of each by script, and each one's largest retainers. */
export function heapRetainers(app: HeapSummary, base: HeapSummary): string[] {
  const lines: string[] = [];
  for (const [label, summary] of [
    ['app', app],
    ['baseline', base],
  ] as const) {
    const scripts = [...summary.codeByScript].sort((a, b) => b[1] - a[1]).slice(0, 5);
    lines.push(
      `compiled code, ${label}: ${scripts.map(([s, b]) => `${s} ${kib(b).trim()}`).join(', ')}`,
    );
  }
  for (const [label, summary] of [
    ['app', app],
    ['baseline', base],
  ] as const) {
    lines.push(`largest retainers, ${label}:`);
    for (const r of summary.retainers) lines.push(`${kib(r.retained)}  ${r.holder}  (${r.path})`);
  }
  return lines;
}
