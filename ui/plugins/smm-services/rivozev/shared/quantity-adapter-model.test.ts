/*
 * Runs the quantity adapter's reader, its request loops and its list helpers without a network or
 * real waiting. Loop tests script the Worker's answers in order through `context`, then compare
 * the requests that were recorded. The answers pass through the real reader, so they must be well
 * formed unless a refusal is the point. The last group needs no Worker and checks search, paging
 * and batching on plain rows.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  apply,
  batchesOf,
  latest,
  pageCount,
  pageOf,
  readQuantityAdapterOperation,
  scan,
  shownRows,
  type LoopContext,
  type QuantityAdapterOperation,
  type QuantityAdapterRow,
} from './quantity-adapter-model.ts';

const ACCOUNT = 7;
/**
 * The default is a settled operation whose scan is unfinished: not busy, no reason, no next
 * cursor. The loops can therefore go on from it at once, and a test patches in the one state it is
 * about.
 */
const op = (patch: Record<string, unknown> = {}) => ({
  account_id: ACCOUNT,
  operation_id: 'op-1',
  rows: [],
  progress: { scanned: 0, total: 0, eligible: 0, applied: 0 },
  busy: false,
  phase: 'scan',
  scan_complete: false,
  cursor: 0,
  next_cursor: null,
  reason: '',
  ...patch,
});
const answer = (operation: unknown) => ({ success: true, operation });

describe('readQuantityAdapterOperation', () => {
  // The first two cases break the outer answer and get the sentence about an incomplete result;
  // the others have an operation that cannot be read. 2 ** 60 is a whole number but lies above
  // Number.MAX_SAFE_INTEGER, so the lot id could already have been rounded.
  test.each([
    {
      name: 'no success',
      given: { operation: op() },
      want: 'Worker вернул неполный результат. Обновите Worker и повторите проверку.',
    },
    {
      name: 'no operation key',
      given: { success: true },
      want: 'Worker вернул неполный результат. Обновите Worker и повторите проверку.',
    },
    {
      name: 'another account',
      given: answer(op({ account_id: 8 })),
      want: 'Не удалось прочитать результат проверки лотов. Обновите результат.',
    },
    {
      name: 'an unknown row status',
      given: answer(op({ rows: [{ lot_id: 1, status: 'done' }] })),
      want: 'Не удалось прочитать результат проверки лотов. Обновите результат.',
    },
    {
      name: 'a lot id that is not safe',
      given: answer(op({ rows: [{ lot_id: 2 ** 60, status: 'eligible' }] })),
      want: 'Не удалось прочитать результат проверки лотов. Обновите результат.',
    },
    {
      name: 'busy not a boolean',
      given: answer(op({ busy: 'no' })),
      want: 'Не удалось прочитать результат проверки лотов. Обновите результат.',
    },
  ])('refuses $name', ({ given, want }) => {
    expect(() => readQuantityAdapterOperation(given, ACCOUNT)).toThrow(want);
  });

  // A null operation is a valid answer meaning there is none yet, unlike a missing key, which is
  // refused above.
  test('null is no operation', () => {
    expect(readQuantityAdapterOperation(answer(null), ACCOUNT)).toBeNull();
  });
});

/**
 * Replies are used up one per request, in order. Once they run out a request throws, so a loop
 * that asks too often fails its test.
 */
function context(replies: Array<(path: string, body: unknown) => unknown>) {
  const calls: Array<{ method: string; path: string; body: unknown }> = [];
  const shown: Array<QuantityAdapterOperation | null> = [];
  const ctx: LoopContext = {
    accountId: ACCOUNT,
    alive: () => true,
    show: (next) => shown.push(next),
    // Resolves at once, so the one-second pause between polls costs the tests nothing.
    sleep: async () => undefined,
    request: vi.fn(async (method: string, path: string, body?: unknown) => {
      calls.push({ method, path, body });
      const reply = replies.shift();
      if (reply === undefined) throw new Error(`unexpected ${method} ${path}`);
      return reply(path, body);
    }),
  };
  return { ctx, calls, shown };
}

