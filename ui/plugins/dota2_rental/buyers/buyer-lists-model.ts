// What the buyer lists work out: the white list's entries and its add and bind rules, the seller
// labels, and the texts of the four boxes of a nick's check across every list.
import type { SellerAccount } from '../controller/dota-page-context.ts';
import type { Json } from '../controller/dota-records.ts';
import { buyerListTexts as t } from './buyers-texts.ts';
import { normalizeBuyerNick } from '../labels/dota-labels.ts';
import type { SharedBlacklistEntry, SharedBlacklistReport } from './shared-blacklist.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

/**
 * Shared by the editor's field and by the cut made before an entry is added, so both follow the
 * same limit.
 */
export const WHITELIST_REASON_MAX = 240;

/**
 * An absent funpay_account_id means the entry is not bound to any seller. The nick may be empty
 * when the stored record had none.
 */
export interface BuyerWhitelistEntry {
  buyer_username: string;
  reason?: string;
  funpay_account_id?: number;
  buyer_id?: number;
}

/**
 * Turns a configuration value of unknown shape into entries without throwing; anything but an
 * array gives an empty list. The editor writes back lists built from this result, so a new field
 * has to be copied here too or it will be lost at the next edit.
 */
export function whitelistOf(value: unknown): BuyerWhitelistEntry[] {
  if (!Array.isArray(value)) return [];
  // A record without a usable nick is kept with an empty one, so it is still counted and can still
  // be removed in the editor.
  return value.filter(isRecord).map((entry) => ({
    buyer_username: typeof entry.buyer_username === 'string' ? entry.buyer_username : '',
    ...(typeof entry.reason === 'string' && entry.reason.trim() !== '' ? { reason: entry.reason } : {}),
    ...(typeof entry.funpay_account_id === 'number' ? { funpay_account_id: entry.funpay_account_id } : {}),
    ...(typeof entry.buyer_id === 'number' ? { buyer_id: entry.buyer_id } : {}),
  }));
}

