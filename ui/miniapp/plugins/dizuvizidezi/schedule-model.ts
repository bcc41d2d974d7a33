// The DizuvIzidezi schedule editor's rules that need no screen: the card's summary line and the
// body of a save, checked before it is sent. A new schedule carries an id made before its first
// attempt, so a retry after a lost answer replaces that schedule instead of adding a second.
import { requirePositiveInteger, splitIdList } from '../../kits/fields/form-validators.ts';
import { ruleEditorsTexts as T } from './schedule-editor-texts.ts';
import { SCHEDULE_DEFAULTS, scheduleWindowProblem } from '../../../plugins/tools/dizuvizidezi/shared/dizuvizidezi-schedule.ts';

type Json = Record<string, unknown>;

export const scheduleDefaults = (): Json => ({ ...SCHEDULE_DEFAULTS, account_id: '', allowed_lot_ids: '' });

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function scheduleSummary(rule: Json): string {
  const offset = Number(rule.timezone_offset);
  const zone = `UTC ${Number.isFinite(offset) && offset >= 0 ? '+' : ''}${text(rule.timezone_offset)}`;
  const lots =
    rule.lot_scope === 'all' ? T.allLots : (Array.isArray(rule.allowed_lot_ids) ? rule.allowed_lot_ids : []).map(text).join(', ');
  return [rule.enabled === true ? T.enabled : T.disabled, `${text(rule.start_time)}–${text(rule.end_time)}`, zone, lots].join(
    ' · ',
  );
}

export const scheduleTitle = (rule: Json) =>
  text(rule.name).trim() !== '' ? text(rule.name) : T.accountTitle(text(rule.account_id));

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
  const window = scheduleWindowProblem(form);
  if (window !== null) throw new Error(window);
  let lots: number[] = [];
  if (form.lot_scope !== 'all') {
    lots = [...new Set(splitIdList(form.allowed_lot_ids).map((piece) => requirePositiveInteger(piece, T.lot)))];
    if (lots.length === 0) throw new Error(T.pickLot);
  }
  return {
    ...form,
    id,
    account_id: requirePositiveInteger(form.account_id, T.account),
    allowed_lot_ids: lots,
  };
}
