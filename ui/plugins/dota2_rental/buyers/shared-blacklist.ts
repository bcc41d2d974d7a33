// The shared buyer blacklist of all sellers as the page speaks to it: one request routine whose
// failures are Russian sentences of our own (never the Worker's text as it came), the checks of
// every answer, and the key under which nicks are matched.
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { sharedBlacklistTexts } from './buyers-texts.ts';
import { DOTA_BASE, dotaJsonHeaders, dotaRequestHeaders, dotaPathSegment, type DotaFetch } from '../controller/dota-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const e = sharedBlacklistTexts.errors;
export const SHARED_BLACKLIST_PATH = `${DOTA_BASE}/shared-buyer-blacklist`;
/**
 * Both limits are plain numbers for callers; the functions below send a nick and a reason at
 * whatever length they get.
 */
export const SHARED_NICK_MAX = 64;
export const SHARED_REASON_MAX = 240;

export interface SharedBlacklistSettings {
  use_shared: boolean;
  share_selected: boolean;
  /**
   * Fields beyond the two switches survive a load, because readSettings hands back the answer's
   * own object; saving that object sends them back too.
   */
  [key: string]: unknown;
}
export interface SharedBlacklistEntry {
  id: string;
  nickname: string;
  reason: string;
}
export interface SharedBlacklistReport {
  reason: string;
}
export interface SharedSearchAnswer {
  status: 'disabled' | 'clear' | 'match';
  reports: SharedBlacklistReport[];
}
export interface SharedLocalEntry {
  id: string | number;
  nickname: string;
  reason: string;
}

/**
 * The status is the HTTP code of a refused request, or one set here: 0 when there was no answer to
 * judge, 502 when a successful answer had the wrong content.
 */
export class SharedBuyerBlacklistError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'SharedBuyerBlacklistError';
    this.status = status;
  }
}

type Json = Record<string, unknown>;
const wrongShape = () => new SharedBuyerBlacklistError(e.wrongShape, 502);

/** NFKC, outer blanks off, one leading "@" off, lower case. */
export function sharedNickKey(nick: string): string {
  let text = (nick ?? '').normalize('NFKC').trim();
  if (text.startsWith('@')) text = text.slice(1);
  return text.toLowerCase();
}

/** The nick as its length counts: trimmed, one leading "@" off. */
export const sharedNickLength = (nick: string) => {
  const text = nick.trim();
  return [...(text.startsWith('@') ? text.slice(1) : text)].length;
};

export async function sharedBlacklistRequest(send: DotaFetch, subPath: string, method = 'GET', body?: unknown): Promise<Json> {
  let answer: Response;
  try {
    answer = await send(`${SHARED_BLACKLIST_PATH}${subPath}`, {
      method,
      headers: body === undefined ? dotaRequestHeaders() : dotaJsonHeaders(),
      cache: 'no-store',
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw new SharedBuyerBlacklistError(e.unreachable, 0);
  }
  let read: unknown;
  try {
    read = JSON.parse(await answer.text());
  } catch {
    // A body that is not JSON is not an error yet. The status is judged first, so an HTML page
    // sent with a 500 is still reported with its 500.
    read = undefined;
  }
  if (answer.status < 200 || answer.status > 299)
    throw new SharedBuyerBlacklistError(humanizeSecretError(read, e.failed, { status: answer.status }), answer.status);
  // A success needs an object as its body: an empty 200 or 204 ends here as well, even for a
  // caller that ignores the answer.
  if (!isRecord(read)) throw new SharedBuyerBlacklistError(e.malformed, 502);
  return read;
}

function readSettings(answer: Json): SharedBlacklistSettings {
  const settings = answer.settings;
  // Strict types on purpose of the cast below: "true" or 1 in either switch refuses the whole
  // answer instead of being coerced.
  if (!isRecord(settings) || typeof settings.use_shared !== 'boolean' || typeof settings.share_selected !== 'boolean')
    throw wrongShape();
  return settings as SharedBlacklistSettings;
}

function readEntry(value: unknown): SharedBlacklistEntry {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.nickname !== 'string' || typeof value.reason !== 'string')
    throw wrongShape();
  // Unlike the settings, an entry is copied field by field, so anything else the Worker adds is
  // dropped.
  return { id: value.id, nickname: value.nickname, reason: value.reason };
}

export async function searchSharedBlacklist(send: DotaFetch, nickname: string): Promise<SharedSearchAnswer> {
  const answer = await sharedBlacklistRequest(send, '/search', 'POST', { nickname });
  const { status, reports } = answer;
  if (status !== 'disabled' && status !== 'clear' && status !== 'match') throw wrongShape();
  // The list is required for every status, "disabled" and "clear" included, though it may be
  // empty. One bad report refuses the whole answer.
  if (!Array.isArray(reports) || reports.some((report) => !isRecord(report) || typeof report.reason !== 'string'))
    throw wrongShape();
  return { status, reports: (reports as Json[]).map((report) => ({ reason: report.reason as string })) };
}

export const loadSharedBlacklistSettings = async (send: DotaFetch) =>
  readSettings(await sharedBlacklistRequest(send, '/settings'));

/**
 * Resolves to the settings as the Worker answered them, which the caller should show in place of
 * the ones it sent.
 */
export const saveSharedBlacklistSettings = async (send: DotaFetch, settings: SharedBlacklistSettings) =>
  readSettings(await sharedBlacklistRequest(send, '/settings', 'POST', settings));

export async function listSharedBlacklistEntries(send: DotaFetch): Promise<SharedBlacklistEntry[]> {
  const answer = await sharedBlacklistRequest(send, '/entries');
  if (!Array.isArray(answer.entries)) throw wrongShape();
  // One malformed entry throws and fails the whole list, so a caller never gets a partial one.
  return answer.entries.map(readEntry);
}

export async function publishSharedBlacklistEntry(
  send: DotaFetch,
  nickname: string,
  reason: string,
): Promise<{ entry: SharedBlacklistEntry; created: boolean }> {
  // Consent is a constant, not a parameter: calling this already states it, so the seller has to
  // be asked beforehand.
  const answer = await sharedBlacklistRequest(send, '/entries', 'POST', { nickname, reason, consent: true });
  if (typeof answer.created !== 'boolean') throw wrongShape();
  return { entry: readEntry(answer.entry), created: answer.created };
}

export async function revokeSharedBlacklistEntry(send: DotaFetch, id: string): Promise<void> {
  const segment = dotaPathSegment(id);
  // An id that cannot form a path segment stops here with status 0, before a request is sent.
  if (segment === null) throw new SharedBuyerBlacklistError(e.failed, 0);
  await sharedBlacklistRequest(send, `/entries/${segment}`, 'DELETE');
}

/** The publications keyed by nick; of two with one key the later wins. */
export function publicationsByKey(entries: readonly SharedBlacklistEntry[]): Map<string, SharedBlacklistEntry> {
  return new Map(entries.map((entry) => [sharedNickKey(entry.nickname), entry]));
}

/** The panel's error line: our sentence for a failure of this list, a plain fallback for anything else. */
export function sharedErrorLine(failure: unknown): string {
  return failure instanceof SharedBuyerBlacklistError ? failure.message : e.failed;
}
