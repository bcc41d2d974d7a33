// A stock group's "+10" as the one journalled write both halves send, against the stand-in Worker's
// Offline Activity routes behind a fake of each half's road: the desktop's fetch (through its own
// client) and the phone's request function (answering as its client does). The seller means one
// top-up; the answer is lost after the Worker applied it, the Worker's gateway answers 504
// "operation_outcome_unknown", or the request is lost before it arrived; then the seller presses
// again in the same window, after a reload, in a second window, twice at once, or in the Mini App
// opened again. Counted: the top-ups the Worker carried out (one, never two) and the stock.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RELAY_CODE_HEADER, WORKER_ERROR_HEADER } from '../../../../../contracts/worker/worker-errors.ts';
import { createRouteTable } from '../../../../../stand-ins/http-kit.ts';
import { registerOfflineActivityRoutes } from '../../../../../stand-ins/worker/tools/offline-activity-routes.ts';
import { TWO_WINDOW_MODES, testOrigin, windowEnvironment, type TestOrigin } from '../../../../core/journals/journal-test-kit.ts';
import { pluginWriteJournalOf } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, runPluginWrite, type PluginWriteOutcome } from '../../../../core/journals/plugin-write-run.ts';
import type { MemoryLocks } from '../../../../core/journals/journal-test-kit.ts';
import { TgV2ClientError } from '../../../../miniapp/core/tg-v2-client.ts';
import { createOfflineNativeStockApi } from '../../../../miniapp/plugins/offline_activite/native-stock-api.ts';
import {
  stockFailureKind,
  stockRefusalFromWorker as phoneRefusalFromWorker,
} from '../../../../miniapp/plugins/offline_activite/native-stock-model.ts';
import { requestNativeStock, stockRefusalFromWorker, stockWriteRefused } from '../offline-client.ts';
import {
  OFFLINE_PLUGIN,
  STOCK_ACTION_KIND,
  stockActionOfEntry,
  stockActionView,
  stockActionWrite,
  type StockActionTransport,
} from './stock-action-write.ts';
import { stockGroupSummary, type StockGroup } from './stock-model.ts';

// `reset`: the socket cut after the Worker applied it, as each half hears it: the desktop's host
// answers 502 "connection_reset", the phone's service 502 "secure_tunnel_unavailable".
// `unsent`: refused before it reached the Worker (the desktop's host could not connect, the phone has no network).
type Fault = 'lose' | 'reset' | 'unknown' | 'drop' | 'unsent';
const BASE = 'http://127.0.0.1:47999';

/** The stand-in Worker's Offline Activity routes, run in this process, with one fault at a time. */
function standInWorker() {
  const routes = createRouteTable();
  const offline = registerOfflineActivityRoutes(routes);
  offline.groups = [
    { id: 'g1', name: 'Ключи', funpay_account_id: 1, lot_ids: [1001], target_stock: 20, current_stock: 4, entries: [] },
  ];
  let fault: Fault | null = null;
  const sent: Array<Record<string, unknown>> = [];
  /** The route's answer; `lost` with the fault when the answer never came back (before or after the route ran). */
  async function call(method: string, path: string, body?: unknown) {
    const next = path.startsWith('/plugins/offline_activite/native-stock/groups/') ? fault : null;
    if (next !== null) fault = null;
    if (next === 'drop' || next === 'unsent') return { lost: true as const, fault: next };
    if (method === 'POST') sent.push(body as Record<string, unknown>);
    if (next === 'unknown') offline.switches.unknownNextWrite = true;
    const url = new URL(path, BASE);
    const found = routes.match(method, url.pathname);
    if (found.kind !== 'found') throw new Error(`no stand-in route for ${method} ${path}`);
    const reply = await found.handler({
      method,
      path: url.pathname,
      query: url.searchParams,
      params: found.params,
      headers: {},
      rawBody: Buffer.from(JSON.stringify(body ?? null)),
      body,
      signal: new AbortController().signal,
    });
    if (next === 'lose' || next === 'reset') return { lost: true as const, fault: next };
    return { lost: false as const, reply, json: JSON.parse(reply.body.toString('utf8')) as unknown };
  }
  return {
    offline,
    sent,
    call,
    fail: (next: Fault) => (fault = next),
    stock: () => offline.groups[0]!.current_stock,
  };
}
type Worker = ReturnType<typeof standInWorker>;

