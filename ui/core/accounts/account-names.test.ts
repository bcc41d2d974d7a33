/*
 * Checks the order in which an account gets its name: connection label, then login, then number.
 * Each row pairs an account with a connection list and the expected name.
 */
import { describe, expect, test } from 'vitest';
import type { MarketplaceConnection } from '../marketplace/marketplaces-api.ts';
import { funPayAccountName, type NamedFunPayAccount } from './account-names.ts';

/**
 * The base entry stands for account 2 and seller 1000002; overrides are spread last, so they win.
 */
const connection = (fields: Partial<MarketplaceConnection>): MarketplaceConnection => ({
  id: 'c1',
  platform: 'funpay',
  label: 'Второй магазин',
  username: 'second_shop',
  external_user_id: '1000002',
  generation: 1,
  state: 'active',
  error_code: null,
  proxy_route: null,
  sync_pending: false,
  baseline_complete: true,
  last_synced_at: null,
  legacy_account_id: 2,
  ...fields,
});

describe('a FunPay account is named as its connection names it', () => {
  // Seller 4242 differs from 1000002, so the label is refused and the login is used. A label of
  // one space trims to nothing and counts as empty. With no connection and an empty login, id 7
  // gives "Аккаунт #7".
  test.each<[string, NamedFunPayAccount, MarketplaceConnection[], string]>([
    ['by the connection label', { id: 2, username: 'second_shop', funpay_user_id: 1000002 }, [connection({})], 'Второй магазин'],
    [
      'with the seller id of the finance records',
      { id: 2, username: 'second_shop', seller_id: '1000002' },
      [connection({})],
      'Второй магазин',
    ],
    [
      'not by a connection of another seller',
      { id: 2, username: 'second_shop', funpay_user_id: 4242 },
      [connection({})],
      'second_shop',
    ],
    ['not by a Playerok connection', { id: 2, username: 'second_shop' }, [connection({ platform: 'playerok' })], 'second_shop'],
    ['by its login when the label is empty', { id: 2, username: 'second_shop' }, [connection({ label: ' ' })], 'second_shop'],
    ['by its number without a login', { id: 7, username: '' }, [], 'Аккаунт #7'],
  ])('%s', (_, account, connections, name) => {
    expect(funPayAccountName(account, connections)).toBe(name);
  });
});
