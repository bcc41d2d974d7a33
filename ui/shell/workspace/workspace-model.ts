// The workspace model: which workspace ("tovrel", "funpay" or "playerok") an address belongs to,
// and how in-program links carry it in the `workspace` query parameter. Pure functions; none of
// them throws, whatever address they are given.
import { isAccountId, parseAccountId } from '../../components/account-picker/account-labels.ts';
import {
  quickNavigate,
  trimTrailingSlashes,
  type QuickNavigationRouter,
  type WorkspaceLinkRules,
} from '../../core/browser/quick-navigation.ts';
import { pluginPlacement, sharedPluginFromRoute } from './plugin-placement.ts';

export { subscribeQueryParam } from '../../core/browser/quick-navigation.ts';

export const WORKSPACE_IDS = ['tovrel', 'funpay', 'playerok'] as const;
export type WorkspaceId = (typeof WORKSPACE_IDS)[number];
export type MarketplaceWorkspaceId = Exclude<WorkspaceId, 'tovrel'>;

export const DEFAULT_WORKSPACE: WorkspaceId = 'tovrel';
export const WORKSPACE_QUERY_KEY = 'workspace';

export interface WorkspaceInfo {
  id: WorkspaceId;
  name: string;
  /** The marketplace whose connections the workspace shows; null for the combined one. */
  platform: MarketplaceWorkspaceId | null;
}

export const WORKSPACES: Readonly<Record<WorkspaceId, WorkspaceInfo>> = {
  tovrel: { id: 'tovrel', name: 'Tovrel', platform: null },
  funpay: { id: 'funpay', name: 'FunPay', platform: 'funpay' },
  playerok: { id: 'playerok', name: 'Playerok', platform: 'playerok' },
};

/** Whether Playerok counts as a workspace; unless told otherwise, every known id is valid. */
export interface WorkspaceRuleOptions {
  playerokEnabled?: boolean;
}

export function isWorkspaceId(value: unknown): value is WorkspaceId {
  return value === 'tovrel' || value === 'funpay' || value === 'playerok';
}

export function isWorkspaceAvailable(value: unknown, options: WorkspaceRuleOptions = {}): value is WorkspaceId {
  return isWorkspaceId(value) && (value !== 'playerok' || options.playerokEnabled !== false);
}

/** The workspaces a switcher offers: Playerok only while it is enabled. */
export function availableWorkspaces(options: WorkspaceRuleOptions = {}): WorkspaceId[] {
  return WORKSPACE_IDS.filter((id) => isWorkspaceAvailable(id, options));
}

const APPLICATION_PAGES = ['/settings', '/profile', '/health', '/beta', '/problems'] as const;
const MODEL_SECTIONS = [
  '/dashboard',
  '/accounts',
  '/orders',
  '/inbox',
  '/lots',
  '/plugins',
  '/auto-delivery',
  '/operations',
  '/blacklist',
  '/financials',
  '/modules',
  '/proxies',
  ...APPLICATION_PAGES,
] as const;

const isUnder = (path: string, route: string) => path === route || path.startsWith(route + '/');

/** True for the sections and application pages whose links carry a workspace. */
export function isWorkspaceRoute(path: string): boolean {
  const clean = trimTrailingSlashes(path);
  return MODEL_SECTIONS.some((route) => isUnder(clean, route));
}

/** True for the pages that belong to the application, not to a marketplace. */
export function isApplicationPage(path: string): boolean {
  const clean = trimTrailingSlashes(path);
  return APPLICATION_PAGES.some((route) => isUnder(clean, route));
}

type QueryInput = URLSearchParams | string | null | undefined;

const toQuery = (query: QueryInput): URLSearchParams =>
  query instanceof URLSearchParams ? query : new URLSearchParams(typeof query === 'string' ? query : '');

function queryWorkspace(query: URLSearchParams, options: WorkspaceRuleOptions): WorkspaceId | null {
  const value = query.get(WORKSPACE_QUERY_KEY);
  return isWorkspaceAvailable(value, options) ? value : null;
}

function hasAccountId(query: URLSearchParams): boolean {
  const raw = query.get('account');
  return raw !== null && isAccountId(parseAccountId(raw));
}

/** The workspace a route fixes whatever the link says, or null when the route leaves it open. */
function fixedRouteWorkspace(rawPath: string, query: URLSearchParams, options: WorkspaceRuleOptions): WorkspaceId | null {
  const path = trimTrailingSlashes(rawPath);
  if (APPLICATION_PAGES.some((route) => isUnder(path, route)) || isUnder(path, '/plugins/hub')) return 'tovrel';
  if (isUnder(path, '/proxies')) return queryWorkspace(query, options) === 'playerok' ? 'playerok' : 'tovrel';
  // With Playerok switched off the connection route takes the workspace the address names.
  if (isUnder(path, '/plugins/connection')) return isWorkspaceAvailable('playerok', options) ? 'playerok' : null;
  if (path.startsWith('/plugins/')) return pluginPageWorkspace(rawPath, query, options);
  return null;
}

