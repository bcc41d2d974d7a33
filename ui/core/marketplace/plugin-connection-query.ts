// The query that names one marketplace connection to a plugin's Worker route: its id and the
// generation the caller read it at, so the Worker refuses a request for a connection since renewed.
import type { MarketplaceConnection } from './marketplaces-api.ts';

export function pluginConnectionQuery(
  connection: Pick<MarketplaceConnection, 'id' | 'generation'>,
  extra: ReadonlyArray<readonly [string, unknown]> = [],
): string {
  const pairs: Array<[string, string]> = [
    ['connection_id', connection.id],
    ['expected_generation', String(connection.generation)],
  ];
  for (const [name, value] of extra) {
    const place = pairs.findIndex(([known]) => known === name && (name === 'connection_id' || name === 'expected_generation'));
    if (place >= 0) pairs[place] = [name, String(value)];
    else pairs.push([name, String(value)]);
  }
  return new URLSearchParams(pairs).toString();
}
