// The list controller of the FunPay plugins screen: a reload that merges the Worker's two lists,
// one refresh at a time per scope, switching a plugin with its Russian outcome, the last list from
// the cache at once, and a fresh start on every change of the session. The list it shows sits on the
// session query client, so a page kept hidden in the frame, whose hold reads it again after a write
// elsewhere, is shown again with what that write changed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { appToast } from '../../../components/toast/app-toast.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { pluginListTexts as t } from '../plugin-host-texts.ts';
import { useSessionEpoch } from '../profile-kit/use-session-epoch.ts';
import { fetchAvailablePlugins, fetchLoadedPlugins, sendPluginSwitch } from './plugin-list-client.ts';
import { clearPluginListCache, readPluginListCache, writePluginListCache } from './plugin-list-cache.ts';
import { applyLoaded, carryShownFlags, pluginName, type PluginStateRecord } from './plugin-state.ts';

export const RUNTIME_FAILED_DETAIL = 'Plugin enabled, but runtime failed to start';
export const RUNTIME_FAILED_TOAST_MS = 8000;

export interface FunPayPluginList {
  plugins: PluginStateRecord[];
  loading: boolean;
  error: string | null;
  togglingId: string | null;
  refresh(): Promise<void>;
  reload(): Promise<void>;
  toggle(id: string, enabledNow: boolean): Promise<void>;
}

export function pluginListScopeKey(epoch: number, connectionKey: string): string {
  return `plugins:${epoch}:${connectionKey}`;
}

const listQueryKey = (scopeKey: string) => ['funpay-plugin-list', scopeKey] as const;

/** The Worker's two lists merged; without the loaded list, the flags shown so far are kept. */
async function loadMergedList(shown: readonly PluginStateRecord[]): Promise<PluginStateRecord[]> {
  const [available, loaded] = await Promise.all([fetchAvailablePlugins(), fetchLoadedPlugins()]);
  const merged = applyLoaded(available, loaded ?? new Map());
  return loaded !== null ? merged : carryShownFlags(merged, [...shown]);
}

const NO_PLUGINS: PluginStateRecord[] = [];

