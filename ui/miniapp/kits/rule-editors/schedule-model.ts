// The DizuvIzidezi schedule editor's rules that need no screen: the card's summary line and the
// body of a save, checked before it is sent. A new schedule carries an id made before its first
// attempt, so a retry after a lost answer replaces that schedule instead of adding a second.
import { requirePositiveInteger, splitIdList } from '../fields/form-validators.ts';

type Json = Record<string, unknown>;

export const scheduleDefaults = (): Json => ({
  name: '',
  account_id: '',
  enabled: true,
  lot_scope: 'selected',
  allowed_lot_ids: '',
  timezone_offset: 3,
  start_time: '23:00',
  end_time: '08:00',
  note: '',
});

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function scheduleSummary(rule: Json): string {
  const offset = Number(rule.timezone_offset);
  const zone = `UTC ${Number.isFinite(offset) && offset >= 0 ? '+' : ''}${text(rule.timezone_offset)}`;
  const lots =
    rule.lot_scope === 'all'
      ? 'Все лоты'
      : (Array.isArray(rule.allowed_lot_ids) ? rule.allowed_lot_ids : []).map(text).join(', ');
  return [rule.enabled === true ? 'Включено' : 'Выключено', `${text(rule.start_time)}–${text(rule.end_time)}`, zone, lots].join(
    ' · ',
  );
}

export const scheduleTitle = (rule: Json) =>
  text(rule.name).trim() !== '' ? text(rule.name) : `Аккаунт #${text(rule.account_id)}`;

/** The stored schedule as form values: the lot ids joined by ", ". */
export function scheduleToForm(rule: Json): Json {
  return {
    ...scheduleDefaults(),
    ...rule,
    allowed_lot_ids: (Array.isArray(rule.allowed_lot_ids) ? rule.allowed_lot_ids : []).map(text).join(', '),
  };
}

/** The body of a save, or the first check it fails (thrown). */
export function scheduleBody(form: Json, id: string): Json {
  if (text(form.start_time) === text(form.end_time)) throw new Error('Начало и конец окна не могут совпадать');
  let lots: number[] = [];
  if (form.lot_scope !== 'all') {
    lots = [...new Set(splitIdList(form.allowed_lot_ids).map((piece) => requirePositiveInteger(piece, 'Лот')))];
    if (lots.length === 0) throw new Error('Выберите хотя бы один лот');
  }
  if (!Number.isInteger(form.timezone_offset)) throw new Error('Часовой пояс должен быть целым числом');
  return {
    ...form,
    id,
    account_id: requirePositiveInteger(form.account_id, 'Аккаунт'),
    allowed_lot_ids: lots,
  };
}
