// AutoAIAccounts on the phone: the binding body after the phone's own checks, the connection form's
// refusal, and the blacklist.
import { isReadyBinding } from '../../../plugins/smm-services/autoaiaccounts/shared/autoai-model.ts';
import { bindingBody, blacklistEntries, connectionBody, draftFromBinding, EMPTY_DRAFT } from './autoai-model.ts';

/**
 * A valid draft that the cases below change one or two fields at a time, so a refusal can be
 * traced to the changed field. The tests call the model functions directly, without rendering:
 * drafts become request bodies or throw a message for the user, stored bindings become drafts
 * again, and the blacklist map is flattened into display rows.
 */
const draft = { ...EMPTY_DRAFT, funpay_account_id: 2, lot_url: '5550001', filter_url: 'https://lzt.market/chatgpt' };

describe('the binding body', () => {
  // Limits tell empty from zero: an emptied field is sent as null, while 0 stays 0. Both offer
  // forms, bare id and link, end up as the id alone.
  test.each([
    ['a bare offer id', { lot_url: ' 5550001 ' }, { lot_url: '5550001' }],
    ['an HTTPS offer link', { lot_url: 'https://funpay.com/lots/offer?id=5550002' }, { lot_url: '5550002' }],
    [
      'emptied limits',
      { ai_max_price_rub: '', ai_min_profit_percent: '' },
      { ai_max_price_rub: null, ai_min_profit_percent: null },
    ],
    ['zero limits', { ai_max_price_rub: 0, ai_min_profit_percent: 0 }, { ai_max_price_rub: 0, ai_min_profit_percent: 0 }],
    ['a template of blanks', { template: '  \n ' }, { template: null }],
    ['a template with blanks around', { template: ' {login} ' }, { template: '{login}' }],
    ['an account typed as text', { funpay_account_id: '7' }, { funpay_account_id: 7 }],
    [
      'an old lot match kept',
      { lot_match_value: 'ChatGPT Plus', match_type: 'exact' },
      { lot_match_value: 'ChatGPT Plus', match_type: 'exact' },
    ],
  ])('%s', (_name, change, sent) => {
    // Only the listed fields are compared, so a case says nothing about the rest of the body.
    expect(bindingBody({ ...draft, ...change })).toMatchObject(sent);
  });

  test('the id of an edited binding stays out of the body', () => {
    expect(bindingBody({ ...draft, id: 'b7' })).not.toHaveProperty('id');
  });

  // The link must be HTTPS, on the expected host and with a single id; two ids would leave the
  // offer ambiguous. An empty account and 1.5 share one message, while the text 7 passes above as
  // the number 7.
  test.each([
    ['a plain-HTTP link', { lot_url: 'http://funpay.com/lots/offer?id=1' }, 'Укажите ID или HTTPS-ссылку на предложение FunPay'],
    ['another host', { lot_url: 'https://funpay.example/lots/offer?id=1' }, 'Укажите ID или HTTPS-ссылку на предложение FunPay'],
    ['a second id', { lot_url: 'https://funpay.com/lots/offer?id=1&id=2' }, 'Укажите ID или HTTPS-ссылку на предложение FunPay'],
    ['no account', { funpay_account_id: '' }, 'Аккаунт: укажите положительное целое число'],
    ['a fractional account', { funpay_account_id: 1.5 }, 'Аккаунт: укажите положительное целое число'],
  ])('%s is refused', (_name, change, message) => {
    expect(() => bindingBody({ ...draft, ...change })).toThrow(message);
  });

  test('an old binding opens with its lot match and no lot; an exact one with its lot id', () => {
    const old = { id: 'b2', funpay_account_id: 1, lot_match_value: 'ChatGPT Plus', binding_status: 'needs_lot', enabled: true };
    expect(isReadyBinding(old)).toBe(false);
    // The draft leaves lot_url empty but keeps the match text, and match_type falls back to
    // contains because the stored binding has none.
    expect(draftFromBinding(old)).toMatchObject({
      id: 'b2',
      lot_url: '',
      lot_match_value: 'ChatGPT Plus',
      match_type: 'contains',
    });
    const exact = {
      id: 'b1',
      funpay_account_id: 1,
      lot_id: 9990001,
      lot_url: '',
      binding_status: 'ready',
      ai_max_price_rub: null,
    };
    expect(isReadyBinding(exact)).toBe(true);
    // With an empty lot_url the lot id fills the field as text, and a null limit becomes an empty
    // string, the reverse of what bindingBody does.
    expect(draftFromBinding(exact)).toMatchObject({ lot_url: '9990001', ai_max_price_rub: '' });
    // A ready status alone is not enough: account 0 makes the same binding not ready.
    expect(isReadyBinding({ ...exact, funpay_account_id: 0 })).toBe(false);
  });
});

// The token keeps the blanks around it as typed, and masks count as nothing entered.
test.each([
  ['a new token only', ' tok-123 ', '', { lzt_token: ' tok-123 ' }],
  ['both empty', '', '', 'Введите новые данные подключения'],
  ['masks', '••••', '********', 'Введите новые данные подключения'],
])('the connection form: %s', (_name, token, proxy, outcome) => {
  // A string outcome is the expected error message, an object the expected body.
  if (typeof outcome === 'string') expect(() => connectionBody(token, proxy)).toThrow(outcome);
  else expect(connectionBody(token, proxy)).toEqual(outcome);
});

// The second entry has neither id nor reason and a time of 0, so it gets both fallback texts and
// no date. The numeric id 42 comes out as text.
test('blacklist entries of every binding, with a date only where there is a time', () => {
  const entries = blacklistEntries({
    blacklist: { b1: [{ item_id: 'lzt-1', reason: 'Бан', ts: 1_766_232_000 }, { ts: 0 }], b9: [{ item_id: 42 }] },
  });
  expect(entries.map((entry) => [entry.title, entry.reason])).toEqual([
    ['lzt-1', 'Бан'],
    ['Аккаунт LZT', 'Причина не указана'],
    ['42', 'Причина не указана'],
  ]);
  // The date is matched by shape, with the year optional, so the test does not depend on the time
  // zone it runs in.
  expect(entries[0]!.where).toMatch(/^Привязка: b1 · \d{1,2} [а-я]+\.?( \d{4} г\.)?, \d{2}:\d{2}$/u);
  expect(entries[1]!.where).toBe('Привязка: b1');
});
