// The plugin's run state: the status read (a query of the session client that the page asks for;
// a new read cancels the one under way, so only the newest answer counts), its refresh and the
// start/stop/restart commands, each followed by a fresh status.
import { useCallback, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { isRecord } from '../../../core/browser/coerce.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import { responseText, type Json } from './offline-answer.ts';
import { pageTexts } from './offline-activity-texts.ts';
import { OFFLINE_BASE, offlineRequest, type OfflineAnswer } from './offline-client.ts';
import { offlineQueryKeys } from './offline-query-keys.ts';
import type { LiveRef } from './use-live-ref.ts';

type StatusError = { text: string; kind: 'network' | 'access' };

class StatusReadError extends Error {
  constructor(readonly failure: StatusError) {
    super(failure.text);
  }
}

async function fetchStatus(): Promise<Json> {
  const answer: OfflineAnswer | null = await offlineRequest('GET', `${OFFLINE_BASE}/status`).catch(() => null);
  if (answer === null) throw new StatusReadError({ text: pageTexts.noLink, kind: 'network' });
  if (!answer.ok) {
    const access = answer.status === 401 || answer.status === 403;
    const text = await responseText(answer, access ? pageTexts.noAccess : pageTexts.noLink);
    throw new StatusReadError({ text, kind: access ? 'access' : 'network' });
  }
  return isRecord(answer.body) ? answer.body : {};
}

/** The running state of a status answer: `is_running`, else `running`, else unknown. */
export function runningOf(status: Json | null): boolean | null {
  if (status === null) return null;
  if (typeof status.is_running === 'boolean') return status.is_running;
  return typeof status.running === 'boolean' ? status.running : null;
}

export function useOfflineStatus(live: LiveRef) {
  const client = useQueryClient();
  const epoch = useSessionEpoch();
  // Read when the page asks (its load, a refresh, after a command), not on its own.
  const query = useQuery({
    queryKey: offlineQueryKeys.status(epoch),
    queryFn: fetchStatus,
    enabled: false,
    retry: false,
    gcTime: 0,
  });
  const status = query.data ?? null;
  const statusError: StatusError | null =
    query.error instanceof StatusReadError
      ? query.error.failure
      : query.error !== null
        ? { text: pageTexts.noLink, kind: 'network' }
        : null;
  const [statusRefreshing, setStatusRefreshing] = useState(false);
  const [actionBusy, setActionBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const { refetch } = query;

  /** Reads the status; answers the error text shown, or null when it was read (or overtaken). */
  const readStatus = useCallback(async (): Promise<string | null> => {
    const key = offlineQueryKeys.status(epoch);
    // The read under way is cancelled, even before a first answer, so this one is sent afresh.
    await client.cancelQueries({ queryKey: key, exact: true });
    const answers = () => {
      const state = client.getQueryState(key);
      return (state?.dataUpdateCount ?? 0) + (state?.errorUpdateCount ?? 0);
    };
    const before = answers();
    const result = await refetch();
    // A newer read under way or answered since: this one has nothing to tell.
    if (!live.current || client.isFetching({ queryKey: key, exact: true }) > 0 || answers() !== before + 1) return null;
    return result.error instanceof StatusReadError ? result.error.failure.text : result.error !== null ? pageTexts.noLink : null;
  }, [client, epoch, live, refetch]);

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
