// Live Studio's rules: the Worker's refusals in Russian, the checks in their order, the price as
// sent, and the success rule of a creation with its sentences.
import { describe, expect, test } from 'vitest';
import {
  emptyStudioTexts,
  FUNPAY_REJECTED_LOT_MESSAGE,
  formOfCreateBody,
  lotStudioErrorMessage,
  lotStudioProblems,
  studioCreateBody,
  studioCreateOutcome,
  type StudioForm,
} from './lot-studio-model.ts';

/**
 * Defaults that pass every check in both modes with the default context, so a case shows the
 * effect of the fields it changes. The merge is shallow: a case that changes `texts` replaces all
 * six, which is why such cases start from `emptyStudioTexts()` and fill the detailed description
 * again.
 */
const form = (change: Partial<StudioForm> = {}): StudioForm => ({
  texts: { ...emptyStudioTexts(), short_description: 'Аренда', detailed_description: 'Описание' },
  listMode: false,
  accountId: 'a1',
  accountIds: [],
  hours: '24',
  sellerId: '1',
  categoryId: '81',
  sourceLotId: '8100001',
  price: '150',
  amount: '1',
  ...change,
});
/**
 * Seller ids are numbers here while the form holds '1' as text, so the checks have to convert
 * before the lookup. Passing null stands for a preview that was not built; the default parameter
 * applies only when the argument is left out.
 */
const context = (preview: Record<string, unknown> | null = { short_description: 'Аренда', short_description_en: '' }) => ({
  steamAccountIds: new Set(['a1', 'a2']),
  sellerIds: new Set([1]),
  preview,
});

describe('lotStudioErrorMessage', () => {
  // Puts an entry for an unlabelled field ahead of the one under test, so a case passes only if
  // the scan steps over `other` instead of stopping at the first entry.
  const validation = (field: string, type: string, ctx: Record<string, unknown>) =>
    JSON.stringify({
      detail: [
        { loc: ['body', 'other'], type: 'x' },
        { loc: ['body', field], type, ctx },
      ],
    });
  // The limits arrive both as a number and as text ('720'), and both must read the same.
  // `int_parsing` gets the whole-number phrase, while `decimal_type` matches no rule and gets the
  // general one. The last rows cover bodies without a usable field: the status alone, the raw
  // text, or the sentence inside `detail`.
  test.each<[string, number, string, string]>([
    ['a stock of "greater_than" gt 0', 422, validation('amount', 'greater_than', { gt: 0 }), 'Наличие: минимум 0'],
    [
      'a short text too long',
      422,
      validation('short_description', 'string_too_long', { max_length: 100 }),
      'Русское краткое описание: максимум 100 символов',
    ],
    [
      'an empty name',
      422,
      validation('name', 'string_too_short', { min_length: 1 }),
      'Название шаблона: поле не должно быть пустым',
    ],
    ['a limit in text', 422, validation('duration_hours', 'less_than_equal', { le: '720' }), 'Срок, ч: максимум 720'],
    ['not an integer', 422, validation('amount', 'int_parsing', {}), 'Наличие: введите целое число'],
    ['another type', 422, validation('price', 'decimal_type', {}), 'Цена: проверьте заполнение поля'],
    ['no known field', 422, JSON.stringify({ detail: [{ loc: ['body', 'zzz'], type: 'x' }] }), 'HTTP 422'],
    ['an empty body', 502, '', 'HTTP 502'],
    ['a body that is not JSON', 500, 'Internal error', 'Internal error'],
    ['a Russian detail', 409, JSON.stringify({ detail: { code: 'x', message: 'Лот уже создан' } }), 'Лот уже создан'],
  ])('%s', (_name, status, body, want) => expect(lotStudioErrorMessage(status, body)).toBe(want));
});

describe('lotStudioProblems', () => {
  // The whole list is compared, so each row also proves that no other phrase appears beside the
  // expected one. A blank price and a zero price are both refused by the parser but must give
  // different phrases.
  test.each<[string, Partial<StudioForm>, 'preview' | 'create', string[]]>([
    ['a complete form', {}, 'create', []],
    ['an unknown account', { accountId: 'zz' }, 'preview', ['выберите аккаунт Steam']],
    ['an empty list in list mode', { listMode: true, accountIds: [] }, 'preview', ['выберите аккаунт Steam']],
    ['a fractional term', { hours: '1.5' }, 'preview', ['укажите срок от 1 до 720 часов целым числом']],
    ['a term of 721', { hours: '721' }, 'preview', ['укажите срок от 1 до 720 часов целым числом']],
    ['the preview skips the FunPay checks', { sellerId: '', price: '' }, 'preview', []],
    ['an unknown seller', { sellerId: '9' }, 'create', ['выберите аккаунт FunPay']],
    ['no source lot', { sourceLotId: '' }, 'create', ['выберите исходный лот']],
    ['a blank price', { price: ' ' }, 'create', ['укажите цену лота']],
    ['a zero price', { price: '0' }, 'create', ['укажите цену больше нуля (до двух знаков после запятой)']],
    ['three decimals', { price: '1.999' }, 'create', ['укажите цену больше нуля (до двух знаков после запятой)']],
    ['a stock with a sign', { amount: '+1' }, 'create', ['укажите наличие целым числом больше нуля']],
    [
      'a typed short text of 501',
      { texts: { ...emptyStudioTexts(), short_description: 'я'.repeat(501), detailed_description: 'x' } },
      'create',
      ['сократите краткое описание RU'],
    ],
  ])('%s', (_name, change, mode, want) => expect(lotStudioProblems(form(change), mode, context())).toEqual(want));

  test("a typed short text of 500 passes; a preview over FunPay's 100 does not; both languages count", () => {
    // Exactly 500 characters sit on the limit and pass, although that is far over FunPay's 100:
    // the default preview text is short, and the 100 is measured on the preview alone.
    const long = form({ texts: { ...emptyStudioTexts(), short_description: 'я'.repeat(500), detailed_description: 'x' } });
    expect(lotStudioProblems(long, 'create', context())).toEqual([]);
    // At 101 characters each preview text is one over the limit. The Russian phrase comes before
    // the English one, and each language adds its phrase once.
    expect(
      lotStudioProblems(long, 'create', context({ short_description: 'я'.repeat(101), short_description_en: 'e'.repeat(101) })),
    ).toEqual(['сократите краткое описание RU', 'сократите краткое описание EN']);
    // Without a preview its short texts count as empty, so the missing preview is the only problem
    // reported.
    expect(lotStudioProblems(form(), 'create', context(null))).toEqual(['соберите предпросмотр']);
  });
});

