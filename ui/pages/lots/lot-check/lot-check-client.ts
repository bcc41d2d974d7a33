// The pages' side of the Worker's lot binding check: the plugin list and the check of one lot, the
// shape and identity rules an answer must meet, the lot search of the assistant and a lot's public
// address on FunPay. Every failure reaches the caller as a LotPluginCheckError, except the caller's
// own abort.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { FUNPAY_WEB_HOST } from '../../../core/bridge/bridge-helpers.ts';
import { getApiUrl, getConnectionToken } from '../../../core/worker/worker-connection.ts';
import { LOT_CURRENCY, isCurrencyLot, lotIdentity, type FunPayLot } from '../../lots-api/lots-api.ts';
import { lotCheckTexts } from './lot-check-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const E = lotCheckTexts.errors;
const S = lotCheckTexts.search;

/**
 * The limit of 30 seconds covers the whole exchange, reading the body included, because the timer
 * is cleared only at the end.
 */
export const LOT_CHECK_TIMEOUT_MS = 30_000;
export const LOT_CHECK_TRIGGER_LABELS = lotCheckTexts.triggers;

export interface LotCheckPlugin {
  id: string;
  name: string;
  trigger?: string;
  setup_hint?: string;
}

export type LotCheckStatus = 'ready' | 'blocked' | 'unknown' | 'not_applicable';
export type LotCheckItemStatus = 'pass' | 'fail' | 'unknown' | 'info';

export interface LotCheckItem {
  code: string;
  title: string;
  detail: string;
  status: LotCheckItemStatus;
  fix?: string | null;
}

/**
 * The shape test covers the fields from status to next_step. The identity fields, the time and the
 * source are compared with the request separately, before a result is returned.
 */
export interface LotPluginCheckResult {
  status: LotCheckStatus;
  title: string;
  limitations: string[];
  checks: LotCheckItem[];
  next_step?: { code: string; text: string } | null;
  account_id: number;
  plugin_id: string;
  lot: { id: number; funpay_lot_id: number; lot_type: string; title: string } & Record<string, unknown>;
  checked_at: string;
  source: 'live' | 'cached';
}

/**
 * "unsupported" means the Worker does not know the check, "changed" that the lot or plugin no
 * longer fits the choice, "unavailable" a refusal, failure, timeout or lost connection, and
 * "invalid" an answer that breaks the rules below.
 */
export type LotCheckErrorKind = 'unsupported' | 'changed' | 'unavailable' | 'invalid';

export class LotPluginCheckError extends Error {
  readonly kind: LotCheckErrorKind;
  constructor(kind: LotCheckErrorKind, message: string) {
    super(message);
    this.name = 'LotPluginCheckError';
    this.kind = kind;
  }
}

const invalid = () => new LotPluginCheckError('invalid', E.invalid);

// ---- shape rules ----

const isText = (value: unknown): value is string => typeof value === 'string';
const notBlank = (value: unknown): value is string => isText(value) && value.trim() !== '';
/**
 * A key that is present must hold text, so null is refused here, unlike fix and next_step, which
 * accept null.
 */
const optionalText = (record: Record<string, unknown>, key: string) => !(key in record) || isText(record[key]);

const PLUGIN_ID = /^[a-z0-9_]+$/;
const STATUSES: ReadonlySet<string> = new Set(['ready', 'blocked', 'unknown', 'not_applicable']);
const ITEM_STATUSES: ReadonlySet<string> = new Set(['pass', 'fail', 'unknown', 'info']);

function isLotCheckPlugin(value: unknown): value is LotCheckPlugin {
  return (
    isRecord(value) &&
    isText(value.id) &&
    PLUGIN_ID.test(value.id) &&
    notBlank(value.name) &&
    optionalText(value, 'trigger') &&
    optionalText(value, 'setup_hint')
  );
}

