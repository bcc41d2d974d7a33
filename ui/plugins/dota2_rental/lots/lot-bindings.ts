// A FunPay lot bound to the plugin as the page reads and sends it: its kind and term (the hub's own
// rule, one copy), its labels, the accounts it names and the full save body of the lot switches.
import type { DotaAccount, DotaLotBinding } from '../../../../contracts/worker/dota2-rental.ts';
import { dotaLotKind, dotaLotTermLabel } from './dota-lots.ts';
import { formatNumber } from '../../../core/texts/formats.ts';
import { lotTexts as t } from './lots-texts.ts';
import type { SellerAccount } from '../controller/dota-page-context.ts';
import { dotaLotAccountIds, hasAccountList } from '../shared/lot-accounts.ts';

/**
 * Passed on so that pages can take the binding helpers from this one module while the rules
 * themselves stay in a single place.
 */
export { dotaLotKind, dotaLotTermLabel, dotaLotAccountIds, hasAccountList };
export { TEMPORARY_BLOCK_REASONS } from '../../../../contracts/worker/dota2-rental.ts';

export const DOTA_TITLE_PLACEHOLDERS = [
  '{mmr}',
  '{mmr_exact}',
  '{mmr_range}',
  '{mmr_min}',
  '{mmr_max}',
  '{mmr_estimate_min}',
  '{mmr_estimate_max}',
  '{rank}',
  '{behavior_score}',
  '{lp_status}',
] as const;

/**
 * Goes through `dotaLotKind`, so the case-insensitive pool comparison is not repeated here.
 */
export const isLpLot = (lot: Pick<DotaLotBinding, 'lot_pool'>) => dotaLotKind(lot) === 'lp';

/**
 * The kind is settled first, so a termination mode stored on an LP lot or an extension has no
 * effect on its label.
 */
export function dotaLotTypeLabel(lot: DotaLotBinding, lpEnabled: boolean): string {
  const kind = dotaLotKind(lot);
  if (kind === 'lp') {
    // The lot's own task wins; without one the plugin's LP switch picks reward or rental. Any task
    // other than `reward` is labelled as a rental.
    const task = lot.lp_task ?? (lpEnabled ? 'reward' : 'rental');
    return task === 'reward' ? t.types.lpReward : t.types.lpRental;
  }
  if (kind === 'ext') return t.types.extension;
  if (lot.termination_mode === 'first_win') return t.types.firstWin;
  if (lot.termination_mode === 'first_loss') return t.types.firstLoss;
  return t.types.timed;
}

/**
 * Zero passes this check, so an explicit bound of 0 counts as a bound, while null, NaN and text do
 * not.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Parts are joined in a fixed order: pool, MMR range, rank, automatic choice. With `mmr_max` 800
 * alone the range is 0–800, followed by the automatic part.
 */
export function dotaLotSelectionLabel(lot: DotaLotBinding): string {
  const parts: string[] = [];
  const lpPool = isLpLot(lot) && lot.lp_binding_mode === 'pool';
  if (lpPool) parts.push(t.selection.lpPool);
  if (finite(lot.mmr_min) || finite(lot.mmr_max)) {
    parts.push(
      t.selection.mmr(
        finite(lot.mmr_min) ? formatNumber(lot.mmr_min, 3) : '0',
        finite(lot.mmr_max) ? formatNumber(lot.mmr_max, 3) : '∞',
      ),
    );
  }
  if (typeof lot.rank === 'string' && lot.rank.trim() !== '') parts.push(lot.rank.trim());
  if (!lpPool) parts.push(t.selection.auto);
  const text = parts.join(' · ');
  // The texts are written to stand mid-line, so the first letter is raised once the order is
  // known.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function dotaLotSellerLabel(lot: DotaLotBinding, sellers: readonly SellerAccount[]): string {
  const id = lot.funpay_account_id;
  if (id === undefined || id === null || id === 0) return t.sellerAuto;
  // A seller missing from the list is still shown by its id rather than as automatic.
  return sellers.find((seller) => seller.id === id)?.username ?? t.sellerId(id);
}

/**
 * If an id occurs twice, the later account wins.
 */
export function indexAccountsById(accounts: readonly DotaAccount[]): Map<string, DotaAccount> {
  return new Map(accounts.map((account) => [account.id, account]));
}

/**
 * The full save body of a listed binding with a new `enabled`, keeping the binding's invariants: a
 * lot with an account list stays on, names one kind of account field only, and keeps its title updated.
 */
export function buildLotBindingPayload(lot: DotaLotBinding, enabled: boolean): Record<string, unknown> {
  const list = hasAccountList(lot);
  // Either form of naming an account forces the title update below, whatever the lot's own flag
  // says.
  const namesAccounts = list || (typeof lot.bound_account_id === 'string' && lot.bound_account_id !== '');
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // Hours, interval and seller use `||`, so a 0 takes the default; the MMR bounds use `??`, so a
  // bound of 0 survives and only a missing one becomes null. The account list and LP fields are
  // spread in conditionally, which leaves their keys out entirely when unset.
  return {
    id: lot.id,
    enabled: list ? true : enabled,
    funpay_account_id: lot.funpay_account_id || 0,
    lot_id: lot.lot_id,
    lot_type: lot.lot_type || 'main',
    duration_hours: lot.duration_hours || 24,
    min_purchase_hours: lot.min_purchase_hours || 1,
    termination_mode: lot.termination_mode || 'timed',
    match_scope: lot.match_scope || 'ranked',
    outcome_check_interval_seconds: lot.outcome_check_interval_seconds || 60,
    mmr_min: lot.mmr_min ?? null,
    mmr_max: lot.mmr_max ?? null,
    ...(list ? { bound_account_ids: [...lot.bound_account_ids!] } : {}),
    ...(lot.lp_task ? { lp_task: lot.lp_task } : {}),
    ...(lot.lp_binding_mode ? { lp_binding_mode: lot.lp_binding_mode } : {}),
    bound_account_id: list ? '' : text(lot.bound_account_id),
    title: text(lot.title),
    rank: text(lot.rank),
    region: text(lot.region),
    lot_pool: text(lot.lot_pool),
    title_template: text(lot.title_template),
    title_template_en: text(lot.title_template_en),
    auto_update_title: namesAccounts || lot.auto_update_title === true,
  };
}