function switchFailureText(detail: unknown): string {
  if (typeof detail === 'string' && detail !== '') return detail;
  if (typeof detail === 'object' && detail !== null && !Array.isArray(detail)) {
    const message = (detail as Record<string, unknown>).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return t.switchFailed;
}

interface InFlight {
  scopeKey: string;
  token: symbol;
  promise: Promise<void>;
}

export function useFunPayPluginList(): FunPayPluginList {
  const epoch = useSessionEpoch();
  const scopeKey = pluginListScopeKey(epoch, useWorkerConnectionKey());
  const client = useQueryClient();
  // The screen loads it through `refresh`; the query's own read is what a hold runs.
  const shown = useQuery({
    queryKey: listQueryKey(scopeKey),
    queryFn: async () => {
      const next = await loadMergedList(client.getQueryData<PluginStateRecord[]>(listQueryKey(scopeKey)) ?? NO_PLUGINS);
      writePluginListCache(scopeKey, { plugins: next });
      return next;
    },
    enabled: false,
    staleTime: Infinity,
  });
  const plugins = shown.data ?? NO_PLUGINS;
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [togglingId, setTogglingId] = useState<string | null>(null);
  const [listEpoch, setListEpoch] = useState(epoch);

  const scope = useRef(scopeKey);
  const list = useMemo(
    () => ({
      get current(): PluginStateRecord[] {
        return client.getQueryData<PluginStateRecord[]>(listQueryKey(scope.current)) ?? NO_PLUGINS;
      },
    }),
    [client],
  );
  const epochOfList = useRef(epoch);
  const inFlight = useRef<InFlight | null>(null);
  const toggling = useRef(false);
  const cacheWritable = useRef(false);

  const commit = useCallback(
    (next: PluginStateRecord[]) => {
      client.setQueryData(listQueryKey(scope.current), next);
      if (cacheWritable.current) writePluginListCache(scope.current, { plugins: next });
    },
    [client],
  );

  const patch = useCallback(
    (id: string, change: Partial<PluginStateRecord>) =>
      commit(list.current.map((record) => (record.id === id ? { ...record, ...change } : record))),
    [commit, list],
  );

  // A refresh's reload counts while that refresh is the registered one; one started by hand while
  // the scope it began in is still the list's, so no answer of another session ever lands.
  const reloadCatalog = useCallback(
    async (token: symbol | null) => {
      const startedIn = scope.current;
      const current = () => (token === null ? scope.current === startedIn : inFlight.current?.token === token);
      if (current()) {
        setLoading(true);
        setError(null);
      }
      try {
        const next = await loadMergedList(list.current);
        if (!current()) return;
        commit(next);
        setError(null);
      } catch (failure) {
        console.error('Error fetching plugins:', failure);
        if (current()) setError(t.reloadFailed);
      } finally {
        if (current()) setLoading(false);
      }
    },
    [commit, list],
  );

  const refresh = useCallback((): Promise<void> => {
    const key = scope.current;
    if (inFlight.current?.scopeKey === key) return inFlight.current.promise;
    const token = Symbol(key);
    const run = async () => {
      // Registered first, checked after: a refresh forgotten meanwhile sends nothing.
      await Promise.resolve();
      if (inFlight.current?.token !== token || getSessionEpoch() !== epochOfList.current) return;
      await reloadCatalog(token);
    };
    const promise = run().finally(() => {
      if (inFlight.current?.token === token) inFlight.current = null;
    });
    inFlight.current = { scopeKey: key, token, promise };
    return promise;
  }, [reloadCatalog]);

  const reload = useCallback(() => reloadCatalog(null), [reloadCatalog]);

  const refreshLoadedPlugin = useCallback(
    async (id: string, startedIn: string) => {
      const loaded = await fetchLoadedPlugins();
      const flags = loaded?.get(id);
      if (flags === undefined || scope.current !== startedIn) return;
      patch(id, { is_loaded: true, ...flags });
    },
    [patch],
  );

  const toggle = useCallback(
    async (id: string, enabledNow: boolean) => {
      if (toggling.current) return;
      toggling.current = true;
      setTogglingId(id);
      const startedIn = scope.current;
      const same = () => scope.current === startedIn;
      try {
        const record = list.current.find((candidate) => candidate.id === id);
        const name = pluginName(record ?? { id, name: '' });
        const action = enabledNow ? 'disable' : 'enable';
        let answer;
        try {
          answer = await sendPluginSwitch(id, action);
        } catch (failure) {
          console.error('Error toggling plugin:', failure);
          appToast.error(t.connectionFailed);
          return;
        }
        if (answer.ok) {
          const on = typeof answer.body.enabled === 'boolean' ? answer.body.enabled : !enabledNow;
          if (same()) patch(id, { enabled: on });
          appToast.success(on ? t.switchedOn(name) : t.switchedOff(name));
        } else if (action === 'enable' && answer.body.detail === RUNTIME_FAILED_DETAIL) {
          if (same()) patch(id, { enabled: true, is_running: false });
          appToast.error(t.runtimeFailed(name), { durationMs: RUNTIME_FAILED_TOAST_MS });
        } else {
          appToast.error(switchFailureText(answer.body.detail));
        }
        await refreshLoadedPlugin(id, startedIn);
      } finally {
        toggling.current = false;
        setTogglingId(null);
      }
    },
    [patch, refreshLoadedPlugin, list],
  );

  useEffect(() => {
    if (epochOfList.current !== epoch) {
      inFlight.current = null;
      clearPluginListCache();
      setLoading(true);
      setError(null);
      epochOfList.current = epoch;
      setListEpoch(epoch);
    }
    scope.current = scopeKey;
    cacheWritable.current = false;
    const hit = readPluginListCache(scopeKey);
    if (hit !== null) {
      const cached = typeof hit === 'object' ? (hit as { plugins?: unknown }).plugins : undefined;
      if (Array.isArray(cached)) {
        // What the query holds is never older than the cache.
        if (client.getQueryData(listQueryKey(scopeKey)) === undefined) client.setQueryData(listQueryKey(scopeKey), cached);
        setLoading(false);
        setError(null);
      }
      cacheWritable.current = true;
    }
    let live = true;
    void refresh().finally(() => {
      if (!live || scope.current !== scopeKey) return;
      cacheWritable.current = true;
      writePluginListCache(scopeKey, { plugins: list.current });
    });
    return () => {
      live = false;
      if (inFlight.current?.scopeKey === scopeKey) inFlight.current = null;
    };
  }, [epoch, scopeKey, refresh, client, list]);

  // Between a change of the session and the effect above, nothing of the old list is shown.
  const stale = listEpoch !== epoch;
  return {
    plugins: stale ? [] : plugins,
    loading: stale ? true : loading,
    error: stale ? null : error,
    togglingId,
    refresh,
    reload,
    toggle,
  };
}
