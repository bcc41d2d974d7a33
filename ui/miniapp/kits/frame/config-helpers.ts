// How a plugin's configuration is read and sent from the phone: which keys are secrets (never shown,
// only replaced), which are the Worker's own flags (never edited), and the part of an edited
// configuration that is sent.

export type JsonSchema = Record<string, unknown>;

const SECRET_PARTS = [
  'api_key',
  'api_hash',
  'token',
  'cookie',
  'mnemonic',
  'password',
  'secret',
  'private_key',
  'golden_key',
  'fragment_hash',
  'authorization',
  'bearer',
  'seed',
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function schemaProperties(schema: JsonSchema | null | undefined): Record<string, unknown> {
  return isRecord(schema) && isRecord(schema.properties) ? schema.properties : {};
}

/** A secret part counts only as whole underscore-separated words: "token_set" is one, "tokens" is not. */
function hasSecretPart(key: string): boolean {
  const name = key.toLowerCase();
  return SECRET_PARTS.some((part) => {
    let from = 0;
    for (;;) {
      const at = name.indexOf(part, from);
      if (at === -1) return false;
      const before = at === 0 || name[at - 1] === '_';
      const end = at + part.length;
      const after = end === name.length || name[end] === '_';
      if (before && after) return true;
      from = at + 1;
    }
  });
}

// A proxy address may carry a user name and a password, so every proxy key is a write-only secret.
function isProxyKey(key: string): boolean {
  const name = key.trim().toLowerCase();
  return (
    name === 'tg_phone' || name === 'proxy' || name === 'proxy_url' || name.endsWith('_proxy') || name.endsWith('_proxy_url')
  );
}

function isSecretProperty(property: unknown): boolean {
  return (
    isRecord(property) && (property.writeOnly === true || property.format === 'password' || property['x-sensitive'] === true)
  );
}

/** The secret keys among the configuration's keys and the schema's properties. */
export function detectSensitiveConfigKeys(config: Record<string, unknown>, schema?: JsonSchema | null): Set<string> {
  const properties = schemaProperties(schema);
  const keys = new Set([...Object.keys(isRecord(config) ? config : {}), ...Object.keys(properties)]);
  const secrets = new Set<string>();
  for (const key of keys) {
    if (hasSecretPart(key) || isProxyKey(key) || isSecretProperty(properties[key])) secrets.add(key);
  }
  return secrets;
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

/** The entries of the edited configuration to send: changed ones, and secrets only when a new text was typed. */
export function diffPluginConfig(
  loaded: Record<string, unknown>,
  edited: Record<string, unknown>,
  secretKeys: ReadonlySet<string>,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(edited)) {
    if (secretKeys.has(key) && (typeof value !== 'string' || value.trim() === '' || isConfigMask(value))) continue;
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
