// Between the Mini App's frame and its screens: makes sure the page runs inside Telegram, trades
// Telegram's launch data for a session, keeps it fresh, and sends the user to the VPS choice, the
// no-VPS page or the tunnel page whenever the session calls for it. Screens are shown only inside
// a query client of the current session epoch and a mount guard.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Loader2, RefreshCw, Store, TriangleAlert } from 'lucide-react';
import { navigate, usePathname } from '../../core/browser/router.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { subscribeConnection, isConnectionUp } from './connection-state.ts';
import { MiniAppQueryClientProvider } from './miniapp-query-client.tsx';
import { preloadedScreensSettled } from './miniapp-screens.tsx';
import { registerSessionRenewer } from './session-renewal.ts';
import { miniAppSettings } from './miniapp-settings.ts';
import { TG_V2_ROUTES } from './navigation.ts';
import { shellTexts } from './shell-texts.ts';
import { takeEarlySessionExchange } from './early-session.ts';
import { loadTelegramScript, prepareTelegramView, telegramInitData } from './telegram-webapp.ts';
import { TgV2ClientError, tgV2Authenticate, tgV2RefreshSession, type TgV2AuthResult, type TgV2Session } from './tg-v2-client.ts';
import { TgV2MountGuard, useTgV2 } from './tg-v2-session.tsx';

const T = shellTexts.gate;
export const SESSION_REFRESH_INTERVAL_MS = 60_000;
/** How long a write refused for its expired session waits for the next one before it is reported unsaved. */
export const SESSION_RENEWAL_WAIT_MS = 25_000;

export type GateState = 'checking' | 'ready' | 'error' | 'not_telegram';

/**
 * Where a session must be shown on a path, or null when the path is right for it. The VPS choice
 * is right for any session: a VPS whose tunnel is not ready is left there for another one.
 */
export function tunnelRoute(session: TgV2Session | null | undefined, path: string): string | null {
  if (session === null || session === undefined || session.vps_bound !== true) return null;
  if (path === TG_V2_ROUTES.vpsSelect) return null;
  const ready = session.tunnel_status === undefined || session.tunnel_status === 'ready';
  if (!ready) return path === TG_V2_ROUTES.workerStatus ? null : TG_V2_ROUTES.workerStatus;
  return path === TG_V2_ROUTES.workerStatus ? TG_V2_ROUTES.home : null;
}

/** A failure after which the session is gone and the launch data must be exchanged again. */
export function isSessionLoss(error: unknown): boolean {
  return error instanceof TgV2ClientError && (error.code === 'session_expired' || error.status === 409);
}

/** No answer came at all: no network, or the service out of reach. The session may well be alive. */
export function isConnectionLoss(error: unknown): boolean {
  return error instanceof TgV2ClientError && error.status === 0 && error.code !== 'invalid_path';
}

const WITHOUT_SESSION: ReadonlySet<string> = new Set([TG_V2_ROUTES.noVps, TG_V2_ROUTES.vpsSelect]);

class Overtaken extends Error {}

