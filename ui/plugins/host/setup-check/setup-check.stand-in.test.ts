// @vitest-environment node
// The setup check on the desktop road against a real stand-in Worker on loopback: its own check,
// the fallback checks from the plugins' ordinary routes, and the results of a refusing or silent Worker.
import { beforeEach, describe, expect, test } from 'vitest';
import { withStandInWorkerPage } from '../../../core/test-kit/stand-in-page.ts';
import { demoSetupChecks, type SetupCheckPlugin } from '../../../../stand-ins/worker/plugin-host/plugin-setup-check-routes.ts';
import { answerSetupCheckTransport, fetchSetupCheck as fetchThrough } from './setup-check-client.ts';
import { readDesktopAnswer } from '../surface/desktop-plugin-surface.ts';
import { registeredSetupCheckIds } from './setup-check-store.ts';
import { statuses } from './setup-check.test-kit.ts';

const TOKEN = 'stand-in-token-setup-check';
// The desktop road, as the desktop plugin surface hands it to the check.
const workerSetupCheckTransport = answerSetupCheckTransport(readDesktopAnswer);
/**
 * Fixes the transport and passes no abort signal, so the tests below vary only the plugin and the
 * Worker's behaviour.
 */
const fetchSetupCheck = (pluginId: string) => fetchThrough(pluginId, undefined, { transport: workerSetupCheckTransport });
const worker = withStandInWorkerPage(TOKEN);

// Every test starts from the setup-check fixtures, whatever the plugin modules' own demos hold.
beforeEach(() => {
  // Copies the fixtures onto the existing object instead of replacing it, so whoever holds a
  // reference to that object sees them as well.
  Object.assign(worker().setupChecks, demoSetupChecks());
});

// The plugins the composition root registers a check for, as the tests' setup does.
const PLUGINS = registeredSetupCheckIds() as SetupCheckPlugin[];

test('the Worker answers a setup check for every plugin that registers one', () => {
  // Guards the parametrised tests: an empty registry would leave them with no cases and nothing to
  // fail.
  expect(PLUGINS.length).toBeGreaterThan(0);
  // Both sides are sorted copies, so registration order does not matter, yet a missing or a
  // surplus plugin fails the test.
  expect([...demoSetupChecks().answers.keys()].sort()).toEqual([...PLUGINS].sort());
});

test.each(PLUGINS)("%s: the Worker's own check, asked once with the token", async (pluginId) => {
  const result = await fetchSetupCheck(pluginId);
  expect(result).toMatchObject({
    plugin_id: pluginId,
    source: 'worker',
    summary: worker().setupChecks.answers.get(pluginId)!.summary,
  });
  // Compares the whole request log, so a retry or an extra fallback read would fail here. This
  // needs a log that is empty when the test begins.
  expect(worker().requests).toEqual([
    expect.objectContaining({ method: 'GET', path: `/plugins/${pluginId}/setup-check`, hadToken: true, status: 200 }),
  ]);
});

