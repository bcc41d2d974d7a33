// The AutoDump page's records and rules: reading the Worker's settings, status and price rules,
// reading offer ids and links, the rule body and its two read-back checks, and error texts.
import { formatDateTime, formatMoney } from '../../../core/texts/formats.ts';
import { workerPathSegment } from '../../../core/worker/path-segment.ts';
import { FUNPAY_SITE } from '../../../core/marketplace/funpay-site.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { autoDumpPageTexts as t } from './autodump-page-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { AUTODUMP_MAX_POSITION, AUTODUMP_RULE_SETTINGS } from './shared/autodump-rule.ts';

type Json = Record<string, unknown>;

export const AUTODUMP_CURRENCIES = [
  { value: 'RUB', label: 'RUB ₽' },
  { value: 'USD', label: 'USD $' },
  { value: 'EUR', label: 'EUR €' },
] as const;

export interface AutoDumpSettings {
  scan_interval_seconds: number;
  currency: string;
  dry_run: boolean;
  friends: string[];
  competitors: string[];
  notifications_enabled: boolean;
  [key: string]: unknown;
}

/**
 * Object.freeze is shallow: the two lists inside could still be changed. Readers therefore put new
 * arrays in their place when they copy these defaults.
 */
export const AUTODUMP_DEFAULT_SETTINGS: Readonly<AutoDumpSettings> = Object.freeze({
  scan_interval_seconds: 600,
  currency: 'RUB',
  dry_run: true,
  friends: [],
  competitors: [],
  notifications_enabled: true,
});

export const MIN_SCAN_INTERVAL_SECONDS = 300;

/**
 * Entries are turned into text before trimming, so [' a ', '', 3] gives ['a', '3']. Anything that
 * is not an array gives an empty list.
 */
const cleanList = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((entry) => String(entry).trim()).filter((entry) => entry !== '') : [];

/**
 * Reads the settings from either { config: ... } or the bare record. Each known field is checked
 * by type and not converted, so a wrong type falls back to its default and the page can use the
 * result without further checks.
 */
export function normalizeAutoDumpConfig(answer: unknown): AutoDumpSettings {
  const raw = isRecord(answer) && isRecord(answer.config) ? answer.config : answer;
  const base: AutoDumpSettings = { ...AUTODUMP_DEFAULT_SETTINGS, friends: [], competitors: [] };
  if (!isRecord(raw)) return base;
  // The raw record is spread first so that keys this page does not know are kept. The checked
  // fields must come after it, or the unchecked values would win.
  return {
    ...raw,
    scan_interval_seconds: typeof raw.scan_interval_seconds === 'number' ? raw.scan_interval_seconds : base.scan_interval_seconds,
    currency: typeof raw.currency === 'string' && raw.currency.trim() !== '' ? raw.currency : base.currency,
    dry_run: typeof raw.dry_run === 'boolean' ? raw.dry_run : base.dry_run,
    friends: cleanList(raw.friends),
    competitors: cleanList(raw.competitors),
    notifications_enabled: typeof raw.notifications_enabled === 'boolean' ? raw.notifications_enabled : true,
  };
}

export interface AutoDumpStatus {
  is_running: boolean;
  dry_run?: boolean;
  rules_total?: number;
  rules_enabled?: number;
  scan_interval_seconds?: number;
  cycle_errors?: number;
  last_cycle_at?: string;
}

/**
 * Null means that no status record could be read, which differs from a plugin that is known to be
 * stopped. Optional fields are set only when their type is right, so a missing one stays undefined
 * and can be left out of the display.
 */
export function normalizeAutoDumpStatus(answer: unknown): AutoDumpStatus | null {
  const raw = isRecord(answer) && isRecord(answer.status) ? answer.status : answer;
  if (!isRecord(raw)) return null;
  // Only a literal true counts as running; 1, "true" or a missing field read as stopped.
  const status: AutoDumpStatus = { is_running: raw.is_running === true };
  if (typeof raw.dry_run === 'boolean') status.dry_run = raw.dry_run;
  for (const key of ['rules_total', 'rules_enabled', 'scan_interval_seconds', 'cycle_errors'] as const)
    if (typeof raw[key] === 'number') status[key] = raw[key];
  if (typeof raw.last_cycle_at === 'string') status.last_cycle_at = raw.last_cycle_at;
  return status;
}

