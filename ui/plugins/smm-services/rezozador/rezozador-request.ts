// RezOzador's Worker requests, and what the page's actions share: the Worker scope of the last load,
// the one busy flag, the one confirmation at a time, and the failure an action throws with a text of
// its own.
import type { Dispatch, SetStateAction } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { captureWorkerScope, sameWorkerScope, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { pluginRequester } from '../shared/plugin-request.ts';
import { rentalTexts } from './rezozador-texts.ts';

export const rezOzadorRequest = pluginRequester('rezozador');

export interface RezOzadorConfirmation {
  title: string;
  description: string;
  confirmLabel: string;
  destructive: boolean;
  requiresKnownStatus?: boolean;
  expectedEventMode?: boolean;
  run: () => Promise<void>;
}

/** What every part of the page hands its actions: one busy flag and one confirmation for the whole page. */
export interface RezOzadorActionKit {
  /** The Worker scope of the last load, read when an action sends. */
  scope: { readonly current: WorkerScopeSnapshot | null };
  setBusy: Dispatch<SetStateAction<boolean>>;
  setConfirmation: Dispatch<SetStateAction<RezOzadorConfirmation | null>>;
}

export class ActionFailure extends Error {}

export const reportFailure = (fallback: string, error: unknown) => appToast.error(humanizeError(error, fallback));

/** A rental's Worker must still be the one it was read from; a changed one sends nothing. */
export async function guardRentalScope(snapshot: WorkerScopeSnapshot): Promise<void> {
  const now = await captureWorkerScope().catch(() => null);
  if (now === null || !sameWorkerScope(now, snapshot)) throw new ActionFailure(rentalTexts.workerChanged);
}
