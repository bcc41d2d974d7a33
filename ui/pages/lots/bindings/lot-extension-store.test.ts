// The store of the lot extensions' routes: one registration an extension, one load, and a read that
// asks for an extension nobody added fails instead of guessing a route.
import { describe, expect, test, vi } from 'vitest';
import { lotExtensionPath, registerLotExtensionRoute } from './lot-extension-store.ts';
import { registerLotExtensions } from '../../../app/lot-extensions.ts';

describe('lot extension routes', () => {
  test('spells each registered route with the lot ids, loading its client once', async () => {
    registerLotExtensions();
    // The first number is the account id and the second the Worker's row id; swapping them would
    // address another lot.
    await expect(lotExtensionPath('robuxPackage', 1, 42)).resolves.toBe('/plugins/dodarovoz/package/by-lot/1/42');
    await expect(lotExtensionPath('boostPriceBinding', 3, 7)).resolves.toBe(
      '/plugins/redudozozezirize/price-bindings/by-lot/3/7',
    );
    await expect(lotExtensionPath('giftBinding', 5, 9)).resolves.toBe('/plugins/varedoze/lot-map/by-lot/5/9');
    // The store passes ids on unchecked, so the refusal of a fractional or zero id comes from the
    // loaded route function. It arrives as a rejection because lotExtensionPath is async.
    await expect(lotExtensionPath('robuxPackage', 1, 1.5)).rejects.toThrow();
    await expect(lotExtensionPath('giftBinding', 0, 9)).rejects.toThrow();
    // Registration throws synchronously, hence the wrapping function; the loader given here is
    // never run.
    expect(() => registerLotExtensionRoute('robuxPackage', async () => () => '/x')).toThrow(/twice/);
  });
});

describe('an extension nobody registered', () => {
  test('fails, and a chunk that failed loads again on the next ask', async () => {
    // The registrations live in module-level maps, so a fresh import after the reset gives an
    // empty store, apart from the one filled through the static import.
    vi.resetModules();
    const store = await import('./lot-extension-store.ts');
    // This rejection is not kept in the pending map, so a piece registered later could still be
    // loaded.
    await expect(store.lotExtensionPath('robuxPackage', 1, 2)).rejects.toThrow(/no robuxPackage is registered/);
    const load = vi
      .fn<() => Promise<(a: number, r: number) => string>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue((a, r) => `/p/${a}/${r}`);
    store.registerLotExtensionRoute('boostPriceBinding', load);
    // The loader's own error reaches the caller, and the pending entry is deleted on the way.
    await expect(store.lotExtensionPath('boostPriceBinding', 1, 2)).rejects.toThrow('chunk');
    await expect(store.lotExtensionPath('boostPriceBinding', 1, 2)).resolves.toBe('/p/1/2');
    // One failed load plus one retry; a kept failure would stop the count at 1 and reject the
    // second ask as well.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('the gift catalogue fails without a registered plugin, and reads through the one registered', async () => {
    vi.resetModules();
    const store = await import('./lot-extension-store.ts');
    await expect(store.loadLotGiftCatalog()).rejects.toThrow(/no giftCatalog is registered/);
    const gifts = [{ id: '12', title: 'Сердце', stars_price: 15 }];
    const read = vi.fn(async () => gifts);
    const load = vi.fn(async () => read);
    store.registerLotExtension('giftCatalog', load);
    await expect(store.loadLotGiftCatalog()).resolves.toBe(gifts);
    await expect(store.loadLotGiftCatalog()).resolves.toBe(gifts);
    expect(load).toHaveBeenCalledTimes(1);
    // Only the client is kept, not its answer: two asks make one load but two reads.
    expect(read).toHaveBeenCalledTimes(2);
    expect(() => store.registerLotExtension('giftCatalog', load)).toThrow(/twice/);
  });
});