function isCheckItem(value: unknown): value is LotCheckItem {
  return (
    isRecord(value) &&
    isText(value.code) &&
    isText(value.title) &&
    isText(value.detail) &&
    isText(value.status) &&
    ITEM_STATUSES.has(value.status) &&
    (value.fix === undefined || value.fix === null || isText(value.fix))
  );
}

/** The common part of every check answer; each request adds its own identity tests. */
export function isLotPluginCheckResult(value: unknown): value is LotPluginCheckResult {
  // Account, plugin, lot, time and source are not tested here; checkLotForPlugin does that before
  // it returns the answer.
  if (!isRecord(value)) return false;
  if (!isText(value.status) || !STATUSES.has(value.status) || !notBlank(value.title)) return false;
  if (!Array.isArray(value.limitations) || !value.limitations.every(isText)) return false;
  if (!Array.isArray(value.checks) || !value.checks.every(isCheckItem)) return false;
  const next = value.next_step;
  if (next !== undefined && next !== null && !(isRecord(next) && notBlank(next.code) && notBlank(next.text))) return false;
  return true;
}

// ---- requests ----

async function checkRequest(path: string, kind: 'plugins' | 'lot', signal?: AbortSignal): Promise<unknown> {
  const controller = new AbortController();
  // fetch gets one signal, the inner controller's, so that both the caller and the timer can stop
  // it. The caller's abort is passed on with its reason.
  const forward = () => controller.abort(signal?.reason);
  // A signal that is already aborted fires no further event, so it must be checked by hand or the
  // request would go out.
  if (signal?.aborted) controller.abort(signal.reason);
  signal?.addEventListener('abort', forward);
  // An abort by the timer and a lost connection both land in the same catch. This flag tells them
  // apart.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, LOT_CHECK_TIMEOUT_MS);
  try {
    const headers: Record<string, string> = {};
    const token = getConnectionToken();
    if (token) headers['X-Connection-Token'] = token;
    const answer = await fetch(getApiUrl() + path, { method: 'GET', headers, signal: controller.signal });
    const status = answer.status;
    // The order of these tests matters: 404 is "unsupported" only for the plugin list and
    // "changed" for a lot, and the specific codes must be taken before the general test for
    // anything outside 200 to 299.
    if (status === 405 || (status === 404 && kind === 'plugins')) throw new LotPluginCheckError('unsupported', E.unsupported);
    if (kind === 'lot' && (status === 404 || status === 409 || status === 422))
      throw new LotPluginCheckError('changed', E.changed);
    if (status === 401 || status === 403) throw new LotPluginCheckError('unavailable', E.forbidden);
    if (status < 200 || status > 299) throw new LotPluginCheckError('unavailable', E.failed);
    const text = await answer.text();
    // Only the parsing sits in the inner try. A connection that breaks while the body is read goes
    // to the outer catch and counts as "unavailable", not "invalid".
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw invalid();
    }
  } catch (error) {
    // The caller's abort is tested first so that its error is not wrapped, even if the timer has
    // fired as well. Errors already classified above then pass unchanged; what remains is a
    // timeout or a network failure.
    if (signal?.aborted) throw error;
    if (error instanceof LotPluginCheckError) throw error;
    if (timedOut) throw new LotPluginCheckError('unavailable', E.timeout);
    throw new LotPluginCheckError('unavailable', E.network);
  } finally {
    // Runs on success and failure alike. Without it a long-lived caller signal would collect a
    // listener for every request.
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
}

export async function fetchLotCheckPlugins(signal?: AbortSignal): Promise<LotCheckPlugin[]> {
  const answer = await checkRequest('/lot-plugin-check/plugins', 'plugins', signal);
  // One bad entry rejects the whole list; nothing is filtered out silently. An empty list is
  // accepted.
  if (!isRecord(answer) || !Array.isArray(answer.plugins) || !answer.plugins.every(isLotCheckPlugin)) throw invalid();
  return answer.plugins;
}

export interface LotCheckRequest {
  accountId: number;
  pluginId: string;
  lot: FunPayLot;
}

