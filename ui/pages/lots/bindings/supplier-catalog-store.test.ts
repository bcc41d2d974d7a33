// The supplier catalogues the binding pickers read: one registration a catalogue, one load of its
// client, and a read nobody registered fails instead of guessing a route.
import { expect, test, vi } from 'vitest';

test('a catalogue nobody registered fails, and one whose chunk failed loads again on the next ask', async () => {
  // The registry keeps its loaders in module-level maps; a fresh module starts with none, so tests
  // cannot meet each other's registrations.
  vi.resetModules();
  const registry = await import('./supplier-catalog-store.ts');
  // Asking too early leaves nothing pending, so the registration below still takes effect.
  await expect(registry.readSupplierActions()).rejects.toThrow(/no actions catalogue is registered/);
  const actions = [{ id: 'like', name: 'Лайки', group: 'community', min_quantity: 10, max_quantity: 500 }];
  const read = vi.fn(async () => actions);
  const load = vi.fn<() => Promise<typeof read>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(read);
  registry.registerSupplierCatalog('actions', load);
  await expect(registry.readSupplierActions()).rejects.toThrow('chunk');
  await expect(registry.readSupplierActions()).resolves.toBe(actions);
  await expect(registry.readSupplierActions()).resolves.toBe(actions);
  // Three asks follow the registration: the first load fails, the second succeeds and the third
  // reuses it, which makes two loads. The read itself runs on both successful asks, so its answers
  // are not cached.
  expect(load).toHaveBeenCalledTimes(2);
  expect(read).toHaveBeenCalledTimes(2);
  expect(() => registry.registerSupplierCatalog('actions', load)).toThrow(/twice/);
});

test('the services read hands the provider to the registered client', async () => {
  vi.resetModules();
  const registry = await import('./supplier-catalog-store.ts');
  const read = vi.fn(async (providerId: string) => ({ success: true, stale: false, services: [{ service_id: providerId }] }));
  registry.registerSupplierCatalog('services', async () => read);
  await expect(registry.readSupplierServices('API_2')).resolves.toEqual({
    success: true,
    stale: false,
    services: [{ service_id: 'API_2' }],
  });
  // The absent abort signal is still passed on as a second argument, so undefined is expected
  // here.
  expect(read).toHaveBeenCalledWith('API_2', undefined);
});
