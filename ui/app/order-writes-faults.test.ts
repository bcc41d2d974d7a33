// The order writes that go through the write journal against the stand-in Worker, under the faults a
// seller meets: the answer lost after the Worker carried the write out (the socket cut), or a 504
// whose outcome nobody knows; then the same write pressed again at once, after a reload, in a second
// window, or on a second phone (a journal of its own), with the first window pressing once more.
// Every round ends with the write done exactly once: never twice, never lost.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../../stand-ins/worker/server.ts';
import { MemoryLocks, testOrigin, windowEnvironment, type TestOrigin } from '../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal, type PluginWriteJournal } from '../core/journals/plugin-write-journal.ts';
import { runPluginWrite, type PluginWriteOutcome } from '../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../core/journals/use-plugin-writes.ts';
import { readOrders, sendSelectedWrite, type TicketAnswer } from '../plugins/tools/autoticket/autoticket-model.ts';
import {
  cancelWrite,
  findOrder,
  forceDeleteWrite,
  type Order,
} from '../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-client.ts';
import { lztDeliveryWrite } from '../plugins/lzt-shared/lzt-delivery-write.ts';
import { LOLZ_MARKET } from '../plugins/resellers/lolz_market/shared/lolz-model.ts';
import type { LztOrderRow } from '../plugins/lzt-shared/lzt-model.ts';
import { isRecord } from '../core/browser/coerce.ts';
import { expenseCountOf, expenseWrite } from '../plugins/rental-shared/revenue/rental-expense-write.ts';

const TOKEN = 'tv_order_write_faults';
/**
 * One Worker serves every test of the file, so its state outlives a round; each case's prepare
 * puts its own target back to the start.
 */
let worker: StandInWorker;
beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// If the start failed, worker is still undefined, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => worker?.close());

/** A refusal or a server error: its status says whether the Worker may have carried it out. */
class Refused extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

