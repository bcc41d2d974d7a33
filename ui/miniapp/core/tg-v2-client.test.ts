// @vitest-environment node
// The service client against the real service and Worker stand-ins on loopback.
import { MINI_APP_PATHS, MINI_APP_SESSION_HEADER } from '../../../contracts/service/miniapp-session.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../../core/session/session-epoch.ts';
import { boundSession, launchDataFor, withMiniAppStandIns } from '../test-kit/miniapp-kit.tsx';
import {
  MINI_APP_ANSWER_MAX_BYTES,
  TgV2ClientError,
  isSendableWorkerPath,
  tgV2Authenticate,
  tgV2ListVps,
  tgV2RefreshSession,
  tgV2Request,
  tgV2SecretErrorText,
} from './tg-v2-client.ts';

vi.stubGlobal('sessionStorage', { setItem: () => {}, getItem: () => null, removeItem: () => {}, clear: () => {} });
const standIns = withMiniAppStandIns();
afterEach(() => vi.restoreAllMocks());

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

test.each([
  ['accounts/', 'no leading slash'],
  ['//evil.example/x', 'a network path'],
  ['/a\\b', 'a backslash'],
  ['/accounts/?q=a\\b', 'a backslash in the query'],
  ['/a\nb', 'a line feed'],
  ['/a\rb', 'a carriage return'],
  ['/a\u0000b', 'a NUL'],
  ['/accounts/../status', 'a ".." segment'],
  ['/plugins/..', 'a final ".."'],
  ['/accounts//1', 'a "//" inside'],
  ['/plugins%2Frivozev', 'an encoded slash'],
  ['/plugins/%2e%2e/x', 'encoded dots'],
  ['/a%5Cb', 'an encoded backslash'],
  ['/a%00', 'an encoded NUL'],
  ['/a%0a', 'an encoded line feed'],
  ['/a%0D', 'an encoded carriage return'],
  ['/plugins/autodump/rules/.', 'a final "."'],
  ['/plugins/duririrur/accounts/steam-1/./password', 'a "." segment'],
  ['/plugins/fazercards/lots/1/71200101#x', 'a fragment'],
])('%j (%s) is refused before anything is sent', async (path) => {
  const sent = vi.spyOn(globalThis, 'fetch');
  const error = await failure(tgV2Request('any-session', 'GET', path));
  expect(error).toMatchObject({ name: 'TgV2ClientError', code: 'invalid_path', status: 400 });
  expect(sent).not.toHaveBeenCalled();
});

test.each([['/accounts/stats?balance_format=by_currency'], ['/chats/?q=a%2Fb..c'], ['/plugins/rivirazuv/status']])(
  '%j may be sent',
  (path) => expect(isSendableWorkerPath(path)).toBe(true),
);

test('the session id travels in its header only; a body alone carries no expectation, an expectation alone no body', async () => {
  const session = await boundSession(standIns());
  const sent = vi.spyOn(globalThis, 'fetch');
  await tgV2Request(session.session_id, 'PATCH', '/accounts/1', { body: { auto_raise_enabled: false } });
  await tgV2Request(session.session_id, 'GET', '/accounts/', { expectedVpsId: 11 });
  // The service stand-in runs in this process: its own calls to the Worker are left out.
  // The service stand-in runs in this process: its own calls to the Worker are left out.
  const calls = (sent.mock.calls as Array<[string, RequestInit]>).filter(([url]) => url.startsWith(standIns().service.url));
  const [firstUrl, first] = calls[0]!;
  const [, second] = calls[1]!;
  expect(firstUrl).toBe(standIns().service.url + MINI_APP_PATHS.worker);
  expect(firstUrl).not.toContain(session.session_id);
  expect((first.headers as Record<string, string>)[MINI_APP_SESSION_HEADER]).toBe(session.session_id);
  expect(JSON.parse(String(first.body))).toEqual({ method: 'PATCH', path: '/accounts/1', body: { auto_raise_enabled: false } });
  expect(JSON.parse(String(second.body))).toEqual({ method: 'GET', path: '/accounts/', expected_vps_id: 11 });
  expect(standIns().worker.state.accounts[0]).toMatchObject({ auto_raise_enabled: false });
});

