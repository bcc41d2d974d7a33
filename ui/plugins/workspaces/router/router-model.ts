// The router's choices as pure rules: which screen the plugin pages show, when the plugins list
// counts as ready, and which initial ids of the address reach the connection workspace.
import { familyWorkspaceOf, registeredPluginWorkspace } from '../connection/plugin-workspace-store.ts';

export type RouterMode = 'list' | 'detail' | 'hub';

// A lower-case letter, then lower-case letters, digits or "_": only such a value names a Worker path.
const PLUGIN_ID = /^[a-z][a-z0-9_]*$/;

/** The plugin id of the address in detail and hub mode; anything else reads as no plugin. */
export function routerPluginId(mode: RouterMode, query: URLSearchParams): string | null {
  if (mode === 'list') return null;
  const value = query.get('plugin');
  return value !== null && PLUGIN_ID.test(value) ? value : null;
}

export interface ListLatch {
  scope: number;
  shown: boolean;
}

export interface ListReadyInputs {
  pluginId: string | null;
  latch: ListLatch;
  scope: number;
  loading: boolean;
  error: boolean;
  connections: number;
}

export function isListReady({ pluginId, latch, scope, loading, error, connections }: ListReadyInputs): boolean {
  if (pluginId !== null) return false;
  return (latch.scope === scope && latch.shown) || !loading || error || connections > 0;
}

/** The latch after this render: reset for a new scope, set once the list was ready, never unset. */
export function nextListLatch(latch: ListLatch, scope: number, ready: boolean): ListLatch {
  const current = latch.scope === scope ? latch : { scope, shown: false };
  return ready && !current.shown ? { scope, shown: true } : current;
}

export type RouterScreen = 'family' | 'hub' | 'loading' | 'detail' | 'list';

export interface RouterChoice {
  screen: RouterScreen;
  /** The account-list notice above the screen. */
  notice: boolean;
}

export function chooseRouterScreen(input: ListReadyInputs & { mode: RouterMode }): RouterChoice {
  const { mode, pluginId, loading, error } = input;
  if (pluginId !== null && familyWorkspaceOf(pluginId) !== null) return { screen: 'family', notice: false };
  const ready = isListReady(input);
  const notice = !ready && error;
  if (mode === 'hub' && pluginId !== null) return { screen: 'hub', notice };
  if (loading && !ready) return { screen: 'loading', notice };
  if (mode === 'detail' && pluginId !== null) return { screen: 'detail', notice };
  return { screen: 'list', notice };
}

export const INITIAL_ID_LIMIT = 128;

export interface RawInitialIds {
  binding?: string | null;
  job?: string | null;
  rule?: string | null;
}

export interface InitialIds {
  initialBindingId?: string;
  initialJobId?: string;
  initialRule?: string;
}

/** The initial ids the connection workspace gets: only with a named connection, short enough and for their plugin. */
export function detailInitialIds(pluginId: string, connectionNamed: boolean, raw: RawInitialIds): InitialIds {
  if (!connectionNamed) return {};
  const keep = (value: string | null | undefined, allowed: boolean) =>
    allowed && value !== null && value !== undefined && value !== '' && value.length <= INITIAL_ID_LIMIT ? value : undefined;
  const { addressId } = registeredPluginWorkspace(pluginId);
  const rule = keep(raw.rule, addressId === 'rule');
  const job = keep(raw.job, addressId === 'job');
  const binding = keep(raw.binding, addressId === 'binding');
  return {
    ...(binding !== undefined && { initialBindingId: binding }),
    ...(job !== undefined && { initialJobId: job }),
    ...(rule !== undefined && { initialRule: rule }),
  };
}

/** The hub's requested connection: `store`, else `connection`; an empty value is none. */
export function hubRequestedConnection(query: URLSearchParams): string | undefined {
  for (const key of ['store', 'connection']) {
    const value = query.get(key);
    if (value !== null && value !== '') return value;
  }
  return undefined;
}
