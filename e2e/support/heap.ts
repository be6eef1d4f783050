import type { CDPSession } from "@playwright/test";

/**
 * Entries the browser files in the page's performance timeline on its own, each kind in a buffer of
 * its own with a fixed cap (at most 250): one per long frame, long task, layout shift or fetch. How many
 * arrive depends on how busy the machine is, not on what the page keeps. User timing marks and measures
 * are not among them: nothing caps those.
 */
const TIMELINE_ENTRIES = new Set([
  "LayoutShift",
  "LargestContentfulPaint",
  "PerformanceElementTiming",
  "PerformanceEventTiming",
  "PerformanceLongAnimationFrameTiming",
  "PerformanceLongTaskTiming",
  "PerformanceNavigationTiming",
  "PerformancePaintTiming",
  "PerformanceResourceTiming",
  "PerformanceScriptTiming",
  "VisibilityStateEntry",
]);

/** The engine's number-to-string caches: they fill up to a bound whatever the page does. */
const ENGINE_CACHES = new Set(["smi_string_cache", "number_string_cache"]);

interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * KB held by the page's own objects after full collections: the self sizes of what a heap snapshot
 * reaches from its roots by strong references, less what belongs to the engine or the browser and
 * comes and goes on its own:
 * - compiled code and its bookkeeping (the JIT tiering up hot functions), and the number-to-string
 *   caches;
 * - what only the performance timeline's capped buffers hold (see TIMELINE_ENTRIES);
 * - the backing stores of the renderer's own hash tables and vectors, whose capacity steps up and
 *   down with how full they were at the last collection (several KB at a time). What a table holds
 *   is still counted, so something kept per cycle in one still shows.
 */
export async function objectHeapKB(cdp: CDPSession): Promise<number> {
  // Wrappers and what they own go in a second pass; the snapshot collects once more itself.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const parts: string[] = [];
  const collect = (event: { chunk: string }) => parts.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  return ownBytes(JSON.parse(parts.join("")) as HeapSnapshot) / 1024;
}

function ownBytes(snapshot: HeapSnapshot): number {
  const { meta } = snapshot.snapshot;
  const { nodes, edges, strings } = snapshot;
  const nodeWidth = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf("type");
  const nameAt = meta.node_fields.indexOf("name");
  const sizeAt = meta.node_fields.indexOf("self_size");
  const edgeCountAt = meta.node_fields.indexOf("edge_count");
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf("type");
  const edgeNameAt = meta.edge_fields.indexOf("name_or_index");
  const edgeToAt = meta.edge_fields.indexOf("to_node");
  const edgeTypes = meta.edge_types[0];
  const weak = edgeTypes.indexOf("weak");
  const named = new Set(["context", "property", "internal", "shortcut"].map((t) => edgeTypes.indexOf(t)));
  const nodeTypes = meta.node_types[0];
  const code = nodeTypes.indexOf("code");
  const native = nodeTypes.indexOf("native");

  const count = nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += (nodes[n * nodeWidth + edgeCountAt] as number) * edgeWidth;
    firstEdge[n + 1] = e;
  }
  const nameOf = (n: number) => strings[nodes[n * nodeWidth + nameAt] as number] ?? "";
  const isNative = (n: number) => nodes[n * nodeWidth + typeAt] === native;
  const isBacking = (name: string) =>
    name.startsWith("blink::HeapHashTableBacking") || name.startsWith("blink::HeapVectorBacking");

  // From the root (node 0). A backing store is not counted, but what it holds is reached through
  // it; a timeline entry, and what only it holds, are neither.
  const reached = new Uint8Array(count);
  const stack = [0];
  reached[0] = 1;
  let bytes = 0;
  while (stack.length > 0) {
    const n = stack.pop() as number;
    const name = nameOf(n);
    const engineOwn = nodes[n * nodeWidth + typeAt] === code || name.startsWith("system /");
    if (!engineOwn && !(isNative(n) && isBacking(name))) bytes += nodes[n * nodeWidth + sizeAt] as number;
    for (let e = firstEdge[n] as number; e < (firstEdge[n + 1] as number); e += edgeWidth) {
      const type = edges[e + edgeTypeAt] as number;
      if (type === weak) continue;
      if (named.has(type) && ENGINE_CACHES.has(strings[edges[e + edgeNameAt] as number] ?? "")) continue;
      const to = (edges[e + edgeToAt] as number) / nodeWidth;
      if (reached[to]) continue;
      reached[to] = 1;
      if (isNative(to) && TIMELINE_ENTRIES.has(nameOf(to))) continue;
      stack.push(to);
    }
  }
  return bytes;
}
