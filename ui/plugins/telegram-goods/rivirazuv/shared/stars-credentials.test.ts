import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from '../../../../core/worker/worker-connection.ts';

const workerFetch = vi.hoisted(() => vi.fn());
vi.mock('../../../../core/worker/worker-fetch.ts', async (original) => ({
  ...(await original<typeof import('../../../../core/worker/worker-fetch.ts')>()),
  workerFetch,
}));

const { captureRiviRazuvWriteScope, desktopCredentialLink } = await import('../rivirazuv-credential-send.ts');
const {
  detectSwappedStarsCredential,
  readBoundedErrorBody,
  riviRazuvCredentialErrorText,
  saveRiviRazuvCredentials,
  splitMnemonicWords,
  TON_MNEMONIC_COUNT_ERROR,
} = await import('./stars-credentials.ts');

const WORDS_24 = Array.from({ length: 24 }, (_, i) => `word${'abcdefghijklmnopqrstuvwx'[i]}`.replace(/\d/g, ''));
const PHRASE = WORDS_24.join(' ');
const KEY = 'AE4TONAPIKEY0123456789abcdef';
const SCOPE = 'c'.repeat(64);

const answer = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });

describe('the mnemonic and the swapped fields', () => {
  test.each([
    { text: '  one two three  ', want: ['one', 'two', 'three'] },
    { text: '1. one 2. two 12) three', want: ['one', 'two', 'three'] },
    { text: 'one\ntwo\r\nthree', want: ['one', 'two', 'three'] },
    { text: 'one, two;three\tfour', want: ['one', 'two', 'three', 'four'] },
    { text: 'a1. b', want: ['a1.', 'b'] },
    { text: '', want: [] },
  ])('splitMnemonicWords($text)', ({ text, want }) => expect(splitMnemonicWords(text)).toEqual(want));

  test.each([
    { field: 'apiKey', text: PHRASE, want: /сид-фразу в поле API-ключа/ },
    { field: 'apiKey', text: 'ключ: alpha beta gamma delta epsilon zeta', want: /сид-фразу/ },
    { field: 'apiKey', text: `${KEY}\n${KEY}`, want: /пробелы или переносы строк/ },
    { field: 'apiKey', text: `\u00a0${KEY}\u2003`, want: null },
    { field: 'mnemonic', text: KEY, want: /вставлен ключ вместо 12, 18 или 24 слов/ },
    { field: 'mnemonic', text: 'short', want: null },
    { field: 'mnemonic', text: PHRASE, want: null },
  ] as const)('$field: $text', ({ field, text, want }) => {
    const warning = detectSwappedStarsCredential(field, text);
    if (want === null) expect(warning).toBeNull();
    else expect(warning).toMatch(want);
  });
});

describe('riviRazuvCredentialErrorText', () => {
  test.each([
    {
      code: 'rivirazuv_wallet_pending',
      detail: undefined,
      want: /пока в RiviRazuv есть незавершённая оплата заказа\. .*сверку\.$/,
    },
    { code: 'rivirazuv_wallet_pending', detail: { pending_order_ids: ['a', 'b', 'c'] }, want: /Ожидающих заказов: 3\.$/ },
    {
      code: 'rivirazuv_wallet_pending',
      detail: { pending_orders_count: 5, pending_order_ids: ['a'] },
      want: /Ожидающих заказов: 5\.$/,
    },
    { code: 'rivirazuv_wallet_pending', detail: { pending_orders_count: 0, pending_order_ids: [] }, want: /сверку\.$/ },
    { code: 'Кошелёк занят', detail: undefined, want: /занят обработкой платежа/ },
    { code: 'wallet_busy', detail: undefined, want: /занят обработкой платежа/ },
    { code: 'fragment_hash_invalid', detail: undefined, want: /fragment\.com\/api\?hash=\.\.\. или значение после hash=\.$/ },
    { code: 'secure_transport_required', detail: undefined, want: /защищённое соединение/ },
    { code: 'rivirazuv_config_unavailable', detail: undefined, want: /не смог прочитать сохранённые настройки/ },
    { code: 'something_else', detail: undefined, want: null },
    { code: 42, detail: undefined, want: null },
  ])('$code', ({ code, detail, want }) => {
    const text = riviRazuvCredentialErrorText(code, 'mnemonic', detail);
    if (want === null) expect(text).toBeNull();
    else expect(text).toMatch(want);
  });

  test('the field label stands in the pending text, and an inherited count is not read', () => {
    const inherited = Object.create({ pending_orders_count: 9 }) as object;
    expect(riviRazuvCredentialErrorText('rivirazuv_wallet_pending', 'apiKey', inherited)).toMatch(
      /^Нельзя обновить поле «API-ключ TonAPI»,.*сверку\.$/,
    );
  });
});

