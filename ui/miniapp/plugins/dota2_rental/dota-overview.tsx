// The overview tab of the phone's Dota 2 Rental screen: the tiles, the running rentals with their
// time changes, the orders held by the prior-rental check, the damage blocks and the revenue.
import { useCallback, useMemo, useState } from 'react';
import { DotaDamageBlocksPanel } from '../../../plugins/dota2_rental/shared/dota-quality-actions-card.tsx';
import { DotaLotSyncStatus } from '../../../plugins/dota2_rental/shared/lot-sync-banner.tsx';
import type { DotaLotSync } from '../../../plugins/dota2_rental/shared/use-dota-lot-sync.ts';
import { dotaPaths } from '../../../plugins/dota2_rental/shared/dota-routes.ts';
import type { DotaTimeChange } from '../../../plugins/dota2_rental/shared/dota-time-write.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import {
  RentalButton,
  RentalRefreshButton,
  RentalTextField as TextField,
  RentalTile as Tile,
  RentalWindowList,
} from '../../kits/rental/rental-kit.tsx';
import { rentalDateText as dateText, rentalText as text } from '../../kits/rental/rental-screen.ts';
import { isRecord, type Json } from './dota-phone-model.ts';
import type { DotaPhoneRequest } from './dota-phone-request.ts';
import { DotaPriorRentalGate } from './dota-prior-rental-gate.tsx';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { RentalEmptyNote } from '../../kits/rental/rental-sections.tsx';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import type { DotaRun } from './use-dota-run.ts';
import type { DotaLoaded } from './use-dota-screen-load.ts';
import { currencyMark } from '../../../core/texts/formats.ts';
import { formatMinorUnits } from '../../../core/texts/marketplace-format.ts';

/**
 * Each entry becomes one button on a rental's card and is handed to `changeTime` as a number, so
 * pressing the 6 button asks for 6 hours on that rental.
 */
const QUICK_HOURS = [2, 3, 6, 12, 24] as const;
// A running rental's card: who, until when, the quick changes and the custom hours.
const RENTAL_ROW_HEIGHT = 260;
/**
 * The id as text is also what `pendingView` is looked up by and what `repeatChange.rental_id` is
 * compared with, so all three must keep the same form.
 */
const rentalKey = (rental: Json): string => text(rental.id);
const rentalText = (rental: Json): string => `${text(rental.steam_login)} ${text(rental.buyer_name)} ${text(rental.order_id)}`;

export interface DotaRevenueLine {
  currency: string;
  /**
   * Already formatted for display, which is why the overview tile joins the amounts of several
   * currencies with a dot and does not add them up.
   */
  amount: string;
  rentals: number;
}

/**
 * Takes the answer unchecked: anything but a record with a `currencies` array gives an empty list,
 * which the tile and the card show as having no figures. Entries that are not records are dropped
 * and the rest keep their order.
 */
export function dotaRevenueLines(answer: unknown): DotaRevenueLine[] {
  if (!isRecord(answer) || !Array.isArray(answer.currencies)) return [];
  // A rental count that is missing or not numeric becomes 0: "3" gives 3, while undefined gives
  // NaN and then 0.
  return answer.currencies.filter(isRecord).map((entry) => ({
    currency: text(entry.currency),
    amount: formatMinorUnits(String(entry.gross_minor), text(entry.currency)),
    rentals: Number(entry.rentals) || 0,
  }));
}

interface TimeChanges {
  /**
   * Hours keyed by rental id as text. A missing key means nothing is pending; a stored 0 would
   * still be shown, because the card tests for undefined.
   */
  pendingView: Record<string, number>;
  /**
   * At most one change at a time waits to be repeated. Only the card whose rental id matches shows
   * the repeat button, which sends the same `delta_hours` with `repeat` set to true.
   */
  repeatChange: DotaTimeChange | null;
  /**
   * `value` is a number from the quick and repeat buttons but raw text from the custom field, and
   * the card passes that text on unchecked. The buttons do not wait for the promise or catch its
   * failure.
   */
  changeTime(rental: Json, value: unknown, repeat?: boolean): Promise<void>;
}

