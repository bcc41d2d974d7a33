import {
  DOCKER_UNAVAILABLE_MESSAGE,
  MAX_ELAPSED_MS,
  RETRYABLE_READ_ERRORS,
  SAFE_DETAILS,
  SAFE_WORKER_ERROR_CODES,
  TRANSPORT_CODE_MAP,
  TRANSPORT_MESSAGES,
  VPS_UNAVAILABLE_MESSAGE,
  classifyWorkerTransportError,
  createWorkerProtocolErrorPayload,
  getWorkerTransportErrorMessage,
  isLocalWorkerRequestId,
  isRetryableWorkerReadError,
  isSafeWorkerErrorCode,
  normalizeElapsedMs,
  normalizeSourceCode,
  readErrorCode,
} from './safe-worker-error.ts';

const withCode = (code: unknown, message = 'boom'): Error => Object.assign(new Error(message), { code });
const named = (name: string, message = 'boom'): Error => Object.assign(new Error(message), { name });

// Written out again here so a slip in either copy shows.
const EXPECTED_MAP: Array<[string, string]> = [
  ['ABORTERROR', 'request_aborted'],
  ['ECONNREFUSED', 'connection_refused'],
  ['ECONNRESET', 'connection_reset'],
  ['ETIMEDOUT', 'request_timeout'],
  ['ERR_ABORTED', 'request_aborted'],
  ['ERR_CONNECTION_CLOSED', 'connection_reset'],
  ['ERR_CONNECTION_REFUSED', 'connection_refused'],
  ['ERR_CONNECTION_RESET', 'connection_reset'],
  ['ERR_CONNECTION_TIMED_OUT', 'request_timeout'],
  ['ERR_EMPTY_RESPONSE', 'connection_reset'],
  ['ERR_INTERNET_DISCONNECTED', 'network_unavailable'],
  ['ERR_NAME_NOT_RESOLVED', 'dns_failed'],
  ['ERR_NETWORK_CHANGED', 'network_unavailable'],
  ['ERR_NO_SUPPORTED_PROXIES', 'proxy_connection_failed'],
  ['ERR_PROXY_AUTH_UNSUPPORTED', 'proxy_auth_failed'],
  ['ERR_PROXY_CERTIFICATE_INVALID', 'proxy_connection_failed'],
  ['ERR_PROXY_CONNECTION_FAILED', 'proxy_connection_failed'],
  ['ERR_SOCKS_CONNECTION_FAILED', 'proxy_connection_failed'],
  ['ERR_TIMED_OUT', 'request_timeout'],
  ['ERR_TUNNEL_CONNECTION_FAILED', 'proxy_tunnel_failed'],
  ['ERR_UNEXPECTED_WORKER_REDIRECT', 'unexpected_redirect'],
  ['ERR_WORKER_REQUEST_TIMEOUT', 'request_timeout'],
  ['TIMEOUTERROR', 'request_timeout'],
];
const RETRYABLE = ['ECONNRESET', 'ERR_CONNECTION_CLOSED', 'ERR_CONNECTION_RESET', 'ERR_EMPTY_RESPONSE', 'ERR_NETWORK_CHANGED'];

describe('the vocabulary', () => {
  test('20 safe codes, each snake_case, and every mapped code among them', () => {
    expect(new Set(SAFE_WORKER_ERROR_CODES).size).toBe(20);
    for (const code of SAFE_WORKER_ERROR_CODES) expect(code).toMatch(/^[a-z]+(_[a-z]+)*$/);
    for (const code of Object.values(TRANSPORT_CODE_MAP)) expect(isSafeWorkerErrorCode(code)).toBe(true);
    expect(isSafeWorkerErrorCode('request_body_too_large')).toBe(true);
    expect(isSafeWorkerErrorCode('scope_changed')).toBe(false);
  });

  test('the map holds exactly the 23 rows', () => {
    expect(Object.entries(TRANSPORT_CODE_MAP).sort()).toEqual([...EXPECTED_MAP].sort());
  });

  test('five retryable read failures', () => {
    expect([...RETRYABLE_READ_ERRORS].sort()).toEqual([...RETRYABLE].sort());
  });

  test('21 distinct allowed details: the scope refusal, ten transport texts, two fallbacks, nine host texts', () => {
    // "Unexpected Worker redirect" is both a transport message and a host text.
    expect(SAFE_DETAILS.size).toBe(21);
    for (const message of Object.values(TRANSPORT_MESSAGES)) expect(SAFE_DETAILS.has(message)).toBe(true);
    expect(Object.keys(TRANSPORT_MESSAGES)).toHaveLength(10);
  });
});

