// The records kit narrowed to one plugin's routes, and the state pieces of its lot-creation flows:
// a list whose path follows earlier choices, the pending operation per VPS and plugin, a preview
// bound to the form's content and an editable copy of a loaded record.
import { useCallback, useDeferredValue, useEffect } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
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
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { pluginKitQueryKeys } from './plugin-kit-query-keys.ts';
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
  const queryClient = useQueryClient();
  // Read on each mount and each new path, never on focus.
  const read = useQuery({
    queryKey: pluginKitQueryKeys.path(scope, pluginId, subPath ?? ''),
    queryFn: () => request('GET', subPath ?? ''),
    enabled: subPath !== null,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  const { refetch } = read;

  // A path left, or a list gone, cancels its read: its late answer is dropped, nothing of it kept.
  // Looked at once the effects ran, so a path still shown (or mounted again) keeps its read.
  useEffect(() => {
    if (subPath === null) return undefined;
    const left = pluginKitQueryKeys.path(scope, pluginId, subPath);
    return () =>
      queueMicrotask(() => {
        const query = queryClient.getQueryCache().find({ queryKey: left, exact: true });
        if (query !== undefined && query.getObserversCount() === 0) void query.cancel({ revert: true });
      });
  }, [queryClient, scope, pluginId, subPath]);

  const load = useCallback(async () => {
    if (subPath === null) return null;
    return (await refetch({ cancelRefetch: true, throwOnError: true })).data;
  }, [subPath, refetch]);

  // A long list is drawn after the urgent update, in slices the page can answer between; until
  // then the list still reads as loading.
  const drawn = useDeferredValue(read.data);
  const value = subPath !== null ? (drawn ?? null) : null;
  const loading = subPath !== null && (read.isFetching || drawn !== read.data);
  const error = subPath !== null && read.isError && !loading ? errorMessage(read.error, T.listFailed) : '';
  return {
    value,
    data: value,
    loading,
    error,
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

/**
 * The user's edited copy of a loaded record, else the record as loaded; held as unsaved (the leave
 * question) while the copy differs from the record, whatever control changed it.
 */
export function useEditableDraft<V>(loader: { value: V }) {
  const [edited, setEdited] = useScopedState<{ draft: V } | null>(null);
  const edit = useCallback((draft: V) => setEdited({ draft }), [setEdited]);
  const reset = useCallback(() => setEdited(null), [setEdited]);
  const draft = edited === null ? loader.value : edited.draft;
  const unsaved = useUnsavedDraft(draft, edited === null ? null : loader.value);
  return { draft, edit, reset, unsaved };
}

// The names other screens know these hooks by.
export { useFingerprintCapture as useFingerprintedValue, useEditableDraft as useResourceDraft };
