// The root's automatic Beta opt-in: a build packaged for Beta moves this desktop (and a local
// Docker Worker) from a default Stable setting to Beta, at most once per session epoch.
import { useEffect } from 'react';
import { useBetaClient, useReleaseChannel, refreshReleaseChannel } from '../../core/beta/beta-hooks.ts';
import type { BetaClient } from '../../core/beta/beta-client.ts';
import { autoOptInBeta, notifyBetaChannelsChanged } from '../../core/beta/beta-opt-in.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../core/session/session-epoch.ts';
import { getConnectionMode } from '../../core/worker/worker-connection.ts';
import { isPlayerokBuildEnabled } from '../workspace/playerok-switch.ts';

let doneEpoch: number | null = null;
let runningEpoch: number | null = null;

/** Test-only: forget which epochs were handled. */
export function resetAutoBetaOptInForTests(): void {
  doneEpoch = null;
  runningEpoch = null;
}

/** One try for the current epoch; a failure leaves the epoch to a later try. */
export async function runAutoBetaOptIn(client: BetaClient): Promise<void> {
  const epoch = getSessionEpoch();
  if (doneEpoch === epoch || runningEpoch === epoch) return;
  runningEpoch = epoch;
  try {
    const fresh = await refreshReleaseChannel();
    if (!isSessionEpochCurrent(epoch)) return;
    if (fresh.packagedChannel !== 'beta' || fresh.resolvedChannel !== 'beta') {
      if (fresh.resolvedChannel === 'stable') doneEpoch = epoch;
      return;
    }
    const result = await autoOptInBeta(client, {
      connectionMode: getConnectionMode(),
      playerokBuildEnabled: isPlayerokBuildEnabled(),
    });
    if (!isSessionEpochCurrent(epoch)) return;
    if (result.optedInIds.length > 0) notifyBetaChannelsChanged();
    if (result.checked && result.complete) doneEpoch = epoch;
  } catch {
    // Tried again on the next change of page.
  } finally {
    if (runningEpoch === epoch) runningEpoch = null;
  }
}

export function useAutoBetaOptIn(path: string): void {
  const { packagedChannel } = useReleaseChannel();
  const client = useBetaClient(isPlayerokBuildEnabled());
  useEffect(() => {
    if (packagedChannel === 'beta' && client) void runAutoBetaOptIn(client);
  }, [packagedChannel, client, path]);
}

/** The opt-in as a part of the root that draws nothing, so the root can load it with its own chunk. */
export function AutoBetaOptIn({ path }: { path: string }): null {
  useAutoBetaOptIn(path);
  return null;
}
