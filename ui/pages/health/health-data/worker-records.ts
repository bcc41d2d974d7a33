// The few fields of the Worker's FunPay accounts (GET "/accounts/") and proxies (GET "/proxy/") that
// the health screens read. Loose on purpose: an entry without an id is skipped, any other field that
// is missing or of the wrong kind reads as absent, so one odd record never hides the others.
import { isRecord } from '../../../core/browser/coerce.ts';

export interface HealthAccountRecord {
  id: string;
  username: string;
  status: string;
  status_error_reason: string;
  status_error_message: string;
  status_error_at: string | number | null;
  status_retry_after: string | number | null;
  status_retry_attempts: number;
  egress_state: string;
}

export interface HealthProxyRecord {
  id: string;
  host: string;
  port: string;
  status: string;
  /** The bound account's id, or empty when the proxy is free. */
  account_id: string;
  account_username: string;
  binding_conflict: boolean;
  error_message: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

const timeValue = (value: unknown): string | number | null =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;

function records<T>(data: unknown, read: (entry: Record<string, unknown>) => T | null): T[] | null {
  if (!Array.isArray(data)) return null;
  const out: T[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const record = read(entry);
    if (record !== null) out.push(record);
  }
  return out;
}

/** The account list, or null when the body is not a list. */
export function readHealthAccounts(data: unknown): HealthAccountRecord[] | null {
  return records(data, (entry) => {
    const id = idText(entry.id);
    if (id === '') return null;
    const attempts = entry.status_retry_attempts;
    return {
      id,
      username: text(entry.username),
      status: text(entry.status),
      status_error_reason: text(entry.status_error_reason),
      status_error_message: text(entry.status_error_message),
      status_error_at: timeValue(entry.status_error_at),
      status_retry_after: timeValue(entry.status_retry_after),
      status_retry_attempts: typeof attempts === 'number' && Number.isInteger(attempts) && attempts > 0 ? attempts : 0,
      egress_state: text(entry.egress_state),
    };
  });
}

/** The proxy list, or null when the body is not a list. */
export function readHealthProxies(data: unknown): HealthProxyRecord[] | null {
  return records(data, (entry) => {
    const id = idText(entry.id);
    if (id === '') return null;
    const account = idText(entry.account_id);
    return {
      id,
      host: text(entry.host),
      port: idText(entry.port),
      status: text(entry.status),
      account_id: account === '0' ? '' : account,
      account_username: text(entry.account_username),
      binding_conflict: entry.binding_conflict === true,
      error_message: text(entry.error_message),
    };
  });
}