// A cut socket rejects the fetch: the answer is lost.
async function call(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(worker.url + path, {
    method,
    headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
}
async function json(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await call(method, path, body);
  // A body that is not JSON becomes null, so an error answer without one still ends as Refused
  // with its status.
  const parsed = (await response.json().catch(() => null)) as unknown;
  if (!response.ok) throw new Refused(response.status, parsed);
  return parsed;
}
/**
 * Tells "may have been carried out" from "surely refused": a cut socket's fetch error, a 504 and a
 * 408 give true, a 409 gives false.
 */
const unconfirmed = (error: unknown) => !(error instanceof Refused) || error.status >= 500 || error.status === 408;

/**
 * One write and the means to judge it. prepare works in two steps: the outer call resets the
 * target and reads what the screen shows, the returned function builds a new run for each press
 * from that one reading.
 */
interface WriteCase {
  name: string;
  pluginId: string;
  /**
   * The method and path the fault is set under, so it has to match the request that send makes.
   */
  route: string;
  /** A fresh target, and the write as a screen that read it then would make it. */
  prepare: () => Promise<() => PluginWriteRun<unknown>>;
  /** How often the Worker carried the write out, and whether the target is where the seller wanted it. */
  applied: () => number;
  done: () => Promise<boolean>;
}

const TICKET = '/plugins/autoticket';
const EXPENSES = '/financials/rental-analytics/accounts/11/expenses';
const ANALYTICS = '/financials/rental-analytics?plugin_id=dota2_rental&period_days=30&forecast_days=30&include_excluded=false';
const DODA = '/plugins/dodarovoz_api';
const LOLZ = '/plugins/lolz_market';
const dodaOrders = () => {
  const read = worker.pluginOrders.state.reads.get(`${DODA}/orders`) as { orders: Order[] };
  return read.orders;
};
const dodaOrder = (): Order => ({
  funpay_order_id: 'RB-FAULT',
  funpay_account_id: 1,
  status: 'provider_queued',
  provider_order_id: 'RC-FAULT',
  cancel_allowed: true,
  force_delete_allowed: true,
  cancellation_state: 'none',
});
/**
 * Gives a reader that fetches the list at each call and looks up the shown order in it; undefined
 * means the order is gone.
 */
const readDodaOrder = (shown: Order) => async () => findOrder(await json('GET', `${DODA}/orders`), shown);

const CASES: WriteCase[] = [
  {
    name: 'AutoTicket: send the selected orders',
    pluginId: 'autoticket',
    route: `POST ${TICKET}/send-selected`,
    prepare: async () => {
      worker.autoTicketPage.reset();
      const queue = readOrders((await json('GET', `${TICKET}/orders`)) as Record<string, unknown>).orders;
      const account = queue[0]!.account_id;
      // The request names one account, so the selection is narrowed to the orders of the first
      // order's account.
      const ids = queue.filter((order) => order.account_id === account).map((order) => order.id);
      return () =>
        sendSelectedWrite({
          accountId: account,
          orderIds: ids,
          // Uses call instead of json, so a refusal comes back as an answer and does not throw: a
          // 504 gives ok false and outcomeUnknown true. A cut socket still rejects.
          send: async (body): Promise<TicketAnswer> => {
            const response = await call('POST', `${TICKET}/send-selected`, body);
            const parsed = (await response.json().catch(() => null)) as unknown;
            return {
              ok: response.ok,
              status: response.status,
              body: isRecord(parsed) ? parsed : {},
              outcomeUnknown: response.status === 504,
            };
          },
          readQueue: async () => readOrders((await json('GET', `${TICKET}/orders`)) as Record<string, unknown>).orders,
        }) as PluginWriteRun<unknown>;
    },
    // The whole selection goes out as one ticket, so a second ticket would mean a second send.
    applied: () => worker.autoTicketPage.tickets.length,
    done: async () => worker.autoTicketPage.tickets.length > 0,
  },
  {
    name: 'DodaRovoz API: cancel an order',
    pluginId: 'dodarovoz_api',
    route: `POST ${DODA}/orders/RB-FAULT/cancel`,
    prepare: async () => {
      worker.dodaRovozApi.cancel = 'confirmed';
      // applied counts the entries of this list, so those of earlier rounds have to go first.
      worker.dodaRovozApi.received.length = 0;
      const list = dodaOrders().filter((order) => order.funpay_order_id !== 'RB-FAULT');
      list.push(dodaOrder());
      // Swaps the contents in place: an RB-FAULT left cancelled by an earlier round is filtered
      // out and a fresh queued one stands at the end. The filtered list is a separate array, so
      // emptying this one loses nothing.
      dodaOrders().splice(0, dodaOrders().length, ...list);
      // Read once per round, so later presses still carry the order as it was queued, even when it
      // is already cancelled at the Worker.
      const shown = (await readDodaOrder(dodaOrder())())!;
      return () =>
        cancelWrite({
          order: shown,
          send: (body) => json('POST', `${DODA}/orders/RB-FAULT/cancel`, body),
          readOrder: readDodaOrder(shown),
          unconfirmed,
        });
    },
    // Cancels and removals are logged in the same list, hence the filter by route.
    applied: () => worker.dodaRovozApi.received.filter((entry) => entry.route === 'cancel').length,
    done: async () => (await readDodaOrder(dodaOrder())())?.status === 'cancelled',
  },
  {
    name: 'DodaRovoz API: remove an order without a refund',
    pluginId: 'dodarovoz_api',
    route: `POST ${DODA}/orders/RB-FAULT/force-delete`,
    prepare: async () => {
      worker.dodaRovozApi.received.length = 0;
      const list = dodaOrders().filter((order) => order.funpay_order_id !== 'RB-FAULT');
      list.push(dodaOrder());
      dodaOrders().splice(0, dodaOrders().length, ...list);
      const shown = (await readDodaOrder(dodaOrder())())!;
      return () =>
        forceDeleteWrite({
          order: shown,
          send: (body) => json('POST', `${DODA}/orders/RB-FAULT/force-delete`, body),
          readOrder: readDodaOrder(shown),
          unconfirmed,
        });
    },
    applied: () => worker.dodaRovozApi.received.filter((entry) => entry.route === 'force-delete').length,
    // Here success is the order's absence from the list, where the cancel case expects it to stay
    // with a new status.
    done: async () => (await readDodaOrder(dodaOrder())()) === undefined,
  },
  {
    name: 'Lolz Market: send the purchased data again',
    pluginId: 'lolz_market',
    route: `POST ${LOLZ}/orders/1:F1/retry-delivery`,
    prepare: async () => {
      const lolz = worker.lolz.state;
      lolz.deliverySends.length = 0;
      lolz.deliveryUnconfirmed = false;
      // Replaces all orders with a single one that was bought but whose delivery is unknown, the
      // state this write starts from.
      lolz.orders = [
        {
          key: '1:F1',
          order_id: 'F1',
          funpay_account_id: 1,
          lot_id: 70001,
          status: 'delivery_unknown',
          error: 'send_timeout',
          purchased_count: 1,
        },
      ];
      const shown = lolz.orders[0] as LztOrderRow;
      return () =>
        lztDeliveryWrite({
          profile: LOLZ_MARKET,
          shown: { ...shown },
          notInChat: false,
          send: (path, body) => json('POST', LOLZ + path, body),
          readOrders: () => json('GET', `${LOLZ}/orders`),
          unconfirmed,
          label: String,
        });
    },
    applied: () => worker.lolz.state.deliverySends.length,
    done: async () => (worker.lolz.state.orders[0] as { status?: string }).status === 'completed',
  },
  {
    name: 'Rental revenue: add an account expense',
    pluginId: 'dota2_rental',
    route: `POST ${EXPENSES}`,
    prepare: async () => {
      worker.rentalFinance.reset();
      // The count of account 11, generation 1, before the write. The expense goes to the same
      // account and generation, so a later read can show whether it was added.
      const shownCount = expenseCountOf(await json('GET', ANALYTICS), '11', 1)!;
      // The amount is in minor units with a scale of 2: 1050 stands for 10.50 RUB.
      return () =>
        expenseWrite({
          accountId: '11',
          body: {
            plugin_id: 'dota2_rental',
            steam_account_generation: 1,
            amount_minor: 1050,
            currency: 'RUB',
            currency_scale: 2,
            occurred_at: '2026-12-01T00:00:00.000Z',
          },
          shownCount,
          send: (body) => json('POST', EXPENSES, body),
          readAnalytics: () => json('GET', ANALYTICS),
          // A returned value is confirmed. An error is unknown if the Worker may have acted on it,
          // as with a 504, and rejected otherwise, as with a 422.
          classify: (result) => ('value' in result ? 'confirmed' : unconfirmed(result.error) ? 'unknown' : 'rejected'),
        });
    },
    applied: () => worker.rentalFinance.expenses.get('dota2_rental')!.size,
    // Exactly 1, so an expense recorded twice would fail here as well as in applied.
    done: async () => expenseCountOf(await json('GET', ANALYTICS), '11', 1) === 1,
  },
];

const FAULTS = [
  {
    fault: 'the socket cut after the Worker carried it out',
    // With times at 1 the fault is meant for the first press alone; the later ones meet a healthy
    // route.
    set: (route: string) => worker.faults.set(route, { lose: true, times: 1 }),
  },
  {
    fault: 'a 504 whose outcome is unknown',
    set: (route: string) => worker.faults.set(route, { status: 504, code: 'operation_outcome_unknown', times: 1 }),
  },
];

/**
 * A journal together with the origin it lives in, since the followers differ in how much of the
 * two they share.
 */
interface Press {
  journal: PluginWriteJournal;
  origin: TestOrigin;
}

// Where the second press is made: the same page, the same window reloaded, another window over the
// same storage, or another phone with a journal of its own.
const FOLLOWERS: Array<{ follower: string; make: (first: Press, window: string) => Press }> = [
  { follower: 'a double press', make: (first) => first },
  {
    follower: 'a reload',
    // Same origin and same window id but a new journal object, so what the first one held just in
    // memory is gone.
    make: (first, window) => ({
      origin: first.origin,
      journal: createPluginWriteJournal(windowEnvironment(first.origin, { window }).env),
    }),
  },
  {
    follower: 'a second window',
    // Shares the origin but is not given the first window's id.
    make: (first) => ({ origin: first.origin, journal: createPluginWriteJournal(windowEnvironment(first.origin).env) }),
  },
  {
    follower: 'a second phone',
    // Nothing of the first journal reaches this one, so what was already done can be learned from
    // the Worker alone. The clock object is shared on purpose: moving the first origin's time
    // forward moves the phone's too.
    make: (first) => {
      const origin = testOrigin(new MemoryLocks());
      origin.clock = first.origin.clock;
      return { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { phone: true }).env) };
    },
  },
];

