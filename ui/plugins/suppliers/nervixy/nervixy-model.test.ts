/*
 * Checks the plain functions behind the Nervixy page by calling them with small literal records
 * and comparing the result, so nothing is rendered or sent. The first blocks cover the page model:
 * signatures for comparing settings, the action an order offers, price write and operation states,
 * the resolve decision, game identity and the statistics formats. The later ones cover the lot
 * text templates and the rate guard. Mostly tables of cases, they put values on both sides of a
 * rule, so a changed row means a changed rule. No test depends on another having run.
 */
import { describe, expect, test } from 'vitest';
import {
  isOpenOperation,
  limitsSignature,
  limitsText,
  orderAction,
  priceWriteInProgress,
  resolveDecisionFields,
  sameGame,
  settingsSignature,
  statsDay,
  statsMoney,
} from './nervixy-model.ts';
import { defaultLotTexts, insertPlaceholder, renderNervixyLotTexts } from './nervixy-lot-texts.ts';
import { isFreshSample, isGuardUnsaved, readGuard, shownGuardState } from './shared/rate-guard-model.ts';

/**
 * Turns no-break and narrow no-break spaces into ordinary ones, so the expected amounts can be
 * typed with a plain space whichever kind the number formatting puts between digit groups or
 * before the sign.
 */
const plain = (text: string) => text.replace(/\u00a0|\u202f/g, ' ');

describe('settings signatures', () => {
  test('a limit typed as "15" and answered as 15 is the same', () => {
    // Both sides become [[15,null],[null,null],[null,null],[null,null]]: one pair per currency in
    // a fixed order, with text read as a number and an absent limit as null.
    expect(limitsSignature({ RUB: { minimum: '15', maximum: null } })).toBe(
      limitsSignature({ RUB: { minimum: 15, maximum: null } }),
    );
    expect(limitsSignature({ RUB: { minimum: '15.0' } })).toBe(limitsSignature({ RUB: { minimum: 15 } }));
  });

  // The second row differs by position alone, as USD and KZT have their own slots in the
  // signature. In the third, "x" is no finite number and becomes null, which must stay distinct
  // from a real limit of 0.
  test.each([
    [{ RUB: { minimum: '15' } }, { RUB: { minimum: '16' } }],
    [{ USD: { maximum: '100' } }, { KZT: { maximum: '100' } }],
    [{ RUB: { minimum: 'x' } }, { RUB: { minimum: '0' } }],
  ])('%j and %j differ', (a, b) => {
    expect(limitsSignature(a)).not.toBe(limitsSignature(b));
  });

  test('served accounts compare in any order; the gift cap by number', () => {
    // The accounts are sorted by number before they are serialized, so [3, 1] and [1, 3] both give
    // [true,[1,3],true,60], and the cap "60" reads as 60.
    const a = { enabled: true, enabled_accounts: [3, 1], gifts_enabled: true, gift_maximum_cost_usd: '60' };
    const b = { enabled: true, enabled_accounts: [1, 3], gifts_enabled: true, gift_maximum_cost_usd: 60 };
    expect(settingsSignature(a)).toBe(settingsSignature(b));
    expect(settingsSignature({ ...a, enabled: false })).not.toBe(settingsSignature(b));
    expect(settingsSignature({ ...a, enabled_accounts: [1] })).not.toBe(settingsSignature(b));
  });
});

describe('order actions', () => {
  // The status is tested first, then whether the order was already sent. A provider order id or a
  // submission time counts as sent, so those manual_attention rows offer nothing and cannot lead
  // to a second request. The unbound-lot error rules the action out even for an unsent order.
  test.each([
    [{ status: 'awaiting_order_readback' }, 'Проверить'],
    [{ status: 'processing' }, 'Проверить статус у Nervixy'],
    [{ status: 'manual_attention', error: 'gift_confirmation_unavailable' }, 'Запросить подтверждение снова'],
    [{ status: 'manual_attention', error: 'gift_price_increased', provider_order_id: 'NX-1' }, null],
    [{ status: 'manual_attention', error: 'gift_price_increased', submitted_at: 10 }, null],
    [{ status: 'manual_attention', error: 'lot_unbound_during_price_sync' }, null],
    [{ status: 'completed' }, null],
    [{ status: 'awaiting_login' }, null],
  ])('%j → %s', (order, label) => {
    expect(orderAction(order)?.label ?? null).toBe(label);
  });
});

