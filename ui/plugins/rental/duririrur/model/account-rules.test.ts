// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import {
  BONUS_HOURS_ERROR,
  formatTimeLeft,
  isAccountRented,
  isAccountRentedIn,
  isGameLicenseMissing,
  manualUnfreezeState,
  matchesAccountFilter,
  normalizeGameList,
  onlyPcAiErrorText,
  parseBonusHoursInput,
  parseLotIds,
  readLotIds,
  rentalIndex,
  rentalIndexOf,
  vacLabel,
} from './account-rules.ts';

const TOKEN = 'ab'.repeat(12);
const account = (extra: Partial<DuriRirurAccount> = {}): DuriRirurAccount => ({ id: 'a1', status: 'active', ...extra });
const rental = (extra: Partial<DuriRirurRental> = {}): DuriRirurRental => ({ id: 'r1', status: 'active', ...extra });

describe('isAccountRented', () => {
  test.each([
    { name: 'a busy account', account: account({ status: 'busy' }), rentals: [], rented: true },
    {
      name: 'a busy account whose access reset runs is not rented by its status',
      account: account({ status: 'busy', rotation_in_progress: true }),
      rentals: [],
      rented: false,
    },
    {
      name: 'but is when an active rental names it',
      account: account({ status: 'busy', rotation_in_progress: true }),
      rentals: [rental({ account_id: 'a1' })],
      rented: true,
    },
    {
      name: 'a finished rental does not count',
      account: account(),
      rentals: [rental({ account_id: 'a1', status: 'finished' })],
      rented: false,
    },
    ...(['reserved', 'revoked'] as const).map((phase) => ({
      name: `the target of a replacement in phase ${phase}`,
      account: account(),
      rentals: [rental({ account_id: 'a9', account_replacement: { to_account_id: 'a1', phase } })],
      rented: true,
    })),
    {
      name: 'the target of a completed replacement',
      account: account(),
      rentals: [rental({ account_id: 'a9', account_replacement: { to_account_id: 'a1', phase: 'completed' } })],
      rented: false,
    },
  ])('$name', ({ account: value, rentals, rented }) => {
    expect(isAccountRented(value, rentals)).toBe(rented);
    // The index a long list filters with answers the same, built afresh or kept for the list.
    expect(isAccountRentedIn(value, rentalIndex(rentals))).toBe(rented);
    expect(isAccountRentedIn(value, rentalIndexOf(rentals))).toBe(rented);
    expect(rentalIndexOf(rentals)).toBe(rentalIndexOf(rentals));
  });
});

describe('matchesAccountFilter', () => {
  test.each([
    { status: 'frozen', matches: ['all', 'problem'] },
    { status: 'disabled', matches: ['all'] },
    { status: 'active', matches: ['all', 'free'] },
    { status: 'busy', matches: ['all', 'rented'] },
  ])('a $status account matches $matches', ({ status, matches }) => {
    const found = ['all', 'free', 'rented', 'problem'].filter((filter) => matchesAccountFilter(account({ status }), filter, []));
    expect(found).toEqual(matches);
  });

  test('a blocked account is a problem, never free', () => {
    const blocked = account({ steam_ban_issue_block_reason: 'VAC' });
    expect(matchesAccountFilter(blocked, 'problem', [])).toBe(true);
    expect(matchesAccountFilter(blocked, 'free', [])).toBe(false);
  });
});

describe('manualUnfreezeState', () => {
  const frozen = (extra: Partial<DuriRirurAccount> = {}) => account({ status: 'frozen', ...extra });
  test.each([
    { name: 'not frozen', value: account(), rentals: [], want: { allowed: false, blockedReason: 'Аккаунт не заморожен' } },
    { name: 'no account', value: null, rentals: [], want: { allowed: false, blockedReason: 'Аккаунт не заморожен' } },
    {
      name: 'a reset still rotating',
      value: frozen({ rotation_in_progress: true, can_confirm_manual_unfreeze: true, manual_unfreeze_token: TOKEN }),
      rentals: [],
      want: { allowed: false, blockedReason: 'Сброс доступа ещё выполняется. Дождитесь завершения операции.' },
    },
    {
      name: 'rented, even with a valid token',
      value: frozen({ can_confirm_manual_unfreeze: true, manual_unfreeze_token: TOKEN }),
      rentals: [rental({ account_id: 'a1' })],
      want: { allowed: false, blockedReason: 'Нельзя разморозить аккаунт во время активной аренды.' },
    },
    {
      name: 'password verification with a valid token',
      value: frozen({ can_confirm_manual_unfreeze_with_password_verification: true, manual_unfreeze_token: TOKEN }),
      rentals: [],
      want: { allowed: true, mode: 'password' },
    },
    {
      name: 'password verification with a 23-digit token',
      value: frozen({ can_confirm_manual_unfreeze_with_password_verification: true, manual_unfreeze_token: TOKEN.slice(1) }),
      rentals: [],
      want: {
        allowed: false,
        blockedReason: 'Обновите Worker до актуальной версии, чтобы безопасно подтвердить ручную разморозку этой карточки.',
      },
    },
    {
      name: 'a confirmed reset with a valid token',
      value: frozen({ can_confirm_manual_unfreeze: true, manual_unfreeze_token: TOKEN }),
      rentals: [],
      want: { allowed: true, mode: 'reset' },
    },
    {
      name: 'an upper-case token is not valid',
      value: frozen({ can_confirm_manual_unfreeze: true, manual_unfreeze_token: TOKEN.toUpperCase() }),
      rentals: [],
      want: { allowed: false },
    },
    {
      name: 'both capabilities reported false while a reset is pending',
      value: frozen({
        can_confirm_manual_unfreeze: false,
        can_confirm_manual_unfreeze_with_password_verification: false,
        access_reset_pending: true,
      }),
      rentals: [],
      want: {
        allowed: false,
        blockedReason: 'Разморозка сейчас недоступна: дождитесь завершения сброса доступа или проверьте активную аренду.',
      },
    },
    {
      name: 'neither capability reported, a reset pending: the plain unfreeze',
      value: frozen({ access_reset_pending: true }),
      rentals: [],
      want: { allowed: true, mode: 'plain' },
    },
  ])('$name', ({ value, rentals, want }) => {
    expect(manualUnfreezeState(value, rentals)).toMatchObject(want);
  });
});

