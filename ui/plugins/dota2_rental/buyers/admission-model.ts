// The admission rules' readers: the minimum profile age in its unit with the unit's limit, and the
// one-line summary of the damage blacklist.
import { admissionTexts as t } from './buyers-texts.ts';
import type { DotaQualityGuard, DotaRentalConfig } from '../shared/dota-config.ts';

export const BUYER_AGE_UNIT_LIMITS = { days: 36_500, months: 1200, years: 100 } as const;
export type BuyerAgeUnit = keyof typeof BUYER_AGE_UNIT_LIMITS;

export const ageUnitOf = (value: unknown): BuyerAgeUnit => (value === 'months' || value === 'years' ? value : 'days');

export const ageValueOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.trunc(value) : 1;

/** A change of unit, with the value lowered to the new unit's limit in the same change. */
export function ageUnitChange(config: Pick<DotaRentalConfig, 'buyer_min_age_value'>, unit: BuyerAgeUnit) {
  return {
    buyer_min_age_unit: unit,
    buyer_min_age_value: Math.min(ageValueOf(config.buyer_min_age_value), BUYER_AGE_UNIT_LIMITS[unit]),
  };
}

export function damageSummary(guard: Partial<DotaQualityGuard> | undefined): string {
  const reasons: string[] = [];
  if (guard?.lp_autoblock_enabled === true) reasons.push(t.reasonLp);
  if (guard?.score_autoblock_enabled === true) reasons.push(t.reasonScore(guard.score_drop_threshold ?? 1000));
  return reasons.length === 0 ? t.damageOff : t.damageOn(reasons.join(', '));
}
