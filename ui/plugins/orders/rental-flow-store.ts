// The rental flows of the orders kit: each plugin whose orders run through a four-step rental queue
// of its own. A plugin adds its flow through the composition root: its names and steps at once (the
// lots and workspace screens ask for them while they draw), its reads as a loader, loaded the first
// time a queue asks for its rows, so no plugin's model lands in a chunk that does not use it.
import type { AccountLabels, PluginOrderRow, PluginOrderStage, PluginRecord } from './order-rows.ts';

export interface RentalOrderFlow {
  name: string;
  title: string;
  steps: readonly [string, string, string, string];
  /** The kinds of order the queue can be narrowed to (the row's `kind`, with its label). */
  kinds?: ReadonlyArray<readonly [string, string]>;
  /** The queue's search hint, where the rows hold more than order and account. */
  searchPlaceholder?: string;
  /** The plugin rents out accounts: its queue shows the shared stock card. */
  accountRental?: boolean;
}

/** The service columns of one Playerok sale in the queue. */
export interface PlayerokRentalService {
  serviceLabel: string;
  service?: string;
  serviceDetail?: string;
  kind?: string;
}

/** What a plugin's own rental model reads for the kit's queues. */
export interface RentalFlowReads {
  loadFunPayOrders(labels: AccountLabels, signal?: AbortSignal): Promise<PluginOrderRow[]>;
  /** The stage of one of the plugin's Playerok sales. */
  playerokStage(sale: PluginRecord): PluginOrderStage;
  /** The sale's service columns; without it, the rental's length in hours. */
  playerokService?(sale: PluginRecord): PlayerokRentalService;
  /** The free servers or accounts the plugin can still rent out, where it keeps a pool. */
  loadFreeServers?(signal?: AbortSignal): Promise<string[]>;
}

type ReadsLoader = () => Promise<RentalFlowReads>;

const flows: Record<string, RentalOrderFlow> = {};
const loaders = new Map<string, ReadsLoader>();
const pending = new Map<string, Promise<RentalFlowReads>>();

/** Every rental flow registered so far, by plugin id. */
export const rentalOrderFlows: Readonly<Record<string, RentalOrderFlow>> = flows;

/** Adds a plugin's flow and its reads; a second one is refused. */
export function registerRentalOrderFlow(pluginId: string, flow: RentalOrderFlow, reads?: ReadsLoader): void {
  if (Object.prototype.hasOwnProperty.call(flows, pluginId)) {
    throw new Error(`[ORDERS] the rental flow of ${pluginId} is registered twice`);
  }
  flows[pluginId] = Object.freeze({ ...flow });
  if (reads !== undefined) loaders.set(pluginId, reads);
}

/** The plugin's registered reads, loaded once; undefined for a plugin that registered none. */
export function rentalFlowReads(pluginId: string): Promise<RentalFlowReads> | undefined {
  const known = pending.get(pluginId);
  if (known !== undefined) return known;
  const load = loaders.get(pluginId);
  if (load === undefined) return undefined;
  const reads = load().catch((error: unknown) => {
    // A chunk that failed to load may load on the next ask.
    pending.delete(pluginId);
    throw error;
  });
  pending.set(pluginId, reads);
  return reads;
}