describe('classifyWorkerTransportError', () => {
  test.each(EXPECTED_MAP)('code %s classifies as %s', (name, code) => {
    expect(classifyWorkerTransportError(withCode(name))).toBe(code);
    expect(isRetryableWorkerReadError(withCode(name))).toBe(RETRYABLE.includes(name));
  });

  test.each(EXPECTED_MAP.filter(([name]) => name.startsWith('ERR_')))(
    'a code-less error whose message is net::%s classifies as %s',
    (name, code) => {
      expect(classifyWorkerTransportError(new Error(`net::${name}`))).toBe(code);
    },
  );

  test.each([
    { name: 'a net:: code in lower case', error: withCode('net::err_proxy_connection_failed'), code: 'proxy_connection_failed' },
    { name: 'a code with blanks around it', error: withCode('  econnreset \n'), code: 'connection_reset' },
    {
      name: 'a code outside the map, even with a known message',
      error: withCode('EPIPE', 'net::ERR_CONNECTION_RESET'),
      code: 'unavailable',
    },
    {
      name: 'a code outside the map, even with a known name',
      error: Object.assign(named('AbortError'), { code: 'ERR_DOCKER_CONNECTION_UNVERIFIED' }),
      code: 'unavailable',
    },
    {
      name: 'a blank code falls back to the name',
      error: Object.assign(named('TimeoutError'), { code: '   ' }),
      code: 'request_timeout',
    },
    {
      name: 'a numeric code falls back to the message',
      error: withCode(-104, 'net::ERR_CONNECTION_RESET'),
      code: 'connection_reset',
    },
    { name: 'AbortError', error: named('AbortError'), code: 'request_aborted' },
    { name: 'TimeoutError', error: named('TimeoutError'), code: 'request_timeout' },
    {
      name: 'an unknown name falls back to the message',
      error: named('FetchError', 'net::ERR_NAME_NOT_RESOLVED'),
      code: 'dns_failed',
    },
    { name: 'net::ERR_NAME_NOT_RESOLVED with blanks', error: new Error('  net::ERR_NAME_NOT_RESOLVED  '), code: 'dns_failed' },
    { name: 'the same message in lower case', error: new Error('net::err_name_not_resolved'), code: 'unavailable' },
    {
      name: 'a message that only contains the name',
      error: new Error('failed: net::ERR_NAME_NOT_RESOLVED'),
      code: 'unavailable',
    },
    { name: 'a plain object with a code', error: { code: 'ECONNREFUSED' }, code: 'connection_refused' },
    { name: 'a function with a code', error: Object.assign(() => {}, { code: 'ETIMEDOUT' }), code: 'request_timeout' },
    { name: 'a thrown text', error: 'ECONNRESET', code: 'unavailable' },
    { name: 'null', error: null, code: 'unavailable' },
    { name: 'undefined', error: undefined, code: 'unavailable' },
  ])('$name gives $code', ({ error, code }) => {
    expect(classifyWorkerTransportError(error)).toBe(code);
  });

  test('a value whose properties throw has no name', () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('no');
        },
      },
    );
    expect(readErrorCode(hostile)).toBe('');
    expect(classifyWorkerTransportError(hostile)).toBe('unavailable');
    expect(isRetryableWorkerReadError(hostile)).toBe(false);
  });
});

describe('isRetryableWorkerReadError', () => {
  test.each([
    { name: 'ECONNRESET in lower case with blanks', error: withCode(' econnreset '), want: true },
    { name: 'net::ERR_NETWORK_CHANGED message', error: new Error('net::ERR_NETWORK_CHANGED'), want: true },
    { name: 'EPIPE with a reset message: the code wins', error: withCode('EPIPE', 'net::ERR_CONNECTION_RESET'), want: false },
    { name: 'ETIMEDOUT', error: withCode('ETIMEDOUT'), want: false },
    { name: 'ERR_CONNECTION_REFUSED', error: withCode('ERR_CONNECTION_REFUSED'), want: false },
    { name: 'a proxy failure', error: withCode('ERR_TUNNEL_CONNECTION_FAILED'), want: false },
    { name: 'AbortError', error: named('AbortError'), want: false },
    { name: 'a thrown text', error: 'ECONNRESET', want: false },
  ])('$name: $want', ({ error, want }) => {
    expect(isRetryableWorkerReadError(error)).toBe(want);
  });

  test('ERR_NETWORK_CHANGED is retryable and classifies as network_unavailable', () => {
    const error = withCode('ERR_NETWORK_CHANGED');
    expect(isRetryableWorkerReadError(error)).toBe(true);
    expect(classifyWorkerTransportError(error)).toBe('network_unavailable');
  });
});

