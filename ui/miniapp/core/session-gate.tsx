// Between the Mini App's frame and its screens: makes sure the page runs inside Telegram, trades
// Telegram's launch data for a session, keeps it fresh, and sends the user to the VPS choice, the
// no-VPS page or the tunnel page whenever the session calls for it. Screens are shown only inside
// a query client of the current session epoch and a mount guard. A session that expires under an
// open screen is renewed in place (session-renewal.ts): the screens are not drawn anew.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Loader2, RefreshCw, Store, TriangleAlert } from 'lucide-react';
import { navigate, usePathname } from '../../core/browser/router.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { subscribeConnection, isConnectionUp } from './connection-state.ts';
import { MiniAppQueryClientProvider } from './miniapp-query-client.tsx';
import { preloadedScreensSettled } from './miniapp-screens.tsx';
import {
  adoptRenewedSession,
  forgetRenewedSession,
  registerSessionRenewer,
  wireSessionId,
  type RenewedSession,
} from './session-renewal.ts';
import { miniAppSettings } from './miniapp-settings.ts';
import { rememberTunnelReturn, tunnelReturnPath, TG_V2_ROUTES } from './navigation.ts';
import { shellTexts } from './shell-texts.ts';
import { handOverSessionExchange, takeEarlySessionExchange } from './early-session.ts';
import { loadTelegramScript, prepareTelegramView, telegramInitData } from './telegram-webapp.ts';
import { TgV2ClientError, tgV2Authenticate, tgV2RefreshSession, type TgV2AuthResult, type TgV2Session } from './tg-v2-client.ts';
import { TgV2MountGuard, useTgV2 } from './tg-v2-session.tsx';

const T = shellTexts.gate;
export const SESSION_REFRESH_INTERVAL_MS = 60_000;
/** How long a write refused for a session already dropped waits for the next one before it is reported unsaved. */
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
  if (!ready) {
    if (path === TG_V2_ROUTES.workerStatus) return null;
    rememberTunnelReturn(path);
    return TG_V2_ROUTES.workerStatus;
  }
  return path === TG_V2_ROUTES.workerStatus ? tunnelReturnPath() : null;
}

/** A failure after which the session is gone and the launch data must be exchanged again. */
export function isSessionLoss(error: unknown): boolean {
  return error instanceof TgV2ClientError && (error.code === 'session_expired' || error.status === 409);
}

/** No answer came at all: no network, or the service out of reach. The session may well be alive. */
export function isConnectionLoss(error: unknown): boolean {
  return error instanceof TgV2ClientError && error.status === 0 && error.code !== 'invalid_path';
}

/** The service failed for now (no answer, a failure of its own, a limit): a later try may get a session. */
function isPassingFailure(error: unknown): boolean {
  return error instanceof TgV2ClientError && (error.status === 0 || error.status === 429 || error.status >= 500);
}

const WITHOUT_SESSION: ReadonlySet<string> = new Set([TG_V2_ROUTES.noVps, TG_V2_ROUTES.vpsSelect]);

class Overtaken extends Error {}

function rememberShown(shown: Map<string, number | null>, session: TgV2Session): void {
  shown.delete(session.session_id);
  shown.set(session.session_id, session.vps_id);
  for (const id of shown.keys()) {
    if (shown.size <= 8) break;
    shown.delete(id);
  }
}

