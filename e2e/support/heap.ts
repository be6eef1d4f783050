import type { CDPSession } from "@playwright/test";

/**
 * KB held by the page's own objects after a full collection: a heap snapshot's self sizes, less
 * what belongs to the engine and grows on its own up to a bound: compiled code and its bookkeeping
 * (the JIT tiering up hot functions) and the number-to-string cache.
 */
export async function objectHeapKB(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const parts: string[] = [];
  const collect = (event: { chunk: string }) => parts.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const snapshot = JSON.parse(parts.join("")) as {
    snapshot: {
      meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + typeAt] as number] === "code") continue;
    if ((snapshot.strings[snapshot.nodes[i + nameAt] as number] ?? "").startsWith("system /")) continue;
    bytes += snapshot.nodes[i + sizeAt] as number;
  }
  const engineCaches = new Set(
    ["smi_string_cache", "number_string_cache"]
      .map((name) => snapshot.strings.indexOf(name))
      .filter((at) => at >= 0),
  );
  const edgeFields = snapshot.snapshot.meta.edge_fields;
  const edgeTypeAt = edgeFields.indexOf("type");
  const internal = snapshot.snapshot.meta.edge_types[0].indexOf("internal");
  const edgeNameAt = edgeFields.indexOf("name_or_index");
  const edgeToAt = edgeFields.indexOf("to_node");
  for (let e = 0; e < snapshot.edges.length; e += edgeFields.length) {
    if (snapshot.edges[e + edgeTypeAt] !== internal) continue;
    if (!engineCaches.has(snapshot.edges[e + edgeNameAt] as number)) continue;
    bytes -= snapshot.nodes[(snapshot.edges[e + edgeToAt] as number) + sizeAt] as number;
  }
  return bytes / 1024;
}
