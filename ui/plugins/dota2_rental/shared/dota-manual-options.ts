// The seller check of a manual issue: the Worker's answer of which Steam accounts and lot bindings a
// FunPay seller may issue from, read the same on the desktop and the phone.
import { isRecord, stringOrEmpty } from '../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

export interface ManualOptions {
  /** The answer holds for exactly `seller`: a success with both lists and no refusal. */
  valid: boolean;
  /** The seller the check was asked for. */
  seller: number;
  accounts: Json[];
  bindings: Json[];
  /** Why the check does not hold: the seller is switched off, or the answer does not confirm it. */
  refusal: 'seller_disabled' | 'unconfirmed' | null;
}

/** The options before any answer: nothing to offer. */
export const UNSET_MANUAL_OPTIONS: ManualOptions = Object.freeze({
  valid: false,
  seller: 0,
  accounts: [],
  bindings: [],
  refusal: null,
}) as ManualOptions;

/** The seller check's answer, valid only for exactly the chosen seller with both lists present. */
export function readManualOptions(answer: unknown, seller: number): ManualOptions {
  const record = isRecord(answer) ? answer : {};
  const accounts = Array.isArray(record.accounts) ? record.accounts.filter(isRecord) : [];
  const bindings = Array.isArray(record.bindings) ? record.bindings.filter(isRecord) : [];
  const answered = typeof record.funpay_account_id === 'number' ? record.funpay_account_id : 0;
  const confirmed =
    record.success === true && Array.isArray(record.accounts) && Array.isArray(record.bindings) && answered === seller;
  const refusal = record.error === 'funpay_account_disabled' ? 'seller_disabled' : confirmed ? null : 'unconfirmed';
  return { valid: refusal === null, seller, accounts, bindings, refusal };
}

/** The Steam accounts of a valid check that are available and have a binding that may issue them. */
export function issuableAccounts(options: ManualOptions | null, seller: unknown): Json[] {
  if (options === null || !options.valid || options.seller !== seller) return [];
  return options.accounts.filter((account) => {
    if (account.available !== true) return false;
    const id = stringOrEmpty(account.account_id);
    const bindingIds = Array.isArray(account.binding_ids) ? account.binding_ids.map(stringOrEmpty) : [];
    return options.bindings.some(
      (binding) =>
        bindingIds.includes(stringOrEmpty(binding.binding_id ?? binding.id)) &&
        Array.isArray(binding.available_account_ids) &&
        binding.available_account_ids.map(stringOrEmpty).includes(id),
    );
  });
}
