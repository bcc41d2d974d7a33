// The Mini App's query client per session epoch: the pages' defaults, except that reads and writes
// run whatever the web view says of its network. Paused work shows a spinner that never ends; a
// call without a network fails at once in the client instead (nothing is sent), and the screen says
// so. When the connection comes back, or the VPS is heard from again after it was out of reach,
// every read of the epoch is read again; so it is when a write sent again under a new session has
// ended and its screen was drawn anew, since that read before it landed (a screen kept through the
// renewal was told the outcome itself).
import { useEffect, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import {
  SessionQueryClientProvider,
  newQueryClient,
  type SessionQueryClient,
} from '../../core/session/session-query-provider.tsx';
import { isConnectionUp, subscribeConnection } from './connection-state.ts';
import { readWriteNotices, subscribeWriteNotices } from './session-renewal.ts';
import { subscribeVpsReach, vpsSeenOffline } from './vps-reach.ts';

export function createMiniAppQueryClient(): SessionQueryClient {
  const client = newQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    queries: { ...defaults.queries, networkMode: 'always', refetchOnReconnect: false },
    mutations: { ...defaults.mutations, networkMode: 'always' },
  });
  let active = true;
  return {
    client,
    start: () => void (active = true),
    stop() {
      active = false;
      client.clear();
    },
    isActive: () => active,
  };
}

function ReadAgain() {
  const client = useQueryClient();
  useEffect(() => {
    let up = isConnectionUp();
    const stopConnection = subscribeConnection(() => {
      const now = isConnectionUp();
      if (now && !up) void client.invalidateQueries();
      up = now;
    });
    let vpsDown = vpsSeenOffline();
    const stopVps = subscribeVpsReach(() => {
      const down = vpsSeenOffline();
      if (!down && vpsDown) void client.invalidateQueries();
      vpsDown = down;
    });
    let told = new Set(readWriteNotices().map((notice) => notice.id));
    const stopNotices = subscribeWriteNotices(() => {
      const notices = readWriteNotices();
      if (notices.some((notice) => !told.has(notice.id) && notice.kind !== 'not_saved' && notice.kept !== true))
        void client.invalidateQueries();
      told = new Set(notices.map((notice) => notice.id));
    });
    return () => {
      stopConnection();
      stopVps();
      stopNotices();
    };
  }, [client]);
  return null;
}

export function MiniAppQueryClientProvider({ children }: { children: ReactNode }) {
  return (
    <SessionQueryClientProvider create={createMiniAppQueryClient}>
      <ReadAgain />
      {children}
    </SessionQueryClientProvider>
  );
}
