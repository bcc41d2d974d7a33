// The seller's own list of restricted FunPay buyers: the entry record, its read with the write scope
// captured alongside, and the checked removal, which deletes only the version the seller saw and
// never reports a removal the Worker did not confirm.
import { pathSegment } from '../../core/worker/path-segment.ts';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { currentWriteMode } from '../../core/marketplace/marketplace-request.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { workerFetch } from '../../core/worker/worker-fetch.ts';
import { captureWorkerScope } from '../../core/worker/worker-scope.ts';
import {
  blacklistHeaders,
  blacklistQueryKeys,
  isBlacklistExpired,
  isWriteScope,
  formatBlacklistDate,
  RESTRICTION_FLAGS,
  type RestrictionSet,
} from './blacklist-core.ts';
import { personalTexts as t } from './blacklist-texts.ts';

/**
 * Carries a restricted buyer from the Worker's list to the screen, and back to the Worker as a
 * save or a checked delete. useBlacklistEntries polls readBlacklist, which stamps the rows with
 * the scope captured just before the request; removeEntryChecked later sends that stored scope
 * with the row's remove_version, so the delete refers to what was read. The connection key ties
 * these steps together: the read and the removal both compare it with the current key and throw
 * when it differs. Neither write function touches the query cache, so invalidateBlacklistLists is
 * the separate step that refreshes the lists afterwards.
 */
export type EntryOrigin = 'manual' | 'auto_refund' | 'auto_review' | 'auto_spam';

export interface BlacklistEntry extends RestrictionSet {
  id: number;
  username: string;
  buyer_id: number | null;
  reason: string;
  notes: string | null;
  is_global: boolean;
  account_id: number | null;
  expires_at: string | null;
  created_at: string;
  /**
   * Goes back to the Worker as expected_version on removal. A value that fails isWriteScope makes
   * the entry not removable.
   */
  remove_version: string;
  origin?: EntryOrigin | string;
  /** The write scope captured for the read that produced the entry. */
  desktopScope?: string;
}

export const ENTRY_DEFAULT_RESTRICTIONS: RestrictionSet = {
  block_messages: true,
  block_delivery: true,
  block_review_reply: true,
  block_notifications: false,
};

export const BLACKLIST_REFRESH_MS = 10_000;

export const isRemoteWorker = () => currentWriteMode() === 'vps';

/**
 * In vps mode both the version and the captured scope must be valid; in other modes the version
 * alone is enough. An entry with a good version and no desktopScope is therefore removable locally
 * but not remotely.
 */
export function isEntryRemovable(entry: BlacklistEntry, remote: boolean = isRemoteWorker()): boolean {
  return isWriteScope(entry.remove_version) && (!remote || isWriteScope(entry.desktopScope));
}

export type EntryState = 'expired' | 'active' | 'off';

export function entryState(
  entry: Pick<BlacklistEntry, 'expires_at' | keyof RestrictionSet>,
  moment: number = Date.now(),
): EntryState {
  // Expiry is tested before the flags, so an entry past its end reads 'expired' even with
  // block_messages still on.
  if (isBlacklistExpired(entry.expires_at, moment)) return 'expired';
  return RESTRICTION_FLAGS.some(({ key }) => entry[key]) ? 'active' : 'off';
}

export function entryExpiryText(entry: Pick<BlacklistEntry, 'expires_at'>, expired: boolean): string {
  // Null and the empty string both mean no end date. This comes before the `expired` argument is
  // looked at, so such an entry reads as permanent whatever the caller passes.
  if (entry.expires_at === null || entry.expires_at === '') return t.forever;
  return (expired ? t.expiredOn : t.until) + formatBlacklistDate(entry.expires_at);
}

export function entryUnchanged(a: BlacklistEntry, b: BlacklistEntry): boolean {
  const keys = [
    'id',
    'username',
    'buyer_id',
    'is_global',
    'account_id',
    'created_at',
    'reason',
    'expires_at',
    'remove_version',
    'desktopScope',
    ...RESTRICTION_FLAGS.map(({ key }) => key),
  ] as const;
  // A missing field and null count as equal, so an entry without desktopScope matches one where it
  // is undefined. Other values are compared strictly: false and null differ.
  return keys.every((key) => (a[key] ?? null) === (b[key] ?? null));
}

export class BlacklistError extends Error {}

async function captureScope(): Promise<string | undefined> {
  if (!isRemoteWorker()) return undefined;
  try {
    const snapshot = await captureWorkerScope();
    return isWriteScope(snapshot.expectedWriteScope) ? snapshot.expectedWriteScope : undefined;
  } catch {
    // A failed capture does not fail the read. The list still loads, but its entries carry no
    // scope, and isEntryRemovable refuses them in vps mode.
    return undefined;
  }
}

