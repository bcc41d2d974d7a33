/*
 * Checks the pure functions behind the hub overview by feeding them plain objects and comparing
 * the returned text, tone and flags, with no rendering and no requests. Most cases are table rows,
 * and many combine several conditions in one input, so they fix which condition wins as well as
 * what each one gives. Others hold malformed values, such as a string where a number or a boolean
 * belongs, and expect them to be treated as unknown or left out. The expected texts are the
 * Russian ones the user sees, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { bindingDetail, funPayStarsLines, proxyProblem, runStatePill, serviceCardState } from './rivirazuv-overview-model.ts';

describe('run-state pill', () => {
  // Each row is a status, the expected text and the expected tone; a null text means that no pill
  // is shown. The rows with degraded, blocked and enabled: false also fix the precedence: a
  // degraded plugin that refuses orders is reported as waiting, not as paused. The string "yes" is
  // not accepted as a running state.
  it.each<[Record<string, unknown> | null, string | null, string | undefined]>([
    [null, null, undefined],
    [{ is_running: 'yes' }, null, undefined],
    [{ is_running: false, operational_state: 'ready' }, 'Плагин остановлен', 'warn'],
    [{ is_running: true, operational_state: 'degraded', can_accept_orders: false }, 'Ожидает TonAPI', 'warn'],
    [{ is_running: true, operational_state: 'ready', can_accept_orders: false }, 'Приём заказов приостановлен', 'warn'],
    [{ is_running: true, operational_state: 'blocked' }, 'Приём заказов приостановлен', 'warn'],
    [{ is_running: true, operational_state: 'ready', enabled: false }, 'Выдача выключена', 'warn'],
    [{ is_running: true, operational_state: 'ready' }, 'Принимает заказы', 'good'],
    [{ is_running: true }, 'Плагин запущен', undefined],
  ])('%j', (status, text, tone) => {
    const pill = runStatePill(status);
    expect(pill?.text ?? null).toBe(text);
    // Without a pill there is no tone to compare, so the third column counts only for rows that
    // expect one.
    if (pill !== null) expect(pill.tone).toBe(tone);
  });
});

describe('wallet and Fragment cards', () => {
  // A neutral input with each flag off and configured unknown. A row switches on just what it is
  // about.
  const base = { review: false, reading: false, proxyBlocked: false, testnet: false, configured: undefined as unknown };
  // The rows run in order of precedence. The first is under review, reading and configured at
  // once, and review wins. The second shows that a card still being read stays primary when its
  // last known state is unconfigured.
  it.each([
    { input: { ...base, review: true, reading: true, configured: true }, text: 'Нужна сверка', tone: 'warn', primary: true },
    { input: { ...base, reading: true, configured: false }, text: 'Проверяем…', tone: undefined, primary: true },
    { input: { ...base, proxyBlocked: true, configured: true }, text: 'Ошибка прокси', tone: 'warn', primary: false },
    { input: { ...base, testnet: true, configured: true }, text: 'Тестовая сеть TON', tone: 'warn', primary: false },
    { input: { ...base, configured: true }, text: 'Данные сохранены', tone: 'good', primary: false },
    { input: { ...base, configured: false }, text: 'Нужна настройка', tone: 'warn', primary: true },
    { input: { ...base, configured: 'yes' }, text: 'Статус неизвестен', tone: undefined, primary: false },
  ])('$text', ({ input, text, tone, primary }) => {
    expect(serviceCardState(input)).toEqual({ text, tone, primary });
  });

  // The three sources are tried one by one. A problem can be found without a message, as when
  // Fragment alone reports it. For the setup check the match ignores case, a passing balance entry
  // does not count although its detail names the proxy, and neither does an entry under another
  // key.
  it.each([
    { name: 'none', fragment: {}, status: {}, check: null, found: false, message: null },
    { name: 'Fragment says', fragment: { proxy_issue: true }, status: {}, check: null, found: true, message: null },
    {
      name: 'status says, with its message',
      fragment: null,
      status: { fragment_proxy_issue: true, fragment_proxy_message: 'Прокси отклонил вход' },
      check: null,
      found: true,
      message: 'Прокси отклонил вход',
    },
    {
      name: 'setup check 407',
      fragment: null,
      status: null,
      check: { checks: [{ key: 'balance', status: 'warn', detail: 'HTTP 407 от Fragment' }] },
      found: true,
      message: 'HTTP 407 от Fragment',
    },
    {
      name: 'setup check in capitals',
      fragment: null,
      status: null,
      check: { checks: [{ key: 'balance', status: 'error', detail: 'ПРОКСИ не отвечает' }] },
      found: true,
      message: 'ПРОКСИ не отвечает',
    },
    {
      name: 'a passing balance check',
      fragment: null,
      status: null,
      check: { checks: [{ key: 'balance', status: 'ok', detail: 'прокси в порядке' }] },
      found: false,
      message: null,
    },
    {
      name: 'another check',
      fragment: null,
      status: null,
      check: { checks: [{ key: 'proxy', status: 'error', detail: 'прокси' }] },
      found: false,
      message: null,
    },
  ])('proxy problem: $name', ({ fragment, status, check, found, message }) => {
    expect(proxyProblem(fragment, status, check)).toEqual({ found, message });
  });
});

describe('FunPay Stars lines', () => {
  it('lists five allowed quantities and counts the rest, and reads the account low-balance entry', () => {
    // Of the ten quantities 0, -5 and 1.5 are dropped as not being positive whole numbers. Seven
    // remain, so five are listed and two counted. The lot figures come from the entry of account
    // 3, not from the 9 lots of account 4.
    const lines = funPayStarsLines(
      {
        enabled_accounts: [3],
        allowed_quantities: [50, 0, 100, 250, -5, 500, 1000, 2500, 5000, 1.5],
        low_balance_lot_control: {
          status: 'active',
          accounts: [
            { account_id: 3, owned_lot_count: 2, pending_disable_lot_count: 0 },
            { account_id: 4, owned_lot_count: 9 },
          ],
        },
      },
      3,
    );
    // The grouping space in "1 000" is made an ordinary one before comparing. A pending count of 0
    // yields null, so no line about zero lots appears.
    expect({ ...lines, quantities: lines.quantities?.replace(/[\u00a0\u202f]/g, ' ') }).toEqual({
      processing: 'on',
      quantities: 'Допустимые количества Stars: 50, 100, 250, 500, 1 000 и ещё 2',
      paused: 'Лотов приостановлено по балансу: 2',
      pendingDisable: null,
    });
  });

  // "off" needs a real list that lacks the account. A missing list or a missing account number
  // gives "unknown" instead.
  it.each([
    { status: { enabled_accounts: [3] }, id: null, processing: 'unknown' },
    { status: {}, id: 3, processing: 'unknown' },
    { status: { enabled_accounts: [4] }, id: 3, processing: 'off' },
  ])('processing of $id in $status', ({ status, id, processing }) => {
    expect(funPayStarsLines(status, id).processing).toBe(processing);
  });

  it('ignores a disabled low-balance control', () => {
    // The entry matches the account and has a positive count, so the disabled status is the one
    // thing that can suppress the line.
    const status = { low_balance_lot_control: { status: 'disabled', accounts: [{ account_id: 3, owned_lot_count: 2 }] } };
    expect(funPayStarsLines(status, 3).paused).toBeNull();
  });
});

describe('binding detail', () => {
  // A negative number and a numeric string both give no detail; the string is not converted.
  it.each([
    { settings: { stars_per_unit: 50 }, detail: '50 Stars за единицу' },
    { settings: { stars_per_unit: -1 }, detail: null },
    { settings: { stars_per_unit: '50' }, detail: null },
  ])('$settings', ({ settings, detail }) => {
    expect(bindingDetail(settings)).toBe(detail);
  });
});
