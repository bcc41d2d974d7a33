// The rules under the settings of a seller's own SDK plugin: which properties of its JSON schema
// are supported, the check of one value and of a whole configuration, the defaults of a fresh
// configuration, the edits of the configuration text at a path, and the reading of typed JSON. A
// small validator of its own, not a general JSON Schema one: it reads only the keywords listed
// here, reports the first problem only, and never throws.
import { schemaCheckTexts as t } from './schema-texts.ts';
import { isSecretSchema } from '../../../core/worker/secret-keys.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = Record<string, unknown>;
/**
 * A number indexes a list and a string names an object's member. The kind of each segment also
 * decides what setConfigValueAt builds on the way, so 0 and "0" are different steps.
 */
export type ConfigPath = ReadonlyArray<string | number>;

/**
 * Writing "__proto__" by plain assignment would replace an object's prototype instead of adding a
 * member, so the edits refuse a path holding one of these keys, and validateAt reports them in a
 * value.
 */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);
/**
 * schemaFields stops here, so a supported property past the 32nd is neither checked nor given a
 * default.
 */
export const MAX_SCHEMA_FIELDS = 32;
/**
 * The root object counts as depth 0. validateAt accepts whatever lies deeper than 5 without
 * looking, and fillDefaults stops descending at 5.
 */
export const MAX_SCHEMA_DEPTH = 5;
const PRIMARY_TYPES: ReadonlySet<string> = new Set(['string', 'boolean', 'integer', 'number', 'object', 'array']);

/**
 * Numbers are never forbidden, which lets this run over a whole ConfigPath with its list indexes.
 */
export const isForbiddenKey = (key: unknown): boolean => typeof key === 'string' && FORBIDDEN_KEYS.has(key);

/** An own member only: a key such as "toString" never reads an inherited function. */
export function ownMember(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** JSON all the way down: finite numbers only, no cycles. */
export function isJsonValue(value: unknown, seen: Set<unknown> = new Set()): value is JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  // Here `seen` holds just the containers open on the way down to this value, so meeting one again
  // means a cycle.
  if (typeof value !== 'object' || seen.has(value)) return false;
  seen.add(value);
  const entries = Array.isArray(value) ? value : Object.values(value);
  const ok = entries.every((entry) => isJsonValue(entry, seen));
  // Taken out again on the way up: the same object used twice side by side is valid JSON, and
  // without this step it would pass for a cycle.
  seen.delete(value);
  return ok;
}

/**
 * Defaults go through this copy so that a configuration never shares nested objects or lists with
 * the schema. The input must already be JSON, as the round trip would drop or change anything
 * else.
 */
const cloneJson = <T>(value: T): T =>
  value === null || typeof value !== 'object' ? value : (JSON.parse(JSON.stringify(value)) as T);

/**
 * Anything but a list reads as an empty one, and entries that are not strings are dropped
 * silently.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/**
 * A single object or list among the entries disqualifies the whole enum, while an empty list
 * passes.
 */
function isEnumList(value: unknown): value is Array<null | string | number | boolean> {
  return (
    Array.isArray(value) &&
    value.every((entry) => entry === null || typeof entry === 'string' || typeof entry === 'number' || typeof entry === 'boolean')
  );
}

/**
 * Picks the one type that decides how a value is treated: ['null', 'integer'] gives 'integer'.
 * With no usable type it goes by the shape, then falls back to 'string'. The name is returned
 * unchecked; schemaFields compares it with PRIMARY_TYPES.
 */
export function primaryType(property: unknown): string {
  const type = ownMember(property, 'type');
  if (typeof type === 'string') return type;
  if (Array.isArray(type)) {
    const first = texts(type).find((entry) => entry !== 'null');
    if (first !== undefined) return first;
  }
  if (isRecord(ownMember(property, 'properties'))) return 'object';
  if (isRecord(ownMember(property, 'items'))) return 'array';
  return 'string';
}

/**
 * Unlike primaryType this keeps the full list, 'null' included: ['null', 'integer'] stays both,
 * which is how checkSchemaValue knows that null is acceptable.
 */
function allowedTypes(property: unknown): string[] {
  const type = ownMember(property, 'type');
  if (typeof type === 'string') return [type];
  const listed = texts(type);
  if (listed.length > 0) return listed;
  if (isRecord(ownMember(property, 'properties'))) return ['object'];
  if (isRecord(ownMember(property, 'items'))) return ['array'];
  return ['string'];
}

