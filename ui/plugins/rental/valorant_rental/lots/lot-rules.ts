// The lot rules of the Valorant lots tab: the state badge from the seller's wish and FunPay's
// confirmed state, the lot form with its defaults and checks, and the body a save sends.
import type { ValorantLotBinding } from '../../../../../contracts/worker/valorant-rental.ts';
import { valorantLotsTexts as t } from './lots-texts.ts';

/**
 * `critical` is separate from `tone` because the tab also uses it to draw the warning icon and to
 * colour the switch button.
 */
export interface ValorantLotBadge {
  label: string;
  tone: 'danger' | 'filled' | 'outline';
  critical: boolean;
}

/**
 * The first match wins, so the order matters: confirmation is tested before the flags, and both
 * flags may be true while the result is still critical. Comparisons are strict, so an absent flag
 * matches none of the middle cases and falls to the last line.
 */
export function valorantLotStateBadge(lot: Partial<ValorantLotBinding>): ValorantLotBadge {
  if (lot.remote_state_confirmed !== true) return { label: t.unconfirmed, tone: 'danger', critical: true };
  if (lot.enabled === true && lot.remote_enabled === true) return { label: t.active, tone: 'filled', critical: false };
  if (lot.enabled === true && lot.remote_enabled === false) {
    return { label: lot.lot_type === 'extension' ? t.awaitingBuyer : t.inactive, tone: 'outline', critical: false };
  }
  if (lot.enabled === false && lot.remote_enabled === false) return { label: t.off, tone: 'outline', critical: false };
  // Reached when the seller wants the lot off but FunPay still has it active, and also when either
  // flag is absent.
  return { label: t.offUnconfirmed, tone: 'danger', critical: true };
}

/**
 * Ignores the confirmation. With `enabled` false and `remote_enabled` true the lot still counts as
 * on, so the tab offers to switch it off again.
 */
export const isLotOn = (lot: Partial<ValorantLotBinding>) => lot.enabled === true || lot.remote_enabled === true;

/**
 * Fields stay text while they are edited, so half-typed input survives; `lotBody` makes the
 * numbers.
 */
export interface ValorantLotForm {
  funpay_account_id: string;
  lot_id: string;
  duration_hours: string;
  pool: string;
  bound_account_id: string;
  lot_type: string;
}

/**
 * One shared object serves as the initial state and as each reset, so it is frozen and changes
 * must go into a copy.
 */
export const VALORANT_LOT_FORM_DEFAULTS: ValorantLotForm = Object.freeze({
  funpay_account_id: '',
  lot_id: '',
  duration_hours: '24',
  pool: '',
  bound_account_id: '',
  lot_type: 'main',
});

/**
 * Any lot type other than 'extension' becomes 'main', and a missing pool or account becomes empty
 * text.
 */
export function lotFormOf(lot: ValorantLotBinding): ValorantLotForm {
  return {
    funpay_account_id: String(lot.funpay_account_id),
    lot_id: String(lot.lot_id),
    duration_hours: String(lot.duration_hours),
    pool: lot.pool ?? '',
    bound_account_id: lot.bound_account_id ?? '',
    lot_type: lot.lot_type === 'extension' ? 'extension' : 'main',
  };
}

/** Empty text reads as zero; text that is no number fails. */
const numberOf = (text: string): number => (text.trim() === '' ? 0 : Number(text.trim()));
/**
 * '' reads as 0 and '12a' as NaN, so both fail; ' 24 ' is trimmed to 24 and passes.
 */
const nonZero = (text: string) => {
  const value = numberOf(text);
  return Number.isFinite(value) && value !== 0;
};

/**
 * The Riot account is required for an extension only, and just has to be non-empty; whether it
 * still exists isn't checked.
 */
export const canSaveLot = (form: ValorantLotForm, saving: boolean) =>
  !saving &&
  nonZero(form.funpay_account_id) &&
  nonZero(form.lot_id) &&
  nonZero(form.duration_hours) &&
  (form.lot_type !== 'extension' || form.bound_account_id !== '');

/**
 * Expects a form that `canSaveLot` accepted, since '12a' would become NaN here. An edit carries
 * the binding's own `enabled` along, so saving other fields doesn't switch the lot.
 */
export function lotBody(form: ValorantLotForm, editing: ValorantLotBinding | null) {
  return {
    funpay_account_id: numberOf(form.funpay_account_id),
    lot_id: numberOf(form.lot_id),
    duration_hours: numberOf(form.duration_hours),
    enabled: editing === null ? true : editing.enabled,
    pool: form.pool.trim(),
    bound_account_id: form.bound_account_id,
    lot_type: form.lot_type,
  };
}
