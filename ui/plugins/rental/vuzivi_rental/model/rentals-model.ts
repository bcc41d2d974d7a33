// The rules of the VuZivi rental rows: which actions a rental offers, what its state line says,
// the hours an extension may take, and the Russian text of a refused rental write.
import type { PluginRecord } from '../../../../plugins/orders/order-rows.ts';
import { vuZiviRentalOrderStage } from '../vuzivi-rental-flow.ts';
import { PluginRequestError } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { VUZIVI_MAX_EXTENSION_HOURS } from '../../../../../contracts/worker/vuzivi-rental.ts';
import { vuziviRentalTexts as t, VUZIVI_RECONCILIATION_TEXTS } from '../rentals/rentals-texts.ts';
export { VUZIVI_RECONCILIATION_TEXTS };

export const VUZIVI_RETRYABLE_DELIVERY_STATES: ReadonlySet<string> = new Set([
  'credentials_error',
  'send_failed',
  'delivery_unknown',
]);
export const VUZIVI_RETRYABLE_DELIVERY_OUTCOMES: ReadonlySet<string> = new Set([
  'credentials_error',
  'credentials_missing',
  'send_failed',
]);
export const VUZIVI_UNCONFIRMED_SUBMISSION_STATES: ReadonlySet<string> = new Set([
  'operation_submitting',
  'operation_submission_unknown',
  'blocked_unknown',
  'submission_unknown',
  'delivery_submitting',
  'delivery_submission_unknown',
]);

const FINISHED = new Set(['closed', 'expired', 'ended', 'terminated', 'cancelled']);
const FAILED_STATUSES = new Set(['failed', 'rejected', 'provider_error']);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const own = (table: Readonly<Record<string, string>>, key: unknown) =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A time as written: a text without a zone reads as local time (Date's own rule). */
function parsedAsWritten(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? (value < 1e12 ? value * 1000 : value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** A time whose text has no zone reads as UTC: its first space becomes "T" and "Z" is added. */
function parsedAsUtc(value: string): number | null {
  const trimmed = value.trim();
  const zoned = /(?:[zZ]|[+-]\d{2}:?\d{2})$/.test(trimmed) ? trimmed : `${trimmed.replace(' ', 'T')}Z`;
  const ms = Date.parse(zoned);
  return Number.isNaN(ms) ? null : ms;
}

export function offersDeliveryRepeat(rental: PluginRecord, now = Date.now()): boolean {
  if (rental.funpay_status === 'refunded') return false;
  const expires = parsedAsWritten(rental.expires_at);
  if (expires !== null && expires <= now) return false;
  if (rental.status !== 'active') return false;
  return (
    VUZIVI_RETRYABLE_DELIVERY_STATES.has(text(rental.delivery_state)) ||
    VUZIVI_RETRYABLE_DELIVERY_OUTCOMES.has(text(rental.outcome))
  );
}

export function offersTerminate(rental: PluginRecord, now = Date.now()): boolean {
  const status = text(rental.status).toLowerCase();
  if (FINISHED.has(status)) return false;
  if (status === 'refunded' && typeof rental.expires_at === 'string' && rental.expires_at.trim() !== '') {
    const expires = parsedAsUtc(rental.expires_at);
    if (expires !== null && expires < now) return false;
  }
  return true;
}

export const offersExtension = (rental: PluginRecord) => rental.status === 'active' || rental.status === 'delivered';

// Worker statuses the order-stage model knows under another name.
const STAGE_NAMES: Readonly<Record<string, string>> = { closed: 'ended', provider_error: 'failed' };
const UNDELIVERED = new Set(['delivery_unknown', 'send_failed', 'credentials_error']);

/**
 * The order-stage model reads `state`; a Worker rental names it `status`, with its delivery apart:
 * an active rental whose login data did not surely reach the buyer is one to check.
 */
export function withStageState(rental: PluginRecord): PluginRecord {
  if (typeof rental.state === 'string') return rental;
  const status = text(rental.status);
  const state =
    status === 'active' && UNDELIVERED.has(text(rental.delivery_state))
      ? 'delivery_unknown'
      : (own(STAGE_NAMES, status) ?? status);
  return { ...rental, state };
}

export const vuZiviRentalStage = (rental: PluginRecord) => vuZiviRentalOrderStage(withStageState(rental));

/** The warning line under a rental's state, or nothing. */
export function rentalWarning(rental: PluginRecord): string | undefined {
  const reconciliation = own(VUZIVI_RECONCILIATION_TEXTS, rental.reconciliation_state);
  if (reconciliation !== undefined) return reconciliation;
  const failed =
    text(rental.provider_error_code) !== '' ||
    FAILED_STATUSES.has(text(rental.status)) ||
    ['delivery_unknown', 'send_failed', 'credentials_error'].includes(text(rental.delivery_state));
  if (!failed) return undefined;
  const reason = vuZiviRentalStage(rental).reason;
  return reason === '' ? undefined : reason;
}

export const isUnconfirmedSubmission = (rental: PluginRecord) =>
  VUZIVI_UNCONFIRMED_SUBMISSION_STATES.has(text(rental.status)) ||
  VUZIVI_UNCONFIRMED_SUBMISSION_STATES.has(text(rental.delivery_state)) ||
  VUZIVI_UNCONFIRMED_SUBMISSION_STATES.has(text(rental.reconciliation_state));

/** The typed hours when they are a whole number from 1 to 8760, else null. */
export function parseExtensionHours(typed: string): number | null {
  const trimmed = typed.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const hours = Number(trimmed);
  return hours >= 1 && hours <= VUZIVI_MAX_EXTENSION_HOURS ? hours : null;
}

/**
 * Whether a failed rental write may still have been carried out: anything but the Worker's own
 * refusal of it. Nothing answered, a cut connection or a time-out the host names (a 502, a 504), any
 * 5xx and the relay's unknown mark all may follow a write the Worker did.
 */
export function isLostAnswer(error: unknown): boolean {
  if (!(error instanceof PluginRequestError)) return true;
  if (error.code === 'operation_outcome_unknown') return true;
  return error.status < 400 || error.status > 499 || error.status === 408;
}

function innerCode(error: PluginRequestError): string | undefined {
  const detail = error.detail;
  if (typeof detail === 'object' && detail !== null) {
    const inner = (detail as Record<string, unknown>).detail;
    if (typeof inner === 'object' && inner !== null) {
      const code = (inner as Record<string, unknown>).code;
      if (typeof code === 'string') return code;
    }
  }
  return error.code;
}

/**
 * Whether a failed send leaves the write open. A repeat under the id of an open write that the
 * Worker is still carrying out is refused as in progress: that is the first send, not a refusal.
 */
export function leavesRentalWriteOpen(error: unknown, repeat: boolean): boolean {
  if (isLostAnswer(error)) return true;
  return repeat && innerCode(error as PluginRequestError) === 'operation_in_progress';
}

/** The text of a rental write the Worker refused: its known codes, else the message layer's sentence. */
export function explainRentalActionError(error: PluginRequestError): string {
  const known = own(t.explain, innerCode(error));
  if (known !== undefined) return known;
  return humanizeError({ message: error.message }, t.actionFailed);
}