export interface AutoDumpRuleState {
  /**
   * Seconds since the epoch, not milliseconds: the card multiplies by 1000 before it compares with
   * the clock.
   */
  manual_pause_until?: number | null;
  last_target_price?: unknown;
  last_target_currency?: unknown;
  last_decision_reason?: unknown;
}

export interface AutoDumpRule {
  id: string;
  enabled: boolean;
  account_id: number;
  /**
   * Zero stands for "not chosen yet". The editor puts typed text here as it is, including a whole
   * link, and buildRuleBody turns it into an id.
   */
  lot_id: number | string;
  keywords: string;
  match_mode: 'offer_ids' | 'keywords';
  /** One id per line in the page; a list on the wire. */
  competitor_lot_ids: string;
  market_filters: Json;
  min_price: number;
  max_price: number;
  step: number;
  divider: number;
  min_seller_stars: number;
  ignore_zero_stars: boolean;
  min_seller_reviews: number;
  ignore_offline: boolean;
  position: number;
  ignore_friends: boolean;
  compare_only_competitors: boolean;
  min_1_currency_without_fee: boolean;
  return_price_mode: 'keep_current' | 'return_to_max' | 'raise_gradually';
  manual_pause_minutes: number;
  cooldown_seconds: number;
  min_delta: number;
  state?: AutoDumpRuleState | null;
  [key: string]: unknown;
}

export const AUTODUMP_RULE_DEFAULTS: Readonly<AutoDumpRule> = Object.freeze({
  ...AUTODUMP_RULE_SETTINGS,
  id: '',
  account_id: 0,
  lot_id: 0,
  competitor_lot_ids: '',
  state: null,
});

/**
 * Gives a new market_filters object each time, because the spread alone would share the nested
 * object of the defaults between rules.
 */
export const freshRule = (accountId = 0): AutoDumpRule => ({
  ...AUTODUMP_RULE_DEFAULTS,
  market_filters: {},
  account_id: accountId,
});

/**
 * Falls back instead of rounding or clamping: with a least value of 1, both 0 and 2.5 give the
 * fallback, and so does the string "3".
 */
const wholeAtLeast = (value: unknown, least: number, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= least ? value : fallback;

/**
 * Lays the entry over the defaults and then repairs the fields the page depends on. The other
 * fields keep what the Worker sent without a type check, so the cast on the first line is a
 * promise only for the repaired ones.
 */
function normalizeRule(entry: Json): AutoDumpRule {
  const rule = { ...AUTODUMP_RULE_DEFAULTS, ...entry } as AutoDumpRule;
  rule.id = entry.id === undefined || entry.id === null ? '' : String(entry.id);
  // A missing mode means exact ids, while any other value than 'offer_ids' is treated as the
  // keyword search.
  rule.match_mode = entry.match_mode === 'offer_ids' || entry.match_mode === undefined ? 'offer_ids' : 'keywords';
  // The page edits competitors as text, one id per line; buildRuleBody splits that text back into
  // a list. A value that is not a list becomes empty text.
  rule.competitor_lot_ids = Array.isArray(entry.competitor_lot_ids) ? entry.competitor_lot_ids.map(String).join('\n') : '';
  rule.market_filters = isRecord(entry.market_filters) ? entry.market_filters : {};
  rule.min_seller_reviews = wholeAtLeast(entry.min_seller_reviews, 0, 0);
  // Must be computed from the entry: an explicit undefined would otherwise overwrite the default
  // in the spread. A Worker that omits the field thus reads as false, which is how checkSavedRule
  // notices that it was dropped.
  rule.ignore_offline = entry.ignore_offline === true;
  rule.position = wholeAtLeast(entry.position, 1, 1);
  return rule;
}

/**
 * Takes a bare list or { rules: [...] }; anything else is an empty list. Entries that are not
 * records are skipped instead of failing the whole answer.
 */
export function normalizeAutoDumpRules(answer: unknown): AutoDumpRule[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.rules) ? answer.rules : [];
  return list.filter(isRecord).map(normalizeRule);
}