describe('readBoundedErrorBody', () => {
  afterEach(() => vi.useRealTimers());

  test('a small JSON body is read', async () => {
    expect(await readBoundedErrorBody(answer(422, { detail: 'x' }))).toEqual({ detail: 'x' });
  });

  test.each([
    { name: 'a body over 16 KiB', response: () => new Response('{"detail":"' + 'x'.repeat(17_000) + '"}', { status: 400 }) },
    { name: 'a body that is not JSON', response: () => new Response('<html>502</html>', { status: 400 }) },
    { name: 'no body', response: () => new Response(null, { status: 400 }) },
  ])('$name gives null', async ({ response }) => expect(await readBoundedErrorBody(response())).toBeNull());

  test('a body already read gives null', async () => {
    const used = answer(400, { detail: 'x' });
    await used.text();
    expect(await readBoundedErrorBody(used)).toBeNull();
  });

  test('a body that takes longer than 2 s is given up and its read cancelled', async () => {
    vi.useFakeTimers();
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"detail":'));
      },
      cancel() {
        cancelled = true;
      },
    });
    const reading = readBoundedErrorBody(new Response(stream, { status: 400 }));
    await vi.advanceTimersByTimeAsync(1999);
    expect(cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reading).toBeNull();
    expect(cancelled).toBe(true);
  });
});

