// The pure pieces the Mini App shares: rejected time changes, lot text placeholders, rank names,
// the lot sync marker and texts, and the lot count noun.
import { describe, expect, test } from 'vitest';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { isRentalAdjustRejected } from './dota-errors.ts';
import { lotCountWord } from './dota-shared-texts.ts';
import {
  isLotSyncActive,
  lotSyncErrorLines,
  lotSyncFailedCount,
  lotSyncFailureToast,
  withBackgroundLotSync,
} from './lot-sync.ts';
import { fillLotTextPlaceholders, translateRankName } from './lot-text-placeholders.ts';

/**
 * The id of the change being asked about; a refusal that carries another id must not settle it.
 */
const ID = 'req-1';

// True has to mean that this change was surely not applied. A structured refusal needs the code,
// operation_applied false and the matching request id together; a known refusal text needs a
// fitting status, such as 404 or 409. Everything else stays false, since the term may have changed
// after all.
describe('isRentalAdjustRejected', () => {
  // Builds a real Error with the two extra fields. The detail is passed through as it is, so the
  // cases can give it wrapped in a second detail object or directly.
  const detailed = (status: number, detail: unknown) => Object.assign(new Error('x'), { status, detail });
  // Two cases pin leniency: the status may be the string '404', and the too-close refusal is
  // recognised although a varying tail with the minutes left follows it.
  test.each([
    [
      'a 409 that names this change as not applied',
      detailed(409, { detail: { code: 'rental_adjustment_rejected', operation_applied: false, request_id: ID } }),
      true,
    ],
    [
      'the detail object given directly',
      detailed(404, { code: 'rental_adjustment_rejected', operation_applied: false, request_id: ID }),
      true,
    ],
    [
      'another request id',
      detailed(409, { detail: { code: 'rental_adjustment_rejected', operation_applied: false, request_id: 'other' } }),
      false,
    ],
    [
      'applied after all',
      detailed(409, { detail: { code: 'rental_adjustment_rejected', operation_applied: true, request_id: ID } }),
      false,
    ],
    ['a known refusal text', Object.assign(new Error('Аренда уже завершена'), { status: 409 }), true],
    ['a text detail', { status: '404', detail: 'Аренда не найдена' }, true],
    [
      'the too-close refusal with its tail',
      Object.assign(new Error('Нельзя уменьшить срок: аренда уже слишком близко к окончанию. Осталось 5 мин.'), { status: 409 }),
      true,
    ],
    ['a known text under another status', Object.assign(new Error('Аренда уже завершена'), { status: 500 }), false],
    ['a time-out: the outcome is unknown', Object.assign(new Error('Worker не ответил вовремя'), { status: 504 }), false],
    ['no status at all', new Error('Аренда не найдена'), false],
    ['not an object', 'Аренда не найдена', false],
  ])('%s', (_name, error, want) => expect(isRentalAdjustRejected(error, ID)).toBe(want));
});

describe('translateRankName', () => {
  // Surrounding blanks are dropped and case is ignored, but whatever follows the rank name is
  // kept: "рыцарь [2]" becomes "Crusader [2]". A name that is already English passes unchanged,
  // and an empty text counts as unranked.
  test.each([
    ['  Властелин  ', 'Ancient'],
    ['рыцарь [2]', 'Crusader [2]'],
    ['Unranked', 'Unranked'],
    ['Герой 5', 'Archon 5'],
    ['Легенда 3', 'Legend 3'],
    ['не откалиброван до конца', 'Uncalibrated до конца'],
    ['', 'Unranked'],
  ])('%j', (text, want) => expect(translateRankName(text)).toBe(want));
});

