/*
 * Checks the pure helpers behind the ViveDedorOV page: the translation of Worker errors, the
 * recognition of lost answers, form validation, the save body and the low-balance figures. The
 * form tests share one saved configuration with masked secrets; each case builds a fresh form from
 * it, patches the fields it is about and passes both to the helper, which compares the typed
 * values with the saved ones.
 */
import { describe, expect, test } from 'vitest';
import {
  isOutcomeUnknown,
  lowBalanceFigures,
  otherSettingsChanged,
  takeViveDedorOvConfig,
  validateViveDedorOvForm,
  viveDedorOvErrorText,
  viveDedorOvFormValues,
  viveDedorOvSaveBody,
  VIVEDEDOROV_DEFAULT_CONFIG,
  type ViveDedorOvForm,
} from './vivededorov-model.ts';

/**
 * The fallback handed to every row; a row that expects it says the text was not recognised.
 */
const F = 'Команда не выполнена';
const CREDENTIALS =
  'NS.GIFTS отклонил вход. Проверьте логин, пароль, ID пользователя и секрет API одного аккаунта. Если вход в кабинет работает, уточните доступ к API у NS.GIFTS';

describe('viveDedorOvErrorText', () => {
  // The rows also cover where a text may sit: under detail, error or message, in a message inside
  // detail, or as the whole body. Padding is ignored. A text outside the table, such as the
  // traceback with a secret in it, must give the fallback and never reach the page.
  test.each([
    ['a table text as it is', { detail: 'Timeout при запуске плагина' }, 'Timeout при запуске плагина'],
    ['an English credentials text', { detail: 'Invalid login details!' }, CREDENTIALS],
    [
      'a signature text under error',
      { error: '  Invalid signature ' },
      'NS.GIFTS отклонил подпись входа. Проверьте ID пользователя, секрет API и время системы',
    ],
    [
      'a message inside an object detail',
      { detail: { message: 'Invalid signature' } },
      'NS.GIFTS отклонил подпись входа. Проверьте ID пользователя, секрет API и время системы',
    ],
    [
      'the 429 row',
      { message: 'NS.GIFTS ограничил попытки входа (HTTP 429). Повторите позже' },
      'NS.GIFTS ограничил попытки входа. Повторите позже.',
    ],
    [
      'the plugin not loaded',
      { detail: 'ViveDedorOV не загружен. Включите плагин в разделе Plugins.' },
      'Включите ViveDedorOV в разделе «Плагины».',
    ],
    [
      'a 5xx at sign-in',
      { detail: 'NS.GIFTS недоступен при входе (HTTP 503). Повторите позже' },
      'NS.GIFTS временно недоступен. Повторите позже.',
    ],
    ['a 4xx in the 5xx pattern is no match', { detail: 'NS.GIFTS недоступен при входе (HTTP 403). Повторите позже' }, F],
    [
      'a refused sign-in request',
      { detail: 'NS.GIFTS отклонил запрос входа (HTTP 401). Проверьте настройки доступа к API' },
      'NS.GIFTS отклонил вход. Проверьте настройки доступа к API.',
    ],
    ['a text outside the table', { detail: 'Traceback: KeyError api_secret=abc' }, F],
    ['a detail that is no text', { detail: 42 }, F],
    [
      'a body that is text',
      'Invalid signature',
      'NS.GIFTS отклонил подпись входа. Проверьте ID пользователя, секрет API и время системы',
    ],
    ['an empty body', '', F],
  ])('%s', (_name, body, want) => expect(viveDedorOvErrorText(body, F)).toBe(want));
});

describe('isOutcomeUnknown', () => {
  // The value may be a bare code, a record with a status, code or detail, or a thrown error. A 504
  // leaves the outcome open while a 502 does not, and a failed fetch with a TypeError counts as an
  // ordinary failure.
  test.each([
    ['the timeout code', 'request_timeout', true],
    ['the outcome code', 'operation_outcome_unknown', true],
    ['another code', 'scope_changed', false],
    ['a 504', { status: 504 }, true],
    ['a 502', { status: 502 }, false],
    ['a code field', { code: 'operation_outcome_unknown' }, true],
    ['a detail code', { detail: { code: 'request_timeout' } }, true],
    ['an abort', { name: 'AbortError' }, true],
    ['a time-out', new DOMException('late', 'TimeoutError'), true],
    ['a type error', new TypeError('Failed to fetch'), false],
    ['nothing', null, false],
  ])('%s: %s', (_name, value, want) => expect(isOutcomeUnknown(value)).toBe(want));
});

/**
 * The passwords arrive as masks with flags saying that real ones are stored. custom_flag stands
 * for a key the form does not know and has to survive a save.
 */
