/** The app page's JS heap, read over its DevTools session after a forced collection. */
import type { CDPSession } from 'playwright-core';

/** The JS heap in use in the app page's process after a forced collection, in bytes. */
export async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The bytes of the app page's objects after a forced collection, from a heap snapshot: what the heap holds
 * less the compiled code, which grows while V8 compiles and optimizes more of the app as the walk goes on.
 */
export async function heapObjects(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => void chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = nodeTypes[0][snapshot.nodes[at + typeAt!]!];
    if (type === 'code') continue;
    if (type === 'native' && snapshot.strings[snapshot.nodes[at + nameAt!]!]!.startsWith('system / ')) continue;
    bytes += snapshot.nodes[at + sizeAt!]!;
  }
  return bytes;
}
