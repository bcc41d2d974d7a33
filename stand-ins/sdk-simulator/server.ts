// A stand-in for the plugin SDK's local simulator ("tovrel-plugin dev"): one test plugin on
// 127.0.0.1 with its schema snapshot, test settings, operations (idempotent by key), history and
// resources. It answers the browser's CORS and private-network preflights, as the real one must
// for a page on another local port. Hooks let tests reload the plugin, keep a previous form,
// break the settings, and lose or leave unknown an operation's answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isRecord } from '../../contracts/guards.ts';

export const DEFAULT_SIMULATOR_PORT = 8787;
/**
 * A body of exactly this size is still read; one byte more makes it count as unreadable.
 */
const MAX_BODY_BYTES = 1024 * 1024;

type Rec = Record<string, unknown>;

/**
 * The open record type leaves room for what only some operations carry: `resource`, `result` and
 * `message`. Both times are equal at first; a reconcile can move completed_at.
 */
export interface SimulatorOperation extends Rec {
  operation_id: string;
  kind: string;
  action_id: string;
  version: string;
  status: string;
  created_at: string;
  completed_at: string;
}

export interface SdkSimulator {
  url: string;
  port: number;
  /** The plugin's code changed: a new preview revision. */
  reload(): void;
  /** The previous form kept for comparison, or none. */
  setBefore(before: { config_schema: Rec; ui_schema: Rec } | null): void;
  /**
   * Shown as config_error in the snapshot until null is set or a valid POST /config clears it.
   */
  setConfigError(text: string | null): void;
  /**
   * The next new operation runs, then its answer is lost; with `forMs`, so is the answer to every
   * repeat of its key for that long (a browser resends a POST whose connection dropped by itself).
   */
  loseNextOperation(o?: { forMs?: number }): void;
  /** The next new operation's outcome can't be confirmed. */
  leaveNextUnknown(): void;
  /** The next schema read answers a body that is not JSON. */
  garbleNextSchema(): void;
  /** Operation requests received, in order, with their keys. */
  requests(): Rec[];
  /**
   * One entry per key that ran, in that order; requests() also holds repeats and requests refused
   * for their version.
   */
  operations(): SimulatorOperation[];
  close(): Promise<void>;
}

/**
 * Amounts rise by 15, from 100 for ord_1 to 985 for ord_60; every fourth order from the first on
 * is refunded, 15 of the 60.
 */
const ORDERS = Array.from({ length: 60 }, (_, index) => ({
  id: `ord_${index + 1}`,
  revision: '1',
  buyer: `Покупатель ${index + 1}`,
  amount: 100 + index * 15,
  status: index % 4 === 0 ? 'refunded' : 'paid',
}));

/**
 * Sent out with the schema snapshot. The ids are what a request names as action_id, but `run`
 * singles out only 'reviews' and 'announce': another query reads the orders, and another command
 * succeeds like a refund. A new entry here needs its own branch there.
 */
export const DECLARATION = {
  collections: [
    {
      id: 'orders',
      title: 'Заказы',
      model: {
        properties: {
          id: { title: 'ID' },
          revision: { title: 'Ревизия' },
          buyer: { title: 'Покупатель' },
          amount: { title: 'Сумма' },
          status: { title: 'Статус' },
        },
      },
      columns: ['id', 'buyer', 'amount', 'status'],
      title_field: 'buyer',
      sort_fields: ['amount', 'buyer'],
    },
    {
      id: 'reviews',
      title: 'Отзывы',
      resource: 'lot',
      model: {
        properties: {
          id: { title: 'ID' },
          revision: { title: 'Ревизия' },
          author: { title: 'Автор' },
          stars: { title: 'Оценка' },
          created_at: { title: 'Дата' },
        },
      },
      columns: ['author', 'stars', 'created_at'],
      title_field: 'author',
      filters: {
        type: 'object',
        properties: { min_stars: { type: 'integer', title: 'Оценка не ниже', default: 1, minimum: 1, maximum: 5 } },
      },
      sort_fields: ['created_at', 'stars'],
      default_sort: { field: 'created_at', direction: 'desc' },
    },
  ],
  commands: [
    {
      id: 'refund',
      title: 'Вернуть деньги',
      target: 'orders',
      confirmation: 'Вернуть деньги покупателю?',
      input: { type: 'object', properties: { reason: { type: 'string', title: 'Причина' } } },
      output: { properties: { refunded: { title: 'Возвращено' } } },
      reconcile: true,
    },
    {
      id: 'announce',
      title: 'Разослать объявление',
      resource: 'account',
      input: { type: 'object', properties: { text: { type: 'string', title: 'Текст', default: 'Скидки до воскресенья' } } },
      output: { properties: { sent: { title: 'Отправлено' } } },
    },
  ],
};

