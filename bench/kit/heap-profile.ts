// Who holds the host's heap: V8 heap snapshots of this process, summed by constructor (or kind
// of object), and the difference between two of them. Snapshots go to files and are read only
// after the figures are taken, so reading them does not count in the heap measured.
import { readFile } from 'node:fs/promises';
import { round } from './stats.ts';

interface SnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
}

interface HeapSnapshotFile {
  snapshot: { meta: SnapshotMeta; node_count: number };
  nodes: number[];
  strings: string[];
}

export interface Holder {
  /** A constructor name, or the kind of object in brackets: (string), (code), (array), … */
  name: string;
  count: number;
  bytes: number;
}

export type HeapSummary = Map<string, Holder>;

/** Object kinds whose names say nothing (every string is its own name): grouped by kind. */
const GROUPED_KINDS = new Set(['string', 'concatenated string', 'sliced string', 'code', 'number', 'bigint', 'symbol']);

function holderName(kind: string, name: string): string {
  if (GROUPED_KINDS.has(kind)) return `(${kind})`;
  if (kind === 'array') return `(array) ${name}`.trimEnd();
  if (kind === 'closure') return `(closure) ${name || 'anonymous'}`;
  if (kind === 'hidden' || kind === 'object shape') return `(${kind}) ${name}`.trimEnd();
  return name === '' ? `(${kind})` : name;
}

/** Self sizes of every object in a snapshot file, by holder name. */
export async function summariseHeapSnapshot(file: string): Promise<HeapSummary> {
  const parsed = JSON.parse(await readFile(file, 'utf8')) as HeapSnapshotFile;
  const fields = parsed.snapshot.meta.node_fields;
  const kinds = parsed.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = (field: string) => {
    const index = fields.indexOf(field);
    if (index < 0) throw new Error(`heap snapshot without the node field ${field}`);
    return index;
  };
  const typeAt = at('type');
  const nameAt = at('name');
  const sizeAt = at('self_size');
  const summary: HeapSummary = new Map();
  const { nodes, strings } = parsed;
  for (let i = 0; i < nodes.length; i += width) {
    const name = holderName(kinds[nodes[i + typeAt]!] ?? 'unknown', strings[nodes[i + nameAt]!] ?? '');
    const holder = summary.get(name) ?? { name, count: 0, bytes: 0 };
    holder.count += 1;
    holder.bytes += nodes[i + sizeAt]!;
    summary.set(name, holder);
  }
  return summary;
}

export interface HolderFigure {
  name: string;
  count: number;
  kib: number;
}

const figure = (h: Holder): HolderFigure => ({ name: h.name, count: h.count, kib: round(h.bytes / 1024, 0) });

/** The largest holders of one snapshot. */
export function topHolders(summary: HeapSummary, limit = 15): HolderFigure[] {
  return [...summary.values()]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, limit)
    .map(figure);
}

/** Kinds of object rather than classes of the program: strings, code, arrays, V8's own. */
const isKind = (name: string) => name.startsWith('(') || name.startsWith('system /');

/**
 * What grew the most from one snapshot to a later one (count and bytes added); `named` keeps
 * the program's classes only, which say whose records they are.
 */
export function topGrowth(before: HeapSummary, after: HeapSummary, limit = 15, o: { named?: boolean } = {}): HolderFigure[] {
  const grown: Holder[] = [];
  for (const holder of after.values()) {
    if (o.named && isKind(holder.name)) continue;
    const was = before.get(holder.name);
    const bytes = holder.bytes - (was?.bytes ?? 0);
    if (bytes > 0) grown.push({ name: holder.name, count: holder.count - (was?.count ?? 0), bytes });
  }
  return grown
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, limit)
    .map(figure);
}