describe('saveRiviRazuvCredentials on the local Worker', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('local_mode', 'true');
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    setConnectionToken('token-1');
    workerFetch.mockReset();
  });
  afterEach(() => resetWorkerConnectionForTests());

  const snapshot = async () => (await captureRiviRazuvWriteScope())!;
  const sentPaths = () => workerFetch.mock.calls.map((call) => String(call[0]).replace('http://127.0.0.1:8000', ''));
  const sentBodies = () => workerFetch.mock.calls.map((call) => JSON.parse(String((call[1] as RequestInit).body)) as unknown);
  const run = async (values: Record<string, string | undefined>) => {
    const saved: string[] = [];
    let error: unknown = null;
    try {
      await saveRiviRazuvCredentials(
        await snapshot(),
        values,
        () => true,
        (field) => saved.push(field),
        desktopCredentialLink,
      );
    } catch (caught) {
      error = caught;
    }
    return { saved, error: error as { message: string; uncertain: boolean; field?: string } | null };
  };

  test('all four blank: nothing is sent and the save completes', async () => {
    expect(await run({ apiKey: ' ', mnemonic: '', hash: '', cookie: '' })).toEqual({ saved: [], error: null });
    expect(workerFetch).not.toHaveBeenCalled();
  });

  test('the fields go out in their fixed order, the mnemonic as a list of words, with the token and no scope', async () => {
    workerFetch.mockImplementation(async () => answer(200, { success: true }));
    const { saved, error } = await run({
      cookie: 'c'.repeat(30),
      mnemonic: `1. ${WORDS_24.slice(0, 12).join('\n')}`,
      apiKey: ` ${KEY} `,
    });
    expect(error).toBeNull();
    expect(saved).toEqual(['apiKey', 'mnemonic', 'cookie']);
    expect(sentPaths()).toEqual([
      '/plugins/rivirazuv/wallet/api-key',
      '/plugins/rivirazuv/wallet/mnemonic',
      '/plugins/rivirazuv/fragment/cookie',
    ]);
    expect(sentBodies()).toEqual([{ api_key: KEY }, { mnemonic: WORDS_24.slice(0, 12) }, { cookie: 'c'.repeat(30) }]);
    const init = workerFetch.mock.calls[0]![1] as RequestInit;
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Connection-Token': 'token-1' });
    expect(workerFetch.mock.calls[0]![2]).toBeUndefined();
  });

  test.each([
    { name: 'a phrase in the key field', values: { apiKey: PHRASE, hash: 'h'.repeat(12) }, want: /сид-фразу/ },
    { name: 'a short key', values: { apiKey: 'short-key' }, want: /хотя бы 20 символов/ },
    {
      name: 'a mnemonic of 23 words',
      values: { mnemonic: WORDS_24.slice(0, 23).join(' ') },
      want: new RegExp(TON_MNEMONIC_COUNT_ERROR),
    },
    { name: 'a short hash', values: { hash: 'abc' }, want: /не меньше 10 символов/ },
    { name: 'a short cookie', values: { cookie: 'a=1' }, want: /полный заголовок Cookie/ },
  ])('$name: a certain error, nothing sent', async ({ values, want }) => {
    const { error } = await run(values);
    expect(error?.message).toMatch(want);
    expect(error?.uncertain).toBe(false);
    expect(workerFetch).not.toHaveBeenCalled();
  });

  test('the hash refused with 422: the key stays saved, the hash has its own text, the cookie is not sent', async () => {
    workerFetch
      .mockResolvedValueOnce(answer(200, { success: true }))
      .mockResolvedValueOnce(answer(422, { detail: [{ msg: `bad ${'h'.repeat(12)}` }] }));
    const { saved, error } = await run({ apiKey: KEY, hash: 'h'.repeat(12), cookie: 'c'.repeat(30) });
    expect(saved).toEqual(['apiKey']);
    expect(error).toMatchObject({ uncertain: false, message: expect.stringMatching(/^Проверьте формат поля «Хеш Fragment»/) });
    expect(error?.message).not.toContain('hhhh');
    expect(workerFetch).toHaveBeenCalledTimes(2);
  });

  test.each([
    { name: '502', reply: () => answer(502, { detail: 'Bad Gateway' }) },
    { name: '200 with success false', reply: () => answer(200, { success: false }) },
    { name: '200 without a body', reply: () => new Response(null, { status: 200 }) },
    {
      name: 'the relay outcome unknown',
      reply: () => answer(409, { detail: 'x' }, { 'X-Tovrel-Relay-Code': 'operation_outcome_unknown' }),
    },
    { name: 'no answer at all', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('$name on the mnemonic: uncertain, naming «Мнемоника», nothing sent after it', async ({ reply }) => {
    workerFetch.mockResolvedValueOnce(answer(200, { success: true })).mockImplementationOnce(reply);
    const { saved, error } = await run({ apiKey: KEY, mnemonic: PHRASE, hash: 'h'.repeat(12) });
    expect(saved).toEqual(['apiKey']);
    expect(error).toMatchObject({
      uncertain: true,
      field: 'mnemonic',
      message: 'Worker не подтвердил сохранение поля «Мнемоника». Сверьте состояние перед повтором.',
    });
    expect(workerFetch).toHaveBeenCalledTimes(2);
  });

  test.each([
    {
      name: 'the header names the wallet busy with payment: its text without a count, the body unread',
      reply: () =>
        answer(
          409,
          { detail: { code: 'rivirazuv_wallet_pending', pending_order_ids: ['a', 'b'] } },
          { 'X-RiviRazuv-Error-Code': 'rivirazuv_wallet_pending' },
        ),
      want: /сверку\.$/,
    },
    {
      name: 'the body names it with three pending ids',
      reply: () => answer(409, { detail: { code: 'rivirazuv_wallet_pending', pending_order_ids: ['a', 'b', 'c'] } }),
      want: /Ожидающих заказов: 3\.$/,
    },
    {
      name: 'a refusal the page has no text for, echoing the key',
      reply: () => answer(400, { detail: `invalid key ${KEY}` }),
      want: /^Worker отклонил поле «API-ключ TonAPI»\. Проверьте значение и доступ к Worker\.$/,
    },
    {
      name: 'the changed scope of the relay',
      reply: () => answer(409, { detail: { code: 'scope_changed' } }, { 'X-Tovrel-Relay-Code': 'scope_changed' }),
      want: /^Подключение изменилось\. Откройте настройки заново\.$/,
    },
  ])('$name', async ({ reply, want }) => {
    workerFetch.mockImplementationOnce(reply);
    const { error } = await run({ apiKey: KEY, mnemonic: PHRASE });
    expect(error?.uncertain).toBe(false);
    expect(error?.message).toMatch(want);
    expect(workerFetch).toHaveBeenCalledTimes(1);
  });

  test('a secure transport refusal without an answer is certain', async () => {
    workerFetch.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'secure_transport_required' }));
    const { error } = await run({ apiKey: KEY });
    expect(error).toMatchObject({
      uncertain: false,
      message: 'Подключите Worker через защищённое соединение для передачи ключей.',
    });
  });

  test('a view closed or a session moved after the POST: uncertain; before any POST: certain', async () => {
    const shot = await snapshot();
    workerFetch.mockImplementationOnce(async () => {
      bumpSessionEpoch();
      return answer(200, { success: true });
    });
    await expect(
      saveRiviRazuvCredentials(
        shot,
        { apiKey: KEY },
        () => true,
        () => {},
        desktopCredentialLink,
      ),
    ).rejects.toMatchObject({ uncertain: true, field: 'apiKey' });
    await expect(
      saveRiviRazuvCredentials(
        shot,
        { apiKey: KEY },
        () => true,
        () => {},
        desktopCredentialLink,
      ),
    ).rejects.toMatchObject({ uncertain: false });
    expect(workerFetch).toHaveBeenCalledTimes(1);
  });
});

