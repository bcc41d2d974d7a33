// How a plugin's configuration is read and sent from the phone: which keys are secrets (never shown,
// only replaced), which are the Worker's own flags (never edited), and the part of an edited
// configuration that is sent.
import { secretKeysOf } from '../../../core/worker/secret-keys.ts';
import { leavesOutOfSave } from '../../../plugins/host/config/plugin-config.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type JsonSchema = Record<string, unknown>;

function schemaProperties(schema: JsonSchema | null | undefined): Record<string, unknown> {
  return isRecord(schema) && isRecord(schema.properties) ? schema.properties : {};
}

/** The secret keys among the configuration's keys and the schema's properties, by the one rule of both halves. */
export function detectSensitiveConfigKeys(config: Record<string, unknown>, schema?: JsonSchema | null): Set<string> {
  return secretKeysOf(config, schema);
}

/** The Worker's own flags: "is stored" markers, "has_" facts, the recovery list, and what the schema marks read-only. */
export function isReadOnlyConfigKey(key: string, schema?: JsonSchema | null): boolean {
  const name = key.toLowerCase();
  if (name.endsWith('_set') || name.endsWith('_configured') || name.startsWith('has_') || name === 'config_recovery_required') {
    return true;
  }
  const property = schemaProperties(schema)[key];
  return isRecord(property) && property.readOnly === true;
}

const MASK_WORDS = new Set(['<redacted>', 'redacted', 'скрыто', 'настроено']);

/** What the Worker shows in place of a stored secret. */
export function isConfigMask(value: string): boolean {
  const text = value.trim();
  if (MASK_WORDS.has(text.toLowerCase())) return true;
  return /^[•*●·xX]{3,}$/u.test(text);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    const left = JSON.stringify(a);
    const right = JSON.stringify(b);
    return left !== undefined && left === right;
  } catch {
    return false;
  }
}

/** Whether a secret's edited value is one a save leaves out, so the Worker keeps the stored secret. */
function keepsStoredSecret(key: string, value: unknown, schema: JsonSchema | null | undefined): boolean {
  if (typeof value === 'string') return value.trim() === '' || isConfigMask(value);
  // A number, a yes/no, a list or a record is a setting under a name that only looks like a
  // secret ("max_tokens", "password2", "tokenizer_models"): sent as typed.
  return leavesOutOfSave(key, value, schema);
}

/**
 * The entries of the edited configuration to send: changed ones, and secrets only when a new text
 * was typed (or a value of another kind under a name that only looks like a secret).
 */
export function diffPluginConfig(
  loaded: Record<string, unknown>,
  edited: Record<string, unknown>,
  secretKeys: ReadonlySet<string>,
  schema?: JsonSchema | null,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(edited)) {
    if (secretKeys.has(key) && keepsStoredSecret(key, value, schema)) continue;
    if (sameValue(value, loaded[key])) continue;
    changes[key] = value;
  }
  return changes;
}

// How any shape of log answer becomes entries is the plugin host's, shared with the desktop.
export {
  MAX_PLUGIN_LOGS,
  normalizePluginLogs,
  type PluginLogAnswerEntry as PluginLogEntry,
  type PluginLogLevel,
} from '../../../plugins/host/config/plugin-log-answer.ts';