test('a request for another VPS ends with "scope_changed" and leaves the Worker untouched; a 204 resolves to null', async () => {
  const session = await boundSession(standIns());
  const refused = await failure(tgV2Request(session.session_id, 'DELETE', '/accounts/3', { expectedVpsId: 12 }));
  expect(refused).toMatchObject({ code: 'scope_changed', status: 409 });
  expect(standIns().worker.state.accounts.map((a) => a.id)).toEqual([1, 2, 3]);
  expect(await tgV2Request(session.session_id, 'DELETE', '/accounts/3', { expectedVpsId: 11 })).toBeNull();
  expect(standIns().worker.state.accounts.map((a) => a.id)).toEqual([1, 2]);
});

test('a moved epoch refuses before sending, and an answer that arrives after the epoch moved is dropped', async () => {
  const session = await boundSession(standIns());
  const sent = vi.spyOn(globalThis, 'fetch');
  const before = await failure(
    tgV2Request(session.session_id, 'POST', '/accounts/3/start', { expectedScopeRevision: getSessionEpoch() - 1 }),
  );
  expect(before).toMatchObject({ code: 'scope_changed' });
  expect(sent).not.toHaveBeenCalled();

  standIns().worker.faults.set('GET /accounts/', { delayMs: 150 });
  const late = tgV2Request(session.session_id, 'GET', '/accounts/', { expectedScopeRevision: getSessionEpoch() });
  setTimeout(bumpSessionEpoch, 40);
  expect(await failure(late)).toMatchObject({ code: 'scope_changed' });
});

test('aborting a running request rejects with the abort error, never the client error', async () => {
  const session = await boundSession(standIns());
  standIns().worker.faults.set('GET /status', { delayMs: 500 });
  const controller = new AbortController();
  const running = tgV2Request(session.session_id, 'GET', '/status', { signal: controller.signal });
  setTimeout(() => controller.abort(), 30);
  const error = await failure(running);
  expect(error).not.toBeInstanceOf(TgV2ClientError);
  expect(error).toMatchObject({ name: 'AbortError' });
});

test.each([
  {
    name: 'a service refusal is worded by its code',
    arrange: () => standIns().miniApp.setFault('session_expired', { times: 1 }),
    want: { code: 'session_expired', status: 401, message: 'Сессия истекла. Откройте Mini App заново.' },
  },
  {
    name: 'a Russian sentence of the service is shown',
    arrange: () => standIns().miniApp.setFault('forbidden', { times: 1 }),
    want: { code: 'forbidden', status: 403, message: 'Эндпоинт недоступен через панель' },
  },
  {
    name: 'the Worker’s own refusal keeps its status, body and Russian text',
    arrange: () => standIns().worker.faults.set('GET /status', { status: 404, body: { detail: 'Аккаунт не найден' } }),
    want: { code: 'request_failed', status: 404, message: 'Аккаунт не найден', detail: { detail: 'Аккаунт не найден' } },
  },
  {
    name: 'an English Worker text gives the call’s fallback',
    arrange: () => standIns().worker.faults.set('GET /status', { status: 409, body: { detail: 'conflict in table xyz' } }),
    want: { code: 'request_failed', status: 409, message: 'Worker не выполнил запрос' },
  },
  {
    name: 'a body that is not JSON gives detail null and the fallback with the status hint',
    arrange: () => standIns().worker.faults.set('GET /status', { status: 502, nonJson: true }),
    want: {
      code: 'request_failed',
      status: 502,
      detail: null,
      message: 'Worker не выполнил запрос. Worker временно недоступен: подождите минуту и повторите.',
    },
  },
])('$name', async ({ arrange, want }) => {
  const session = await boundSession(standIns());
  arrange();
  expect(await failure(tgV2Request(session.session_id, 'GET', '/status'))).toMatchObject(want);
});

