// The desktop's query client per session epoch: the epoch provider of session/session-query-provider.tsx
// with a client whose long loads and failures of queries and mutations feed the failure diagnostics.
import { type ReactNode } from 'react';
import { type Mutation, type Query } from '@tanstack/react-query';
import { captureDiagnosticsContext, recordFailure, type DiagnosticsContext } from './failure-diagnostics.ts';
import { SessionQueryClientProvider, newQueryClient, type SessionQueryClient } from '../session/session-query-provider.tsx';

export {
  QUERY_GC_TIME_MS,
  QUERY_STALE_TIME_MS,
  queryRetryDelay,
  type SessionQueryClient,
} from '../session/session-query-provider.tsx';
export const QUERY_LOADING_ALARM_MS = 60_000;
export const MUTATION_LOADING_ALARM_MS = 150_000;

// Pages that run before a session exists, and the Mini App, which brings its own client.
const ROUTES_WITHOUT_CLIENT: ReadonlySet<string> = new Set(['/login', '/connect', '/setup/docker', '/tg-app']);

type Tracked = Query | Mutation;
type Kind = 'query' | 'mutation';

interface Alarm {
  timer: ReturnType<typeof setTimeout>;
  context: DiagnosticsContext;
}

export function createSessionQueryClient(): SessionQueryClient {
  const client = newQueryClient();
  const alarms = new Map<Tracked, Alarm>();
  // Kept after a load ends, so a failure reported afterwards still has the context of its load.
  let contexts = new WeakMap<Tracked, DiagnosticsContext>();
  let active = false;
  let unsubscribes: Array<() => void> = [];

  function track(object: Tracked, loading: boolean, kind: Kind, limitMs: number): void {
    const pending = alarms.get(object);
    if (loading) {
      if (pending) return;
      const context = captureDiagnosticsContext();
      contexts.set(object, context);
      const timer = setTimeout(() => {
        if (!active || contexts.get(object) !== context || alarms.get(object)?.timer !== timer) return;
        const timeout = new Error('Loading timeout');
        timeout.name = 'TimeoutError';
        recordFailure('ui_loading_timeout', kind, timeout, undefined, context);
      }, limitMs);
      // The fired timer stays registered until the load ends: one alarm per loading stretch.
      alarms.set(object, { timer, context });
      return;
    }
    if (pending) {
      clearTimeout(pending.timer);
      alarms.delete(object);
    }
  }

  function recordObjectFailure(object: Tracked, category: 'http_error' | 'ui_action', kind: Kind, error: unknown): void {
    const context = contexts.get(object);
    if (!active || !context) return;
    recordFailure(category, kind, error, undefined, context);
  }

  function start(): void {
    if (active) return;
    active = true;
    unsubscribes = [
      client.getQueryCache().subscribe((event) => {
        const { query } = event;
        const { status, fetchStatus } = query.state;
        const loading =
          event.type !== 'removed' && (fetchStatus === 'fetching' || (status === 'pending' && fetchStatus === 'paused'));
        track(query, loading, 'query', QUERY_LOADING_ALARM_MS);
        if (event.type === 'updated' && event.action.type === 'error') {
          recordObjectFailure(query, 'http_error', 'query', event.action.error);
        }
      }),
      client.getMutationCache().subscribe((event) => {
        const { mutation } = event;
        if (!mutation) return;
        track(mutation, event.type !== 'removed' && mutation.state.status === 'pending', 'mutation', MUTATION_LOADING_ALARM_MS);
        if (event.type === 'updated' && event.action.type === 'error') {
          recordObjectFailure(mutation, 'ui_action', 'mutation', event.action.error);
        }
      }),
    ];
  }

  function stop(): void {
    active = false;
    for (const unsubscribe of unsubscribes) unsubscribe();
    unsubscribes = [];
    for (const alarm of alarms.values()) clearTimeout(alarm.timer);
    alarms.clear();
    contexts = new WeakMap();
    client.clear();
  }

  start();
  return { client, start, stop, isActive: () => active };
}

export function routeGetsQueryClient(path: string | null | undefined): boolean {
  if (typeof path !== 'string' || path === '') return true;
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return !ROUTES_WITHOUT_CLIENT.has(trimmed) && !trimmed.startsWith('/tg-app/');
}

export function currentPath(): string | null {
  try {
    return typeof window !== 'undefined' ? window.location.pathname : null;
  } catch {
    return null;
  }
}

/** `gets` is the gate's answer when the caller has worked it out already; else the address is asked. */
export function AppQueryProvider({ children, gets }: { children: ReactNode; gets?: boolean }) {
  if (!(gets ?? routeGetsQueryClient(currentPath()))) return <>{children}</>;
  return <SessionQueryClientProvider create={createSessionQueryClient}>{children}</SessionQueryClientProvider>;
}
