// The page routes of the static export; each gets its own HTML document, and every document
// loads the same app shell, which picks the page by its path.
import { BUILT_IN_PLUGIN_IDS } from './core/plugins/plugin-ids.ts';

/** The pages shown inside the dashboard frame. Other plugin pages under "/plugins/" are routed in-app. */
export const DASHBOARD_ROUTES = [
  '/dashboard',
  '/accounts',
  '/orders',
  '/inbox',
  '/lots',
  '/plugins',
  '/plugins/hub',
  '/plugins/connection',
  '/plugins/marketplace',
  '/plugins/zykoland',
  '/plugins/gift_radar',
  '/auto-delivery',
  '/operations',
  '/proxies',
  '/blacklist',
  '/financials',
  '/health',
  '/problems',
  '/settings',
  '/beta',
  '/sdk-preview',
  '/profile',
  '/modules',
] as const;

const dashboardRoutes: ReadonlySet<string> = new Set(DASHBOARD_ROUTES);

/** A document for every built-in plugin's page, so a reload of one lands on it. */
export const PLUGIN_PAGE_ROUTES: readonly string[] = BUILT_IN_PLUGIN_IDS.map((id) => `/plugins/${id}`).filter(
  (route) => !dashboardRoutes.has(route),
);

export const PAGE_ROUTES: readonly string[] = [
  '/',
  '/login',
  '/connect',
  '/setup/docker',
  ...DASHBOARD_ROUTES,
  ...PLUGIN_PAGE_ROUTES,
];

/** True for a normalised path that the dashboard frame shows, including every plugin page. */
export function isDashboardPath(path: string): boolean {
  return dashboardRoutes.has(path) || /^\/plugins\/[a-z0-9_]+$/.test(path);
}

/** "/" -> "index.html", "/plugins/x" -> "plugins/x.html". */
export function routeDocumentPath(route: string): string {
  const trimmed = route.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? 'index.html' : `${trimmed}.html`;
}
