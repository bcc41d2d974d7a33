// The accounts and orders that need the seller: an account's problems, badge and LP state, and
// the orders that wait for a decision.
import { describe, expect, test } from 'vitest';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { accountHasProblem, accountStatusBadge, lowPriorityState } from './dota-accounts.ts';
import { orderNeedsDecision } from '../rentals/dota-orders.ts';

const account = (fields: Partial<DotaAccount> & { id?: string } = {}): DotaAccount => ({
  id: fields.id ?? 'x',
  login: fields.login ?? fields.id ?? 'x',
  enabled: true,
  status: 'free',
  ...fields,
});

describe('accounts and orders that need the seller', () => {
  test.each([
    ['a free account', {}, false],
    ['quarantined', { quality_quarantine: true }, true],
    ['a failed Dota check', { dota_check_status: 'error' }, true],
    ['in error', { status: 'error' }, true],
    ['paused by the Steam protection', { steam_ban_issue_block_reason: 'VAC' }, true],
    ['waiting for a lot sync', { lot_availability_sync_pending: true }, true],
    ['a failed password change', { expiry_logout_status: 'password_change_failed' }, true],
    ['an ordinary block reason', { issue_block_reason: 'reserved_by_order' }, false],
    ['another block reason', { issue_block_reason: 'no_guard' }, true],
  ])('accountHasProblem: %s', (_name, fields, want) => expect(accountHasProblem(account(fields))).toBe(want));

  test('a quarantined account that is also busy shows as quarantine', () => {
    expect(accountStatusBadge(account({ quality_quarantine: true, status: 'busy' })).key).toBe('quarantine');
  });

  test.each([
    ['unconfirmed with 3 games', { low_priority_games: 3 }, { confirmed: false, games: 3, hasLp: true }],
    [
      'confirmed LP without a count',
      { lp_check_authoritative: true, has_low_priority: true },
      { confirmed: true, games: 0, hasLp: true },
    ],
    [
      'confirmed, remaining first',
      { lp_check_authoritative: true, lp_games_remaining: 2, low_priority_games: 5 },
      { confirmed: true, games: 2, hasLp: true },
    ],
  ])('lowPriorityState: %s', (_name, fields, want) => expect(lowPriorityState(account(fields))).toEqual(want));

  test.each([
    ['a pending status', { status: 'no_free_accounts' }, true],
    ['delivery pending', { status: 'issued', credentials_delivery_status: 'failed' }, true],
    ['a refund in an unknown state', { status: 'issued', refund_status: 'unknown' }, true],
    ['an ordinary issued order', { status: 'issued' }, false],
    [
      'cancelled by the seller, whatever else',
      { status: 'operator_cancelled', credentials_delivery_status: 'pending', refund_status: 'unknown' },
      false,
    ],
  ])('orderNeedsDecision: %s', (_name, order, want) => expect(orderNeedsDecision(order)).toBe(want));
});