describe('on the VPS Worker', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('remote_mode', 'true');
    workerFetch.mockReset();
  });
  afterEach(() => {
    delete (window as { desktopBridge?: unknown }).desktopBridge;
    resetWorkerConnectionForTests();
  });

  test('the snapshot takes the bridge scope and every write carries it', async () => {
    (window as { desktopBridge?: unknown }).desktopBridge = { worker: { captureWriteScope: async () => SCOPE } };
    const shot = await captureRiviRazuvWriteScope();
    expect(shot).toMatchObject({ endpoint: 'tovrel-worker://vps', pin: SCOPE, token: null });
    workerFetch.mockImplementation(async () => answer(200, { success: true }));
    await saveRiviRazuvCredentials(
      shot!,
      { apiKey: KEY, hash: 'h'.repeat(12) },
      () => true,
      () => {},
      desktopCredentialLink,
    );
    expect(workerFetch.mock.calls.map((call) => call[2])).toEqual([SCOPE, SCOPE]);
  });

  test.each([
    { name: 'no bridge operation', bridge: { worker: {} } },
    { name: 'a malformed scope', bridge: { worker: { captureWriteScope: async () => 'C'.repeat(64) } } },
    { name: 'a failing capture', bridge: { worker: { captureWriteScope: async () => Promise.reject(new Error('x')) } } },
  ])('$name: no snapshot', async ({ bridge }) => {
    (window as { desktopBridge?: unknown }).desktopBridge = bridge;
    expect(await captureRiviRazuvWriteScope()).toBeNull();
  });

  test('a VPS snapshot without its pin sends nothing', async () => {
    (window as { desktopBridge?: unknown }).desktopBridge = { worker: {} };
    const unpinned = {
      revision: (await import('../../../../core/session/session-epoch.ts')).getSessionEpoch(),
      endpoint: 'tovrel-worker://vps',
      token: null,
    };
    await expect(
      saveRiviRazuvCredentials(
        unpinned,
        { apiKey: KEY },
        () => true,
        () => {},
        desktopCredentialLink,
      ),
    ).rejects.toMatchObject({
      uncertain: false,
      message: 'Подключение изменилось. Откройте настройки заново.',
    });
    expect(workerFetch).not.toHaveBeenCalled();
  });
});
