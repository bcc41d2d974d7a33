// The plugin's last 200 log lines.
import { useCallback, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { OFFLINE_BASE, offlineRequest } from './offline-client.ts';
import type { LiveRef } from './use-live-ref.ts';

function readLogs(body: unknown): PluginLogEntry[] {
  const list = isRecord(body) ? body.logs : body;
  return Array.isArray(list) ? list.filter((e): e is PluginLogEntry => isRecord(e) && typeof e.message === 'string') : [];
}

export function useOfflineLogs(live: LiveRef) {
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [logsLoading, setLogsLoading] = useState(true);

  const readLog = useCallback(async () => {
    setLogsLoading(true);
    const answer = await offlineRequest('GET', `${OFFLINE_BASE}/logs?limit=200`).catch(() => null);
    if (!live.current) return;
    setLogs(answer?.ok === true ? readLogs(answer.body) : []);
    setLogsLoading(false);
  }, [live]);

  return { logs, logsLoading, readLog };
}