describe('vacLabel', () => {
  test.each([
    [{ state: 'clear', snapshot: { vac: 0 } }, 'VAC аккаунта: нет'],
    [{ state: 'reviewed', snapshot: { vac: 3 } }, 'VAC аккаунта: 3'],
    [{ state: 'pending', snapshot: { vac: 2 } }, 'VAC (последний): 2'],
    [{ state: 'clear', error: 'timeout', snapshot: { vac: 0 } }, 'VAC (последний): нет'],
    [{ state: 'clear', snapshot: { vac: 1.5 } }, 'VAC: не проверен'],
    [{ state: 'clear', snapshot: { vac: -1 } }, 'VAC: не проверен'],
    [{ state: 'clear' }, 'VAC: не проверен'],
    [undefined, 'VAC: не проверен'],
  ])('%j reads %s', (status, label) => {
    expect(vacLabel(account(status === undefined ? {} : { steam_ban_status: status }))).toBe(label);
  });
});

test.each([
  [{ steam_app_id: 570, last_license_check: { status: 'missing', app_id: '570' } }, true],
  [{ steam_app_id: 570, last_license_check: { status: 'missing', app_id: 730 } }, false],
  [{ steam_app_id: 570, last_license_check: { status: 'ok', app_id: 570 } }, false],
  [{ steam_app_id: null, last_license_check: { status: 'missing', app_id: 570 } }, false],
  [{ steam_app_id: 570.5, last_license_check: { status: 'missing', app_id: 570.5 } }, false],
])('isGameLicenseMissing(%j) is %s', (fields, missing) => {
  expect(isGameLicenseMissing(account(fields as Partial<DuriRirurAccount>))).toBe(missing);
});

test.each([
  ['provider_auth_failed', 'AI-провайдер не принял ключ'],
  ['image_weird_new_code', 'не удалось загрузить фото для проверки'],
  ['toString', 'AI не смог проверить фото'],
  ['__proto__', 'AI не смог проверить фото'],
  ['', ''],
  [undefined, ''],
])('onlyPcAiErrorText(%s)', (code, text) => {
  expect(onlyPcAiErrorText(code)).toBe(text);
});

describe('parseLotIds', () => {
  test.each([
    ['12, 12, abc, -3, 0, 5', [12, 5]],
    ['  101 ,102,, 103  ', [101, 102, 103]],
    ['+7', [7]],
    ['', []],
  ])('%j gives %j', (text, ids) => {
    expect(parseLotIds(text)).toEqual(ids);
  });

  // Reading "7x" as lot 7 would bind a lot the seller never typed.
  test.each(['12, 12, abc, 7x, -3, 0, 5', '1.5', '3101 3102'])('%j is refused with the piece named', (text) => {
    const piece = readLotIds(text).refused[0]!;
    expect(() => parseLotIds(text)).toThrow(`«${piece}»`);
  });
});

test.each([
  ['1,5', 1.5, null],
  ['168', 168, null],
  [' 2 ', 2, null],
  ['.5', 0.5, null],
  ['', null, null],
  ['168.5', null, BONUS_HOURS_ERROR],
  ['0', null, BONUS_HOURS_ERROR],
  ['1,5,5', null, BONUS_HOURS_ERROR],
  ['час', null, BONUS_HOURS_ERROR],
  ['-1', null, BONUS_HOURS_ERROR],
])('parseBonusHoursInput(%j)', (text, value, error) => {
  expect(parseBonusHoursInput(text)).toEqual({ value, error });
});

test.each([
  { given: ['DayZ', '  dayz ', 'DAYZ', ''], want: ['DayZ'] },
  { given: ['Rust', 7, null, 'x'.repeat(121), 'Dota 2'], want: ['Rust', 'Dota 2'] },
  { given: 'Rust', want: [] },
  // Letters whose upper and lower forms differ in length fold alike.
  { given: ['Straße', 'STRASSE'], want: ['Straße'] },
])('normalizeGameList($given)', ({ given, want }) => {
  expect(normalizeGameList(given)).toEqual(want);
});

test('normalizeGameList keeps the first 200 distinct names', () => {
  const names = Array.from({ length: 250 }, (_, i) => `Game ${i}`);
  expect(normalizeGameList(names)).toEqual(names.slice(0, 200));
});

test.each([
  [3 * 3_600_000 + 5 * 60_000 + 59_000, '3 ч 5 мин'],
  [59 * 60_000, '59 мин'],
  [30_000, '0 мин'],
  [-1, 'истекла'],
])('formatTimeLeft of a moment %i ms ahead is %s', (ahead, text) => {
  const now = Date.parse('2026-05-01T10:00:00Z');
  expect(formatTimeLeft(new Date(now + ahead).toISOString(), now)).toBe(text);
});

test('formatTimeLeft reads a zone-less Worker time as UTC and gives a dash without one', () => {
  const now = Date.parse('2026-05-01T10:00:00Z');
  expect(formatTimeLeft('2026-05-01T11:00:00.123456', now)).toBe('1 ч 0 мин');
  expect(formatTimeLeft(undefined, now)).toBe('—');
  expect(formatTimeLeft('', now)).toBe('—');
});
