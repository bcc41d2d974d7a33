// The rules of the generic plugin page that need no screen: how a loaded configuration becomes a
// draft with every secret blanked, which secrets are stored, the account scope of a draft, the
// kind of each field, the schema's limits on a save, and how section answers are read and shown.
import { maskSecrets, maskSecretsInSlices } from '../../../core/worker/secret-mask.ts';
import { isSecretKey, withholdsNonTexts } from '../../../core/worker/secret-keys.ts';
import {
  isRecoveryRequired,
  isUnsendableSecret,
  recoveryRequiredKeys,
  unwrapPluginConfig,
} from '../../../plugins/host/config/plugin-config.ts';
import type { AccountScope } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { detectSensitiveConfigKeys, isReadOnlyConfigKey, type JsonSchema } from '../frame/config-helpers.ts';
import { configKeyLabel } from './config-key-labels.ts';
import { genericTexts as T } from './generic-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export interface LoadedConfig {
  config: Record<string, unknown>;
  schema: JsonSchema | null;
  recoveryKeys: string[];
  secretKeys: Set<string>;
  storedSecrets: Set<string>;
  /**
   * Settings the secret rule takes for secrets while they hold a number or a yes/no: a secret is
   * replaced only by a typed text, so a save never sends them, and the page says so.
   */
  withheldKeys: string[];
  /**
   * Hidden members a save sends as typed, by the kind they hold: a list, a record or a number
   * under a name that only looks like a secret ("tokenizer_models", "password2"). Their fields
   * keep that kind and start empty, since the value is not shown.
   */
  keptKinds: ReadonlyMap<string, KeptKind>;
}

export type KeptKind = 'list' | 'record' | 'number';

function hasValue(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'boolean') return value;
  return typeof value === 'object' && value !== null;
}

interface ConfigParts {
  schema: JsonSchema | null;
  raw: Record<string, unknown>;
}

function configParts(answer: unknown, fallbackSchema: JsonSchema | null): ConfigParts {
  const schema = isRecord(answer) && isRecord(answer.config_schema) ? answer.config_schema : fallbackSchema;
  const unwrapped = unwrapPluginConfig(answer) as Record<string, unknown>;
  return { schema, raw: isRecord(unwrapped) ? unwrapped : {} };
}

/** The configuration answer as the page edits it: read-only keys dropped, secrets blanked, stored ones noted. */
export function readLoadedConfig(answer: unknown, fallbackSchema: JsonSchema | null): LoadedConfig {
  const parts = configParts(answer, fallbackSchema);
  // Every secret at any depth, by its key or by the schema's marks, shows as the mask, which a save drops.
  return loadedFrom(answer, parts, maskSecrets(parts.raw, parts.schema) as Record<string, unknown>);
}

/**
 * The same, with the secrets masked in slices and a pause for the page between them: a
 * configuration holding thousands of records is read without one long task.
 */
export async function readLoadedConfigInSlices(
  answer: unknown,
  fallbackSchema: JsonSchema | null,
  pause: () => Promise<void>,
): Promise<LoadedConfig> {
  const parts = configParts(answer, fallbackSchema);
  return loadedFrom(answer, parts, (await maskSecretsInSlices(parts.raw, parts.schema, pause)) as Record<string, unknown>);
}

function loadedFrom(answer: unknown, { schema, raw }: ConfigParts, shown: Record<string, unknown>): LoadedConfig {
  const recoveryKeys = recoveryRequiredKeys(answer);
  const properties = isRecord(schema) && isRecord(schema.properties) ? schema.properties : {};
  const ruled = detectSensitiveConfigKeys(raw, schema);
  const withheldKeys: string[] = [];
  const config: Record<string, unknown> = {};
  for (const key of Object.keys(raw)) {
    if (isReadOnlyConfigKey(key, schema)) continue;
    if (ruled.has(key) && isUnsendableSecret(key, raw[key], properties[key], schema)) withheldKeys.push(key);
    else config[key] = shown[key];
  }
  for (const key of Object.keys(properties)) {
    if (!Object.hasOwn(raw, key) && ruled.has(key) && isUnsendableSecret(key, undefined, properties[key], schema)) {
      withheldKeys.push(key);
    }
  }
  const secretKeys = detectSensitiveConfigKeys(config, schema);
  for (const key of withheldKeys) secretKeys.add(key);
  const keptKinds = new Map<string, KeptKind>();
  for (const key of secretKeys) {
    const value = raw[key];
    if (!Object.hasOwn(config, key) || withholdsNonTexts(key, properties[key], schema)) continue;
    if (Array.isArray(value)) keptKinds.set(key, 'list');
    else if (isRecord(value)) keptKinds.set(key, 'record');
    else if (typeof value === 'number') keptKinds.set(key, 'number');
  }
  const storedSecrets = new Set<string>();
  for (const key of secretKeys) {
    if (withheldKeys.includes(key) || isRecoveryRequired(answer, key)) continue;
    const flag = raw[`${key}_configured`];
    if (flag === true || (flag !== false && hasValue(config[key]))) storedSecrets.add(key);
  }
  for (const key of secretKeys) if (Object.hasOwn(config, key)) config[key] = '';
  return { config, schema, recoveryKeys, secretKeys, storedSecrets, withheldKeys, keptKinds };
}

export type ScopeKey = 'enabled_accounts' | 'account_ids';

