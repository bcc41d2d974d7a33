// Both sides of a plugin configuration exchange. The Worker never hands a stored secret back: it
// sends masks, "is stored" flags and a list of secrets to enter again. A configuration goes back
// without any of them, because a key left out tells the Worker to keep what it has, while a mask
// sent back would replace the stored secret by the mask text.
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import {
  SECRET_WALK_MAX_DEPTH,
  isSecretKey,
  isSecretMember,
  judgedKey,
  schemaChild,
  withholdsNonTexts,
} from '../../../core/worker/secret-keys.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export { recoveryRequiredKeys };

export interface PluginConfigEnvelope {
  config: Record<string, unknown>;
  success?: boolean;
  message?: string;
  config_schema?: unknown;
  config_recovery_required?: unknown;
  lot_sync?: unknown;
}

const ENVELOPE_KEYS: ReadonlySet<string> = new Set([
  'config',
  'success',
  'message',
  'config_schema',
  'config_recovery_required',
  'lot_sync',
]);

type Json = Record<string, unknown>;

export function isPluginConfigEnvelope(value: unknown): value is PluginConfigEnvelope {
  return isRecord(value) && isRecord(value.config) && Object.keys(value).every((key) => ENVELOPE_KEYS.has(key));
}

export function unwrapPluginConfig(value: unknown): Json {
  if (!isRecord(value)) return {};
  return isPluginConfigEnvelope(value) ? value.config : value;
}

const PROVIDER_ENTRY = /^api_providers\.[^.]+\./;

export function isRecoveryRequired(value: unknown, key: string): boolean {
  const keys = recoveryRequiredKeys(value);
  if (keys.includes(key)) return true;
  return PROVIDER_ENTRY.test(key) && keys.includes(key.replace(PROVIDER_ENTRY, 'api_providers[].'));
}

const MASK_RUN = /[*\u2022\u25cf\u00b7]{3,}/;
const MASK_ONLY = /^(?:[*\u2022\u25cf\u00b7]{3,}|x{3,})$/i;
const MASK_WORDS: ReadonlySet<string> = new Set(['<redacted>', 'redacted', 'скрыто', 'настроено']);

/** A text that is a whole mask placeholder. */
export function isMaskedValue(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return MASK_ONLY.test(trimmed) || MASK_WORDS.has(trimmed.toLowerCase());
}

/** A placeholder, or a text with three or more mask characters in a row anywhere. */
export function containsMaskedValue(value: unknown): boolean {
  return isMaskedValue(value) || (typeof value === 'string' && MASK_RUN.test(value));
}

/** The one secret-key rule of both halves, in its wider reading (a secret fragment anywhere counts). */
export const isSecretLookingKey = (key: string): boolean => isSecretKey(key);

const FLAG_KEY = /(?:_set|_configured)$|^has_/i;

const NUMBER_OR_FLAG_TYPES: ReadonlySet<unknown> = new Set(['integer', 'number', 'boolean']);

const schemaProperty = (schema: unknown, key: string): unknown =>
  isRecord(schema) && isRecord(schema.properties) && Object.hasOwn(schema.properties, key) ? schema.properties[key] : undefined;

/**
 * Whether the value of a secret key is one a save can never send: a secret is replaced only by a
 * typed text, so a number or a yes/no (as loaded, or as its schema types it) under a name a save
 * reads as a secret, or that the schema marks, stays as the Worker has it. Pages show such a
 * setting as not sent rather than drop its edit in silence. Under any other name it is a setting.
 */
export function isUnsendableSecret(key: string, value: unknown, property?: unknown, root?: unknown): boolean {
  const numberOrFlag =
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    (value === undefined && isRecord(property) && NUMBER_OR_FLAG_TYPES.has(property.type));
  return numberOrFlag && withholdsNonTexts(key, property, root);
}

