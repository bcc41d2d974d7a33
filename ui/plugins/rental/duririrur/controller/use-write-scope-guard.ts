// The scope a guarded DuriRirur write goes to: still the server and session it was opened under,
// and the Worker's write scope captured for it (a local Worker needs none).
import { useCallback } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import type { PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { screenTexts as t } from '../duririrur-texts.ts';
import type { WriteScopeCheck } from './controller-types.ts';

const WRITE_SCOPE = /^[0-9a-f]{64}$/;

export function useWriteScopeGuard(
  scopeRef: { readonly current: string },
  surfaceRef: { readonly current: PluginSurface },
  shown: { readonly current: boolean },
) {
  const confirmWriteScope = useCallback(
    async (targetScope: string, epoch: number): Promise<WriteScopeCheck> => {
      const isTarget = () => targetScope === scopeRef.current && epoch === getSessionEpoch();
      if (!isTarget()) {
        appToast.error(t.serverChanged);
        return { ok: false };
      }
      const capture = surfaceRef.current.captureWriteScope;
      if (capture === undefined) return { ok: true };
      let captured: unknown;
      try {
        captured = await capture.call(surfaceRef.current);
      } catch {
        captured = null;
      }
      if (!isTarget()) {
        appToast.error(t.serverChanged);
        return { ok: false };
      }
      if (captured === 'local') return { ok: true };
      if (typeof captured === 'string' && WRITE_SCOPE.test(captured)) return { ok: true, expectedWriteScope: captured };
      appToast.error(t.scopeUnconfirmed);
      return { ok: false };
    },
    [scopeRef, surfaceRef],
  );

  /** The scope key and session epoch of this moment, for an action to check again later. */
  const openingScope = useCallback(() => ({ scopeKey: scopeRef.current, epoch: getSessionEpoch() }), [scopeRef]);
  const isOpeningCurrent = useCallback(
    (opening: { scopeKey: string; epoch: number }) =>
      opening.scopeKey === scopeRef.current && opening.epoch === getSessionEpoch() && shown.current,
    [scopeRef, shown],
  );

  return { confirmWriteScope, openingScope, isOpeningCurrent };
}
