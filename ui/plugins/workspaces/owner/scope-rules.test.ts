/*
 * Checks that rows, read scopes and confirmed sales are accepted only for the matching connection,
 * seller, generation and session. The fixtures describe one connection and two sellers, and most
 * cases change a single field of a valid value. The session epoch is shared module state that the
 * tests advance and do not restore, so each test takes its read scope anew.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import {
  connectionReadScope,
  decisionValidUntil,
  isScopeCurrent,
  requireConfirmedSale,
  rowInScope,
  scopedRows,
} from './scope-rules.ts';

const connection = { id: 'c1', platform: 'playerok' as const, external_user_id: 's1', generation: 4 };
const own = { connection_id: 'c1', platform: 'playerok', seller_id: 's1' };
const other = { connection_id: 'c1', platform: 'playerok', seller_id: 's2' };

describe('row scope', () => {
  // The "sale" scope demands matching seller fields, while "rental" rejects only fields that are
  // present and differ. A `sale` key holding text fails even beside matching own fields.
  it.each([
    ['bare own row under sale', { ...own, id: 1 }, 'sale', true],
    ['bare row without fields under sale', { id: 1 }, 'sale', false],
    ['bare row without fields under another scope', { id: 1 }, 'rental', true],
    ['row naming another connection under another scope', { id: 1, connection_id: 'c2' }, 'rental', false],
    ['embedded sale of another seller', { id: 1, sale: other }, 'rental', false],
    ['embedded own marketplace_sale', { id: 1, marketplace_sale: own }, 'sale', true],
    ['sale key that is not an object', { id: 1, sale: 'x', ...own }, 'sale', false],
    ['anything under shared-stock', { id: 1, sale: other }, 'shared-stock', true],
  ])('%s', (_name, row, scope, expected) => {
    expect(rowInScope(row, connection, scope)).toBe(expected);
  });

  it('keeps only plain objects in scope from a list or the items key', () => {
    const value = { items: [{ ...own, id: 1 }, 'text', null, { ...other, id: 2 }] };
    expect(scopedRows(value, 'items', connection).map((r) => r.id)).toEqual([1]);
    expect(scopedRows(value.items, undefined, connection).map((r) => r.id)).toEqual([1]);
    // Without an items key an object is not searched for lists, so the result is empty.
    expect(scopedRows(value, undefined, connection)).toEqual([]);
  });
});

describe('read scope and confirmed sale', () => {
  afterEach(() => undefined);

  it('a scope goes stale with a new generation or a new session', () => {
    const scope = connectionReadScope(connection);
    expect(isScopeCurrent(scope, connection)).toBe(true);
    expect(isScopeCurrent(scope, { ...connection, generation: 5 })).toBe(false);
    // The connection is unchanged here, so only the epoch can make the scope stale.
    bumpSessionEpoch();
    expect(isScopeCurrent(scope, connection)).toBe(false);
  });

  it('refuses a sale of another order, another seller or an old scope', () => {
    const sale = { ...own, order_id: 'o1', chat_id: 'ch', buyer_id: 'b', listing_id: 'l', legacy_account_id: null };
    const base = { connection, sale, saleScope: connectionReadScope(connection), selectedSale: { order_id: 'o1' } };
    // `toBe` requires the same sale object back, not a copy.
    expect(requireConfirmedSale(base)).toBe(sale);
    const refused = 'Сначала откройте подтверждённую продажу этого подключения';
    expect(() => requireConfirmedSale({ ...base, selectedSale: { order_id: 'o2' } })).toThrow(refused);
    expect(() => requireConfirmedSale({ ...base, sale: { ...sale, seller_id: 's2' } })).toThrow(refused);
    expect(() => requireConfirmedSale({ ...base, selectedSale: { order_id: 'o1', sale: other } })).toThrow(refused);
    // Has to come last: once the epoch moves, `base` is refused anyway, and the earlier refusals
    // would prove nothing.
    bumpSessionEpoch();
    expect(() => requireConfirmedSale(base)).toThrow(refused);
  });

  it('a decision is valid for one hour', () => {
    // 23:30 UTC plus 3,600,000 ms crosses midnight into the next day.
    expect(decisionValidUntil(Date.UTC(2026, 0, 1, 23, 30))).toBe('2026-01-02T00:30:00.000Z');
  });
});
