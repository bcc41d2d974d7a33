// Writes the Worker refuses to apply twice by its own state: a lot's settings saved against what the
// seller read, and the "#Quan" adapter's batches under the scan's operation. Each is sent twice with
// the same body, as a repeat after a lost answer, a reload or a second window would send it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_smm_repeat_refusals_token';
let worker: StandInWorker;
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// `worker` stays unassigned when the start fails, hence the optional call.
afterAll(() => worker?.close());

const { call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN }, alwaysJson: true });
type Json = Record<string, unknown>;

/**
 * Finds account 1's lot in the Worker's live state and switches it off in place, so the change is
 * what the routes see. It needs a started Worker and throws if no lot has that subcategory.
 */
const lotOf = (subcategory: number) => {
  const lot = worker.lots.lots.get(1)!.find((entry) => entry.subcategory_id === subcategory)!;
  lot.active = false;
  return lot;
};

/**
 * One write that carries proof of what the seller read. The shared test below sends it twice and
 * compares what is stored in between.
 */
interface RepeatCase {
  name: string;
  /** The first write, built from a fresh read as the page builds it; returns the repeat's path and body. */
  first: () => Promise<{ method: 'PUT' | 'POST'; path: string; body: Json }>;
  /**
   * A function, since it is called once after the first write and again after the repeat.
   */
  stored: () => unknown;
  /**
   * A fragment looked for anywhere in the refusal's JSON, so the case does not depend on which
   * field holds the message.
   */
  text: string;
}

/**
 * This array is built while the module loads, before `beforeAll` has started the Worker.
 * Everything that touches `worker` must therefore stay inside the functions.
 */
const cases: RepeatCase[] = [
  {
    name: 'a Robux package saved under the revision it was read at',
    first: async () => {
      const lot = lotOf(99);
      const path = `/plugins/dodarovoz/package/by-lot/1/${lot.id}`;
      // The read comes before the write, so its revision is current for the first PUT and outdated
      // for the second, which sends the same body.
      const read = (await call('GET', path)).body as Json;
      return {
        method: 'PUT',
        path,
        body: { expected_funpay_lot_id: lot.funpay_lot_id, robux_per_unit: 400, revision: read.revision },
      };
    },
    // The whole map is listed, so both an added entry and a changed one would show.
    stored: () => [...worker.giftBoostLots.robuxByLot.values()],
    text: 'Привязка изменилась. Обновите её.',
  },
  {
    name: 'a boost price binding saved under the revision it was read at',
    first: async () => {
      const lot = lotOf(1334);
      const path = `/plugins/redudozozezirize/price-bindings/by-lot/1/${lot.id}`;
      const read = (await call('GET', path)).body as Json;
      const binding = {
        id: `lot-${lot.funpay_lot_id}`,
        enabled: true,
        boost_months: 1,
        quantity_per_lot: 2,
        markup_percent: '15',
        rounding_step: '1',
        stock_threshold: 0,
      };
      // `expected_revision` falls back to null because JSON leaves out undefined fields; the
      // request then still states that the read gave no revision.
      return {
        method: 'PUT',
        path,
        body: { expected_funpay_lot_id: lot.funpay_lot_id, expected_revision: read.revision ?? null, binding },
      };
    },
    stored: () => [...worker.giftBoostLots.boostByLot.values()],
    text: 'Условия изменились.',
  },
  {
    name: "a RivoZEV lot's binding saved against the binding the seller read",
    first: async () => {
      // The read supplies both a real service to bind and the `catalog_choice` that the write has
      // to send back.
      const services = (await call('GET', '/plugins/rivozev/services?provider_id=API_2')).body as Json;
      const service = (services.services as Json[])[0]!;
      const binding = {
        id: 'lot-binding-repeat',
        funpay_account_id: 1,
        lot_id: 987_654,
        provider_id: 'API_2',
        service_id: String(service.service ?? service.id),
        quantity_per_lot: '100',
      };
      // `expected: null` says that the lot had no binding when it was read. That holds for the
      // first POST; after it the binding exists, so the same body no longer matches and is
      // refused.
      return {
        method: 'POST',
        path: '/plugins/rivozev/price-bindings',
        body: { binding, expected: null, catalog_choice: services.catalog_choice },
      };
    },
    // Narrowed to the lot this case uses, so bindings of other lots cannot affect the comparison.
    stored: () => worker.setupChecks.rivozev.bindings.filter((row) => row.lot_id === 987_654),
    text: 'Привязка изменилась. Прочитайте её заново.',
  },
];

test.each(cases)('$name: the repeat is refused and stores nothing more', async ({ first, stored, text }) => {
  const { method, path, body } = await first();
  expect((await call(method, path, body)).status).toBe(200);
  // Kept as text, because `stored` may hand out the Worker's live objects: a kept reference would
  // change along with a wrong second write and still compare equal.
  const after = JSON.stringify(stored());
  const again = await call(method, path, body);
  expect(again.status).toBe(409);
  expect(JSON.stringify(again.body)).toContain(text);
  expect(JSON.stringify(stored())).toBe(after);
});

test('a "#Quan" batch applied again under its operation changes no lot a second time', async () => {
  const preview = (cursor: number) =>
    call('POST', '/plugins/rivozev/quantity-adapter/preview', { account_id: 1, operation_id: 'q-repeat', cursor });
  let op = (await preview(0)).body.operation as Json;
  while (op.scan_complete !== true) op = (await preview(op.next_cursor as number)).body.operation as Json;
  // Only rows marked eligible are used, and the batch below takes two of them, the most the
  // adapter accepts at once.
  const eligible = (op.rows as Json[]).filter((row) => row.status === 'eligible').map((row) => row.lot_id as number);
  const batch = { account_id: 1, operation_id: 'q-repeat', lot_ids: eligible.slice(0, 2) };
  // Marks where this test's entries begin in the running list, so anything applied earlier is left
  // out of the comparison.
  const appliedBefore = worker.rivoZevQuantity.applied.length;
  await call('POST', '/plugins/rivozev/quantity-adapter/apply', batch);
  // Unlike the cases above, this repeat is answered 200, so the status proves nothing. The proof
  // is the list: two ids after the mark, where a second application would give four.
  const again = await call('POST', '/plugins/rivozev/quantity-adapter/apply', batch);
  expect(again.status).toBe(200);
  expect(worker.rivoZevQuantity.applied.slice(appliedBefore)).toEqual(batch.lot_ids);
  // A batch of an operation the Worker no longer holds applies nothing either.
  await call('POST', '/plugins/rivozev/quantity-adapter/apply', { ...batch, operation_id: 'q-gone' });
  expect(worker.rivoZevQuantity.applied.slice(appliedBefore)).toEqual(batch.lot_ids);
});