describe('price write in progress', () => {
  // The second value tells whether a sync is running. Writing and reconciling count without it,
  // while a queued mapping counts only during a run. The pending flag is a fallback for mappings
  // with neither status nor error, so "synced" with a leftover pending flag gives false.
  test.each([
    [[{ price_sync_status: 'writing' }], false, true],
    [[{ price_sync_status: 'reconciling' }], false, true],
    [[{ price_sync_status: 'queued' }], false, false],
    [[{ price_sync_status: 'queued' }], true, true],
    [[{ price_sync_pending: true }], true, true],
    [[{ price_sync_pending: true, price_sync_error: 'price_sync_lot_inactive' }], true, false],
    [[{ price_sync_status: 'synced', price_sync_pending: true }], true, false],
    [[], true, false],
  ])('%j while running %s → %s', (mappings, running, expected) => {
    expect(priceWriteInProgress(mappings, running)).toBe(expected);
  });

  // Only the four listed final states close an operation. A missing status is treated as open, so
  // an unreadable state keeps the ways to settle it on offer.
  test.each([
    ['activation_pending', true],
    ['completed', false],
    ['rejected', false],
    ['detached', false],
    ['resolved_absent', false],
    [undefined, true],
  ])('operation %s open: %s', (status, open) => {
    expect(isOpenOperation({ status })).toBe(open);
  });
});

describe('resolve decision', () => {
  // "absent" ignores the lot text altogether, while "created" needs a positive whole number after
  // trimming. "1e3" fails because only digits are accepted, although Number would read it as 1000.
  // 9007199254740993 is above the largest safe integer and would be rounded to a neighbouring lot
  // number, so it gives null.
  test.each([
    ['absent', '', { decision: 'absent' }],
    ['absent', 'junk', { decision: 'absent' }],
    ['created', ' 88001 ', { decision: 'created', lot_id: 88001 }],
    ['created', '', null],
    ['created', '0', null],
    ['created', '-5', null],
    ['created', '1e3', null],
    ['created', '12.5', null],
    ['created', '9007199254740993', null],
    [null, '88001', null],
  ] as const)('%s with lot %j → %j', (decision, lot, fields) => {
    expect(resolveDecisionFields(decision, lot)).toEqual(fields);
  });
});

