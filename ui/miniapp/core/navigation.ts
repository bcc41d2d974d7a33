// Where each Mini App path sits: the six tabs of the bottom bar, the pages reached from "Ещё", the
// system pages without a parent, and the parent Telegram's back button leads to.

export const TG_V2_HOME = '/tg-app/v2';
export const TG_APP_BARE = '/tg-app';

export const TG_V2_ROUTES = Object.freeze({
  home: TG_V2_HOME,
  messages: '/tg-app/v2/messages',
  orders: '/tg-app/v2/orders',
  lots: '/tg-app/v2/lots',
  plugins: '/tg-app/v2/plugins',
  more: '/tg-app/v2/more',
  accounts: '/tg-app/v2/accounts',
  blacklist: '/tg-app/v2/blacklist',
  notifications: '/tg-app/v2/notifications',
  security: '/tg-app/v2/security',
  settings: '/tg-app/v2/settings',
  stats: '/tg-app/v2/stats',
  noVps: '/tg-app/v2/no-vps',
  preview: '/tg-app/v2/preview',
  vpsSelect: '/tg-app/v2/vps-select',
  workerStatus: '/tg-app/v2/worker-status',
});

export type TabId = 'home' | 'messages' | 'orders' | 'lots' | 'plugins' | 'more';

export const TG_V2_TABS: ReadonlyArray<{ id: TabId; path: string }> = Object.freeze([
  { id: 'home', path: TG_V2_ROUTES.home },
  { id: 'messages', path: TG_V2_ROUTES.messages },
  { id: 'orders', path: TG_V2_ROUTES.orders },
  { id: 'lots', path: TG_V2_ROUTES.lots },
  { id: 'plugins', path: TG_V2_ROUTES.plugins },
  { id: 'more', path: TG_V2_ROUTES.more },
]);

/** Pages reached from "Ещё": they count as part of that tab, and their back action leads to it. */
export const MORE_PAGES: readonly string[] = Object.freeze([
  TG_V2_ROUTES.accounts,
  TG_V2_ROUTES.blacklist,
  TG_V2_ROUTES.notifications,
  TG_V2_ROUTES.security,
  TG_V2_ROUTES.settings,
  TG_V2_ROUTES.stats,
]);

export const SYSTEM_PAGES: readonly string[] = Object.freeze([
  TG_V2_ROUTES.noVps,
  TG_V2_ROUTES.preview,
  TG_V2_ROUTES.vpsSelect,
  TG_V2_ROUTES.workerStatus,
]);

// The screen the seller was on when the Worker's tunnel went down; the tunnel page leads back there.
let tunnelReturn: string = TG_V2_HOME;

/** Notes the screen left for the tunnel page (a system page is no screen to come back to). */
export function rememberTunnelReturn(path: string): void {
  if (!SYSTEM_PAGES.includes(path)) tunnelReturn = path;
}

/** The screen to come back to once the tunnel is up again (home when none was left). */
export function tunnelReturnPath(): string {
  return tunnelReturn;
}

const TAB_PATHS: ReadonlySet<string> = new Set(TG_V2_TABS.map((tab) => tab.path));
const DETAIL_PARENTS = [TG_V2_ROUTES.messages, TG_V2_ROUTES.orders, TG_V2_ROUTES.lots] as const;

/** No path is home; cut at "?" and then "#"; one trailing "/" dropped. */
export function normaliseTgV2Path(path: string | null | undefined): string {
  if (path === null || path === undefined) return TG_V2_HOME;
  const bare = (path.split('?', 1)[0] ?? '').split('#', 1)[0] ?? '';
  if (bare === '') return TG_V2_HOME;
  return bare.length > 1 && bare.endsWith('/') ? bare.slice(0, -1) : bare;
}

/** The page Telegram's back button leads to, or null for a tab or a system page. */
export function parentOf(path: string | null | undefined): string | null {
  const clean = normaliseTgV2Path(path);
  if (TAB_PATHS.has(clean) || SYSTEM_PAGES.includes(clean)) return null;
  if (clean.startsWith(`${TG_V2_ROUTES.plugins}/`)) return TG_V2_ROUTES.plugins;
  if (MORE_PAGES.includes(clean)) return TG_V2_ROUTES.more;
  for (const parent of DETAIL_PARENTS) if (clean.startsWith(`${parent}/`)) return parent;
  return TG_V2_HOME;
}

/** Whether a tab is the current one on this path. */
export function isTabCurrent(tab: { id: TabId; path: string }, path: string): boolean {
  if (path === tab.path) return true;
  if (tab.id === 'home') return path === TG_APP_BARE;
  if (path.startsWith(tab.path)) return true;
  return tab.id === 'more' && MORE_PAGES.some((page) => path.startsWith(page));
}