describe('the loops', () => {
  test('a busy operation is followed until it settles; a vanished one fails', async () => {
    // The first answer serves the latest request, the next two serve status polls. The second poll
    // is no longer busy, which ends the wait after three requests.
    const { ctx, calls } = context([() => answer(op({ busy: true })), () => answer(op({ busy: true })), () => answer(op())]);
    await expect(latest(ctx)).resolves.toMatchObject({ busy: false });
    expect(calls.map((c) => c.path)).toEqual([
      '/plugins/rivozev/quantity-adapter/latest?account_id=7',
      '/plugins/rivozev/quantity-adapter/status?account_id=7&operation_id=op-1',
      '/plugins/rivozev/quantity-adapter/status?account_id=7&operation_id=op-1',
    ]);
    // A null is fine as the latest operation, but not for one already being followed: there it
    // means the operation was lost.
    const lost = context([() => answer(op({ busy: true })), () => answer(null)]);
    await expect(latest(lost.ctx)).rejects.toThrow('Проверка не найдена. Обновите результат.');
  });

  test('a half-done scan resumes from its next cursor under the same id', async () => {
    // With next_cursor 50 and an unfinished scan this operation can be resumed, so the scan starts
    // at 50 and 'fresh' is never used as an id. The first answer moves it to 100 and the second
    // ends it through scan_complete.
    const half = readQuantityAdapterOperation(answer(op({ next_cursor: 50 })), ACCOUNT)!;
    const { ctx, calls } = context([() => answer(op({ next_cursor: 100 })), () => answer(op({ scan_complete: true }))]);
    await scan(half, ctx, () => 'fresh');
    expect(calls.map((c) => c.body)).toEqual([
      { account_id: 7, operation_id: 'op-1', cursor: 50 },
      { account_id: 7, operation_id: 'op-1', cursor: 100 },
    ]);
  });

  test('a finished or failed scan starts anew at cursor 0; an answer of another operation stops it', async () => {
    // A complete scan cannot be resumed, so a new id and cursor 0 are sent. The answer carries a
    // different id, and the scan must throw rather than show a foreign operation.
    const done = readQuantityAdapterOperation(answer(op({ scan_complete: true })), ACCOUNT)!;
    const { ctx, calls } = context([() => answer(op({ operation_id: 'someone-else' }))]);
    await expect(scan(done, ctx, () => 'fresh')).rejects.toThrow('Не удалось начать проверку лотов.');
    expect(calls[0]!.body).toEqual({ account_id: 7, operation_id: 'fresh', cursor: 0 });
  });

  test('five lots go as three requests, and the selection keeps what is still eligible', async () => {
    const base = readQuantityAdapterOperation(answer(op({ scan_complete: true })), ACCOUNT)!;
    const rows = (eligible: number[]) => eligible.map((lot_id) => ({ lot_id, status: 'eligible' }));
    // The eligible rows shrink with each answer. The callback runs once per settled batch, so lots
    // 3, 4 and 5 remain after [1, 2], then 5, then nothing.
    const { ctx, calls } = context([
      () => answer(op({ rows: rows([3, 4, 5]) })),
      () => answer(op({ rows: rows([5]) })),
      () => answer(op({ rows: [] })),
    ]);
    const kept: number[][] = [];
    await apply(base, [1, 2, 3, 4, 5], ctx, (eligible) => kept.push([...eligible]));
    expect(calls.map((c) => (c.body as { lot_ids: number[] }).lot_ids)).toEqual([[1, 2], [3, 4], [5]]);
    expect(kept).toEqual([[3, 4, 5], [5], []]);
  });

  test('a stop between batches sends no further batch', async () => {
    const base = readQuantityAdapterOperation(answer(op({ scan_complete: true })), ACCOUNT)!;
    let alive = true;
    // The comma expression turns alive off while the first answer is being made, as a stop during
    // a running request would. Three lots need two batches, so the single recorded call shows that
    // [3] was not sent.
    const { ctx, calls } = context([() => ((alive = false), answer(op()))]);
    await apply(base, [1, 2, 3], { ...ctx, alive: () => alive }, () => undefined);
    expect(calls).toHaveLength(1);
  });

  test('a failed phase ends the apply with its reason', async () => {
    const base = readQuantityAdapterOperation(answer(op({ scan_complete: true })), ACCOUNT)!;
    // The Worker's own reason is what the user must see; the general sentence serves only when the
    // reason is empty.
    const { ctx } = context([() => answer(op({ phase: 'failed', reason: 'FunPay не сохранил описание' }))]);
    await expect(apply(base, [1], ctx, () => undefined)).rejects.toThrow('FunPay не сохранил описание');
  });
});

describe('filtering and paging', () => {
  const row = (lot_id: number, status: QuantityAdapterRow['status'], title = ''): QuantityAdapterRow => ({
    lot_id,
    status,
    title,
    provider_id: 'API_1',
    quantity: null,
    reason: '',
  });
  // At 25 rows a page the 26th row stands alone on page 2. Page 9 is pulled back to 2, and an
  // empty list still counts as one page, so a page label never reads "1 / 0".
  test('26 rows make two pages; the page is held within them', () => {
    const rows = Array.from({ length: 26 }, (_, i) => row(i + 1, 'eligible'));
    expect(pageCount(rows.length)).toBe(2);
    expect(pageOf(rows, 2)).toHaveLength(1);
    expect(pageOf(rows, 9)).toEqual(pageOf(rows, 2));
    expect(pageCount(0)).toBe(1);
  });

  test('the search reads title, lot, service and provider; the toggle keeps eligible rows', () => {
    const rows = [{ ...row(11, 'eligible', 'Подписчики Telegram'), service_id: '901' }, row(12, 'skipped', 'Лайки')];
    expect(shownRows(rows, ' TELEGRAM ', false).map((r) => r.lot_id)).toEqual([11]);
    expect(shownRows(rows, '901', false).map((r) => r.lot_id)).toEqual([11]);
    // Both rows share the provider API_1, so the search alone would find both; the toggle is what
    // removes the skipped lot 12.
    expect(shownRows(rows, 'api_1', true).map((r) => r.lot_id)).toEqual([11]);
  });

  // An odd count leaves a last batch of one item; nothing is dropped or padded.
  test('batches of two', () => {
    expect(batchesOf([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
  });
});
