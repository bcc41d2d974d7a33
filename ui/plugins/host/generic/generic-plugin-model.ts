// The rules of the generic page of a plugin the Worker runs beyond the built-in ones: the plugin as
// the Worker's two lists describe it, its configuration as the page edits it (the Worker's flags and
// recovery list dropped, every secret blanked and only noted as stored or not), the part of an edit
// that is sent, and its status as facts to show.
import { secretKeysOf as topSecretKeys } from '../../../core/worker/secret-keys.ts';
import { maskSecrets } from '../../../core/worker/secret-mask.ts';
import {
  isMaskedValue,
  isRecoveryRequired,
  isUnsendableSecret,
  leavesOutOfSave,
  recoveryRequiredKeys,
  unwrapPluginConfig,
} from '../config/plugin-config.ts';
import { formatDateTime, formatNumber } from '../../../core/texts/formats.ts';
import { schemaLabel } from '../schema/schema-config.ts';
import { inlineSchemaRefs } from '../schema/schema-refs.ts';
import { readLoadedPlugins } from '../worker-plugin-lists.ts';
import { genericPluginTexts as t } from './generic-plugin-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export interface ListedPlugin {
  id: string;
  name: string;
  description: string;
  version: string;
  enabled: boolean;
  /** Loaded by the Worker; false for one only installed. */
  loaded: boolean;
  /** Null when the loaded list gave no run state (or could not be read). */
  running: boolean | null;
  /** The loaded list was read: whether the plugin is loaded is known. */
  loadedKnown: boolean;
}

/** The plugin from GET "/plugins/available" and, when read, GET "/plugins/loaded"; null when the Worker does not list it. */
export function readListedPlugin(available: unknown, loaded: unknown, id: string): ListedPlugin | null {
  const entries = isRecord(available) && Array.isArray(available.plugins) ? available.plugins : [];
  const entry = entries.find((item): item is Json => isRecord(item) && item.id === id);
  if (entry === undefined) return null;
  const list = readLoadedPlugins(loaded);
  const running = list?.find((plugin) => plugin.id === id);
  return {
    id,
    name: text(entry.name) || id,
    description: text(entry.description),
    version: text(entry.version),
    enabled: entry.enabled !== false,
    loaded: running !== undefined || entry.is_loaded === true,
    running: running?.is_running ?? null,
    loadedKnown: list !== null,
  };
}

export interface ConfigSecret {
  key: string;
  label: string;
  stored: boolean;
}

export interface EditableConfig {
  /** The values as the form starts from: no flags, no recovery list, secrets empty. */
  values: Json;
  /** The plugin's schema as the form draws it: without the settings a save cannot send. */
  schema: unknown;
  uiSchema: unknown;
  secrets: ConfigSecret[];
  /** Stored secrets the Worker can no longer read: the seller must type them again. */
  recoveryKeys: string[];
  /**
   * Settings the secret rule takes for secrets while they hold a number or a yes/no: a secret is
   * replaced only by a typed text, so a save never sends them, and the page says so.
   */
  withheld: Array<{ key: string; label: string }>;
}

const FLAG_KEY = /(?:_set|_configured)$|^has_/i;

function schemaProperties(schema: unknown): Json {
  return isRecord(schema) && isRecord(schema.properties) ? schema.properties : {};
}

function hasValue(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (Array.isArray(value)) return value.length > 0;
  return value !== undefined && value !== null;
}

/** The keys a configuration and its schema hold secrets under: the one rule of both halves. */
export const secretKeysOf = (values: Json, schema: unknown): Set<string> => topSecretKeys(values, schema);

/** The schema without some of its properties (the form does not draw them). */
function withoutProperties(schema: unknown, keys: readonly string[]): unknown {
  if (keys.length === 0 || !isRecord(schema) || !isRecord(schema.properties)) return schema;
  const properties = { ...schema.properties };
  for (const key of keys) delete properties[key];
  const required = Array.isArray(schema.required) ? schema.required.filter((key) => !keys.includes(key as string)) : undefined;
  return { ...schema, properties, ...(required === undefined ? {} : { required }) };
}