/** GET "/blacklist/" under one connection key; a key that moved fails the read. */
export async function readBlacklist(connectionKey: string, search: string, signal?: AbortSignal): Promise<BlacklistEntry[]> {
  if (getWorkerConnectionKey() !== connectionKey) throw new BlacklistError(t.connectionMoved);
  const scope = await captureScope();
  // The connection can change during the await above. getApiUrl is read afresh below, so without
  // this second check the request could go to the new connection with the scope of the old one.
  if (getWorkerConnectionKey() !== connectionKey) throw new BlacklistError(t.connectionMoved);
  const query = search === '' ? '' : '?search=' + encodeURIComponent(search);
  let answer: Response;
  try {
    answer = await workerFetch(getApiUrl() + '/blacklist/' + query, { headers: blacklistHeaders(false, scope), signal });
  } catch (error) {
    // A cancelled read keeps its original error, so a cancellation is not turned into a load
    // failure message.
    if (signal?.aborted) throw error;
    throw new BlacklistError(t.loadFailed);
  }
  // The key is compared once more because it may have moved while the request ran; otherwise rows
  // would be cached under a connection that is no longer current.
  if (!answer.ok || getWorkerConnectionKey() !== connectionKey) throw new BlacklistError(t.loadFailed);
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    throw new BlacklistError(t.loadFailed);
  }
  if (!Array.isArray(body)) throw new BlacklistError(t.loadFailed);
  return body
    .filter((entry): entry is BlacklistEntry => isPlainObject(entry))
    .map((entry) => {
      const copy = { ...entry };
      // A desktopScope sent in the answer is discarded, so the field holds only the scope captured
      // here, or is absent when there was none.
      delete copy.desktopScope;
      return scope === undefined ? copy : { ...copy, desktopScope: scope };
    });
}

export function useBlacklistEntries(options: { search?: string; refetchInterval?: number } = {}) {
  const connectionKey = useWorkerConnectionKey();
  const search = options.search ?? '';
  // The key holds both connection and search, so each pair has its own cache entry.
  // placeholderData below expects the connection key at index 2; moving it in
  // blacklistQueryKeys.list would break that comparison.
  return useQuery({
    queryKey: blacklistQueryKeys.list(connectionKey, search),
    queryFn: ({ signal }) => readBlacklist(connectionKey, search, signal),
    refetchInterval: options.refetchInterval ?? BLACKLIST_REFRESH_MS,
    staleTime: 5_000,
    retry: false,
    // Earlier results stay while a new search is read, but only those of the same connection.
    placeholderData: (previous, query) => (query?.queryKey[2] === connectionKey ? previous : undefined),
  });
}

/** DELETE "/blacklist/{id}/checked" of the version shown; anything but `success` true is a failure. */
export async function removeEntryChecked(entry: BlacklistEntry, connectionKey: string): Promise<void> {
  // Both conditions are checked before anything is sent, so a moved connection or an entry without
  // a valid version leaves the Worker untouched.
  if (getWorkerConnectionKey() !== connectionKey || !isEntryRemovable(entry)) throw new BlacklistError(t.entryChanged);
  const path = '/blacklist/' + pathSegment(entry.id) + '/checked';
  let answer: Response;
  try {
    answer = await workerFetch(getApiUrl() + path, {
      method: 'DELETE',
      headers: blacklistHeaders(true, entry.desktopScope),
      body: JSON.stringify({ expected_version: entry.remove_version }),
      redirect: 'manual',
    });
  } catch {
    // A request that throws may still have reached the Worker, so the message says the removal is
    // unconfirmed, not that it was refused.
    throw new BlacklistError(t.removalUnconfirmed);
  }
  // With redirect set to 'manual', fetch does not follow a redirect but returns an opaque answer
  // with status 0. It counts as unconfirmed, as does any status outside 200 to 299.
  if (answer.type === 'opaqueredirect' || answer.status < 200 || answer.status > 299)
    throw new BlacklistError(t.removalUnconfirmed);
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    throw new BlacklistError(t.removalUnconfirmed);
  }
  if (!isPlainObject(body) || body.success !== true) throw new BlacklistError(t.removalUnconfirmed);
}

export interface EntryBody extends RestrictionSet {
  reason: string;
  notes: string | null;
  is_global: boolean;
  account_id: number | null;
  expires_at: string | null;
  /**
   * JSON.stringify leaves out an undefined username or buyer_id, while a null buyer_id is sent as
   * null.
   */
  username?: string;
  buyer_id?: number | null;
}

/** POST "/blacklist/" or PUT "/blacklist/{id}"; a failure names the answer's `detail` text when it has one. */
export async function saveEntry(body: EntryBody, editing: BlacklistEntry | null, fallback: string): Promise<void> {
  const path = editing === null ? '/blacklist/' : '/blacklist/' + pathSegment(editing.id);
  let answer: Response;
  try {
    answer = await workerFetch(getApiUrl() + path, {
      method: editing === null ? 'POST' : 'PUT',
      headers: blacklistHeaders(true),
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new BlacklistError(humanizeError(error, fallback));
  }
  if (answer.ok) return;
  let detail: unknown;
  try {
    // The optional chaining covers a body that is literally null. A body that is not JSON lands in
    // the catch, and both cases end with the fallback text.
    detail = ((await answer.json()) as { detail?: unknown } | null)?.detail;
  } catch {
    detail = undefined;
  }
  throw new BlacklistError(typeof detail === 'string' && detail !== '' ? detail : fallback);
}

/**
 * React Query matches keys by prefix, so one call marks the lists under listRoot stale, whatever
 * their connection or search. The returned promise lets a caller wait for the refetch of those on
 * screen.
 */
export const invalidateBlacklistLists = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: blacklistQueryKeys.listRoot });
