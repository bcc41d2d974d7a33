import { normalizeFetchCodeResult, parseFetchCodeResult } from '../../../plugins/tools/emailcode/shared/emailcode-code.ts';
import {
  addBodyOfDraft,
  bindingsForSave,
  freshMailbox,
  mailboxDeletePath,
  mailboxTestPath,
  testResultText,
  withFilter,
} from './emailcode-model.ts';

const MBX = 'mbx_' + 'a'.repeat(32);
const listed = (bindings: unknown[]) => ({
  accounts: [{ mailbox_id: MBX, email: 'a@b.ru', filter: 'ea', filter_name: 'EA', bindings }],
});

describe('the bindings a save sends', () => {
  test.each([
    [
      'new lots go after the stored ones, in the order typed, without repeats',
      [{ funpay_account_id: 5, lot_id: 10 }],
      { funpay_account_id: 5, lot_id: '12, 10\n11,12' },
      [10, 12, 11],
    ],
    [
      'a stored binding with a rental id does not hide the same lot without one',
      [{ funpay_account_id: 5, lot_id: 10, rental_account_id: 'r-1' }],
      { funpay_account_id: 5, lot_id: '10' },
      [10, 10],
    ],
    [
      'an empty rental id equals a missing one',
      [{ funpay_account_id: 5, lot_id: 10 }],
      { funpay_account_id: '5', lot_id: '10', rental_account_id: '  ' },
      [10],
    ],
    [
      'the same lot on another account is another binding',
      [{ funpay_account_id: 5, lot_id: 10 }],
      { funpay_account_id: 6, lot_id: '10' },
      [10, 10],
    ],
  ])('%s', (_name, stored, draft, lots) => {
    const fresh = freshMailbox(listed(stored), MBX);
    const sent = bindingsForSave(fresh, draft);
    expect(sent.map((binding) => binding.lot_id)).toEqual(lots);
    expect(sent.slice(0, stored.length)).toEqual(stored);
  });

  test.each([
    ['no account', { funpay_account_id: 0, lot_id: '1' }, 'Выберите аккаунт FunPay'],
    ['a lot with letters', { funpay_account_id: 5, lot_id: '1, 2x' }, 'Укажите положительные ID лотов через запятую'],
    [
      'a rental id with a tab',
      { funpay_account_id: 5, lot_id: '1', rental_account_id: 'a\tb' },
      'ID выданного в аренду аккаунта имеет неверный формат',
    ],
  ])('refuses %s', (_name, draft, message) => {
    expect(() => bindingsForSave(freshMailbox(listed([]), MBX), draft)).toThrow(message);
  });

  test('a mailbox gone from the fresh list stops the write', () => {
    expect(() => freshMailbox({ accounts: [] }, MBX)).toThrow('Почтовый ящик недоступен. Обновите список');
  });
});

describe('a new mailbox', () => {
  const base = { email: ' user@mail.ru ', app_password: ' pass word ', funpay_account_id: 7, lot_id: '100', filter: 'ea' };

  test('the draft goes through the shared form: a refusal is thrown with its sentence', () => {
    expect(() => addBodyOfDraft({ ...base, email: 'bad' })).toThrow('Проверьте email');
    expect(() => addBodyOfDraft({ ...base, funpay_account_id: 0 })).toThrow('Выберите аккаунт FunPay');
  });

  test('the body: trimmed address and password, command only when filled, hints only for a custom filter', () => {
    expect(addBodyOfDraft({ ...base, custom_command: '  ', subject_hints: 'x' })).toEqual({
      email: 'user@mail.ru',
      app_password: 'pass word',
      filter: 'ea',
      bindings: [{ funpay_account_id: 7, lot_id: 100 }],
    });
    expect(
      addBodyOfDraft({
        ...base,
        filter: 'custom',
        custom_command: ' !steam ',
        duririrur_only: true,
        subject_hints: 'Код, Code\n\n',
        from_hints: ' noreply@x.ru ',
      }),
    ).toMatchObject({
      custom_command: '!steam',
      duririrur_only: true,
      subject_hints: ['Код', 'Code'],
      from_hints: ['noreply@x.ru'],
    });
  });

  test.each([
    ['to FACEIT turns the mode on', { filter: 'ea', duririrur_only: false }, { filter: 'faceit', duririrur_only: false }, true],
    [
      'staying on FACEIT lets it be turned off',
      { filter: 'faceit', duririrur_only: true },
      { filter: 'faceit', duririrur_only: false },
      false,
    ],
    ['another service leaves it', { filter: 'ea', duririrur_only: false }, { filter: 'steam', duririrur_only: false }, false],
  ])('a service change %s', (_name, before, after, mode) => {
    expect(withFilter(before, after).duririrur_only).toBe(mode);
  });
});

describe('reading and addressing', () => {
  test('test and delete address the mailbox by address and service, each encoded', () => {
    const mailbox = { email: 'a+b@c.ru', filter: 'epic games' };
    expect(mailboxTestPath(mailbox)).toBe('/plugins/emailcode/accounts/a%2Bb%40c.ru/test?filter=epic%20games');
    expect(mailboxDeletePath(mailbox)).toBe('/plugins/emailcode/accounts/a%2Bb%40c.ru?filter=epic%20games');
  });

  test.each([
    [{ success: true, code: '1234' }, 'IMAP работает; свежий код найден'],
    [{ success: true, message: 'Подключение успешно' }, 'Подключение успешно'],
    [{ success: true }, 'IMAP работает'],
  ])('test answered %j', (answer, want) => expect(testResultText(answer)).toBe(want));
  test.each([
    [{ success: 'yes', error: 'AUTHENTICATIONFAILED' }, 'AUTHENTICATIONFAILED'],
    [{}, 'Проверка IMAP не прошла'],
  ])('test answered %j fails', (answer, want) => expect(() => testResultText(answer)).toThrow(want));

  test('the code reader has one behaviour under both names', () => {
    expect(normalizeFetchCodeResult).toBe(parseFetchCodeResult);
  });
});
