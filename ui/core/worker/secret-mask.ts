// Copies of a Worker's answer as a page may show them, by the one secret rule: apart from the rule,
// which every relayed request reads (the desktop's first frame among them), as only the plugin
// pages that show a configuration mask one.
import { isRecord as isRec } from '../browser/coerce.ts';
import { SECRET_MASK, SECRET_WALK_MAX_DEPTH, hidesMember, isSecretSchema, judgedKey, schemaChild } from './secret-keys.ts';

type Rec = Record<string, unknown>;

/** An entry of a list at `depth`, masked: whole when the schema marks it, else member by member. */
function maskEntry(entry: unknown, property: unknown, depth: number, root: unknown): unknown {
  if (typeof entry !== 'object' || entry === null) return hidesMember(0, entry, property, root) ? SECRET_MASK : entry;
  return isSecretSchema(property, root) ? SECRET_MASK : maskBelow(entry, property, depth + 1, root);
}

/**
 * A copy of a Worker's answer as a page may show it: every member the rule hides (under a secret
 * key, a name its sibling gives it, or a schema mark, which may stand behind a local `$ref` or a
 * combinator), at any depth and in lists of any depth, is the mask (flags such as "api_key_set"
 * stay), and so is anything nested deeper than the walk goes.
 */
export function maskSecrets(value: unknown, schema?: unknown): unknown {
  return maskBelow(value, schema, 0, schema);
}

function maskBelow(value: unknown, schema: unknown, depth: number, root: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= SECRET_WALK_MAX_DEPTH) return SECRET_MASK;
  // Answers of twenty thousand records pass through here: plain loops, no list of pairs per record,
  // and no schema lookups where there is no schema.
  const described = isRec(schema);
  if (Array.isArray(value)) {
    const out: unknown[] = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index += 1) {
      out[index] = maskEntry(value[index], described ? schemaChild(schema, index, root) : undefined, depth, root);
    }
    return out;
  }
  const out: Rec = {};
  const record = value as Rec;
  for (const key of Object.keys(record)) {
    const member = record[key];
    const property = described ? schemaChild(schema, key, root) : undefined;
    if (hidesMember(judgedKey(record, key), member, property, root)) out[key] = SECRET_MASK;
    else out[key] = typeof member === 'object' && member !== null ? maskBelow(member, property, depth + 1, root) : member;
  }
  return out;
}

/** Entries of a list masked between two looks at the clock. */
const SLICE_ENTRIES = 256;
/** How long masking may run before the page gets its turn (by default). */
const SLICE_MS = 8;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The same masked copy as maskSecrets, made in slices with a pause for the page between them: a
 * configuration holding a list of twenty thousand rules is masked entry by entry, never in one
 * long task. The lists of the value itself and of its top-level members are sliced; what lies
 * deeper is masked whole with its entry.
 */
export async function maskSecretsInSlices(
  value: unknown,
  schema: unknown,
  pause: () => Promise<void>,
  sliceMs = SLICE_MS,
): Promise<unknown> {
  let sliceStart = clock();
  const maskList = async (list: readonly unknown[], listSchema: unknown, depth: number): Promise<unknown> => {
    if (depth >= SECRET_WALK_MAX_DEPTH) return SECRET_MASK;
    const described = isRec(listSchema);
    const out: unknown[] = new Array<unknown>(list.length);
    for (let index = 0; index < list.length; index += 1) {
      out[index] = maskEntry(list[index], described ? schemaChild(listSchema, index, schema) : undefined, depth, schema);
      if (index % SLICE_ENTRIES === SLICE_ENTRIES - 1 && clock() - sliceStart >= sliceMs) {
        await pause();
        sliceStart = clock();
      }
    }
    return out;
  };
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return maskList(value, schema, 0);
  const out: Rec = {};
  const record = value as Rec;
  for (const key of Object.keys(record)) {
    const member = record[key];
    const property = isRec(schema) ? schemaChild(schema, key) : undefined;
    if (hidesMember(judgedKey(record, key), member, property, schema)) out[key] = SECRET_MASK;
    else out[key] = Array.isArray(member) ? await maskList(member, property, 1) : maskBelow(member, property, 1, schema);
  }
  return out;
}
