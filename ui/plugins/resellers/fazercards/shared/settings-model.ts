// The settings rules of both screens: the key check before it is sent, unsaved changes and how the
// edited copy follows the Worker's record, what a save sends, the phone's checks of the interval,
// the stock and the manual rate, and the body of the phone's lot editor.
import type { FazerCardsSettings } from '../../../../../contracts/worker/fazercards.ts';
import { keyCheckTexts as t, settingsCheckTexts as c } from './fazercards-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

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

type Json = Record<string, unknown>;
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The manual rate as the phone sends it: trimmed, the first comma a point, 10 to 1000; empty for the supplier's rate. */
export function normaliseManualRate(value: unknown): string {
  const typed = text(value).trim().replace(',', '.');
  if (typed === '') return '';
  const rate = Number(typed);
  if (!Number.isFinite(rate) || rate < 10 || rate > 1000) throw new Error(c.badRate);
  return typed;
}

const integer = (value: unknown) => {
  const number = typeof value === 'number' ? value : text(value).trim() === '' ? Number.NaN : Number(value);
  return Number.isSafeInteger(number) ? number : null;
};

const accountIds = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0) : [];

/**
 * The phone's edited settings once checked: the interval and the stock whole numbers (checked
 * first), the manual rate normalised, the switches and texts of their own kind. What a save sends
 * is then `settingsToSave` of it, as on the desktop.
 */
export function checkedSettings(draft: Readonly<Json>): FazerCardsSettings {
  const interval = integer(draft.sync_interval_minutes);
  const stock = integer(draft.min_stock);
  if (interval === null || stock === null) throw new Error(c.notIntegers);
  const templates = isRecord(draft.templates) ? draft.templates : {};
  return {
    ...draft,
    api_key_set: draft.api_key_set === true,
    enabled: draft.enabled === true,
    enabled_accounts: accountIds(draft.enabled_accounts),
    auto_pause_lots: draft.auto_pause_lots === true,
    sync_interval_minutes: interval,
    min_stock: stock,
    rate_override_rub: normaliseManualRate(draft.rate_override_rub),
    auto_refund_on_failure: draft.auto_refund_on_failure === true,
    templates: { delivery: text(templates.delivery), delay: text(templates.delay), failed: text(templates.failed) },
  } as FazerCardsSettings;
}

/** The phone's lot editor body: the two percentages as numbers. */
export function lotEditorPatch(draft: Readonly<Json>): Json {
  return {
    enabled: draft.enabled === true,
    auto_price: draft.auto_price === true,
    markup_percent: Number(draft.markup_percent),
    rounding: text(draft.rounding) || 'exact',
    cost_guard_percent: Number(draft.cost_guard_percent),
    instructions: text(draft.instructions),
  };
}
