// The Worker calls a shared desktop screen may make from the phone. One reviewed table: a row opens
// one method on the paths its pattern matches (the path without its query); everything else stays
// on the desktop. Reads are open where a mounted screen needs them; writes only where the phone may
// change that thing. A screen that lands on the phone adds its rows here.
import type { PluginHttpMethod } from '../../../plugins/host/surface/plugin-surface-context.tsx';

export interface MiniAppRouteRow {
  method: PluginHttpMethod;
  pattern: RegExp;
  miniapp: 'allow' | 'desktop';
}

const PLUGIN = '[a-z0-9_]+';

export const MINIAPP_ROUTE_ALLOWLIST: readonly MiniAppRouteRow[] = Object.freeze([
  // The Worker's own state, which every shared screen compares its features against.
  { method: 'GET', pattern: /^\/status$/, miniapp: 'allow' },
  // The plugin host's routes that every plugin answers.
  { method: 'GET', pattern: new RegExp(`^/plugins/${PLUGIN}/(?:config|status|logs)$`), miniapp: 'allow' },
  { method: 'POST', pattern: new RegExp(`^/plugins/${PLUGIN}/config$`), miniapp: 'allow' },
  { method: 'POST', pattern: new RegExp(`^/plugins/${PLUGIN}/(?:start|stop|enable|disable)$`), miniapp: 'allow' },
  // A plugin's restart reloads its code, which the seller does at the desk where its logs are.
  { method: 'POST', pattern: new RegExp(`^/plugins/${PLUGIN}/restart$`), miniapp: 'desktop' },
  // The saved lot operations a lot studio reopens after a lost answer.
  { method: 'GET', pattern: new RegExp(`^/plugins/${PLUGIN}/lot-studio/operations/[A-Za-z0-9_-]{16,96}$`), miniapp: 'allow' },
  // DazavIRU's screen: its reads, the balance and price quote (reads sent by POST), its settings and
  // automation, and the order refresh. The token, the proxy, reconciliation and lot writes stay on
  // the desktop.
  {
    method: 'GET',
    pattern: /^\/plugins\/dazaviru\/(?:settings|catalog|orders|statistics|lot-mappings|lot-studio\/operations)$/,
    miniapp: 'allow',
  },
  { method: 'POST', pattern: /^\/plugins\/dazaviru\/(?:settings|provider\/account|quote)$/, miniapp: 'allow' },
  { method: 'POST', pattern: /^\/plugins\/dazaviru\/orders\/[^/]{1,200}\/refresh$/, miniapp: 'allow' },
  // The FunPay accounts a plugin's account pickers list.
  { method: 'GET', pattern: /^\/accounts\/$/, miniapp: 'allow' },
]);

const ENCODED_SEPARATOR = /%(?:2f|2e|00|0a|0d|5c)/i;

/** The part of a path before its first "?". */
export function pathWithoutQuery(path: string): string {
  const mark = path.indexOf('?');
  return mark === -1 ? path : path.slice(0, mark);
}

/** Whether the path (without its query) names one route plainly: no way to step out or smuggle a separator. */
export function isPlainWorkerPath(path: string): boolean {
  const bare = pathWithoutQuery(path);
  if (!bare.startsWith('/')) return false;
  if (/[\\\r\n\0]/.test(bare)) return false;
  if (bare.includes('..') || bare.includes('//')) return false;
  return !ENCODED_SEPARATOR.test(bare);
}

/** Whether the Mini App may send this request at all. */
export function isMiniAppRouteAllowed(
  method: string,
  path: string,
  table: readonly MiniAppRouteRow[] = MINIAPP_ROUTE_ALLOWLIST,
): boolean {
  if (typeof path !== 'string' || !isPlainWorkerPath(path)) return false;
  const bare = pathWithoutQuery(path);
  return table.some((row) => row.method === method && row.miniapp === 'allow' && row.pattern.test(bare));
}
