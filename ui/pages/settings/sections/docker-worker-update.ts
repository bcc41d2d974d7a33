// The local Docker Worker's update from "Обновления и ветки": the same road as the update prompt
// (the image the service confirmed and the host pulled, by digest), with its outcome as a toast.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getCoreDesktopBridge } from '../../../core/bridge/desktop-bridge.ts';
import { notifyBetaChannelsChanged } from '../../../core/beta/beta-opt-in.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { updateLocalDockerWorker } from '../../../shell/workspace/local-worker-image.ts';
import { updateChannelsTexts as T } from './update-channels-texts.ts';

export interface DockerWorkerUpdate {
  updating: boolean;
  /** Absent unless a local Docker Worker is the connection and the host can recreate it. */
  run?: () => void;
}

export function useDockerWorkerUpdate(dockerConnected: boolean): DockerWorkerUpdate {
  const connectionKey = useWorkerConnectionKey();
  const [updating, setUpdating] = useState(false);
  const running = useRef(false);
  const keyRef = useRef(connectionKey);
  keyRef.current = connectionKey;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setUpdating(true);
    const key = keyRef.current;
    // An answer for another connection, or after the section closed, changes nothing.
    const live = () => mounted.current && keyRef.current === key;
    try {
      const outcome = await updateLocalDockerWorker();
      if (!live()) return;
      switch (outcome.kind) {
        case 'updated':
          appToast.success(T.dockerUpdated);
          notifyBetaChannelsChanged();
          return;
        case 'no_docker':
          appToast.error(T.dockerNoBridge);
          return;
        case 'no_image':
          appToast.error(T.dockerNoImage);
          return;
        case 'failed':
          appToast.error(humanizeError(outcome.error, T.dockerFailed));
          return;
      }
    } catch (failure) {
      if (live()) appToast.error(humanizeError(failure, T.dockerFailed));
    } finally {
      running.current = false;
      if (mounted.current) setUpdating(false);
    }
  }, []);

  const canUpdate = dockerConnected && typeof getCoreDesktopBridge()?.docker?.update === 'function';
  return canUpdate ? { updating, run: () => void run() } : { updating };
}
