/**
 * The memory benchmark's snapshot reading: retained sizes over the dominator tree, compiled code
 * charged to its script, and the browser's own objects left out of the JS heap's figures.
 */
import { summarizeSnapshot, type Snapshot } from '../bench/lib/heapDiff';

const NODE_TYPES = [
  'hidden',
  'array',
  'string',
  'object',
  'code',
  'closure',
  'native',
  'synthetic',
];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

interface NodeSpec {
  id: string;
  type: string;
  name: string;
  size: number;
}

/** A snapshot in V8's layout from nodes and [from, kind, label, to] edges; the first node is the root. */
function snapshot(nodes: NodeSpec[], edges: [string, string, string, string][]): Snapshot {
  const strings: string[] = [];
  const str = (s: string) => {
    const at = strings.indexOf(s);
    if (at >= 0) return at;
    strings.push(s);
    return strings.length - 1;
  };
  const index = new Map(nodes.map((n, i) => [n.id, i]));
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  for (const node of nodes) {
    const own = edges.filter(([from]) => from === node.id);
    flatNodes.push(NODE_TYPES.indexOf(node.type), str(node.name), node.size, own.length);
    for (const [, kind, label, to] of own) {
      const target = index.get(to);
      if (target === undefined) throw new Error(`no node ${to}`);
      const nameOrIndex = kind === 'element' || kind === 'hidden' ? Number(label) : str(label);
      flatEdges.push(EDGE_TYPES.indexOf(kind), nameOrIndex, target * 4);
    }
  }
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'self_size', 'edge_count'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  };
}

const node = (id: string, type: string, size: number, name = id): NodeSpec => ({
  id,
  type,
  name,
  size,
});

describe('summarizeSnapshot', () => {
  it('charges a holder only with what nothing else keeps, and weak references keep nothing', () => {
    // root → cache (a map's table of rows) and → list; both reach `shared`; `cache` alone holds
    // its rows; a weak reference from `list` to a row does not share it.
    const rows = Array.from({ length: 4 }, (_, i) => node(`row${i}`, 'object', 1000));
    const data = snapshot(
      [
        node('root', 'synthetic', 0),
        node('cache', 'object', 100, 'Map'),
        node('table', 'array', 50),
        ...rows,
        node('list', 'object', 10, 'List'),
        node('shared', 'string', 5000),
        node('dom', 'native', 90000, 'HTMLDivElement'),
      ],
      [
        ['root', 'property', 'cache', 'cache'],
        ['root', 'property', 'list', 'list'],
        ['root', 'property', 'dom', 'dom'],
        ['cache', 'internal', 'table', 'table'],
        ...rows.map((r, i): [string, string, string, string] => ['table', 'element', `${i}`, r.id]),
        ['cache', 'property', 'label', 'shared'],
        ['list', 'property', 'label', 'shared'],
        ['list', 'weak', 'first', 'row0'],
      ],
    );
    const summary = summarizeSnapshot(data);
    // The browser's own element is outside the JS heap.
    expect(summary.total).toBe(100 + 50 + 4000 + 10 + 5000);
    expect(summary.byName.get('HTMLDivElement')).toEqual([1, 0]);
    // The shared string is a retainer of its own; the rows, spread over the table, make the table
    // the map's retainer, reached through the map. A weak reference shares nothing.
    expect(summary.retainers.map((r) => r.retained)).toEqual([5000, 4050, 10]);
    expect(summary.retainers[1]).toMatchObject({ holder: 'array table', path: 'cache › table' });
  });

  it('charges bytecode and machine code to the script their function came from', () => {
    const data = snapshot(
      [
        node('root', 'synthetic', 0),
        node('fnA', 'closure', 32, 'render'),
        node('sfiA', 'code', 40, 'system / SharedFunctionInfo / render'),
        node('bytecodeA', 'code', 600, 'system / BytecodeArray'),
        node('codeA', 'code', 70, 'system / Code'),
        node('machineA', 'code', 2400, 'system / InstructionStream'),
        node(
          'scriptA',
          'code',
          80,
          'system / Script / http://127.0.0.1:8081/_expo/static/js/web/signedInScreens-a567c151072e6cc00f5900262e21111d.js',
        ),
        node('sfiB', 'code', 40, 'system / SharedFunctionInfo / start'),
        node('bytecodeB', 'code', 300, 'system / BytecodeArray'),
        node(
          'scriptB',
          'code',
          80,
          'system / Script / http://127.0.0.1:8081/_expo/static/js/web/index-aad792ebf73b9f55c871133412593dfa.js',
        ),
        node('builtin', 'code', 0, 'system / Code / ArrayFilter (builtin)'),
        node('fnC', 'closure', 32, 'filter'),
      ],
      [
        ['root', 'element', '1', 'fnA'],
        ['root', 'element', '2', 'sfiB'],
        ['root', 'element', '3', 'fnC'],
        ['fnA', 'internal', 'shared', 'sfiA'],
        ['fnA', 'internal', 'code', 'codeA'],
        ['sfiA', 'internal', 'script', 'scriptA'],
        ['sfiA', 'internal', 'function_data', 'bytecodeA'],
        ['codeA', 'internal', 'instruction_stream', 'machineA'],
        ['codeA', 'internal', 'interpreter_data', 'bytecodeA'],
        ['sfiB', 'internal', 'script', 'scriptB'],
        ['sfiB', 'internal', 'function_data', 'bytecodeB'],
        ['fnC', 'internal', 'code', 'builtin'],
      ],
    );
    const { codeByScript } = summarizeSnapshot(data);
    expect(codeByScript.get('signedInScreens.js')).toBe(600 + 70 + 2400);
    expect(codeByScript.get('index.js')).toBe(300);
    // Function descriptions and the scripts' own records are not compiled code of either.
    expect(codeByScript.get('(other)')).toBe(40 + 80 + 40 + 80);
  });
});
