// The VareDoze page's one road to the Worker: each request through the Worker fetch to the current
// Worker, with the connection token; the reads that fill the page and the sender status read that
// pins the Worker scope under which the lock was seen.
import { VAREDOZE_PATHS, type VareDozeRunAction } from '../../../../contracts/worker/varedoze.ts';
import { RELAY_CODE_HEADER, WORKER_ERROR_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { captureWorkerScope, isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import {
  funPayAccountsFromAnswer,
  normalizeVareDozeConfig,
  parseDigitSafeJson,
  senderStatusFromAnswer,
  unreadSenderStatus,
  type FunPayAccount,
  type VareDozeConfig,
  type VareDozeOrder,
  type VareDozeSenderStatus,
} from './varedoze-model.ts';
import { vareDozeTexts as t } from './varedoze-texts.ts';
import {
  catalogFromAnswer,
  lotMapFromAnswer,
  type VareDozeCatalogGift,
  type VareDozeLotBinding,
} from './shared/varedoze-catalog.ts';

export interface VareDozeAnswer {
  /** null: no answer came (the fetch itself failed). */
  response: Response | null;
  ok: boolean;
  status: number;
  /** The parsed body; null when there was none or it was not JSON. */
  body: unknown;
  /** Without an answer: what the Worker fetch failed with (it may carry a code). */
  error?: unknown;
}

export interface VareDozeRequestOptions {
  body?: unknown;
  expectedWriteScope?: string;
  /** The request carries a secret: its failure is read for codes only (see `vareDozeSecretDetailText`). */
  secret?: boolean;
}

async function readBody(response: Response): Promise<unknown> {
  try {
    return parseDigitSafeJson(await response.text());
  } catch {
    return null;
  }
}

/** One VareDoze request; a transport failure comes back as an answer without a response. */
export async function vareDozeRequest(method: string, path: string, o: VareDozeRequestOptions = {}): Promise<VareDozeAnswer> {
  const init: RequestInit = { method, headers: getAuthHeaders(o.body !== undefined) };
  if (o.body !== undefined) init.body = JSON.stringify(o.body);
  let response: Response;
  try {
    response = await workerFetch(getApiUrl() + path, init, o.expectedWriteScope, { ownSecretFailures: o.secret === true });
  } catch (error) {
    return { response: null, ok: false, status: 0, body: null, error };
  }
  return { response, ok: response.ok, status: response.status, body: await readBody(response) };
}

async function readOrFail(path: string, failure: string): Promise<unknown> {
  const answer = await vareDozeRequest('GET', path);
  if (!answer.ok) throw new Error(failure);
  return answer.body;
}

export function readPluginStatus(failure: string = t.reads.status): Promise<unknown> {
  return readOrFail(VAREDOZE_PATHS.status, failure);
}

export async function readVareDozeCatalog(): Promise<VareDozeCatalogGift[]> {
  return catalogFromAnswer(await readOrFail(VAREDOZE_PATHS.catalog, t.reads.catalog));
}

export async function readVareDozeLotMap(): Promise<VareDozeLotBinding[]> {
  return lotMapFromAnswer(await readOrFail(VAREDOZE_PATHS.lotMap, t.reads.lotMap));
}

export interface VareDozeOrders {
  orders: VareDozeOrder[];
  queue: VareDozeOrder[] | null;
}

export async function readVareDozeOrders(failure: string = t.reads.orders): Promise<VareDozeOrders> {
  const answer = await readOrFail(`${VAREDOZE_PATHS.orders}?limit=50`, failure);
  const record =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
  const orders = Array.isArray(answer) ? answer : record?.orders;
  if (!Array.isArray(orders)) throw new Error(t.reads.ordersShape);
  const queue = Array.isArray(record?.queue) ? (record.queue as VareDozeOrder[]) : null;
  return { orders: orders.filter((item) => typeof item === 'object' && item !== null) as VareDozeOrder[], queue };
}

export async function readVareDozeConfig(): Promise<VareDozeConfig> {
  return normalizeVareDozeConfig(unwrapPluginConfig(await readOrFail(VAREDOZE_PATHS.config, t.reads.config)));
}

export async function readFunPayAccounts(): Promise<FunPayAccount[]> {
  return funPayAccountsFromAnswer(await readOrFail('/accounts/', t.reads.accounts));
}

/** What a sender status read gives: the status to hold, and what becomes of the pinned scope. */
export interface SenderStatusRead {
  status: VareDozeSenderStatus;
  /** A snapshot to pin, null to drop the pin, undefined to leave it as it is. */
  pin: WorkerScopeSnapshot | null | undefined;
}

const namesScopeChanged = (response: Response) =>
  response.headers.get(WORKER_ERROR_HEADER) === 'scope_changed' || response.headers.get(RELAY_CODE_HEADER) === 'scope_changed';

/** Never fails: a read that did not work gives the held status marked as not connected and not confirmed. */
export async function readSenderStatus(held: VareDozeSenderStatus): Promise<SenderStatusRead> {
  let snapshot: WorkerScopeSnapshot | null;
  try {
    snapshot = await captureWorkerScope(false);
  } catch {
    snapshot = null;
  }
  const answer = await vareDozeRequest('GET', VAREDOZE_PATHS.tgStatus, {
    ...(snapshot?.expectedWriteScope ? { expectedWriteScope: snapshot.expectedWriteScope } : {}),
  });
  if (!answer.ok || answer.response === null) {
    const dropped = answer.response !== null && answer.status === 409 && namesScopeChanged(answer.response);
    return { status: unreadSenderStatus(held), pin: dropped ? null : undefined };
  }
  const body = answer.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { status: unreadSenderStatus(held), pin: undefined };
  const status = senderStatusFromAnswer(body as Record<string, unknown>);
  return { status, pin: snapshot !== null && isWorkerScopeCurrent(snapshot) ? snapshot : null };
}

export const runActionPath = (action: VareDozeRunAction) => VAREDOZE_PATHS[action];
