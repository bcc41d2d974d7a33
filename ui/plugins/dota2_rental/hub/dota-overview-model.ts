// What the Dota 2 hub overview makes of its reads: the run-state pill, the stock, the FunPay lots
// of an account and the detail of a binding.
import { isRecord } from '../../../core/browser/coerce.ts';
import { basicRunPill, type RunPill } from '../../workspaces/overviews/automation-hub-overview.tsx';
import { grouped } from '../../workspaces/overviews/overview-links.ts';
import { dotaLotKind, dotaLotTermLabel } from '../lots/dota-lots.ts';
import { dotaHubTexts as t, RENTAL_KIND_LABELS, RENTAL_KIND_UNKNOWN, TERMINATION_LABELS } from './dota-hub-texts.ts';

type Json = Record<string, unknown>;
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Dota 2 has no operational state: stopped, delivery off or running. */
export const runStatePill = (status: Json | null): RunPill | null => basicRunPill(status, 'good');

export const rentalKindLabel = (kind: unknown) =>
  typeof kind === 'string' && Object.hasOwn(RENTAL_KIND_LABELS, kind) ? RENTAL_KIND_LABELS[kind]! : RENTAL_KIND_UNKNOWN;
export const terminationLabel = (mode: unknown) =>
  typeof mode === 'string' && Object.hasOwn(TERMINATION_LABELS, mode) ? TERMINATION_LABELS[mode]! : null;

export interface DotaStock {
  valid: boolean;
  free: number;
  total: number;
}

export function dotaStock(status: Json | null): DotaStock {
  const total = status?.accounts_total;
  const free = status?.accounts_free;
  if (isCount(total) && isCount(free) && free <= total) return { valid: true, free, total };
  return { valid: false, free: 0, total: 0 };
}

/** "<kind>, <term>" of a FunPay lot: a main lot that ends on a match says how. */
export function dotaLotDetail(lot: Json): string {
  const kind = dotaLotKind(lot);
  const ending = kind === 'main' ? terminationLabel(lot.termination_mode) : null;
  return `${ending ?? rentalKindLabel(kind)}, ${dotaLotTermLabel(lot)}`;
}

export function dotaLotTitle(lot: Json): string {
  for (const key of ['funpay_title', 'title']) {
    const value = lot[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return t.lotFallback(String(lot.lot_id));
}

/** The lots of one FunPay account, disabled first. */
export function accountLots(lots: readonly Json[], accountId: number | null): Json[] {
  if (accountId === null) return [];
  return lots
    .map((lot, index) => ({ lot, index }))
    .filter(({ lot }) => lot.funpay_account_id === accountId)
    .sort((a, b) => Number(a.lot.enabled === true) - Number(b.lot.enabled === true) || a.index - b.index)
    .map(({ lot }) => lot);
}

/** The detail line a Playerok binding's settings give, or null. */
export function bindingDetail(settings: unknown): string | null {
  if (!isRecord(settings)) return null;
  const { mode } = settings;
  const ending = terminationLabel(settings.termination_mode);
  if (mode === 'main' && ending !== null) {
    const wait = settings.outcome_max_hours;
    return ending + (isCount(wait) && wait > 0 ? t.waitUpTo(grouped(wait)) : '');
  }
  const minutes = settings.duration_minutes;
  if (!isCount(minutes) || minutes === 0) return rentalKindLabel(mode);
  const term = minutes % 60 === 0 ? t.hours(grouped(minutes / 60)) : t.minutes(grouped(minutes));
  return `${rentalKindLabel(mode)}, ${term}`;
}