// Reviews of one lot, a few per star rating, a day apart.
const REVIEWS = Array.from({ length: 12 }, (_, index) => ({
  id: `rev_${index + 1}`,
  revision: '1',
  lot: 'lot_7',
  author: `Автор ${index + 1}`,
  stars: (index % 5) + 1,
  created_at: new Date(Date.UTC(2026, 0, 1 + index)).toISOString(),
}));

type Row = Record<string, string | number>;

/**
 * Sorts a copy and leaves the given array alone; without a usable sort field the same array comes
 * back unsorted.
 */
function sortedRows(rows: Row[], sort: unknown): Row[] {
  if (!isRecord(sort) || typeof sort.field !== 'string') return rows;
  const field = sort.field;
  const sign = sort.direction === 'desc' ? -1 : 1;
  return [...rows].sort((a, b) => {
    // A missing value counts as '', so sorting by an unknown field finds all rows equal and, the
    // sort being stable, keeps their order.
    const x = a[field] ?? '';
    const y = b[field] ?? '';
    // Two numbers are subtracted, anything else is compared as text. Amounts 100 and 985 give
    // -885, and 885 for 'desc', which puts 985 first.
    return (typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y))) * sign;
  });
}

const CONFIG_SCHEMA = {
  type: 'object',
  properties: {
    enabled: { type: 'boolean', title: 'Включён', default: true },
    greeting: { type: 'string', title: 'Приветствие', default: 'Здравствуйте!' },
  },
};

/**
 * A lot's row also names its account, so filtering resources by account acc_1 gives both the
 * account and its lot.
 */
const RESOURCES = [
  { kind: 'account', resource_id: 'acc_1', account_id: 'acc_1', account_title: 'Магазин 1', lot_id: null, lot_title: null },
  { kind: 'account', resource_id: 'acc_2', account_id: 'acc_2', account_title: 'Магазин 2', lot_id: null, lot_title: null },
  {
    kind: 'lot',
    resource_id: 'lot_7',
    account_id: 'acc_1',
    account_title: 'Магазин 1',
    lot_id: 'lot_7',
    lot_title: 'Ключ Steam',
  },
];

/**
 * A known reference is replaced by the full row with its titles; an unknown one comes back as it
 * was sent.
 */
const resourceOf = (reference: Rec): Rec =>
  RESOURCES.find((r) => r.kind === reference.kind && r.resource_id === reference.resource_id) ?? reference;

/**
 * The caller's origin is echoed, so answers differ by origin and Vary keeps a cache from giving
 * one page's answer to another. Real answers need these headers as much as preflights do, or the
 * browser withholds them from the page.
 */
function cors(request: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': request.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '60',
    Vary: 'Origin',
  };
  if (request.headers['access-control-request-private-network'] === 'true')
    headers['Access-Control-Allow-Private-Network'] = 'true';
  return headers;
}

/**
 * Never rejects: a body that is too large, not JSON or broken off gives undefined, and the caller
 * decides on the refusal.
 */
function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit, chunks are counted but dropped: memory stays bounded while the request is
      // still read to its end and can be answered.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > MAX_BODY_BYTES) return resolve(undefined);
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
      } catch {
        resolve(undefined);
      }
    });
    request.on('error', () => resolve(undefined));
  });
}

