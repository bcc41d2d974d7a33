import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { resetWorkerConnectionForTests, setConnectionToken } from './worker-connection.ts';
import { WorkerRequestError } from './worker-errors.ts';
import {
  WORKER_UPLOAD_MAX_BYTES,
  getAuthHeaders,
  listFunPayAccounts,
  parseStrictJson,
  workerRequest,
} from './worker-requests.ts';
import { setInventoryMutationRunner, uploadWorkerFile } from '../journals/stock-writes.ts';

// The stock journal the upload goes through.
const stockJournal = vi.hoisted(() => ({ runInventoryMutation: vi.fn(async () => ({ journalled: true })) }));
vi.mock('../journals/inventory-journal.ts', () => stockJournal);

type TestWindow = { desktopBridge?: unknown };
const JSON_TYPE = { 'Content-Type': 'application/json' };
const UUID = '3f2b8a4c-1d2e-4f3a-9b8c-7d6e5f4a3b2c';

let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
let record: ReturnType<typeof vi.fn>;

function withDiagnostics(): void {
  record = vi.fn(async () => undefined);
  (window as unknown as TestWindow).desktopBridge = { diagnostics: { capture: async () => UUID, record } };
}

async function recordedEvents(): Promise<unknown[]> {
  await vi.waitFor(() => Promise.resolve());
  await new Promise((resolve) => setTimeout(resolve, 0));
  return record.mock.calls.map((c) => c[0]);
}

beforeEach(() => {
  fetchMock = vi.fn(async () => new Response('{}', { status: 200, headers: JSON_TYPE }));
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  resetWorkerConnectionForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  (window as unknown as TestWindow).desktopBridge = undefined;
  setInventoryMutationRunner(null);
});

const sentInit = (call = 0) => fetchMock.mock.calls[call]?.[1] as RequestInit;

