// The records kit's state and requests: state that belongs to one session-and-VPS binding, a
// request function pinned to the bound VPS, a GET loader and a one-at-a-time action runner. Every
// piece refuses to act, or to deliver an answer, once the binding has moved.
import { startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useEffect } from 'react';
import { useConfirm, type ConfirmOptions } from '../../../components/confirm/confirm-provider.tsx';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { isSessionExpired, isTgV2ClientError, tgV2Request, type TgV2RequestOptions } from '../../core/tg-v2-client.ts';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { asText, isDomainResultRoute, isUnknownOutcome } from './record-values.ts';
import { recordsTexts as T, withUnknownOutcome } from './records-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';
import { useOfflineLineGone } from '../accounts-data/status-toast.tsx';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';

export type SetScoped<V> = (next: V | ((previous: V) => V)) => void;

/** The kit's scope: the session scope key, empty without a session. */
export function useKitScope(): string {
  return tgV2SessionScopeKey(useTgV2().session);
}

const resolveInitial = <V>(initial: V | (() => V)): V => (typeof initial === 'function' ? (initial as () => V)() : initial);

/** State of one binding: another session or VPS starts it again from its initial value, and old setters do nothing. */
export function useScopedState<V>(initial: V | (() => V)): [V, SetScoped<V>] {
  const scope = useKitScope();
  const latest = useRef(scope);
  useLayoutEffect(() => {
    latest.current = scope;
  }, [scope]);
  const [state, setState] = useState(() => ({ scope, value: resolveInitial(initial) }));
  let current = state;
  if (state.scope !== scope) {
    current = { scope, value: resolveInitial(initial) };
    setState(current);
  }
  const set = useCallback<SetScoped<V>>(
    (next) => {
      if (latest.current !== scope) return;
      setState((previous) => {
        if (previous.scope !== scope) return previous;
        const value = typeof next === 'function' ? (next as (old: V) => V)(previous.value) : next;
        return { scope, value };
      });
    },
    [scope],
  );
  return [current.value, set];
}

/**
 * The form of one record: the draft the seller edits and what it was opened with (the record, or a
 * new one's defaults), set together by `open`. While the draft differs, its edits are held as
 * unsaved, whatever control changed them.
 */
export function useRecordDraft<V>(initial: V | (() => V)): [V, SetScoped<V>, (opened: V) => void] {
  const [state, setState] = useScopedState(() => {
    const value = resolveInitial(initial);
    return { draft: value, opened: value };
  });
  const setDraft = useCallback<SetScoped<V>>(
    (next) => setState((now) => ({ ...now, draft: typeof next === 'function' ? (next as (old: V) => V)(now.draft) : next })),
    [setState],
  );
  const open = useCallback((opened: V) => setState({ draft: opened, opened }), [setState]);
  useUnsavedDraft(state.draft, state.opened);
  return [state.draft, setDraft, open];
}

export interface KitRequestOptions {
  expectedVpsId?: unknown;
  expectedVpsGeneration?: unknown;
  expectedScopeRevision?: number;
  domainResult?: unknown;
}

export type KitApi = (method: TgV2RelayMethod, path: string, body?: unknown, options?: KitRequestOptions) => Promise<unknown>;

export interface ReadScope {
  vpsId: number | null;
  vpsGeneration: number | null;
  scopeRevision: number;
}

