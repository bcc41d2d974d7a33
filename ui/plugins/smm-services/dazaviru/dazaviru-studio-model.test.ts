// The studio's price estimate, the states of a create operation and the lookup lists it reads.
import { describe, expect, test } from 'vitest';
import { DazavIruUnconfirmedError } from './dazaviru-client.ts';
import {
  dazavIruSourceLotsOf,
  dazavIruSubcategoriesOf,
  dazavIruSyncLabel,
  estimateDazavIruLotPrice,
  isDazavIruOperationAwaitingCandidate,
  isDazavIruOperationFinished,
  isDazavIruOperationOpen,
  newDazavIruLotDraft,
} from './dazaviru-studio-model.ts';
import { outcomeUnknown } from './use-dazaviru-studio.ts';

describe('estimateDazavIruLotPrice', () => {
  // Each row gives the cost in roubles, the currency, the markup as typed, the settings and the
  // expected estimate. In the first, 90 plus 30% is 117, divided by 0.9 is 130, and 130 less 10%
  // commission leaves 27 above the cost. The rows held at a minimum show that profit is counted
  // from the raised price.
  test.each([
    ['RUB with commission', 90, 'RUB', '30', { commission_percent: 10 }, { cost: 90, price: 130, profit: 27 }],
    ['USD at a rouble rate', 90, 'USD', '0', { rub_per_usd: 90 }, { cost: 1, price: 1, profit: 0 }],
    ['a rate given as text', '180', 'USD', '0', { rub_per_usd: '90' }, { cost: 2, price: 2, profit: 0 }],
    ['RUB held at 1', 0.5, 'RUB', '0', {}, { cost: 0.5, price: 1, profit: 0.5 }],
    ['a foreign currency held at 0.01', 0.5, 'USD', '0', { rub_per_usd: 100 }, { cost: 0.005, price: 0.01, profit: 0.005 }],
    ['rounded up to hundredths', 10, 'RUB', '33.333', {}, { cost: 10, price: 13.34, profit: 3.34 }],
    ['a decimal comma in the markup', 100, 'RUB', '12,5', {}, { cost: 100, price: 112.5, profit: 12.5 }],
  ])('%s', (_name, costRub, currency, markup, settings, expected) => {
    const estimate = estimateDazavIruLotPrice(costRub, { currency, markup_percent: markup }, settings);
    expect(estimate).not.toBeNull();
    // Compared to six decimals, because the values are floating-point results and an exact
    // comparison could fail on noise.
    expect(estimate!.cost).toBeCloseTo(expected.cost, 6);
    expect(estimate!.price).toBeCloseTo(expected.price, 6);
    expect(estimate!.profit).toBeCloseTo(expected.profit, 6);
  });

  // Each row spoils one input and leaves the others usable, so a null can be traced to that input.
  // EUR fails because only `rub_per_usd` is given, and no other currency's rate is borrowed.
  test.each([
    ['no rate for the currency', 90, 'EUR', '30', { rub_per_usd: 90 }],
    ['a zero rate', 90, 'USD', '30', { rub_per_usd: 0 }],
    ['a rate that is no number', 90, 'USD', '30', { rub_per_usd: 'много' }],
    ['an empty markup', 90, 'RUB', ' ', {}],
    ['a markup that is no number', 90, 'RUB', 'abc', {}],
    ['a quote without a cost', undefined, 'RUB', '30', {}],
  ])('no estimate with %s', (_name, costRub, currency, markup, settings) => {
    // The result must be null and not an estimate of zero, which could be mistaken for a real
    // price.
    expect(estimateDazavIruLotPrice(costRub, { currency, markup_percent: markup }, settings)).toBeNull();
  });
});