// ---- offer ids ----

const COMPOSITE_ID = /^[1-9]\d*-[1-9]\d*-[1-9]\d*(?:-\d+){1,4}$/;
const OFFER_PATH = /^(?:\/en)?\/(lots|chips)\/offer\/?$/;
const FUNPAY_HOST = new URL(FUNPAY_SITE).hostname.toLowerCase();

/** The own or a competitor's offer id from an id, a composite chips id or a FunPay offer link. */
export function parseAutoDumpOfferId(input: string): string | null {
  let text = input.trim();
  if (text === '') return null;
  let kind: 'lots' | 'chips' | null = null;
  // Only text that looks like a link gets here. Its kind is then set by the path; a bare id leaves
  // kind at null and may be either sort.
  if (/^https?:\/\//i.test(text) || text.startsWith('/')) {
    let url: URL;
    try {
      // The site is the base for links that start with a slash, so "/lots/offer?id=7" works. A
      // text starting with two slashes can still name another host, so the host check below is
      // needed for these as well.
      url = new URL(text, FUNPAY_SITE);
    } catch {
      return null;
    }
    const host = url.hostname.toLowerCase();
    // The whole host name is compared, not its beginning or end, so a longer name that merely
    // starts with the site's name is refused.
    if (host !== FUNPAY_HOST && host !== `www.${FUNPAY_HOST}`) return null;
    if (url.port !== '' || url.username !== '' || url.password !== '') return null;
    // A written port equal to the scheme's default is dropped by the parser: refuse it as well.
    if (/^[a-z]+:\/\/[^/?#]*:\d*(?:[/?#]|$)/i.test(text)) return null;
    const path = OFFER_PATH.exec(url.pathname);
    if (path === null) return null;
    const ids = url.searchParams.getAll('id');
    // A link without an id or with two of them does not name one offer, so nothing is picked.
    if (ids.length !== 1) return null;
    kind = path[1] === 'chips' ? 'chips' : 'lots';
    text = ids[0]!.trim();
  }
  // A chips link needs a composite id, so plain digits from such a link fall through to null.
  if (/^\d+$/.test(text) && kind !== 'chips') {
    // Leading zeros go so that one offer has one spelling: "0042" becomes "42". Only zeros leave
    // an empty string, which is no id.
    const stripped = text.replace(/^0+/, '');
    return stripped === '' ? null : stripped;
  }
  // Composite ids are returned as written. The pattern wants three parts that do not start with
  // zero and then one to four more parts.
  if (kind !== 'lots' && COMPOSITE_ID.test(text)) return text;
  return null;
}

export const splitLines = (text: string): string[] =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/**
 * Spaces, line breaks, commas and semicolons all separate, in runs too: "1,2;3 4" gives four
 * pieces and " ,; " gives none.
 */
export const splitCompetitorIds = (text: string): string[] => text.split(/[\s,;]+/).filter((piece) => piece !== '');

// ---- error texts ----

export function autoDumpErrorText(body: unknown, depth = 0): string {
  // Stops the recursion: depth 0 to 4 is read, anything deeper gives an empty text.
  if (depth > 4) return '';
  if (typeof body === 'string') return body.trim().slice(0, 500);
  // The first five items are taken before empty ones are dropped, so blanks among them use up
  // places.
  if (Array.isArray(body))
    return body
      .slice(0, 5)
      .map((item) => autoDumpErrorText(item, depth + 1))
      .filter((text) => text !== '')
      .join('; ');
  if (!isRecord(body)) return '';
  if (typeof body.msg === 'string') {
    // The location keeps only its text parts and leaves out "body": ['body', 'rules', 0, 'step']
    // reads as "rules.step".
    const loc = Array.isArray(body.loc)
      ? body.loc.filter((part): part is string => typeof part === 'string' && part !== 'body').join('.')
      : '';
    const msg = body.msg.slice(0, 300);
    return loc === '' ? msg : `${loc}: ${msg}`;
  }
  // The first key that is present decides, and the later ones are not tried even when it gives no
  // text.
  for (const key of ['detail', 'message', 'error']) if (body[key] !== undefined) return autoDumpErrorText(body[key], depth + 1);
  return '';
}

// ---- printing ----

export function formatRulePrice(value: unknown, currency: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return formatMoney(value, currency);
}

export function formatAutoDumpTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  // A number is taken as seconds, hence the factor 1000; text goes to the Date parser as it is.
  // What cannot be parsed is shown unchanged by the next line instead of as an invalid date.
  const date = typeof value === 'number' ? new Date(value * 1000) : new Date(String(value));
  return Number.isNaN(date.getTime()) ? String(value) : formatDateTime(date);
}

// ---- the rule save ----

export type RuleCheck = { ok: true; body: Json; ownId: string } | { ok: false; message: string };

/** The body of a rule save from the editor, or the message of the first field that is wrong. */
export function buildRuleBody(editor: AutoDumpRule): RuleCheck {
  const ownId = parseAutoDumpOfferId(String(editor.lot_id));
  if (ownId === null) return { ok: false, message: t.ownOfferInvalid };
  const ids: string[] = [];
  // One unreadable piece refuses the whole save, so a typing mistake cannot silently shorten the
  // competitor list. Repeated ids stay in the list that is sent.
  for (const piece of splitCompetitorIds(editor.competitor_lot_ids)) {
    const id = parseAutoDumpOfferId(piece);
    if (id === null) return { ok: false, message: t.competitorInvalid };
    ids.push(id);
  }
  // Only the exact mode needs competitors; a keyword rule may be saved with none.
  if (editor.match_mode === 'offer_ids' && ids.length === 0) return { ok: false, message: t.competitorMissing };
  // Handles whatever the editor holds, including NaN from an emptied field. 3.9 becomes 3, NaN and
  // 0 become 1, -4 is raised to 1, and a value above the maximum is lowered to it.
  const entered = Math.trunc(Number(editor.position));
  const position = Math.min(AUTODUMP_MAX_POSITION, Math.max(1, Number.isFinite(entered) && entered !== 0 ? entered : 1));
  // The rule's state comes from the Worker's answers and is not an input, so it is taken out. The
  // remaining keys, unknown ones included, go back with the save.
  const { state: _state, ...rest } = editor;
  return {
    ok: true,
    ownId,
    body: { ...rest, lot_id: ownId, account_id: Number(editor.account_id), competitor_lot_ids: ids, position },
  };
}

const LOT_ID_TYPE_ERRORS = new Set(['type_error.integer', 'int_parsing', 'int_type']);

/** The message of a refused rule save: an old Worker that takes only numeric lot ids is named. */
export function ruleSaveFailure(status: number, body: unknown, ownId: string): string {
  // All the conditions below must hold, so a plain own id or an unrelated refusal still shows the
  // Worker's own text.
  const detail = isRecord(body) ? body.detail : undefined;
  if (
    ownId.includes('-') &&
    status === 422 &&
    Array.isArray(detail) &&
    detail.some(
      (item) =>
        isRecord(item) &&
        Array.isArray(item.loc) &&
        item.loc.includes('lot_id') &&
        typeof item.type === 'string' &&
        LOT_ID_TYPE_ERRORS.has(item.type),
    )
  )
    return t.compositeUnsupported;
  // An empty text counts as no text here, so the user gets the general message and not a blank
  // one.
  return autoDumpErrorText(body) || t.ruleSaveFailed;
}

/** Null when the Worker's rules hold the saved rule as sent, else the message of the check that failed. */
export function checkSavedRule(rules: readonly AutoDumpRule[], editor: AutoDumpRule, body: Json): string | null {
  const ownId = String(body.lot_id);
  // A new rule has no id yet, so it is looked up by own offer and account. The lot is compared as
  // text because the Worker may answer with a number.
  const saved =
    editor.id !== ''
      ? rules.find((rule) => rule.id === editor.id)
      : rules.find((rule) => String(rule.lot_id) === ownId && rule.account_id === body.account_id);
  // Compares sets, not lists: a sent "300 200 300" becomes 200, 300 and matches an answer in any
  // order. Only the sent side is cleared of duplicates.
  const sent = [...new Set(body.competitor_lot_ids as string[])].sort();
  const got = saved === undefined ? [] : splitLines(saved.competitor_lot_ids).sort();
  if (saved === undefined || saved.match_mode !== editor.match_mode || got.join('\n') !== sent.join('\n'))
    return t.competitorsNotConfirmed;
  // Runs after the rule itself is confirmed. A field the Worker ignored comes back as its default,
  // which shows up here whenever another value was sent.
  if (
    saved.ignore_offline !== body.ignore_offline ||
    saved.position !== body.position ||
    saved.min_seller_reviews !== Number(editor.min_seller_reviews)
  )
    return t.newFieldsDropped;
  return null;
}

/** A Worker-given id as one path segment; ids that the URL parser would read as a path step are refused. */
export function pathSegment(id: string): string | null {
  return workerPathSegment(id);
}

export function loadNoticeOf(failed: { status: boolean; settings: boolean; rules: boolean }): string | null {
  const parts = [failed.status && 'статус', failed.settings && 'настройки', failed.rules && 'правила'].filter(Boolean);
  return parts.length === 0 ? null : `Worker не отдал: ${parts.join(', ')}. Нажмите «Обновить».`;
}

// ---- requests ----

export interface AutoDumpAnswer {
  ok: boolean;
  status: number;
  body: unknown;
  /** The body was not readable JSON. */
  unreadable: boolean;
}

/** A plain Worker request with the connection token; a lost answer throws. */
export async function autoDumpRequest(method: string, path: string, body?: unknown): Promise<AutoDumpAnswer> {
  // The flag tells the header builder whether a body follows. Only undefined means no body; null
  // would be sent as JSON.
  const init: RequestInit = { method, headers: getAuthHeaders(body !== undefined) };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await fetch(getApiUrl() + path, init);
  // A body that fails while being read is treated like an empty one, so the caller still gets the
  // status.
  const text = await response.text().catch(() => '');
  if (text.trim() === '') return { ok: response.ok, status: response.status, body: null, unreadable: false };
  try {
    // An HTTP error does not throw: the caller has to look at ok and status, and can pass the body
    // to autoDumpErrorText.
    return { ok: response.ok, status: response.status, body: JSON.parse(text), unreadable: false };
  } catch {
    return { ok: response.ok, status: response.status, body: null, unreadable: true };
  }
}

export interface AutoDumpAccount {
  id: number;
  name: string;
}

export function readAutoDumpAccounts(answer: unknown): AutoDumpAccount[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : [];
  return list.filter(isRecord).flatMap((entry) => {
    const id = entry.id;
    // An id must already be a positive number, since the rules compare account ids as numbers.
    // Other entries vanish through the empty array that flatMap flattens away.
    if (typeof id !== 'number' || !Number.isFinite(id) || id <= 0) return [];
    // The first non-empty text wins in the order username, name, login; with none of them the id
    // serves as the name.
    const name = [entry.username, entry.name, entry.login].find((v) => typeof v === 'string' && v !== '') as string | undefined;
    return [{ id, name: name ?? String(id) }];
  });
}

/** Titles of one account's lots keyed by "account:lot". */
export function readLotTitles(accountId: number, answer: unknown): Map<string, string> {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.lots) ? answer.lots : [];
  const titles = new Map<string, string>();
  for (const entry of list.filter(isRecord)) {
    // Prefers funpay_lot_id and uses lot_id only when that is null or undefined. For account 3 and
    // lot 100 the key is "3:100", the same form the rules list builds for its lookup.
    const lot = entry.funpay_lot_id ?? entry.lot_id;
    if (typeof entry.title === 'string' && lot !== undefined && lot !== null)
      titles.set(`${accountId}:${String(lot)}`, entry.title);
  }
  return titles;
}