function DotaRentalsCard({
  active,
  loaded,
  busy,
  accountLabel,
  time,
}: {
  active: Json[];
  loaded: boolean;
  busy: boolean;
  accountLabel(id: unknown): string;
  time: TimeChanges;
}) {
  // One value for the whole card, not one per rental: typing 5 in one row shows 5 in every row,
  // while Apply sends it only for the rental of its own row.
  const [customHours, setCustomHours] = useState('2');
  const { pendingView, repeatChange, changeTime } = time;
  // Rebuilt on each render, so the rows see the current custom hours and pending changes. The end
  // time shown is `extended_until` when it has text, otherwise `expires_at`.
  const rentalRow = (rental: Json) => {
    const rentalId = text(rental.id);
    const pending = pendingView[rentalId];
    return (
      <article className="tg-kit-record" aria-label={text(rental.steam_login) || accountLabel(rental.account_id)}>
        <p className="tg-kit-record-title">
          {T.rentalLine(text(rental.steam_login) || accountLabel(rental.account_id), text(rental.buyer_name) || T.gateBuyer)}
        </p>
        <p className="tg-muted">
          {T.endsAt(dateText(text(rental.extended_until) !== '' ? rental.extended_until : rental.expires_at))}
        </p>
        {pending !== undefined && <p className="tg-muted">{T.pendingChange(pending)}</p>}
        <div className="tg-kit-record-actions" role="group" aria-label={T.changeTime}>
          {QUICK_HOURS.map((hours) => (
            <RentalButton key={hours} variant="outline" disabled={busy} onClick={() => void changeTime(rental, hours)}>
              {T.addHours(hours)}
            </RentalButton>
          ))}
        </div>
        <div className="tg-dota-custom">
          <TextField label={T.customHours} value={customHours} onChange={setCustomHours} />
          <RentalButton disabled={busy} onClick={() => void changeTime(rental, customHours)}>
            {T.apply}
          </RentalButton>
        </div>
        {repeatChange?.rental_id === rentalId && (
          <RentalButton variant="outline" disabled={busy} onClick={() => void changeTime(rental, repeatChange.delta_hours, true)}>
            {PLUGIN_WRITE_TEXTS.repeat}
          </RentalButton>
        )}
      </article>
    );
  };
  // `loaded` goes along with the empty flag so that a list not yet read can be told from one that
  // was read and holds no running rentals.
  return (
    <SectionCard title={T.rentalsHeading}>
      <RentalEmptyNote empty={active.length === 0} loaded={loaded} text={T.noRentals} notLoaded={T.notLoaded} />
      <RentalWindowList
        id="tg-dota-rentals-search"
        items={active}
        keyOf={rentalKey}
        textOf={rentalText}
        row={rentalRow}
        rowHeight={RENTAL_ROW_HEIGHT}
      />
    </SectionCard>
  );
}

/**
 * An empty list is reported as no revenue only once `loaded` is true; before that the card says
 * the data is not loaded.
 */
function DotaRevenueCard({ revenue, loaded }: { revenue: DotaRevenueLine[]; loaded: boolean }) {
  return (
    <SectionCard title={T.revenueHeading}>
      {revenue.length === 0 ? (
        <p className="tg-muted">{loaded ? T.revenueNone : T.notLoaded}</p>
      ) : (
        <dl className="tg-stats">
          {revenue.map((entry) => (
            <Tile
              key={entry.currency}
              label={`${currencyMark(entry.currency)} · ${T.revenueRentals}: ${entry.rentals}`}
              value={entry.amount}
            />
          ))}
        </dl>
      )}
    </SectionCard>
  );
}

export function DotaOverview({
  data,
  loaded,
  refreshing,
  busy,
  request,
  run,
  onRefresh,
  lotSync,
  accountLabel,
  time,
}: {
  data: DotaLoaded;
  loaded: boolean;
  refreshing: boolean;
  busy: boolean;
  request: DotaPhoneRequest;
  run: DotaRun;
  onRefresh(): void;
  lotSync: DotaLotSync;
  accountLabel(id: unknown): string;
  time: TimeChanges;
}) {
  const scopeKey = tgV2SessionScopeKey(useTgV2().session);
  // The status is compared in lower case, so "Active" counts too. The tile's number and the
  // rentals card both use this list and therefore agree.
  const active = useMemo(() => data.rentals.filter((rental) => text(rental.status).toLowerCase() === 'active'), [data.rentals]);
  const revenue = useMemo(() => dotaRevenueLines(data.revenue), [data.revenue]);
  // The held orders read anew only when the reader changes.
  const readOrders = useCallback(() => request('GET', dotaPaths.orders(100)), [request]);
  // Keeps its identity until `request` changes; the panel chooses the path and this only makes it
  // a GET.
  const readBlocks = useCallback((path: string) => request('GET', path), [request]);
  // Both decisions post to the same order path and differ in the body: approving sends `approve:
  // true`, a plain retry sends an empty object. `id` stands in only when `order_id` is null or
  // undefined.
  const decide = (approve: boolean) => (order: Json) =>
    run(
      'POST',
      dotaPaths.order(order.funpay_account_id, order.order_id ?? order.id, 'retry-prior-quality'),
      approve ? { approve: true } : {},
      approve ? T.gateApproved : T.gateRetried,
    );
  // Free accounts are tested by type, so a real 0 is shown as 0. The approve handler is left out
  // only when the status flag is exactly false; with no status or no flag it is still passed.
  return (
    <>
      <dl className="tg-stats" aria-label={T.tiles}>
        <Tile
          label={T.freeAccounts}
          value={typeof data.status?.accounts_free === 'number' ? data.status.accounts_free : T.noData}
        />
        <Tile label={T.activeRentals} value={loaded ? active.length : T.noData} />
        <Tile label={T.lotsBound} value={loaded ? data.lots.length : T.noData} />
        <Tile label={T.revenue30} value={revenue.length === 0 ? T.noData : revenue.map((entry) => entry.amount).join(' · ')} />
      </dl>
      <RentalRefreshButton refreshing={refreshing} disabled={busy} onClick={onRefresh} />
      <DotaLotSyncStatus lotSync={lotSync} />
      <DotaRentalsCard active={active} loaded={loaded} busy={busy} accountLabel={accountLabel} time={time} />
      <DotaPriorRentalGate
        read={readOrders}
        retry={decide(false)}
        approve={data.status?.prior_quality_approve_supported === false ? undefined : decide(true)}
        busy={busy}
      />
      <DotaDamageBlocksPanel read={readBlocks} scopeKey={scopeKey} />
      <DotaRevenueCard revenue={revenue} loaded={loaded} />
    </>
  );
}
