// Every step of the update machinery reaches the page as one `UpdateStatus` record,
// sent without waiting to the main window's page; a missing window drops it. The last
// installer status is kept for the update policy. Texts never carry a secret: bearers,
// tokens and cookies a failure text may hold are cut out before anything is sent.
import type { UpdateState, UpdateStatus } from '../../contracts/bridge/service-records.ts';

/** Installer states the update policy reconciles with its own version. */
export const TRACKED_INSTALLER_STATES: ReadonlySet<UpdateState> = new Set([
  'available',
  'not_available',
  'downloading',
  'downloaded',
  'downloaded_retry',
]);

const REDACTED = '[redacted]';
const SECRET_FORMS: readonly RegExp[] = [
  /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi,
  /\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g,
  /\btv[a-z]?_[A-Za-z0-9_-]{8,}/gi,
  /\b(?:token|access|refresh|__ddg5_|auth_token|connection_token|password|secret)=[^\s;,&]+/gi,
  /\b[A-Fa-f0-9]{32,}\b/g,
];

/** A text with bearers, Worker tokens, cookie values and long key material cut out. */
export function redactSecretText(text: string): string {
  return SECRET_FORMS.reduce((out, form) => out.replace(form, REDACTED), text);
}

const TEXT_FIELDS = ['error', 'message'] as const;

export function createUpdateStatusSender(emit: (status: UpdateStatus) => unknown) {
  let last: UpdateStatus | null = null;

  function sendUpdateStatus(status: UpdateStatus): void {
    try {
      if (typeof status !== 'object' || status === null) return;
      const record: UpdateStatus = { ...status };
      for (const field of TEXT_FIELDS) {
        const value = record[field];
        if (typeof value === 'string') record[field] = redactSecretText(value);
      }
      if (record.state === 'channel_changed') last = null;
      else if (TRACKED_INSTALLER_STATES.has(record.state)) last = { ...record };
      emit(record);
    } catch {
      // a status that cannot be sent is dropped
    }
  }

  return {
    sendUpdateStatus,
    /** A copy of the last tracked installer status, or null. */
    get lastUpdateInstallerStatus(): UpdateStatus | null {
      return last === null ? null : { ...last };
    },
    /** The update policy's reconciliation: forget the kept status, or keep another copy in its place. */
    forgetInstallerStatus(): void {
      last = null;
    },
    replaceInstallerStatus(status: UpdateStatus): void {
      last = { ...status };
    },
  };
}

export type UpdateStatusSender = ReturnType<typeof createUpdateStatusSender>;