export function readEditableConfig(answer: unknown): EditableConfig {
  const envelope = isRecord(answer) ? answer : {};
  // A generated schema's references are read in place, so the form draws the models behind them.
  const rawSchema = inlineSchemaRefs(envelope.config_schema ?? null);
  const uiSchema = envelope.ui_schema ?? null;
  const raw = unwrapPluginConfig(answer);
  const properties = schemaProperties(rawSchema);
  // Every secret at any depth, by its key or by the schema's marks, shows as the mask, which a save drops.
  const shown = maskSecrets(raw, rawSchema) as Json;
  const kept = Object.keys(raw).filter(
    (key) => key !== 'config_recovery_required' && !(typeof raw[key] === 'boolean' && FLAG_KEY.test(key)),
  );
  const secretKeys = secretKeysOf(Object.fromEntries(kept.map((key) => [key, raw[key]])), rawSchema);
  const withheld: EditableConfig['withheld'] = [];
  const values: Json = {};
  for (const key of kept) {
    if (secretKeys.has(key) && isUnsendableSecret(key, raw[key], properties[key], rawSchema)) {
      withheld.push({ key, label: schemaLabel(key, properties[key]) });
      continue;
    }
    values[key] = shown[key];
  }
  for (const key of Object.keys(properties)) {
    if (!Object.hasOwn(raw, key) && secretKeys.has(key) && isUnsendableSecret(key, undefined, properties[key], rawSchema)) {
      withheld.push({ key, label: schemaLabel(key, properties[key]) });
    }
  }
  const left = new Set(withheld.map((entry) => entry.key));
  const secrets: ConfigSecret[] = [];
  for (const key of secretKeys) {
    if (left.has(key)) continue;
    const flag = raw[`${key}_set`] ?? raw[`${key}_configured`];
    const stored = !isRecoveryRequired(answer, key) && (flag === true || (flag !== false && hasValue(values[key])));
    secrets.push({ key, label: schemaLabel(key, properties[key]), stored });
    if (Object.hasOwn(values, key) || Object.hasOwn(properties, key)) values[key] = '';
  }
  const schema = withoutProperties(rawSchema, [...left]);
  return { values, schema, uiSchema, secrets, recoveryKeys: recoveryRequiredKeys(answer), withheld };
}

function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * What a save sends: the keys whose values changed, and a secret only when a new text was typed. A
 * key left out keeps what the Worker has, so an untouched secret is never overwritten. A number, a
 * yes/no, a list or a record goes under a name that only looks like a secret ("max_tokens",
 * "password2", "tokenizer_models") as typed, as any setting does.
 */
export function configChanges(saved: Json, edited: Json, secretKeys: ReadonlySet<string>, schema?: unknown): Json {
  const changes: Json = {};
  for (const [key, value] of Object.entries(edited)) {
    if (secretKeys.has(key)) {
      if (typeof value === 'string') {
        if (value.trim() !== '' && !isMaskedValue(value)) changes[key] = value;
        continue;
      }
      if (leavesOutOfSave(key, value, schema)) continue;
    }
    if (!sameJson(value, saved[key])) changes[key] = value;
  }
  return changes;
}

/** The edited values the schema checks: a secret left empty keeps the stored one, so it is not checked. */
export function valuesToCheck(edited: Json, secrets: readonly ConfigSecret[]): Json {
  const checked = { ...edited };
  for (const secret of secrets) if (secret.stored && checked[secret.key] === '') delete checked[secret.key];
  return checked;
}

export interface StatusFact {
  key: string;
  label: string;
  /** The label's language when it is the plugin's own word in a language other than ours ("en"). */
  lang?: string;
  value: string;
}

const CYRILLIC = /[А-Яа-яЁё]/;

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

function factValue(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return t.noValue;
  if (typeof value === 'boolean') return value ? t.yes : t.no;
  if (typeof value === 'number') return Number.isFinite(value) ? formatNumber(value, 3) : t.noValue;
  if (typeof value === 'string') {
    if (ISO_TIME.test(value)) {
      const at = new Date(value);
      if (!Number.isNaN(at.getTime())) return formatDateTime(at);
    }
    return value;
  }
  if (Array.isArray(value)) return t.items(value.length);
  return null;
}

/** "watched_lots" → "Watched lots": the plugin's own word, readable. */
export function factLabel(key: string): string {
  const words = key.replace(/[_-]+/g, ' ').trim();
  return words === '' ? key : words.charAt(0).toUpperCase() + words.slice(1);
}

/** The status answer's plain members as facts, the run state left to the header; nested records are skipped. */
export function statusFacts(status: unknown): StatusFact[] {
  if (!isRecord(status)) return [];
  const facts: StatusFact[] = [];
  for (const [key, value] of Object.entries(maskSecrets(status) as Json)) {
    if (key === 'is_running' || key === 'running' || key === 'success') continue;
    const shown = factValue(value);
    if (shown === null) continue;
    // The label is the plugin's own word, made readable: shown as the plugin wrote it, marked as
    // such where it is not Russian.
    const label = factLabel(key);
    facts.push({ key, label, ...(!CYRILLIC.test(label) && { lang: 'en' }), value: shown });
  }
  return facts;
}

/** The run state the status answer gives, else null. */
export function statusRunning(status: unknown): boolean | null {
  if (!isRecord(status)) return null;
  if (typeof status.is_running === 'boolean') return status.is_running;
  return typeof status.running === 'boolean' ? status.running : null;
}
