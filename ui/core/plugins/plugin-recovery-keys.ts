// The configuration keys whose stored secrets the Worker asks to be entered again.
import { isRecord } from '../browser/coerce.ts';
const ANSWER_KEYS = new Set(['config', 'success', 'message', 'config_schema', 'config_recovery_required', 'lot_sync']);
const MAX_KEY_LENGTH = 160;

// A configuration answer wraps the configuration in `config`; a bare configuration is read as it is.
function configurationOf(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) return {};
  if (isRecord(value.config) && Object.keys(value).every((key) => ANSWER_KEYS.has(key))) return value.config;
  return value;
}

export function recoveryRequiredKeys(answerOrConfig: unknown): string[] {
  const listed = configurationOf(answerOrConfig).config_recovery_required;
  if (!Array.isArray(listed)) return [];
  const keys: string[] = [];
  for (const key of listed) {
    if (typeof key === 'string' && key.length >= 1 && key.length <= MAX_KEY_LENGTH && !keys.includes(key)) keys.push(key);
  }
  return keys;
}
