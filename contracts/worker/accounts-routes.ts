// The Worker's FunPay account routes and the account side of its proxy registry, as the pages and
// the stand-in Worker both speak them: one table of methods and paths, the bodies of the writes,
// and the path builders. Writes that carry a golden key or a proxy line are private routes (see
// private-routes.ts), so on a VPS Worker they travel only through the host's secure relay.

export type AccountsRouteMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface AccountsRoute {
  readonly method: AccountsRouteMethod;
  /** In the route path notation of private-routes.ts: "{id}" is a positive integer. */
  readonly path: string;
  /** The body carries a secret (a golden key or a proxy line with its password). */
  readonly secret: boolean;
}

const route = (method: AccountsRouteMethod, path: string, secret = false): AccountsRoute =>
  Object.freeze({ method, path, secret });

export const ACCOUNTS_ROUTES = Object.freeze({
  list: route('GET', '/accounts/'),
  /** With the query "balance_format=by_currency". */
  stats: route('GET', '/accounts/stats'),
  create: route('POST', '/accounts/', true),
  update: route('PATCH', '/accounts/{id}', true),
  remove: route('DELETE', '/accounts/{id}'),
  proxyCheck: route('POST', '/accounts/{id}/proxy-check'),
  directEgress: route('POST', '/accounts/{id}/egress/direct'),
  proxyList: route('GET', '/proxy/'),
  proxyStats: route('GET', '/proxy/stats'),
  proxyCreate: route('POST', '/proxy', true),
  /** Many lines at once; a batch with one malformed line imports nothing. */
  proxyImport: route('POST', '/proxy/import', true),
  proxyCheckFunPay: route('POST', '/proxy/{id}/check'),
  proxyBind: route('POST', '/proxy/{id}/bind'),
  proxyUnbind: route('POST', '/proxy/{id}/unbind'),
  proxyRemove: route('DELETE', '/proxy/{id}'),
});

export type AccountsRouteName = keyof typeof ACCOUNTS_ROUTES;

export const ACCOUNT_STATS_QUERY = 'balance_format=by_currency';

/** A route's path with its id put in; ids are positive safe integers. */
export function accountsRoutePath(name: AccountsRouteName, id?: number): string {
  const { path } = ACCOUNTS_ROUTES[name];
  if (!path.includes('{id}')) return path;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new RangeError('Invalid account or proxy id');
  return path.replace('{id}', String(id));
}

/** The body of POST "/accounts/": a new FunPay account by its golden key. */
export interface AddFunPayAccountBody {
  golden_key: string;
  /** The browser's User-Agent of the session the key came from; null for the Worker's own. */
  user_agent: string | null;
  /** A normalised proxy URL, or null for the Worker's own address. */
  proxy: string | null;
}

/** The body of PATCH "/accounts/{id}": only the fields given change. */
export interface UpdateFunPayAccountBody {
  golden_key?: string;
  user_agent?: string | null;
  /** A normalised proxy URL; null removes the account's own proxy. */
  proxy?: string | null;
  auto_raise_enabled?: boolean;
  /** Starts (true) or stops (false) the account's work. */
  active?: boolean;
}

/** The body of POST "/proxy/import": normalised proxy URLs, login and password included. */
export interface ImportProxiesBody {
  proxies: string[];
}

/** The answer of POST "/proxy/import": the new registry entries (endpoints only). */
export interface ImportProxiesAnswer {
  imported: number;
  ids: number[];
}

/** The most lines one import may carry. */
export const PROXY_IMPORT_LIMIT = 500;

/** One registry proxy as GET "/proxy/" lists it: the endpoint, never the login or password. */
export interface RegistryProxyRecord {
  id: number;
  host: string;
  port: number;
  protocol?: string;
  /** Older Workers name the protocol here. */
  type?: string;
  status: 'valid' | 'error' | 'unchecked' | (string & {});
  account_id: number | null;
  account_username?: string | null;
  binding_conflict: boolean;
  last_checked?: string | null;
  response_time?: number | null;
  country_code?: string | null;
  funpay_verdict?: string | null;
  funpay_verdict_text?: string | null;
}

/** The answer of GET "/proxy/stats". */
export interface ProxyStatsAnswer {
  total: number;
  valid: number;
  error: number;
  unchecked: number;
  bound: number;
}

/** The body of POST "/proxy/{id}/bind". */
export interface BindProxyBody {
  account_id: number;
}

/** The answer of both proxy checks: the route reached, or why not. */
export interface AccountProxyCheckAnswer {
  status: 'valid' | 'error' | 'not_configured';
  response_time?: number | null;
  message?: string | null;
  exit_ip?: string | null;
  country_code?: string | null;
  funpay_status?: number | null;
  funpay_verdict?: string | null;
  funpay_verdict_text?: string | null;
}

/** The answer of GET "/accounts/stats?balance_format=by_currency". */
export interface AccountStatsAnswer {
  total_accounts: number;
  active_accounts: number;
  error_accounts: number;
  balances_by_currency: Record<string, number>;
}
