/*
 * Pins the problem lists of the security and settings pages, and the date and status wording, as
 * tables of input and expected text. Both lists read the same three facts but in opposite order:
 * security starts with the binding, settings with the server. Comparing whole arrays makes that
 * order part of the check.
 */
import { serverStatusText, sessionDateText } from '../../kits/page-kit/session-dates.ts';
import { settingsProblems } from '../settings/settings-model.ts';
import { securityRisks } from './security-model.ts';

test.each([
  [{ vpsBound: false, errorAccounts: undefined, workerStatus: undefined }, ['VPS не привязана', 'Сервер требует внимания']],
  [{ vpsBound: true, errorAccounts: 2, workerStatus: 'ok' }, ['2 аккаунта с ошибкой']],
  [{ vpsBound: true, errorAccounts: 1, workerStatus: 'degraded' }, ['1 аккаунт с ошибкой', 'Сервер требует внимания']],
  [{ vpsBound: true, errorAccounts: 0, workerStatus: 'ok' }, []],
])('security risks of %j', (input, want) => expect(securityRisks(input)).toEqual(want));

test.each([
  [{ workerStatus: undefined, errorAccounts: undefined, vpsBound: true }, ['Сервер требует внимания']],
  [{ workerStatus: 'ok', errorAccounts: 3, vpsBound: false }, ['Есть аккаунты с ошибкой', 'VPS еще не выбрана']],
  [{ workerStatus: 'ok', errorAccounts: 0, vpsBound: true }, []],
])('settings problems of %j', (input, want) => expect(settingsProblems(input)).toEqual(want));

// The last value is in UTC, so its local hour depends on the machine's zone; matching just the day
// avoids that. Text that cannot be parsed comes back unchanged.
test.each([
  [undefined, true, '—'],
  ['', false, '—'],
  ['завтра', true, 'завтра'],
  ['2027-03-05T08:07:00Z', false, /^5 мар/],
])('session date %j', (value, withTime, want) => {
  const text = sessionDateText(value, withTime);
  if (want instanceof RegExp) expect(text).toMatch(want);
  else expect(text).toBe(want);
});

// Without an offset the string is parsed as local time, so 08:07 is expected in any zone.
test('a session end with its time has two-digit hours and minutes', () => {
  expect(sessionDateText('2027-03-05T08:07:00', true)).toMatch(/^5 мар\.?( 2027 г\.)?,? 08:07$/);
});

test.each([
  [undefined, 'неизвестен'],
  ['unknown', 'неизвестен'],
  ['ok', 'в норме'],
  ['degraded', 'degraded'],
])('server status %j → %s', (status, want) => expect(serverStatusText(status)).toBe(want));
