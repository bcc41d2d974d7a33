/*
 * Pins the wording and order of the attention signals on the statistics and home pages, along with
 * the home's choice of account, its load-error text and the money line of an account card. The
 * functions under test are called directly with plain objects, so nothing is rendered and no
 * request is made. One small factory supplies the statistics, and the two pages are fed the same
 * error count so that their differing titles stand side by side.
 */
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import type { TgV2AccountStats } from '../../kits/accounts-data/tg-v2-account.ts';
import { currentAccount, homeAttention, homeLoadError } from '../home/home-model.ts';
import { accountBalanceText, statsSignals } from './stats-model.ts';

/**
 * Only the error count varies; the other figures are fixed filler that the signals checked here do
 * not depend on.
 */
const stats = (errors: number): TgV2AccountStats => ({
  total_accounts: 30,
  active_accounts: 0,
  error_accounts: errors,
  total_balance: null,
  currency: 'RUB',
});

test.each([
  [1, '1 аккаунт требует внимания', '1 аккаунт с ошибкой'],
  [2, '2 аккаунта требуют внимания', '2 аккаунт с ошибкой'],
  [3, '3 аккаунта требуют внимания', '3 аккаунт с ошибкой'],
  [4, '4 аккаунта требуют внимания', '4 аккаунт с ошибкой'],
  [5, '5 аккаунтов требуют внимания', '5 аккаунт с ошибкой'],
  [11, '11 аккаунтов требуют внимания', '11 аккаунт с ошибкой'],
  [21, '21 аккаунтов требуют внимания', '21 аккаунт с ошибкой'],
  [22, '22 аккаунтов требуют внимания', '22 аккаунт с ошибкой'],
])('%i accounts with errors: the statistics say %j, the home %j', (count, statsTitle, homeTitle) => {
  // The VPS is passed as bound, so the error signal must be the sole entry and an extra one would
  // fail the comparison.
  expect(statsSignals(stats(count), true).map((signal) => signal.title)).toEqual([statsTitle]);
  expect(homeAttention({ vpsBound: true, workerStatus: { status: 'ok', version: '2' }, stats: stats(count) })).toEqual([
    { title: homeTitle, text: 'Есть аккаунты, которые требуют ручной проверки в Tovrel или на VPS.' },
  ]);
});

test('no errors and a bound VPS give no signal; an unbound VPS comes last on statistics and first on home', () => {
  expect(statsSignals(stats(0), true)).toEqual([]);
  // Statistics that have not loaded count as zero errors, so a page still loading raises no alarm.
  expect(statsSignals(undefined, true)).toEqual([]);
  expect(statsSignals(stats(1), false).map((signal) => signal.title)).toEqual(['1 аккаунт требует внимания', 'VPS не выбрана']);
  // All three causes are present at once, which fixes the home's full order: VPS, then server,
  // then accounts.
  expect(
    homeAttention({ vpsBound: false, workerStatus: { status: 'degraded', version: '2' }, stats: stats(1) }).map((e) => e.title),
  ).toEqual(['VPS не выбрана', 'Сервер отвечает нестабильно', '1 аккаунт с ошибкой']);
});

test('a Worker status that did not load adds nothing; one that is not "ok" does', () => {
  expect(homeAttention({ vpsBound: true, workerStatus: undefined, stats: undefined })).toEqual([]);
  expect(homeAttention({ vpsBound: true, workerStatus: { status: 'unknown', version: '—' }, stats: undefined })).toHaveLength(1);
});

test('the home shows the chosen account, else the first; the list’s failure wins over the statistics’', () => {
  const accounts = [{ id: 4 }, { id: 9 }];
  expect(currentAccount(accounts, 9)).toEqual({ id: 9 });
  // Id 5 is not in the list, so the choice falls back to the first account, id 4.
  expect(currentAccount(accounts, 5)).toEqual({ id: 4 });
  expect(currentAccount([], 5)).toBeNull();
  const listFailed = new TgV2ClientError('request_failed', 'Worker не выполнил запрос', 500, null);
  expect(homeLoadError(listFailed, new Error('Не удалось прочитать статистику Worker'))).toBe('Worker не выполнил запрос');
  expect(homeLoadError(null, new Error('Не удалось прочитать статистику Worker'))).toBe('Не удалось прочитать статистику Worker');
  // A thrown value that is not an Error has no message to show, so the general text stands in.
  expect(homeLoadError(null, 'сломалось')).toBe('Не удалось загрузить данные VPS');
  expect(homeLoadError(null, null)).toBeNull();
});

test.each<[number, string, string]>([
  [18_450.505, 'RUB', '18 450,51 RUB'],
  [120, 'USD', '120,00 USD'],
  [Number.NaN, 'RUB', '—'],
])('an account balance of %d %s reads %j', (balance, currency, text) => {
  // No-break spaces become plain ones so that the expected texts can be typed with ordinary
  // spaces.
  expect(accountBalanceText(balance, currency).replace(/\u00a0/g, ' ')).toBe(text);
});
