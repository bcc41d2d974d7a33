// The Worker's answers as the DuriRirur screen keeps them: lists of records with an id, the lot
// bindings as a map by game, the log lines, and the path segment of a Worker-given or typed id.
// A value of the wrong shape reads as nothing, so the read counts as failed.
import { boundedList } from '../../../../core/worker/list-bound.ts';
import type {
  DuriRirurAccount,
  DuriRirurGameLotsRow,
  DuriRirurLogLine,
  DuriRirurNotification,
  DuriRirurOnlyPcRequest,
  DuriRirurRental,
} from '../../../../../contracts/worker/duririrur.ts';
import { normalizeLotBonusHours } from './account-rules.ts';
import { workerPathSegment } from '../../../../core/worker/path-segment.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export interface DuriRirurGameLots {
  main_lots: number[];
  extension_lots: number[];
  lot_review_bonus_hours: Record<string, number>;
  unavailable_lots: number[];
}

export interface FunPayAccountRef {
  id: number;
  username: string;
}

/**
 * The names of FunPay accounts by id, in the ids' order: the first listed account of an id, or the id
 * itself for one not listed. Looked up in a map, so thousands of ids cost one walk of each list.
 */
export function funpayAccountNames(ids: readonly number[], accounts: readonly FunPayAccountRef[]): string[] {
  const names = new Map<number, string>();
  for (const account of accounts) if (!names.has(account.id)) names.set(account.id, account.username);
  return ids.map((id) => names.get(id) ?? String(id));
}

export interface BuyerChat {
  chat_id: number;
  username: string;
}

function listIn(answer: unknown, key: string): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  const value = isRecord(answer) ? answer[key] : undefined;
  return Array.isArray(value) ? value : null;
}

/** Records with a text (or number) id, the id as text. */
function withIds<T extends { id: string }>(list: unknown[] | null): T[] | null {
  if (list === null) return null;
  const result: T[] = [];
  for (const entry of boundedList(list)) {
    if (!isRecord(entry)) continue;
    const id = typeof entry.id === 'number' ? String(entry.id) : entry.id;
    if (typeof id === 'string' && id !== '') result.push({ ...entry, id } as unknown as T);
  }
  return result;
}

export const accountsOf = (answer: unknown) => withIds<DuriRirurAccount>(listIn(answer, 'accounts'));
export const rentalsOf = (answer: unknown) => withIds<DuriRirurRental>(listIn(answer, 'rentals'));
export const notificationsOf = (answer: unknown) => withIds<DuriRirurNotification>(listIn(answer, 'notifications'));

export function onlyPcOf(answer: unknown): DuriRirurOnlyPcRequest[] | null {
  const list = listIn(answer, 'pending');
  if (list === null) return null;
  return list.filter(isRecord).map((entry) => ({ ...entry, order_id: String(entry.order_id ?? '') }) as DuriRirurOnlyPcRequest);
}

export function messagesOf(answer: unknown): Record<string, string> | null {
  const value = isRecord(answer) ? answer.messages : undefined;
  if (!isRecord(value)) return null;
  const result: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) if (typeof text === 'string') result[key] = text;
  return result;
}

export function funPayAccountsOf(answer: unknown): FunPayAccountRef[] | null {
  const list = listIn(answer, 'accounts');
  if (list === null) return null;
  return list
    .filter(isRecord)
    .map((entry) => ({ id: Number(entry.id), username: typeof entry.username === 'string' ? entry.username : String(entry.id) }))
    .filter((entry) => Number.isSafeInteger(entry.id) && entry.id > 0);
}

export function chatsOf(answer: unknown): BuyerChat[] {
  const list = listIn(answer, 'chats') ?? [];
  return list
    .filter(isRecord)
    .map((entry) => ({
      chat_id: Number(entry.chat_id ?? entry.id),
      username: typeof entry.username === 'string' ? entry.username : '',
    }))
    .filter((chat) => Number.isSafeInteger(chat.chat_id) && chat.chat_id > 0);
}

export function logsOf(answer: unknown): DuriRirurLogLine[] | null {
  const list = listIn(answer, 'logs');
  if (list === null) return null;
  return list.filter(isRecord).map((entry) => ({
    timestamp: typeof entry.timestamp === 'string' ? entry.timestamp : '',
    level: typeof entry.level === 'string' ? entry.level.toUpperCase() : 'INFO',
    message: typeof entry.message === 'string' ? entry.message : '',
  }));
}

const lotIds = (value: unknown): number[] =>
  Array.isArray(value) ? value.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0) : [];

/** GET "lots": a list of rows with `game` (or `{lots: [...]}`), kept as a map by game name. */
export function gameLotsOf(answer: unknown): Map<string, DuriRirurGameLots> | null {
  const list = listIn(answer, 'lots');
  if (list === null) return null;
  const map = new Map<string, DuriRirurGameLots>();
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.game !== 'string' || entry.game.trim() === '') continue;
    const row = entry as unknown as DuriRirurGameLotsRow;
    map.set(row.game, {
      main_lots: lotIds(row.main_lots),
      extension_lots: lotIds(row.extension_lots),
      lot_review_bonus_hours: normalizeLotBonusHours(row.lot_review_bonus_hours),
      unavailable_lots: lotIds(row.unavailable_lots),
    });
  }
  return map;
}

export class BadSegmentError extends Error {
  constructor() {
    super('Неверный идентификатор записи. Обновите список и повторите.');
    this.name = 'BadSegmentError';
  }
}

/** A Worker-given or typed id as one path segment; the core's rule, refused with this plugin's text. */
export function segment(id: unknown): string {
  const encoded = workerPathSegment(id);
  if (encoded === null) throw new BadSegmentError();
  return encoded;
}
