// The Mini App's plugin surface under a shared desktop screen: keyed by the surface scope key, so a
// new epoch, VPS or session throws the whole screen away; with the fixed alert of the service's
// last failure above it. `MiniAppSessionScope` and `useMiniAppSessionRequest` serve the phone's own
// screens that talk to the Worker themselves.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import {
  PluginSurfaceProvider,
  useOperationScopeKey,
  usePluginScopeKey,
  type PluginHttpMethod,
} from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { tgV2Request, type TgV2Session } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { abortError, createMiniAppSurface, type MiniAppSurfaceHandle } from './miniapp-surface.ts';
import { operationScopeKey, sessionHashInput, sessionScopeKey, sha256Hex, surfaceScopeKey } from './scope-keys.ts';
import { MINIAPP_SURFACE_ERROR_TEXTS, surfaceTexts as T } from './surface-texts.ts';

export function useSessionEpochValue(): number {
  return useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
}

/** The SHA-256 of the session id (or "anonymous"); null until it is known for the current session. */
function useSessionHash(session: TgV2Session | null): string | null {
  const input = sessionHashInput(session);
  const [known, setKnown] = useState<{ input: string; hash: string } | null>(null);
  useEffect(() => {
    let live = true;
    void sha256Hex(input).then((hash) => {
      if (live) setKnown({ input, hash });
    });
    return () => {
      live = false;
    };
  }, [input]);
  return known?.input === input ? known.hash : null;
}

function SurfaceBody({ session, scopeKey, children }: { session: TgV2Session | null; scopeKey: string; children?: ReactNode }) {
  const current = useRef(session);
  useLayoutEffect(() => {
    current.current = session;
  }, [session]);
  const [lastError, setLastError] = useState<PluginRequestError | null>(null);
  const [handle] = useState<MiniAppSurfaceHandle>(() =>
    createMiniAppSurface({ session: () => current.current, onSettled: setLastError }),
  );
  useEffect(() => handle.mount(), [handle]);
  const alert = lastError?.code === undefined ? undefined : MINIAPP_SURFACE_ERROR_TEXTS[lastError.code];
  return (
    <PluginSurfaceProvider
      value={handle.surface}
      scopeKey={scopeKey}
      operationScopeKey={operationScopeKey(session)}
      secureCredentials
      workerVersion={session?.worker_version ?? null}
    >
      {alert !== undefined && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <TriangleAlert aria-hidden size={18} />
          <span>{alert}</span>
        </div>
      )}
      {children}
    </PluginSurfaceProvider>
  );
}

export function MiniAppSurfaceProvider({ children }: { children?: ReactNode }) {
  const { session } = useTgV2();
  const epoch = useSessionEpochValue();
  const hash = useSessionHash(session);
  if (hash === null) return null;
  const scopeKey = surfaceScopeKey(epoch, session, hash);
  return (
    <SurfaceBody key={scopeKey} session={session} scopeKey={scopeKey}>
      {children}
    </SurfaceBody>
  );
}

/** The surface under a key of the epoch, VPS, owner and session: everything below starts afresh when any moves. */
export function MiniAppSessionScope({ children }: { children?: ReactNode }) {
  const { session } = useTgV2();
  const epoch = useSessionEpochValue();
  const hash = useSessionHash(session);
  if (hash === null) return null;
  return <MiniAppSurfaceProvider key={sessionScopeKey(epoch, session, hash)}>{children}</MiniAppSurfaceProvider>;
}

export type MiniAppSessionRequest = (method: PluginHttpMethod, path: string, body?: unknown) => Promise<unknown>;

/** The phone's own Worker calls inside a scope: refused and dropped once the scope or the epoch has moved. */
export function useMiniAppSessionRequest(): MiniAppSessionRequest {
  const scopeKey = usePluginScopeKey();
  const operationKey = useOperationScopeKey();
  const { session } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const noted = useRef(getSessionEpoch());
  noted.current = getSessionEpoch();
  const life = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, [scopeKey, operationKey, sessionId]);
  return useCallback(
    async (method: PluginHttpMethod, path: string, body?: unknown) => {
      const signal = life.current.signal;
      const epoch = noted.current;
      const check = () => {
        if (signal.aborted || getSessionEpoch() !== epoch) throw abortError();
      };
      check();
      if (sessionId === null || sessionId === '') throw new Error(T.noSession);
      const answer = await tgV2Request(sessionId, method, path, { ...(body !== undefined && { body }), signal });
      check();
      return answer;
    },
    [sessionId],
  );
}
