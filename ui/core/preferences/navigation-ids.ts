// The navigation ids that device preferences may order, hide and pin. The shell's navigation
// table (titles, icons, groups) is built on these; the preferences normaliser needs only the ids.
export const NAV_ITEM_IDS = [
  'dashboard',
  'accounts',
  'orders',
  'inbox',
  'lots',
  'plugins',
  'auto-delivery',
  'operations',
  'proxies',
  'blacklist',
  'financials',
  'health',
  'settings',
] as const;

export type NavItemId = (typeof NAV_ITEM_IDS)[number];

/** The sidebar groups in order: overview | sales | automation | infrastructure | settings. */
export const DEFAULT_NAV_ORDER: readonly NavItemId[] = [
  'dashboard',
  'orders',
  'inbox',
  'lots',
  'financials',
  'plugins',
  'auto-delivery',
  'operations',
  'blacklist',
  'accounts',
  'proxies',
  'health',
  'settings',
];

/** Preferences can never hide these, so the user can always reach the page that unhides the rest. */
export const UNHIDEABLE_NAV_ITEMS: readonly NavItemId[] = ['settings'];

const known: ReadonlySet<string> = new Set(NAV_ITEM_IDS);

export function isNavItemId(value: unknown): value is NavItemId {
  return typeof value === 'string' && known.has(value);
}

export interface NavRoute {
  id: NavItemId;
  href: string;
}

/** The entry whose route ("/" and the id) equals the path exactly. */
export function findNavItemByHref(path: unknown): NavRoute | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const id = path.slice(1);
  return isNavItemId(id) ? { id, href: path } : null;
}

/** Known ids of the list, first occurrence each, then every missing id in default order. */
export function normalizeNavOrder(list?: unknown): NavItemId[] {
  return completeOrder(list, isNavItemId, DEFAULT_NAV_ORDER);
}

/** Known ids of a list, first occurrence of each, in the given order; a non-list gives an empty list. */
export function uniqueKnown<T extends string>(list: unknown, isKnown: (value: unknown) => value is T): T[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<T>();
  for (const item of list) if (isKnown(item)) seen.add(item);
  return [...seen];
}

export function completeOrder<T extends string>(
  list: unknown,
  isKnown: (value: unknown) => value is T,
  fullOrder: readonly T[],
): T[] {
  const ordered = uniqueKnown(list, isKnown);
  const present = new Set(ordered);
  return [...ordered, ...fullOrder.filter((id) => !present.has(id))];
}
