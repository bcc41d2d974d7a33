// The FunPay inbox's requests to the Worker's own routes: accounts, chat lists, histories, sends,
// buyer notes, the buyer's recent orders, the home dashboard's events and the notification bots.
// Plain requests with the connection token; an answer for a moved connection or session is refused.
import { intSegment } from '../../core/worker/path-segment.ts';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { sendWorkerRequest, WorkerAnswerError, workerJson } from '../../core/worker/worker-answer.ts';
import { normalizeFunPayChats, normalizeFunPayMessages, type FunPayChat, type FunPayMessage } from './chat-records.ts';
import { chatOrdersTexts, funpayInboxTexts as t } from './inbox-texts.ts';

export interface InboxAccount {
  id: number;
  username: string;
}

/**
 * Has no trailing slash, so callers append their own part: account 7 and chat 42 with '/send' give
 * "/accounts/7/chats/42/send".
 */
const chatPath = (accountId: number, chatId: number) => `/accounts/${intSegment(accountId)}/chats/${intSegment(chatId)}`;

/**
 * Reads the answer as text first, because parsing an empty body as JSON would throw. Empty,
 * malformed and unreadable bodies all come back as {}, so callers need no catch but must check the
 * shape themselves.
 */
async function bodyOf(answer: Response): Promise<unknown> {
  try {
    const text = await answer.text();
    return text.trim() === '' ? {} : (JSON.parse(text) as unknown);
  } catch {
    return {};
  }
}

export async function fetchInboxAccounts(): Promise<InboxAccount[]> {
  const answer = await sendWorkerRequest('/accounts/', { fallback: t.accountsLoadFailed });
  const body = await bodyOf(answer);
  // The body is read before the status is checked because a refusal's body supplies the error
  // text.
  if (!answer.ok) throw new WorkerAnswerError(humanizeError(body, t.accountsLoadFailed), answer.status);
  // An empty or malformed body arrives here as {} and throws, so it can't pass for an empty
  // account list.
  if (!Array.isArray(body)) throw new WorkerAnswerError(t.accountsLoadFailed, answer.status);
  const accounts: InboxAccount[] = [];
  for (const entry of body) {
    if (!isPlainObject(entry)) continue;
    // Numeric strings count too: "42" becomes 42, while a missing id becomes NaN and the entry is
    // skipped without failing the rest.
    const id = Number(entry.id);
    if (!Number.isFinite(id)) continue;
    // A missing or empty username is replaced by the id, so account 42 shows as "#42".
    accounts.push({
      id,
      username: typeof entry.username === 'string' && entry.username !== '' ? entry.username : `#${String(id)}`,
    });
  }
  return accounts;
}

/**
 * Failures carry the account's username as their message, not a description of what went wrong.
 */
export async function fetchChatList(account: InboxAccount): Promise<FunPayChat[]> {
  const answer = await sendWorkerRequest(`/accounts/${intSegment(account.id)}/chats/`, {
    fallback: account.username,
  });
  if (!answer.ok) {
    // The refused answer's body is never read, so it is cancelled. The cancel isn't awaited and
    // its rejection is swallowed, leaving the status error below as the one thrown.
    answer.body?.cancel().catch(() => undefined);
    throw new WorkerAnswerError(account.username, answer.status);
  }
  return normalizeFunPayChats(await bodyOf(answer));
}

export async function fetchChatHistory(accountId: number, chatId: number, signal?: AbortSignal): Promise<FunPayMessage[]> {
  const answer = await workerJson(chatPath(accountId, chatId) + '/messages', { signal, fallback: t.historyFailed });
  return normalizeFunPayMessages(answer);
}

export interface SendAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** The send's status and body; an unreadable body counts as an empty object. Transport failures throw. */
export async function postChatMessage(
  accountId: number,
  chatId: number,
  text: string,
  idempotencyKey: string,
): Promise<SendAnswer> {
  // The status isn't judged here, so a refused send returns normally and the caller must check it.
  // The caller also owns the key: it is passed on unchanged, and a retry of the same message has
  // to reuse it.
  const answer = await sendWorkerRequest(chatPath(accountId, chatId) + '/send', {
    method: 'POST',
    body: { text, idempotency_key: idempotencyKey },
    fallback: t.sendFallback,
  });
  const body = await bodyOf(answer);
  return { status: answer.status, body: isPlainObject(body) ? body : {} };
}

export interface AnnotationRecord {
  note: string;
  tags: string[];
  revision: number;
}

export const ANNOTATION_TIMEOUT_MS = 15_000;

/**
 * Accepts a record whole or returns null: one non-string tag rejects it all, while an empty tag
 * list passes. Extra fields are dropped.
 */
export function readAnnotationRecord(value: unknown): AnnotationRecord | null {
  if (!isPlainObject(value)) return null;
  const { note, tags, revision } = value;
  if (typeof note !== 'string' || !Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) return null;
  // Revision 3 passes; 3.5, NaN and the string "3" do not.
  if (typeof revision !== 'number' || !Number.isInteger(revision)) return null;
  return { note, tags: tags as string[], revision };
}

/**
 * A null write loads the note and anything else saves it. Status and body come back unjudged; an
 * unreadable body is {}, which readAnnotationRecord turns into null.
 */
export async function requestAnnotation(
  accountId: number,
  chatId: number,
  write: { note: string; tags: string[]; expected_revision: number } | null,
  signal?: AbortSignal,
): Promise<{ status: number; body: unknown }> {
  // The body key is spread in only for a write, since fetch rejects a GET that carries a body.
  const answer = await sendWorkerRequest(chatPath(accountId, chatId) + '/annotation', {
    method: write === null ? 'GET' : 'PUT',
    ...(write !== null && { body: write }),
    signal,
    timeoutMs: ANNOTATION_TIMEOUT_MS,
    fallback: write === null ? 'Не удалось загрузить заметку. Повторите загрузку.' : 'Не удалось сохранить заметку',
  });
  return { status: answer.status, body: await bodyOf(answer) };
}

export interface RecentOrder {
  id: string;
  buyer: string;
}

/** The account's FunPay orders (GET "/accounts/{id}/orders/"), as id and buyer. */
export async function fetchRecentOrders(accountId: number, signal?: AbortSignal): Promise<RecentOrder[]> {
  const answer = await workerJson(`/accounts/${intSegment(accountId)}/orders/?state=all`, {
    signal,
    fallback: chatOrdersTexts.loadOrders,
  });
  // A non-array answer is an error, so it isn't mistaken for a buyer without orders.
  if (!Array.isArray(answer)) throw new WorkerAnswerError(chatOrdersTexts.loadOrders);
  return answer.flatMap((entry) => {
    if (!isPlainObject(entry)) return [];
    // Either field name works, and ?? falls through only on null or undefined, so an id of 0 is
    // kept. {order_id: 77} becomes id "77" with an empty buyer; an entry with neither id is
    // dropped.
    const id = entry.id ?? entry.order_id;
    const buyer = entry.buyer ?? entry.buyer_username;
    return typeof id === 'string' || typeof id === 'number'
      ? [{ id: String(id), buyer: typeof buyer === 'string' ? buyer : '' }]
      : [];
  });
}

/**
 * The path is sent as given, without intSegment, so the caller must build its segments properly
 * and check the shape of the unknown result.
 */
export async function fetchWorkerJson(path: string, fallback: string, signal?: AbortSignal): Promise<unknown> {
  return workerJson(path, { signal, fallback });
}
