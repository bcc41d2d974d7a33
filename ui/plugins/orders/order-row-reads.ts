// The readers the supplier and service order models share: a row out of its head, labels, stage and
// optional fields; a state table as a stage reader; a plugin's Playerok sales as rows. Each model
// keeps only what is its own: its tables, its reasons and which fields it shows.
import { marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';
import type { PluginFunPayOrders } from './order-model-store.ts';
import {
  funPayAccountId,
  funPayRowHead,
  ownEntry,
  playerokRowHead,
  playerokSales,
  stageOf,
  withOptional,
  type AccountLabels,
  type PlayerokOrderConnection,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
  type RowHead,
  type StageEntry,
} from './order-rows.ts';

/** What a model names on each of its rows, whatever the order. */
export type OrderRowLabels = Pick<PluginOrderRow, 'serviceLabel' | 'provider'>;

/** One row: the head, the model's labels, the stage, then those optional fields that are present. */
export function orderRow(
  head: RowHead,
  labels: OrderRowLabels,
  stage: PluginOrderStage,
  optional: Readonly<Record<string, unknown>>,
): PluginOrderRow {
  return withOptional(Object.assign(head, labels, stage), optional);
}

/** The FunPay head of a record under its "funpay_account_id" (none when that is no account id). */
export const funPayRecordHead = (record: PluginRecord, order: string, labels: AccountLabels): RowHead =>
  funPayRowHead(funPayAccountId(record.funpay_account_id), order, labels);

/** A state table read as stages: a fresh stage of the state's own entry, else of the fallback. */
export const stageReader =
  (table: Readonly<Record<string, StageEntry>>, fallback: StageEntry) =>
  (state: unknown): PluginOrderStage =>
    stageOf(ownEntry(table, state) ?? fallback);

/** Whether a record's state is one of these. */
export const isStateOf = (value: unknown, states: readonly string[]): boolean =>
  typeof value === 'string' && states.includes(value);

/** A read of one Worker path whose answer the caller takes as it came (a plugin's status). */
export const workerAnswerRead =
  (path: string) =>
  (signal?: AbortSignal): Promise<unknown> =>
    marketplaceRequest<unknown>(path, { signal });

/** A FunPay read of rows only, as the orders kit's models give it. */
export const funPayRowsOnly =
  (load: (signal: AbortSignal, labels: AccountLabels) => Promise<PluginOrderRow[]>) =>
  async (signal: AbortSignal, labels: AccountLabels): Promise<PluginFunPayOrders> => ({ rows: await load(signal, labels) });

/** An error field that carries something: not absent, null or the empty text. */
export const hasErrorField = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The plugin's Playerok sales of one connection as rows: the sales of the connection that carry an
 * order id and pass `keep`, each read by `read` on its row head.
 */
export async function loadPlayerokPluginRows(
  pluginId: string,
  connection: PlayerokOrderConnection,
  signal: AbortSignal | undefined,
  unreadableText: string,
  read: (sale: PluginRecord, head: RowHead) => PluginOrderRow,
  keep: (sale: PluginRecord) => boolean = () => true,
): Promise<PluginOrderRow[]> {
  const answer = await marketplacesApi.pluginSales(connection.id, pluginId, { signal });
  return playerokSales(answer, connection, unreadableText)
    .filter(({ sale }) => keep(sale))
    .map(({ sale, order }) => read(sale, playerokRowHead(connection, order)));
}
