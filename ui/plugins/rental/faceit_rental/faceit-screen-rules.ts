// The screen's reading of the plugin's records: state labels, times (a zone-less Worker time is
// UTC), the open-rental guard of an account's deletion and the entry gate of the protected route.
import type { FaceitRental } from '../../../../contracts/worker/faceit-rental.ts';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { boundedChoices, searchForm } from '../../../core/texts/bounded-choices.ts';
import { FACEIT_STATUS_LABELS, FACEIT_GATE_TEXT, faceitScreenTexts } from './faceit-texts.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';
export { FACEIT_STATUS_LABELS, FACEIT_GATE_TEXT };

export const faceitStatusLabel = (state: string): string => stateLabel(state, FACEIT_STATUS_LABELS);

export type FaceitStatusTone = 'success' | 'primary' | 'warning' | 'danger' | 'neutral';

const STATUS_TONES: Readonly<Record<string, FaceitStatusTone>> = {
  available: 'success',
  active: 'success',
  busy: 'primary',
  playing: 'primary',
  finishing_match: 'primary',
  resetting: 'primary',
  needs_setup: 'warning',
  needs_check: 'warning',
  reset_failed: 'danger',
  banned: 'danger',
};

/** The colour of a state's mark: what needs the seller stands out, a state not known here stays plain. */
export const faceitStatusTone = (state: string): FaceitStatusTone =>
  Object.hasOwn(STATUS_TONES, state) ? STATUS_TONES[state]! : 'neutral';

const FINISHED = new Set(['cancelled', 'finished', 'completed']);
const ZONED = /(?:Z|[+-]\d{2}:\d{2})$/i;

/** Whether the account has a rental still open: its deletion waits until that rental is finished. */
export const hasOpenFaceitRental = (rentals: readonly FaceitRental[], accountId: string): boolean =>
  rentals.some((rental) => rental.account_id === accountId && !FINISHED.has(rental.status));

export function formatFaceitTime(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === '') return faceitScreenTexts.noExpiry;
  const text = value.trim();
  const date = new Date(ZONED.test(text) ? text : `${text}Z`);
  if (Number.isNaN(date.getTime())) return text;
  return formatDateTime(date);
}

/** The Mini App and a VPS Worker reach FACEIT only through the tunnel, which an older Worker lacks. */
export const faceitGateOpen = (o: { miniApp: boolean; vpsWorker: boolean; tunnelSupported: boolean }): boolean =>
  (!o.miniApp && !o.vpsWorker) || o.tunnelSupported;

/**
 * The rows of the plugin's FunPay account switches: every seller the Worker lists (a whole positive
 * id) in its order, then each switched-on id it no longer lists, once. Looked up in a set, so
 * thousands of sellers and ids cost a walk of each list, not one list per entry of the other.
 */
export function faceitAccountRows(
  sellers: ReadonlyArray<{ id: number; username: string }>,
  enabled: readonly number[],
): Array<{ id: number; label: string }> {
  const known = sellers.filter((seller) => Number.isSafeInteger(seller.id) && seller.id > 0);
  const listed = new Set(known.map((seller) => seller.id));
  const gone = [...new Set(enabled)].filter((id) => !listed.has(id));
  return [
    ...known.map((seller) => ({ id: seller.id, label: `${seller.username} · ${seller.id}` })),
    ...gone.map((id) => ({ id, label: faceitScreenTexts.sellerNamed(id) })),
  ];
}

/** Up to this many sellers a select holds them all; of a longer list, the ones a search finds. */
export const SELLER_CHOICES = 200;

/**
 * The sellers a select of FunPay accounts holds: all of a short list; of a long one, at most `limit`
 * of those whose «name · id» holds the typed text, and the chosen one (by its id as text) always,
 * first. `matches` counts every match but the chosen one, shown or not.
 */
export function sellerChoices<T extends { id: number; username: string }>(
  sellers: readonly T[],
  query: string,
  chosen: string,
  limit = SELLER_CHOICES,
): { shown: readonly T[]; matches: number } {
  return boundedChoices(sellers, query, {
    limit,
    isChosen: (seller) => chosen !== '' && String(seller.id) === chosen,
    searchText: (seller) => `${seller.username} · ${seller.id}`,
  });
}

/**
 * The account switches a long list draws: of rows whose label holds the typed text, the `pinned` ones
 * (switched on) first, then the others, in the list's order, at most `limit` of them. A short list
 * (no more than `limit` rows) is drawn whole, in its order. `matches` counts every matching row.
 */
export function faceitSwitchChoices<T extends { id: number; label: string }>(
  rows: readonly T[],
  query: string,
  pinned: ReadonlySet<number>,
  limit = SELLER_CHOICES,
): { shown: readonly T[]; matches: number } {
  if (rows.length <= limit) return { shown: rows, matches: rows.length };
  const typed = searchForm(query);
  const on: T[] = [];
  const off: T[] = [];
  let matches = 0;
  for (const row of rows) {
    if (typed !== '' && !row.label.toLocaleLowerCase('ru-RU').includes(typed)) continue;
    matches += 1;
    if (pinned.has(row.id)) {
      if (on.length < limit) on.push(row);
    } else if (off.length < limit) off.push(row);
  }
  return { shown: [...on, ...off].slice(0, limit), matches };
}
