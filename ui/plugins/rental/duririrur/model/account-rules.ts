// The rules every DuriRirur section shares: when a Steam account counts as rented, as a problem or
// as waiting for an access reset, which state filter it falls under, whether and how a frozen
// account may be unfrozen by hand, its VAC line, whether its game was missing from the library,
// when an onlyPC request needs the seller and the phrases of the AI result codes; and the values:
// times, time left, lot id lists, review-bonus hours and game lists. Pure and total: odd input
// never throws.
import type { DuriRirurAccount, DuriRirurOnlyPcRequest, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { DURIRIRUR_CARD_TOKEN } from '../../../../../contracts/worker/duririrur.ts';
import { normalizeIsoTimestamp } from '../shared/duririrur-time.ts';
import { rulesTexts as t, BONUS_HOURS_ERROR, ONLYPC_AI_ERROR_TEXTS } from '../duririrur-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatDateTimeSeconds, instantOf } from '../../../../core/texts/formats.ts';
/**
 * Re-exported so that a module using the rules below can take these texts from the same place.
 */
export { BONUS_HOURS_ERROR, ONLYPC_AI_ERROR_TEXTS };

/**
 * Counts the names kept after cleaning, not the raw entries, so blanks and repeats do not use up
 * the limit.
 */
export const GAME_LIST_LIMIT = 200;
/**
 * Measured in code points; a longer name is dropped whole, never cut.
 */
const GAME_NAME_MAX = 120;
/**
 * The upper bound is inclusive: 168 passes and 168.5 does not.
 */
export const BONUS_HOURS_MAX = 168;

export type AccountFilter = 'all' | 'free' | 'rented' | 'problem';

/**
 * When `allowed` is false, `blockedReason` carries the text to show and `mode` is only a filler
 * 'plain'. Read `mode` only after checking `allowed`.
 */
export interface UnfreezeState {
  allowed: boolean;
  mode: 'plain' | 'reset' | 'password';
  blockedReason?: string;
}

/**
 * Every field may be absent, so the rules below compare with exact values and treat a missing
 * field as "no".
 */
type AnyAccount = Partial<DuriRirurAccount> | null | undefined;
type AnyRental = Partial<DuriRirurRental>;

/**
 * One sign is enough. The flags must be exactly true, so 1 or "true" does not count. A freeze that
 * came from a password change counts even when no flag is set.
 */
export function isAccessResetPending(account: AnyAccount): boolean {
  if (!isRecord(account)) return false;
  return (
    account.access_reset_required === true ||
    account.access_reset_pending === true ||
    account.pending_password_change_set === true ||
    account.password_change_failed === true ||
    account.password_verification_pending === true ||
    account.rotation_in_progress === true ||
    (isRecord(account.freeze_info) && account.freeze_info.source === 'password_change')
  );
}

/**
 * In these two phases the replacement's target account is already held by the rental; in other
 * phases the target stays available.
 */
const HOLDS_TARGET: ReadonlySet<string> = new Set(['reserved', 'revoked']);

export function isAccountRented(account: AnyAccount, rentals: readonly AnyRental[]): boolean {
  if (!isRecord(account)) return false;
  // A busy account with a pending reset is not taken as rented on its status alone; it falls
  // through to the rentals, which decide.
  if (account.status === 'busy' && !isAccessResetPending(account)) return true;
  const id = account.id;
  if (typeof id !== 'string' && typeof id !== 'number') return false;
  return rentals.some((rental) => {
    if (!isRecord(rental) || rental.status !== 'active') return false;
    if (rental.account_id === id) return true;
    // During a replacement one active rental can hold two accounts, the one it was issued with and
    // the target, so both have to be tested.
    const replacement = rental.account_replacement;
    return isRecord(replacement) && replacement.to_account_id === id && HOLDS_TARGET.has(String(replacement.phase));
  });
}

/**
 * The accounts the active rentals hold, looked up by id: the same answer as `isAccountRented`
 * without walking every rental for every account of a long list.
 */
export interface RentalIndex {
  held: ReadonlySet<string>;
}

export function rentalIndex(rentals: readonly AnyRental[]): RentalIndex {
  // Ids are stored as text, so a lookup has to convert with String() first, as `isAccountRentedIn`
  // does.
  const held = new Set<string>();
  for (const rental of rentals) {
    if (!isRecord(rental) || rental.status !== 'active') continue;
    if (typeof rental.account_id === 'string' || typeof rental.account_id === 'number') held.add(String(rental.account_id));
    const replacement = rental.account_replacement;
    if (isRecord(replacement) && HOLDS_TARGET.has(String(replacement.phase)) && typeof replacement.to_account_id === 'string') {
      held.add(replacement.to_account_id);
    }
  }
  return { held };
}

/**
 * Keyed by the array object itself, not its content. Pass a new array when the rentals change: a
 * list edited in place would still get its old index. Weak keys let an index go together with its
 * list.
 */
const indexes = new WeakMap<readonly AnyRental[], RentalIndex>();

/**
 * `rentalIndex` of a list, built once for it: a list is indexed as its answer arrives, and the
 * renders that filter with it find the index made.
 */
export function rentalIndexOf(rentals: readonly AnyRental[]): RentalIndex {
  let index = indexes.get(rentals);
  if (index === undefined) {
    index = rentalIndex(rentals);
    indexes.set(rentals, index);
  }
  return index;
}

/**
 * The busy check comes before the lookup because the index knows only about rentals, not about the
 * account's own status.
 */
export function isAccountRentedIn(account: AnyAccount, index: RentalIndex): boolean {
  if (!isRecord(account)) return false;
  if (account.status === 'busy' && !isAccessResetPending(account)) return true;
  return (typeof account.id === 'string' || typeof account.id === 'number') && index.held.has(String(account.id));
}

const nonEmpty = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/**
 * Three independent causes: the frozen status, an access reset still pending, or a Steam ban
 * reason that is more than blanks.
 */
export function isAccountProblem(account: AnyAccount): boolean {
  if (!isRecord(account)) return false;
  return account.status === 'frozen' || isAccessResetPending(account) || nonEmpty(account.steam_ban_issue_block_reason);
}

/**
 * Takes the raw list or a prepared index. An unknown filter value behaves like 'free', since only
 * the other three names are tested before the last line.
 */
export function matchesAccountFilter(account: AnyAccount, filter: string, rentals: readonly AnyRental[] | RentalIndex): boolean {
  if (filter === 'all') return true;
  // An array has no `held` property, so its presence tells the index from the list. Wrapped in a
  // function so that 'problem' never pays for a walk over the rentals.
  const rented = () => ('held' in rentals ? isAccountRentedIn(account, rentals) : isAccountRented(account, rentals));
  if (filter === 'rented') return rented();
  if (filter === 'problem') return isAccountProblem(account);
  // Free needs the exact status 'active'. An account can therefore match none of the three
  // narrower filters, for example one with an unknown status, no rental and no problem.
  return isRecord(account) && account.status === 'active' && !rented() && !isAccountProblem(account);
}

export const isCardToken = (value: unknown): value is string => typeof value === 'string' && DURIRIRUR_CARD_TOKEN.test(value);

/**
 * The refusals run from the most basic to the most specific, and the first one that applies
 * supplies the reason shown. Only a frozen account that is not rotating and not rented reaches the
 * choice of mode.
 */
export function manualUnfreezeState(account: AnyAccount, rentals: readonly AnyRental[] | RentalIndex): UnfreezeState {
  const refused = (blockedReason: string): UnfreezeState => ({ allowed: false, mode: 'plain', blockedReason });
  if (!isRecord(account) || account.status !== 'frozen') return refused(t.notFrozen);
  if (account.rotation_in_progress === true) return refused(t.rotationRunning);
  const rented = 'held' in rentals ? isAccountRentedIn(account, rentals) : isAccountRented(account, rentals);
  if (rented) return refused(t.rentedNow);
  const tokenValid = isCardToken(account.manual_unfreeze_token);
  const withPassword = account.can_confirm_manual_unfreeze_with_password_verification;
  const withReset = account.can_confirm_manual_unfreeze;
  // The flags are consulted only if at least one arrives as a boolean. If neither does, the whole
  // block is skipped and the mode is 'plain'.
  if (typeof withPassword === 'boolean' || typeof withReset === 'boolean') {
    // Password verification is tested first, so it wins when both flags are true. Either mode also
    // needs a well-formed card token; without one the answer is a refusal, not a fall back to
    // 'plain'.
    if (withPassword === true) return tokenValid ? { allowed: true, mode: 'password' } : refused(t.workerUpdate);
    if (withReset === true) return tokenValid ? { allowed: true, mode: 'reset' } : refused(t.workerUpdate);
    if (isAccessResetPending(account)) return refused(t.resetRunning);
  }
  return { allowed: true, mode: 'plain' };
}

export function vacLabel(account: AnyAccount): string {
  const status = isRecord(account) && isRecord(account.steam_ban_status) ? account.steam_ban_status : null;
  const snapshot = status !== null && isRecord(status.snapshot) ? status.snapshot : null;
  const vac = snapshot?.vac;
  // A count has to be a whole number from 0 up. Values such as -1, 1.5 or "2" read as unchecked
  // and not as zero bans.
  if (typeof vac !== 'number' || !Number.isInteger(vac) || vac < 0) return t.vacUnchecked;
  const count = vac > 0 ? String(vac) : t.vacNone;
  // The count is worded as the account's own only when the state is 'clear' or 'reviewed' and no
  // error is recorded; otherwise it is worded as the latest known one.
  const settled = (status?.state === 'clear' || status?.state === 'reviewed') && !status?.error;
  return `${settled ? t.vacAccount : t.vacLatest}: ${count}`;
}

/**
 * Accepts ids stored as text: "730" and 730 both give 730. Blank text stays a string and ends as
 * null, where Number('') would have given 0.
 */
const wholePositive = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
};