export async function startSdkSimulator(o: { port?: number } = {}): Promise<SdkSimulator> {
  let revision = 1;
  let before: Rec | null = null;
  let configError: string | null = null;
  let config: Rec = { enabled: true, greeting: 'Здравствуйте!' };
  // Like the two flags below, a one-shot switch: a hook arms it and the first request it applies
  // to clears it.
  let loseNext: { forMs: number } | null = null;
  // The key whose repeats are cut off as well, and until when (in milliseconds of Date.now). One
  // key at a time; the next lost operation replaces it.
  let losing: { key: string; until: number } | null = null;
  let unknownNext = false;
  let garbleNext = false;
  const requests: Rec[] = [];
  const operations: SimulatorOperation[] = [];
  // Holds the same objects as `operations`, so a reconcile that rewrites an earlier operation also
  // shows when its key is repeated.
  const byKey = new Map<string, SimulatorOperation>();

  // Built anew for each read, so changes made by the hooks show at once. The error and the
  // previous form are left out entirely when unset, not sent as null.
  const snapshot = (): Rec => ({
    status: 'ready',
    name: 'Тестовый плагин',
    version: '0.1.0',
    revision,
    declaration: DECLARATION,
    config,
    config_schema: CONFIG_SCHEMA,
    ui_schema: {},
    ...(configError !== null && { config_error: configError }),
    ...(before !== null && { before }),
  });

  // How operations reported as 'unknown' really ended, by operation id; only a reconcile reads it.
  const hiddenOutcomes = new Map<string, Rec>();
  // Works out the outcome of a new key but doesn't store the operation; the caller does that right
  // after, with no await between. The id depends on this: it is the current count plus one, so two
  // runs before a push would share it.
  function run(body: Rec): SimulatorOperation {
    const now = new Date().toISOString();
    const kind = String(body.kind ?? '');
    const base = {
      operation_id: `op_${operations.length + 1}`,
      kind,
      action_id: String(body.action_id ?? ''),
      version: '0.1.0',
      created_at: now,
      completed_at: now,
      // The operation names the resource it ran for, with its titles, as the history shows it.
      ...(isRecord(body.resource) && { resource: resourceOf(body.resource) }),
    };
    // Comes before the unknown switch, so checking an earlier operation doesn't use it up.
    if (kind === 'reconcile') {
      const earlier = operations.find((op) => op.operation_id === body.reconcile_operation_id);
      // An operation left unknown did run: checking it finds out how it ended.
      const truth = earlier === undefined ? undefined : (hiddenOutcomes.get(earlier.operation_id) ?? earlier);
      // They differ only when a hidden outcome was found. The earlier operation is changed in
      // place, so the history and repeats of its key then show the real ending.
      if (earlier !== undefined && truth !== earlier) Object.assign(earlier, truth, { completed_at: now });
      // An id that is not in the history gives 'expired' with an empty result; an operation that
      // was never unknown gives back its own status.
      return { ...base, status: truth === undefined ? 'expired' : String(truth.status), result: truth?.result ?? {} };
    }
    if (unknownNext) {
      unknownNext = false;
      // Recorded under the new operation's id, so that a later reconcile naming that id can find
      // it.
      hiddenOutcomes.set(base.operation_id, { status: 'succeeded', result: { refunded: true } });
      return { ...base, status: 'unknown', message: 'Результат не подтверждён' };
    }
    if (kind === 'query') {
      const input = isRecord(body.input) ? body.input : {};
      const search = String(input.search ?? '').toLowerCase();
      let rows: Row[];
      if (body.action_id === 'reviews') {
        const resource = isRecord(body.resource) ? body.resource : {};
        // Reviews belong to a lot: without a reference to a known one the query fails instead of
        // giving an empty page.
        const lot = RESOURCES.find((r) => r.kind === 'lot' && r.resource_id === resource.resource_id);
        if (lot === undefined) return { ...base, status: 'failed', message: 'Выберите лот' };
        // 1 is the lowest rating, so without a filter every review passes.
        const minStars = isRecord(input.filters) ? Number(input.filters.min_stars ?? 1) : 1;
        rows = REVIEWS.filter((r) => r.lot === lot.lot_id && r.stars >= minStars && r.author.toLowerCase().includes(search));
      } else rows = ORDERS.filter((order) => order.buyer.toLowerCase().includes(search));
      // Sorted before the page is cut, so the cursor counts positions in the sorted list; a client
      // has to repeat the same sort and filters for each page.
      rows = sortedRows(rows, input.sort);
      // A missing or non-numeric cursor starts from the first row.
      const offset = Number(input.cursor ?? 0) || 0;
      // Missing, 0 or non-numeric gives 25, and anything above 100 gives 100.
      const limit = Math.min(Number(input.limit ?? 25) || 25, 100);
      const items = rows.slice(offset, offset + limit);
      // With 60 rows and a limit of 25 the cursors are '25', then '50', then null, because 75 is
      // past the end.
      const next = offset + limit < rows.length ? String(offset + limit) : null;
      return { ...base, status: 'succeeded', result: { items, total: rows.length, next_cursor: next } };
    }
    if (body.action_id === 'announce') {
      const resource = isRecord(body.resource) ? body.resource : {};
      if (!RESOURCES.some((r) => r.kind === 'account' && r.resource_id === resource.resource_id))
        return { ...base, status: 'failed', message: 'Выберите аккаунт' };
      return { ...base, status: 'succeeded', result: { sent: 3 }, message: 'Объявление отправлено' };
    }
    // Reached by every command other than 'announce', whatever its action_id.
    return { ...base, status: 'succeeded', result: { refunded: true }, message: 'Возврат оформлен' };
  }

  const server = http.createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const headers = cors(request);
      const send = (status: number, value: unknown) => {
        response.writeHead(status, {
          ...headers,
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        response.end(JSON.stringify(value));
      };
      // Preflights are answered for any path, before routing, and need no body.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, headers);
        response.end();
        return;
      }
      const path = url.pathname;
      if (request.method === 'GET' && path === '/schema') {
        if (garbleNext) {
          // The status stays 200, so a client notices only when it parses the body.
          garbleNext = false;
          response.writeHead(200, { ...headers, 'Content-Type': 'text/html' });
          response.end('<html>not json</html>');
          return;
        }
        return send(200, snapshot());
      }
      if (request.method === 'POST' && path === '/config') {
        const body = await readBody(request);
        if (!isRecord(body) || !isRecord(body.config)) return send(422, { message: 'Настройки должны быть объектом' });
        // The settings are replaced whole, not merged, so a key left out is gone. Saving also
        // clears the error set by the hook.
        config = body.config;
        configError = null;
        return send(200, snapshot());
      }
      if (request.method === 'POST' && path === '/operations') {
        const body = await readBody(request);
        if (!isRecord(body) || typeof body.idempotency_key !== 'string' || body.idempotency_key === '')
          return send(422, { message: 'Нужен idempotency_key' });
        // Noted before the version and the key are checked, so refused and repeated requests are
        // listed too; those without a key are not.
        requests.push({ ...body });
        // Checked before the key, so a stale version is refused even for a key that already ran,
        // and it stores nothing.
        if (body.version !== '0.1.0') return send(409, { message: 'Версия плагина изменилась' });
        const seen = byKey.get(body.idempotency_key);
        // The key alone decides: a repeat gets the stored operation even when the rest of its body
        // differs, and nothing runs again.
        if (seen !== undefined) {
          // With `forMs` 0 the window ends at the moment of the loss, so the first repeat is
          // already answered; with 500, repeats within half a second are cut off too.
          if (losing !== null && losing.key === body.idempotency_key && Date.now() < losing.until) {
            request.socket.destroy();
            return;
          }
          return send(200, seen);
        }
        const operation = run(body);
        operations.push(operation);
        // Stored before an answer is tried, so that an operation whose answer is lost can still be
        // found by its key.
        byKey.set(body.idempotency_key, operation);
        if (loseNext !== null) {
          losing = { key: body.idempotency_key, until: Date.now() + loseNext.forMs };
          loseNext = null;
          request.socket.destroy();
          return;
        }
        return send(200, operation);
      }
      // Newest first, at most 20. The copy matters because reverse works in place and would turn
      // the stored order around.
      if (request.method === 'GET' && path === '/operations') return send(200, { items: [...operations].reverse().slice(0, 20) });
      const one = /^\/operations\/([^/]+)$/.exec(path);
      if (request.method === 'GET' && one !== null) {
        const id = decodeURIComponent(one[1]!);
        const operation = operations.find((op) => op.operation_id === id);
        return operation === undefined ? send(404, { message: 'Операция не найдена' }) : send(200, operation);
      }
      if (request.method === 'GET' && path === '/resources') {
        const kind = url.searchParams.get('kind');
        const search = (url.searchParams.get('search') ?? '').toLowerCase();
        const account = url.searchParams.get('account_id');
        // A parameter that is absent filters nothing, and an empty search is contained in every
        // text. A search looks through ids as well as titles, ignoring case.
        const items = RESOURCES.filter(
          (r) =>
            (kind === null || r.kind === kind) &&
            (account === null || r.account_id === account) &&
            `${r.account_id} ${r.account_title} ${r.lot_id ?? ''} ${r.lot_title ?? ''}`.toLowerCase().includes(search),
        );
        return send(200, { items, next_cursor: null, coverage: 'synthetic_fixtures', updated_at: new Date().toISOString() });
      }
      return send(404, { message: 'Нет такого адреса' });
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // `??` keeps an explicit 0, which asks for a free port; only a missing port falls back to the
    // default.
    server.listen(o.port ?? DEFAULT_SIMULATOR_PORT, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    reload: () => void (revision += 1),
    setBefore: (next) => void (before = next),
    setConfigError: (text) => void (configError = text),
    // Only arms the switch; the time window starts when the answer is actually lost.
    loseNextOperation: (o = {}) => void (loseNext = { forMs: o.forMs ?? 0 }),
    leaveNextUnknown: () => void (unknownNext = true),
    garbleNextSchema: () => void (garbleNext = true),
    // Copies, so a test can add or change top-level fields without touching the log; nested values
    // are still shared.
    requests: () => requests.map((r) => ({ ...r })),
    operations: () => operations.map((op) => ({ ...op })),
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
