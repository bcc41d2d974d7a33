// Whether a snapshot belongs to a connection: its connection and platform are the connection's and
// its external id is the id its own data gives.
import type { MarketplaceConnection, MarketplaceSnapshotItem } from '../../core/marketplace/marketplaces-api.ts';

type SnapshotConnection = Pick<MarketplaceConnection, 'id' | 'platform'>;

export function isConnectionSnapshot(item: MarketplaceSnapshotItem, connection: SnapshotConnection): boolean {
  const data = item.data as { id?: unknown } | null | undefined;
  const id = data?.id;
  return (
    item.ref?.connection_id === connection.id &&
    item.ref.platform === connection.platform &&
    typeof id === 'string' &&
    id !== '' &&
    item.ref.external_id === id
  );
}