describe('fillLotTextPlaceholders', () => {
  // The casts here and below let a case give only the fields it is about.
  const one = { id: 'a', login: 'legend_acc', rank: 'Легенда 2', mmr: 3300 } as DotaAccount;
  // The pool lists its higher account first, so "2000–4100" shows that the span is ordered by MMR
  // and not by position. With equal MMR, {mmr} shrinks to 3000 while {mmr_range} keeps both ends,
  // and solo_mmr stands in for a missing mmr. A blank upper bound falls back to the account's
  // 3000. An unknown placeholder such as {mmr_exact} stays in the text as typed.
  test.each([
    {
      name: 'case-insensitive, every occurrence',
      template: 'Ранг {RANK}, MMR {mmr}, снова {Rank}',
      account: one,
      options: {},
      want: 'Ранг Легенда 2, MMR 3300, снова Легенда 2',
    },
    {
      name: 'English translates the rank',
      template: 'Ранг {RANK}, MMR {mmr}',
      account: one,
      options: { language: 'en' as const },
      want: 'Ранг Legend 2, MMR 3300',
    },
    {
      name: 'a pool names its rank span, MMR span and the pool',
      template: '{rank} | {mmr} | {login}',
      account: null,
      options: {
        poolAccounts: [
          { id: 'h', login: 'h', mmr: 4100, rank_name: 'Властелин 1' },
          { id: 'l', login: 'l', mmr: 2000, rank_name: 'Страж 5' },
        ] as DotaAccount[],
      },
      want: 'Страж 5 — Властелин 1 | 2000–4100 | пул аккаунтов',
    },
    {
      name: 'a pool of equal MMR: one value, yet a range',
      template: '{mmr} / {mmr_range}',
      account: null,
      options: {
        poolAccounts: [
          { id: 'a', login: 'a', mmr: 3000 },
          { id: 'b', login: 'b', solo_mmr: 3000 },
        ] as DotaAccount[],
      },
      want: '3000 / 3000–3000',
    },
    {
      name: 'a typed lower bound with the account as upper one',
      template: '{mmr_min} {mmr_range}',
      account: { id: 'a', login: 'a', mmr: 3000 } as DotaAccount,
      options: { mmrMin: '2500', mmrMax: '' },
      want: '2500 2500–3000',
    },
    {
      name: 'nothing known',
      template: '{rank}|{mmr}|{region}|{price}|{login}|{lp_status}|{mmr_exact}',
      account: null,
      options: {},
      want: 'Без ранга|не указан|по договорённости|150|steam_account|нет|{mmr_exact}',
    },
    {
      name: 'LP with no known count, English region',
      template: '{lp_status} / {region}',
      account: { id: 'a', login: 'a', has_low_priority: true, region: ' Европа ' } as DotaAccount,
      options: { language: 'en' as const },
      want: 'yes / Europe',
    },
    {
      name: 'a value that holds a later placeholder is filled too',
      template: '{rank}',
      account: { id: 'a', login: 'seller_x', rank: 'для {login}' } as DotaAccount,
      options: {},
      want: 'для seller_x',
    },
    { name: 'no brace: unchanged', template: 'Аренда Dota 2', account: one, options: {}, want: 'Аренда Dota 2' },
  ])('$name', ({ template, account, options, want }) => {
    expect(fillLotTextPlaceholders(template, account, options)).toBe(want);
  });

  // With no count known, Russian writes "0 игр", whereas the English case above gives a bare
  // "yes"; the two languages differ here on purpose of the expected texts.
  test('a Russian LP count is always written', () => {
    expect(fillLotTextPlaceholders('{lp_status}', { id: 'a', login: 'a', has_low_priority: true } as DotaAccount)).toBe(
      'есть, 0 игр',
    );
  });
});

describe('lot sync', () => {
  // The second path already has a query, so the parameter must join with "&"; a second "?" would
  // become part of the value of x.
  test.each([
    ['/plugins/dota2_rental/lots', '/plugins/dota2_rental/lots?lot_sync=background'],
    ['/plugins/dota2_rental/accounts/a?x=1', '/plugins/dota2_rental/accounts/a?x=1&lot_sync=background'],
  ])('withBackgroundLotSync(%j)', (path, want) => expect(withBackgroundLotSync(path)).toBe(want));

  // A finished run with pending set still counts as active, because more work is waiting behind
  // it.
  test.each([
    [{ state: 'queued' }, true],
    [{ state: 'done', pending: true }, true],
    [{ state: 'done' }, false],
    [{ state: 'idle' }, false],
  ])('isLotSyncActive(%j)', (state, want) => expect(isLotSyncActive(state)).toBe(want));

  // A positive failed number wins over the list, which may be shorter: 3 against two errors. With
  // 0 the errors that name a lot are counted, giving 2. An error without a lot adds nothing, hence
  // the last 0.
  test.each([
    {
      state: {
        state: 'failed',
        failed: 3,
        errors: [
          { lot_id: 1, reason: 'a' },
          { lot_id: 2, reason: 'b' },
        ],
      },
      count: 3,
    },
    {
      state: {
        state: 'failed',
        failed: 0,
        errors: [
          { lot_id: 1, reason: 'a' },
          { lot_id: 2, reason: 'b' },
        ],
      },
      count: 2,
    },
    { state: { state: 'failed', errors: [{ reason: 'общая' }] }, count: 0 },
  ])('lotSyncFailedCount → $count', ({ state, count }) => expect(lotSyncFailedCount(state)).toBe(count));

  // The cases go from most to least known: a count with the first error's line, one named lot, a
  // bare reason, a count alone, and the general text when nothing is known. With two errors only
  // lot 7 is quoted, so the toast stays short.
  test.each([
    {
      state: {
        state: 'failed',
        failed: 2,
        errors: [
          { lot_id: 7, reason: 'нет доступа' },
          { lot_id: 8, reason: 'x' },
        ],
      },
      want: 'Не удалось синхронизировать 2 лота. Лот 7: нет доступа',
    },
    { state: { state: 'failed', errors: [{ lot_id: 7, reason: 'нет доступа' }] }, want: 'Лот 7 не синхронизирован: нет доступа' },
    { state: { state: 'failed', errors: [{ reason: 'FunPay недоступен' }] }, want: 'FunPay недоступен' },
    { state: { state: 'failed', failed: 5 }, want: 'Не удалось синхронизировать 5 лотов' },
    { state: { state: 'failed' }, want: 'Синхронизация лотов не завершилась' },
  ])('the failure toast: $want', ({ state, want }) => expect(lotSyncFailureToast(state)).toBe(want));

  test('error lines name their lot when they have one', () => {
    expect(lotSyncErrorLines({ state: 'failed', errors: [{ lot_id: 5, reason: 'r' }, { reason: 'общая' }] })).toEqual([
      'Лот 5: r',
      'общая',
    ]);
  });

  // 11 and 112 guard against choosing by the last digit alone, which would give "лот" and "лота".
  test.each([
    [1, 'лот'],
    [2, 'лота'],
    [5, 'лотов'],
    [11, 'лотов'],
    [21, 'лот'],
    [22, 'лота'],
    [112, 'лотов'],
  ])('lotCountWord(%i)', (count, want) => expect(lotCountWord(count)).toBe(want));
});