/** The desktop's own client over a fake of the fetch its Worker link makes. */
function desktopTransport(worker: Worker): StockActionTransport {
  localStorage.setItem('local_mode', 'true');
  localStorage.setItem('api_url', BASE);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    const answer = await worker.call(method, url.pathname, body);
    if (answer.lost && answer.fault === 'unsent')
      return Response.json(
        { detail: 'Соединение с Worker отклонено', code: 'connection_refused' },
        { status: 502, headers: { [WORKER_ERROR_HEADER]: 'connection_refused' } },
      );
    if (answer.lost && answer.fault === 'reset')
      return Response.json(
        { detail: 'Соединение с Worker прервано', code: 'connection_reset' },
        { status: 502, headers: { [WORKER_ERROR_HEADER]: 'connection_reset' } },
      );
    if (answer.lost) throw new TypeError('Failed to fetch');
    return new Response(answer.reply.body.toString('utf8'), { status: answer.reply.status, headers: answer.reply.headers });
  });
  return {
    request: (subPath, method, body) => requestNativeStock(subPath, method, body),
    refused: stockWriteRefused,
    fromWorker: stockRefusalFromWorker,
  };
}

/** The phone's own client over a fake of its request function, failing as the Mini App's client does. */
function phoneTransport(worker: Worker): StockActionTransport {
  const api = createOfflineNativeStockApi(async (method, path, body) => {
    const answer = await worker.call(method, path, body);
    if (answer.lost && answer.fault === 'drop') throw new TgV2ClientError('network_unavailable', 'Нет сети', 0, null);
    if (answer.lost && answer.fault === 'unsent') throw new TgV2ClientError('network_offline', 'Нет сети', 0, null);
    if (answer.lost && answer.fault === 'reset')
      throw new TgV2ClientError('secure_tunnel_unavailable', 'Туннель недоступен', 502, null);
    if (answer.lost) throw new TgV2ClientError('vps_timeout', 'Сервер не ответил вовремя', 504, null);
    const { status, headers } = answer.reply;
    if (status >= 200 && status < 300) return answer.json;
    const code = headers[RELAY_CODE_HEADER] ?? 'request_failed';
    throw new TgV2ClientError(code, 'Worker отклонил запрос', status, answer.json);
  });
  return {
    request: (subPath, method, body) => api.request(subPath, method, body),
    refused: (e) => stockFailureKind(e) === 'refused',
    fromWorker: phoneRefusalFromWorker,
  };
}

const HALVES = [
  { half: 'desktop', transport: desktopTransport },
  { half: 'phone', transport: phoneTransport },
];

type Window = ReturnType<typeof windowEnvironment>;
const journalOf = (window: Window) => pluginWriteJournalOf(window.env);
afterEach(() => vi.restoreAllMocks());

/** "+10" pressed on a window whose list showed the group as `groups` had it. */
async function press(window: Window, transport: StockActionTransport, shown: StockGroup): Promise<PluginWriteOutcome<unknown>> {
  const write = stockActionWrite('add10', stockGroupSummary(shown), transport)!;
  return runPluginWrite(journalOf(window), { ...write, pluginId: OFFLINE_PLUGIN });
}

interface Then {
  name: string;
  // The seller's next press after the lost answer: the outcome the seller sees last.
  run(o: {
    origin: TestOrigin;
    first: Window;
    transport: StockActionTransport;
    shown: StockGroup;
  }): Promise<PluginWriteOutcome<unknown>[]>;
}

const THEN: Then[] = [
  {
    name: 'pressed again in the same window',
    run: async ({ first, transport, shown }) => [await press(first, transport, shown)],
  },
  {
    name: 'the page reloaded, then pressed',
    run: async ({ origin, first, transport, shown }) => [
      await press(windowEnvironment(origin, { window: first.place.window }), transport, shown),
    ],
  },
  {
    name: 'pressed in a second window',
    run: async ({ origin, transport, shown }) => [await press(windowEnvironment(origin), transport, shown)],
  },
  {
    name: 'pressed twice at once in a second window',
    run: async ({ origin, transport, shown }) => {
      const second = windowEnvironment(origin);
      return Promise.all([press(second, transport, shown), press(second, transport, shown)]);
    },
  },
  {
    name: 'the Mini App opened again over the same storage, then pressed',
    run: async ({ origin, transport, shown }) => [await press(windowEnvironment(origin, { phone: true }), transport, shown)],
  },
];