/**
 * Whether a save leaves out this edited value of a top-level secret: a value other than a text
 * under a name a save reads as a secret, or that the schema marks. A text is judged apart (a
 * mask or a blank keeps the stored secret).
 */
export function leavesOutOfSave(key: string, value: unknown, schema?: unknown): boolean {
  if (typeof value === 'string') return false;
  return withholdsNonTexts(key, schemaProperty(schema, key), schema);
}

/**
 * The top-level members an edit changed that a save leaves out: a number, a yes/no, a list or a
 * record under a secret key a save reads as one (its underscore-separated parts hold the secret
 * word, or the schema marks it). Under a name that only looks like a secret ("max_tokens",
 * "password2", "tokenizer_models") such a value is a setting and is sent.
 */
export function unsentSecretEdits(
  loaded: Record<string, unknown>,
  edited: Record<string, unknown>,
  secretKeys: ReadonlySet<string>,
  schema?: unknown,
): string[] {
  return Object.keys(edited).filter(
    (key) =>
      secretKeys.has(key) &&
      edited[key] !== null &&
      leavesOutOfSave(key, edited[key], schema) &&
      !sameJson(edited[key], loaded[key]),
  );
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((entry, i) => sameJson(entry, b[i]));
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]));
  }
  return false;
}

// The baseline is the configuration as loaded: a value equal to it is one the user did not touch.
interface Baseline {
  given: boolean;
  node: unknown;
}

function untouched(value: unknown, baseline: Baseline): boolean {
  return !baseline.given || sameJson(value, baseline.node);
}

// Where a node stands: whether a secret key or a schema mark lies on its way down (a member of a
// secret record is as secret as the record), the schema that describes it, and the schema its
// local references point into.
interface Place {
  secret: boolean;
  schema: unknown;
  root: unknown;
}

/** The texts of a list, however deep its lists nest, each with whether a secret stands over it. */
function listLeaves(list: readonly unknown[], place: Place, out: Array<{ value: unknown; secret: boolean }>, depth = 0) {
  for (const [index, entry] of list.entries()) {
    const at = childPlace(place, index);
    if (Array.isArray(entry) && depth < SECRET_WALK_MAX_DEPTH) listLeaves(entry, at, out, depth + 1);
    else out.push({ value: isRecord(entry) ? undefined : entry, secret: at.secret && !isRecord(entry) });
  }
  return out;
}

/** What a save does with a node: sends it (walked), leaves it out, or refuses the list it is. */
type Verdict = 'keep' | 'drop' | 'refuse';

function verdict(key: string, node: unknown, baseline: Baseline, place: Place): Verdict {
  const secret = place.secret;
  if (secret && isMaskedValue(node)) return 'drop';
  // A partly masked secret ("sk-****abcd") the user did not retype; without a baseline nobody typed it.
  if (secret && typeof node === 'string' && MASK_RUN.test(node) && untouched(node, baseline)) return 'drop';
  if (Array.isArray(node) && node.length > 0) {
    // The texts of an account list stand for secrets as those of a secret's list do.
    const leaves = listLeaves(node, key === 'accounts' ? { ...place, secret: true } : place, []);
    // Masks only: the Worker keeps the whole list it has.
    if (leaves.length > 0 && leaves.every((leaf) => leaf.secret && isMaskedValue(leaf.value))) return 'drop';
    if (leaves.some((leaf) => leaf.secret && containsMaskedValue(leaf.value))) {
      // Untouched, it goes nowhere; changed (a key added beside the masked ones), it can't go as it
      // is: the Worker stores what it is sent, and the masks would replace the keys it keeps.
      return baseline.given && untouched(node, baseline) ? 'drop' : 'refuse';
    }
  }
  return 'keep';
}

function childBaseline(baseline: Baseline, key: string | number): Baseline {
  const node = baseline.node;
  if (typeof key === 'number') return { given: baseline.given, node: Array.isArray(node) ? node[key] : undefined };
  return { given: baseline.given, node: isRecord(node) && Object.hasOwn(node, key) ? node[key] : undefined };
}

