// Why an object is still alive: a heap snapshot's shortest retaining path from the GC roots to each object
// of a kind, as DevTools' Memory panel shows it, in text.

import type { CDPSession } from 'playwright-core';

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

export interface RetainingPath {
  readonly target: string;
  /** The snapshot's own verdict for DOM nodes: 'attached', 'detached' or 'unknown'. */
  readonly detachedness: 'unknown' | 'attached' | 'detached';
  /** From the root side to the object: "node name -[edge]->" steps. */
  readonly steps: readonly string[];
}

/**
 * A long path in one line. Where the path passes through a React fiber (a DOM node's __reactFiber link), that
 * stretch is what explains the retention, so the line starts there; otherwise it keeps the first and last steps.
 */
export function shortPath(path: RetainingPath, options: { head: number; tail: number }): string {
  const { steps } = path;
  const fiber = steps.findIndex((step) => step.includes('-[__reactFiber'));
  const start = Math.max(fiber, 0);
  const shown = steps.slice(start);
  const prefix = start > 0 ? `… (${start} steps from the roots) … ` : '';
  if (shown.length <= options.head + options.tail) return `${prefix}${shown.join(' ')} ${path.target}`;
  const head = shown.slice(0, options.head).join(' ');
  const tail = shown.slice(-options.tail).join(' ');
  return `${prefix}${head} … (${shown.length - options.head - options.tail} steps) … ${tail} ${path.target}`;
}

/**
 * Shortest strong retaining paths of up to `limit` objects whose node name matches, leaving out those whose
 * path matches `unless` (for example the ones held by the document, which are simply on screen).
 */
export function retainingPaths(
  heap: HeapSnapshot,
  matches: (name: string) => boolean,
  options: { limit: number; unless?: RegExp },
): RetainingPath[] {
  const limit = options.limit;
  const { meta } = heap.snapshot;
  const nodeFieldCount = meta.node_fields.length;
  const edgeFieldCount = meta.edge_fields.length;
  const nameField = meta.node_fields.indexOf('name');
  const typeField = meta.node_fields.indexOf('type');
  const edgeCountField = meta.node_fields.indexOf('edge_count');
  const detachednessField = meta.node_fields.indexOf('detachedness');
  const edgeTypeField = meta.edge_fields.indexOf('type');
  const edgeNameField = meta.edge_fields.indexOf('name_or_index');
  const edgeToField = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const nodeCount = heap.nodes.length / nodeFieldCount;

  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) {
    firstEdge[n + 1] =
      (firstEdge[n] as number) + (heap.nodes[n * nodeFieldCount + edgeCountField] as number) * edgeFieldCount;
  }
  const nodeName = (n: number) => heap.strings[heap.nodes[n * nodeFieldCount + nameField] as number] ?? '?';
  const nodeType = (n: number) => nodeTypes[heap.nodes[n * nodeFieldCount + typeField] as number] ?? '?';
  const edgeLabel = (e: number) => {
    const type = edgeTypes[heap.edges[e + edgeTypeField] as number] ?? '?';
    const nameOrIndex = heap.edges[e + edgeNameField] as number;
    return type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : (heap.strings[nameOrIndex] ?? '?');
  };
  const strong = (e: number) => {
    const type = edgeTypes[heap.edges[e + edgeTypeField] as number];
    return type !== 'weak' && type !== 'shortcut';
  };

  // Breadth-first from the synthetic root (node 0) along strong edges; each node remembers how it was reached.
  const via = new Int32Array(nodeCount).fill(-1);
  const from = new Int32Array(nodeCount).fill(-1);
  const seen = new Uint8Array(nodeCount);
  seen[0] = 1;
  let frontier = [0];
  while (frontier.length > 0) {
    const next: number[] = [];
    for (const n of frontier) {
      for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += edgeFieldCount) {
        if (!strong(e)) continue;
        const to = (heap.edges[e + edgeToField] as number) / nodeFieldCount;
        if (seen[to]) continue;
        seen[to] = 1;
        via[to] = e;
        from[to] = n;
        next.push(to);
      }
    }
    frontier = next;
  }

  const paths: RetainingPath[] = [];
  for (let n = 0; n < nodeCount && paths.length < limit; n++) {
    if (!matches(nodeName(n))) continue;
    const steps: string[] = [];
    let at = n;
    while (from[at] !== -1 && from[at] !== 0 && steps.length < 200) {
      const parent = from[at] as number;
      steps.unshift(
        `${nodeName(parent).slice(0, 60)} (${nodeType(parent)}) -[${edgeLabel(via[at] as number)}]->`,
      );
      at = parent;
    }
    if (from[n] === -1) continue;
    if (options.unless?.test(steps.join(' '))) continue;
    const verdict =
      detachednessField < 0 ? 0 : (heap.nodes[n * nodeFieldCount + detachednessField] as number);
    paths.push({
      target: nodeName(n),
      detachedness: verdict === 1 ? 'attached' : verdict === 2 ? 'detached' : 'unknown',
      steps,
    });
  }
  return paths;
}
