// Which Worker the frame works with, in the top bar: the local Docker Worker or the VPS by its
// address, with a dot that follows the connection guard.
import { useEffect, useState } from 'react';
import {
  CONNECTION_CHANGED_EVENT,
  CONNECTION_STORAGE_KEYS,
  formatHostForUrl,
  getConnectionMode,
  getVpsEndpoint,
  isValidIpAddress,
  isValidPort,
} from '../../core/worker/worker-connection.ts';
import { useConnectionGuard } from './connection-guard.tsx';
import type { GuardStatus } from './connection-guard-monitor.ts';
import { dashboardTexts } from './dashboard-texts.ts';

const t = dashboardTexts.workerBadge;

const TONES: Record<GuardStatus, 'ok' | 'warn' | 'bad' | 'muted'> = {
  checking: 'muted',
  online: 'ok',
  reconnecting: 'warn',
  down: 'bad',
  not_configured: 'bad',
};

// The committed endpoint, else the one the connect page recorded (before a restore has committed it).
function vpsAddress(): string | null {
  const endpoint = getVpsEndpoint();
  if (endpoint !== null) return `${formatHostForUrl(endpoint.ip)}:${endpoint.port}`;
  try {
    const ip = window.localStorage.getItem(CONNECTION_STORAGE_KEYS.vpsIp);
    const port = Number(window.localStorage.getItem(CONNECTION_STORAGE_KEYS.vpsPort));
    return isValidIpAddress(ip) && isValidPort(port) ? `${formatHostForUrl(ip)}:${port}` : null;
  } catch {
    return null;
  }
}

/** The Worker in use as the badge names it. */
export function workerBadgeText(): string {
  const mode = getConnectionMode();
  if (mode === 'local') return t.local;
  if (mode === 'remote') {
    const address = vpsAddress();
    return address === null ? t.vps('').trim() : t.vps(address);
  }
  return t.none;
}

export function WorkerBadge() {
  const guard = useConnectionGuard();
  // Read on every render (each guard change renders it again) and on a change of connection.
  const [, setChanges] = useState(0);
  useEffect(() => {
    const follow = () => setChanges((n) => n + 1);
    window.addEventListener(CONNECTION_CHANGED_EVENT, follow);
    return () => window.removeEventListener(CONNECTION_CHANGED_EVENT, follow);
  }, []);
  const text = workerBadgeText();
  const status: GuardStatus = guard?.state.status ?? 'checking';
  return (
    <p className="worker-badge" title={`${text}: ${t.status[status]}`}>
      <span className="worker-badge-dot" data-tone={TONES[status]} aria-hidden="true" />
      <span className="worker-badge-text">{text}</span>
      <span className="visually-hidden">{`, ${t.label.toLowerCase()} ${t.status[status]}`}</span>
    </p>
  );
}