/**
 * A 'missing' result counts only for the game the account has now. If the check was made for app
 * 730 and the account has since moved to 570, the result is ignored.
 */
export function isGameLicenseMissing(account: AnyAccount): boolean {
  if (!isRecord(account) || !isRecord(account.last_license_check)) return false;
  const check = account.last_license_check;
  if (check.status !== 'missing') return false;
  const own = wholePositive(account.steam_app_id);
  const checked = wholePositive(check.app_id);
  // The null test matters: two unreadable ids would otherwise compare as equal.
  return own !== null && own === checked;
}

/**
 * Delivery must say `sent: false` outright; a record without `sent` is not yet a failure.
 */
export function isOnlyPcProblem(request: Partial<DuriRirurOnlyPcRequest> | null | undefined): boolean {
  if (!isRecord(request)) return false;
  return (
    nonEmpty(request.hold_error) ||
    request.hold_release_retry_required === true ||
    (isRecord(request.photo_rerequest_delivery) && request.photo_rerequest_delivery.sent === false) ||
    request.telegram_notify_status === 'exhausted'
  );
}

export function onlyPcAiErrorText(code: unknown): string {
  if (typeof code !== 'string' || code === '') return '';
  // An own-property check, so a code such as "toString" is not answered with something inherited
  // from Object.prototype.
  if (Object.hasOwn(ONLYPC_AI_ERROR_TEXTS, code)) return ONLYPC_AI_ERROR_TEXTS[code]!;
  return code.startsWith('image_') ? t.aiImageFailed : t.aiFailed;
}

