// A catalogue family: one catalogue entry for a supplier's whole catalogue, whose products are
// built-in plugins of their own. The plugin lists fold the family into that one entry. The ids are
// the plugins' own, registered by the composition root (plugin-family-store.ts).
import { isFamilyProductId, FAMILY_CATALOG_ID, type FamilyProductId } from './plugin-family-store.ts';

export {
  FAMILY_CATALOG_ID,
  FAMILY_NAME,
  FAMILY_PRODUCTS,
  type FamilyProduct,
  type FamilyProductId,
} from './plugin-family-store.ts';

export function familyProductOf(pluginId: string): FamilyProductId | undefined {
  return isFamilyProductId(pluginId) ? pluginId : undefined;
}

export function isFamilyPlugin(pluginId: string): boolean {
  return (FAMILY_CATALOG_ID !== '' && pluginId === FAMILY_CATALOG_ID) || isFamilyProductId(pluginId);
}

/** The family's page in a workspace, optionally on one product and one account or connection. */
export function familyHref(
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
  return `/plugins/${FAMILY_CATALOG_ID}?${query.toString()}`;
}
