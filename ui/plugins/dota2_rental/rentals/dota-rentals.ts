// What the page reads of a rental beside its end: whether it was extended, whether the buyer got
// the account data, the order of the running table, the tone of its status and the line under a
// rental whose time has run out.
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import type { DotaTone } from '../parts/dota-tone.ts';
import { rentalTexts } from './rentals-texts.ts';
import { formatShortDateTime } from '../parts/dota-time.ts';
import { formatDateTime } from '../../rental-shared/rental-format.ts';
import { rentalEndsAt } from './dota-orders.ts';

type Rental = Record<string, unknown>;

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

export const isRentalExtended = (rental: Rental) =>
  filled(rental.extended_until) && String(rental.extended_until) !== String(rental.expires_at ?? '');

export const credentialsUndelivered = (record: Rental) =>
  record.credentials_delivery_status === 'pending' || record.credentials_delivery_status === 'failed';

/** The end in milliseconds; an end that is missing or unreadable counts as never. */
export function rentalEndTime(rental: Rental): number {
  const end = rentalEndsAt(rental);
  const time = filled(end) ? Date.parse(String(end)) : NaN;
  return Number.isFinite(time) ? time : Number.POSITIVE_INFINITY;
}

/** Earliest end first; rentals with an unreadable end last; equal ends keep their order. */
export function sortRentalsByEnd<T extends Rental>(rentals: readonly T[]): T[] {
  return rentals
    .map((rental, index) => ({ rental, index, end: rentalEndTime(rental) }))
    .sort((a, b) => (a.end === b.end ? a.index - b.index : a.end < b.end ? -1 : 1))
    .map((entry) => entry.rental);
}

export function rentalStatusTone(status: unknown): DotaTone {
  switch (String(status ?? '').toLowerCase()) {
    case 'active':
      return 'ok';
    case 'extended':
      return 'info';
    case 'claimed':
      return 'warn';
    case 'error':
      return 'bad';
    default:
      return 'muted';
  }
}

/** The account of a rental in the loaded list, or nothing. */
export const rentalAccount = (rental: Rental, accounts: readonly DotaAccount[]) =>
  accounts.find((account) => account.id === rental.account_id);

/** The login to show: the listed account's, else the rental's own, else its account id, else the fallback. */
export function rentalLogin(rental: Rental, accounts: readonly DotaAccount[], fallback: string): string {
  const account = rentalAccount(rental, accounts);
  if (account?.login) return account.login;
  if (filled(rental.steam_login)) return String(rental.steam_login);
  if (filled(rental.account_id)) return String(rental.account_id);
  return fallback;
}

/**
 * The line under a rental whose end has passed: what holds the account back, when it is checked
 * next and when it is finished (or the seller told) by force. Nothing before the end or for an end
 * that does not read.
 */
export function rentalExpiryHint(rental: Rental, expiryWaitAction: unknown, now: number): string | null {
  const end = rentalEndTime(rental);
  if (!Number.isFinite(end) || end > now) return null;
  const t = rentalTexts.expiry;
  const parts: string[] = [
    rental.expiry_access_reset_pending === true
      ? t.accessPending
      : rental.dota_recheck_reason === 'still_playing'
        ? t.stillPlaying
        : rental.dota_recheck_reason === 'idle_observation'
          ? t.idle
          : t.unknown,
  ];
  if (filled(rental.dota_recheck_due_at)) parts.push(t.recheck(formatShortDateTime(rental.dota_recheck_due_at, new Date(now))));
  if (filled(rental.hard_logout_at)) {
    const at = formatDateTime(rental.hard_logout_at);
    parts.push(expiryWaitAction === 'force_finish' ? t.forceFinish(at) : t.notify(at));
  }
  return parts.join('');
}

/**
 * Why a Dota GC check of an account is not sent: it is rented out (a running rental of the page's
 * list) or not free. A hard check signs in to the account itself, so a rented one is never touched.
 */
export function checkSkipReason(account: DotaAccount, rentals: readonly Rental[]): 'active_rental' | 'not_free' | null {
  if (rentals.some((rental) => rental.account_id === account.id && rental.status === 'active')) return 'active_rental';
  return account.status === 'free' ? null : 'not_free';
}

/** The label of a rental's buttons: its order number, else its id. */
export const rentalName = (rental: Rental) => (filled(rental.order_id) ? String(rental.order_id) : String(rental.id ?? ''));
