// A generated schema (a Python model's, say) puts nested models behind local references into
// "$defs" or "definitions", optional ones behind `anyOf [<model>, null]`, and extended ones behind
// `allOf`. The settings form and its checks read plain properties, so the schema is read once into
// that shape: each local reference by what it names, `allOf` merged, and an `anyOf`/`oneOf` of one
// model and null as that model that may be null. A reference to a model it stands inside stays as
// it is (the form draws no deeper), as does a choice between several models; the secret rule reads
// both as they are.
import { isRecord } from '../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

/** Nodes a schema is read into at most; a larger one is left as it came. */
const MAX_NODES = 5_000;

const own = (value: unknown, key: string): unknown => (isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined);

function pointee(root: Rec, ref: string): unknown {
  if (!ref.startsWith('#')) return undefined;
  let pointer: string;
  try {
    pointer = decodeURIComponent(ref.slice(1));
  } catch {
    return undefined;
  }
  if (pointer === '') return root;
  if (!pointer.startsWith('/')) return undefined;
  let node: unknown = root;
  for (const raw of pointer.slice(1).split('/')) {
    const step = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    node = Array.isArray(node) ? (/^\d+$/.test(step) ? node[Number(step)] : undefined) : own(node, step);
    if (node === undefined) return undefined;
  }
  return node;
}

const isNullSchema = (node: unknown): boolean => own(node, 'type') === 'null';

function typesOf(node: Rec): string[] {
  const type = node.type;
  if (typeof type === 'string') return [type];
  return Array.isArray(type) ? type.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Two nodes as one: the later's keywords over the earlier's, their properties and required keys joined. */
function merged(base: Rec, over: Rec): Rec {
  const out: Rec = { ...base, ...over };
  if (isRecord(base.properties) && isRecord(over.properties)) out.properties = { ...base.properties, ...over.properties };
  if (Array.isArray(base.required) && Array.isArray(over.required))
    out.required = [...new Set([...base.required, ...over.required])];
  return out;
}

class Budget {
  nodes = 0;
  spent(): boolean {
    this.nodes += 1;
    return this.nodes > MAX_NODES;
  }
}

class TooLarge extends Error {}

function read(node: unknown, root: Rec, path: ReadonlySet<string>, budget: Budget): unknown {
  if (Array.isArray(node)) return node.map((entry) => read(entry, root, path, budget));
  if (!isRecord(node)) return node;
  if (budget.spent()) throw new TooLarge();
  let out: Rec = {};
  for (const [key, member] of Object.entries(node)) {
    if (
      key === '$defs' ||
      key === 'definitions' ||
      key === 'enum' ||
      key === 'const' ||
      key === 'default' ||
      key === 'examples'
    ) {
      out[key] = member;
    } else if (key === 'properties' && isRecord(member)) {
      out.properties = Object.fromEntries(Object.entries(member).map(([name, child]) => [name, read(child, root, path, budget)]));
    } else {
      out[key] = typeof member === 'object' && member !== null ? read(member, root, path, budget) : member;
    }
  }
  const ref = out.$ref;
  const target = typeof ref === 'string' ? pointee(root, ref) : undefined;
  if (typeof ref === 'string' && isRecord(target)) {
    if (!path.has(ref)) {
      const { $ref: _ref, ...rest } = out;
      out = merged(read(target, root, new Set([...path, ref]), budget) as Rec, rest);
    } else if (out.type === undefined && target.type !== undefined) {
      // A model inside itself: drawn no deeper, and checked as the kind of value it is.
      out = { ...out, type: target.type };
    }
  }
  const all = out.allOf;
  if (Array.isArray(all) && all.every(isRecord)) {
    const { allOf: _all, ...rest } = out;
    out = all.reduce<Rec>((sum, branch) => merged(sum, branch), {});
    out = merged(out, rest);
  }
  for (const combinator of ['anyOf', 'oneOf'] as const) {
    const branches = out[combinator];
    if (!Array.isArray(branches)) continue;
    const models = branches.filter((branch) => !isNullSchema(branch));
    if (models.length !== 1 || !isRecord(models[0])) continue;
    const { [combinator]: _choice, ...rest } = out;
    const model = models[0];
    out = merged(model, rest);
    if (models.length < branches.length) {
      const types = typesOf(model);
      if (types.length > 0 && !types.includes('null')) out.type = [...types, 'null'];
    }
  }
  return out;
}

/**
 * The schema with its local references read in place, `allOf` merged and an optional model as
 * the model (see the top of this file). The definitions stay, so what still refers to them reads
 * on; anything that is not a record, or too large a schema, comes back as it is.
 */
export function inlineSchemaRefs(schema: unknown): unknown {
  if (!isRecord(schema)) return schema;
  try {
    return read(schema, schema, new Set(), new Budget());
  } catch (error) {
    if (error instanceof TooLarge) return schema;
    throw error;
  }
}