test.each([
  [42, ''],
  [null, ''],
  ['  net::err_aborted ', 'ERR_ABORTED'],
  ['NET::NET::X', 'NET::X'],
  ['net::', ''],
])('normalizeSourceCode(%j) is %j', (value, want) => {
  expect(normalizeSourceCode(value)).toBe(want);
});

describe('getWorkerTransportErrorMessage', () => {
  test.each([
    ['connection_refused', 'Не удалось подключиться к Worker. Проверьте, что он запущен.'],
    ['connection_reset', 'Соединение с Worker прервано. Если вы выполняли действие, проверьте его результат перед повтором.'],
    ['dns_failed', 'Не удалось определить адрес Worker или прокси. Проверьте подключение к сети.'],
    ['network_unavailable', 'Сеть недоступна. Проверьте подключение к интернету.'],
    ['proxy_auth_failed', 'Прокси отклонил авторизацию. Проверьте настройки прокси.'],
    ['proxy_connection_failed', 'Не удалось подключиться к прокси. Проверьте настройки подключения.'],
    ['proxy_tunnel_failed', 'Не удалось открыть соединение через прокси. Проверьте настройки подключения.'],
    ['request_aborted', 'Запрос к Worker отменён.'],
    ['request_timeout', 'Worker не ответил вовремя. Если вы выполняли действие, проверьте его результат перед повтором.'],
    ['unexpected_redirect', 'Unexpected Worker redirect'],
  ])('%s has its own message on both roads', (code, message) => {
    expect(getWorkerTransportErrorMessage(code, true)).toBe(message);
    expect(getWorkerTransportErrorMessage(code, false)).toBe(message);
  });

  test.each(['unavailable', 'connection_not_configured', 'request_failed', 'toString', ''])(
    '%j takes the fallback of its destination',
    (code) => {
      expect(getWorkerTransportErrorMessage(code, true)).toBe(
        'Не удалось связаться с VPS Worker. Проверьте подключение к серверу.',
      );
      expect(getWorkerTransportErrorMessage(code, false)).toBe(
        'Не удалось связаться с Docker Worker. Проверьте, что он запущен.',
      );
    },
  );

  test('the fallbacks are the exported constants', () => {
    expect(VPS_UNAVAILABLE_MESSAGE).toBe('Не удалось связаться с VPS Worker. Проверьте подключение к серверу.');
    expect(DOCKER_UNAVAILABLE_MESSAGE).toBe('Не удалось связаться с Docker Worker. Проверьте, что он запущен.');
  });
});