/** The workspace of a plugin's own page, as the placement table places the plugin. */
function pluginPageWorkspace(rawPath: string, query: URLSearchParams, options: WorkspaceRuleOptions): WorkspaceId {
  const id = trimTrailingSlashes(rawPath).slice('/plugins/'.length).split('/')[0] ?? '';
  switch (pluginPlacement(id)) {
    case 'independent':
      return 'tovrel';
    case 'link-named':
      return queryWorkspace(query, options) ?? 'funpay';
    default:
      return sharedPluginFromRoute(rawPath, query) !== null ? 'tovrel' : 'funpay';
  }
}

/** The workspace of an address. */
export function resolveWorkspace(path: string, query?: QueryInput, options: WorkspaceRuleOptions = {}): WorkspaceId {
  const params = toQuery(query);
  const safePath = typeof path === 'string' ? path : '';
  const fixed = fixedRouteWorkspace(safePath, params, options);
  if (fixed !== null) return fixed;
  const named = queryWorkspace(params, options);
  if (named !== null) return named;
  if (params.get('view') === 'legacy') return 'funpay';
  if (trimTrailingSlashes(safePath) === '/accounts' && hasAccountId(params)) return 'funpay';
  return DEFAULT_WORKSPACE;
}

interface SplitHref {
  path: string;
  query: URLSearchParams;
  fragment: string;
}

function splitHref(href: string): SplitHref {
  const hashAt = href.indexOf('#');
  const beforeHash = hashAt === -1 ? href : href.slice(0, hashAt);
  const fragment = hashAt === -1 ? '' : href.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  return {
    path: queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt),
    query: new URLSearchParams(queryAt === -1 ? '' : beforeHash.slice(queryAt + 1)),
    fragment,
  };
}

function joinHref({ path, query, fragment }: SplitHref): string {
  const text = query.toString();
  return path + (text === '' ? '' : '?' + text) + fragment;
}

const isInProgramHref = (href: unknown): href is string =>
  typeof href === 'string' && href.startsWith('/') && !href.startsWith('//');

/** A link with the workspace it must carry; other links come back unchanged. */
export function workspaceHref(href: string, workspace: string, options: WorkspaceRuleOptions = {}): string {
  if (!isInProgramHref(href)) return href;
  const parts = splitHref(href);
  if (!isWorkspaceRoute(parts.path)) return href;
  const current = isWorkspaceAvailable(workspace, options) ? workspace : DEFAULT_WORKSPACE;
  const own = queryWorkspace(parts.query, options);
  const path = trimTrailingSlashes(parts.path);
  let target: WorkspaceId;
  if (isUnder(path, '/proxies') && own === null) target = current === 'playerok' ? 'playerok' : 'tovrel';
  else
    target =
      fixedRouteWorkspace(parts.path, parts.query, options) ??
      own ??
      (path === '/accounts' && hasAccountId(parts.query) ? 'funpay' : current);
  parts.query.set(WORKSPACE_QUERY_KEY, target);
  return joinHref(parts);
}

/** The link with its `workspace` forced to the given one. */
export function withWorkspace(href: string, workspace: WorkspaceId): string {
  if (!isInProgramHref(href)) return href;
  const parts = splitHref(href);
  parts.query.set(WORKSPACE_QUERY_KEY, workspace);
  return joinHref(parts);
}

/**
 * The address to put in place of the current one when its `workspace` value is unknown or names a
 * workspace that is not enabled; null when the address may stay.
 */
export function repairWorkspaceAddress(path: string, search: string, options: WorkspaceRuleOptions = {}): string | null {
  const query = toQuery(search.startsWith('?') ? search.slice(1) : search);
  const raw = query.get(WORKSPACE_QUERY_KEY);
  if (raw === null || isWorkspaceAvailable(raw, options)) return null;
  query.delete(WORKSPACE_QUERY_KEY);
  if (isWorkspaceRoute(path)) query.set(WORKSPACE_QUERY_KEY, resolveWorkspace(path, query, options));
  return joinHref({ path, query, fragment: '' });
}

/** The rules quick navigation compares links by, for the given Playerok state. */
export function workspaceLinkRules(options: WorkspaceRuleOptions = {}): WorkspaceLinkRules {
  return {
    resolveWorkspace: (path, query) => resolveWorkspace(path, query, options),
    workspaceHref: (href, workspace) => workspaceHref(href, workspace, options),
  };
}

/** Quick navigation under the workspace rules. */
export function quickNavigateInWorkspace(
  router: QuickNavigationRouter,
  currentPath: string | null | undefined,
  target: string,
  options: WorkspaceRuleOptions = {},
): void {
  quickNavigate(router, currentPath, target, workspaceLinkRules(options));
}