describe('a Worker without the route gets the fallback check from the ordinary reads', () => {
  test.each([404, 405, 501])('DuriRirur with %i', async (status) => {
    // The fault covers this one route; the plugin's ordinary routes keep answering, which is what
    // the fallback lives on.
    worker().faults.set('GET /plugins/duririrur/setup-check', { status });
    const result = await fetchSetupCheck('duririrur');
    expect(result.source).toBe('fallback');
    // Three accounts, one of them in an active rental; the shared proxy is a masked text, so Steam is reached directly.
    expect(statuses(result)).toEqual({ steam_access: 'ok', proxy_timeout: 'warn', templates: 'ok' });
    // Index 0 relies on the order of the checks, with steam_access first. Of three accounts one is
    // rented out, which leaves the two that count as ready.
    expect(result.checks[0]!.detail).toBe('Аккаунтов Steam: 3 (готовых к работе: 2), сброс доступа включён.');
    // Sorted because the order in which the fallback reads arrive is not part of the contract. The
    // list is exact: the failed check route plus five ordinary reads.
    expect(
      worker()
        .requests.map((request) => request.path)
        .sort(),
    ).toEqual([
      '/plugins/duririrur/accounts',
      '/plugins/duririrur/config',
      '/plugins/duririrur/messages',
      '/plugins/duririrur/rentals',
      '/plugins/duririrur/setup-check',
      '/plugins/duririrur/status',
    ]);
    // The check must stay read-only, so each request, including the fallback's, has to be a GET
    // carrying the token.
    expect(worker().requests.every((request) => request.method === 'GET' && request.hadToken)).toBe(true);
  });

  test.each([
    ['dota2_rental', { accounts: 'ok', lot_binding: 'ok', proxy: 'ok', lp_dota: 'ok' }],
    // The demo RivoZEV configuration holds a key without a panel address.
    ['rivozev', { api_key: 'error', balance: 'error', lot_bindings: 'ok' }],
    ['fazercards', { lot_binding: 'warn', balance: 'ok', auto_disable: 'warn' }],
    ['rivirazuv', { lot_binding: 'ok', balance: 'ok', auto_disable: 'ok' }],
  ] as const)('%s', async (pluginId, expected) => {
    // One status is enough here, since the test above already shows that 404, 405 and 501 lead to
    // the same fallback.
    worker().faults.set(`GET /plugins/${pluginId}/setup-check`, { status: 404 });
    const result = await fetchSetupCheck(pluginId);
    expect(result.source).toBe('fallback');
    expect(statuses(result)).toEqual(expected);
  });

  test('a RivoZEV provider with an address gets its balance read', async () => {
    worker().faults.set('GET /plugins/rivozev/setup-check', { status: 501 });
    // Adds the address that the demo configuration lacks, which turns the balance check from an
    // error into a real read.
    worker().pluginHost.configs.get('rivozev')!.values.api_url = 'https://panel.example/api/v2';
    try {
      const result = await fetchSetupCheck('rivozev');
      expect(result.checks.find((check) => check.key === 'balance')!.detail).toBe('Баланс подтверждён: API_1: 1 250,5 ₽.');
    } finally {
      // Undone even when an assertion fails, because the hook at the top renews only the
      // setup-check fixtures and not the plugin configurations.
      delete worker().pluginHost.configs.get('rivozev')!.values.api_url;
    }
  });

  test('a RiviRazuv scan reads the lots of the chosen account', async () => {
    worker().faults.set('GET /plugins/rivirazuv/setup-check', { status: 404 });
    await fetchSetupCheck('rivirazuv');
    // The 1 in the path is the chosen account. Only containment is checked, as the fallback makes
    // other reads too.
    expect(worker().requests.map((request) => request.path)).toContain('/accounts/1/lots/');
  });

  test('an answer in a wrong shape is treated like a missing route', async () => {
    worker().setupChecks.wrongShape.add('fazercards');
    expect((await fetchSetupCheck('fazercards')).source).toBe('fallback');
  });
});

describe('a refusing or failing Worker', () => {
  test.each([
    [401, 'Ошибка авторизации на Worker (HTTP 401).'],
    [403, 'Ошибка авторизации на Worker (HTTP 403).'],
    [500, 'Не удалось выполнить проверку (HTTP 500).'],
  ])('%i gives the all-error result without fallback reads', async (status, summary) => {
    worker().faults.set('GET /plugins/dota2_rental/setup-check', { status });
    const result = await fetchSetupCheck('dota2_rental');
    expect(result).toMatchObject({ source: 'error', ok: false, summary });
    // The single request is the check itself; after a refusal or a server error no ordinary route
    // may be tried.
    expect(worker().requests).toHaveLength(1);
  });

  test('a dropped connection gives the no-answer result', async () => {
    worker().faults.set('GET /plugins/rivozev/setup-check', { drop: true });
    // The promise resolves with an error result instead of rejecting, so callers can render a lost
    // connection like any other outcome.
    expect(await fetchSetupCheck('rivozev')).toMatchObject({
      source: 'error',
      summary: 'Не удалось проверить настройку: нет связи с Worker.',
    });
  });

  test('a Worker that hangs past the time-out reads as no answer', async () => {
    worker().faults.set('GET /plugins/rivozev/setup-check', { delayMs: 5000 });
    const started = Date.now();
    // Calls the transport directly because the helper above has no parameter for the time-out,
    // here 150 ms.
    expect(await workerSetupCheckTransport('/plugins/rivozev/setup-check', undefined, 150)).toMatchObject({
      ok: false,
      status: 0,
    });
    // The bound lies between the 150 ms time-out and the 5000 ms delay: staying under 3000 ms
    // shows that the time-out ended the wait, with ample room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('fallback reads that are all refused give the refused result', async () => {
    worker().faults.set('GET /plugins/fazercards/setup-check', { status: 404 });
    // All three reads have to be refused for this result. It then reports their 403, not the 404
    // of the check route that led to the fallback.
    for (const path of ['overview', 'settings', 'lots']) worker().faults.set(`GET /plugins/fazercards/${path}`, { status: 403 });
    expect(await fetchSetupCheck('fazercards')).toMatchObject({
      source: 'error',
      summary: 'Ошибка авторизации на Worker (HTTP 403).',
    });
  });
});
