// Features that need a newer Worker, gated by name against the version the surface above reports:
// the desktop's provider polls "/status", the Mini App's reads the session. A screen polls nothing.
import { workerSupportsFeature, type WorkerFeature } from '../../../core/worker/worker-version-gates.ts';
import { usePluginSurface } from './plugin-surface-context.tsx';

export function useWorkerFeature(feature: WorkerFeature): boolean {
  return workerSupportsFeature(usePluginSurface().workerVersion, feature);
}
