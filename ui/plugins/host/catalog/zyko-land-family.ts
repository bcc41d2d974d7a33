// The Rozo Raro family: one catalogue entry for the supplier's whole catalogue, whose products are
// built-in plugins of their own. The plugin lists fold the family into that one entry. The ids are
// the plugins' own, registered by the composition root (zyko-land-family-store.ts).
import { isZykoLandProductId, ZYKO_LAND_PLUGIN_ID, type ZykoLandProductId } from './zyko-land-family-store.ts';

export {
  ZYKO_LAND_PLUGIN_ID,
  ZYKO_LAND_PRODUCTS,
  type ZykoLandProduct,
  type ZykoLandProductId,
} from './zyko-land-family-store.ts';

export function resolveZykoLandProduct(pluginId: string): ZykoLandProductId | undefined {
  return isZykoLandProductId(pluginId) ? pluginId : undefined;
}

export function isZykoLandPlugin(pluginId: string): boolean {
  return (ZYKO_LAND_PLUGIN_ID !== '' && pluginId === ZYKO_LAND_PLUGIN_ID) || isZykoLandProductId(pluginId);
}

/** The Rozo Raro page in a workspace, optionally on one product and one account or connection. */
export function buildZykoLandHref(
  workspace: 'tovrel' | 'funpay' | 'playerok',
  product?: string | null,
  accountOrConnectionId?: string | number | null,
): string {
  const query = new URLSearchParams({ workspace });
  if (product) query.set('product', product);
  // Account 0 names no account: the link opens the workspace without one.
  const id = accountOrConnectionId === null || accountOrConnectionId === undefined ? '' : String(accountOrConnectionId);
  const named = id !== '' && id !== '0';
  if (named && workspace === 'playerok') query.set('connection', id);
  else if (named && workspace !== 'tovrel') query.set('account_id', id);
  return `/plugins/${ZYKO_LAND_PLUGIN_ID}?${query.toString()}`;
}
