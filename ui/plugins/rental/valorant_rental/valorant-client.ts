// The Valorant page's one road to the Worker: the plugin's routes under "/plugins/valorant_rental"
// through the Worker fetch (which carries the secret-bearing ones over the secure relay on a
// remote Worker), the answer's shape checks and the loaders of one page load. No state.
import {
  VALORANT_SAME_PASSWORD_DETAIL,
  type ValorantAccount,
  type ValorantLogEntry,
  type ValorantLotBinding,
  type ValorantRental,
  type ValorantRentalConfig,
  type ValorantRentalOrder,
  type ValorantRentalStatus,
} from '../../../../contracts/worker/valorant-rental.ts';
import { isSecretBearingWorkerRequest } from '../../../../contracts/worker/private-routes.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { valorantClientTexts as t } from './valorant-texts.ts';
import {
  VALORANT_BASE,
  ValorantRentalApiError,
  valorantPaths,
  valorantSegment,
  valorantWritesOf,
  type ValorantMethod,
} from './shared/valorant-routes.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export { ValorantRentalApiError, valorantSegment };

export interface ValorantRequestOptions {
  method?: ValorantMethod;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

const CONFIRM_RESET = /^\/rentals\/[^/]+\/confirm-reset$/;

async function readBody(answer: Response): Promise<unknown> {
  try {
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The failure's sentence. On a route that carried a secret nothing the Worker wrote is shown: only
 * our sentence for a known code or phrase; confirm-reset's detail is only compared, never shown.
 */
export function valorantFailureMessage(path: string, status: number, body: unknown, secret: boolean): string {
  const detail = isRecord(body) ? body.detail : undefined;
  if (status === 409 && CONFIRM_RESET.test(path)) {
    return detail === VALORANT_SAME_PASSWORD_DETAIL ? t.samePassword : t.cannotReturn;
  }
  if (secret) {
    const safe = humanizeSecretError(body, '', { status, operation: 'valorant_rental' });
    return safe === '' ? t.requestFailed(status) : safe;
  }
  return typeof detail === 'string' ? detail : t.requestFailed(status);
}

export async function valorantRentalRequest(path: string, options: ValorantRequestOptions = {}): Promise<unknown> {
  const method = options.method ?? 'GET';
  const full = VALORANT_BASE + path;
  const headers = { ...getAuthHeaders(options.body !== undefined), ...options.headers };
  const secret = isSecretBearingWorkerRequest(method, full);
  const init: RequestInit = { method, headers, ...(options.body === undefined ? {} : { body: options.body }) };
  const answer = await workerFetch(getApiUrl() + full, init, undefined, { ownSecretFailures: secret });
  if (answer.status < 200 || answer.status > 299) {
    const body = await readBody(answer);
    throw new ValorantRentalApiError(valorantFailureMessage(path, answer.status, body, secret), answer.status);
  }
  return JSON.parse(await answer.text()) as unknown;
}

export function requireValorantArray<T = unknown>(answer: unknown, field: string): T[] {
  if (isRecord(answer) && Array.isArray(answer[field])) return answer[field] as T[];
  throw new ValorantRentalApiError(t.badAnswer(field), 200);
}

export async function loadValorantRows<T = unknown>(path: string, field: string): Promise<{ rows: T[]; error?: string }> {
  try {
    return { rows: requireValorantArray<T>(await valorantRentalRequest(path), field) };
  } catch (error) {
    return { rows: [], error: humanizeError(error, t.rowsFailed) };
  }
}

export interface ValorantRentalData {
  status: ValorantRentalStatus;
  config: ValorantRentalConfig;
  accounts: ValorantAccount[];
  lots: ValorantLotBinding[];
  rentals: ValorantRental[];
  orders: ValorantRentalOrder[];
  logs: ValorantLogEntry[];
  ordersError?: string;
  logsError?: string;
}

export async function loadValorantRentalData(): Promise<ValorantRentalData> {
  const orders = loadValorantRows<ValorantRentalOrder>(valorantPaths.orders, 'orders');
  const logs = loadValorantRows<ValorantLogEntry>(valorantPaths.logs, 'logs');
  // Promise.all fails with the first of the five to fail; the two lists never do.
  const [status, config, accounts, lots, rentals] = await Promise.all([
    valorantRentalRequest(valorantPaths.status),
    valorantRentalRequest(valorantPaths.config),
    valorantRentalRequest(valorantPaths.accounts),
    valorantRentalRequest(valorantPaths.lots),
    valorantRentalRequest(valorantPaths.rentals),
  ]);
  const [orderRows, logRows] = await Promise.all([orders, logs]);
  return {
    status: status as ValorantRentalStatus,
    config: config as ValorantRentalConfig,
    accounts: requireValorantArray<ValorantAccount>(accounts, 'accounts'),
    lots: requireValorantArray<ValorantLotBinding>(lots, 'lots'),
    rentals: requireValorantArray<ValorantRental>(rentals, 'rentals'),
    orders: orderRows.rows,
    logs: logRows.rows,
    ...(orderRows.error === undefined ? {} : { ordersError: t.ordersFailed }),
    ...(logRows.error === undefined ? {} : { logsError: t.logsFailed(logRows.error) }),
  };
}

/** The plugin's writes through the page's request. */
export const valorantRentalWrites = valorantWritesOf((method, path, body) =>
  valorantRentalRequest(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) }),
);

export async function reloadValorantRentals(): Promise<ValorantRental[]> {
  return requireValorantArray<ValorantRental>(await valorantRentalRequest(valorantPaths.rentals), 'rentals');
}

export async function patchValorantRentalConfig(patch: Partial<ValorantRentalConfig>): Promise<ValorantRentalConfig> {
  return (await valorantRentalWrites.patchConfig(patch)) as ValorantRentalConfig;
}
