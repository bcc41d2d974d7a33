// A mailbox as both halves read it and the body of a new one: the list answer's forms, the stored
// bindings kept, and what the add form sends or refuses.
import { describe, expect, test } from 'vitest';
import { ADD_FORM_START, addMailboxBody, blockReasonText, readMailboxes, splitHints } from './emailcode-mailbox.ts';

const MBX = 'mbx_' + 'a'.repeat(32);

describe('reading the list', () => {
  test('a plain list and one under accounts both read; entries without an id or address are dropped', () => {
    const entry = {
      mailbox_id: MBX,
      email: 'a@b.ru',
      filter: 'steam',
      duririrur_only: true,
      bindings: [{ funpay_account_id: 1, lot_id: 2, rental_account_id: '' }, { lot_id: 3 }, 'x'],
    };
    const want = [
      {
        mailbox_id: MBX,
        email: 'a@b.ru',
        filter: 'steam',
        custom_command: null,
        duririrur_only: true,
        bindings: [{ funpay_account_id: 1, lot_id: 2 }],
      },
    ];
    expect(readMailboxes([entry, { email: 'x' }, { mailbox_id: '', email: 'y' }, { mailbox_id: MBX }])).toEqual(want);
    expect(readMailboxes({ accounts: [entry] })).toEqual(want);
    expect(readMailboxes({ accounts: 'x' })).toEqual([]);
  });

  test('the optional fields only when the Worker gave them filled', () => {
    const [mailbox] = readMailboxes([
      {
        mailbox_id: MBX,
        email: 'a@b.ru',
        filter_name: 'EA App',
        custom_command: '!ea',
        legacy_access_blocked_reason: 'invalid_alias',
        bindings: [{ funpay_account_id: 1, lot_id: 2, rental_account_id: 'r-1' }],
      },
      { mailbox_id: MBX, email: 'a@b.ru', filter_name: '', custom_command: '', legacy_access_blocked_reason: '' },
    ]);
    expect(mailbox).toMatchObject({
      filter: 'custom',
      filter_name: 'EA App',
      custom_command: '!ea',
      legacy_access_blocked_reason: 'invalid_alias',
      bindings: [{ funpay_account_id: 1, lot_id: 2, rental_account_id: 'r-1' }],
    });
    const [, bare] = readMailboxes([
      { mailbox_id: MBX, email: 'a' },
      { mailbox_id: MBX, email: 'b', filter_name: '', custom_command: '' },
    ]);
    expect(bare).toEqual({
      mailbox_id: MBX,
      email: 'b',
      filter: 'custom',
      custom_command: null,
      duririrur_only: false,
      bindings: [],
    });
  });

  test.each([
    ['invalid_alias', 'Команда ящика некорректна — коды не выдаются. Задайте новую команду.'],
    ['toString', 'Выдача кодов из ящика приостановлена Worker.'],
    ['something_new', 'Выдача кодов из ящика приостановлена Worker.'],
  ])('the block reason %s reads as a sentence, never the code', (reason, text) => {
    expect(blockReasonText(reason)).toBe(text);
  });
});

test('hints split on commas and line ends, CRLF too, blanks dropped', () => {
  expect(splitHints('Код, Code\r\n\n ,noreply@x.ru ')).toEqual(['Код', 'Code', 'noreply@x.ru']);
});

describe('the add request', () => {
  const filled = { ...ADD_FORM_START, email: ' a@b.example ', app_password: ' pw ', funpay_account_id: '1', lot_id: '12' };

  test.each([
    [
      'steam ignores the hint fields',
      { filter: 'steam', subject_hints: 'Код', from_hints: 'x@y' },
      {},
      ['subject_hints', 'from_hints'],
    ],
    ['custom with blank hints sends none', { filter: 'custom' }, {}, ['subject_hints', 'from_hints']],
    [
      'custom with hints sends them as lists',
      { filter: 'custom', subject_hints: 'Код, Вход\nКлюч', from_hints: 'a@b' },
      { subject_hints: ['Код', 'Вход', 'Ключ'], from_hints: ['a@b'] },
      [],
    ],
    ['a blank command is left out', { custom_command: '  ' }, {}, ['custom_command', 'duririrur_only']],
    [
      'the mode only when on',
      { duririrur_only: true, custom_command: ' !ea ' },
      { duririrur_only: true, custom_command: '!ea' },
      [],
    ],
  ])('%s', (_name, patch, present, absent) => {
    const built = addMailboxBody({ ...filled, ...patch });
    if (!built.ok) throw new Error(built.message);
    expect(built.body).toMatchObject({
      email: 'a@b.example',
      app_password: 'pw',
      bindings: [{ funpay_account_id: 1, lot_id: 12 }],
      ...present,
    });
    for (const key of absent) expect(key in built.body).toBe(false);
  });

  test.each([
    ['no address', { email: ' ' }, 'Введите email'],
    ['a malformed address, before the bindings', { email: 'bad', lot_id: '' }, 'Проверьте email'],
    ['no password', { app_password: '  ' }, 'Введите пароль приложения'],
    ['no account', { funpay_account_id: '' }, 'Выберите аккаунт FunPay'],
    ['bad lots', { lot_id: '0' }, 'Укажите положительные ID лотов через запятую'],
  ])('%s is refused', (_name, patch, message) => {
    expect(addMailboxBody({ ...filled, ...patch })).toEqual({ ok: false, message });
  });
});

test.each([
  ['a plain address', 'user@mail.ru', true],
  ['a sub-domain', 'a.b@x.mail.ru', true],
  ['no at sign', 'user.mail.ru', false],
  ['two at signs', 'a@b@mail.ru', false],
  ['no dot in the host', 'user@localhost', false],
  ['a blank inside', 'us er@mail.ru', false],
  ['nothing before the at sign', '@mail.ru', false],
])('the address: %s', (_name, email, ok) => {
  const built = addMailboxBody({ ...ADD_FORM_START, email, app_password: 'pw', funpay_account_id: '7', lot_id: '100' });
  expect(built).toEqual(ok ? expect.objectContaining({ ok: true }) : { ok: false, message: 'Проверьте email' });
});