test('the create body: the price as its shortest decimal, numbers as numbers, and back to the form', () => {
  // A decimal comma and a space between thousands are accepted. '150,5' becomes 15050 kopecks and
  // is sent as '150.5', without a trailing zero.
  for (const [typed, sent] of [
    ['150,5', '150.5'],
    ['150.55', '150.55'],
    ['1 500', '1500'],
  ] as const) {
    // `toMatchObject` ignores the other fields of the body, such as the accounts and texts, and it
    // compares types strictly, so an id left as the text '1' would fail.
    expect(studioCreateBody(form({ price: typed }))).toMatchObject({
      price: sent,
      funpay_account_id: 1,
      source_lot_id: 8100001,
      subcategory_id: 81,
      amount: 1,
    });
  }
  // The list is deliberately not in alphabetical order, so a sort anywhere on the way out or back
  // would break the comparison.
  const list = form({ listMode: true, accountIds: ['a2', 'a1'] });
  // `accountId` starts as 'a1' and returns empty, because in list mode the single choice is not
  // sent and the first of the list takes its place in the body. The non-null assertion holds since
  // the default price 150 is accepted.
  expect(formOfCreateBody(studioCreateBody(list)!)).toEqual({ ...list, accountId: '', price: '150' });
});

describe('studioCreateOutcome', () => {
  // A fully successful answer around the given binding. `change` is spread last, so it can
  // overwrite the binding itself, which is how the case without a binding is made.
  const created = (binding: Record<string, unknown>, change: Record<string, unknown> = {}) => ({
    success: true,
    operation: { status: 'created', created_lot_id: 9100001 },
    binding,
    ...change,
  });
  // The same two accounts pass in one order and fail in the other, since order is priority. An
  // English rejection is replaced by the standard sentence, while a Russian one is kept behind a
  // prefix. The last row has the right accounts but status `disable_failed`, so it must fail with
  // the sentence about disabling and not the one about binding.
  test.each<[string, unknown, string[], boolean, string]>([
    [
      'one account',
      created({ bound_account_id: 'a1' }),
      ['a1'],
      true,
      'Черновик #9100001 создан, привязан (один выбранный аккаунт) и оставлен выключенным',
    ],
    [
      'a list in order',
      created({ bound_account_ids: ['a2', 'a1'] }),
      ['a2', 'a1'],
      true,
      'Черновик #9100001 создан, привязан (2 аккаунта по приоритету) и оставлен выключенным',
    ],
    [
      'a list in the other order',
      created({ bound_account_ids: ['a1', 'a2'] }),
      ['a2', 'a1'],
      false,
      'Создание лота не считается успешным: точная привязка аккаунтов не подтверждена. Повторная отправка в FunPay заблокирована.',
    ],
    [
      'no binding',
      created({}, { binding: undefined }),
      ['a1'],
      false,
      'Создание лота не считается успешным: точная привязка аккаунтов не подтверждена. Повторная отправка в FunPay заблокирована.',
    ],
    [
      'a rejection in English',
      { success: false, operation: { status: 'rejected', error: 'Forbidden words' } },
      ['a1'],
      false,
      FUNPAY_REJECTED_LOT_MESSAGE,
    ],
    [
      'a rejection in Russian',
      { success: false, operation: { status: 'rejected', error: 'Слишком длинное название' } },
      ['a1'],
      false,
      'FunPay отклонил лот: Слишком длинное название',
    ],
    [
      'ambiguous',
      { success: false, operation: { status: 'ambiguous' } },
      ['a1'],
      false,
      'FunPay не подтвердил новый ID после повторных проверок списка. Tovrel не повторял создание и не менял исходный лот — проверьте выключенные лоты вручную.',
    ],
    [
      'bound but not disabled',
      { success: false, operation: { status: 'disable_failed' }, binding: { bound_account_id: 'a1' } },
      ['a1'],
      false,
      'Лот создан, но безопасное выключение не подтверждено',
    ],
  ])('%s', (_name, answer, expected, ok, message) => {
    expect(studioCreateOutcome(answer, expected)).toEqual({ ok, message });
  });
});
