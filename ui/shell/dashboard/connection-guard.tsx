// Keeps watching the Worker while the dashboard frame is open: a short banner while it reconnects,
// the Worker-down screen with its ways out once it stays silent, a toast when it answers again.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AlertTriangle, LoaderCircle, RefreshCw } from 'lucide-react';
import { getBridgeOperation } from '../../core/bridge/bridge-helpers.ts';
import { formatClockSeconds } from '../../core/texts/date-form.ts';
import { subscribeSessionEpoch } from '../../core/session/session-epoch.ts';
import { CONNECTION_CHANGED_EVENT } from '../../core/worker/worker-connection.ts';
import { appToast } from '../../components/toast/app-toast.ts';
import { navigate } from '../router.ts';
import { createConnectionGuardMonitor, type ConnectionGuardMonitor, type GuardState } from './connection-guard-monitor.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { checkWorkerConnection } from './worker-check.ts';
import { ReportProblem } from '../support/report-problem.tsx';
import '../../components/spinner/spinner.css';

const t = dashboardTexts.guard;

export const CONNECT_ROUTE = '/connect';

interface GuardContextValue {
  state: GuardState;
  checkNow: () => Promise<void>;
}

const GuardContext = createContext<GuardContextValue | null>(null);

/** The guard's state for pages that want to wait for the Worker; null outside the dashboard frame. */
export function useConnectionGuard(): GuardContextValue | null {
  return useContext(GuardContext);
}

function useResumeRecheck(monitor: ConnectionGuardMonitor): void {
  useEffect(() => {
    const recheck = () => void monitor.checkNow();
    // After a wake from sleep the host has closed its pooled VPS connections.
    const onResume = getBridgeOperation('vps', 'onSystemResume');
    const unsubscribe: unknown = onResume?.(recheck);
    const offEpoch = subscribeSessionEpoch(recheck);
    window.addEventListener('online', recheck);
    window.addEventListener(CONNECTION_CHANGED_EVENT, recheck);
    return () => {
      if (typeof unsubscribe === 'function') (unsubscribe as () => void)();
      offEpoch();
      window.removeEventListener('online', recheck);
      window.removeEventListener(CONNECTION_CHANGED_EVENT, recheck);
    };
  }, [monitor]);
}

/** Watches the Worker for everything under it; the pages read its state with `useConnectionGuard`. */
export function ConnectionGuard({ children, monitor: given }: { children: ReactNode; monitor?: ConnectionGuardMonitor }) {
  const [monitor] = useState(
    () =>
      given ?? createConnectionGuardMonitor({ check: checkWorkerConnection, onRecovered: () => appToast.success(t.recovered) }),
  );
  useEffect(() => {
    monitor.start();
    return () => monitor.stop();
  }, [monitor]);
  useResumeRecheck(monitor);
  const state = useSyncExternalStore(monitor.subscribe, monitor.getState, monitor.getState);
  const value = useMemo(() => ({ state, checkNow: monitor.checkNow }), [state, monitor]);
  return <GuardContext.Provider value={value}>{children}</GuardContext.Provider>;
}

/** The page area under the guard: a banner while reconnecting, the Worker-down screen once it stays down. */
export function ConnectionGate({ children, alwaysOpen = false }: { children: ReactNode; alwaysOpen?: boolean }) {
  const guard = useConnectionGuard();
  if (guard === null) return <>{children}</>;
  const { state, checkNow } = guard;
  // A page that repairs the connection itself stays in view while the Worker is away.
  if (!alwaysOpen && (state.status === 'down' || state.status === 'not_configured')) {
    return <WorkerDownScreen state={state} onRetry={() => void checkNow()} />;
  }
  return (
    <>
      {state.status === 'reconnecting' && (
        <p className="guard-banner" role="status">
          <LoaderCircle className="ui-spin" size={14} aria-hidden="true" />
          {t.reconnecting}
        </p>
      )}
      {children}
    </>
  );
}

export function WorkerDownScreen({ state, onRetry }: { state: GuardState; onRetry: () => void }) {
  return (
    <section className="worker-down" aria-labelledby="worker-down-title">
      <AlertTriangle className="worker-down-icon" size={28} aria-hidden="true" />
      <h1 id="worker-down-title">{t.downTitle}</h1>
      <p role="alert">{state.status === 'not_configured' ? t.notConfigured : t.downDescription}</p>
      {state.lastCheckedAt !== null && (
        <p className="worker-down-meta">{t.lastCheck(formatClockSeconds(state.lastCheckedAt, { unit: 'ms' }))}</p>
      )}
      <div className="worker-down-actions">
        <button type="button" className="frame-button primary" onClick={onRetry} disabled={state.busy}>
          <RefreshCw size={14} aria-hidden="true" className={state.busy ? 'ui-spin' : undefined} />
          {state.busy ? t.retrying : t.retry}
        </button>
        <button type="button" className="frame-button" onClick={() => navigate(CONNECT_ROUTE)}>
          {t.connect}
        </button>
        <ReportProblem className="frame-button" />
      </div>
    </section>
  );
}
