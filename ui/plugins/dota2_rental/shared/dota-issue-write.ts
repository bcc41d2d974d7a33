// The manual issue of a rental into a buyer's FunPay chat as one journalled write, for either half.
// One open issue per chat (the seller's FunPay account and the chat): it is sent under the journal's
// operation id as its request id, which the Worker keeps on the rental it makes and joins a repeat
// under. A lost answer is settled by the rental carrying that id. A chat with no issue open here
// (another phone, or the Mini App's storage gone) is first read for a rental issued into it a
// moment ago, which is shown instead of a second issue being sent.
import { RECENTLY_SETTLED_MS } from '../../../core/journals/journal-core.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import type { PluginWriteSpec, SendResult, WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import { dotaPaths } from './dota-routes.ts';
import { dotaIssueTexts as T } from './dota-shared-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatClock } from '../../../core/texts/formats.ts';

export const DOTA_PLUGIN_ID = 'dota2_rental';
export const DOTA_ISSUE_KIND = 'rental.issue_by_chat';
// The rentals read back to find an issue: the Worker lists the newest first.
export const ISSUE_READ_LIMIT = 100;

/** What one issue asks for: the term in hours (the phone) or in minutes (the desktop). */
export interface DotaChatIssue {
  funpay_account_id: number;
  chat_id: string;
  account_id: string;
  duration_hours?: number;
  duration_minutes?: number;
}

/** How the write reaches the Worker: a POST or GET of a Worker path, and which failures lose the answer. */
export interface DotaIssueTransport {
  post(path: string, body: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
  // The request may have reached the Worker and its answer is not known.
  answerLost(error: unknown): boolean;
}

type Json = Record<string, unknown>;
/** A FunPay seller account's id: a safe whole number above 0. */
export const isSellerId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isTerm = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isInteger(value) && value > 0);

/** The target of the issues into one chat: one open issue per chat. */
export const issueTarget = (issue: Pick<DotaChatIssue, 'funpay_account_id' | 'chat_id'>): string =>
  `chat:${issue.funpay_account_id}:${issue.chat_id}`;

/** The issue a journal entry keeps as its payload, or null when it does not read as one. */
export function issueOfEntry(entry: Pick<PluginWriteHandle, 'kind' | 'payload'>): DotaChatIssue | null {
  if (entry.kind !== DOTA_ISSUE_KIND || !isRecord(entry.payload)) return null;
  const { funpay_account_id, chat_id, account_id, duration_hours, duration_minutes } = entry.payload;
  if (!isSellerId(funpay_account_id) || typeof chat_id !== 'string' || !/^\d{1,20}$/.test(chat_id)) return null;
  if (typeof account_id !== 'string' || !isTerm(duration_hours) || !isTerm(duration_minutes)) return null;
  return {
    funpay_account_id,
    chat_id,
    account_id,
    ...(duration_hours !== undefined && { duration_hours: duration_hours as number }),
    ...(duration_minutes !== undefined && { duration_minutes: duration_minutes as number }),
  };
}

const rentalsOf = (answer: unknown): Json[] =>
  isRecord(answer) && Array.isArray(answer.rentals) ? answer.rentals.filter(isRecord) : [];

function clock(iso: unknown): string | null {
  if (typeof iso !== 'string') return null;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return null;
  return formatClock(at);
}

/** What a found rental is, in the seller's words: whose account, which chat, when. */
export function foundIssueText(rental: Json): string {
  const login = typeof rental.steam_login === 'string' && rental.steam_login !== '' ? rental.steam_login : rental.account_id;
  return T.found(String(login ?? '—'), String(rental.chat_id ?? '—'), clock(rental.started_at));
}

/** The Worker's record of one issue: the rental that carries its request id. */
export async function readIssueRecord(transport: DotaIssueTransport, operationId: string): Promise<WorkerRecordRead> {
  const rentals = rentalsOf(await transport.get(dotaPaths.rentals(ISSUE_READ_LIMIT)));
  const made = rentals.find((rental) => rental.issue_request_id === operationId);
  return made === undefined ? { found: 'none' } : { found: 'applied', text: foundIssueText(made) };
}

/**
 * The Worker's record of the chat: a rental issued by hand into it (it carries a request id) within
 * the recently-settled time, by whatever device sent it.
 */
export async function readChatRecord(
  transport: DotaIssueTransport,
  issue: Pick<DotaChatIssue, 'funpay_account_id' | 'chat_id'>,
  now: number,
): Promise<WorkerRecordRead> {
  const rentals = rentalsOf(await transport.get(dotaPaths.rentals(ISSUE_READ_LIMIT)));
  const recent = rentals.find((rental) => {
    if (rental.chat_id !== issue.chat_id || typeof rental.issue_request_id !== 'string') return false;
    if (rental.funpay_account_id !== undefined && rental.funpay_account_id !== issue.funpay_account_id) return false;
    const started = typeof rental.started_at === 'string' ? Date.parse(rental.started_at) : NaN;
    // A rental with no start time read is taken as recent: the safe side is to ask first.
    return Number.isNaN(started) || now - started < RECENTLY_SETTLED_MS;
  });
  return recent === undefined ? { found: 'none' } : { found: 'applied', text: foundIssueText(recent) };
}

/** Done only on the Worker's own success; a lost answer is open; any other answer or refusal is not done. */
export function classifyIssue(transport: DotaIssueTransport, result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return isRecord(result.value) && result.value.success === true ? 'confirmed' : 'rejected';
  return transport.answerLost(result.error) ? 'unknown' : 'rejected';
}

/** The Worker's own word in an answer that made no rental. */
export const issueAnswerError = (answer: unknown): string | null =>
  isRecord(answer) && typeof answer.error === 'string' && answer.error.trim() !== '' ? answer.error : null;

/**
 * One press of the issue. `repeat`: the seller saw a rental issued into this chat a moment ago and
 * asked for another one; the chat is then not read again.
 */
export function dotaIssueWrite(
  issue: DotaChatIssue,
  transport: DotaIssueTransport,
  o: { repeat?: boolean; now?: () => number } = {},
): Omit<PluginWriteSpec<unknown>, 'pluginId'> {
  const now = o.now ?? Date.now;
  return {
    kind: DOTA_ISSUE_KIND,
    target: issueTarget(issue),
    body: issue,
    payload: issue,
    ...(o.repeat === true && { repeat: true }),
    send: (operationId) => transport.post(dotaPaths.issueByChat, { ...issue, request_id: operationId }),
    classify: (result) => classifyIssue(transport, result),
    readOperation: (handle) => readIssueRecord(transport, handle.operationId),
    ...(o.repeat !== true && { readTarget: () => readChatRecord(transport, issue, now()) }),
    joinsRepeats: true,
  };
}
