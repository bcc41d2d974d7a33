import { describe, expect, test } from 'vitest';
import type { ValorantAccount, ValorantLotBinding } from '../../../../contracts/worker/valorant-rental.ts';
import { showsUnconfirmedLotsWarning, valorantFreeAccounts, valorantIssuingCard } from './valorant-page-model.ts';
import { canReturnToWork, formatRentalExpiry, parseExtensionHours } from './rentals/rentals-tab.tsx';
import { valorantInitialTab } from './valorant-route-page.tsx';

const account = (state: string, enabled?: boolean | null): ValorantAccount => ({
  id: state,
  login: state,
  state,
  ...(enabled === undefined ? {} : { enabled }),
});
const ACCOUNTS = [account('free'), account('free', null), account('free', false), account('active')];
const lot = (over: Partial<ValorantLotBinding> = {}): ValorantLotBinding => ({
  id: 'l',
  funpay_account_id: 1,
  lot_id: 1,
  duration_hours: 1,
  pool: '',
  bound_account_id: '',
  lot_type: 'main',
  enabled: true,
  remote_enabled: true,
  remote_state_confirmed: true,
  ...over,
});

describe('free accounts', () => {
  test.each([
    ['counted from the list when the status lacks it', {}, 2],
    ['the status count where given, even 0', { accounts_free: 0 }, 0],
    ['a null count is counted from the list', { accounts_free: null }, 2],
  ])('%s', (_name, status, free) => expect(valorantFreeAccounts(status, ACCOUNTS)).toBe(free));
});

describe('the unconfirmed-lots warning', () => {
  const live = { is_running: true };
  test.each<[string, Record<string, unknown>, boolean, ValorantLotBinding[], boolean]>([
    ['an enabled lot FunPay has not confirmed', live, true, [lot({ remote_state_confirmed: false })], true],
    ['an enabled lot FunPay shows closed', live, true, [lot({ remote_enabled: false })], true],
    ['every lot confirmed but the status says none open', { ...live, lots_remote_open: 0 }, true, [lot()], true],
    ['every lot confirmed open', { ...live, lots_remote_open: 1 }, true, [lot()], false],
    ['issuing off', live, false, [lot({ remote_state_confirmed: false })], false],
    ['plugin stopped', { is_running: false }, true, [lot({ remote_state_confirmed: false })], false],
    ['no free account', { ...live, accounts_free: 0 }, true, [lot({ remote_state_confirmed: false })], false],
    ['no enabled lot', live, true, [lot({ enabled: false, remote_state_confirmed: false })], false],
  ])('%s', (_name, status, enabled, lots, shows) => {
    expect(showsUnconfirmedLotsWarning(status, enabled, ACCOUNTS, lots)).toBe(shows);
  });
});

test.each([
  [true, true, 'Автовыдача включена', true],
  [true, false, 'Автовыдача ожидает запуска', false],
  [false, true, 'Автовыдача приостановлена', false],
  [false, false, 'Автовыдача приостановлена', false],
])('issuing card for enabled %s, running %s', (enabled, running, title, live) => {
  expect(valorantIssuingCard(enabled, running)).toMatchObject({ title, live });
  if (!enabled) expect(valorantIssuingCard(enabled, running).text).not.toBe(valorantIssuingCard(enabled, !running).text);
});

describe('rentals tab rules', () => {
  test.each([
    ['0', null],
    ['', null],
    ['abc', null],
    ['721', null],
    ['-3', null],
    ['1.5', null],
    ['1', 1],
    ['720', 720],
  ])('extension hours %j', (text, hours) => expect(parseExtensionHours(text)).toBe(hours));

  const rental = (over: Record<string, unknown>) =>
    ({
      id: 'r',
      order_id: '',
      funpay_account_id: 1,
      account_id: '',
      login: '',
      state: 'active',
      expires_at: '',
      duration_hours: 1,
      reset_in_progress: false,
      ...over,
    }) as never;
  test.each([
    [{ state: 'reset_pending' }, true],
    [{ state: 'reset_pending', reset_in_progress: true }, false],
    [{ state: 'quarantined', quarantine_reason: 'automatic_reset_ambiguous' }, true],
    [{ state: 'quarantined', quarantine_reason: 'other' }, false],
    [{ state: 'active' }, false],
  ])('return to work for %j', (over, offered) => expect(canReturnToWork(rental(over))).toBe(offered));

  test.each([
    ['', '—'],
    ['not a date', 'not a date'],
  ])('expiry %j shows %j', (value, shown) => expect(formatRentalExpiry(value)).toBe(shown));
});

test.each([
  ['?tab=rentals', 'rentals'],
  ['?view=logs', 'logs'],
  ['?view=accounts&tab=rentals', 'accounts'],
  ['?view=unknown', 'overview'],
  ['', 'overview'],
])('address %j opens %s', (search, tab) => expect(valorantInitialTab(search)).toBe(tab));