export function TgV2SessionGate({ children }: { children: ReactNode }) {
  const tg = useTgV2();
  const { session, setSession } = tg;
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
  const pathNow = useRef(path);
  pathNow.current = path;
  // The VPS of each session lately shown: a write is sent again only to the VPS it was meant for.
  const shown = useRef(new Map<string, number | null>());
  // Calls refused for a session already dropped wait here for the session that replaces it.
  const renewals = useRef(new Set<{ expired: string; settle(next: TgV2Session | null): void }>());
  // The renewal running now, by the id that expired: every call refused for that id waits for it.
  const renewing = useRef<{ wire: string; done: Promise<RenewedSession> } | null>(null);

  /** Trades the launch data again for `held`, whose session expired; in place when it can be. */
  const renewInPlace = useCallback(async (held: TgV2Session): Promise<RenewedSession> => {
    const initData = telegramInitData();
    const gone = (answer?: Promise<TgV2AuthResult>): RenewedSession => {
      // The gate's next run takes this very answer rather than sending another exchange.
      if (answer !== undefined) handOverSessionExchange(initData, answer);
      if (latest.current.session?.session_id === held.session_id) {
        latest.current.setSession(null);
        latest.current.setPendingVpsList([]);
      }
      return { state: 'gone' };
    };
    if (initData === '') return gone();
    let result: TgV2AuthResult;
    try {
      result = await tgV2Authenticate(initData);
    } catch (failure) {
      // The screens stay under the expired session; the next call or refresh tries again.
      if (isPassingFailure(failure)) return { state: 'unavailable' };
      return gone(Promise.reject(failure instanceof Error ? failure : new Error(T.authFailed)));
    }
    const now = latest.current.session;
    if (now === null || now.session_id !== held.session_id) {
      // The gate opened another context meanwhile.
      return now !== null && now.vps_bound && now.vps_id === held.vps_id ? { state: 'renewed', session: now } : { state: 'gone' };
    }
    const next = result.session;
    const sameContext =
      result.status === 'ok' &&
      next !== undefined &&
      next.session_id !== '' &&
      next.vps_bound &&
      next.vps_id === held.vps_id &&
      (next.license_id ?? null) === (held.license_id ?? null) &&
      tunnelRoute(next, pathNow.current) === null;
    // Another VPS, one to choose or none, a tunnel that is down: the gate goes the usual way.
    if (!sameContext) return gone(Promise.resolve(result));
    const view = adoptRenewedSession(held, next);
    remembered.current = { sessionId: view.session_id, initData };
    latest.current.setSession(view);
    return { state: 'renewed', session: view };
  }, []);

  const renew = useCallback(
    (named: string, wire: string): Promise<RenewedSession> => {
      const held = latest.current.session;
      if (held !== null && held.session_id === named) {
        if (wireSessionId(named) !== wire) return Promise.resolve({ state: 'renewed', session: held });
        const running = renewing.current;
        if (running !== null && running.wire === wire) return running.done;
        const done = renewInPlace(held).finally(() => {
          if (renewing.current?.done === done) renewing.current = null;
        });
        renewing.current = { wire, done };
        return done;
      }
      // The session was dropped already, or replaced: the gate's next session, when it is of the same VPS.
      const meant = shown.current.get(named);
      return new Promise((resolve) => {
        const fits = (next: TgV2Session | null): RenewedSession =>
          next !== null && next.vps_bound && meant !== undefined && next.vps_id === meant
            ? { state: 'renewed', session: next }
            : { state: 'gone' };
        if (held !== null && held.vps_bound) {
          resolve(fits(held));
          return;
        }
        const entry = {
          expired: named,
          settle(next: TgV2Session | null) {
            clearTimeout(timer);
            renewals.current.delete(entry);
            resolve(fits(next));
          },
        };
        const timer = setTimeout(() => entry.settle(null), SESSION_RENEWAL_WAIT_MS);
        renewals.current.add(entry);
      });
    },
    [renewInPlace],
  );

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
        const wire = wireSessionId(held.session_id);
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
          else {
            remembered.current = null;
            // Renewed in place, the screen of the new path opens under the same context.
            const renewed = await renew(held.session_id, wire);
            step();
            if (renewed.state === 'renewed' && renewed.session.session_id === held.session_id) {
              result = { status: 'ok', session: renewed.session };
            }
          }
        }
      }
      if (result === null) {
        // A new context: nothing of the last one is renewed in place any more.
        forgetRenewedSession();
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
  }, [path, retry, renew]);

  const sessionId = session?.session_id ?? null;

  useEffect(() => {
    const waiting = renewals.current;
    const stop = registerSessionRenewer((named, wire) => renew(named, wire));
    return () => {
      stop();
      for (const entry of [...waiting]) entry.settle(null);
    };
  }, [renew]);
  useEffect(() => {
    if (session?.vps_bound === true) rememberShown(shown.current, session);
  }, [session]);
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
      const wire = wireSessionId(sessionId);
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
          // Renewed in place, or dropped by the renewal so that the gate exchanges again.
          if (!cancelled && isSessionLoss(failure)) void renew(sessionId, wire);
        },
      );
    }, SESSION_REFRESH_INTERVAL_MS);
    return () => {
      cancelled = true;
      clearInterval(timer);
    };
  }, [state, sessionId, path, setSession, renew]);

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