/** The nick as the white list stores it: trimmed, one leading "@" off. */
export function whitelistNick(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

/** The list with the entry appended, or null when the same nick is already there for the same seller. */
export function addToWhitelist(
  list: readonly BuyerWhitelistEntry[],
  nick: string,
  reason: string,
  sellerId: number | null,
): BuyerWhitelistEntry[] | null {
  const name = whitelistNick(nick);
  const key = normalizeBuyerNick(name);
  // Null has a second meaning here: nothing is left of the nick, as with ' @ '.
  if (key === '') return null;
  // Stored entries mark "no seller" by leaving the key out, so null must become undefined for the
  // strict comparison below to find an unbound duplicate.
  const seller = sellerId ?? undefined;
  if (list.some((entry) => normalizeBuyerNick(entry.buyer_username) === key && entry.funpay_account_id === seller)) return null;
  const why = reason.trim();
  return [
    ...list,
    {
      buyer_username: name,
      ...(why === '' ? {} : { reason: why }),
      ...(seller === undefined ? {} : { funpay_account_id: seller }),
    },
  ];
}

/**
 * Gives the name together with the id, for the places where a seller is chosen or listed; an id
 * that is not among the accounts still gets a readable text.
 */
export function sellerLabel(id: number, sellers: readonly SellerAccount[]): string {
  const seller = sellers.find((entry) => entry.id === id);
  return seller === undefined ? t.sellerMissing(id) : t.sellerLabel(seller.username, id);
}

/**
 * Takes unknown because personal entries are raw JSON. A reason made of blanks counts as none.
 */
const reasonText = (reason: unknown) => (typeof reason === 'string' && reason.trim() !== '' ? t.reason(reason) : t.noReason);

/**
 * Availability is tested first, so a list that failed to load is never reported as "no match".
 * Otherwise the first matching entry is shown, with its nick as stored.
 */
export function personalBoxText(entries: readonly Json[], available: boolean, nick: string): string {
  if (!available) return t.unavailable;
  const key = normalizeBuyerNick(nick);
  const found = entries.find((entry) => {
    const name = typeof entry.buyer_username === 'string' ? entry.buyer_username : '';
    // An entry known only by its buyer_id has no nick to compare, and without this test it could
    // match a nick whose key is empty.
    return name !== '' && normalizeBuyerNick(name) === key;
  });
  return found === undefined ? t.noMatch : `${t.found(String(found.buyer_username))}${reasonText(found.reason)}`;
}

export function whitelistBoxText(
  list: readonly BuyerWhitelistEntry[],
  available: boolean,
  nick: string,
  sellers: readonly SellerAccount[],
): string {
  if (!available) return t.unavailable;
  const key = normalizeBuyerNick(nick);
  // Every match is kept, because one nick may stand in the list once for each seller and once more
  // without a binding.
  const found = list.filter((entry) => normalizeBuyerNick(entry.buyer_username) === key);
  if (found.length === 0) return t.noMatch;
  return found
    .map((entry) => {
      const seller = entry.funpay_account_id === undefined ? t.unbound : sellerAccountName(entry.funpay_account_id, sellers);
      return `${t.found(entry.buyer_username)}${seller}. ${reasonText(entry.reason)}`;
    })
    .join(' ');
}

/**
 * The bare name, without the id that sellerLabel adds. It is declared below its user, which works
 * because whitelistBoxText is called only after the module has loaded.
 */
const sellerAccountName = (id: number, sellers: readonly SellerAccount[]) =>
  sellers.find((seller) => seller.id === id)?.username ?? t.sellerMissing(id);

/**
 * Reports exist in the 'ready' state alone, so the compiler makes a reader check the state first.
 * 'disabled' is separate from 'ready' with no reports, as in the first case nothing was searched.
 */
export type SharedPart =
  { state: 'loading' } | { state: 'unavailable' } | { state: 'disabled' } | { state: 'ready'; reports: SharedBlacklistReport[] };
/**
 * A null entry is a real answer: the listing was read and has no publication for the nick.
 */
export type PublishedPart =
  { state: 'loading' } | { state: 'unavailable' } | { state: 'ready'; entry: SharedBlacklistEntry | null };

export function sharedBoxText(part: SharedPart): string {
  if (part.state === 'loading') return t.checking;
  if (part.state === 'unavailable') return t.sharedUnavailable;
  if (part.state === 'disabled') return t.sharedDisabled;
  return part.reports.length > 0 ? t.reports(part.reports.length) : t.noMatch;
}

export function publishedBoxText(part: PublishedPart): string {
  if (part.state === 'loading') return t.checking;
  if (part.state === 'unavailable') return t.publishedUnavailable;
  return part.entry === null ? t.noMatch : t.publishedFound(part.entry.nickname);
}

/** The first publication under the nick's key, compared as the personal lists compare nicks. */
export function publicationOf(entries: readonly SharedBlacklistEntry[], nick: string): SharedBlacklistEntry | null {
  // This key keeps letter case, unlike sharedNickKey: a publication of 'Toxic' is not found for
  // 'TOXIC'.
  const key = normalizeBuyerNick(nick);
  return entries.find((entry) => normalizeBuyerNick(entry.nickname) === key) ?? null;
}

/** The personal entries the shared panel may publish: those with a nick. */
export function localEntriesOf(entries: readonly Json[]) {
  // Entries known only by buyer_id are left out. The nick is trimmed but keeps a leading "@", and
  // a reason that is not a string becomes an empty one.
  return entries
    .filter((entry) => typeof entry.buyer_username === 'string' && entry.buyer_username.trim() !== '')
    .map((entry) => ({
      id: entry.id as string | number,
      nickname: (entry.buyer_username as string).trim(),
      reason: typeof entry.reason === 'string' ? entry.reason : '',
    }));
}
