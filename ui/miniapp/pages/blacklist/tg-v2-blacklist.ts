// One entry of the Worker's personal blacklist as the Mini App reads it, and the local search.
import { pickArray, isRecord } from '../../../core/browser/coerce.ts';
import { readFlag, readNumber, readText } from '../../kits/page-kit/loose-read.ts';

export interface TgV2BlacklistEntry {
  /** The Worker's id; null when the Worker named none (such an entry cannot be removed by id). */
  id: number | null;
  /** The element's place in the answer from 1: the key of an entry without an id. */
  position: number;
  username: string;
  reason: string;
  created_at: string;
  is_active: boolean;
}

const LIST_KEYS = ['entries', 'list', 'blacklist', 'items', 'data', 'results'] as const;

export function readTgV2Blacklist(answer: unknown): TgV2BlacklistEntry[] {
  const entries: TgV2BlacklistEntry[] = [];
  pickArray(answer, LIST_KEYS).forEach((element, index) => {
    if (!isRecord(element)) return;
    const username = readText(element, ['username', 'name', 'buyer'], '').trim();
    if (username === '') return;
    const id = readNumber(element, ['id', 'entry_id'], Number.NaN);
    entries.push({
      id: Number.isSafeInteger(id) && id > 0 ? id : null,
      position: index + 1,
      username,
      reason: readText(element, ['reason', 'comment'], ''),
      created_at: readText(element, ['created_at', 'createdAt', 'date'], ''),
      is_active: readFlag(element, ['is_active', 'active', 'enabled'], true),
    });
  });
  return entries;
}

export function filterBlacklist(entries: readonly TgV2BlacklistEntry[], search: string): TgV2BlacklistEntry[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...entries];
  return entries.filter((entry) => entry.username.toLowerCase().includes(needle) || entry.reason.toLowerCase().includes(needle));
}

/** The body of an addition: the trimmed name, and the trimmed reason when there is one. */
export function addBlacklistBody(username: string, reason: string): { username: string; reason?: string } {
  const trimmedReason = reason.trim();
  return { username: username.trim(), ...(trimmedReason !== '' && { reason: trimmedReason }) };
}