export async function checkLotForPlugin(request: LotCheckRequest, signal?: AbortSignal): Promise<LotPluginCheckResult> {
  // The identity is sent as the expected lot and compared again with the answer below, so a row
  // that now stands for another lot is not reported under the old choice.
  const identity = lotIdentity(request.lot);
  const query = new URLSearchParams();
  query.append('plugin_id', request.pluginId);
  query.append('expected_funpay_lot_id', String(identity.funpay_lot_id));
  query.append('expected_lot_type', identity.lot_type);
  const path =
    '/accounts/' +
    pathSegment(request.accountId) +
    '/lots/lot/' +
    pathSegment(request.lot.id) +
    '/plugin-check?' +
    query.toString();
  const answer = await checkRequest(path, 'lot', signal);
  if (!isLotPluginCheckResult(answer)) throw invalid();
  // Read back as unknown because the shape test has not looked at the lot, so each of its fields
  // is tested here first.
  const lot = (answer as { lot?: unknown }).lot;
  if (
    !isRecord(lot) ||
    answer.account_id !== request.accountId ||
    answer.plugin_id !== request.pluginId ||
    lot.id !== request.lot.id ||
    lot.funpay_lot_id !== identity.funpay_lot_id ||
    lot.lot_type !== identity.lot_type ||
    !isText(lot.title) ||
    !isText(answer.checked_at) ||
    Number.isNaN(Date.parse(answer.checked_at)) ||
    (answer.source !== 'live' && answer.source !== 'cached') ||
    (answer.source === 'cached' && answer.status === 'ready')
  ) {
    // Reached on any mismatch, on a time that Date.parse cannot read, and on a cached "ready": a
    // lot counts as ready only on a live check, while a cached "blocked" is let through.
    throw invalid();
  }
  return answer;
}

// ---- lot search ----

export interface LotSearchResult {
  matches: FunPayLot[];
  notice?: string;
}

const lowerRu = (text: string) => text.toLocaleLowerCase('ru-RU');
/**
 * The number a seller can search by: the category for a currency lot, the FunPay id for an
 * ordinary one.
 */
const lotNumber = (lot: FunPayLot): number => (isCurrencyLot(lot) ? lot.subcategory_id : lot.funpay_lot_id);
const isSafePositive = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/**
 * Decides whether the text is treated as a link, not whether the link is good. Any http or https
 * address matches, so a foreign host gets the link notice and not a word search. The dots of the
 * host are escaped to match only dots.
 */
const LINK_START = new RegExp(
  '^(?:https?://|(?:www\\.)?' + FUNPAY_WEB_HOST.replace(/\./g, '\\.') + '/|/(?:en/)?(?:lots|chips)/)',
  'i',
);
const OFFER_PATH = /^(?:\/en)?\/(lots|chips)\/offer\/?$/;
/**
 * Deliberately looser than the full pattern below: 1-2-3 matches here and fails there, so the
 * seller gets the notice about incomplete ids.
 */
const COMPOSITE = /^[0-9]+(?:-[0-9]+)+$/;
const N = '(?:0|[1-9][0-9]*)';
/**
 * Three numbers without leading zeros, then one to four more groups of digits: four to seven parts
 * in all.
 */
const COMPOSITE_FULL = new RegExp(`^${N}-${N}-${N}(?:-[0-9]+){1,4}$`);

