import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const { loadVuZiviCatalog } = await import('./vuzivi-catalog.ts');

beforeEach(() => {
  request.mockReset();
});

describe('the VuZivi catalogue', () => {
  it('reads the catalogue into products', async () => {
    request.mockResolvedValueOnce({
      products: [
        { id: 0, available_accounts: '5', min_hours: '1', max_hours: 720 },
        { product_id: 'p-2', name: ' Cyberpunk ', available_accounts: 2.5 },
        { id: ' ', name: 'без id' },
        { id: { nested: true } },
      ],
    });
    await expect(loadVuZiviCatalog()).resolves.toEqual([
      { id: '0', name: 'Товар VuZivi #0', stock: 5, minimum: 1, maximum: 720 },
      { id: 'p-2', name: 'Cyberpunk' },
    ]);
    request.mockResolvedValueOnce({ items: [] });
    await expect(loadVuZiviCatalog()).rejects.toThrow('Не удалось прочитать каталог VuZivi.');
  });
});