const saved = takeViveDedorOvConfig({
  ...VIVEDEDOROV_DEFAULT_CONFIG,
  api_user_id: '48213',
  api_login: 'seller',
  api_password: '••••••••',
  api_secret: '••••••••',
  api_password_configured: true,
  api_secret_configured: true,
  enabled_accounts: [1],
  custom_flag: 'kept',
}).saved;
/**
 * The patch replaces whole top-level fields, so a case about one currency must still give all
 * three amounts.
 */
const form = (patch: Partial<ViveDedorOvForm> = {}): ViveDedorOvForm => ({ ...viveDedorOvFormValues(saved), ...patch });
const stored = { password: true, secret: true };

describe('validateViveDedorOvForm', () => {
  // Each row spoils one rule and expects its message. In the last one the login differs from the
  // saved one while the API secret is left empty; with stored credentials both secrets have to be
  // typed again.
  test.each([
    ['a threshold with a decimal comma', form({ balance_threshold: '30,5' }), 'Порог баланса: число от 0'],
    ['an empty threshold', form({ balance_threshold: ' ' }), 'Порог баланса: число от 0'],
    ['an empty queue', form({ max_queue_size: '' }), 'Очередь: целое число от 1'],
    ['a queue of 1.5', form({ max_queue_size: '1.5' }), 'Очередь: целое число от 1'],
    ['a negative reminder', form({ confirmation_reminder_minutes: '-1' }), 'Напоминание: целое число минут от 0'],
    ['RUB of 0', form({ min_amounts: { RUB: '0', UAH: '10', KZT: '70' } }), 'Минимальная сумма RUB: больше нуля'],
    ['an empty KZT', form({ min_amounts: { RUB: '25', UAH: '10', KZT: '' } }), 'Минимальная сумма KZT: больше нуля'],
    [
      'a new login with only the password typed',
      form({ api_login: 'other', api_password: 'p' }),
      'Сменили ID пользователя или логин — введите пароль и секрет API этого аккаунта, иначе старые сотрутся',
    ],
  ])('%s', (_name, f, want) => expect(validateViveDedorOvForm(f, saved, stored)).toBe(want));

  test('a new login is saved when nothing is stored; 25,5 reads as 25.5', () => {
    // The same change of login passes here without any secret, because both stored flags are false
    // and there is nothing to lose.
    expect(validateViveDedorOvForm(form({ api_login: 'other' }), saved, { password: false, secret: false })).toBeNull();
    // The minimum amounts accept a decimal comma, unlike the balance threshold above, where '30,5'
    // is refused.
    expect(validateViveDedorOvForm(form({ min_amounts: { RUB: '25,5', UAH: '10', KZT: '70' } }), saved, stored)).toBeNull();
  });
});

describe('the save body', () => {
  test('masked secrets never show; empty ones are left out, other keys go back unchanged', () => {
    // The mask has been dropped on the way in, so it can be neither shown nor sent back as if it
    // were a password.
    expect(saved.api_password).toBe('');
    const body = viveDedorOvSaveBody(form({ min_amounts: { RUB: '25,5', UAH: '10', KZT: '70' } }), saved);
    // Leaving the key out, instead of sending an empty string, is what marks a secret as
    // untouched.
    expect(body).not.toHaveProperty('api_password');
    expect(body).not.toHaveProperty('api_secret');
    expect(body).not.toHaveProperty('api_password_configured');
    expect(body).toMatchObject({
      min_amounts: { RUB: 25.5, UAH: 10, KZT: 70 },
      custom_flag: 'kept',
      steam_service_id: 1,
      api_user_id: '48213',
    });
    expect(viveDedorOvSaveBody(form({ api_password: 'new-pass' }), saved)).toMatchObject({ api_password: 'new-pass' });
  });

  test('an untouched form has no unsaved changes; a typed secret or an emptied number has', () => {
    expect(otherSettingsChanged(form(), saved)).toBe(false);
    expect(otherSettingsChanged(form({ api_secret: 'x' }), saved)).toBe(true);
    // An emptied number counts as a change although it could not be saved, so a refresh does not
    // overwrite the field.
    expect(otherSettingsChanged(form({ max_queue_size: '' }), saved)).toBe(true);
  });
});

// lotsHeld is the top-level 2 owned plus 1 pending, not the sum over the accounts, which would be
// 6. For the balance, 90 drops out because its account holds no lots and '99' because it is text;
// the larger of 30 and 45.5 remains.
test('the restore balance is the largest of the accounts that hold lots', () => {
  expect(
    lowBalanceFigures({
      low_balance_lot_control: {
        owned_lot_count: 2,
        pending_disable_lot_count: 1,
        accounts: [
          { owned_lot_count: 1, restore_balance: 30 },
          { owned_lot_count: 0, restore_balance: 90 },
          { owned_lot_count: 3, restore_balance: 45.5 },
          { owned_lot_count: 2, restore_balance: '99' },
        ],
      },
    }),
  ).toEqual({ lotsHeld: 3, restoreBalance: 45.5 });
  // Without a lot-control record the result is null, not a pair of zeros.
  expect(lowBalanceFigures({})).toBeNull();
});