export function TgV2SessionGate({ children }: { children: ReactNode }) {
  const tg = useTgV2();
  const { session, setSession, setPendingVpsList } = tg;
  const path = usePathname();
  const [state, setState] = useState<GateState>('checking');
  const [error, setError] = useState('');
  const [retry, setRetry] = useState(0);
  // The error came of a lost connection: the start-up runs again by itself once it is back.
  const [errorFromConnection, setErrorFromConnection] = useState(false);
  // The last session this gate obtained and the launch data that produced it; memory only.
  const remembered = useRef<{ sessionId: string; initData: string } | null>(null);
  const latest = useRef(tg);
  latest.current = tg;

  useEffect(() => {
    let cancelled = false;
    const step = () => {
      if (cancelled) throw new Overtaken();
    };
    const run = async () => {
      const loaded = await loadTelegramScript(miniAppSettings().telegramScriptUrl);
      step();
      if (!loaded) {
        setState('not_telegram');
        return;
      }
      prepareTelegramView();
      const initData = telegramInitData();
      const provider = latest.current;
      if (initData === '') {
        provider.setSession(null);
        provider.setPendingVpsList([]);
        setState('not_telegram');
        return;
      }
      let result: TgV2AuthResult | null = null;
      const held = provider.session;
      const pair = remembered.current;
      if (held !== null && pair !== null && held.session_id === pair.sessionId && pair.initData === initData) {
        try {
          const answer = await tgV2RefreshSession(held.session_id);
          step();
          if (!answer.session?.session_id) throw new Error(T.sessionUnreadable);
          result = answer.session.vps_bound
            ? { status: 'ok', session: answer.session }
            : { status: 'vps_select', session: answer.session, vps_list: latest.current.pendingVpsList };
        } catch (failure) {
          if (failure instanceof Overtaken) throw failure;
          // Moving between screens without a connection keeps the session held: the screen
          // opens and says what it could not read, instead of an error in place of the app.
          if (isConnectionLoss(failure)) {
            result = held.vps_bound
              ? { status: 'ok', session: held }
              : { status: 'vps_select', session: held, vps_list: latest.current.pendingVpsList };
          } else if (!isSessionLoss(failure)) throw failure;
          else remembered.current = null;
        }
      }
      if (result === null) {
        setState('checking');
        result = await (takeEarlySessionExchange(initData) ?? tgV2Authenticate(initData));
        step();
      }
      const next = result.session ?? null;
      remembered.current = next?.session_id ? { sessionId: next.session_id, initData } : null;
      latest.current.setSession(next);
      if (result.status === 'vps_select' || result.status === 'no_vps') {
        latest.current.setPendingVpsList(result.status === 'vps_select' ? (result.vps_list ?? []) : []);
        const page = result.status === 'vps_select' ? TG_V2_ROUTES.vpsSelect : TG_V2_ROUTES.noVps;
        if (path !== page) navigate(page, { replace: true });
        else setState('ready');
        return;
      }
      if (!next?.session_id) throw new Error(T.sessionUnreadable);
      const route = tunnelRoute(next, path);
      if (route !== null) {
        navigate(route, { replace: true });
        return;
      }
      // A screen shown with a loading state first is held back by React a while once its code is in.
      await preloadedScreensSettled();
      step();
      setState('ready');
    };
    run().catch((failure: unknown) => {
      if (cancelled || failure instanceof Overtaken) return;
      setError(humanizeError(failure, T.authFailed));
      setErrorFromConnection(isConnectionLoss(failure));
      setState('error');
    });
    return () => {
      cancelled = true;
    };
  }, [path, retry]);

  const sessionId = session?.session_id ?? null;

  // Writes refused for an expired session wait here for the session that replaces it.
  const renewals = useRef(new Set<{ expired: string; settle(next: TgV2Session | null): void }>());
  useEffect(() => {
    const waiting = renewals.current;
    const stop = registerSessionRenewer(
      (expired) =>
        new Promise((resolve) => {
          const held = latest.current.session;
          if (held !== null && held.session_id !== expired && held.vps_bound) {
            resolve(held);
            return;
          }
          const entry = {
            expired,
            settle(next: TgV2Session | null) {
              clearTimeout(timer);
              waiting.delete(entry);
              resolve(next);
            },
          };
          const timer = setTimeout(() => entry.settle(null), SESSION_RENEWAL_WAIT_MS);
          waiting.add(entry);
          // Dropping the expired session makes the gate trade the launch data again.
          if (held?.session_id === expired) latest.current.setSession(null);
        }),
    );
    return () => {
      stop();
      for (const entry of [...waiting]) entry.settle(null);
    };
  }, []);
  useEffect(() => {
    if (renewals.current.size === 0) return;
    let next: TgV2Session | null | undefined;
    if (state === 'error' || state === 'not_telegram' || (state === 'ready' && WITHOUT_SESSION.has(path))) next = null;
    else if (state === 'ready' && session !== null && session.vps_bound) next = session;
    if (next === undefined) return;
    for (const entry of [...renewals.current]) if (next === null || next.session_id !== entry.expired) entry.settle(next);
  }, [state, session, path]);

  useEffect(() => {
    if (state !== 'error' || !errorFromConnection) return;
    return subscribeConnection(() => {
      if (!isConnectionUp()) return;
      setError('');
      setState('checking');
      setRetry((count) => count + 1);
    });
  }, [state, errorFromConnection]);

  // A screen that dropped the session (on "session_expired") leads to a new exchange.
  useEffect(() => {
    if (state !== 'ready' || sessionId !== null || WITHOUT_SESSION.has(path)) return;
    setState('checking');
    setRetry((count) => count + 1);
  }, [state, sessionId, path]);

  useEffect(() => {
    if (state !== 'ready' || sessionId === null) return;
    let cancelled = false;
    const timer = setInterval(() => {
      tgV2RefreshSession(sessionId).then(
        (answer) => {
          if (cancelled) return;
          if (answer.session !== undefined) setSession(answer.session);
          const route = tunnelRoute(answer.session, path);
          if (route !== null) {
            setState('checking');
            navigate(route, { replace: true });
          }
        },
        (failure: unknown) => {
          if (cancelled || !isSessionLoss(failure)) return;
          setSession(null);
          setPendingVpsList([]);
          setState('checking');
          setRetry((count) => count + 1);
        },
      );
    }, SESSION_REFRESH_INTERVAL_MS);
    return () => {
      cancelled = true;
      clearInterval(timer);
    };
  }, [state, sessionId, path, setSession, setPendingVpsList]);

  const again = useCallback(() => {
    setError('');
    setState('checking');
    setRetry((count) => count + 1);
  }, []);

  if (state === 'ready' && tunnelRoute(session, path) === null) {
    return (
      <MiniAppQueryClientProvider>
        <TgV2MountGuard>{children}</TgV2MountGuard>
      </MiniAppQueryClientProvider>
    );
  }
  if (state === 'not_telegram') {
    return (
      <main className="tg-gate" aria-labelledby="tg-gate-title">
        <span className="tg-gate-logo" aria-hidden>
          <Store size={30} strokeWidth={2.2} />
        </span>
        <h1 id="tg-gate-title">{T.brand}</h1>
        <p className="tg-gate-lead">{T.openThroughBot(miniAppSettings().botHandle)}</p>
        <p className="tg-gate-hint">{T.outsideTelegramHint}</p>
        <button type="button" className="tg-button" data-variant="outline" onClick={again}>
          <RefreshCw aria-hidden size={18} />
          {T.retry}
        </button>
      </main>
    );
  }
  if (state === 'error') {
    return (
      <main className="tg-gate" aria-labelledby="tg-gate-title">
        <span className="tg-gate-icon" data-tone="destructive" aria-hidden>
          <TriangleAlert size={28} />
        </span>
        <h1 id="tg-gate-title" className="tg-gate-error-title">
          {T.errorTitle}
        </h1>
        <p className="tg-gate-lead" role="alert">
          {error}
        </p>
        <button type="button" className="tg-button" onClick={again}>
          <RefreshCw aria-hidden size={18} />
          {T.retry}
        </button>
      </main>
    );
  }
  return (
    <main className="tg-gate" aria-busy="true">
      <Loader2 className="tg-spin" aria-hidden size={32} />
      <p className="tg-gate-lead" role="status">
        {T.connecting}
      </p>
    </main>
  );
}