describe('workerRequest', () => {
  test('a plain browser sends to its Worker address with the connection token and refuses redirects', async () => {
    localStorage.setItem('api_url', 'http://127.0.0.1:8123');
    setConnectionToken('tok-1');
    await workerRequest('/accounts/', { headers: { Accept: 'application/json' } });
    expect(fetchMock.mock.calls[0]?.[0]).toBe('http://127.0.0.1:8123/accounts/');
    const headers = sentInit().headers as Headers;
    expect([headers.get('X-Connection-Token'), headers.get('Accept'), sentInit().redirect]).toEqual([
      'tok-1',
      'application/json',
      'error',
    ]);
  });

  test('the desktop sends to the Worker scheme and leaves the token to the host', async () => {
    (window as unknown as TestWindow).desktopBridge = {};
    localStorage.setItem('remote_mode', 'true');
    setConnectionToken('ignored');
    await workerRequest('/accounts/');
    expect(fetchMock.mock.calls[0]?.[0]).toBe('tovrel-worker://vps/accounts/');
    expect((sentInit().headers as Headers).has('X-Connection-Token')).toBe(false);
  });

  test('a GET that fails three times waits 1 s and 2 s and throws the third error, recorded once', async () => {
    withDiagnostics();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const errors = [new TypeError('a'), new TypeError('b'), new TypeError('c')];
    fetchMock.mockImplementation(async () => {
      throw errors[fetchMock.mock.calls.length - 1];
    });
    const outcome = workerRequest('/accounts/').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(errors[2]);
    vi.useRealTimers();
    expect(await recordedEvents()).toEqual([
      expect.objectContaining({ category: 'http_error', operation: 'api_read', reason_code: 'network' }),
    ]);
  });

  test.each([
    ['GET', [30_000, 30_000, 30_000]],
    ['head', [30_000, 30_000, 30_000]],
    ['OPTIONS', [30_000, 30_000, 30_000]],
    ['POST', [120_000]],
    ['PATCH', [120_000]],
    ['DELETE', [120_000]],
  ])('%s attempts run under limits of %j ms', async (method, limits) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    fetchMock.mockRejectedValue(new TypeError('down'));
    const outcome = workerRequest('/accounts/', { method }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3_000);
    await outcome;
    expect(timeout.mock.calls.map((c) => c[0])).toEqual(limits);
    expect(fetchMock).toHaveBeenCalledTimes(limits.length);
    timeout.mockRestore();
  });

  test('a POST that fails throws at once after one attempt', async () => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    await expect(workerRequest('/accounts/1/start', { method: 'post' })).rejects.toBe(failure);
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  test("the caller's signal alone bounds the first attempt; later attempts get their own limit", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fetchMock.mockRejectedValue(new TypeError('down'));
    const controller = new AbortController();
    const outcome = workerRequest('/accounts/', { signal: controller.signal }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3_000);
    await outcome;
    const signals = fetchMock.mock.calls.map((c) => (c[1] as RequestInit).signal);
    expect(signals[0]).toBe(controller.signal);
    expect(signals[1]).not.toBe(controller.signal);
    expect(signals[2]).not.toBe(signals[1]);
  });

  test("a caller's abort ends it at once without another attempt", async () => {
    const controller = new AbortController();
    fetchMock.mockImplementation(async () => {
      controller.abort();
      throw new DOMException('aborted', 'AbortError');
    });
    await expect(workerRequest('/accounts/', { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  test('an answer with status 500 is returned, not retried', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 500 }));
    expect((await workerRequest('/accounts/')).status).toBe(500);
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  test('getAuthHeaders adds the token only when there is one', () => {
    expect(getAuthHeaders(true)).toEqual({ 'Content-Type': 'application/json' });
    setConnectionToken('t');
    expect(getAuthHeaders()).toEqual({ 'X-Connection-Token': 't' });
  });
});

describe('parseStrictJson', () => {
  test('an HTML page names its type and quotes at most 200 characters', async () => {
    const page = '<html>' + 'x'.repeat(500);
    const error = (await parseStrictJson(new Response(page, { headers: { 'Content-Type': 'text/html' } })).catch(
      (e: unknown) => e,
    )) as Error;
    expect(error.message).toBe('Expected JSON response but got text/html: ' + page.slice(0, 200));
  });

  test('an answer without a content type says so', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{}'));
        c.close();
      },
    });
    const answer = new Response(body);
    await expect(parseStrictJson(answer)).rejects.toThrow('Expected JSON response but got no content-type: {}');
  });

  test('broken JSON names the parser failure; valid JSON is returned', async () => {
    await expect(parseStrictJson(new Response('{"a":', { headers: JSON_TYPE }))).rejects.toThrow(
      /^Failed to parse JSON response: /,
    );
    expect(
      await parseStrictJson(new Response('[1,2]', { headers: { 'Content-Type': 'application/json; charset=utf-8' } })),
    ).toEqual([1, 2]);
  });

  test('an unexpected body of a tracked answer is recorded as unexpected_response once', async () => {
    withDiagnostics();
    fetchMock.mockResolvedValue(new Response('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } }));
    const answer = await workerRequest('/accounts/');
    const error = await parseStrictJson(answer).catch((e: unknown) => e);
    expect(await recordedEvents()).toEqual([expect.objectContaining({ reason_code: 'unexpected_response', status_code: 200 })]);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('thin clients read failures as typed Worker errors', () => {
  test.each([
    ['a valid request id and time', { code: 'request_timeout', request_id: UUID, elapsed_ms: 600_000 }, UUID, 600_000],
    ['a request id that is not a UUID v4', { code: 'request_timeout', request_id: 'abc', elapsed_ms: 5 }, undefined, 5],
    ['an elapsed time out of range', { code: 'request_timeout', request_id: UUID, elapsed_ms: 600_001 }, UUID, undefined],
    ['a fractional elapsed time', { code: 'request_timeout', elapsed_ms: 1.5 }, undefined, undefined],
  ])('%s', async (_name, payload, requestId, elapsedMs) => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify(payload), { status: 504, headers: JSON_TYPE }));
    const error = (await listFunPayAccounts().catch((e: unknown) => e)) as WorkerRequestError;
    expect(error).toBeInstanceOf(WorkerRequestError);
    expect([error.code, error.status, error.requestId, error.elapsedMs]).toEqual(['request_timeout', 504, requestId, elapsedMs]);
  });

  test('the host header code wins over the body', async () => {
    fetchMock.mockResolvedValue(
      new Response('{"code":"unavailable"}', { status: 502, headers: { 'X-Tovrel-Worker-Error': 'connection_refused' } }),
    );
    await expect(listFunPayAccounts()).rejects.toMatchObject({ code: 'connection_refused', status: 502 });
  });

  test('a 2xx answer that is not JSON is refused', async () => {
    fetchMock.mockResolvedValue(new Response('ok', { status: 200, headers: { 'Content-Type': 'text/plain' } }));
    await expect(listFunPayAccounts()).rejects.toThrow(/^Expected JSON response/);
  });
});

describe('uploadWorkerFile', () => {
  test.each([
    ['exactly 10 MiB is accepted', WORKER_UPLOAD_MAX_BYTES, true],
    ['one byte more is refused before reading', WORKER_UPLOAD_MAX_BYTES + 1, false],
  ])('%s', async (_name, size, accepted) => {
    const runner = vi.fn(async () => ({ ok: true }));
    setInventoryMutationRunner(runner);
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    const file = new File([new Uint8Array(size)], 'codes.txt');
    const outcome = uploadWorkerFile(5, file);
    if (accepted) {
      expect(await outcome).toEqual({ ok: true });
      expect(runner).toHaveBeenCalledWith('upload', '5', { filename: 'codes.txt', content_base64: expect.any(String) });
    } else {
      await expect(outcome).rejects.toThrow('Файл слишком большой. Максимальный размер: 10 МБ');
      expect(read).not.toHaveBeenCalled();
      expect(runner).not.toHaveBeenCalled();
    }
    read.mockRestore();
  });

  test('without another runner the upload goes through the stock journal', async () => {
    await expect(uploadWorkerFile(9, new File(['k'], 'k.txt'))).resolves.toEqual({ journalled: true });
    expect(stockJournal.runInventoryMutation).toHaveBeenCalledWith(
      'upload',
      '9',
      { filename: 'k.txt', content_base64: btoa('k') },
      undefined,
    );
  });

  test('the payload is the base64 after the first comma', async () => {
    const runner = vi.fn(async () => null);
    setInventoryMutationRunner(runner);
    await uploadWorkerFile('r1', new File(['key-1\nkey-2'], 'keys.txt', { type: 'text/plain' }));
    expect(runner).toHaveBeenCalledWith('upload', 'r1', { filename: 'keys.txt', content_base64: btoa('key-1\nkey-2') });
  });

  test('a connection change while reading refuses the upload', async () => {
    const runner = vi.fn();
    setInventoryMutationRunner(runner);
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      bumpSessionEpoch();
      Object.defineProperty(this, 'result', { value: 'data:text/plain;base64,eA==' });
      queueMicrotask(() => this.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>));
    });
    await expect(uploadWorkerFile(1, new File(['x'], 'x.txt'))).rejects.toThrow(
      'Подключение к Worker изменилось. Выберите файл заново.',
    );
    expect(runner).not.toHaveBeenCalled();
    read.mockRestore();
  });

  test('a read that gives no data address is unreadable', async () => {
    setInventoryMutationRunner(vi.fn());
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      Object.defineProperty(this, 'result', { value: 'no comma here' });
      queueMicrotask(() => this.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>));
    });
    await expect(uploadWorkerFile(1, new File(['x'], 'x.txt'))).rejects.toThrow('Не удалось прочитать выбранный файл');
    read.mockRestore();
  });
});
