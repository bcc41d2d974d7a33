// Features that need a newer Worker, gated by name or by a plugin's own floor against the version the surface above reports:
// the desktop's provider polls "/status", the Mini App's reads the session. A screen polls nothing.
import { workerSupportsFeature, type WorkerFeature, type WorkerFloor } from '../../../core/worker/worker-version-gates.ts';
import { usePluginSurface } from './plugin-surface-context.tsx';

export function useWorkerFeature(feature: WorkerFeature | WorkerFloor): boolean {
  return workerSupportsFeature(usePluginSurface().workerVersion, feature);
}
