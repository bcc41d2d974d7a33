// Writes the pages send without a journal entry because the Worker's own state refuses a second
// one, over HTTP: the first send is applied and its answer lost (a cut socket), then the same
// write comes again as a press after the loss, a reload or a second window would send it. Each
// case counts what the Worker carried out: once, never twice, never lost.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from './server.ts';
import { demoSenderLock } from './telegram-goods/varedoze-routes.ts';
import { standInCaller } from '../test-kit.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

const TOKEN = 'stand-in-token-repeat-refusals';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker.close());
beforeEach(() => {
  worker.dazavIru.reset();
  worker.lisSkins.reset();
  worker.vareDoze.reset();
});

const { tryCall } = standInCaller<Answer>({
  base: () => worker.url,
  headers: { 'X-Connection-Token': TOKEN },
  alwaysJson: true,
});

const lisSkinsLot = (operationId: string) => ({
  operation_id: operationId,
  funpay_account_id: 1,
  game: 'csgo',
  market_name: 'AWP | Asiimov (Field-Tested)',
  markup_percent: 10,
});
const lotsOf = (name: string) =>
  worker.lisSkins.state.mappings.filter((mapping) => mapping.market_name === name && mapping.game === 'csgo').length;

interface RepeatCase {
  name: string;
  /** Sets the Worker up and loses the answer of the next send. */
  arm: () => void;
  first: () => Promise<Answer>;
  /** The same write again: the press after the loss, or a second window's. */
  repeat: () => Promise<Answer>;
  /** What the Worker answers the repeat. */
  refused: (answer: Answer) => void;
  /** How often the Worker carried the write out. */
  applied: () => number;
}

const ORDER = () => `fp-${String(worker.state.accounts[0]?.id ?? 1)}-DZ1002`;
const dazavIruOrder = () => worker.dazavIru.orders.find((order) => order.key === ORDER());

const CASES: RepeatCase[] = [
  {
    name: 'a DazavIRU order reconciliation',
    arm: () => worker.dazavIru.lose.add('resolve'),
    first: () => tryCall('POST', `/plugins/dazaviru/orders/${ORDER()}/resolve`, { confirm: true, provider_order_id: 'SM-90' }),
    repeat: () => tryCall('POST', `/plugins/dazaviru/orders/${ORDER()}/resolve`, { confirm: true, provider_order_id: 'SM-91' }),
    refused: (answer) => {
      expect(answer.status).toBe(409);
      expect(JSON.stringify(answer.body)).toContain('Заказ не ждёт сверки.');
    },
    applied: () => (dazavIruOrder()?.provider_order_id === 'SM-90' && dazavIruOrder()?.status === 'processing' ? 1 : 0),
  },
  {
    name: 'a LIS-SKINS lot create sent again under its kept id',
    arm: () => worker.lisSkins.state.switches.set('POST /plugins/lisskins/lot-studio/create', 'lose'),
    first: () => tryCall('POST', '/plugins/lisskins/lot-studio/create', { ...lisSkinsLot('op-kept-0000000001'), confirm: true }),
    repeat: () => tryCall('POST', '/plugins/lisskins/lot-studio/create', { ...lisSkinsLot('op-kept-0000000001'), confirm: true }),
    refused: (answer) =>
      expect(answer).toMatchObject({ status: 200, body: { operation_id: 'op-kept-0000000001', status: 'completed' } }),
    applied: () => lotsOf('AWP | Asiimov (Field-Tested)'),
  },
  {
    name: 'a LIS-SKINS lot create from a second window (a new id)',
    arm: () => worker.lisSkins.state.switches.set('POST /plugins/lisskins/lot-studio/create', 'lose'),
    first: () => tryCall('POST', '/plugins/lisskins/lot-studio/create', { ...lisSkinsLot('op-first-000000001'), confirm: true }),
    repeat: () => tryCall('POST', '/plugins/lisskins/lot-studio/create', { ...lisSkinsLot('op-second-00000001'), confirm: true }),
    refused: (answer) => {
      expect(answer.status).toBe(409);
      expect(answer.body.detail).toMatchObject({
        code: 'lisskins_sku_already_mapped',
        message: 'Этот предмет уже привязан к лоту.',
      });
    },
    applied: () => lotsOf('AWP | Asiimov (Field-Tested)'),
  },
  {
    name: 'a LIS-SKINS lot create from a second window while the first is open',
    arm: () => {
      worker.lisSkins.state.pendingCreates = 1;
      worker.lisSkins.state.switches.set('POST /plugins/lisskins/lot-studio/create', 'lose');
    },
    first: () => tryCall('POST', '/plugins/lisskins/lot-studio/create', { ...lisSkinsLot('op-open-0000000001'), confirm: true }),
    repeat: () => tryCall('POST', '/plugins/lisskins/lot-studio/create', { ...lisSkinsLot('op-later-000000001'), confirm: true }),
    refused: (answer) => {
      expect(answer.status).toBe(409);
      // The page reads the open operation it names.
      expect(answer.body.detail).toMatchObject({ code: 'lisskins_sku_pending_operation', operation_id: 'op-open-0000000001' });
    },
    applied: () => worker.lisSkins.state.operations.size,
  },
  {
    name: "a manual close of VareDoze's unfinished orders",
    arm: () => {
      worker.vareDoze.sender.lock = demoSenderLock(5);
      worker.vareDoze.switches.set('POST /plugins/varedoze/pending-locks/resolve', 'lose');
    },
    first: () =>
      tryCall('POST', '/plugins/varedoze/pending-locks/resolve', {
        confirm_manual_resolution: true,
        scope: 'all_non_inflight',
        order_ids: ['LK100000', 'LK100001'],
      }),
    repeat: () =>
      tryCall('POST', '/plugins/varedoze/pending-locks/resolve', {
        confirm_manual_resolution: true,
        scope: 'all_non_inflight',
        order_ids: ['LK100000', 'LK100001'],
      }),
    refused: (answer) => expect(answer).toMatchObject({ status: 200, body: { success: true, resolved_count: 0 } }),
    // Both named orders closed by the one intended write.
    applied: () => (5 - (worker.vareDoze.sender.lock?.orders?.length ?? 5)) / 2,
  },
];

describe('a write the Worker refuses a second time', () => {
  test.each(CASES)('$name: applied once after a lost answer and a repeat', async (c) => {
    c.arm();
    expect(await c.first()).toMatchObject({ lost: true });
    expect(c.applied()).toBe(1);
    // Two at once: a double press, or a reload and a second window together.
    const repeats = await Promise.all([c.repeat(), c.repeat()]);
    for (const answer of repeats) c.refused(answer);
    expect(c.applied()).toBe(1);
  });
});
