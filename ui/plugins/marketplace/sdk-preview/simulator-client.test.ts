/*
 * Pins down how the simulator client builds its address and requests and how it turns bad answers
 * into errors. No network is used: a fake fetch goes in through fetchImpl, and its recorded calls
 * show the URL and options the client produced. The port table needs no client at all, since
 * simulatorAddress is a pure function. The failure cases turn a rejection into a value first, so
 * that both its class and its fields can be checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { createSimulatorClient, simulatorAddress } from './simulator-client.ts';

describe('the simulator address', () => {
  // Null alone gives the default 8787; an empty parameter is refused like any other text that
  // isn't a number. 65536 has five digits and fails on the range, while 123456 already fails on
  // its length.
  test.each([
    [null, 'http://127.0.0.1:8787'],
    ['9000', 'http://127.0.0.1:9000'],
    ['1', 'http://127.0.0.1:1'],
    ['65535', 'http://127.0.0.1:65535'],
    ['0', null],
    ['65536', null],
    ['123456', null],
    ['80a', null],
    ['', null],
    ['8787/../evil', null],
    ['-1', null],
  ])('port %s', (param, want) => {
    expect(simulatorAddress(param)).toBe(want);
  });
});

/**
 * A Response body can be read only once, so a fake that serves several calls has to build a new
 * one for each.
 */
const answer = (status: number, body: string) => new Response(body, { status });

describe('calls', () => {
  test('only from a local page; nothing is fetched otherwise', async () => {
    const fetchImpl = vi.fn();
    const client = createSimulatorClient({ portParam: null, pageHost: 'tovrel-app', fetchImpl });
    // The refusal arrives as a rejected promise, not a synchronous throw, because call is an async
    // function.
    await expect(client.schema()).rejects.toMatchObject({ message: 'Preview доступен в локальном Tovrel', status: 0 });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  test('a POST is plain JSON without credentials; the identifier is encoded', async () => {
    const fetchImpl = vi.fn(async () => answer(200, '{"operation_id":"a/b"}'));
    const client = createSimulatorClient({ portParam: '9100', pageHost: 'localhost', fetchImpl });
    await client.createOperation({ kind: 'command' });
    await client.readOperation('a/b?x');
    // The fake takes no parameters, so its recorded arguments are typed as an empty list; the cast
    // gives them the types of a real fetch call.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:9100/operations');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.stringify(init.headers)).not.toMatch(/authorization/i);
    // Unencoded, the slash in a/b?x would add a path level and the question mark would start a
    // query, so another resource would be asked for.
    expect((fetchImpl.mock.calls[1] as unknown as [string])[0]).toBe('http://127.0.0.1:9100/operations/a%2Fb%3Fx');
  });

  // A 422 passes on the simulator's own message, and a 500 with HTML falls back to the general
  // one. The two 200 answers fail later: one is not JSON, the other is JSON but an array where an
  // object is required. Both keep status 200.
  test.each([
    [answer(422, '{"message":"Нужен idempotency_key"}'), 422, 'Нужен idempotency_key'],
    [answer(500, '<html>'), 500, 'Ошибка симулятора'],
    [answer(200, '<html>'), 200, 'Ошибка симулятора'],
    [answer(200, '[1]'), 200, 'Ошибка симулятора'],
  ])('a failed or unreadable answer is an error with the status and the simulator message', async (response, status, message) => {
    const client = createSimulatorClient({ portParam: null, pageHost: '127.0.0.1', fetchImpl: async () => response });
    const error = await client.history().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DesktopMarketplaceError);
    expect(error).toMatchObject({ status, message });
  });

  // Neither failure comes with an HTTP answer, so the status is 0. The name TimeoutError on a
  // DOMException selects simulator_timeout; the TypeError that fetch gives for a failed connection
  // selects simulator_unreachable.
  test.each([
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'simulator_unreachable',
      'Симулятор недоступен. Запустите tovrel-plugin dev для вашего плагина.',
    ],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), 'simulator_timeout', 'Симулятор не ответил вовремя.'],
  ])("%s is the simulator's failure, repeatable, never the Worker's", async (_, failure, code, message) => {
    const client = createSimulatorClient({ portParam: null, pageHost: 'localhost', fetchImpl: () => Promise.reject(failure) });
    const error = await client.createOperation({ kind: 'command' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DesktopMarketplaceError);
    expect(error).toMatchObject({ status: 0, code, message, retryable: true });
  });

  test('resources send only the keys given', async () => {
    const fetchImpl = vi.fn(async () => answer(200, '{"items":[]}'));
    const client = createSimulatorClient({ portParam: null, pageHost: 'localhost', fetchImpl });
    // The null cursor leaves no trace in the query, accountId is sent as account_id, and the
    // Cyrillic search text goes out as percent-encoded UTF-8.
    await client.resources({ kind: 'lot', cursor: null, search: 'ключ', accountId: 'acc_1' });
    expect((fetchImpl.mock.calls[0] as unknown as [string])[0]).toBe(
      'http://127.0.0.1:8787/resources?kind=lot&search=%D0%BA%D0%BB%D1%8E%D1%87&account_id=acc_1',
    );
  });
});