/** The supported properties in schema order, at most 32 of them. */
export function schemaFields(schema: unknown): Array<[string, JsonObject]> {
  const properties = ownMember(schema, 'properties');
  if (!isRecord(properties)) return [];
  const fields: Array<[string, JsonObject]> = [];
  for (const key of Object.keys(properties)) {
    // Counts accepted fields, so skipped properties do not use up the limit.
    if (fields.length >= MAX_SCHEMA_FIELDS) break;
    const property = properties[key];
    if (isForbiddenKey(key) || !isRecord(property)) continue;
    const enumList = ownMember(property, 'enum');
    // When there is an enum list it alone decides, and the type is not consulted.
    const supported = Array.isArray(enumList) ? isEnumList(enumList) : PRIMARY_TYPES.has(primaryType(property));
    if (supported) fields.push([key, property]);
  }
  return fields;
}

export const hasSchemaFields = (schema: unknown): boolean => schemaFields(schema).length > 0;

/**
 * A name listed here but absent from the supported fields has no effect, since the check and the
 * defaults both walk schemaFields.
 */
export function requiredKeys(schema: unknown): string[] {
  return texts(ownMember(schema, 'required')).filter((key) => !isForbiddenKey(key));
}

export function schemaLabel(key: string, property: unknown): string {
  const title = ownMember(property, 'title');
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : key;
}

/** Whether the schema marks a property secret (write-only, sensitive or a password): the one rule's marks. */
export const isSecretProperty = (property: unknown): boolean => isSecretSchema(property);