describe('operation states', () => {
  // A created lot is finished only once its binding is settled, so `binding` keeps it open. A
  // rejected operation is neither finished nor open, and its candidate no longer counts. The last
  // rows take away one condition of waiting at a time: a lot already created, a binding already
  // made, no candidate.
  test.each([
    [{ status: 'created', binding_status: 'bound' }, true, false, false],
    [{ status: 'created', binding_status: 'detached' }, true, false, false],
    [{ status: 'created', binding_status: 'binding' }, false, true, false],
    [{ status: 'rejected', binding_status: 'pending', candidate_lot_id: 5 }, false, false, false],
    [{ status: 'creating', binding_status: 'pending', candidate_lot_id: 5 }, false, true, true],
    [{ status: 'creating', binding_status: 'pending', candidate_lot_id: 5, created_lot_id: 5 }, false, true, false],
    [{ status: 'creating', binding_status: 'bound', candidate_lot_id: 5 }, false, true, false],
    [{ status: 'creating', binding_status: 'pending' }, false, true, false],
  ])('%j: finished %s, open %s, awaiting a candidate %s', (operation, finished, open, awaiting) => {
    expect(isDazavIruOperationFinished(operation)).toBe(finished);
    expect(isDazavIruOperationOpen(operation)).toBe(open);
    expect(isDazavIruOperationAwaitingCandidate(operation)).toBe(awaiting);
  });

  // The boolean after the failure says whether the call went over the desktop. There the error's
  // class decides between the two rows; through the surface the HTTP status does: 422 is a
  // definite refusal, while 502 or no status leaves open whether the lot was created.
  test.each([
    ['a lost answer on the desktop', new DazavIruUnconfirmedError('x'), true, true],
    ['a refusal on the desktop', new Error('Укажите название'), true, false],
    ['a 422 through the surface', Object.assign(new Error('bad'), { status: 422 }), false, false],
    ['a relay failure through the surface', Object.assign(new Error('tunnel'), { status: 502 }), false, true],
    ['a failure without a status through the surface', new Error('timeout'), false, true],
  ])('%s leaves the outcome unknown: %s', (_name, failure, desktop, unknown) => {
    expect(outcomeUnknown(failure, desktop)).toBe(unknown);
  });
});

test('a fresh draft has its own binding marker and the start values', () => {
  const one = newDazavIruLotDraft();
  const two = newDazavIruLotDraft();
  // The marker is 32 lower-case hex digits. A second draft must get another one, or two lots could
  // not be told apart by it.
  expect(one.binding_marker).toMatch(/^[0-9a-f]{32}$/);
  expect(one.binding_marker).not.toBe(two.binding_marker);
  // toMatchObject checks only the fields named here, so the service draft and the texts may change
  // without breaking this test.
  expect(one).toMatchObject({
    funpay_account_id: 0,
    subcategory_id: 0,
    source_lot_id: 0,
    markup_percent: '30',
    currency: 'RUB',
    stock: 100,
  });
});

test('sync labels: errors need a check, synced prices are current, any other state is ready', () => {
  expect(['error', 'synced', 'pending', undefined].map(dazavIruSyncLabel)).toEqual([
    'Нужна проверка',
    'Цена актуальна',
    'Готов к работе',
    'Готов к работе',
  ]);
});

test('categories flatten to their subcategories and source lots keep a currency code only', () => {
  // Steam has a subcategory list, so only its entries appear, with the parent's name in front. CS2
  // has none and stands for itself. The id 'x', the negative id and the null entry are dropped
  // without an error.
  expect(
    dazavIruSubcategoriesOf([
      { id: 1, name: 'Steam', subcategories: [{ id: 21, name: 'Услуги' }, { id: 'x' }] },
      { id: 3, name: 'CS2' },
      { id: -1, name: 'bad' },
      null,
    ]),
  ).toEqual([
    { id: 21, name: 'Steam · Услуги' },
    { id: 3, name: 'CS2' },
  ]);
  // A three-letter code is raised to upper case, while 'dollars' is left out and its lot kept. An
  // id of 1.5 is not whole, so that lot is dropped.
  expect(
    dazavIruSourceLotsOf([
      { lot_id: 10, title: 'Образец', currency: 'usd' },
      { lot_id: 11, currency: 'dollars' },
      { lot_id: 1.5 },
    ]),
  ).toEqual([
    { id: 10, name: 'Образец · #10', currency: 'USD' },
    { id: 11, name: '#11' },
  ]);
});
