// The reads of the phone's generic plugin page: its configuration (masked in slices, with the
// schema, the secrets stored, the keys withheld and the kinds hidden members keep), its status
// with every secret masked, and each data section's first entries and count. Only the newest read
// applies; a read that ends the session clears it. Each read starts the draft again from the
// configuration read.
import { startTransition, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { maskSecrets } from '../../../core/worker/secret-mask.ts';
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { yieldToPage } from '../../../core/browser/yield-to-page.ts';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import type { JsonSchema } from '../frame/config-helpers.ts';
import { readLoadedConfigInSlices, sectionData, type KeptKind } from './generic-model.ts';
import { genericTexts as T } from './generic-texts.ts';

type Rec = Record<string, unknown>;

const NO_KINDS: ReadonlyMap<string, KeptKind> = new Map();

export interface PluginSectionRead {
  id: string;
  label: string;
  endpoint: string;
  responseKey?: string;
}

/** A section as the page draws it: its first entries, and how many it holds. */
export type SectionResult = { data: unknown; count: number; error?: string };

export interface PluginPageLoadInput {
  pluginId: string;
  title: string;
  sections: readonly PluginSectionRead[];
  configSchema: JsonSchema | null;
  setDraft: Dispatch<SetStateAction<Rec>>;
  setDirty: Dispatch<SetStateAction<boolean>>;
  /** The page's one error line: a read clears it, and a read that failed as a whole fills it. */
  setGeneralError: Dispatch<SetStateAction<string>>;
}

export function usePluginPageLoad({
  pluginId,
  title,
  sections,
  configSchema,
  setDraft,
  setDirty,
  setGeneralError,
}: PluginPageLoadInput) {
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? '';
  const [status, setStatus] = useState<Record<string, unknown>>({});
  const [statusFailed, setStatusFailed] = useState(false);
  const [baseline, setBaseline] = useState<Record<string, unknown>>({});
  const [schema, setSchema] = useState<JsonSchema | null>(configSchema);
  const [recoveryKeys, setRecoveryKeys] = useState<string[]>([]);
  const [secretKeys, setSecretKeys] = useState<Set<string>>(new Set());
  const [storedSecrets, setStoredSecrets] = useState<Set<string>>(new Set());
  const [withheldKeys, setWithheldKeys] = useState<string[]>([]);
  const [keptKinds, setKeptKinds] = useState<ReadonlyMap<string, KeptKind>>(NO_KINDS);
  const [results, setResults] = useState<Record<string, SectionResult>>({});
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [configError, setConfigError] = useState('');
  const [statusError, setStatusError] = useState('');
  const run = useRef(0);

  const errorText = useCallback(
    (error: unknown, fallback: string): string => {
      if (isSessionExpired(error)) {
        setSession(null);
        return '';
      }
      return error instanceof Error && error.message !== '' ? error.message : fallback;
    },
    [setSession],
  );

  const request = useCallback(
    (method: TgV2RelayMethod, path: string, body?: unknown, secret = false) => {
      if (sessionId === '') return Promise.reject(new Error(T.noSession));
      return tgV2Request(sessionId, method, path, body === undefined ? undefined : { body, ...(secret && { secret }) });
    },
    [sessionId],
  );

  const load = useCallback(async () => {
    const current = ++run.current;
    const live = () => current === run.current;
    if (sessionId === '') {
      setFirstLoad(false);
      return;
    }
    setRefreshing(true);
    setGeneralError('');
    setConfigError('');
    setStatusError('');
    try {
      const [config, state] = await Promise.allSettled([
        request('GET', `/plugins/${pluginSegment(pluginId)}/config`),
        request('GET', `/plugins/${pluginSegment(pluginId)}/status`),
      ]);
      if (!live()) return;
      if (config.status === 'fulfilled') {
        // A configuration may hold thousands of records (rules, schedules): masked in slices.
        const loaded = await readLoadedConfigInSlices(config.value, configSchema, yieldToPage);
        if (!live()) return;
        // A large configuration is drawn in slices, never in one long task.
        startTransition(() => {
          setSchema(loaded.schema);
          setRecoveryKeys(loaded.recoveryKeys);
          setSecretKeys(loaded.secretKeys);
          setStoredSecrets(loaded.storedSecrets);
          setWithheldKeys(loaded.withheldKeys);
          setKeptKinds(loaded.keptKinds);
          setBaseline(loaded.config);
          setDraft(loaded.config);
        });
        setDirty(false);
      } else {
        setConfigError(errorText(config.reason, T.configFailed(title)));
      }
      if (state.status === 'fulfilled') {
        // The state is shown as it came, every secret in it at any depth masked.
        const answer = maskSecrets(state.value);
        setStatus(isRecord(answer) && isRecord(answer.config) ? answer.config : isRecord(answer) ? answer : {});
        setStatusFailed(false);
      } else {
        setStatusFailed(true);
        setStatusError(errorText(state.reason, T.statusFailed(title)));
      }
      const answers = await Promise.all(
        sections.map(async (section): Promise<[string, SectionResult]> => {
          try {
            const { shown, count } = sectionData(await request('GET', section.endpoint), section.responseKey);
            return [section.id, { data: shown, count }];
          } catch (error) {
            return [section.id, { data: null, count: 0, error: errorText(error, T.sectionFailed(section.label)) }];
          }
        }),
      );
      if (live()) startTransition(() => setResults(Object.fromEntries(answers)));
    } catch (error) {
      if (live()) setGeneralError(errorText(error, T.loadFailed(title)));
    } finally {
      // The page's first draw mounts every section's own content (editors reading long lists of
      // their own): as a transition it is drawn in slices.
      if (live())
        startTransition(() => {
          setFirstLoad(false);
          setRefreshing(false);
        });
    }
  }, [sessionId, request, pluginId, title, sections, configSchema, errorText, setDraft, setDirty, setGeneralError]);

  useEffect(() => {
    void load();
    return () => {
      run.current += 1;
    };
  }, [load]);

  return {
    status,
    statusFailed,
    baseline,
    schema,
    recoveryKeys,
    secretKeys,
    storedSecrets,
    withheldKeys,
    keptKinds,
    results,
    firstLoad,
    refreshing,
    configError,
    statusError,
    errorText,
    request,
    load,
  };
}
