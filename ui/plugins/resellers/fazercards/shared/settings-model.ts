// The rules of the settings tab: the key check before it is sent, unsaved changes, and how the
// edited copy follows the Worker's record without losing what the seller is editing.
import type { FazerCardsSettings } from '../../../../../contracts/worker/fazercards.ts';
import { keyCheckTexts as t } from './fazercards-texts.ts';

export const KEY_MIN = 8;
export const KEY_MAX = 256;

/** The key to send (trimmed), or the reason it is refused unsent. */
export function checkApiKey(typed: string): { key: string } | { error: string } {
  const key = typed.trim();
  const length = [...key].length;
  if (length < KEY_MIN) return { error: t.keyShort };
  if (length > KEY_MAX) return { error: t.keyLong };
  if (/\s/.test(key)) return { error: t.keySpaces };
  return { key };
}

const comparable = (settings: FazerCardsSettings) => JSON.stringify({ ...settings, api_key_set: false });

export const hasUnsavedChanges = (edited: FazerCardsSettings | null, record: FazerCardsSettings | null): boolean =>
  edited !== null && record !== null && comparable(edited) !== comparable(record);

/**
 * The edited copy after the Worker handed over a new record: it follows the record while nothing
 * is edited, and keeps the seller's edits while the save bar shows them.
 */
export function followRecord(
  edited: FazerCardsSettings | null,
  previous: FazerCardsSettings | null,
  next: FazerCardsSettings | null,
): FazerCardsSettings | null {
  if (next === null) return edited;
  if (edited === null || previous === null || !hasUnsavedChanges(edited, previous)) return structuredClone(next);
  return edited;
}

/** What a save sends: every field of the copy but the flag of a stored key. */
export function settingsToSave(edited: FazerCardsSettings): Record<string, unknown> {
  const { api_key_set: _flag, ...rest } = edited;
  return rest;
}

/** The rate field turns every comma into a point as the seller types. */
export const rateText = (text: string) => text.replace(/,/g, '.');