/** A bound read as a whole number of 0 or more, else null. */
export function countBound(property: unknown, key: string): number | null {
  // A bound such as -1 or 2.5 is ignored rather than rounded.
  const value = ownMember(property, key);
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * Negative and fractional bounds are fine here, unlike in countBound, because these limit values
 * and not lengths.
 */
export function numberBound(property: unknown, key: string): number | null {
  const value = ownMember(property, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The value comes wrapped so that a default of null can be told from having no default at all.
 */
function usableDefault(property: unknown): { value: JsonValue } | null {
  if (!isRecord(property) || !Object.hasOwn(property, 'default')) return null;
  const value = property.default;
  return isJsonValue(value) ? { value } : null;
}

/**
 * Tries the default, then the first enum entry, then the empty value of the type: an integer with
 * enum [3, 5] and no default gives 3, not 0.
 */
export function emptyValueFor(property: unknown): JsonValue {
  const fallback = usableDefault(property);
  if (fallback !== null) return cloneJson(fallback.value);
  const enumList = ownMember(property, 'enum');
  if (Array.isArray(enumList)) {
    const first = enumList.find((entry) => isJsonValue(entry));
    // An enum starting with null yields null here; undefined means that nothing was found, as with
    // an empty list.
    if (first !== undefined) return cloneJson(first as JsonValue);
  }
  switch (primaryType(property)) {
    case 'object':
      return {};
    case 'array':
      return [];
    case 'boolean':
      return false;
    case 'integer':
    case 'number':
      return 0;
    default:
      return '';
  }
}

// ---- one value

function typeFits(value: unknown, allowed: readonly string[]): boolean {
  if (typeof value === 'boolean') return allowed.includes('boolean');
  if (typeof value === 'string') return allowed.includes('string');
  // A whole number such as 3 fits 'integer' and 'number' alike, while 1.5 fits 'number' alone.
  if (typeof value === 'number') return allowed.includes('number') || (Number.isInteger(value) && allowed.includes('integer'));
  if (Array.isArray(value)) return allowed.includes('array');
  if (isRecord(value)) return allowed.includes('object');
  return false;
}

/**
 * Checks this value alone and returns the first problem's text, or null; going into members and
 * entries is left to validateAt. The order matters: presence, null and type are settled first, so
 * the enum and the bounds below can rely on a value of a fitting type.
 */
export function checkSchemaValue(property: unknown, value: unknown, required: boolean): string | null {
  const allowed = allowedTypes(property);
  // Set for a single type only. With ['string', 'null'] a required field accepts a blank string,
  // because the stricter blank test below applies to plain 'string'.
  const only = allowed.length === 1 ? allowed[0] : undefined;
  // Zero and false count as filled in; a string of spaces does not.
  if (required) {
    const missing =
      value === undefined ||
      (value === null && !allowed.includes('null')) ||
      (only === 'string' && (typeof value !== 'string' || value.trim() === '')) ||
      (only === 'array' && !Array.isArray(value)) ||
      (only === 'object' && !isRecord(value));
    if (missing) return t.fill;
  }
  if (value === undefined) return null;
  // A required field whose type excludes null has already returned above, so notNull is reached
  // for optional ones.
  if (value === null) return allowed.includes('null') ? null : t.notNull;
  if (!typeFits(value, allowed)) {
    // The own-member test sends a type name without a text of its own to the general message.
    return only !== undefined && Object.hasOwn(t.types, only) ? (t.types[only] ?? null) : t.mixedType(allowed);
  }
  const enumList = ownMember(property, 'enum');
  // An empty enum restricts nothing. The comparison is strict, so 1 does not match "1".
  if (Array.isArray(enumList) && enumList.length > 0) {
    const primitive = value === null || typeof value !== 'object';
    if (!primitive || !enumList.some((entry) => entry === value)) return t.enum;
  }
  if (typeof value === 'string') {
    const min = countBound(property, 'minLength');
    const max = countBound(property, 'maxLength');
    // An empty text is never too short: with minLength 3, "ab" is refused and "" passes. Whether
    // it may be empty is the business of the required test.
    if (min !== null && value.length > 0 && value.length < min) return t.minLength(min);
    if (max !== null && value.length > max) return t.maxLength(max);
  }
  if (typeof value === 'number') {
    const min = numberBound(property, 'minimum');
    const max = numberBound(property, 'maximum');
    // Both bounds are inclusive: with 1 and 10, the value 10 passes and 11 does not.
    if (min !== null && value < min) return t.minimum(min);
    if (max !== null && value > max) return t.maximum(max);
  }
  return null;
}

// ---- a whole configuration

function validateAt(schema: unknown, value: unknown, depth: number): string | null {
  if (!isRecord(schema) || depth > MAX_SCHEMA_DEPTH) return null;
  if (!isRecord(value)) return t.notObject;
  // Looked for before the fields at each object visited, since JSON.parse does create "__proto__"
  // as an own member. Other keys unknown to the schema are not reported.
  const forbidden = Object.keys(value).find((key) => FORBIDDEN_KEYS.has(key));
  if (forbidden !== undefined) return t.forbiddenKey(forbidden);
  const required = requiredKeys(schema);
  for (const [key, property] of schemaFields(schema)) {
    const label = schemaLabel(key, property);
    const type = primaryType(property);
    const member = ownMember(value, key);
    const problem = checkSchemaValue(property, member, required.includes(key));
    if (problem !== null) return t.labelled(label, problem);
    if (type === 'object' && isRecord(member)) {
      const nested = validateAt(property, member, depth + 1);
      // Returned as it is: the text names the innermost field, without the labels of the objects
      // around it.
      if (nested !== null) return nested;
    }
    if (type === 'array' && Array.isArray(member)) {
      const min = countBound(property, 'minItems');
      const max = countBound(property, 'maxItems');
      // The length is judged before the entries, so a list that is too short reports that first.
      if (min !== null && member.length < min) return t.minItems(label, min);
      if (max !== null && member.length > max) return t.maxItems(label, max);
      const items = ownMember(property, 'items');
      if (!isRecord(items)) continue;
      for (let index = 0; index < member.length; index += 1) {
        const entry: unknown = member[index];
        // Entries are checked as optional, so an empty string in a list passes. The message counts
        // from one, hence index + 1.
        const entryProblem = checkSchemaValue(items, entry, false);
        if (entryProblem !== null) return t.entry(label, index + 1, entryProblem);
        if (primaryType(items) === 'object' && isRecord(entry)) {
          const nested = validateAt(items, entry, depth + 1);
          if (nested !== null) return nested;
        }
      }
    }
  }
  return null;
}

/** The first problem of the configuration as one text, or null. */
export function validateSchemaConfig(schema: unknown, value: unknown): string | null {
  return validateAt(schema, value, 0);
}

// ---- configuration text

const print = (value: unknown): string => JSON.stringify(value, null, 2);

/**
 * A broken text becomes an empty object instead of an error, so an edit over it starts from
 * nothing. parseConfigText is the reader that reports the problem.
 */
function parseObject(text: string): JsonObject {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function fillDefaults(value: JsonObject, schema: unknown, depth: number): JsonObject {
  const filled: JsonObject = { ...value };
  const required = requiredKeys(schema);
  for (const [key, property] of schemaFields(schema)) {
    // Secrets never get defaults, so a fresh configuration never carries a prefilled secret.
    if (isSecretProperty(property)) continue;
    // A member that is present wins over the default, even when it is null.
    if (!Object.hasOwn(filled, key)) {
      const fallback = usableDefault(property);
      if (fallback !== null) filled[key] = cloneJson(fallback.value);
      else if (required.includes(key)) filled[key] = emptyValueFor(property);
    }
    const member = filled[key];
    // Runs on members just filled as well as on those from the text. An optional object with
    // neither a value nor a default stays absent, so the defaults inside it are not added.
    if (depth < MAX_SCHEMA_DEPTH && primaryType(property) === 'object' && isRecord(member)) {
      filled[key] = fillDefaults(member, property, depth + 1);
    }
  }
  return filled;
}

/**
 * The text is printed anew with two-space indents even when the schema is unusable; an unreadable
 * text becomes "{}".
 */
export function initialConfigText(schema: unknown, text: string): string {
  const value = parseObject(text);
  return isRecord(schema) ? print(fillDefaults(value, schema, 0)) : print(value);
}

const isIndex = (segment: string | number): segment is number => typeof segment === 'number';
const fitsIndex = (segment: number) => Number.isInteger(segment) && segment >= 0;

/** The value at the path, read through own members only; undefined where the path leads nowhere. */
export function configValueAt(root: unknown, path: ConfigPath): unknown {
  let node: unknown = root;
  for (const segment of path) {
    if (isIndex(segment)) {
      if (!Array.isArray(node) || !fitsIndex(segment)) return undefined;
      node = node[segment];
    } else {
      node = ownMember(node, segment);
    }
  }
  return node;
}

/** The configuration text with the value set at the path, or the key removed when there is no value. */
export function setConfigValueAt(text: string, path: ConfigPath, value?: unknown): string {
  // Tested over the whole path before anything is written, and the text comes back exactly as
  // given, without reformatting.
  if (path.length === 0 || path.some(isForbiddenKey)) return text;
  const root = parseObject(text);
  let node: unknown = root;
  for (let index = 0; index < path.length; index += 1) {
    const segment = path[index]!;
    const last = index === path.length - 1;
    // A number needs a list and a string needs an object. The root is an object, so a path
    // starting with a number changes nothing.
    if (isIndex(segment) ? !Array.isArray(node) || !fitsIndex(segment) : !isRecord(node)) return print(root);
    const container = node as Record<string | number, unknown>;
    if (last) {
      // Without a value an object loses its key, but a list slot becomes null so that later
      // entries keep their indexes. Writing past the end of a list leaves gaps that print as null.
      if (value !== undefined) container[segment] = value;
      else if (Array.isArray(node)) container[segment] = null;
      else delete container[segment];
      break;
    }
    // The next segment tells what must stand here. Setting ['a', 0] over {"a": "x"} replaces "x"
    // with a list, because a string cannot hold entries.
    const wantList = isIndex(path[index + 1]!);
    let child = isIndex(segment) ? container[segment] : ownMember(node, segment);
    if (wantList ? !Array.isArray(child) : !isRecord(child)) {
      child = wantList ? [] : {};
      container[segment] = child;
    }
    node = child;
  }
  return print(root);
}

/**
 * When no list stands at the path, whatever is there gives way to a new list of one item.
 */
export function appendConfigListItem(text: string, path: ConfigPath, value: unknown): string {
  if (path.length === 0 || path.some(isForbiddenKey)) return text;
  const current = configValueAt(parseObject(text), path);
  return setConfigValueAt(text, path, Array.isArray(current) ? [...current, value] : [value]);
}

/**
 * Later entries move up by one. An index outside the list removes nothing, and a list that loses
 * its last entry stays as [] rather than losing its key.
 */
export function removeConfigListItem(text: string, path: ConfigPath, index: number): string {
  if (path.some(isForbiddenKey)) return text;
  const root = parseObject(text);
  const current = configValueAt(root, path);
  if (!Array.isArray(current)) return print(root);
  return setConfigValueAt(
    text,
    path,
    current.filter((_, at) => at !== index),
  );
}

/**
 * Either ok with a value and no message, or not ok with a message and no value.
 */
export interface ConfigTextResult {
  ok: boolean;
  value: JsonObject | null;
  message: string | null;
}

/**
 * Judges the syntax and the outer shape only; the schema is not consulted. A blank text counts as
 * an empty configuration.
 */
export function parseConfigText(text: string): ConfigTextResult {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: {}, message: null };
  // Caught before parsing, so an object whose closing brace is still to be typed gets a message of
  // its own instead of the general syntax one.
  if (trimmed.startsWith('{') && !trimmed.endsWith('}')) return { ok: false, value: null, message: t.notClosed };
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return { ok: false, value: null, message: t.syntax };
  }
  if (!isRecord(parsed)) return { ok: false, value: null, message: t.notObject };
  return { ok: true, value: parsed, message: null };
}

/** The plugin workspaces' names: whether the form shows a field, and the draft filled from the schema. */
export const schemaHasFields = hasSchemaFields;
export const configDraftFromSchema = (schema: unknown, text: string): string => initialConfigText(schema, text);
