/*
 * Checks the pure steps that turn a source, an account's lots and a connection's rules into
 * dependency links. On the FunPay side, sourceLotIds picks the lots and funpayLinks dresses them
 * with titles and links. On the Playerok side, stockRuleRows filters a raw answer and
 * playerokLinks groups the kept rows by listing. Everything works on plain objects, so no worker
 * or rendering is needed.
 */
import { describe, expect, test } from 'vitest';
import type { SharedInventorySource } from '../rule-kit/shared-sources.ts';
import { funpayLinks, playerokLinks, sourceLotIds, stockRuleRows, type FunPayLotRead } from './stock-link-model.ts';

/**
 * The cast lets a source carry only the fields that the link code reads; the base covers the
 * single lot 100 of account 3.
 */
const source = (over: Partial<SharedInventorySource>): SharedInventorySource =>
  ({
    id: 7,
    account_id: 3,
    lot_id: 100,
    lot_scope: 'single',
    scope_lot_ids: [],
    is_enabled: true,
    ...over,
  }) as SharedInventorySource;
/**
 * Lot 101 is the currency lot, the one that must drop out or stay without a link below.
 */
const lots: FunPayLotRead[] = [
  { funpay_lot_id: 100, title: 'Ключ Steam', lot_type: 'LOT' },
  { funpay_lot_id: 101, title: 'Золото', lot_type: 'LOT_CURRENCY' },
  { funpay_lot_id: 102, title: 'Аккаунт', lot_type: 'LOT' },
];

describe('lots a source covers', () => {
  // Include works without the lots being read and keeps the order of the scope, so 102 stays
  // before 101. Exclude needs them: of 100, 101 and 102, the currency lot and the excluded 100 go,
  // which leaves 102.
  test.each<[string, Partial<SharedInventorySource>, FunPayLotRead[] | undefined, number[]]>([
    ['a single lot', {}, lots, [100]],
    ['no account', { account_id: 0 }, lots, []],
    ['include keeps distinct positive ids', { lot_scope: 'include', scope_lot_ids: [102, 102, -1, 101] }, undefined, [102, 101]],
    ['exclude before the lots are read', { lot_scope: 'exclude', scope_lot_ids: [100] }, undefined, []],
    ['exclude leaves out currency lots and the excluded ones', { lot_scope: 'exclude', scope_lot_ids: [100] }, lots, [102]],
  ])('%s', (_name, over, read, ids) => {
    expect(sourceLotIds(source(over), read)).toEqual(ids);
  });
});

test('FunPay links link only known, non-currency lots of a known account in the current scope', () => {
  const account = { id: 3, username: 'demo_seller', funpay_user_id: 555 };
  // 101 is named by the scope, so it is still listed, but as a currency lot it gets the fallback
  // title and no href.
  const links = funpayLinks({
    source: source({ lot_scope: 'include', scope_lot_ids: [100, 101] }),
    account,
    lots,
    scope: 4,
    currentEpoch: 4,
  });
  expect(links.map((link) => [link.title, link.account, link.href])).toEqual([
    ['Ключ Steam', 'demo_seller', '/lots?workspace=funpay&deliveryAccount=3&deliveryLot=100&deliverySeller=555&deliveryScope=4'],
    ['Лот #101', 'demo_seller', undefined],
  ]);
  // The lot and account are both known here; the mismatch of scope 4 with epoch 5 is what removes
  // the link.
  const stale = funpayLinks({ source: source({}), account, lots, scope: 4, currentEpoch: 5 });
  expect(stale[0]!.href).toBeUndefined();
  // With neither account nor lots the source's own lot_id still yields an entry, titled and
  // attributed by id. toEqual ignores undefined properties, so it would not notice an href key set
  // to undefined.
  const missing = funpayLinks({ source: source({}), account: undefined, lots: undefined, scope: 4, currentEpoch: 4 });
  expect(missing).toEqual([{ key: 'funpay:3:100', platform: 'funpay', title: 'Лот #100', account: 'Аккаунт #3', enabled: true }]);
});

describe('rules of a Playerok connection', () => {
  const connection = { id: 'c1', platform: 'playerok' };
  const rule = (over: Record<string, unknown>) => ({
    connection_id: 'c1',
    platform: 'playerok',
    kind: 'delivery',
    mode: 'core',
    listing_id: 'L1',
    auto_delivery_item_id: 7,
    enabled: true,
    deleted: false,
    ...over,
  });

  test('an answer that mixes in another connection is refused as a whole', () => {
    // The first rule is valid on its own, which shows that nothing is salvaged from a mixed
    // answer.
    expect(() => stockRuleRows([rule({}), rule({ connection_id: 'c2' })], connection)).toThrow(
      'Не удалось сверить правила аккаунта',
    );
    expect(() => stockRuleRows({ items: [] }, connection)).toThrow('Не удалось сверить правила аккаунта');
  });

  // These rows belong to the right connection, so an unsuitable one is dropped quietly instead of
  // making the call throw.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a shared-stock delivery rule', {}, true],
    ['core_fifo', { mode: 'core_fifo' }, true],
    ['a private queue', { mode: 'fifo' }, false],
    ['deleted', { deleted: true }, false],
    ['a reply', { kind: 'reply' }, false],
    ['a listing with blanks around it', { listing_id: ' L1' }, false],
    ['source 0', { auto_delivery_item_id: 0 }, false],
    ['no enabled flag', { enabled: 'yes' }, false],
  ])('%s is kept: %s', (_name, over, kept) => {
    expect(stockRuleRows([rule(over)], connection).rows).toHaveLength(kept ? 1 : 0);
  });

  // 99 and 100 pin the boundary from both sides: the limit itself already counts as partial.
  test('100 rules make the read partial', () => {
    expect(
      stockRuleRows(
        Array.from({ length: 100 }, () => rule({})),
        connection,
      ).partial,
    ).toBe(true);
    expect(
      stockRuleRows(
        Array.from({ length: 99 }, () => rule({})),
        connection,
      ).partial,
    ).toBe(false);
  });

  // L2 names source 8 and is left out. The two L1 rows merge: false or true gives enabled, and the
  // count reaches 2. The null label makes the username serve as the account.
  test('two rules of one listing, one enabled, make one enabled link counting two rules', () => {
    const rows = [
      { listing_id: 'L1', auto_delivery_item_id: 7, enabled: false },
      { listing_id: 'L2', auto_delivery_item_id: 8, enabled: true },
      { listing_id: 'L1', auto_delivery_item_id: 7, enabled: true },
    ];
    expect(playerokLinks(7, { id: 'c1', label: null, username: 'po_user' }, rows, new Map())).toEqual([
      {
        key: '["c1","L1"]',
        platform: 'playerok',
        title: 'Объявление #L1',
        account: 'po_user',
        enabled: true,
        href: '/lots?connection=c1&item=L1&workspace=playerok',
        rules: 2,
      },
    ]);
  });
});