test('a failed write that carried a secret shows only known sentences, never the Worker’s text', async () => {
  const session = await boundSession(standIns());
  standIns().worker.faults.set('PATCH /accounts/1', {
    status: 400,
    body: { detail: 'Неверный ключ 0123456789abcdef0123456789abcdef' },
  });
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = await failure(tgV2Request(session.session_id, 'PATCH', '/accounts/1', { body: { golden_key: 'x' } }));
  expect(error).toMatchObject({ status: 400 });
  expect(JSON.stringify((error as TgV2ClientError).detail)).not.toContain('0123456789abcdef');
  expect((error as Error).message).not.toContain('0123456789abcdef');
  expect(tgV2SecretErrorText(error, 'Не удалось сохранить ключ')).toBe('Не удалось сохранить ключ');
  expect(JSON.stringify(warned.mock.calls)).not.toContain('0123456789abcdef');
  standIns().miniApp.setFault('vps_timeout', { times: 1 });
  const lost = await failure(tgV2Request(session.session_id, 'PATCH', '/accounts/1', { body: { golden_key: 'x' } }));
  expect(tgV2SecretErrorText(lost, 'нет')).toBe(
    'VPS не ответил вовремя. Результат не подтверждён. Обновите данные перед повтором.',
  );
});

test('session answers of another shape fail with the restore sentence; no answer at all is a client error of status 0', async () => {
  standIns().service.faults.set(`POST ${MINI_APP_PATHS.session}`, {
    status: 200,
    body: { status: 'ok', session: { session_id: 5, expires_at: 'x' } },
    times: 1,
  });
  expect(await failure(tgV2Authenticate(launchDataFor(standIns())))).toMatchObject({
    code: 'invalid_response',
    message: 'Не удалось восстановить сессию. Откройте Mini App повторно.',
  });
  const session = await boundSession(standIns());
  expect((await tgV2RefreshSession(session.session_id)).session).toMatchObject({ session_id: session.session_id, vps_id: 11 });
  expect((await tgV2ListVps(session.session_id)).vps_list.map((entry) => entry.vps_id)).toEqual([11, 12]);
  standIns().service.faults.set(`POST ${MINI_APP_PATHS.refresh}`, { drop: true, times: 1 });
  expect(await failure(tgV2RefreshSession(session.session_id))).toMatchObject({ code: 'network_unavailable', status: 0 });
});

