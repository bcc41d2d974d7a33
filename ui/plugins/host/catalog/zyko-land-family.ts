// The Rozo Raro family: one catalogue entry for the supplier's whole catalogue, whose products are
// built-in plugins of their own. The plugin lists fold the family into that one entry.

export const ZYKO_LAND_PLUGIN_ID = 'zykoland';

export const ZYKO_LAND_PRODUCT_IDS = ['capcut_ressel', 'chatgpt_ressel', 'gemini_ressel'] as const;
export type ZykoLandProductId = (typeof ZYKO_LAND_PRODUCT_IDS)[number];

export const ZYKO_LAND_CATALOG_DESCRIPTION =
  'Весь каталог Rozo Raro: CapCut, ChatGPT, Gemini, Claude, SuperGrok и другие AI-сервисы.';

/** The products in the order the Rozo Raro navigation lists them. */
export const ZYKO_LAND_PRODUCTS: readonly { id: ZykoLandProductId; name: string; detail: string }[] = [
  { id: 'capcut_ressel', name: 'CapCut', detail: 'Аккаунты CapCut' },
  { id: 'chatgpt_ressel', name: 'ChatGPT', detail: 'Аккаунты Plus' },
  { id: 'gemini_ressel', name: 'Gemini', detail: 'Ссылки активации' },
];

const PRODUCTS: ReadonlySet<string> = new Set(ZYKO_LAND_PRODUCT_IDS);

export function resolveZykoLandProduct(pluginId: string): ZykoLandProductId | undefined {
  return PRODUCTS.has(pluginId) ? (pluginId as ZykoLandProductId) : undefined;
}

export function isZykoLandPlugin(pluginId: string): boolean {
  return pluginId === ZYKO_LAND_PLUGIN_ID || PRODUCTS.has(pluginId);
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
