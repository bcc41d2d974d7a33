// The stand-in Worker's RezOzador rental end over HTTP: an end takes the rental off the Worker's
// list, so a repeat after a lost answer (a reload, a second window or phone) finds no rental and is
// refused in Russian, with no second refund.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

const TOKEN = 'stand-in-token-rezozador-routes';
const P = '/plugins/rezozador';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterAll(() => worker.close());
beforeEach(() => {
  worker.rezOzador.lose.clear();
  worker.rezOzador.config.auto_refund = true;
  worker.pluginOrders.state.reads.set(`${P}/rentals`, {
    rentals: [{ order_id: 'RZ1', status: 'active' }],
    blocked_leases: [],
  });
});

const { read: call } = standInCaller<Answer>({
  base: () => worker.url,
  headers: { 'X-Connection-Token': TOKEN },
  alwaysJson: true,
});

describe('ending a rental', () => {
  test.each([
    ['an end with a refund', { order_id: 'RZ1', refund: true }],
    ['a force release', { order_id: 'RZ1', refund: false, force: true, confirm_force_release: true }],
  ])('%s whose answer is lost is done once: the repeat finds no rental and is refused', async (_name, body) => {
    worker.rezOzador.lose.add('terminate');
    await call('POST', `${P}/rentals/terminate`, body).catch(() => null);
    const rentals = () => (worker.pluginOrders.state.reads.get(`${P}/rentals`) as Answer).rentals as Answer[];
    expect(rentals()).toEqual([]);
    for (const repeat of await Promise.all([1, 2].map(() => call('POST', `${P}/rentals/terminate`, body))))
      expect(repeat).toMatchObject({ status: 200, body: { success: false, error: 'Аренда не найдена' } });
  });

  test('the first end answers what it did', async () => {
    expect(await call('POST', `${P}/rentals/terminate`, { order_id: 'RZ1', refund: true })).toMatchObject({
      status: 200,
      body: { success: true, refunded: true },
    });
  });
});
