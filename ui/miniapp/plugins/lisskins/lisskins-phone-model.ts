// LIS-SKINS's phone rules: the pricing form and the checks that read every write's answer for the
// state it should show, the manual rate, and the shown value of a missing field.
import {
  isPricingRevision,
  LISSKINS_PRICING_FIELDS,
  type PricingForm,
} from '../../../plugins/suppliers/lisskins/shared/lisskins-model.ts';
import { lisSkinsPhoneTexts as T } from './lisskins-phone-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

export { LISSKINS_PRICING_FIELDS, type PricingForm };

/** Trim, drop zeros before a digit and after the point, and a bare point: 010.500 and 10.5 are equal. */
export function normalizeDecimalText(value: string): string {
  let text = value.trim().replace(/^0+(?=\d)/, '');
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text;
}

/** Whether the pricing answer shows this lot with a new revision and exactly the typed rules. */
export function pricingAnswerConfirms(answer: unknown, lotId: string, typed: PricingForm): boolean {
  const record = recordOrEmpty(answer);
  if (record.success !== true) return false;
  const mapping = recordOrEmpty(record.mapping);
  const lot = mapping.lot_id;
  if ((typeof lot !== 'number' && typeof lot !== 'string') || String(lot) !== lotId) return false;
  if (!isPricingRevision(mapping.pricing_revision)) return false;
  const pricing = recordOrEmpty(mapping.pricing);
  return LISSKINS_PRICING_FIELDS.every((field) => {
    const stored = pricing[field.key];
    return typeof stored === 'string' && normalizeDecimalText(stored) === normalizeDecimalText(typed[field.key]);
  });
}

export interface LisSkinsSettings {
  enabled: boolean;
  enabled_accounts: number[];
  manual_usd_rub: number | null;
}

/** The typed manual rate: empty is none; anything else must be a finite number above 0. */
export function manualRate(typed: string): number | null {
  const text = typed.trim();
  if (text === '') return null;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate <= 0) throw new Error(T.rateInvalid);
  return rate;
}

/** Whether the settings answer holds what was sent: the same switch, the same accounts in any order, the same rate. */
export function settingsAnswerConfirms(answer: unknown, sent: LisSkinsSettings): boolean {
  const config = recordOrEmpty(recordOrEmpty(answer).config);
  const accounts = config.enabled_accounts;
  return (
    config.enabled === sent.enabled &&
    Array.isArray(accounts) &&
    accounts.length === sent.enabled_accounts.length &&
    sent.enabled_accounts.every((id) => accounts.includes(id)) &&
    config.manual_usd_rub === sent.manual_usd_rub
  );
}

export const removalConfirms = (answer: unknown): boolean => recordOrEmpty(answer).success === true;
export const keyDeletionConfirms = (answer: unknown): boolean => recordOrEmpty(answer).api_key_set === false;
export const keySaveConfirms = (answer: unknown): boolean => recordOrEmpty(answer).api_key_set === true;

export const shownValue = (value: unknown): string =>
  value === undefined || value === null || value === '' ? T.noData : String(value);
