// The AutoDump rule's save checks, the body it sends, and the check that the Worker stored it.
import { autoDumpBody, autoDumpDefaults, autoDumpToForm, echoedRule, testRunLine } from './autodump-model.ts';

/**
 * Every case starts from a form that passes all the checks. The defaults leave account_id, lot_id
 * and competitor_lot_ids blank, so they are filled here. The patch is spread last, so a case can
 * blank or break one field and be sure that its own check is the one that throws.
 */
const form = (patch: Record<string, unknown> = {}) => ({
  ...autoDumpDefaults(),
  account_id: 1,
  lot_id: '55501',
  competitor_lot_ids: '700',
  min_price: 100,
  max_price: 200,
  ...patch,
});

// A text in the third column is the error thrown, an object is the part of the body that must
// match. In the link case four lines parse to 701, 702, 703 and 701, and the Set drops the repeat.
// Position 2.5 passes the minimum of 1 in the number loop and fails only at the later integer
// check.
test.each<[string, Record<string, unknown>, Record<string, unknown> | string]>([
  [
    'keywords and no competitor',
    { match_mode: 'keywords', competitor_lot_ids: '', keywords: 'gold' },
    { competitor_lot_ids: [] },
  ],
  ['offer ids and no competitor', { competitor_lot_ids: ' \n ' }, 'Укажите предложения конкурентов'],
  [
    'competitor links over http, on the English site and on www, with a repeat',
    {
      competitor_lot_ids:
        'http://funpay.com/lots/offer?id=701\nhttps://funpay.com/en/lots/offer?id=702\nhttps://www.funpay.com/chips/offer?id=703\n701',
    },
    { competitor_lot_ids: ['701', '702', '703'] },
  ],
  [
    'a bad competitor line while the field is hidden',
    { match_mode: 'keywords', competitor_lot_ids: 'seller-5' },
    'Укажите ID или HTTPS-ссылку на предложение FunPay',
  ],
  ['the own lot as a link', { lot_id: 'https://funpay.com/lots/offer?id=55502' }, { lot_id: '55502' }],
  ['a zero price step', { step: 0 }, 'Шаг цены: проверьте значение'],
  ['an emptied divider', { divider: '' }, 'Делитель: заполните значение'],
  ['a band upside down', { min_price: 300, max_price: 200 }, 'Максимальная цена меньше минимальной'],
  ['a fractional position', { position: 2.5 }, 'Позиция: целое число от 1 до 50'],
  ['a position above 50', { position: 51 }, 'Позиция: целое число от 1 до 50'],
  ['position 50 and a fractional price', { position: 50, min_price: 99.5 }, { position: 50, min_price: 99.5 }],
  ['no account', { account_id: '' }, 'Аккаунт: укажите положительное целое число'],
])('a save with %s', (_, patch, expected) => {
  // The call is wrapped because toThrow has to run it itself to catch the error.
  const run = () => autoDumpBody(form(patch));
  if (typeof expected === 'string') expect(run).toThrow(expected);
  else expect(run()).toMatchObject({ account_id: 1, ...expected });
});

describe('the Worker echoes the saved fields', () => {
  // The competitors go out as 702, 701 and are stored as 701, 702, so a match depends on both
  // lists being sorted first. ignore_offline is not set here: it comes from the rule defaults and
  // has to equal the stored true.
  const sent = autoDumpBody(form({ competitor_lot_ids: '702\n701', min_seller_reviews: 3, position: 4 }));
  const stored = {
    id: 9,
    lot_id: 55501,
    account_id: 1,
    match_mode: 'offer_ids',
    competitor_lot_ids: ['701', '702'],
    ignore_offline: true,
    min_seller_reviews: 3,
    position: 4,
  };
  // A null editing id looks the rule up by lot and account, any other by id alone. That is why the
  // edited rule still counts with lot_id 1: the lot is not among the fields compared afterwards.
  // An undefined field stands for one the answer lacks, and it fails the strict comparison.
  test.each<[string, unknown, string | null, boolean]>([
    ['a new rule found by its lot and account, competitors in another order', { rules: [stored] }, null, true],
    ['an edited rule found by its id', { rules: [{ ...stored, lot_id: 1 }] }, '9', true],
    ['an edited rule that is gone', { rules: [stored] }, '10', false],
    ['another account', { rules: [{ ...stored, account_id: 2 }] }, null, false],
    ['an older Worker without position', { rules: [{ ...stored, position: undefined }] }, null, false],
    ['ignore_offline dropped', { rules: [{ ...stored, ignore_offline: undefined }] }, null, false],
    ['another competitor set', { rules: [{ ...stored, competitor_lot_ids: ['701'] }] }, null, false],
    ['a changed reviews minimum', { rules: [{ ...stored, min_seller_reviews: 0 }] }, null, false],
    ['another match mode', { rules: [{ ...stored, match_mode: 'keywords' }] }, null, false],
    ['no rules list', { success: true }, null, false],
  ])('%s', (_, answer, editing, counts) => {
    expect(echoedRule(answer, sent, editing) !== null).toBe(counts);
  });
});

test('a stored rule fills the form over the defaults, competitors one per line, unknown keys left out', () => {
  const values = autoDumpToForm({
    id: 11,
    lot_id: 55501,
    account_id: 1,
    competitor_lot_ids: [701, '702'],
    step: 2,
    state: { x: 1 },
    position: null,
  });
  // The null position falls back to the default 1, and divider, absent from the rule, also shows
  // its default. The id is not a default key, so it is added separately, as text.
  expect(values).toMatchObject({ id: '11', lot_id: 55501, competitor_lot_ids: '701\n702', step: 2, position: 1, divider: 1 });
  expect(values).not.toHaveProperty('state');
});

// With an empty result both reason and price become blank text. A blank price skips formatMoney,
// and the line shows its fallback wording instead of an amount.
test.each([
  [
    { reason: 'competitor', target_price: 199.5, target_currency: 'RUB' },
    'Результат проверки: competitor. Целевая цена: 199,5 ₽.',
  ],
  [{}, 'Результат проверки: Причина не указана. Целевая цена: не определена.'],
])('the test run line of %o', (result, line) => {
  expect(testRunLine(result)).toBe(line);
});