describe('request ids and elapsed time', () => {
  test.each([
    { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301', want: true },
    { id: '3F2504E0-4F89-41D3-9A0C-0305E82C3301', want: true },
    { id: '3f2504e0-4f89-41d3-8a0c-0305e82c3301', want: true },
    { id: '3f2504e0-4f89-41d3-ba0c-0305e82c3301', want: true },
    { id: '3f2504e0-4f89-11d3-9a0c-0305e82c3301', want: false }, // version 1
    { id: '3f2504e0-4f89-41d3-ca0c-0305e82c3301', want: false }, // wrong variant
    { id: '3f2504e0-4f89-41d3-9a0c-0305e82c330', want: false },
    { id: '3f2504e0-4f89-41d3-9a0c-0305e82c33011', want: false },
    { id: '3f2504e04f8941d39a0c0305e82c3301', want: false },
    { id: ' 3f2504e0-4f89-41d3-9a0c-0305e82c3301', want: false },
    { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301\n', want: false },
    { id: '3g2504e0-4f89-41d3-9a0c-0305e82c3301', want: false },
    { id: 42, want: false },
  ])('isLocalWorkerRequestId($id) is $want', ({ id, want }) => {
    expect(isLocalWorkerRequestId(id)).toBe(want);
  });

  test.each([
    { value: 0, want: 0 },
    { value: -0, want: 0 },
    { value: 1234, want: 1234 },
    { value: 600_000, want: 600_000 },
    { value: 600_001, want: undefined },
    { value: 12.5, want: undefined },
    { value: -1, want: undefined },
    { value: Number.NaN, want: undefined },
    { value: Number.POSITIVE_INFINITY, want: undefined },
    { value: '12', want: undefined },
    { value: null, want: undefined },
  ])('normalizeElapsedMs($value) is $want', ({ value, want }) => {
    expect(normalizeElapsedMs(value)).toBe(want);
  });

  test('the cap is ten minutes', () => expect(MAX_ELAPSED_MS).toBe(600_000));
});

describe('createWorkerProtocolErrorPayload', () => {
  const ID = '9b2c1f4e-1a2b-4c3d-8e9f-0a1b2c3d4e5f';

  test('keys come in the order detail, code, request_id, elapsed_ms', () => {
    const payload = createWorkerProtocolErrorPayload('Method not allowed', {
      elapsedMs: 7,
      requestId: ID,
      code: 'method_not_allowed',
    });
    expect(JSON.stringify(payload)).toBe(
      `{"detail":"Method not allowed","code":"method_not_allowed","request_id":"${ID}","elapsed_ms":7}`,
    );
  });

  test.each([
    'Выбранный VPS изменился. Повторите действие.',
    ...Object.values(TRANSPORT_MESSAGES),
    'Не удалось связаться с VPS Worker. Проверьте подключение к серверу.',
    'Не удалось связаться с Docker Worker. Проверьте, что он запущен.',
    'Docker Worker is not connected',
    'Docker Worker is temporarily unavailable',
    'Invalid Worker request',
    'Method not allowed',
    'Proxy authentication required',
    'Unexpected Worker redirect',
    'Worker request is too large',
    'VPS Worker is temporarily unavailable',
    'VPS connection token is unavailable',
  ])('the allowed detail %j stands', (detail) => {
    expect(createWorkerProtocolErrorPayload(detail)).toEqual({ detail });
  });

  test.each([
    'Forbidden Worker route',
    'Use the secure Worker IPC for credential writes',
    'connect ECONNREFUSED 203.0.113.7:8000',
    'net::ERR_PROXY_CONNECTION_FAILED at http://user:pass@proxy.example:3128',
    'Method not allowed ',
    'method not allowed',
    '',
  ])('the detail %j is replaced', (detail) => {
    expect(createWorkerProtocolErrorPayload(detail)).toEqual({ detail: 'Worker request failed' });
  });

  test('a non-text detail is replaced too', () => {
    expect(createWorkerProtocolErrorPayload({ toString: () => 'Method not allowed' })).toEqual({
      detail: 'Worker request failed',
    });
  });

  test('a forbidden route with a code outside the list holds only the replaced detail', () => {
    expect(createWorkerProtocolErrorPayload('Forbidden Worker route', { code: 'forbidden_route' })).toEqual({
      detail: 'Worker request failed',
    });
  });

  test.each([
    { name: 'scope_changed is not a body code', extras: { code: 'scope_changed' }, want: {} },
    { name: 'a code in upper case', extras: { code: 'REQUEST_TIMEOUT' }, want: {} },
    { name: 'request_body_too_large', extras: { code: 'request_body_too_large' }, want: { code: 'request_body_too_large' } },
    { name: 'a version-1 UUID', extras: { requestId: '3f2504e0-4f89-11d3-9a0c-0305e82c3301' }, want: {} },
    { name: 'an upper-case version-4 id', extras: { requestId: ID.toUpperCase() }, want: { request_id: ID.toUpperCase() } },
    { name: 'elapsed 600000', extras: { elapsedMs: 600_000 }, want: { elapsed_ms: 600_000 } },
    { name: 'elapsed 600001', extras: { elapsedMs: 600_001 }, want: {} },
    { name: 'elapsed 12.5', extras: { elapsedMs: 12.5 }, want: {} },
    { name: 'elapsed -1', extras: { elapsedMs: -1 }, want: {} },
    { name: 'elapsed 0', extras: { elapsedMs: 0 }, want: { elapsed_ms: 0 } },
    { name: 'null extras', extras: { code: null, requestId: null, elapsedMs: null }, want: {} },
  ])('$name', ({ extras, want }) => {
    expect(createWorkerProtocolErrorPayload('Invalid Worker request', extras)).toEqual({
      detail: 'Invalid Worker request',
      ...want,
    });
  });
});