const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A screen's mounted flag, true from its first layout to its unmount. */
function useMounted() {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function useMiniAppVpsApi() {
  const { session, setSession } = useTgV2();
  const scope = tgV2SessionScopeKey(session);
  const mounted = useMounted();
  const latest = useRef({ scope, session });
  useLayoutEffect(() => {
    latest.current = { scope, session };
  }, [scope, session]);
  const bound = session !== null && session.session_id !== '' && typeof session.vps_id === 'number' && session.vps_id !== 0;
  const vpsId = session?.vps_id ?? null;
  const vpsGeneration = session?.vps_generation ?? null;

  const api = useCallback<KitApi>(
    async (method, path, body, options = {}) => {
      if (!bound || session === null) throw new Error(T.notBound);
      const moved = () => {
        if (!mounted.current || latest.current.scope !== scope) return true;
        const now = latest.current.session;
        if (options.expectedVpsId !== undefined && options.expectedVpsId !== now?.vps_id) return true;
        return options.expectedVpsGeneration !== undefined && options.expectedVpsGeneration !== now?.vps_generation;
      };
      const badExpectation = [options.expectedVpsId, options.expectedVpsGeneration].some(
        (value) => value !== undefined && !isPositiveId(value),
      );
      if (moved() || badExpectation) throw new Error(T.scopeMoved);
      const domain = options.domainResult;
      const allowedDomain = domain === true && isDomainResultRoute(method, path);
      if (Boolean(domain) && !allowedDomain) throw new Error(T.domainResult);
      const sent: TgV2RequestOptions = {};
      if (body !== undefined) sent.body = body;
      if (options.expectedVpsId !== undefined) sent.expectedVpsId = options.expectedVpsId as number;
      if (options.expectedVpsGeneration !== undefined) sent.expectedVpsGeneration = options.expectedVpsGeneration as number;
      if (options.expectedScopeRevision !== undefined) sent.expectedScopeRevision = options.expectedScopeRevision;
      let answer: unknown;
      try {
        answer = await tgV2Request(session.session_id, method, path, Object.keys(sent).length > 0 ? sent : undefined);
      } catch (error) {
        if (isSessionExpired(error) && mounted.current && latest.current.scope === scope) setSession(null);
        throw error;
      }
      if (moved()) throw new Error(T.scopeMoved);
      // A Telegram sign-in that asks for the two-factor password answers `success` false with
      // `need_2fa` true: that is the next step, not a refusal.
      if (
        method !== 'GET' &&
        !allowedDomain &&
        recordOrEmpty(answer).success === false &&
        recordOrEmpty(answer).need_2fa !== true
      ) {
        const record = recordOrEmpty(answer);
        throw new Error(asText(record.error) || asText(record.message) || T.workerRefused);
      }
      return answer;
    },
    [bound, session, scope, setSession, mounted],
  );
  return { api, scope, bound, vpsId, vpsGeneration };
}

export interface MiniAppResource {
  data: unknown;
  loading: boolean;
  error: string;
  refresh(): Promise<unknown>;
  refreshAfterMutation(): Promise<unknown>;
  scope: string;
  api: KitApi;
  loadedScope: ReadScope | null;
}

export const errorMessage = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== '' ? error.message : fallback;

export function useMiniAppResource(path: string, options: { pinReadScope?: boolean } = {}): MiniAppResource {
  const { api, scope, bound, vpsId, vpsGeneration } = useMiniAppVpsApi();
  const [data, setData] = useScopedState<unknown>(null);
  const [loading, setLoading] = useScopedState(bound);
  const [error, setError] = useScopedState(bound ? '' : T.notBound);
  const [loadedScope, setLoadedScope] = useScopedState<ReadScope | null>(null);
  const counter = useRef(0);
  const pin = options.pinReadScope === true;
  // Whether an answer was drawn yet: only the first one is drawn as a transition (see below).
  const drawnOnce = useRef(false);

  const load = useCallback(async () => {
    const run = ++counter.current;
    const captured: ReadScope = { vpsId, vpsGeneration, scopeRevision: getSessionEpoch() };
    setLoading(true);
    setError('');
    try {
      const answer = await api(
        'GET',
        path,
        undefined,
        pin
          ? {
              ...(isPositiveId(vpsId) && { expectedVpsId: vpsId }),
              ...(isPositiveId(vpsGeneration) && { expectedVpsGeneration: vpsGeneration }),
              expectedScopeRevision: captured.scopeRevision,
            }
          : undefined,
      );
      if (run === counter.current) {
        const apply = () => {
          setData(answer);
          setLoadedScope(captured);
          setLoading(false);
        };
        // The screen's first answer is drawn as a transition: React draws a long one in slices and
        // the page keeps answering, where an ordinary update would draw every section in one task.
        // A read again (after a write, say) applies at once, so whatever its caller shows next
        // ("saved") never runs ahead of the answer.
        if (drawnOnce.current) apply();
        else startTransition(apply);
        drawnOnce.current = true;
      }
      return answer;
    } catch (failure) {
      if (run === counter.current) {
        setError(errorMessage(failure, T.loadFailed));
        setLoading(false);
      }
      throw failure;
    }
  }, [api, path, pin, vpsId, vpsGeneration, setData, setLoading, setError, setLoadedScope]);

  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    if (!bound) return undefined;
    drawnOnce.current = false;
    void loadRef.current().catch(() => undefined);
    return () => {
      counter.current += 1;
    };
  }, [bound, scope, path]);

  // A read that failed for want of the phone's connection or the VPS runs again once they are back.
  const back = useOfflineLineGone(error);
  useEffect(() => {
    if (back && bound) void loadRef.current().catch(() => undefined);
  }, [back, bound]);

  const refreshAfterMutation = useCallback(() => load().catch(() => null), [load]);
  return { data, loading, error, refresh: load, refreshAfterMutation, scope, api, loadedScope };
}

export interface MiniAppAction {
  busy: boolean;
  message: string;
  error: string;
  /** What the last run failed with, for a form to mark the fields its refusal names. */
  failure?: unknown;
  run<R>(work: () => Promise<R>, success: string | ((result: R) => string), confirmation?: ConfirmOptions): Promise<boolean>;
}

export function useMiniAppAction(): MiniAppAction {
  const scope = useKitScope();
  const confirm = useConfirm();
  const mounted = useMounted();
  const latest = useRef(scope);
  useLayoutEffect(() => {
    latest.current = scope;
  }, [scope]);
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useScopedState(false);
  const [message, setMessage] = useScopedState('');
  const [error, setError] = useScopedState('');
  const [failed, setFailed] = useScopedState<unknown>(null);

  const run = useCallback(
    async <R>(work: () => Promise<R>, success: string | ((result: R) => string), confirmation?: ConfirmOptions) => {
      if (!mounted.current || running.current.has(scope)) return false;
      const moved = () => !mounted.current || latest.current !== scope;
      running.current.add(scope);
      setBusy(true);
      try {
        if (confirmation !== undefined && !(await confirm(confirmation))) return false;
        if (moved()) return false;
        setMessage('');
        setError('');
        setFailed(null);
        let result: R;
        try {
          result = await work();
        } catch (failure) {
          if (moved()) return false;
          const text = failure instanceof Error ? failure.message || T.actionUnconfirmed : T.actionUnconfirmed;
          // The client's own time-out already says so; the sentence is not repeated.
          const unknown = isUnknownOutcome(failure, isTgV2ClientError) && !text.includes(T.unknownOutcome.slice(2, 26));
          setError(unknown ? withUnknownOutcome(text) : text);
          setFailed(failure);
          return false;
        }
        if (moved()) return false;
        setMessage(typeof success === 'function' ? success(result) : success);
        return true;
      } finally {
        running.current.delete(scope);
        if (mounted.current) setBusy(false);
      }
    },
    [scope, confirm, mounted, setBusy, setMessage, setError, setFailed],
  );
  return useMemo(() => ({ busy, message, error, failure: failed, run }), [busy, message, error, failed, run]);
}
