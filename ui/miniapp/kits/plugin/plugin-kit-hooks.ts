// The records kit narrowed to one plugin's routes, and the state pieces of its lot-creation flows:
// a list whose path follows earlier choices, the pending operation per VPS and plugin, a preview
// bound to the form's content and an editable copy of a loaded record.
import { useCallback, useEffect, useRef } from 'react';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import {
  errorMessage,
  useMiniAppResource,
  useMiniAppVpsApi,
  useScopedState,
  type KitApi,
  type KitRequestOptions,
  type MiniAppResource,
} from '../records/records-hooks.ts';
import { pluginKitTexts as T } from './plugin-kit-texts.ts';

export type PluginRequest = (
  method: TgV2RelayMethod,
  subPath: string,
  body?: unknown,
  options?: KitRequestOptions,
) => Promise<unknown>;

export function useMiniAppPluginApi(pluginId: string) {
  const { api, scope, bound, vpsId, vpsGeneration } = useMiniAppVpsApi();
  const request = useCallback<PluginRequest>(
    (method, subPath, body, options) => api(method, `/plugins/${pluginId}${subPath}`, body, options),
    [api, pluginId],
  );
  return { request, scope, bound, vpsId, vpsGeneration };
}

export function useMiniAppPluginResource(pluginId: string, subPath: string): MiniAppResource & { value: unknown } {
  const resource = useMiniAppResource(`/plugins/${pluginId}${subPath}`);
  return { ...resource, value: resource.data };
}

export interface PathResource {
  value: unknown;
  data: unknown;
  loading: boolean;
  error: string;
  refresh(): Promise<unknown>;
  refreshAfterMutation(): Promise<unknown>;
  scope: string;
  api: KitApi;
}

/** A list whose path depends on earlier choices: the answer of another path never shows under the current one. */
export function useMiniAppPluginPathResource(pluginId: string, subPath: string | null): PathResource {
  const { request, scope } = useMiniAppPluginApi(pluginId);
  const { api } = useMiniAppVpsApi();
  const [stored, setStored] = useScopedState<{ path: string; answer: unknown } | null>(null);
  const [loading, setLoading] = useScopedState(false);
  const [error, setError] = useScopedState('');
  const counter = useRef(0);

  const load = useCallback(async () => {
    if (subPath === null) return null;
    const run = ++counter.current;
    setLoading(true);
    setError('');
    try {
      const answer = await request('GET', subPath);
      if (run === counter.current) {
        setStored({ path: subPath, answer });
        setLoading(false);
      }
      return answer;
    } catch (failure) {
      if (run === counter.current) {
        setError(errorMessage(failure, T.listFailed));
        setLoading(false);
      }
      throw failure;
    }
  }, [request, subPath, setStored, setLoading, setError]);

  useEffect(() => {
    if (subPath === null) {
      setLoading(false);
      setError('');
      return undefined;
    }
    void load().catch(() => undefined);
    return () => {
      counter.current += 1;
    };
  }, [load, subPath, setLoading, setError]);

  const value = subPath !== null && stored?.path === subPath ? stored.answer : null;
  return {
    value,
    data: value,
    loading: subPath === null ? false : loading,
    error: subPath === null ? '' : error,
    refresh: load,
    refreshAfterMutation: () => load().catch(() => null),
    scope,
    api,
  };
}

const fingerprintOf = (input: unknown): string => {
  try {
    return JSON.stringify(input) ?? '';
  } catch {
    return '';
  }
};

/** A preview that shows only while the form still holds the input it was made for. */
export function useFingerprintCapture<V>(input: unknown) {
  const fingerprint = fingerprintOf(input);
  const [stored, setStored] = useScopedState<{ value: V; fingerprint: string } | null>(null);
  const capture = useCallback((value: V, madeFor: string) => setStored({ value, fingerprint: madeFor }), [setStored]);
  const clear = useCallback(() => setStored(null), [setStored]);
  return { value: stored !== null && stored.fingerprint === fingerprint ? stored.value : null, fingerprint, capture, clear };
}

/** The user's edited copy of a loaded record, else the record as loaded. */
export function useEditableDraft<V>(loader: { value: V }) {
  const [edited, setEdited] = useScopedState<{ draft: V } | null>(null);
  const edit = useCallback((draft: V) => setEdited({ draft }), [setEdited]);
  const reset = useCallback(() => setEdited(null), [setEdited]);
  return { draft: edited === null ? loader.value : edited.draft, edit, reset };
}

// The names other screens know these hooks by.
export { useFingerprintCapture as useFingerprintedValue, useEditableDraft as useResourceDraft };
