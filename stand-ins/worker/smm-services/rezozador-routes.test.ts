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
// All tests share one Worker, so whatever a test ends or switches must be put back before the next
// one.
beforeEach(() => {
  worker.rezOzador.lose.clear();
  // The Worker starts with this off, and then an end with `refund: true` would answer `refunded:
  // false`.
  worker.rezOzador.config.auto_refund = true;
  worker.pluginOrders.state.reads.set(`${P}/rentals`, {
    rentals: [{ order_id: 'RZ1', status: 'active' }],
    blocked_leases: [{ server_id: 'vip-eu-4', owner_key: 'order:RZ0', order_id: 'RZ0' }],
  });
});

const { read: call } = standInCaller<Answer>({
  base: () => worker.url,
  headers: { 'X-Connection-Token': TOKEN },
  alwaysJson: true,
});

/**
 * Reads the store anew on each call and returns the live array, so a test can also change an entry
 * through it.
 */
const listed = (key: 'rentals' | 'blocked_leases') =>
  (worker.pluginOrders.state.reads.get(`${P}/rentals`) as Answer)[key] as Answer[];
const release = {
  order_id: 'RZ0',
  server_id: 'vip-eu-4',
  owner_key: 'order:RZ0',
  refund: false,
  force: true,
  confirm_force_release: true,
};

describe('ending a rental or releasing a server', () => {
  test.each([
    [
      'an end with a refund',
      { order_id: 'RZ1', refund: true },
      'rentals',
      { status: 200, body: { success: false, error: 'Аренда не найдена' } },
    ],
    [
      'a force release',
      { order_id: 'RZ1', refund: false, force: true, confirm_force_release: true },
      'rentals',
      { status: 200, body: { success: false, error: 'Аренда не найдена' } },
    ],
    ['a blocked server release', release, 'blocked_leases', { status: 404 }],
  ] as const)(
    '%s whose answer is lost is done once: the repeat finds nothing to end and is refused',
    async (_name, body, key, refused) => {
      worker.rezOzador.lose.add('terminate');
      // A lost answer may reject the call; the catch lets the test go on to check that the work
      // was done anyway.
      await call('POST', `${P}/rentals/terminate`, body).catch(() => null);
      expect(listed(key)).toEqual([]);
      // Two repeats go out together, and both must be refused: neither may find the entry the
      // first call removed.
      for (const repeat of await Promise.all([1, 2].map(() => call('POST', `${P}/rentals/terminate`, body))))
        expect(repeat).toMatchObject(refused);
    },
  );

  test('the first end answers what it did', async () => {
    expect(await call('POST', `${P}/rentals/terminate`, { order_id: 'RZ1', refund: true })).toMatchObject({
      status: 200,
      body: { success: true, refunded: true },
    });
  });

  test('a release naming an older lock of the server leaves the newer one', async () => {
    // The server id still matches but the lock's owner is now `order:RZ9`, while `release` names
    // `order:RZ0`. The owner key alone must cause the refusal.
    listed('blocked_leases')[0]!.owner_key = 'order:RZ9';
    expect(await call('POST', `${P}/rentals/terminate`, release)).toMatchObject({ status: 404 });
    // The 404 alone would not prove that the lease is still there.
    expect(listed('blocked_leases')).toHaveLength(1);
  });
});
