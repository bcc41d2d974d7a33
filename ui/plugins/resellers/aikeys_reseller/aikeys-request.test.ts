// The AI Keys request: what it sends, and how a failure becomes one Russian sentence that never
// holds the Worker's text after a request that carries a secret.
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { aiKeysRequest, AiKeysRequestError, carriesSecret, withIdempotencyKey } from './aikeys-request.ts';
import { keyPrefixProblem, settingsWrite } from './aikeys-settings.tsx';

const transport = vi.hoisted(() => ({ fetch: vi.fn() }));
vi.mock('../../../core/worker/worker-fetch.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-fetch.ts')>()),
  workerFetch: transport.fetch,
}));

const reply = (status: number, body?: unknown) =>
  new Response(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), { status });
const call = () => transport.fetch.mock.calls.at(-1) as [string, RequestInit];
const failure = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error as AiKeysRequestError;
  }
  throw new Error('no failure');
};

beforeEach(() => transport.fetch.mockReset());

test('a write goes under the prefix with a JSON body and the idempotency key the caller gives', async () => {
  transport.fetch.mockResolvedValue(reply(200, { key: { id: 'k_2' } }));
  const init = withIdempotencyKey({ method: 'POST', body: '{"amount_m":5}' }, 'idem-0001-abcd');
  expect(await aiKeysRequest('/keys/issue', init)).toEqual({ key: { id: 'k_2' } });
  const [url, sent] = call();
  const headers = new Headers(sent.headers);
  expect(url).toBe(`${getApiUrl()}/plugins/aikeys_reseller/keys/issue`);
  expect(headers.get('Content-Type')).toBe('application/json');
  expect(headers.get('Idempotency-Key')).toBe('idem-0001-abcd');
});

test('a read has no content type, and an answer without JSON is null', async () => {
  transport.fetch.mockResolvedValue(reply(200, 'not json'));
  expect(await aiKeysRequest('/overview')).toBeNull();
  expect(new Headers(call()[1].headers).has('Content-Type')).toBe(false);
});

test.each([
  ['PUT', '/api-key'],
  ['DELETE', '/api-key'],
  ['GET', '/orders/FP1/secret'],
  ['POST', '/keys/issue'],
])('a failure of %s %s never shows what the Worker echoed', async (method, path) => {
  const typed = 'aik_live_SECRET123456';
  transport.fetch.mockResolvedValue(reply(400, { detail: `key ${typed} is not valid` }));
  const error = await failure(
    aiKeysRequest(path, { method: method as 'PUT', ...(method !== 'GET' && { body: '{}' }), fallback: 'Шаг не удался' }),
  );
  expect(error).toBeInstanceOf(AiKeysRequestError);
  expect(error.status).toBe(400);
  expect(error.message).not.toContain('SECRET');
  expect(error.message).toContain('Шаг не удался');
});

test('other failures are told in the sentence made of the answer, or of its status', async () => {
  transport.fetch.mockResolvedValue(reply(503));
  const empty = await failure(aiKeysRequest('/lots'));
  expect(empty.status).toBe(503);
  expect(empty.message).not.toBe('');
  expect(empty.message).not.toContain('{');
  transport.fetch.mockResolvedValue(
    reply(422, { detail: [{ loc: ['body', 'lot_ids'], msg: 'field required', type: 'missing' }] }),
  );
  const list = await failure(aiKeysRequest('/lots/bind-apply', { method: 'POST', body: '{}' }));
  expect(list.message).not.toContain('[');
  expect(list.message).not.toContain('loc');
});

test('which requests carry a secret', () => {
  expect(carriesSecret('PUT', '/api-key')).toBe(true);
  expect(carriesSecret('GET', '/orders/A%2F1/secret')).toBe(true);
  expect(carriesSecret('GET', '/api-key')).toBe(false);
  expect(carriesSecret('POST', '/keys/k_1/topup')).toBe(false);
});

test('a key with another prefix is refused before sending', () => {
  expect(keyPrefixProblem('aik_live_abc')).toBeNull();
  expect(keyPrefixProblem('aik_test_abc')).toBeNull();
  expect(keyPrefixProblem('sk-live-abc')).toBe('Ключ реселлера должен начинаться с aik_live_ или aik_test_');
});

test('the settings write clamps, defaults and shifts percents', () => {
  const write = settingsWrite({
    markup: '650',
    min_profit_rub: '-4',
    withdraw_fee: '1.1',
    fp_fee: '',
    fx_margin: '40',
    create_per_run: '',
    create_per_day: '900',
    default_stock: '0',
    alert_hours: '',
    rate: '7,5',
    accounts: '12 7 12 x',
    auto_lot_guard: true,
    auto_revoke: false,
    topup_existing: true,
    auto_detect: false,
    server_probe: true,
  });
  expect(write).toMatchObject({
    enabled_accounts: [12, 7],
    markup: 5,
    min_profit_rub: 0,
    withdraw_fee: 0.011,
    fp_fee: 0,
    fx_margin: 0.3,
    create_per_run: 40,
    create_per_day: 500,
    default_stock: 1,
    alert_hours: 24,
    rate_rub_per_m: 7.5,
  });
  expect(write).not.toHaveProperty('last_topup_rub');
});