describe('game identity', () => {
  const base = { region: 'RU', product_name: 'Hades II' };
  // With app ids on both sides, the app and product ids must both match. In the third row only one
  // side has an app id, so its 10 is compared with the other side's product id 10. Region and name
  // are compared before any id, hence the last two rows.
  test.each([
    [{ ...base, app_id: 10, product_id: 1 }, { ...base, app_id: 10, product_id: 1 }, true],
    [{ ...base, app_id: 10, product_id: 1 }, { ...base, app_id: 10, product_id: 2 }, false],
    [{ ...base, app_id: 10 }, { ...base, product_id: 10 }, true],
    [{ ...base, product_id: 7 }, { ...base, product_id: 8 }, false],
    [{ ...base, app_id: 10, product_id: 1 }, { ...base, region: 'KZ', app_id: 10, product_id: 1 }, false],
    [{ ...base, app_id: 10, product_id: 1 }, { ...base, product_name: 'Hades', app_id: 10, product_id: 1 }, false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(sameGame(a, b)).toBe(same);
  });
});

// Missing and unreadable amounts give the no-data text, while a real zero stays an amount. The
// second argument pads only an amount that has a fraction: "-1.5" becomes "-1,50 $", but "227.00"
// stays "227 $".
describe('statistics formats', () => {
  // In the money form of the pages: no zeros where no decimal is needed, unless the sums beside it have two.
  test.each<[unknown, number, string]>([
    ['-1.5', 0, '-1,5 $'],
    ['-1.5', 2, '-1,50 $'],
    [null, 2, 'Нет данных'],
    [undefined, 0, 'Нет данных'],
    ['1234.5', 0, '1 234,5 $'],
    ['227.00', 2, '227 $'],
    ['0', 2, '0 $'],
    ['garbage', 0, 'Нет данных'],
  ])('%j beside sums of %i decimals → %s', (value, places, text) => {
    expect(plain(statsMoney(value, places))).toBe(text);
  });

  // Text that is not in the YYYY-MM-DD form is returned unchanged, as the last row shows.
  test.each([
    ['2025-03-07', '7 мар.'],
    ['2026-12-28', '28 дек.'],
    ['вчера', 'вчера'],
  ])('%s → %s', (day, text) => {
    expect(statsDay(day)).toBe(text);
  });

  // Each bound is written only when it reads as a number, and in its original text. With neither
  // bound the result is an empty string.
  test.each([
    [{ minimum: '100', maximum: '20000' }, 'от 100 до 20000'],
    [{ minimum: null, maximum: '500' }, 'до 500'],
    [{ minimum: null, maximum: null }, ''],
  ])('limits %j → %j', (pair, text) => {
    expect(limitsText(pair)).toBe(text);
  });
});

describe('lot texts', () => {
  test('placeholders with a value are filled, others stay; marker lines go', () => {
    // Builds 32 lower-case hex digits, 8 plus 24, the length at which the marker line is dropped
    // from the description.
    const marker = 'a'.repeat(8) + '0123456789abcdef0123456789ab'.slice(0, 24);
    const rendered = renderNervixyLotTexts(
      { title_ru: '{game} · {unknown_name}', description_ru: `Игра {game}\nnvx:${marker}\nконец`, payment_ru: 'Цена {price}' },
      'ru',
      { game: 'Hades II', price: '990' },
    );
    expect(rendered).toEqual({ title: 'Hades II · {unknown_name}', description: 'Игра Hades II\nконец', payment: 'Цена 990' });
  });

  // The near misses matter because a seller's own line that merely resembles a marker must survive
  // rendering.
  test('a marker line with too few or upper-case digits is kept', () => {
    const short = renderNervixyLotTexts({ title_en: 'x\nnvx:abc' }, 'en', {});
    const upper = renderNervixyLotTexts({ title_en: `x\nnvx:${'A'.repeat(32)}` }, 'en', {});
    expect(short.title).toBe('x\nnvx:abc');
    expect(upper.title).toBe(`x\nnvx:${'A'.repeat(32)}`);
  });

  // The selection from start to end is replaced, and the cursor lands just after the closing
  // brace: 6 + 7 characters of "{price}" gives 13. Equal positions insert without removing
  // anything, and null positions append to the end.
  test.each([
    ['Цена: 100 ₽', 6, 11, 'Цена: {price}', 13],
    ['ab', 1, 1, 'a{price}b', 8],
    ['ab', null, null, 'ab{price}', 9],
  ])('inserting into %j at %s..%s', (text, start, end, result, cursor) => {
    expect(insertPlaceholder(text, start, end, 'price')).toEqual({ text: result, cursor });
  });

  test('the default top-up texts sell the amount as the quantity', () => {
    const texts = renderNervixyLotTexts(defaultLotTexts('topup'), 'ru', { currency: 'KZT' });
    expect(texts.description).toContain('1 единица = 1 KZT на баланс Steam');
  });
});

describe('rate guard freshness and shown state', () => {
  // Builds a guard in which only the status, the sample time and the Worker's fresh flag vary.
  // Times are in seconds.
  const record = (status: string, checkedAt: number, fresh = true) =>
    readGuard({
      config: { enabled: true, currency: 'RUB', threshold_percent: 5 },
      status,
      fresh,
      sample: { rate: '92', currency: 'RUB', checked_at: checkedAt },
    })!;

  // A sample is fresh up to and including 120 s of age. One dated in the future (-5) is not fresh
  // either. Staleness turns watching and needs_baseline into unknown, but paused and disabled are
  // shown as they are, however old the sample.
  test.each([
    ['watching', 121, 'unknown', false],
    ['watching', 119, 'watching', true],
    ['watching', 120, 'watching', true],
    ['watching', -5, 'unknown', false],
    ['needs_baseline', 200, 'unknown', false],
    ['paused', 500, 'paused', false],
    ['disabled', 500, 'disabled', false],
  ])('%s with a sample %i s old shows %s', (status, age, shown, fresh) => {
    const guard = record(status, 1_000_000 - age);
    expect(shownGuardState(guard, 1_000_000)).toBe(shown);
    expect(isFreshSample(guard, 1_000_000)).toBe(fresh);
  });

  // The sample here has age 0, so only the Worker's flag can make it stale.
  test('a sample the Worker does not call fresh is stale at once', () => {
    expect(isFreshSample(record('watching', 1_000_000, false), 1_000_000)).toBe(false);
  });

  // The draft is a spread copy of the record's config, so overriding the threshold leaves the
  // record itself at 5.
  test('an edited draft is unsaved until it matches the record again', () => {
    const guard = record('watching', 0);
    expect(isGuardUnsaved({ ...guard.config }, guard)).toBe(false);
    expect(isGuardUnsaved({ ...guard.config, threshold_percent: '7' }, guard)).toBe(true);
  });
});
