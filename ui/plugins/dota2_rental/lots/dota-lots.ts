// What the hub reads of a Dota 2 lot binding: its kind and the text of its rental term.
import { dotaLotTexts as t } from '../hub/dota-hub-texts.ts';
import { formatNumber } from '../../../core/texts/formats.ts';

export type DotaLotKind = 'lp' | 'ext' | 'main';

export interface DotaLotFields {
  lot_pool?: unknown;
  lot_type?: unknown;
  termination_mode?: unknown;
  match_scope?: unknown;
  duration_hours?: unknown;
  min_purchase_hours?: unknown;
}

export function dotaLotKind(lot: DotaLotFields): DotaLotKind {
  if (typeof lot.lot_pool === 'string' && lot.lot_pool.toLowerCase() === 'lp_all') return 'lp';
  if (lot.lot_type === 'extension') return 'ext';
  return 'main';
}

// A missing or zero figure takes its default.
const hoursOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
const figure = (value: number) => formatNumber(value);

export function dotaLotTermLabel(lot: DotaLotFields): string {
  const hours = figure(hoursOr(lot.duration_hours, 24));
  const mode = lot.termination_mode;
  if (dotaLotKind(lot) === 'main' && typeof mode === 'string' && mode !== '' && mode !== 'timed') {
    return lot.match_scope === 'any' ? t.untilAny(hours) : t.untilRanked(hours);
  }
  return t.term(hours, figure(hoursOr(lot.min_purchase_hours, 1)));
}