/** The place of a member: `record` is its record, whose sibling may name what its `value` is. */
function childPlace(place: Place, key: string | number, record?: Json): Place {
  const schema = schemaChild(place.schema, key, place.root);
  const name = typeof key === 'string' && record !== undefined ? judgedKey(record, key) : key;
  return { secret: place.secret || isSecretMember(name, schema, place.root), schema, root: place.root };
}

/** The walk's own state: where it is, for naming a refused list. */
interface Walk {
  refused: string[];
}

const pathName = (path: string, key: string | number): string =>
  typeof key === 'number' ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`;

// Lists are walked at every depth, lists of lists too, so a record anywhere in them is walked;
// texts in a list are judged with the whole list (`verdict`), never one by one.
function walkList(list: unknown[], baseline: Baseline, place: Place, depth: number, walk: Walk, path: string): unknown[] {
  const out: unknown[] = [];
  for (const [index, entry] of list.entries()) {
    const below = childBaseline(baseline, index);
    const at = childPlace(place, index);
    const here = pathName(path, index);
    if (depth >= SECRET_WALK_MAX_DEPTH) out.push(entry);
    else if (isRecord(entry)) out.push(walkObject(entry, below, false, at, depth + 1, walk, here));
    else if (Array.isArray(entry)) out.push(walkList(entry, below, at, depth + 1, walk, here));
    else out.push(entry);
  }
  return out;
}

function walkObject(
  object: Json,
  baseline: Baseline,
  root: boolean,
  place: Place,
  depth: number,
  walk: Walk,
  path: string,
): Json {
  const out: Json = {};
  for (const [key, member] of Object.entries(object)) {
    if (root && (key === 'config_recovery_required' || (typeof member === 'boolean' && FLAG_KEY.test(key)))) continue;
    const below = childBaseline(baseline, key);
    const at = childPlace(place, key, object);
    const here = pathName(path, key);
    const judged = verdict(key, member, below, at);
    if (judged === 'refuse') walk.refused.push(here);
    if (judged !== 'keep') continue;
    if (depth >= SECRET_WALK_MAX_DEPTH) out[key] = member;
    else if (Array.isArray(member)) out[key] = walkList(member, below, at, depth + 1, walk, here);
    else if (isRecord(member)) out[key] = walkObject(member, below, false, at, depth + 1, walk, here);
    else out[key] = member;
  }
  return out;
}

function prepared(value: unknown, baseline: unknown, schema: unknown): { body: Json; refused: string[] } {
  const given = baseline !== undefined;
  const node = given ? unwrapPluginConfig(baseline) : undefined;
  const walk: Walk = { refused: [] };
  const body = walkObject(unwrapPluginConfig(value), { given, node }, true, { secret: false, schema, root: schema }, 0, walk, '');
  return { body, refused: walk.refused };
}

/**
 * The body of POST "/plugins/{id}/config": masks, flags and the recovery list left out. A mask is
 * left out wherever it stands under a secret (by its key, the name its sibling gives it or, given
 * the plugin's schema, the schema's marks), in records and in lists at any depth. A list that
 * holds masks among other entries is never sent (see `maskedListsOf`: pages refuse such a save).
 */
export function prepareConfigForSave(value: unknown, baseline?: unknown, schema?: unknown): Json {
  return prepared(value, baseline, schema).body;
}

/**
 * The lists under a secret that a save can't send: masked entries beside new or changed ones
 * (`api_keys: ["••••••••", "sk-new"]`). The Worker keeps no part of a list it is sent, so such a
 * list is refused, and the seller is asked for the masked entries again. Named as paths
 * ("api_keys", "providers[0].keys").
 */
export function maskedListsOf(value: unknown, baseline?: unknown, schema?: unknown): string[] {
  return prepared(value, baseline, schema).refused;
}
