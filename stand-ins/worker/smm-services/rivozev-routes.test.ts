import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_rivozev_page_token';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// If the start fails, `worker` is still unset; the optional call keeps the teardown from adding a
// second error.
afterAll(() => worker?.close());

/**
 * `base` is a function because this line runs while the module loads, before `beforeAll` has given
 * `worker` a value.
 */
const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN }, alwaysJson: true });

describe('RivoZEV price bindings', () => {
  test('a save carries the revision it read; an outdated one is refused and changes nothing', async () => {
    const read = (await call('GET', '/plugins/rivozev/price-bindings')).body;
    const bindings = read.bindings as Array<Record<string, unknown>>;
    const edited = bindings.map((binding) => ({ ...binding, markup_percent: '25' }));
    const saved = await call('POST', '/plugins/rivozev/price-bindings', { bindings: edited, expected_revision: read.revision });
    expect(saved.status).toBe(200);
    expect(saved.body.revision).not.toBe(read.revision);
    // The outdated save sends an empty list, so wrongly accepting it would wipe the bindings and
    // show up in the read below.
    const stale = await call('POST', '/plugins/rivozev/price-bindings', { bindings: [], expected_revision: read.revision });
    expect(stale.status).toBe(409);
    // The revision must still be the one from the accepted save, which shows that the refused save
    // did not advance it either.
    expect((await call('GET', '/plugins/rivozev/price-bindings')).body).toMatchObject({
      revision: saved.body.revision,
      bindings: [expect.objectContaining({ markup_percent: '25' })],
    });
  });

  test('a preview writes nothing; an apply reports a failed lot', async () => {
    // The failure is armed before the preview, so the empty `operations` shows that a preview
    // attempts no write even for a lot that would fail.
    worker.rivoZevPage.failingLots.add(5_550_001);
    const preview = (await call('POST', '/plugins/rivozev/price-sync', { apply: false })).body;
    expect(preview.operations).toEqual([]);
    expect((preview.previews as unknown[]).length).toBeGreaterThan(0);
    const applied = (await call('POST', '/plugins/rivozev/price-sync', { apply: true })).body;
    // `toEqual` on the whole array expects exactly one enabled binding. This holds only while the
    // 'second' binding of the next group has not been saved.
    expect(applied.operations).toEqual([
      expect.objectContaining({ lot_id: 5_550_001, status: 'error', error_code: 'price_write_failed' }),
    ]);
    // The set lives in the shared worker; left filled, it would make this lot fail in later
    // applies too.
    worker.rivoZevPage.failingLots.clear();
  });
});

describe('RivoZEV price sync of chosen bindings', () => {
  test('binding_ids narrows the run; a differing readback is reported as written', async () => {
    const read = (await call('GET', '/plugins/rivozev/price-bindings')).body;
    const rows = read.bindings as Array<Record<string, unknown>>;
    // Copying an existing row keeps it enabled and otherwise complete; the new `id` lets
    // `binding_ids` pick it out, and the new `lot_id` lets the readback switch hit it alone.
    const second = { ...rows[0]!, id: 'second', lot_id: 5_550_002 };
    const saved = await call('POST', '/plugins/rivozev/price-bindings', {
      bindings: [...rows, second],
      expected_revision: read.revision,
    });
    expect(saved.status).toBe(200);
    const preview = (await call('POST', '/plugins/rivozev/price-sync', { binding_ids: ['second'], apply: false })).body;
    expect((preview.previews as Array<{ binding_id: string }>).map((entry) => entry.binding_id)).toEqual(['second']);
    // The written '12.00' now reads back as '12.0'. The operation still counts as a success, and
    // both strings are reported as they are.
    worker.rivoZevPage.readbackDiffers.add(5_550_002);
    const applied = (await call('POST', '/plugins/rivozev/price-sync', { binding_ids: ['second'], apply: true })).body;
    worker.rivoZevPage.readbackDiffers.clear();
    expect(applied.operations).toEqual([
      expect.objectContaining({ binding_id: 'second', status: 'success', target_price: '12.00', readback_price: '12.0' }),
    ]);
    // A list that matches no binding runs nothing, rather than falling back to all enabled
    // bindings.
    const unknown = (await call('POST', '/plugins/rivozev/price-sync', { binding_ids: ['none'], apply: true })).body;
    expect(unknown.operations).toEqual([]);
  });
});

describe('RivoZEV orders', () => {
  test('a manual mark removes the payorder once; a second mark finds nothing', async () => {
    const path = '/plugins/rivozev/payorders/RZ50001/manual-fulfillment?funpay_account_id=1';
    expect(await call('POST', path)).toEqual({ status: 200, body: { success: true, status: 'fulfilled_manually' } });
    // The first mark took the order out of the queue, so the same request no longer finds it.
    expect((await call('POST', path)).status).toBe(404);
    const queue = (await call('GET', '/plugins/rivozev/payorders')).body.payorders as Array<Record<string, unknown>>;
    expect(queue.some((order) => order.order_id === 'RZ50001')).toBe(false);
  });

  test('a resolution closes only a record offered for it', async () => {
    // The record is made resolvable by hand here; 'ord-1' is left as it was and answers 404.
    worker.rivoZevOrders.state.orders['ord-4']!.can_resolve = true;
    worker.rivoZevOrders.state.orders['ord-4']!.order_key = 'ord-4';
    expect((await call('POST', '/plugins/rivozev/resolutions/ord-1')).status).toBe(404);
    expect((await call('POST', '/plugins/rivozev/resolutions/ord-4')).body).toEqual({ success: true });
    // The record stays in the table with a new status, and `can_resolve` going false is what makes
    // the repeat below fail.
    expect(worker.rivoZevOrders.state.orders['ord-4']).toMatchObject({ status: 'manually_resolved', can_resolve: false });
    // A repeat (a lost answer, a reload, a second window) finds the record closed and is told so in Russian.
    expect(await call('POST', '/plugins/rivozev/resolutions/ord-4')).toEqual({
      status: 404,
      body: { detail: 'Запись изменилась. Обновите список заказов.' },
    });
  });

  test('the financial summary covers the asked period only within bounds', async () => {
    expect((await call('GET', '/plugins/rivozev/financials?period_days=30')).body).toMatchObject({
      currencies: [expect.objectContaining({ currency: 'RUB' })],
    });
    // Zero lies just below the accepted range of 1 to 365 days.
    expect((await call('GET', '/plugins/rivozev/financials?period_days=0')).status).toBe(422);
  });
});
