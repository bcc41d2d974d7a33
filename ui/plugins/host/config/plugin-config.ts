// Both sides of a plugin configuration exchange. The Worker never hands a stored secret back: it
// sends masks, "is stored" flags and a list of secrets to enter again. A configuration goes back
// without any of them, because a key left out tells the Worker to keep what it has, while a mask
// sent back would replace the stored secret by the mask text.
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import { isSecretKey } from '../../../core/worker/secret-keys.ts';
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

/** The one secret-key rule of both halves. */
export const isSecretLookingKey = (key: string): boolean => isSecretKey(key);

const FLAG_KEY = /(?:_set|_configured)$|^has_/i;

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

function isDropped(key: string, node: unknown, baseline: Baseline): boolean {
  const secret = isSecretLookingKey(key);
  if (secret && isMaskedValue(node)) return true;
  // A partly masked secret ("sk-****abcd") the user did not retype; without a baseline nobody typed it.
  if (secret && typeof node === 'string' && MASK_RUN.test(node) && untouched(node, baseline)) return true;
  if (Array.isArray(node) && node.length > 0 && (secret || key === 'accounts')) {
    if (node.every(isMaskedValue)) return true;
    // Masks among real entries would be stored as text; such a list goes only when the user changed it.
    if (node.some(containsMaskedValue) && untouched(node, baseline)) return true;
  }
  return false;
}

function childBaseline(baseline: Baseline, key: string | number): Baseline {
  const node = baseline.node;
  if (typeof key === 'number') return { given: baseline.given, node: Array.isArray(node) ? node[key] : undefined };
  return { given: baseline.given, node: isRecord(node) && Object.hasOwn(node, key) ? node[key] : undefined };
}

function walkList(list: unknown[], baseline: Baseline): unknown[] {
  return list.map((entry, index) => (isRecord(entry) ? walkObject(entry, childBaseline(baseline, index), false) : entry));
}

function walkObject(object: Json, baseline: Baseline, root: boolean): Json {
  const out: Json = {};
  for (const [key, member] of Object.entries(object)) {
    if (root && (key === 'config_recovery_required' || (typeof member === 'boolean' && FLAG_KEY.test(key)))) continue;
    const below = childBaseline(baseline, key);
    if (isDropped(key, member, below)) continue;
    if (Array.isArray(member)) out[key] = walkList(member, below);
    else if (isRecord(member)) out[key] = walkObject(member, below, false);
    else out[key] = member;
  }
  return out;
}

/** The body of POST "/plugins/{id}/config": masks, flags and the recovery list left out. */
export function prepareConfigForSave(value: unknown, baseline?: unknown): Json {
  const given = baseline !== undefined;
  return walkObject(unwrapPluginConfig(value), { given, node: given ? unwrapPluginConfig(baseline) : undefined }, true);
}
