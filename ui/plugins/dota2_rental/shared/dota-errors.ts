// The request operation every shared Dota piece is handed, and the reading of its failures: one
// Russian sentence for any error, the detail a failed answer carried, and whether a failed rental
// time change proves that the change was not applied (only then may the caller forget its id).
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { DOTA_ERROR_CODES } from '../../../../contracts/worker/dota2-rental.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export interface DotaRequestInit {
  method?: string;
  /** JSON text; the request adds the JSON content type. */
  body?: string;
  signal?: AbortSignal;
}

/** Path (relative to the Worker root) and options in, the parsed JSON answer out; a failure throws. */
export type DotaRequest = (path: string, init?: DotaRequestInit) => Promise<unknown>;

/** The Russian sentence of any failure of the page, with the action's own fallback. */
export function dotaErrorText(error: unknown, fallback: string): string {
  return humanizeError(error, fallback);
}

/** The detail of an error: the detail's own `detail` when it is an object carrying one, else the detail. */
export function errorDetailOf(error: unknown): unknown {
  if (!isRecord(error) && !(error instanceof Error)) return undefined;
  const detail = (error as { detail?: unknown }).detail;
  if (detail === undefined) return undefined;
  if (isRecord(detail) && detail.detail !== undefined) return detail.detail;
  return detail;
}

export function errorDetailText(error: unknown, fallback: string): string {
  const detail = errorDetailOf(error);
  if (isRecord(detail)) return humanizeError(detail, fallback);
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return fallback;
}

/** The Worker's own sentences for a time change it refused without applying it. */
const REJECTION_TEXTS: ReadonlySet<string> = new Set([
  'Аренда не найдена',
  'Аренда уже завершена',
  'У аренды поврежден срок окончания',
  'Срок выходит за допустимую дату',
  'Укажите целое число часов от 1 до 720',
]);
const TOO_CLOSE_PREFIX = 'Нельзя уменьшить срок: аренда уже слишком близко к окончанию.';

/** True only when the failure proves that the time change with `requestId` was not applied. */
export function isRentalAdjustRejected(error: unknown, requestId: string): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false;
  const status = Number((error as { status?: unknown }).status);
  if (status !== 404 && status !== 409) return false;
  const detail = errorDetailOf(error);
  if (isRecord(detail)) {
    return (
      detail.code === DOTA_ERROR_CODES.rentalAdjustmentRejected &&
      detail.operation_applied === false &&
      detail.request_id === requestId
    );
  }
  const message = (error as { message?: unknown }).message;
  const text = typeof detail === 'string' ? detail : typeof message === 'string' ? message : '';
  return REJECTION_TEXTS.has(text) || text.startsWith(TOO_CLOSE_PREFIX);
}

/** The name the Mini App's screen knows it by. */
export const isRentalAdjustmentRejected = isRentalAdjustRejected;