export function draftScopeKey(draft: Record<string, unknown>): ScopeKey | null {
  if (Object.hasOwn(draft, 'enabled_accounts')) return 'enabled_accounts';
  if (Object.hasOwn(draft, 'account_ids')) return 'account_ids';
  return null;
}

export function accountScopeOf(draft: Record<string, unknown>): AccountScope | null {
  const key = draftScopeKey(draft);
  if (key === null) return null;
  if (key === 'enabled_accounts' && draft.enabled_accounts_all === true) return { mode: 'all', accountIds: [] };
  const list = draft[key];
  const ids = Array.isArray(list) ? list.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0) : [];
  return { mode: 'selected', accountIds: ids };
}

/** Blocked while the chosen accounts hold none of the VPS's accounts (also while that list is not there). */
export function isScopeBlocked(scope: AccountScope | null, accountIds: readonly number[] | null): boolean {
  if (scope === null || scope.mode !== 'selected') return false;
  if (accountIds === null) return true;
  return !scope.accountIds.some((id) => accountIds.includes(id));
}

export type FieldKind = 'switch' | 'enum' | 'number' | 'secret' | 'json' | 'textarea' | 'masked' | 'text';

export function fieldKind(
  key: string,
  value: unknown,
  property: unknown,
  secretKeys: ReadonlySet<string>,
  kept?: KeptKind,
): FieldKind {
  if (typeof value === 'boolean') return 'switch';
  // A hidden list, record or number keeps its kind: a text typed there would replace it by a text.
  if (kept !== undefined) return kept === 'number' ? 'number' : 'json';
  if (isRecord(property) && Array.isArray(property.enum)) return 'enum';
  if (typeof value === 'number') return 'number';
  if (secretKeys.has(key)) return 'secret';
  if (Array.isArray(value) || isRecord(value)) return 'json';
  const text = value === null || value === undefined ? '' : String(value);
  if (text.length > 96 || text.includes('\n')) return 'textarea';
  // The one secret rule of both halves: a name it takes for a secret is never drawn in the clear.
  return isSecretKey(key) ? 'masked' : 'text';
}

/** The first broken limit among the changed keys, in their order; null when all hold. */
export function schemaViolation(
  changes: Record<string, unknown>,
  schema: JsonSchema | null,
  labels: Readonly<Record<string, string>>,
): string | null {
  const properties = isRecord(schema) && isRecord(schema.properties) ? schema.properties : null;
  if (properties === null) return null;
  for (const [key, raw] of Object.entries(changes)) {
    const property = properties[key];
    if (!isRecord(property) || (property.type !== 'integer' && property.type !== 'number')) continue;
    const title = typeof property.title === 'string' && property.title.trim() !== '' ? property.title : null;
    const name = title ?? labels[key] ?? key;
    const value = typeof raw === 'string' ? (raw.trim() === '' ? Number.NaN : Number(raw)) : raw;
    if (typeof value !== 'number' || !Number.isFinite(value) || (property.type === 'integer' && !Number.isInteger(value))) {
      return T.mustBeInteger(name);
    }
    if (typeof property.minimum === 'number' && value < property.minimum) return T.belowMinimum(name, property.minimum);
    if (typeof property.maximum === 'number' && value > property.maximum) return T.aboveMaximum(name, property.maximum);
  }
  return null;
}

/** The entries of a section's list the page draws; the rest are only counted. */
export const SECTION_SHOWN_ENTRIES = 20;

const shownPart = (value: unknown): unknown => (Array.isArray(value) ? value.slice(0, SECTION_SHOWN_ENTRIES) : value);

/**
 * A section's data: its `responseKey` member, a list or plain value as it came, else the record's
 * first list, else the record; `shown` is what the page draws of it (a list's first entries, every
 * secret in them masked) and `count` how many it holds. Only the drawn entries are masked, so a
 * section of twenty thousand records costs no walk over all of them.
 */
export function sectionData(answer: unknown, responseKey?: string): { shown: unknown; count: number } {
  const cut = isRecord(answer)
    ? Object.fromEntries(Object.entries(answer).map(([key, member]) => [key, shownPart(member)]))
    : shownPart(answer);
  const masked = maskSecrets(cut);
  if (!isRecord(answer) || !isRecord(masked)) return { shown: masked, count: sectionCount(answer) };
  const key = responseKey !== undefined ? responseKey : Object.keys(masked).find((name) => Array.isArray(masked[name]));
  if (key === undefined) return { shown: masked, count: sectionCount(answer) };
  // A member masked as a secret is counted as what is shown: one value.
  const shown = masked[key];
  return { shown, count: Array.isArray(shown) ? sectionCount(answer[key]) : sectionCount(shown) };
}

export function sectionCount(data: unknown): number {
  if (Array.isArray(data)) return data.length;
  if (isRecord(data)) return Object.keys(data).length;
  if (data === null || data === undefined) return 0;
  return 1;
}

export function formatPluginValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  if (value === true) return T.yes;
  if (value === false) return T.no;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '-';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return T.pieces(value.length);
  if (isRecord(value)) return T.fields(Object.keys(value).length);
  return '-';
}

/** A key's name for the seller, in Russian: "scan_interval_seconds" → "Интервал проверки, сек". */
export function humanizeConfigKey(key: string): string {
  return configKeyLabel(key);
}
