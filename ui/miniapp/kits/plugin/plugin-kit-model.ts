// The plugin kit's rules that need no screen: metric values, the end states of an operation, and which failures of a create prove that nothing was created.
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { asText } from '../records/record-values.ts';
import { pluginKitTexts as T } from './plugin-kit-texts.ts';
import { formatMoney, formatNumber } from '../../../core/texts/formats.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

export const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;

const TERMINAL: ReadonlySet<string> = new Set(['completed', 'active', 'rejected', 'resolved_absent', 'detached']);
export const isTerminalOperationState = (state: string): boolean => TERMINAL.has(state);

export const isNotFoundError = (error: unknown): boolean => error instanceof TgV2ClientError && error.status === 404;

// Refusals that come before anything is claimed: a request the Worker judged and turned down, or
// one the service stopped before the Worker saw it. A lost, late or server-side failure proves nothing.
const REFUSED_STATUSES: ReadonlySet<number> = new Set([400, 401, 403, 404, 422, 429]);
const REFUSED_BEFORE_SENDING: ReadonlySet<string> = new Set([
  'scope_changed',
  'invalid_path',
  'session_expired',
  'vps_not_selected',
]);

/** Whether a failed create shows that the Worker (or the service before it) refused the request itself. */
export function isRejectedBeforeClaim(_pluginId: string, error: unknown): boolean {
  if (!(error instanceof TgV2ClientError)) return false;
  if (REFUSED_BEFORE_SENDING.has(error.code)) return true;
  return error.code === 'request_failed' && REFUSED_STATUSES.has(error.status);
}

export function itemsOf(value: unknown): unknown[] {
  const items = recordOrEmpty(value).items;
  return Array.isArray(items) ? items : [];
}

/** The value at a dotted key, looked up one name at a time; undefined when a step is no record. */
export function metricValue(answer: unknown, key: string): unknown {
  let value: unknown = answer;
  for (const name of key.split('.')) {
    const record = recordOrEmpty(value);
    if (record !== value) return undefined;
    value = record[name];
  }
  return value;
}

/** A figure of an overview: a number in Russian form (from a number or a decimal text), an amount with its currency's sign, any other text as it is. */
export function formatMetricValue(value: unknown, unit?: string): string {
  if (value === undefined || value === null || value === '') return T.noData;
  const number = typeof value === 'number' || typeof value === 'string' ? formatNumber(value) : '—';
  if (number !== '—' && unit !== undefined && /^[A-Za-z]{3,4}$/.test(unit)) return formatMoney(value, unit);
  const text = number === '—' ? asText(value) : number;
  return unit === undefined ? text : `${text} ${unit}`;
}

/** The run state of an overview: `running`, else `is_running`, when a boolean; else unknown. */
export function overviewRunState(answer: unknown): boolean | null {
  const record = recordOrEmpty(answer);
  if (typeof record.running === 'boolean') return record.running;
  if (typeof record.is_running === 'boolean') return record.is_running;
  return null;
}

// The names other screens know these helpers by.
export { isTerminalOperationState as isFinalOperationStatus, itemsOf as listItems, formatMetricValue as formatValueOrNoData };
