// @vitest-environment node
// The account writes and proxy checks against a real stand-in Worker on loopback.
import { expect, test } from 'vitest';
import { demoFunPayAccounts } from '../../../stand-ins/worker/accounts/accounts.ts';
import { createHealthState } from '../../../stand-ins/worker/health/health-routes.ts';
import { ProxyRequestError, proxyFailureText } from '../marketplace/proxy-texts.ts';
import { withStandInWorkerPage } from '../test-kit/stand-in-page.ts';
import { setConnectionToken } from '../worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import { fetchFunPayAccountStats } from './funpay-account-stats.ts';
import {
  ACCOUNT_REQUEST_TEXTS,
  addFunPayAccount,
  checkAccountProxyRoute,
  createScopedWorkerRequest,
  switchToServerAddress,
  updateFunPayAccount,
} from './account-requests.ts';

const TOKEN = 'stand-in-token-account-writes-01';
const worker = withStandInWorkerPage(TOKEN);
/**
 * The expected username seller_012345 carries the first six characters of this key, so the key and
 * the assertions have to change together.
 */
const KEY = '0123456789abcdef0123456789abcdef';

// Two tests add the same KEY, and the first expects the new account to get id 4 after the demo
// accounts, so accounts and stored secrets start afresh each time.
beforeEach(() => {
  worker().state.accounts = demoFunPayAccounts();
  worker().accountWrites.secrets.clear();
  Object.assign(worker().health, createHealthState());
});

/**
 * The connection key is read at each call, so a request function belongs to the connection current
 * at that moment. With a null write scope, workerFetch gets no scope even in remote mode.
 */
const request = () => createScopedWorkerRequest(getWorkerConnectionKey(), null);

test('an added account is confirmed by its id; a refused proxy reads as the proxy sentence', async () => {
  const saved = await addFunPayAccount(request(), { golden_key: KEY, user_agent: null, proxy: null }, 'нет');
  expect(saved).toEqual({ id: 4, username: 'seller_012345' });
  // Catching turns the rejection into a value that both assertions can inspect; had the update
  // succeeded, the saved account would fail the instance check.
  const refused = await updateFunPayAccount(request(), 4, { proxy: 'http://10.0.0.1:3128' }, 'нет').catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ProxyRequestError);
  expect(proxyFailureText(refused, 'нет')).toBe(
    'Адрес прокси недоступен по DNS или указывает на внутреннюю/приватную сеть. Используйте публичный прокси.',
  );
});

test('an add whose answer was lost, sent again after a reload or from a second window, is refused by its key: one account', async () => {
  // Only one answer is lost, so the second add gets its reply. That the reply is a refusal shows
  // the first add was stored although its caller saw a failure.
  worker().faults.set('POST /accounts/', { lose: true, times: 1 });
  const body = { golden_key: KEY, user_agent: null, proxy: null };
  await expect(addFunPayAccount(request(), body, 'нет')).rejects.toBeDefined();
  const again = await addFunPayAccount(request(), body, 'нет').catch((e: unknown) => e);
  expect(again).toMatchObject({ code: 'account_exists', message: ACCOUNT_REQUEST_TEXTS.accountExists });
  expect(worker().state.accounts.filter((account) => account.username === 'seller_012345')).toHaveLength(1);
});

test('an answer naming another account confirms nothing', async () => {
  // Both answers have status 200, so only savedAccount can turn them down: the first names id 3
  // where 2 was expected, the second carries no id at all.
  worker().faults.set('POST /accounts/2/egress/direct', { status: 200, body: { id: 3, username: 'night_store' } });
  worker().faults.set('PATCH /accounts/2', { status: 200, body: { ok: true } });
  const error = await switchToServerAddress(request(), 2, 'нет').catch((e: unknown) => e);
  expect(error).toMatchObject({ code: 'operation_outcome_unknown' });
  const unknown = await updateFunPayAccount(request(), 2, { auto_raise_enabled: true }, 'нет').catch((e: unknown) => e);
  expect(unknown).toMatchObject({ code: 'operation_outcome_unknown' });
});

test('a request bound to an older connection is refused before it leaves', async () => {
  // Binding has to come before the token changes, because a function created afterwards would
  // capture the new key and pass the check.
  const bound = request();
  setConnectionToken('another-token-0000000');
  const before = worker().requests.length;
  await expect(bound('/accounts/1', 'PATCH', { auto_raise_enabled: true })).rejects.toMatchObject({ code: 'scope_changed' });
  expect(worker().requests.length).toBe(before);
  // The token is shared by everything that reads the connection, so the tests below need the
  // original back.
  setConnectionToken(TOKEN);
});

test('the account check falls back to the registry proxy of an older Worker', async () => {
  expect(await checkAccountProxyRoute(request(), { id: 2, proxy_id: 7 })).toMatchObject({ status: 'error', funpayStatus: 403 });
  // A 404 counts as a missing route only with this detail or the code http_404; any other 404
  // would be thrown as a refusal instead of leading to proxy 7.
  worker().faults.set('POST /accounts/2/proxy-check', { status: 404, body: { detail: 'Not Found' } });
  const fallback = await checkAccountProxyRoute(request(), { id: 2, proxy_id: 7 });
  expect(fallback.status).toBe('error');
  // Proxy id 7 is used directly, with no read of the registry list in between. A retry without the
  // target query would have left two POST /proxy/7/check entries here.
  expect(
    worker()
      .requests.map((r) => `${r.method} ${r.path}`)
      .slice(-2),
  ).toEqual(['POST /accounts/2/proxy-check', 'POST /proxy/7/check']);
});

test('statistics that do not add up are an invalid answer', async () => {
  expect((await fetchFunPayAccountStats()).total_accounts).toBe(3);
  // Each field is well formed on its own, but 2 active accounts cannot fit in a total of 1.
  worker().faults.set('GET /accounts/stats', {
    status: 200,
    body: { total_accounts: 1, active_accounts: 2, error_accounts: 0, balances_by_currency: {} },
  });
  await expect(fetchFunPayAccountStats()).rejects.toMatchObject({ code: 'invalid_response' });
});