// ---- values ----

/** Epoch milliseconds of a Worker time (a zone-less time is UTC), or NaN. */
export function timestampMs(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN;
  return Date.parse(normalizeIsoTimestamp(value.trim().replace(' ', 'T')));
}

/**
 * Text that cannot be read as a time is returned unchanged, so the stored value stays visible;
 * anything but text gives an empty string.
 */
export function formatDateTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const at = instantOf(value);
  return at === null ? value : formatDateTimeSeconds(at);
}

export function formatTimeLeft(value: unknown, now = Date.now()): string {
  const left = timestampMs(value) - now;
  // Tested before the comparison below, because NaN <= 0 is false and would let "NaN" through into
  // the text.
  if (Number.isNaN(left)) return '—';
  if (left <= 0) return t.expired;
  const hours = Math.floor(left / 3_600_000);
  // Both parts round down: 5,400,000 ms gives 1 hour 30 minutes, and 59,999 ms gives 0 minutes
  // while not yet expired.
  const minutes = Math.floor((left % 3_600_000) / 60_000);
  return hours > 0 ? `${hours} ч ${minutes} мин` : `${minutes} мин`;
}

// A piece is a whole number and nothing more; a piece with digits and more ("7x") is refused by
// name instead of being read as its leading number, which would bind a lot the seller never meant.
const LOT_PIECE = /^[+-]?\d+$/;
/**
 * Applied only after LOT_PIECE has failed, to tell a mistyped id from plain words.
 */
