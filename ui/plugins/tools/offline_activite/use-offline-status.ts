// The plugin's run state: the status read (only the newest answer counts), its refresh and the
// start/stop/restart commands, each followed by a fresh status.
import { useCallback, useRef, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import { responseText, type Json } from './offline-answer.ts';
import { pageTexts } from './offline-activity-texts.ts';
import { OFFLINE_BASE, offlineRequest, type OfflineAnswer } from './offline-client.ts';
import type { LiveRef } from './use-live-ref.ts';

/** The running state of a status answer: `is_running`, else `running`, else unknown. */
export function runningOf(status: Json | null): boolean | null {
  if (status === null) return null;
  if (typeof status.is_running === 'boolean') return status.is_running;
  return typeof status.running === 'boolean' ? status.running : null;
}

export function useOfflineStatus(live: LiveRef) {
  const [status, setStatus] = useState<Json | null>(null);
  const [statusError, setStatusError] = useState<{ text: string; kind: 'network' | 'access' } | null>(null);
  const [statusRefreshing, setStatusRefreshing] = useState(false);
  const statusNumber = useRef(0);
  const [actionBusy, setActionBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);

  /** Reads the status; answers the error text shown, or null when it was read (or overtaken). */
  const readStatus = useCallback(async (): Promise<string | null> => {
    statusNumber.current += 1;
    const mine = statusNumber.current;
    const answer: OfflineAnswer | null = await offlineRequest('GET', `${OFFLINE_BASE}/status`).catch(() => null);
    if (!live.current || mine !== statusNumber.current) return null;
    if (answer === null) {
      setStatusError({ text: pageTexts.noLink, kind: 'network' });
      return pageTexts.noLink;
    }
    if (!answer.ok) {
      const access = answer.status === 401 || answer.status === 403;
      const text = await responseText(answer, access ? pageTexts.noAccess : pageTexts.noLink);
      setStatusError({ text, kind: access ? 'access' : 'network' });
      return text;
    }
    setStatus(isRecord(answer.body) ? answer.body : {});
    setStatusError(null);
    return null;
  }, [live]);

  const refreshStatus = async () => {
    setStatusRefreshing(true);
    await readStatus();
    if (live.current) setStatusRefreshing(false);
  };

  const runAction = async (action: 'start' | 'stop' | 'restart') => {
    setActionBusy(true);
    setActionError(null);
    let success = false;
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/${action}`);
      if (!answer.ok) setActionError(await responseText(answer, pageTexts.commandFailed));
      else if (isRecord(answer.body) && answer.body.success === false)
        setActionError(failedResultMessage(answer.body, pageTexts.commandFailed) ?? pageTexts.commandFailed);
      else success = true;
    } catch {
      setActionError(pageTexts.noAnswer);
    }
    const readError = await readStatus();
    if (success && readError !== null && live.current) setActionError(readError);
    if (live.current) setActionBusy(false);
  };

  return {
    status,
    statusError,
    statusRefreshing,
    running: statusError === null ? runningOf(status) : null,
    actionBusy,
    actionError,
    readStatus,
    refreshStatus,
    runAction,
  };
}