/**
 * Every combination: 5 writes, 2 faults and 4 followers make 40 rounds. The three kinds of object
 * have no key in common, so the spreads overwrite nothing.
 */
const rounds = CASES.flatMap((write) =>
  FAULTS.flatMap((fault) => FOLLOWERS.map((follower) => ({ ...write, ...fault, ...follower }))),
);

describe('an order write under a fault and a second press', () => {
  test.each(rounds)('$name: $fault, then $follower', async ({ pluginId, route, prepare, applied, done, set, make }) => {
    const write = await prepare();
    const origin = testOrigin(new MemoryLocks());
    const window = crypto.randomUUID();
    const first: Press = { origin, journal: createPluginWriteJournal(windowEnvironment(origin, { window }).env) };
    // Builds the run anew for each press, as a screen would, so what carries over between presses
    // is the journal and the Worker's state.
    const press = (who: Press) => runPluginWrite(who.journal, { ...write(), pluginId });
    set(route);
    const lost = await press(first);
    // A lost answer is not known: never a failure the seller would simply repeat.
    expect(lost.state).toBe('unknown');

    const second = make(first, window);
    // The elements are awaited in order, so the follower presses before the first window does. For
    // a double press both are the same journal.
    const outcomes: Array<PluginWriteOutcome<unknown>> = [await press(second), await press(first)];
    // A send the Worker never got is settled once it can no longer arrive; the seller presses again.
    origin.clock.at = new Date(origin.clock.at.getTime() + 4 * 60_000);
    // After the four minutes come three more presses, so a write that never arrived has room to be
    // settled, sent again and then shown as done.
    outcomes.push(await press(second), await press(first), await press(second));

    // Holds for both faults, whether the first request took effect or one of the later presses did
    // the work.
    expect(applied()).toBe(1);
    expect(await done()).toBe(true);
    // Pressed again once done, the write is shown done, never carried out again.
    expect(outcomes.at(-1)?.state).toMatch(/^(just_done|confirmed)$/);
  });

  test.each(CASES)('$name: pressed at once in two windows, it is done once', async ({ pluginId, prepare, applied, done }) => {
    const write = await prepare();
    const origin = testOrigin(new MemoryLocks());
    // Two journals over one origin, and so over the same locks, which is how one window can notice
    // the other.
    const windows = [0, 1].map(() => createPluginWriteJournal(windowEnvironment(origin).env));
    // No fault is set here; the presses overlap. The outcomes are left unchecked, as what counts
    // is the single effect at the Worker.
    await Promise.all(windows.map((journal) => runPluginWrite(journal, { ...write(), pluginId })));
    expect(applied()).toBe(1);
    expect(await done()).toBe(true);
  });

  // Goes round the journal and calls send directly, so this shows the Worker's half of the
  // promise: it has to recognise the id by itself.
  test.each(CASES)('$name: a repeat under the same id joins the first at the Worker', async ({ prepare, applied }) => {
    const write = (await prepare())();
    const id = crypto.randomUUID();
    await write.send(id, {} as never);
    // Sent after the first has been answered. It must not reject either, or the test fails before
    // the count.
    await write.send(id, {} as never);
    expect(applied()).toBe(1);
  });
});
