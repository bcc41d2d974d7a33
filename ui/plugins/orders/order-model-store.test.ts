// The store the plugins' order models are registered in: one registration a plugin, one load.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  pluginOrderModel,
  registerPluginOrderModel,
  resetPluginOrderModelsForTest,
  type PluginOrderModel,
} from './order-model-store.ts';

/**
 * Only steps[0] differs between two models built here, so a test tells which one it got by reading
 * the first title.
 */
const model = (title: string): PluginOrderModel => ({
  steps: [title, '2', '3', '4'],
  loadFunPayOrders: async () => ({ rows: [] }),
  loadPlayerokOrders: async () => [],
  loadStatus: async () => ({}),
});

// The store keeps its maps at module level and every test registers 'p', so without this reset the
// second test's first registration would already throw.
beforeEach(() => resetPluginOrderModelsForTest());

describe('order model store', () => {
  test('loads a model once however many screens ask at once', async () => {
    const load = vi.fn(async () => model('first'));
    registerPluginOrderModel('p', load);
    // Both asks run before the load settles, so the second is answered with the first one's
    // pending promise and both get the same object.
    const [a, b] = await Promise.all([pluginOrderModel('p'), pluginOrderModel('p')]);
    expect(a).toBe(b);
    expect((await pluginOrderModel('p')).steps[0]).toBe('first');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('refuses a second registration and a plugin without one', async () => {
    registerPluginOrderModel('p', async () => model('first'));
    // A repeated registration throws at once, while an unknown plugin gives a rejected promise,
    // hence the two forms of assertion.
    expect(() => registerPluginOrderModel('p', async () => model('second'))).toThrow(/twice/);
    await expect(pluginOrderModel('other')).rejects.toThrow(/no order model/);
  });

  test('asks again after a chunk failed to load', async () => {
    const load = vi
      .fn<() => Promise<PluginOrderModel>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(model('ok'));
    registerPluginOrderModel('p', load);
    await expect(pluginOrderModel('p')).rejects.toThrow('chunk');
    expect((await pluginOrderModel('p')).steps[0]).toBe('ok');
    // The rejection drops the pending entry, so the second ask runs the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
