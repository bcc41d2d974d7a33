// RivoZEV's DazavIRU provider (`steam_smm` of its configuration): the form a stored value gives, the
// value a save sends, and the form after a save. The stored token is never read back; only a token
// typed since the load leaves the page.
import { finiteText, isRecord } from '../../../../core/browser/coerce.ts';
import { dazavIruActionTypeTexts, dazavIruSettingsTexts } from './smm-texts.ts';
export const DAZAVIRU_ACTION_TYPES = Object.freeze([
  { value: 'comment', label: dazavIruActionTypeTexts.comment },
  { value: 'comment_rep', label: dazavIruActionTypeTexts.comment_rep },
  { value: 'comment_random', label: dazavIruActionTypeTexts.comment_random },
  { value: 'comment_premium', label: dazavIruActionTypeTexts.comment_premium },
  { value: 'like', label: dazavIruActionTypeTexts.like },
  { value: 'dis', label: dazavIruActionTypeTexts.dis },
  { value: 'subscribe', label: dazavIruActionTypeTexts.subscribe },
  { value: 'review', label: dazavIruActionTypeTexts.review },
  { value: 'favorite', label: dazavIruActionTypeTexts.favorite },
  { value: 'workshop_subscribe', label: dazavIruActionTypeTexts.workshop_subscribe },
  { value: 'curator_subscribe', label: dazavIruActionTypeTexts.curator_subscribe },
] as const);

/** The public API address, used while none is stored. */
export const DAZAVIRU_DEFAULT_API_URL = 'https://dazaviru.com/api';
export const DAZAVIRU_MAX_SERVICES = 100;
const MAX_ID = 2_147_483_647;
export const DAZAVIRU_MIN_QUANTITY = 10;
export const DAZAVIRU_MAX_QUANTITY = 2000;

export interface DazavIruServiceRow {
  row_key: string;
  id: string;
  name: string;
  action_type: string;
  min_quantity: string;
  max_quantity: string;
}

export interface DazavIruSettingsForm {
  api_url: string;
  api_key: string;
  api_key_set: boolean;
  services: DazavIruServiceRow[];
}

type Json = Record<string, unknown>;

export function readDazavIruSettingsForm(value: unknown): DazavIruSettingsForm {
  const stored = isRecord(value) ? value : {};
  const url = typeof stored.api_url === 'string' ? stored.api_url : '';
  const key = stored.api_key;
  const services = (Array.isArray(stored.services) ? stored.services : []).filter(isRecord).map((row, index) => ({
    row_key: String(index),
    id: finiteText(row.id),
    name: typeof row.name === 'string' ? row.name : '',
    action_type: typeof row.action_type === 'string' && row.action_type !== '' ? row.action_type : 'comment',
    min_quantity: finiteText(row.min_quantity, String(DAZAVIRU_MIN_QUANTITY)),
    max_quantity: finiteText(row.max_quantity, String(DAZAVIRU_MAX_QUANTITY)),
  }));
  return {
    api_url: url.trim() === '' ? DAZAVIRU_DEFAULT_API_URL : url,
    api_key: '',
    api_key_set: key !== undefined && key !== null && key !== '' && key !== false,
    services,
  };
}

const numberOfField = (text: string): number => (text.trim() === '' ? 0 : Number(text.trim()));
const ACTION_VALUES: ReadonlySet<string> = new Set(DAZAVIRU_ACTION_TYPES.map((entry) => entry.value));

/** The value sent under `steam_smm`; throws the first bad row's sentence. */
export function serializeDazavIruSettings(form: DazavIruSettingsForm): Json {
  const seen = new Set<number>();
  const services = form.services.map((row) => {
    const id = numberOfField(row.id);
    const min = numberOfField(row.min_quantity);
    const max = numberOfField(row.max_quantity);
    if (!Number.isSafeInteger(id) || id <= 0 || id > MAX_ID || seen.has(id)) throw new Error(dazavIruSettingsTexts.badId);
    seen.add(id);
    if (
      !ACTION_VALUES.has(row.action_type) ||
      !Number.isInteger(min) ||
      !Number.isInteger(max) ||
      min < DAZAVIRU_MIN_QUANTITY ||
      max > DAZAVIRU_MAX_QUANTITY ||
      min > max
    ) {
      throw new Error(dazavIruSettingsTexts.badLimits);
    }
    return { id, name: row.name.trim(), action_type: row.action_type, min_quantity: min, max_quantity: max };
  });
  const value: Json = { api_url: form.api_url.trim(), services };
  const token = form.api_key.trim();
  if (token !== '') value.api_key = token;
  return value;
}

/** The form after a save that sent `submitted`: a sent token counts as stored and leaves the field. */
export function mergeSavedDazavIruSettings(current: DazavIruSettingsForm, submitted: DazavIruSettingsForm): DazavIruSettingsForm {
  return {
    ...current,
    api_key_set: current.api_key_set || submitted.api_key.trim() !== '',
    api_key: current.api_key === submitted.api_key ? '' : current.api_key,
  };
}

/** A new row: a fresh key, and the smallest positive id that no row uses. */
export function newDazavIruServiceRow(rows: readonly DazavIruServiceRow[], rowKey: string): DazavIruServiceRow {
  const used = new Set(rows.map((row) => numberOfField(row.id)));
  let id = 1;
  while (used.has(id)) id += 1;
  return {
    row_key: rowKey,
    id: String(id),
    name: '',
    action_type: 'comment',
    min_quantity: String(DAZAVIRU_MIN_QUANTITY),
    max_quantity: String(DAZAVIRU_MAX_QUANTITY),
  };
}
