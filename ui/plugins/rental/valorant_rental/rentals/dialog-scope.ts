// The Worker a rental dialog was opened for: the connection key, the session epoch and, on a VPS,
// the write scope of that moment. A return to work or an e-mail reset sent after any of them moved
// would reach another server's account, so it is refused instead.
import { captureExpectedWriteScope } from '../../../../core/marketplace/marketplace-request.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { getWorkerConnectionKey } from '../../../../core/worker/worker-connection-key.ts';
import { valorantRentalsTexts as t } from '../valorant-texts.ts';

export type DialogScope = Promise<string | null>;

async function scopeNow(): Promise<string | null> {
  const key = getWorkerConnectionKey();
  const epoch = String(getSessionEpoch());
  const write = await captureExpectedWriteScope();
  // Without a readable write scope no comparison can vouch for the target.
  if (write === null) return null;
  if (key !== getWorkerConnectionKey() || epoch !== String(getSessionEpoch())) return null;
  return [key, epoch, write.expectedWriteScope ?? ''].join('\0');
}

/** Taken when the dialog opens. */
export const captureDialogScope = (): DialogScope => scopeNow();

export class DialogScopeMovedError extends Error {
  constructor() {
    super(t.scopeMoved);
    this.name = 'DialogScopeMovedError';
  }
}

/** Throws the refusal unless the Worker is still the one the dialog was opened for. */
export async function assertDialogScope(opened: DialogScope): Promise<void> {
  const [then, now] = await Promise.all([opened, scopeNow()]);
  if (then === null || now === null || then !== now) throw new DialogScopeMovedError();
}
