/*
 * Pins down how a lot's tokens, the supplier's base units, the quantity and the multiplier become
 * the labels, formulas and notes shown to the seller. The first table covers the arithmetic and
 * the cases where the multiplier is dropped, and the later tests cover the wording, unusable input
 * and label rounding. The expected strings are exact, down to the decimal comma.
 */
import { describeKeyUnits, multiplierLabelOf } from './aikeys-units.ts';

describe('describeKeyUnits', () => {
  // T and U are totals over Q keys. In the fourth row each key takes 10 × 0.35 = 3.5, rounded up
  // to 4, so three make 12, and 12 / 0.35 ≈ 34.3. A multiplier that does not lead to U is left
  // out: 10 × 1.5 is 15, not 10. 25 × 0.28 is exactly 7 and must not count as rounded up.
  test.each([
    // T, U, Q, k → label, formula, badge, rounded, approx
    [10, 20, 1, 2, '×2', '10M ×2 = 20M ед.', true, false, null],
    [15, 5, 1, 0.28, '×0,28', '15M ×0,28 → 5M ед.', true, true, 17.9],
    [10, 10, 1, 1, '×1', '10M ×1 = 10M ед.', false, false, null],
    [30, 12, 3, 0.35, '×0,35', '3 × (10M ×0,35 → 4M) = 12M ед.', true, true, 34.3],
    [25, 7, 1, 0.28, '×0,28', '25M ×0,28 = 7M ед.', true, false, 25],
    [10, 10, 1, 1.5, null, '10M базовых ед.', false, false, null],
    [10, 0, 1, 2, null, '—', false, false, null],
    [0, 5, 1, 2, null, '5M базовых ед.', false, false, null],
    [10, 5, 3, 0.35, null, '5M базовых ед.', false, false, null],
  ])('T %s U %s Q %s k %s', (T, U, Q, k, label, formula, badge, rounded, approx) => {
    const x = describeKeyUnits({ tokensM: T, unitsM: U, qty: Q, multiplier: k });
    expect(x.multiplierLabel).toBe(label);
    expect(x.shortFormula).toBe(formula);
    expect(x.showMultiplierBadge).toBe(badge);
    expect(x.roundedUp).toBe(rounded);
    expect(x.approxModelTokensM).toBe(approx);
  });

  // Without a model name the note says "У выбранной модели", and the pending mode gives its
  // sentence even with no multiplier.
  test('the notes and tooltips read as the seller is told', () => {
    expect(describeKeyUnits({ tokensM: 10, unitsM: 10, multiplier: 1 }).orderNote).toBe('1 токен = 1 базовая единица (10M ед.).');
    expect(describeKeyUnits({ tokensM: 10, unitsM: 10, multiplier: 1 }).tooltip).toBe(
      '10M базовых ед. у поставщика (коэффициент ×1).',
    );
    expect(describeKeyUnits({ tokensM: 10, unitsM: 10, multiplier: 1.5 }).orderNote).toBe('10M базовых ед. у поставщика.');
    expect(describeKeyUnits({ tokensM: 15, unitsM: 5, multiplier: 0.28, modelName: 'GPT-5' }).orderNote).toBe(
      'У GPT-5 коэффициент ×0,28 — 5M ед. хватит примерно на 17,9M токенов модели (округление вверх). Цена лота и прибыль уже посчитаны от 5M ед.',
    );
    expect(describeKeyUnits({ tokensM: 10, unitsM: 20, multiplier: 2, mode: 'topup' }).orderNote).toBe(
      'У выбранной модели коэффициент ×2 — на 10M токенов модели нужно 20M ед. На существующий ключ доливается 20M базовых ед.; закуп и прибыль по заказу посчитаны от этого объёма.',
    );
    expect(describeKeyUnits({ tokensM: 10, unitsM: 20, mode: 'pending' }).orderNote).toBe(
      'Для 10M токенов модели требуется 20M базовых ед. у поставщика — цена лота уже посчитана от 20M ед.',
    );
    expect(describeKeyUnits({ tokensM: 10, unitsM: 20, multiplier: 2 }).tooltip).toBe(
      '10M ×2 = 20M ед. В боте поставщика объём ключа указан в базовых единицах — цена лота и прибыль уже рассчитаны от 20M ед.',
    );
    expect(describeKeyUnits({ tokensM: 10, unitsM: 20, mode: 'pending' }).orderTitle).toBe(
      'К выдаче у поставщика: 20M базовых ед.',
    );
  });

  test('odd inputs count as none', () => {
    // A bad quantity falls back to 1, whereas bad amounts become 0 and a bad multiplier null.
    const x = describeKeyUnits({ tokensM: 'abc', unitsM: null, qty: -3, multiplier: 'x' });
    expect([x.tokensM, x.unitsM, x.qty, x.multiplier, x.shortFormula]).toEqual([0, 0, 1, null, '—']);
  });

  // Larger values keep three decimals and small ones three significant digits, with six decimals
  // as the limit: 0.0000015 rounds to 0,000002, while 0.0000001 would round to zero and gets no
  // label.
  test.each([
    [2, '×2'],
    [0.28, '×0,28'],
    [0.0012345, '×0,00123'],
    [0.0000001, null],
    [1.2345, '×1,235'],
    [0.0000015, '×0,000002'],
    [0, null],
    [Number.NaN, null],
  ])('the multiplier label of %s', (k, label) => expect(multiplierLabelOf(k)).toBe(label));
});
