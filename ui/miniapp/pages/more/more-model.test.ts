/*
 * Tables of inputs and expected texts run through the hub's figure functions, which are pure, so
 * nothing is rendered or fetched.
 */
import { accountsFigure, blacklistFigure, pluginsFigure, riskCount, riskFigure, settingsFigure } from './more-model.ts';

const ok = { status: 'ok', version: '2.6.1' };

// Unknown data counts unevenly: a missing worker status is a risk, missing stats are not. The
// first row is therefore 1 (unbound) + 0 + 1 (no status) = 2.
test.each([
  ['nothing loaded, unbound', { vpsBound: false, stats: undefined, workerStatus: undefined }, 2],
  ['bound, no errors, ok', { vpsBound: true, stats: { error_accounts: 0 }, workerStatus: ok }, 0],
  ['bound, status still loading', { vpsBound: true, stats: { error_accounts: 0 }, workerStatus: undefined }, 1],
  ['all three', { vpsBound: false, stats: { error_accounts: 1 }, workerStatus: { status: 'error', version: '—' } }, 3],
])('risks: %s → %i', (_name, input, want) => expect(riskCount(input)).toBe(want));

// A missing error count reads as no errors, but a total that is the string '5' is no number and
// gives the dash.
test.each([
  [undefined, '—'],
  [{ total_accounts: 5, error_accounts: 0 }, '5 ок'],
  [{ total_accounts: 5 }, '5 ок'],
  [{ total_accounts: 5, error_accounts: 2 }, '2/5 с ошибкой'],
  [{ total_accounts: '5', error_accounts: 2 }, '—'],
])('accounts %j → %s', (stats, want) => expect(accountsFigure(stats)).toBe(want));

// An empty list shows the dash, not "0/0".
test.each([
  [undefined, '—'],
  [[], '—'],
  [[true, true, false, false, false, false, false].map((is_running) => ({ is_running })), '2/7'],
])('plugins → %s', (plugins, want) => expect(pluginsFigure(plugins)).toBe(want));

test.each([
  [undefined, '0 в ЧС'],
  [0, '0 в ЧС'],
  [4, '4 в ЧС'],
  // A failed read is no empty list.
  [null, '—'],
])('blacklist of %s → %s', (size, want) => expect(blacklistFigure(size)).toBe(want));

test.each([
  [0, 'норма'],
  [1, '1 риск'],
  [3, '3 риск'],
])('risk figure %i → %s', (count, want) => expect(riskFigure(count)).toBe(want));

// Only an absent status gives 'сервер'; a version that is already a dash passes through unchanged.
test.each([
  [undefined, 'сервер'],
  [ok, '2.6.1'],
  [{ status: 'ok', version: '—' }, '—'],
])('settings figure %j → %s', (status, want) => expect(settingsFigure(status)).toBe(want));
