// A RivoZEV price binding ties one FunPay lot to one service of one provider. Its check is shared:
// the bindings section saves nothing that fails it, the lots page binds a single lot with it, and
// the setup check reports the first problem of the stored list with it.
import { rivoZevBindingTexts as t } from './rivozev-binding-texts.ts';
import { asText } from '../../../../core/browser/coerce.ts';

export interface RivoZevPriceBinding {
  id: string;
  funpay_account_id: number;
  lot_id: number;
  provider_id: string;
  service_id: string;
  quantity_per_lot: string;
  rate_unit: number;
  /** Empty or absent: the provider's default markup of the settings. */
  markup_percent?: string | null;
  rounding_step: string;
  provider_currency?: string;
  funpay_currency?: string;
  enabled: boolean;
  // Kept by the Worker, only shown.
  last_error_code?: string;
  last_successful_sync_at?: string;
  last_provider_rate?: unknown;
  calculated_lot_price?: string;
  sync_blocked?: boolean;
}

export const MAX_RIVOZEV_BINDINGS = 500;

const BINDING_ID = /^[A-Za-z0-9_-]{1,64}$/;
const PROVIDER_ID = /^[A-Za-z0-9_ -]{1,64}$/;

const inRange = (value: unknown, min: number, max: number): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** A decimal text, "," accepted for the first decimal mark; NaN for anything else. */
export function decimalOf(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed.replace(',', '.'));
}

const positiveDecimal = (value: unknown): boolean => {
  const text = asText(value).trim();
  if (text === '' || text.length > 32) return false;
  const number = decimalOf(text);
  return Number.isFinite(number) && number > 0;
};

const tooLongCurrency = (value: unknown): boolean => value !== undefined && value !== null && asText(value).trim().length > 12;

function rowProblem(binding: RivoZevPriceBinding): string | null {
  if (!BINDING_ID.test(asText(binding.id).trim())) return t.id;
  if (!inRange(binding.funpay_account_id, 1, 2_147_483_647)) return t.account;
  if (!inRange(binding.lot_id, 1, 9_999_999_999)) return t.lot;
  if (!PROVIDER_ID.test(asText(binding.provider_id).trim())) return t.provider;
  const service = asText(binding.service_id).trim();
  if (service === '' || service.length > 64) return t.service;
  if (!positiveDecimal(binding.quantity_per_lot)) return t.quantity;
  if (!inRange(binding.rate_unit, 1, 1_000_000)) return t.rate;
  if (binding.markup_percent !== undefined && binding.markup_percent !== null) {
    const markup = asText(binding.markup_percent).trim();
    const value = decimalOf(markup);
    if (markup !== '' && !(Number.isFinite(value) && value >= -99 && value <= 10_000)) return t.markup;
  }
  if (!positiveDecimal(binding.rounding_step)) return t.rounding;
  if (tooLongCurrency(binding.provider_currency)) return t.providerCurrency;
  if (tooLongCurrency(binding.funpay_currency)) return t.funpayCurrency;
  return null;
}

/** The first problem of the list as a Russian text, or null; the rows are left as they are. */
export function validateRivoZevPriceBindings(bindings: readonly RivoZevPriceBinding[]): string | null {
  if (bindings.length > MAX_RIVOZEV_BINDINGS) return t.tooMany;
  for (let index = 0; index < bindings.length; index += 1) {
    const problem = rowProblem(bindings[index]!);
    if (problem !== null) return t.row(index + 1, problem);
  }
  return null;
}

/** What the Worker takes of a row: the fields it keeps itself stay home. */
export type RivoZevPriceBindingBody = Pick<
  RivoZevPriceBinding,
  | 'id'
  | 'funpay_account_id'
  | 'lot_id'
  | 'provider_id'
  | 'service_id'
  | 'quantity_per_lot'
  | 'rate_unit'
  | 'markup_percent'
  | 'rounding_step'
  | 'provider_currency'
  | 'funpay_currency'
  | 'enabled'
>;

/**
 * The rows as the Worker takes them: the stored-only fields stay home, the optional ones go whenever
 * the row holds them, and every value goes as it is held (an empty markup is the settings' default).
 */
export function serializeRivoZevPriceBindings(bindings: readonly RivoZevPriceBinding[]): RivoZevPriceBindingBody[] {
  return bindings.map((binding) => {
    const body: RivoZevPriceBindingBody = {
      id: binding.id,
      funpay_account_id: binding.funpay_account_id,
      lot_id: binding.lot_id,
      provider_id: binding.provider_id,
      service_id: binding.service_id,
      quantity_per_lot: binding.quantity_per_lot,
      rate_unit: binding.rate_unit,
      rounding_step: binding.rounding_step,
      enabled: binding.enabled === true,
    };
    if (binding.markup_percent !== undefined) body.markup_percent = binding.markup_percent;
    if (binding.provider_currency !== undefined) body.provider_currency = binding.provider_currency;
    if (binding.funpay_currency !== undefined) body.funpay_currency = binding.funpay_currency;
    return body;
  });
}
