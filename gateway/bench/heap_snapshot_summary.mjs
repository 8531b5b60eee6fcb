// What grew between two moments of a page's heap: a snapshot at each (DevTools), its objects
// summed by kind and constructor, and the difference, largest first.

/** Takes a heap snapshot through the DevTools session; answers its parsed JSON. */
export async function takeHeapSnapshot(devtools) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  devtools.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await devtools.send('HeapProfiler.collectGarbage');
    await devtools.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    devtools.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}

/** Count and self size by "kind name" (for example "object Array", "closure onPress"). */
export function summariseSnapshot(snapshot) {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const kinds = types[typeAt];
  const byKey = new Map();
  for (let index = 0; index < snapshot.nodes.length; index += width) {
    const kind = kinds[snapshot.nodes[index + typeAt]];
    const name = snapshot.strings[snapshot.nodes[index + nameAt]];
    // Strings and numbers are keyed by kind alone: their names are their values.
    const key = ['string', 'concatenated string', 'sliced string', 'number', 'code'].includes(kind)
      ? kind
      : `${kind} ${name.slice(0, 60)}`;
    const entry = byKey.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[index + sizeAt];
    byKey.set(key, entry);
  }
  return byKey;
}

/** What grew from `before` to `after`, largest growth first. */
export function heapGrowth(before, after, top = 15) {
  return [...after]
    .map(([key, entry]) => {
      const old = before.get(key) ?? { count: 0, bytes: 0 };
      return { key, count: entry.count - old.count, bytes: entry.bytes - old.bytes };
    })
    .filter((entry) => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
