// @vitest-environment node
// A plain browser talking to a real Worker on loopback: the stand-in checks the token itself.
import { expect, test, vi } from 'vitest';
import { setConnectionToken } from './worker-connection.ts';
import { startStandInWorker } from '../../../stand-ins/worker/server.ts';
import { pageWindow, withStandInWorkerPage } from '../test-kit/stand-in-page.ts';
import { workerFetch } from './worker-fetch.ts';
import { checkWorkerHealth, isValidWorkerAccountsResponse, probeDirectWorker, readProbeBody } from './worker-health.ts';
import { parseStrictJson, workerRequest } from './worker-requests.ts';

const TOKEN = 'stand-in-token-0123456789';
const worker = withStandInWorkerPage(TOKEN);

test('the address is a plain loopback http address', () => {
  // The port is left open in the pattern, so nothing here may depend on a fixed one.
  expect(worker().url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

test('a read carries the connection token and the answer is strict JSON', async () => {
  const answer = await workerRequest('/accounts/');
  expect(answer.status).toBe(200);
  const accounts = await parseStrictJson(answer);
  expect(Array.isArray(accounts)).toBe(true);
  // Comparing with a list of one also proves that no second request was sent, and it relies on the
  // log being empty when the test starts.
  expect(worker().requests).toEqual([expect.objectContaining({ method: 'GET', path: '/accounts/', hadToken: true })]);
});

test('the accounts answer passes the shared validator', async () => {
  const answer = await workerFetch(worker().url + '/accounts/', { headers: { 'X-Connection-Token': TOKEN } });
  // The second argument is a point in time and not a duration, hence the current time plus five
  // seconds.
  expect(isValidWorkerAccountsResponse(await readProbeBody(answer, Date.now() + 5_000))).toBe(true);
});

test('a wrong token is answered 401 and handed back as an answer', async () => {
  // Replaces the token after the page was set up, so this request alone carries the wrong one. The
  // 401 must come back as a normal answer; a throw would fail the test before the check.
  setConnectionToken('wrong-token-000000');
  const answer = await workerRequest('/accounts/');
  expect(answer.status).toBe(401);
});

test('a private request to the loopback Worker goes directly, not through a relay', async () => {
  const answer = await workerFetch(worker().url + '/plugins/no_such_plugin/config', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Connection-Token': TOKEN },
    body: JSON.stringify({ api_key: 'k' }),
  });
  // The 404 is the Worker's own answer for an unknown plugin. Together with the logged request it
  // shows that the POST arrived without a relay.
  expect(answer.status).toBe(404);
  expect(worker().requests).toEqual([expect.objectContaining({ method: 'POST', path: '/plugins/no_such_plugin/config' })]);
});

test('health checks see the Worker', async () => {
  expect(await checkWorkerHealth(0)).toBe(true);
  const port = Number(new URL(worker().url).port);
  expect(await probeDirectWorker('127.0.0.1', port, 0)).toBe(true);
});

test('a Worker that is gone fails the health check', async () => {
  // Starting a second Worker and closing it gives a well-formed address at which nothing listens
  // any more, without touching the one the other tests use.
  const gone = await startStandInWorker({ token: TOKEN });
  const address = gone.url;
  await gone.close();
  vi.stubGlobal('window', pageWindow(address));
  expect(await checkWorkerHealth(0, 1_000)).toBe(false);
});