const FAULTS: Array<{ fault: Fault; name: string }> = [
  { fault: 'lose', name: 'the answer lost after the Worker applied it' },
  { fault: 'reset', name: 'the socket cut after the Worker applied it' },
  { fault: 'unknown', name: 'a 504 operation_outcome_unknown' },
  { fault: 'drop', name: 'the request lost before the Worker had it' },
];

describe.each(HALVES)('the $half "+10"', ({ transport: transportOf }) => {
  describe.each(TWO_WINDOW_MODES)('$mode', ({ locks }: { locks: () => MemoryLocks | null }) => {
    test.each(FAULTS.flatMap((fault) => THEN.map((then) => [`${fault.name}, ${then.name}`, { ...fault, then }] as const)))(
      '%s: done once, and the seller told so',
      async (_label, { fault, then }) => {
        const worker = standInWorker();
        const transport = transportOf(worker);
        const shown = structuredClone(worker.offline.groups[0]!);
        const origin = testOrigin(locks());
        const first = windowEnvironment(origin);
        worker.fail(fault);
        const lost = await press(first, transport, shown);
        expect(lost.state).toBe('unknown');
        expect(stockActionView(lost, 'add10', 'Ключи')).toMatchObject({ show: 'unconfirmed' });
        // The open action stands in the journal (on the disk too) for every window and load.
        const open = await journalOf(windowEnvironment(origin)).list(OFFLINE_PLUGIN);
        expect(open.entries.map((entry) => [entry.state, stockActionOfEntry(entry)])).toEqual([
          ['unknown', { group_id: 'g1', op: 'add10' }],
        ]);

        const outcomes = await then.run({ origin, first, transport, shown });
        expect(outcomes.map((outcome) => outcome.state)).toContain('confirmed');
        for (const outcome of outcomes) expect(['confirmed', 'just_done', 'elsewhere']).toContain(outcome.state);
        expect(worker.offline.stockActions).toHaveLength(1);
        expect(worker.stock()).toBe(14);
        // Every send went under the first press's id, so the Worker joined them.
        expect(new Set(worker.sent.map((body) => body.operation_id)).size).toBe(1);
        expect(worker.sent[0]).toMatchObject({ action: 'add', count: 10 });
        // Settled: nothing stays open, and a press a moment later asks before a second top-up.
        const after = await journalOf(windowEnvironment(origin)).list(OFFLINE_PLUGIN);
        expect(after.entries.map((entry) => entry.state)).toEqual(['confirmed']);
        await expect(press(windowEnvironment(origin), transport, shown)).resolves.toMatchObject({ state: 'just_done' });
        expect(worker.offline.stockActions).toHaveLength(1);
      },
    );

    test.each(FAULTS.filter(({ fault }) => fault !== 'drop').map(({ fault, name }) => [name, fault] as const))(
      'another device whose list showed the stock before, after %s: asked, nothing sent',
      async (_name, fault) => {
        const worker = standInWorker();
        const transport = transportOf(worker);
        const shown = structuredClone(worker.offline.groups[0]!);
        worker.fail(fault);
        await press(windowEnvironment(testOrigin(locks())), transport, shown);
        const other = await press(windowEnvironment(testOrigin(locks())), transport, shown);
        expect(other).toMatchObject({
          state: 'just_done',
          guard: 'changed',
          message: TARGET_GUARD_TEXTS.changed('у группы сейчас в наличии 14 из 20'),
        });
        expect(stockActionView(other, 'add10', 'Ключи')).toMatchObject({ show: 'ask', changed: true });
        expect(worker.offline.stockActions).toHaveLength(1);
      },
    );
  });

  test('a check stopped before it reached the Worker leaves the action open: the next check does it once', async () => {
    const worker = standInWorker();
    const transport = transportOf(worker);
    const shown = structuredClone(worker.offline.groups[0]!);
    const origin = testOrigin(null);
    worker.fail('lose');
    await press(windowEnvironment(origin), transport, shown);
    worker.fail('unsent');
    const stopped = await press(windowEnvironment(origin), transport, shown);
    expect(stopped.state).toBe('unknown');
    const open = await journalOf(windowEnvironment(origin)).list(OFFLINE_PLUGIN);
    expect(open.entries.map((entry) => entry.state)).toEqual(['unknown']);
    // The next check goes under the same id: the Worker joins it into the first top-up.
    await expect(press(windowEnvironment(origin), transport, shown)).resolves.toMatchObject({ state: 'confirmed' });
    expect(worker.offline.stockActions).toHaveLength(1);
    expect(worker.stock()).toBe(14);
  });

  test('a check the Worker itself refuses settles it as not done: the group takes the next press', async () => {
    const worker = standInWorker();
    const transport = transportOf(worker);
    const shown = structuredClone(worker.offline.groups[0]!);
    const origin = testOrigin(null);
    worker.fail('drop');
    await expect(press(windowEnvironment(origin), transport, shown)).resolves.toMatchObject({ state: 'unknown' });
    // The Worker joins a repeat under its id: had the first landed, it would have answered that.
    worker.offline.switches.refuseNextStock = true;
    await expect(press(windowEnvironment(origin), transport, shown)).resolves.toMatchObject({ state: 'rejected' });
    expect((await journalOf(windowEnvironment(origin)).list(OFFLINE_PLUGIN)).entries).toEqual([]);
    await expect(press(windowEnvironment(origin), transport, shown)).resolves.toMatchObject({ state: 'confirmed' });
    expect(worker.offline.stockActions).toHaveLength(1);
    expect(worker.stock()).toBe(14);
  });

  test('a refusal the Worker answered is not done and leaves nothing open: the next press goes', async () => {
    const worker = standInWorker();
    const transport = transportOf(worker);
    const shown = structuredClone(worker.offline.groups[0]!);
    const origin = testOrigin(null);
    worker.offline.switches.refuseNextStock = true;
    const refused = await press(windowEnvironment(origin), transport, shown);
    expect(refused.state).toBe('rejected');
    expect(stockActionView(refused, 'add10', 'Ключи')).toMatchObject({ show: 'refused' });
    expect((await journalOf(windowEnvironment(origin)).list(OFFLINE_PLUGIN)).entries).toEqual([]);
    await expect(press(windowEnvironment(origin), transport, shown)).resolves.toMatchObject({ state: 'confirmed' });
    expect(worker.stock()).toBe(14);
  });
});