const LEADING_DIGITS = /^[+-]?\d/;

export interface LotIdsParse {
  ids: number[];
  /** Pieces that start as a number but hold more, as typed. */
  refused: string[];
}

/**
 * "12, 7x, abc, 12, -3" gives ids [12] and refused ["7x"]: "abc" is skipped as a word, the second
 * 12 as a repeat, and -3 because it is not positive. The order typed is kept.
 */
export function readLotIds(text: unknown): LotIdsParse {
  const ids: number[] = [];
  const refused: string[] = [];
  if (typeof text !== 'string') return { ids, refused };
  for (const raw of text.split(',')) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (!LOT_PIECE.test(piece)) {
      if (LEADING_DIGITS.test(piece)) refused.push(piece);
      continue;
    }
    const id = Number.parseInt(piece, 10);
    if (Number.isSafeInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return { ids, refused };
}

/** The lot ids of a comma list; throws the Russian error naming the first piece like "7x". */
export function parseLotIds(text: unknown): number[] {
  const { ids, refused } = readLotIds(text);
  if (refused.length > 0) throw new Error(t.lotPieceRefused(refused[0]!));
  return ids;
}

const bonusInRange = (value: number) => Number.isFinite(value) && value > 0 && value <= BONUS_HOURS_MAX;

/**
 * Keys must be digits once trimmed, and hours may be text, so "1.5" becomes 1.5. Entries at 0,
 * above 168 or unreadable are left out, not clamped.
 */
export function normalizeLotBonusHours(value: unknown): Record<string, number> {
  const result: Record<string, number> = {};
  if (!isRecord(value)) return result;
  for (const [key, hours] of Object.entries(value)) {
    const id = key.trim();
    const number = typeof hours === 'string' && hours.trim() !== '' ? Number(hours) : hours;
    if (/^\d+$/.test(id) && typeof number === 'number' && bonusInRange(number)) result[id] = number;
  }
  return result;
}

/**
 * The way back from numbers to input text. Only real numbers in range are shown; hours still held
 * as text are skipped, so normalise first.
 */
export function bonusHoursToInputs(value: Record<string, number> | null | undefined): Record<string, string> {
  const inputs: Record<string, string> = {};
  if (!isRecord(value)) return inputs;
  for (const [key, hours] of Object.entries(value)) {
    if (typeof hours === 'number' && bonusInRange(hours)) inputs[key] = String(hours);
  }
  return inputs;
}

/**
 * Checked before Number(), which would also accept forms such as "1e2" or "0x10".
 */
const BONUS_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A blank field is no error: it returns null for both parts. "1,5" gives 1.5, while "0" and "169"
 * give the range error.
 */
export function parseBonusHoursInput(text: unknown): { value: number | null; error: string | null } {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return { value: null, error: null };
  // Only the first comma is replaced, so "1,5,5" becomes "1.5,5" and fails the pattern.
  const dotted = trimmed.replace(',', '.');
  if (!BONUS_NUMBER.test(dotted)) return { value: null, error: BONUS_HOURS_ERROR };
  const value = Number(dotted);
  if (!bonusInRange(value)) return { value: null, error: BONUS_HOURS_ERROR };
  return { value, error: null };
}

/**
 * Going through upper case first folds letters that lower case alone keeps apart: "Straße" and
 * "STRASSE" both become "strasse".
 */
export const gameKey = (text: string): string => text.toUpperCase().toLowerCase();

/**
 * The first spelling of a name wins and the order is kept: ["Rust", " DayZ ", "dayz"] gives
 * ["Rust", "DayZ"].
 */
export function normalizeGameList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const result: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    const name = entry.trim();
    // Spreading counts code points, so an emoji made of two UTF-16 units counts as one.
    if (name === '' || [...name].length > GAME_NAME_MAX) continue;
    const key = gameKey(name);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(name);
    if (result.length >= GAME_LIST_LIMIT) break;
  }
  return result;
}
