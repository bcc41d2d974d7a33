// The least Worker version that serves each of FACEIT Rental's newer features: an older one hides it.
import type { WorkerFloor } from '../../../core/worker/worker-version-gates.ts';
import { useWorkerFeature } from '../../../plugins/host/surface/use-worker-feature.ts';

export const FACEIT_FLOORS = {
  relay: { feature: 'faceit-relay', floor: '2.6.151' },
  totp: { feature: 'faceit-totp', floor: '2.6.151' },
  delete: { feature: 'faceit-delete', floor: '2.6.200' },
  unbind: { feature: 'faceit-unbind', floor: '2.6.203' },
  tunnel: { feature: 'faceit-tunnel', floor: '2.6.151' },
} as const satisfies Record<string, WorkerFloor>;

/** Whether the connected Worker serves the feature. */
export const useFaceitFeature = (name: keyof typeof FACEIT_FLOORS): boolean => useWorkerFeature(FACEIT_FLOORS[name]);
