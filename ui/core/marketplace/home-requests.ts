// The desktop's requests of the Worker's Home v1 API: the dashboard, a sales period of it, the
// problems page and the goals write. Their readers live beside them (home-dashboard-api.ts,
// sales-range.ts, home-finance.ts) without any transport, so the Mini App reads the same answers
// through the service instead.
import { toWorkerRequestError } from '../worker/worker-errors.ts';
import { parseStrictJson, workerRequest } from '../worker/worker-requests.ts';
import {
  HOME_DASHBOARD_PATH,
  HOME_PROBLEM_FILTER_ADAPTERS,
  HOME_PROBLEMS_MAX_CURSOR,
  HOME_PROBLEMS_PAGE_LIMIT,
  HOME_PROBLEMS_PATH,
  HomeDashboardError,
  homeStatusKind,
  parseHomeDashboard,
  parseHomeProblemsPage,
  type HomeDashboardSnapshot,
  type HomeProblemsFilters,
  type HomeProblemsPage,
} from './home-dashboard-api.ts';
import {
  HOME_FINANCE_ERROR_MESSAGE,
  HOME_PREFERENCES_PATH,
  HOME_PREFERENCES_SAVE_FAILED,
  parseHomePreferences,
  type HomePreferences,
} from './home-finance.ts';
import { isSalesRangeDays, SALES_RANGE_MESSAGES, validateSalesRange, type SalesRangeSnapshot } from './sales-range.ts';

const INVALID_FALLBACK = 'Некорректный ответ Home v1';

/**
 * Turns each failure into a HomeDashboardError whose kind names the stage: unreachable when no
 * answer came, a kind derived from the status when it was refused, invalid when the body didn't
 * read.
 */
export async function fetchHomeDashboard(options: { refresh?: boolean } = {}): Promise<HomeDashboardSnapshot> {
  const path = HOME_DASHBOARD_PATH + '?days=7' + (options.refresh === true ? '&refresh=1' : '');
  let answer: Response;
  try {
    // Alone in its try, so that a body that can't be read is never reported as an unreachable
    // Worker.
    answer = await workerRequest(path);
  } catch (error) {
    throw new HomeDashboardError(
      'unreachable',
      'Home v1 dashboard request failed',
      undefined,
      toWorkerRequestError(error).message,
    );
  }
  if (!answer.ok) {
    throw new HomeDashboardError(
      homeStatusKind(answer.status),
      'Home v1 dashboard request failed (' + String(answer.status) + ')',
      answer.status,
    );
  }
  try {
    return parseHomeDashboard(await parseStrictJson(answer));
  } catch (error) {
    // The reader's own message is kept as the more precise one; the fallback serves errors without
    // a text and thrown values that aren't errors.
    const message = error instanceof Error && error.message !== '' ? error.message : INVALID_FALLBACK;
    throw new HomeDashboardError('invalid', message, answer.status);
  }
}

/**
 * Arguments are checked before anything is sent, so a bad filter costs no request. Unlike the
 * dashboard, failures here are plain errors, and a rejection of workerRequest passes through
 * unchanged.
 */
export async function fetchHomeProblems(limit = 20, filters: HomeProblemsFilters = {}): Promise<HomeProblemsPage> {
  if (!Number.isInteger(limit) || limit < 1 || limit > HOME_PROBLEMS_PAGE_LIMIT)
    throw new Error('Home v1 limit должен быть от 1 до 50');
  const { severity, adapter_id: adapter, cursor } = filters;
  if (severity !== undefined && severity !== 'blocked' && severity !== 'attention') {
    throw new Error('Home v1 severity filter должен быть blocked или attention');
  }
  if (adapter !== undefined && !HOME_PROBLEM_FILTER_ADAPTERS.has(adapter)) {
    throw new Error('Home v1 adapter filter не входит в operational allowlist');
  }
  // An empty cursor is refused instead of being dropped, which would silently return the first
  // page again.
  if (cursor !== undefined && (typeof cursor !== 'string' || cursor === '' || cursor.length > HOME_PROBLEMS_MAX_CURSOR)) {
    throw new Error('Home v1 cursor должен быть непустой строкой до 512 символов');
  }
  // URLSearchParams escapes the values, so a cursor may hold characters such as & or +.
  const query = new URLSearchParams({ limit: String(limit) });
  if (severity) query.append('severity', severity);
  if (adapter) query.append('adapter_id', adapter);
  if (cursor) query.append('cursor', cursor);
  const answer = await workerRequest(HOME_PROBLEMS_PATH + '?' + query.toString());
  if (!answer.ok) throw new Error('Home v1 problems request failed (' + String(answer.status) + ')');
  return parseHomeProblemsPage(await parseStrictJson(answer));
}

/** PUT the whole preferences record once; the Worker's answer, checked. */
export async function saveHomePreferences(preferences: HomePreferences): Promise<HomePreferences> {
  const answer = await workerRequest(HOME_PREFERENCES_PATH, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(preferences),
  });
  if (!answer.ok) {
    // The refusal's body is not read, so it is cancelled. Nothing waits for that, and the catch
    // keeps a failed cancel from surfacing as an unhandled rejection.
    answer.body?.cancel().catch(() => undefined);
    throw new Error(HOME_PREFERENCES_SAVE_FAILED);
  }
  let body: unknown;
  try {
    body = await parseStrictJson(answer);
  } catch {
    // Broken JSON gets the same text as a faulty record. Both mean that the Worker accepted the
    // write but its answer can't be shown, unlike the refusal above.
    throw new Error(HOME_FINANCE_ERROR_MESSAGE);
  }
  // Callers should continue with this record and not with the one they passed in, as the two may
  // differ.
  return parseHomePreferences(body);
}

export interface SalesRangeRequest {
  days?: number;
  refresh?: boolean;
  signal?: AbortSignal;
}

/**
 * Asks the dashboard path for a chosen number of days and follows the same three failure stages as
 * fetchHomeDashboard, with texts from SALES_RANGE_MESSAGES.
 */
export async function fetchSalesRange({
  days = 7,
  refresh = false,
  signal,
}: SalesRangeRequest = {}): Promise<SalesRangeSnapshot> {
  // Stops an unsupported period before any request is made.
  if (!isSalesRangeDays(days)) throw new HomeDashboardError('invalid', SALES_RANGE_MESSAGES.badPeriod);
  const path = HOME_DASHBOARD_PATH + '?days=' + String(days) + (refresh ? '&refresh=1' : '');
  let answer: Response;
  try {
    answer = await workerRequest(path, signal !== undefined ? { signal } : {});
  } catch (error) {
    // Every rejection of workerRequest lands here, whatever its cause; the specific message
    // travels as the last argument.
    throw new HomeDashboardError('unreachable', SALES_RANGE_MESSAGES.loadFailed, undefined, toWorkerRequestError(error).message);
  }
  if (!answer.ok) throw new HomeDashboardError(homeStatusKind(answer.status), SALES_RANGE_MESSAGES.loadFailed, answer.status);
  try {
    return validateSalesRange(await parseStrictJson(answer), days);
  } catch (error) {
    // An error that already has a kind and a text passes unchanged; anything else, such as a JSON
    // failure, becomes the general unreadable message.
    if (error instanceof HomeDashboardError) throw error;
    throw new HomeDashboardError('invalid', SALES_RANGE_MESSAGES.unreadable, answer.status);
  }
}