function compositeSearch(lots: readonly FunPayLot[], id: string, sellerId: number | null | undefined): LotSearchResult {
  if (id.length > 100 || !COMPOSITE_FULL.test(id)) return { matches: [], notice: S.composite };
  const parts = id.split('-');
  // Only the first and third parts are used, so a match proves the category and not the exact
  // offer, and even a single hit carries a notice.
  const category = Number(parts[2]);
  // The pattern lets through 0 and numbers too large to be held exactly; both stop here.
  if (!isSafePositive(category)) return { matches: [], notice: S.noCategory };
  // Without a usable seller id this test is skipped and the category alone decides. Comparing as
  // text works because the pattern has ruled out leading zeros.
  if (isSafePositive(sellerId) && String(sellerId) !== parts[0]) return { matches: [], notice: S.otherSeller };
  const found = lots.filter((lot) => isCurrencyLot(lot) && lot.subcategory_id === category);
  // Several lots in one category cannot be told apart by the id, so none is offered.
  if (found.length > 1) return { matches: [], notice: S.severalCategories(category) };
  if (found.length === 1) return { matches: found, notice: S.oneCategory(category) };
  return { matches: [], notice: S.missingCategory(category) };
}

function linkSearch(lots: readonly FunPayLot[], text: string, sellerId: number | null | undefined): LotSearchResult {
  let url: URL;
  try {
    const absolute = text.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : 'https://' + text;
    url = new URL(absolute, 'https://' + FUNPAY_WEB_HOST + '/');
  } catch {
    return { matches: [], notice: S.badLink };
  }
  const host = url.hostname.toLowerCase();
  const offer = OFFER_PATH.exec(url.pathname);
  // getAll shows repeated parameters, where get would quietly take the first. A link with id=5 and
  // id=6 is refused below.
  const ids = url.searchParams.getAll('id');
  if (
    (host !== FUNPAY_WEB_HOST && host !== 'www.' + FUNPAY_WEB_HOST) ||
    url.username !== '' ||
    url.password !== '' ||
    url.port !== '' ||
    offer === null ||
    ids.length !== 1
  ) {
    return { matches: [], notice: S.notOffer };
  }
  const id = ids[0] as string;
  if (offer[1] === 'lots') {
    if (!/^[0-9]+$/.test(id)) return { matches: [] };
    // Currency lots are left out, so a link to offer 5 does not find currency category 5.
    return { matches: lots.filter((lot) => !isCurrencyLot(lot) && String(lot.funpay_lot_id) === id) };
  }
  return compositeSearch(lots, id, sellerId);
}

/**
 * The forms are tried from the narrowest to the widest: empty, bare number, link, composite id,
 * words. The word search accepts any text, so it must come last. The seller id matters only for
 * composite ids.
 */
export function findLotsForCheck(lots: readonly FunPayLot[], query: string, sellerId?: number | null): LotSearchResult {
  const text = query.trim();
  // An empty query returns a new array, so a caller that sorts or changes the matches leaves the
  // given list alone.
  if (text === '') return { matches: [...lots] };
  const bare = /^#?([0-9]+)$/.exec(text);
  if (bare !== null) return { matches: lots.filter((lot) => String(lotNumber(lot)) === bare[1]) };
  if (LINK_START.test(text)) return linkSearch(lots, text, sellerId);
  if (COMPOSITE.test(text)) return compositeSearch(lots, text, sellerId);
  const words = lowerRu(text).split(/\s+/).filter(Boolean);
  return {
    matches: lots.filter((lot) => {
      // Title and both category names are joined, so the words of one query may be spread over
      // them: "ключ elden" matches through the subcategory and the title together.
      const haystack = lowerRu([lot.title, lot.category_name ?? '', lot.subcategory_name ?? ''].join(' '));
      return words.every((word) => haystack.includes(word));
    }),
  };
}

export function funPayLotPublicUrl(lot: Pick<FunPayLot, 'lot_type' | 'subcategory_id' | 'funpay_lot_id'>): string | null {
  const base = 'https://' + FUNPAY_WEB_HOST;
  // Category 44 gives the path /chips/44/. A number that is not a positive safe integer gives
  // null, so the caller must be ready to have no link.
  if (lot.lot_type === LOT_CURRENCY) return isSafePositive(lot.subcategory_id) ? `${base}/chips/${lot.subcategory_id}/` : null;
  return isSafePositive(lot.funpay_lot_id) ? `${base}/lots/offer?id=${lot.funpay_lot_id}` : null;
}