// The secret-bearing requests of the phone's screens, against a Worker that repeats what it was
// sent in its failure: the seller sees a known sentence or the fallback, and the error keeps only
// codes that cannot be the secret.
describe('a Worker that echoes a secret-bearing request', () => {
  const CANARY = 'CANARY-7f3a9c1e5b';
  const echoed: Array<[string, 'POST' | 'PUT' | 'PATCH', string, unknown]> = [
    [
      'a maFile account on Offline Activity',
      'POST',
      '/plugins/offline_activite/accounts',
      { login: 'steam_main', mafile: { shared_secret: CANARY } },
    ],
    [
      'a Dota 2 account edit with a maFile',
      'PATCH',
      '/plugins/dota2_rental/accounts/acc-1',
      { ma_file_json: { shared_secret: CANARY } },
    ],
    [
      'the Telegram API hash of VareDoze',
      'POST',
      '/plugins/varedoze/tg/send-code',
      { api_id: 1, api_hash: CANARY, phone: '+10000000000' },
    ],
    ['a nested API key', 'POST', '/plugins/price_watch/config', { settings: { api_key: CANARY } }],
    [
      'an API key in a list',
      'POST',
      '/plugins/price_watch/config',
      { providers: [{ name: 'a', credentials: { token: CANARY } }] },
    ],
    ['a fragment hash', 'POST', '/plugins/price_watch/config', { fragment_hash: CANARY }],
    ['a seed phrase', 'POST', '/plugins/price_watch/config', { wallet: { seed: CANARY } }],
    ['an authorization header', 'PUT', '/plugins/price_watch/hooks', { headers: { Authorization: `Bearer ${CANARY}` } }],
    ['a bearer text', 'PUT', '/plugins/price_watch/hooks', { bearer: CANARY }],
    ['a maFile under another name', 'PUT', '/plugins/price_watch/hooks', { maFile: { identity_secret: CANARY } }],
  ];
  const answers: Array<[string, (sent: string) => { status: number; body: unknown; code?: string }]> = [
    [
      'a Russian sentence quoting the secret',
      () => ({ status: 422, body: { detail: `Steam отклонил maFile: shared_secret ${CANARY} не подходит` } }),
    ],
    ['the body in the detail', (sent) => ({ status: 400, body: { detail: `Не удалось сохранить: ${sent}` } })],
    [
      'the secret as the code',
      () => ({ status: 409, body: { code: CANARY.toLowerCase(), detail: { code: CANARY.toLowerCase() } } }),
    ],
    [
      'field errors carrying the input',
      () => ({
        status: 422,
        body: { detail: [{ loc: ['body', 'x'], msg: `Неверно: ${CANARY}`, type: 'value_error', input: CANARY }] },
      }),
    ],
    [
      'a record with a safe code',
      (sent) => ({ status: 422, body: { detail: { code: 'invalid_api_key', message: sent } }, code: 'invalid_api_key' }),
    ],
  ];

  test.each(echoed)('%s: nothing of it comes back', async (_name, method, path, body) => {
    const session = await boundSession(standIns());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sent = JSON.stringify(body);
    for (const [, answer] of answers) {
      const { status, body: answered } = answer(sent);
      standIns().worker.faults.set(`${method} ${path}`, { status, body: answered, times: 1 });
      const error = (await failure(tgV2Request(session.session_id, method, path, { body }))) as TgV2ClientError;
      expect(error).toBeInstanceOf(TgV2ClientError);
      const shown = [error.message, error.code, JSON.stringify(error.detail), tgV2SecretErrorText(error, 'Не сохранено')];
      for (const text of shown) {
        expect(text).not.toContain(CANARY);
        expect(text.toLowerCase()).not.toContain(CANARY.toLowerCase());
        expect(text).not.toContain('Steam отклонил');
      }
    }
  });

  test('a code that cannot be the secret is kept, and an ordinary request keeps the Worker’s sentence', async () => {
    const session = await boundSession(standIns());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    standIns().worker.faults.set('POST /plugins/price_watch/config', {
      status: 422,
      body: { detail: { code: 'invalid_api_key', message: `Ключ ${CANARY} отклонён` } },
      times: 1,
    });
    const refused = (await failure(
      tgV2Request(session.session_id, 'POST', '/plugins/price_watch/config', { body: { settings: { api_key: CANARY } } }),
    )) as TgV2ClientError;
    expect(refused.detail).toMatchObject({ detail: { code: 'invalid_api_key' } });
    standIns().worker.faults.set('POST /plugins/price_watch/config', {
      status: 422,
      body: { detail: 'Интервал должен быть больше минуты' },
      times: 1,
    });
    const plain = await failure(
      tgV2Request(session.session_id, 'POST', '/plugins/price_watch/config', { body: { settings: { interval: 5 } } }),
    );
    expect((plain as Error).message).toBe('Интервал должен быть больше минуты');
  });
});

describe('a huge answer', () => {
  test('twenty thousand records are read in slices and come out as the Worker sent them', async () => {
    const session = await boundSession(standIns());
    const accounts = Array.from({ length: 20_000 }, (_, n) => ({ id: n + 1, username: `shop_${n + 1}`, status: 'active' }));
    const saved = standIns().worker.state.accounts;
    standIns().worker.state.accounts = accounts;
    try {
      const answer = (await tgV2Request(session.session_id, 'GET', '/accounts/')) as Array<{ id: number }>;
      expect(answer).toHaveLength(20_000);
      expect(answer[19_999]).toMatchObject({ id: 20_000, username: 'shop_20000' });
    } finally {
      standIns().worker.state.accounts = saved;
    }
  });

  test('an answer beyond the bound is refused with a sentence, never held', async () => {
    const session = await boundSession(standIns());
    standIns().worker.faults.set('GET /accounts/', { oversizeBytes: MINI_APP_ANSWER_MAX_BYTES + 1024, times: 1 });
    const error = await failure(tgV2Request(session.session_id, 'GET', '/accounts/'));
    expect(error).toMatchObject({ code: 'answer_too_large', status: 200 });
    expect((error as Error).message).toBe(
      'Ответ Worker слишком большой для телефона. Откройте этот раздел в приложении Tovrel на компьютере.',
    );
  });
});
