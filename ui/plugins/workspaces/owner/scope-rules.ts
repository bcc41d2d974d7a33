// The rules that bind a record and a decision to one seller's connection at one generation in one
// session. A record read under an older session, generation or seller is never acted on.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { ConnectionReadScope, OwnerDecisionContext, OwnerRecord, OwnerRowSource, SaleReference } from './owner-types.ts';
import { ownerTexts as t } from './owner-texts.ts';

type ScopedConnection = Pick<MarketplaceConnection, 'id' | 'platform' | 'external_user_id' | 'generation'>;

export function connectionReadScope(connection: ScopedConnection): ConnectionReadScope {
  return {
    connection_id: connection.id,
    platform: connection.platform,
    seller_id: connection.external_user_id,
    generation: connection.generation,
    sessionRevision: getSessionEpoch(),
  };
}

/** The record names this connection, its platform and its seller. */
export function sameSeller(record: unknown, connection: ScopedConnection): boolean {
  if (!isRecord(record)) return false;
  return (
    record.connection_id === connection.id &&
    record.platform === connection.platform &&
    connection.external_user_id !== null &&
    record.seller_id === connection.external_user_id
  );
}

export function isScopeCurrent(scope: ConnectionReadScope | null | undefined, connection: ScopedConnection): boolean {
  if (scope === null || scope === undefined) return false;
  return (
    sameSeller(scope, connection) && scope.generation === connection.generation && scope.sessionRevision === getSessionEpoch()
  );
}

/** The sale a row carries: `marketplace_sale`, else `sale`, else a plain-object `context`. */
export function rowSale(row: unknown): OwnerRecord | null {
  if (!isRecord(row)) return null;
  if (isRecord(row.marketplace_sale)) return row.marketplace_sale;
  if (isRecord(row.sale)) return row.sale;
  if (isRecord(row.context)) return row.context;
  return null;
}

export function rowIdentity(row: unknown): string {
  const r = isRecord(row) ? row : {};
  return JSON.stringify([r.key, r.command_key, r.id, r.rental_id, r.order_id, r.event].map((v) => (v === undefined ? null : v)));
}

export function rowInScope(row: unknown, connection: ScopedConnection, rowScope = 'sale'): boolean {
  if (!isRecord(row)) return false;
  if (rowScope === 'shared-stock') return true;
  const sale = rowSale(row);
  if (sale !== null) return sameSeller(sale, connection);
  // A sale-like key that is not a plain object cannot be checked, so it is not trusted.
  if ('marketplace_sale' in row || 'sale' in row || 'context' in row) return false;
  if (rowScope === 'sale') return sameSeller(row, connection);
  const own: ReadonlyArray<[string, unknown]> = [
    ['connection_id', connection.id],
    ['platform', connection.platform],
    ['seller_id', connection.external_user_id],
  ];
  return own.every(([key, expected]) => !(key in row) || row[key] === expected);
}

/** The value itself when it is a list, else its `itemsKey` list; plain objects in scope only. */
export function scopedRows(
  value: unknown,
  itemsKey: string | undefined,
  connection: ScopedConnection,
  rowScope = 'sale',
): OwnerRecord[] {
  const list = Array.isArray(value)
    ? value
    : itemsKey !== undefined && isRecord(value) && Array.isArray(value[itemsKey])
      ? value[itemsKey]
      : [];
  return (list as unknown[]).filter((row): row is OwnerRecord => isRecord(row) && rowInScope(row, connection, rowScope));
}

/** The row source is current and holds this very row object. */
export function isRowCurrent(row: OwnerRecord | null, source: OwnerRowSource | null, connection: ScopedConnection): boolean {
  return row !== null && source !== null && isScopeCurrent(source, connection) && source.rows.includes(row);
}

/** The confirmed sale of this connection for the selected order, or the refusal the seller sees. */
export function requireConfirmedSale(
  context: Pick<OwnerDecisionContext, 'sale' | 'saleScope' | 'selectedSale'> & { connection: ScopedConnection },
): SaleReference {
  const { connection, sale, saleScope, selectedSale } = context;
  const embedded = selectedSale !== null ? selectedSale.sale : undefined;
  if (
    sale === null ||
    !sameSeller(sale, connection) ||
    !isScopeCurrent(saleScope, connection) ||
    selectedSale === null ||
    sale.order_id !== selectedSale.order_id ||
    (embedded !== undefined && embedded !== null && !sameSeller(embedded, connection))
  ) {
    throw new Error(t.confirmSaleFirst);
  }
  return sale;
}

const DECISION_LIFETIME_MS = 3_600_000;

/** A decision is valid for one hour from now. */
export function decisionValidUntil(now: number = Date.now()): string {
  return new Date(now + DECISION_LIFETIME_MS).toISOString();
}
