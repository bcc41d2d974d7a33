// The VIP server rentals of both marketplaces and the pool of free servers.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const { loadRezOzadorFreeServers, loadRezOzadorFunPayRentals, mapRezOzadorRentals } = await import('./rezozador-rentals.ts');
const { loadPlayerokRentalOrders } = await import('../../../orders/rental-flows.ts');

const labels = new Map([[7, 'Основной']]);
const connection = { id: 'c1', label: 'Ключи', username: 'shop' };

beforeEach(() => {
  request.mockReset();
});

describe('VIP Roblox', () => {
  it('lays each rental over its order, and keeps a rental without an order', () => {
    const rows = mapRezOzadorRentals(
      [
        { order_id: 'R1', status: 'active', hours: 24 },
        { order_id: 'R2', funpay_account_id: 7, status: 'pending', created_at: 1.7e9 },
      ],
      [
        { order_id: 'R1', funpay_account_id: 7, status: 'paid', hours: 12, created_at: 1.6e9 },
        { order_id: ' ', status: 'paid' },
      ],
      labels,
    );
    expect(rows.map((row) => [row.key, row.statusLabel, row.service, row.created])).toEqual([
      ['["funpay",7,"R1"]', 'Аренда действует', '24 ч', 1.6e12],
      ['["funpay",7,"R2"]', 'Подбирается сервер', undefined, 1.7e12],
    ]);
  });

  it('waits for the Playerok mark before counting a delivered server as running', async () => {
    request.mockResolvedValueOnce([
      { order_id: 'p1', state: 'delivered', acknowledged: false },
      { order_id: 'p2', state: 'delivered', acknowledged: true },
      { order_id: 'p3', state: 'delivered', sale: { connection_id: 'c1', platform: 'funpay' } },
    ]);
    const rows = await loadPlayerokRentalOrders('rezozador', connection);
    expect(rows.map((row) => row.statusLabel)).toEqual(['Ждёт отметки Playerok', 'Аренда действует']);
  });

  it.each([
    [{ free_servers: ['a', 'b'], count: 3 }, null],
    [{ free_servers: ['a', ' '], count: 2 }, null],
    [{ free_servers: ['a', 'b'], count: 2 }, ['a', 'b']],
  ])('free servers %j', async (answer, servers) => {
    request.mockResolvedValueOnce(answer);
    const loaded = loadRezOzadorFreeServers();
    if (servers === null) await expect(loaded).rejects.toThrow('Не удалось подтвердить свободные серверы.');
    else await expect(loaded).resolves.toEqual(servers);
  });

  it('fails when one of its two lists is missing', async () => {
    request.mockImplementation(async (path) => (String(path).endsWith('/rentals') ? { rentals: [] } : { items: [] }));
    await expect(loadRezOzadorFunPayRentals(labels)).rejects.toThrow('Не удалось прочитать аренды VIP Roblox.');
  });
});
