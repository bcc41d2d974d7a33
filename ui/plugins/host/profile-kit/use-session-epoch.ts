import { useSyncExternalStore } from 'react';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';

/** The current session epoch; the component renders again after every bump. */
export function useSessionEpoch(): number {
  return useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
}
