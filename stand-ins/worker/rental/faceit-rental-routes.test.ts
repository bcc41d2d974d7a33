import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { installRelayRoutes, TUNNEL_DESKTOP_PATH } from '../../service/relay-routes.ts';
import { startStandInService, type StandInService } from '../../service/server.ts';
import { startStandInWorker, type StandInWorker } from '../server.ts';

const TOKEN = 'tv_faceit_token';
const BEARER = 'Bearer faceit.bearer';
let worker: StandInWorker;
let service: StandInService;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, workerVersion: '2.6.205', log: () => {} });
  service = await startStandInService({ log: () => {} });
  // Two credentials are needed: the bearer identifies the desktop to the service, while the
  // connection token selects the Worker. Either one failing to match yields null here.
  installRelayRoutes(service, {
    authorize: (authorization) => (authorization === BEARER ? { id: '1' } : null),
    workerUrlFor: (token) => (token === TOKEN ? worker.url : null),
  });
});
afterAll(async () => {
  // If startup failed halfway, one of these is still undefined; the optional calls let the other
  // one close.
  await Promise.all([worker?.close(), service?.close()]);
});
afterEach(() => worker.faceitRental.reset());

/** A request as the desktop sends it to a VPS Worker: through the service tunnel. */
const tunnel = (method: string, path: string, body?: unknown) =>
  fetch(`${service.url}${TUNNEL_DESKTOP_PATH}/plugins/faceit_rental${path}`, {
    method,
    headers: { authorization: BEARER, 'x-worker-connection-token': TOKEN, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
const json = async (answer: Response) => ({ status: answer.status, body: (await answer.json()) as Record<string, unknown> });

/**
 * A valid lease for an account that needs no buyer. The refusal cases below spread their override
 * on top of it, so each one is refused for what it changes.
 */
const lease = { account_id: 'fa-1', hours: 2, funpay_account_id: 1001, chat_id: 555, request_id: 'req-1' };

describe('manual leases', () => {
  test('a repeat under the same request id answers the first lease and makes no second, also after a dropped answer', async () => {
    // The count of 1 covers a single answer, so the repeat further down gets its reply.
    worker.faceitRental.state.dropAnswers.set('lease', 1);
    // The Worker made the lease and cut the connection: the tunnel can only say it got no answer.
    expect((await tunnel('POST', '/rentals', lease)).status).toBe(502);
    // The lost answer carried no rental id, so the lease is found by its request id.
    const made = worker.faceitRental.state.rentals.filter((r) => r.request_id === 'req-1');
    expect(made).toHaveLength(1);
    const repeat = await json(await tunnel('POST', '/rentals', lease));
    expect(repeat.status).toBe(200);
    expect(repeat.body).toMatchObject({ rental: { id: made[0]!.id, delivery: 'sent' }, repeated: true });
    expect(worker.faceitRental.state.rentals.filter((r) => r.request_id === 'req-1')).toHaveLength(1);
  });

  // The first two rows sit just outside the range of hours: a week is 7 × 24 = 168, so 168.5 is
  // too long, and 0 is too short. Malformed input gives 422, an account that does not exist 404.
  test.each([
    ['hours above a week', { hours: 168.5 }, 422],
    ['no hours', { hours: 0 }, 422],
    ['a fractional chat id', { chat_id: 12.5 }, 422],
    ['a TOTP account without a buyer', { account_id: 'fa-2', request_id: 'req-2' }, 422],
    ['no request id', { request_id: '' }, 422],
    ['an unknown account', { account_id: 'fa-404' }, 404],
  ])('%s is refused', async (_, over, status) => {
    expect((await tunnel('POST', '/rentals', { ...lease, ...over })).status).toBe(status);
    // The one rental left is the seeded one; a refused request must not add another.
    expect(worker.faceitRental.state.rentals).toHaveLength(1);
  });
});

describe('secrets and credentials', () => {
  test('a saved webhook secret and Steam password are stored and never answered', async () => {
    const secret = 'f'.repeat(64);
    const flags = async () => {
      const config = (await json(await tunnel('GET', '/settings'))).body.config as Record<string, unknown>;
      return [config.api_key_configured, config.webhook_secret_configured];
    };
    expect(await flags()).toEqual([false, false]);
    expect((await tunnel('PUT', '/secrets/webhook_secret', { value: secret })).status).toBe(200);
    // Only the flag of the saved secret turns, and only a flag: the value stays on the Worker.
    expect(await flags()).toEqual([false, true]);
    // Reading the stored value shows that the flag reflects a real save.
    expect(worker.faceitRental.state.secrets.get('webhook_secret')).toBe(secret);
    const added = await json(
      await tunnel('POST', '/accounts', { nickname: 'nick', login: 'l', password: 'hunter22', steamid: '7', mafile: { a: 1 } }),
    );
    expect(added.status).toBe(201);
    // Serializing the settings, the account list and the creation answer together finds a leaked
    // value at any depth.
    const everything = JSON.stringify([
      (await json(await tunnel('GET', '/settings'))).body,
      (await json(await tunnel('GET', '/accounts'))).body,
      added.body,
    ]);
    expect(everything).not.toContain(secret);
    expect(everything).not.toContain('hunter22');
  });

  // Here 31 characters are refused, while the test above saves 64. An unknown name is a 404, not a
  // 422.
  test.each([
    ['a short webhook secret', 'webhook_secret', 'a'.repeat(31), 422],
    ['an unknown secret', 'password', 'value', 404],
  ])('%s is refused', async (_, name, value, status) => {
    expect((await tunnel('PUT', `/secrets/${name}`, { value })).status).toBe(status);
    expect(worker.faceitRental.state.secrets.size).toBe(0);
  });

  test('an account with an open rental is not deleted; one without is', async () => {
    // `fa-2` is held by the seeded rental, so the refusal needs no lease made first.
    expect((await tunnel('DELETE', '/accounts/fa-2')).status).toBe(409);
    expect((await tunnel('DELETE', '/accounts/fa-1')).status).toBe(200);
    expect(worker.faceitRental.state.accounts.map((a) => a.id)).toEqual(['fa-2']);
  });
});

test('a lot binding whose answer was lost is refused a second time, and one binding stays', async () => {
  const lot = { lot_id: 9_100_001, funpay_account_id: 1001, hours: 3 };
  worker.faceitRental.state.dropAnswers.set('lot', 1);
  expect((await tunnel('POST', '/lots', lot)).status).toBe(502);
  // A lot binding carries no request id, so unlike a lease its repeat gets a 409 instead of the
  // first answer.
  const repeat = await json(await tunnel('POST', '/lots', lot));
  expect(repeat.status).toBe(409);
  expect(JSON.stringify(repeat.body)).toContain('Лот уже привязан');
  expect(worker.faceitRental.state.lots.filter((entry) => entry.lot_id === lot.lot_id)).toHaveLength(1);
});

test('relay registration gives a callback and asks for the subscription again', async () => {
  // Set to true first, so the false expected below can only come from the registration.
  worker.faceitRental.state.config.subscription_confirmed = true;
  const answer = await json(await tunnel('POST', '/relay/register'));
  expect(answer.body.config).toMatchObject({
    public_webhook_url: expect.stringMatching(/^https:\/\//),
    subscription_confirmed: false,
  });
});

test('a settings patch stores the form keys only', async () => {
  const answer = await json(await tunnel('PATCH', '/settings', { poll_seconds: 30, setup: { ready: true } }));
  expect(answer.body.config).toMatchObject({ poll_seconds: 30, setup: { ready: false } });
});
