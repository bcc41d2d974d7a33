import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { resetWorkerConnectionForTests, setConnectionToken } from '../worker/worker-connection.ts';
import { WorkerRequestError } from '../worker/worker-errors.ts';
import {
  WithdrawRequestError,
  fetchFinancials,
  fetchOrderTimeline,
  fetchPluginProfit,
  newWithdrawOperationId,
  productSales,
  sendWithdrawMulti,
  type WithdrawMultiRequest,
} from './financials-client.ts';

const market = vi.hoisted(() => ({ request: vi.fn(async () => ({ items: [] })) }));
vi.mock('./marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./marketplace-request.ts')>()),
  marketplaceRequest: market.request,
}));

const JSON_TYPE = { 'Content-Type': 'application/json' };
const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: JSON_TYPE });
let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;

beforeEach(() => {
  fetchMock = vi.fn(async () => reply({}));
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  resetWorkerConnectionForTests();
  localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  setConnectionToken('tok-1');
  market.request.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

// A fetch that never answers on its own and follows its signal.
function hangingFetch(answerAfterAbort?: () => Response) {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          if (answerAfterAbort) resolve(answerAfterAbort());
          else reject(init.signal?.reason);
        });
      }),
  );
}

describe('fetchFinancials', () => {
  test('reads below the finance root with the connection token, once', async () => {
    fetchMock.mockResolvedValueOnce(reply([{ id: 1 }]));
    await expect(fetchFinancials('accounts-profit?days=7')).resolves.toEqual([{ id: 1 }]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8123/financials/accounts-profit?days=7');
    expect(new Headers(init.headers).get('X-Connection-Token')).toBe('tok-1');
  });

  test('an error answer becomes a WorkerRequestError and is not retried', async () => {
    fetchMock.mockResolvedValue(reply({ code: 'unauthorized' }, 401));
    const error = await failure(fetchFinancials('banks'));
    expect(error).toBeInstanceOf(WorkerRequestError);
    expect((error as WorkerRequestError).status).toBe(401);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('45 s without an answer is request_timeout; a cancel is request_aborted', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    const slow = failure(fetchFinancials('wallet-types'));
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await slow).toMatchObject({ code: 'request_timeout' });

    const caller = new AbortController();
    const cancelled = failure(fetchFinancials('wallet-types', caller.signal));
    caller.abort();
    expect(await cancelled).toMatchObject({ code: 'request_aborted' });
  });

  test('a caller signal aborted before the call never reaches the Worker as a success', async () => {
    const caller = new AbortController();
    caller.abort();
    expect(await failure(fetchFinancials('banks', caller.signal))).toMatchObject({ code: 'request_aborted' });
  });
});

describe('fetchPluginProfit', () => {
  const source = { pluginId: 'redudozozezirize', path: '/plugins/redudozozezirize/profit' };
  test('an answer that arrives after 15 s still ends as request_timeout', async () => {
    vi.useFakeTimers();
    const late = {
      plugin_id: 'redudozozezirize',
      status: 'known',
      totals_by_currency: {},
      known_orders: 0,
      unknown_orders: 0,
      pending_orders: 0,
    };
    vi.stubGlobal(
      'fetch',
      hangingFetch(() => reply(late)),
    );
    const read = failure(fetchPluginProfit(source));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await read).toMatchObject({ code: 'request_timeout' });
  });

  test('a wrong answer is invalid_response', async () => {
    fetchMock.mockResolvedValueOnce(reply({ plugin_id: 'redudozozezirize', status: 'known' }));
    expect(await failure(fetchPluginProfit(source))).toMatchObject({ code: 'invalid_response' });
  });

  test('the finance summary reads no profit until a plugin registers one, then that plugin’s from its own path', async () => {
    // A module graph of its own: the tests' setup registered the desktop's profits in the shared one.
    vi.resetModules();
    const [client, profits, query, { renderHook, waitFor }] = await Promise.all([
      import('./financials-client.ts'),
      import('./plugin-profits.ts'),
      import('@tanstack/react-query'),
      import('@testing-library/react'),
    ]);
    const queries = new query.QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(query.QueryClientProvider, { client: queries }, children);
    const hook = renderHook(() => client.usePluginProfits(), { wrapper });
    expect(hook.result.current).toEqual([]);

    const answer = {
      plugin_id: 'redudozozezirize',
      status: 'known',
      totals_by_currency: { RUB: '10.50' },
      known_orders: 1,
      unknown_orders: 0,
      pending_orders: 0,
    };
    fetchMock.mockImplementation(async () => reply(answer));
    profits.registerPluginProfit(source);
    hook.rerender();
    await waitFor(() => expect(hook.result.current[0]?.data).toEqual(answer));
    expect(fetchMock.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual([source.path]);
    hook.unmount();
  });
});

const body: WithdrawMultiRequest = {
  operation_id: '3f2b8a4c-1d2e-4f3a-9b8c-7d6e5f4a3b2c',
  account_ids: [1, 2],
  wallet_type: 'card_rub',
  address: '4276000000000000',
  amount_per_account: null,
  bank: null,
  amounts_by_account: { '1': '100.00', '2': '50.5' },
  currencies_by_account: { '1': 'RUB', '2': 'RUB' },
};

describe('sendWithdrawMulti', () => {
  test('posts the body once as JSON and returns the answer', async () => {
    const result = { successful: 2, failed: 0, unknown: 0, results: [] };
    fetchMock.mockResolvedValueOnce(reply(result));
    await expect(sendWithdrawMulti(body)).resolves.toEqual(result);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8123/financials/withdraw-multi');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual(body);
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
  });

  test.each<[string, () => Response | Promise<Response>, string, boolean]>([
    ['422 with a text detail', () => reply({ detail: 'insufficient_balance' }, 422), 'insufficient_balance', false],
    // Through the secure relay the refusal keeps only its code.
    ['422 through the relay', () => reply({ code: 'insufficient_balance' }, 422), 'insufficient_balance', false],
    // The request sent a payout destination: the Worker's own text is never passed on.
    ['502 with a text', () => reply({ detail: 'bad gateway 4276000000000000' }, 502), 'Вывод отклонён', true],
    ['500 without a body', () => new Response('', { status: 500 }), 'Вывод отклонён', true],
    [
      '503 the Worker answered before any effect',
      () => reply({ detail: { code: 'worker_busy', operation_applied: false } }, 503),
      'Вывод отклонён',
      false,
    ],
    [
      '503 marked on the body itself, its text never passed on',
      () => reply({ detail: 'busy with 4276000000000000', operation_applied: false }, 503),
      'Вывод отклонён',
      false,
    ],
    ['400 with no readable body', () => new Response('<html>', { status: 400 }), 'Вывод отклонён', false],
    ['400 with a detail that is not text', () => reply({ detail: [{ msg: 'x' }] }, 400), 'Вывод отклонён', false],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 'Ответ о выводе не получен', true],
    ['a 200 that is not JSON', () => new Response('ok', { status: 200 }), 'Ответ о выводе не получен', true],
  ])('%s', async (_name, answer, message, unknown) => {
    fetchMock.mockImplementationOnce(async () => answer());
    const error = await failure(sendWithdrawMulti(body));
    expect(error).toBeInstanceOf(WithdrawRequestError);
    expect(error).toMatchObject({ message, submissionUnknown: unknown });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('without an operation id nothing is sent', async () => {
    const error = await failure(sendWithdrawMulti({ ...body, operation_id: '' }));
    expect(error).toMatchObject({ message: 'withdraw_operation_id_required', submissionUnknown: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a plain-text Worker on another machine never receives the destination', async () => {
    localStorage.setItem('api_url', 'http://192.168.1.20:8000');
    const error = await failure(sendWithdrawMulti(body));
    expect(error).toMatchObject({ submissionUnknown: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('newWithdrawOperationId', () => {
  test('a version-4 UUID, fresh each time; none without a secure source', () => {
    const first = newWithdrawOperationId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newWithdrawOperationId()).not.toBe(first);
    vi.stubGlobal('crypto', {});
    expect(() => newWithdrawOperationId()).toThrow('withdraw_secure_operation_id_unavailable');
  });
});

describe('marketplace requests', () => {
  test('product sales send the defined parameters in their order', async () => {
    await productSales('fp 1', { days: 30, sort: 'desc', metric: 'count', currency: undefined, limit: 20, cursor: undefined });
    const path = (market.request.mock.calls[0] as unknown as [string])[0];
    expect(path.endsWith('/product-sales?days=30&sort=desc&metric=count&limit=20')).toBe(true);
    expect(path).toContain('fp%201');
  });

  test('the order timeline without a cursor sends only order_id and limit', async () => {
    await fetchOrderTimeline('c1', 'A&B');
    await fetchOrderTimeline('c1', 'A', 'next');
    const paths = market.request.mock.calls.map((call) => (call as unknown as [string])[0].split('?')[1]);
    expect(paths).toEqual(['order_id=A%26B&limit=50', 'order_id=A&limit=50&cursor=next']);
  });
});
