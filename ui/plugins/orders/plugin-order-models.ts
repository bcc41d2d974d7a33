// The order models of the supplier plugins as the hub, the supplier panels and the strips read them.
// The kit names no plugin: each plugin adds its model through the composition root (order-model-store.ts).
import { useEffect, useState } from 'react';
import type { AccountLabels, PlayerokOrderConnection, PluginOrderSteps } from './order-rows.ts';
import { loadedPluginOrderModel, pluginOrderModel, type PluginOrderModel } from './order-model-store.ts';

export {
  pluginOrderModel,
  registerPluginOrderModel,
  resetPluginOrderModelsForTest,
  type PluginFunPayOrders,
  type PluginOrderModel,
} from './order-model-store.ts';

/** The plugin's order model once loaded (asking for it the first time), else null; none for a null id. */
export function usePluginOrderModel(pluginId: string | null): PluginOrderModel | null {
  const [model, setModel] = useState<PluginOrderModel | null>(() =>
    pluginId === null ? null : (loadedPluginOrderModel(pluginId) ?? null),
  );
  useEffect(() => {
    let live = true;
    if (pluginId === null) return;
    const ready = loadedPluginOrderModel(pluginId);
    if (ready !== undefined) setModel(ready);
    else
      pluginOrderModel(pluginId).then(
        (value) => live && setModel(value),
        (error: unknown) => console.warn('[ORDERS] order model not loaded', { pluginId, error: String(error) }),
      );
    return () => {
      live = false;
    };
  }, [pluginId]);
  return pluginId === null ? null : model;
}

/** Where a screen takes a plugin's step titles: its own list, or the registered model's. */
export type OrderStepsSource = PluginOrderSteps | 'model';

/** The step titles of a source; a model's are empty titles until it has loaded (its rows wait for it too). */
export function useOrderSteps(pluginId: string, source: OrderStepsSource): PluginOrderSteps;
export function useOrderSteps(pluginId: string, source: OrderStepsSource | undefined): PluginOrderSteps | undefined;
export function useOrderSteps(pluginId: string, source: OrderStepsSource | undefined): PluginOrderSteps | undefined {
  const model = usePluginOrderModel(source === 'model' ? pluginId : null);
  if (source !== 'model') return source;
  return model?.steps ?? NO_STEPS;
}

const NO_STEPS: PluginOrderSteps = ['', '', '', ''];

/** The plugin's FunPay rows through its model. */
export const loadPluginFunPayOrders = (pluginId: string, signal: AbortSignal, labels: AccountLabels) =>
  pluginOrderModel(pluginId).then((model) => model.loadFunPayOrders(signal, labels));

/** The plugin's rows of one Playerok connection through its model. */
export const loadPluginPlayerokOrders = (pluginId: string, connection: PlayerokOrderConnection, signal: AbortSignal) =>
  pluginOrderModel(pluginId).then((model) => model.loadPlayerokOrders(connection, signal));

/** The plugin's status through its model. */
export const loadPluginStatus = (pluginId: string, signal?: AbortSignal) =>
  pluginOrderModel(pluginId).then((model) => model.loadStatus(signal));