describe('the stand-in Worker joins a stock action under its operation id', () => {
  test('a repeat is answered as the first, another action under the same id is refused', async () => {
    const worker = standInWorker();
    const path = '/plugins/offline_activite/native-stock/groups/g1/action';
    const first = await worker.call('POST', path, { action: 'add', count: 10, operation_id: 'op-1' });
    const again = await worker.call('POST', path, { action: 'add', count: 10, operation_id: 'op-1' });
    const other = await worker.call('POST', path, { action: 'add', count: 50, operation_id: 'op-1' });
    expect([first, again].map((answer) => (answer.lost ? null : answer.json))).toEqual([
      expect.objectContaining({ success: true, added: 10 }),
      expect.objectContaining({ success: true, added: 10 }),
    ]);
    expect(other.lost ? null : other.reply.status).toBe(409);
    expect(worker.offline.stockActions).toEqual([{ group: 'g1', action: 'add', count: 10, operation_id: 'op-1' }]);
    expect(worker.stock()).toBe(14);
  });
});

describe('an action write', () => {
  test('is not built for a group whose id cannot be a path segment', () => {
    const transport = { request: () => Promise.resolve({}), refused: () => false, fromWorker: () => false };
    expect(stockActionWrite('add10', stockGroupSummary({ id: '..', name: 'x' }), transport)).toBeNull();
    expect(stockActionWrite('add10', stockGroupSummary({ name: 'x' }), transport)).toBeNull();
  });

  test.each([
    [
      { group_id: 'g1', op: 'add50' },
      { group_id: 'g1', op: 'add50' },
    ],
    [{ group_id: 'g1', op: 'add5' }, null],
    [{ group_id: '', op: 'add10' }, null],
    ['text', null],
  ])('reads the entry payload %j as %j', (payload, action) => {
    expect(stockActionOfEntry({ kind: STOCK_ACTION_KIND, payload })).toEqual(action);
  });
});
