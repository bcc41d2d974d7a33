// The store of the plugins' binding traits: one entry a plugin, a plugin without one binds as the
// plain field grid, and the profiles' table brings the traits along.
import { describe, expect, test, vi } from 'vitest';

describe('binding traits', () => {
  test('a second entry for one plugin is refused, and the first one stays', async () => {
    vi.resetModules();
    const store = await import('./binding-trait-store.ts');
    store.registerBindingTraits('some_plugin', { resources: 'paged' });
    expect(() => store.registerBindingTraits('some_plugin', { resources: 'items' })).toThrow(/twice/);
    expect(store.bindingTraits('some_plugin')).toEqual({ resources: 'paged' });
  });

  test.each(['unknown_plugin', 'toString', '__proto__'])('%s, with no entry, has no traits', async (pluginId) => {
    vi.resetModules();
    const store = await import('./binding-trait-store.ts');
    expect(store.bindingTraits(pluginId)).toEqual({});
  });

  test('the listing profiles register the traits with them', async () => {
    vi.resetModules();
    const store = await import('./binding-trait-store.ts');
    expect(store.bindingTraits('rivozev')).toEqual({});
    const { registerMarketplaceProfiles } = await import('../../../app/marketplace-profile-table.ts');
    registerMarketplaceProfiles();
    expect(store.bindingTraits('rivozev')).toMatchObject({ formLayout: 'smm', catalogChoice: true });
    expect(store.bindingTraits('duririrur')).toMatchObject({ productKeyField: 'game', resources: 'items' });
  });
});
