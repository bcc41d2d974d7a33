/*
 * Tables of sparse lots pin down the kind and the term text that dota-lots.ts derives from them,
 * including the defaults of 24 and 1 hours.
 */
import { expect, it } from 'vitest';
import { dotaLotKind, dotaLotTermLabel, type DotaLotFields } from './dota-lots.ts';

// The pool is compared without regard to case and is checked before the type, so `LP_all` wins
// over `extension`, while another pool such as `lp_some` leaves the type to decide.
it.each<[DotaLotFields, string]>([
  [{ lot_pool: 'LP_all', lot_type: 'extension' }, 'lp'],
  [{ lot_pool: 'lp_ALL' }, 'lp'],
  [{ lot_pool: 'lp_some', lot_type: 'extension' }, 'ext'],
  [{ lot_type: 'main' }, 'main'],
  [{}, 'main'],
])('kind of %j is %s', (lot, kind) => {
  expect(dotaLotKind(lot)).toBe(kind);
});

it.each<[DotaLotFields, string]>([
  [{}, '24 ч, минимум 1 ч'],
  [{ duration_hours: 0, min_purchase_hours: 0 }, '24 ч, минимум 1 ч'],
  [{ duration_hours: 6, min_purchase_hours: 2, termination_mode: 'timed' }, '6 ч, минимум 2 ч'],
  [{ duration_hours: 6, termination_mode: 'first_win', match_scope: 'any' }, 'до 6 ч · обычные и рейтинговые'],
  [{ duration_hours: 6, termination_mode: 'first_loss', match_scope: 'ranked' }, 'до 6 ч · только рейтинговые'],
  [{ termination_mode: 'first_win' }, 'до 24 ч · только рейтинговые'],
  // Only a main lot ends on a match; an extension keeps its hours.
  [{ lot_type: 'extension', termination_mode: 'first_win', duration_hours: 3 }, '3 ч, минимум 1 ч'],
  [{ lot_pool: 'LP_all', termination_mode: 'first_win', duration_hours: 3 }, '3 ч, минимум 1 ч'],
])('term of %j', (lot, label) => {
  expect(dotaLotTermLabel(lot)).toBe(label);
});
