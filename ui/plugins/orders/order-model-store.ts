// The store the composition root registers the plugins' order models in: each model as a loader,
// loaded once the first time a screen asks for it, so no model lands in a chunk that does not use
// it. The store names no plugin and imports nothing but types.
import type {
  AccountLabels,
  PlayerokOrderConnection,
  PluginOrderRow,
  PluginOrderStage,
  PluginOrderSteps,
  PluginRecord,
} from './order-rows.ts';

/** What a plugin's FunPay read gives: its rows, and what of its lists it could not read. */
export interface PluginFunPayOrders {
  rows: PluginOrderRow[];
  /** One of the plugin's FunPay lists did not load; the rows are those of the others. */
  partial?: boolean;
  /** The answer held the history only, no queue. */
  historyOnly?: boolean;
}

export interface PluginOrderModel {
  /** The four step titles of the plugin's order trace. */
  readonly steps: PluginOrderSteps;
  loadFunPayOrders(signal: AbortSignal, labels: AccountLabels): Promise<PluginFunPayOrders>;
  loadPlayerokOrders(connection: PlayerokOrderConnection, signal: AbortSignal): Promise<PluginOrderRow[]>;
  /** The plugin's status record, as it came. */
  loadStatus(signal?: AbortSignal): Promise<unknown>;
  /** The stage of one Playerok sale as the Worker lists it, for the tables that show the raw sales. */
  playerokSaleStage?(sale: PluginRecord): PluginOrderStage;
}

type ModelLoader = () => Promise<PluginOrderModel>;

const loaders = new Map<string, ModelLoader>();
const pending = new Map<string, Promise<PluginOrderModel>>();
const loaded = new Map<string, PluginOrderModel>();

/** True when the plugin registered an order model. */
export const hasPluginOrderModel = (pluginId: string): boolean => loaders.has(pluginId);

/** The plugin's order model if it has loaded already. */
export const loadedPluginOrderModel = (pluginId: string): PluginOrderModel | undefined => loaded.get(pluginId);

/** Adds a plugin's order model; a second registration of the same plugin is a mistake and is refused. */
export function registerPluginOrderModel(pluginId: string, load: ModelLoader): void {
  if (loaders.has(pluginId)) throw new Error(`[ORDERS] the order model of ${pluginId} is registered twice`);
  loaders.set(pluginId, load);
}

/** The plugin's order model, loaded once; a plugin without one is refused. */
export function pluginOrderModel(pluginId: string): Promise<PluginOrderModel> {
  const known = pending.get(pluginId);
  if (known !== undefined) return known;
  const load = loaders.get(pluginId);
  if (load === undefined) return Promise.reject(new Error(`[ORDERS] no order model is registered for ${pluginId}`));
  const model = load().then(
    (value) => {
      loaded.set(pluginId, value);
      return value;
    },
    (error: unknown) => {
      // A chunk that failed to load may load on the next ask.
      pending.delete(pluginId);
      throw error;
    },
  );
  pending.set(pluginId, model);
  return model;
}

/** Forgets every registration; for tests only. */
export function resetPluginOrderModelsForTest(): void {
  loaders.clear();
  pending.clear();
  loaded.clear();
}
