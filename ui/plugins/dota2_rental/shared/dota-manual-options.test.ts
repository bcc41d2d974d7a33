// The seller check of a manual issue: when it holds, and which accounts it lets both halves issue.
import { describe, expect, test } from 'vitest';
import { issuableAccounts, readManualOptions } from './dota-manual-options.ts';

/**
 * Account a is the one that passes. Each of the others fails for its own reason: b has a string in
 * `available` instead of true, c names l2, which lists only x, and d names l9, which no binding
 * has.
 */
const SELLER_CHECK = {
  success: true,
  funpay_account_id: 2,
  accounts: [
    { account_id: 'a', available: true, binding_ids: ['l1'] },
    { account_id: 'b', available: 'yes', binding_ids: ['l1'] },
    { account_id: 'c', available: true, binding_ids: ['l2'] },
    { account_id: 'd', available: true, binding_ids: ['l9'] },
  ],
  bindings: [
    { binding_id: 'l1', available_account_ids: ['a', 'b'] },
    { binding_id: 'l2', available_account_ids: ['x'] },
  ],
};

describe('the seller check', () => {
  test.each([
    ['another seller id', { ...SELLER_CHECK, funpay_account_id: 3 }, 'unconfirmed'],
    ['success not exactly true', { ...SELLER_CHECK, success: 1 }, 'unconfirmed'],
    ['no bindings list', { ...SELLER_CHECK, bindings: undefined }, 'unconfirmed'],
    ['a disabled seller', { success: false, error: 'funpay_account_disabled' }, 'seller_disabled'],
    ['a disabled seller said to succeed', { ...SELLER_CHECK, error: 'funpay_account_disabled' }, 'seller_disabled'],
    ['no object', null, 'unconfirmed'],
  ])('%s is a failed check', (_name, given, refusal) => {
    const options = readManualOptions(given, 2);
    expect(options).toMatchObject({ valid: false, seller: 2, refusal });
    // The other-seller case still carries account a and the binding that lists it, so the list is
    // empty here only because `valid` is checked before the accounts are filtered.
    expect(issuableAccounts(options, 2)).toEqual([]);
  });

  test('only available accounts with a binding that lists them may be issued', () => {
    const options = readManualOptions(SELLER_CHECK, 2);
    expect(options).toMatchObject({ valid: true, refusal: null });
    expect(issuableAccounts(options, 2).map((account) => account.account_id)).toEqual(['a']);
    // The options were read for seller 2, so asking for 3 gives nothing although the check is
    // valid: one seller's answer cannot serve another chosen later.
    expect(issuableAccounts(options, 3)).toEqual([]);
  });

  test('entries that are not records are dropped from both lists', () => {
    // Dropped entries do not fail the check. It needs both lists to be arrays, so `['x']` counts
    // as present and then filters down to an empty list.
    const options = readManualOptions({ ...SELLER_CHECK, accounts: [1, { account_id: 'a' }], bindings: ['x'] }, 2);
    expect(options).toMatchObject({ valid: true, accounts: [{ account_id: 'a' }], bindings: [] });
  });
});
