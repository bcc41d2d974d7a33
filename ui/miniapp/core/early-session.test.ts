import { launchDataInFragment, startEarlySessionExchange, takeEarlySessionExchange } from './early-session.ts';
import { TgV2ClientError, tgV2Authenticate, type TgV2AuthResult } from './tg-v2-client.ts';

vi.mock('./tg-v2-client.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./tg-v2-client.ts')>();
  return { ...real, tgV2Authenticate: vi.fn() };
});
const authenticate = vi.mocked(tgV2Authenticate);

const OK: TgV2AuthResult = {
  status: 'ok',
  session: { session_id: 's-1', expires_at: '2030-01-01T00:00:00Z', vps_id: 11, vps_bound: true, vps_generation: 1 },
};

beforeEach(() => {
  authenticate.mockReset();
});
afterEach(() => void takeEarlySessionExchange(''));

test.each<[string, string, string]>([
  [
    "Telegram's fragment",
    '#tgWebAppData=query_id%3DAA%26user%3D%257B%2522id%2522%253A1%257D&tgWebAppVersion=8.0',
    'query_id=AA&user=%7B%22id%22%3A1%7D',
  ],
  ['a fragment without the data', '#tgWebAppVersion=8.0&tgWebAppPlatform=ios', ''],
  ['the data without the hash sign', 'tgWebAppData=abc', 'abc'],
  ['an empty value', '#tgWebAppData=', ''],
  ['no fragment', '', ''],
])('the launch data of %s', (_name, fragment, want) => expect(launchDataInFragment(fragment)).toBe(want));

test('an address without launch data sends nothing, and the gate gets no answer', () => {
  startEarlySessionExchange('#tgWebAppVersion=8.0');
  expect(authenticate).not.toHaveBeenCalled();
  expect(takeEarlySessionExchange('')).toBeNull();
});

test('the exchange is sent at once; its answer goes to the gate once, and only for the same launch data', async () => {
  authenticate.mockResolvedValue(OK);
  startEarlySessionExchange('#tgWebAppData=signed');
  expect(authenticate).toHaveBeenCalledExactlyOnceWith('signed');
  const answer = takeEarlySessionExchange('signed');
  expect(answer).not.toBeNull();
  await expect(answer).resolves.toEqual(OK);
  expect(takeEarlySessionExchange('signed')).toBeNull();

  // Telegram's script gave other launch data: the early answer is not theirs, and it is dropped.
  startEarlySessionExchange('#tgWebAppData=from-the-address');
  expect(takeEarlySessionExchange('from-the-script')).toBeNull();
  expect(takeEarlySessionExchange('from-the-address')).toBeNull();
  expect(authenticate).toHaveBeenCalledTimes(2);
});

test('a refused early exchange hands the gate the refusal itself', async () => {
  const refusal = new TgV2ClientError('invalid_init_data', 'Telegram не подтвердил данные запуска.', 401, null);
  authenticate.mockRejectedValue(refusal);
  startEarlySessionExchange('#tgWebAppData=altered');
  await expect(takeEarlySessionExchange('altered')).rejects.toBe(refusal);
});
