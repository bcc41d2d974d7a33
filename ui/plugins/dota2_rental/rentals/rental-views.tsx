// The displays of rentals: the time buttons of a running one (minus and plus by the page's step,
// and "Завершить"), its lane in the overview, the running table sorted by end with the line under a
// rental whose time ran out, the table of all rentals, and the finish confirmation. Each row reads
// the page's one clock itself, so a second's tick redraws only the rows in view.
import { memo, type ReactNode } from 'react';
import { CircleStop, LoaderCircle, Minus, Plus, TriangleAlert } from 'lucide-react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import type { Json } from '../controller/dota-page-context.ts';
import { rentalTexts as t } from './rentals-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaDialog, DotaPanel, DotaPill, DotaRankMedal, RentalTimeTrack } from '../parts/dota-parts.tsx';
import { formatRemainingTime, formatShortDateTime, remainingTimeTone, useDotaClock } from '../parts/dota-time.ts';
import { formatDateTime } from '../../rental-shared/rental-format.ts';
import { rentalEndsAt } from './dota-orders.ts';
import { rankLabel, rankTierOf, statusLabel } from '../labels/dota-ranks.ts';
import {
  credentialsUndelivered,
  isRentalExtended,
  rentalAccount,
  rentalEndTime,
  rentalExpiryHint,
  rentalLogin,
  rentalName,
  rentalStatusTone,
  sortRentalsByEnd,
} from './dota-rentals.ts';
import { OrdersTable } from './order-views.tsx';
import { Undelivered } from './rental-flags.tsx';
import './rentals.css';

/** Lists from this long are drawn a screen at a time. */
export const VIRTUAL_RENTALS_FROM = 50;
/**
 * VirtualRows is given this height for a running row without the expiry hint; lists shorter than
 * VIRTUAL_RENTALS_FROM never use it. The number is kept by hand, so a change to the row's markup
 * or styles that alters its height has to be carried over here.
 */
const ROW_HEIGHT = 76;
/**
 * The same row with the line under its time track, 20 more than ROW_HEIGHT. RunningRentalsTable
 * chooses between the two for each rental.
 */
const ROW_WITH_HINT_HEIGHT = 96;
/**
 * Lanes have one height whatever flags they show, so this is passed to VirtualRows as a plain
 * number, not as a function of the rental.
 */
const LANE_HEIGHT = 76;

/**
 * Upper-cases only the first UTF-16 unit by Russian rules and leaves the rest as it came:
 * "активна" becomes "Активна". An empty text goes back unchanged.
 */
const capitalize = (text: string) => (text === '' ? text : text.charAt(0).toLocaleUpperCase('ru-RU') + text.slice(1));
/**
 * Takes unknown because a rental is loose Json: statusLabel turns the raw value into words, and
 * only then is the first letter raised. Compare the raw status in conditions, never this text.
 */
export const rentalStatusText = (status: unknown) => capitalize(statusLabel(status));

/** The remaining time of a rental and its tone against the clock. */
function remaining(rental: Json, now: number): { text: string; tone: ReturnType<typeof remainingTimeTone> } {
  // The end in milliseconds, which may be non-finite when the rental has no usable end. Any such
  // value is handed to the formatter as NaN, so it has a single "unknown" case to handle.
  const end = rentalEndTime(rental);
  // The text is made from the difference: an end 5,400,000 ms ahead of now is formatted as 90
  // minutes, and an end already past gives a negative number. The tone takes the raw end value and
  // now instead, so both must be given the same now to agree.
  return {
    text: Number.isFinite(end) ? formatRemainingTime(end - now) : formatRemainingTime(Number.NaN),
    tone: remainingTimeTone(rentalEndsAt(rental), now),
  };
}

/**
 * The three buttons act through the page context and hold no state of their own. Minus and plus
 * send the page's step with its sign, so a step of 2 calls adjustRentalTime with -2 or 2.
 * Finishing sends nothing from here: it stores the rental's id, which opens FinishRentalDialog.
 * With titles off the hover hints go, but the aria-labels stay, since they name the rental for a
 * screen reader.
 */
export function RentalTimeActions({ rental, titles = true }: { rental: Json; titles?: boolean }) {
  const { adjustHours, adjustRentalTime, rentalActionLoading, setFinishRentalId } = useDota();
  // The id is compared strictly with rentalActionLoading.id below, so it has to be a string: a
  // numeric 7 becomes "7". The same string is what the finish dialog gets.
  const id = String(rental.id ?? '');
  const name = rentalName(rental);
  // An action running on this rental disables all three buttons, so a second change cannot be
  // started from this row before the first ends. Rows of other rentals stay enabled.
  const busy = rentalActionLoading?.id === id;
  // Picks which icon turns into the spinner. A running finish matches neither icon; its spinner is
  // in the dialog.
  const action = busy ? rentalActionLoading?.action : undefined;
  return (
    <div className="dota-time-actions">
      <button
        type="button"
        className="dota-icon-button"
        aria-label={t.subtract(adjustHours, name)}
        title={titles ? t.subtractTitle(adjustHours) : undefined}
        disabled={busy}
        onClick={() => void adjustRentalTime(rental, -adjustHours)}
      >
        {action === 'subtract' ? (
          <LoaderCircle size={15} className="dota-spin" aria-hidden="true" />
        ) : (
          <Minus size={15} aria-hidden="true" />
        )}
      </button>
      <button
        type="button"
        className="dota-icon-button"
        aria-label={t.add(adjustHours, name)}
        title={titles ? t.addTitle(adjustHours) : undefined}
        disabled={busy}
        onClick={() => void adjustRentalTime(rental, adjustHours)}
      >
        {action === 'add' ? (
          <LoaderCircle size={15} className="dota-spin" aria-hidden="true" />
        ) : (
          <Plus size={15} aria-hidden="true" />
        )}
      </button>
      <button
        type="button"
        className="ui-button dota-button"
        data-size="sm"
        aria-label={t.finishName(name)}
        disabled={busy}
        onClick={() => setFinishRentalId(id)}
      >
        <CircleStop size={14} aria-hidden="true" />
        {t.finish}
      </button>
    </div>
  );
}

/** The change of this rental whose outcome is not known: only its exact repeat goes out. */
function PendingStep({ rentalId }: { rentalId: string }) {
  // The map is keyed by the rental's id as a string, so callers convert it first. The stored step
  // is signed: -2 is shown as a minus and 2, which is why the sign and Math.abs are passed apart.
  const { pendingAdjustments } = useDota();
  const pending = pendingAdjustments.get(rentalId);
  if (pending === undefined) return null;
  return (
    <span className="dota-flag" data-tone="warn">
      <TriangleAlert size={11} aria-hidden="true" />
      {t.pendingStep(pending.step > 0 ? '+' : '−', Math.abs(pending.step))}
    </span>
  );
}

/**
 * memo spares a lane when its parent redraws with the same rental and accounts objects; the clock
 * hook inside still redraws it on a tick. Passing a freshly built accounts array on each render
 * would undo that.
 */
export const RentalLane = memo(function RentalLane({ rental, accounts }: { rental: Json; accounts: readonly DotaAccount[] }) {
  // Read once and used for the remaining time, the track and the "until" text, so the three cannot
  // disagree within one draw.
  const now = useDotaClock();
  // May find nothing when the account is not in the list. The lane then has no rank title, and its
  // name falls back to the rental's own steam_login and after that to a general word.
  const account = rentalAccount(rental, accounts);
  const left = remaining(rental, now);
  // Empty parts are dropped before joining, so no stray separator is left: a name and order 512
  // give "name · #512", an order alone gives "#512". With neither, the text is empty and the line
  // is not drawn.
  const buyer = [rental.buyer_name ? String(rental.buyer_name) : '', rental.order_id ? `#${String(rental.order_id)}` : '']
    .filter(Boolean)
    .join(' · ');
  return (
    <div className="dota-lane">
      <DotaRankMedal tier={rankTierOf(account)} size="sm" title={account ? rankLabel(account) : undefined} />
      <div className="dota-lane-main">
        <div className="dota-lane-line">
          <strong>{account?.login || (rental.steam_login ? String(rental.steam_login) : t.account)}</strong>
          {rental.rental_quality === 'LP' && (
            <DotaPill tone="warn" dot={false}>
              LP
            </DotaPill>
          )}
          {credentialsUndelivered(rental) && <Undelivered />}
          {isRentalExtended(rental) && (
            <span className="dota-flag" data-tone="muted">
              {t.extended}
            </span>
          )}
          <PendingStep rentalId={String(rental.id ?? '')} />
        </div>
        {buyer !== '' && (
          <span className="dota-lane-buyer" title={buyer}>
            {buyer}
          </span>
        )}
        <RentalTimeTrack startedAt={rental.started_at} endsAt={rentalEndsAt(rental)} now={now} />
      </div>
      <div className="dota-lane-time">
        <strong data-tone={left.tone}>{left.text}</strong>
        <span className="dota-dim">{t.until(formatShortDateTime(rentalEndsAt(rental), new Date(now)))}</span>
      </div>
      <RentalTimeActions rental={rental} titles={false} />
    </div>
  );
});

/** The lanes of the running rentals, earliest end first; long lists a screen at a time. */
export function RentalLanes({ rentals, accounts }: { rentals: readonly Json[]; accounts: readonly DotaAccount[] }) {
  // Sorted before the choice below, so both ways of drawing show the same order.
  const sorted = sortRentalsByEnd(rentals);
  // The limit itself counts as long: 49 rentals are all drawn, 50 go to VirtualRows. Both branches
  // key lanes by the rental's id, so a lane keeps its identity when the order changes.
  if (sorted.length >= VIRTUAL_RENTALS_FROM)
    return (
      <VirtualRows
        items={sorted}
        rowHeight={LANE_HEIGHT}
        keyOf={(rental) => String(rental.id)}
        renderRow={(rental) => <RentalLane rental={rental} accounts={accounts} />}
        className="dota-lanes"
      />
    );
  return (
    <div className="dota-lanes">
      {sorted.map((rental) => (
        <RentalLane key={String(rental.id)} rental={rental} accounts={accounts} />
      ))}
    </div>
  );
}

/**
 * The login and the rank are found separately. When the account is missing from the list, the
 * second line says so instead of showing a rank, while the first shows whatever rentalLogin
 * returns, or a dash.
 */
export function RentalAccountCell({ rental, accounts }: { rental: Json; accounts: readonly DotaAccount[] }) {
  const account = rentalAccount(rental, accounts);
  return (
    <span className="dota-rank-cell">
      <DotaRankMedal tier={rankTierOf(account)} size="sm" title={account ? rankLabel(account) : undefined} />
      <span className="dota-rank-text">
        <strong title={rentalLogin(rental, accounts, '—')}>{rentalLogin(rental, accounts, '—')}</strong>
        <span className="dota-dim">{account ? rankLabel(account) : t.notInList}</span>
      </span>
    </span>
  );
}

/**
 * Matches the exact strings "FP" and "LP". Any other value, a missing or lower-case one included,
 * gets the muted "no quality" pill, so a new quality needs its own branch here.
 */
export function RentalQualityBadge({ quality }: { quality: unknown }) {
  if (quality === 'FP')
    return (
      <DotaPill tone="ok" title={t.qualityHint}>
        {t.qualityFine}
      </DotaPill>
    );
  if (quality === 'LP')
    return (
      <DotaPill tone="warn" title={t.qualityHint}>
        LP
      </DotaPill>
    );
  return (
    <DotaPill tone="muted" title={t.qualityHint}>
      {t.noQuality}
    </DotaPill>
  );
}

/**
 * Built from divs with table roles, so it makes sense only inside the role="table" of
 * RunningRentalsTable, and its five cells must keep the order of the column headers there.
 */
const RunningRow = memo(function RunningRow({ rental, accounts }: { rental: Json; accounts: readonly DotaAccount[] }) {
  const { savedConfig } = useDota();
  const now = useDotaClock();
  const left = remaining(rental, now);
  // Worked out again on each tick, so the hint can appear without new data from the Worker. It
  // depends on the saved expiry setting, not on an unsaved edit; null means no line is drawn.
  const hint = rentalExpiryHint(rental, savedConfig.expiry_wait_action, now);
  // Order, start and the extended mark, with missing ones left out. A rental with order 512 and no
  // start that was extended reads "#512 · " and then the mark.
  const details = [
    rental.order_id ? `#${String(rental.order_id)}` : '',
    rental.started_at ? t.since(formatShortDateTime(rental.started_at, new Date(now))) : '',
    isRentalExtended(rental) ? t.extended : '',
  ].filter(Boolean);
  return (
    <div className="dota-rrow" role="row" aria-label={rentalLogin(rental, accounts, '—')}>
      <div role="cell">
        <RentalAccountCell rental={rental} accounts={accounts} />
      </div>
      <div role="cell" className="dota-rcell-stack">
        <span>{rental.buyer_name ? String(rental.buyer_name) : <span className="dota-dim">{t.noBuyer}</span>}</span>
        <span className="dota-dim">{details.join(' · ')}</span>
        <span className="dota-flags">
          {credentialsUndelivered(rental) && <Undelivered />}
          <PendingStep rentalId={String(rental.id ?? '')} />
        </span>
      </div>
      <div role="cell">
        <RentalQualityBadge quality={rental.rental_quality} />
      </div>
      <div role="cell" className="dota-rcell-stack">
        <strong data-tone={left.tone}>{left.text}</strong>
        <RentalTimeTrack startedAt={rental.started_at} endsAt={rentalEndsAt(rental)} now={now} />
        {hint !== null && (
          <span className="dota-rhint" title={hint}>
            {hint}
          </span>
        )}
      </div>
      <div role="cell">
        <RentalTimeActions rental={rental} />
      </div>
    </div>
  );
});

/**
 * Stands in for the whole running table, header included, when there are no rows.
 */
function EmptyPanel({ children }: { children: ReactNode }) {
  return (
    <DotaPanel>
      <p className="dota-empty-line">{children}</p>
    </DotaPanel>
  );
}

/**
 * The searching flag only chooses the wording for an empty list; the filtering has already been
 * done by the caller.
 */
export function RunningRentalsTable({ rentals, searching }: { rentals: readonly Json[]; searching: boolean }) {
  const { accounts } = useDota();
  if (rentals.length === 0) return <EmptyPanel>{searching ? t.runningEmptySearch : t.runningEmpty}</EmptyPanel>;
  const sorted = sortRentalsByEnd(rentals);
  // Decides the row height from the end time alone: an end equal to the present moment counts as
  // run out and gives 96, one millisecond later than it gives 76. A rental without a finite end
  // counts as having no hint.
  const hasHint = (rental: Json) => Number.isFinite(rentalEndTime(rental)) && rentalEndTime(rental) <= Date.now();
  // aria-rowcount is stated because a virtual list keeps only part of its rows in the page. The
  // header is counted too, so 50 rentals give 51.
  return (
    <DotaPanel className="dota-table-panel">
      <div className="dota-table-scroll">
        <div className="dota-rtable" role="table" aria-label={t.runningTable} aria-rowcount={sorted.length + 1}>
          <div role="rowgroup">
            <div className="dota-rrow dota-rrow-head" role="row">
              <div role="columnheader">{t.columns.account}</div>
              <div role="columnheader">{t.columns.buyerOrder}</div>
              <div role="columnheader">{t.columns.quality}</div>
              <div role="columnheader">{t.columns.left}</div>
              <div role="columnheader">
                <span className="dota-sr-only">{t.columns.actions}</span>
              </div>
            </div>
          </div>
          {sorted.length >= VIRTUAL_RENTALS_FROM ? (
            <VirtualRows
              items={sorted}
              rowHeight={(rental) => (hasHint(rental) ? ROW_WITH_HINT_HEIGHT : ROW_HEIGHT)}
              keyOf={(rental) => String(rental.id)}
              renderRow={(rental) => <RunningRow rental={rental} accounts={accounts} />}
              role="rowgroup"
            />
          ) : (
            <div role="rowgroup">
              {sorted.map((rental) => (
                <RunningRow key={String(rental.id)} rental={rental} accounts={accounts} />
              ))}
            </div>
          )}
        </div>
      </div>
    </DotaPanel>
  );
}

/**
 * A native table that draws every row and does not read the clock: it shows the end as a date, not
 * as time left. The index in the key keeps keys distinct even if an id occurs twice. Time buttons
 * appear only for the exact status "active"; other rentals get an empty cell.
 */
function RentalsTable({ rentals, searching }: { rentals: readonly Json[]; searching: boolean }) {
  const { accounts } = useDota();
  return (
    <DotaPanel title={t.allTitle} description={t.allDescription} className="dota-table-panel">
      {rentals.length === 0 ? (
        <p className="dota-empty-line">{searching ? t.allEmptySearch : t.allEmpty}</p>
      ) : (
        <div className="dota-table-scroll">
          <table className="dota-htable" aria-label={t.allTable}>
            <thead>
              <tr>
                <th>{t.columns.order}</th>
                <th>{t.columns.buyer}</th>
                <th>{t.columns.account}</th>
                <th>{t.columns.status}</th>
                <th>{t.columns.quality}</th>
                <th>{t.columns.until}</th>
                <th>
                  <span className="dota-sr-only">{t.columns.actions}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {rentals.map((rental, index) => (
                <tr key={`${String(rental.id)}:${index}`}>
                  <td>{rental.order_id ? `#${String(rental.order_id)}` : '—'}</td>
                  <td>{rental.buyer_name ? String(rental.buyer_name) : '—'}</td>
                  <td>{rentalLogin(rental, accounts, '—')}</td>
                  <td>
                    <span className="dota-stack">
                      <DotaPill tone={rentalStatusTone(rental.status)}>{rentalStatusText(rental.status)}</DotaPill>
                      {credentialsUndelivered(rental) && <Undelivered />}
                    </span>
                  </td>
                  <td>
                    <RentalQualityBadge quality={rental.rental_quality} />
                  </td>
                  <td className="dota-nowrap">{formatDateTime(rentalEndsAt(rental))}</td>
                  <td>{rental.status === 'active' ? <RentalTimeActions rental={rental} /> : null}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </DotaPanel>
  );
}

/** "Все": every rental, then every order. */
export function AllRentalsView({
  rentals,
  orders,
  searching,
}: {
  /**
   * Drawn in the order given; unlike the running table, nothing here sorts by end.
   */
  rentals: readonly Json[];
  orders: readonly Json[];
  searching: boolean;
}) {
  return (
    <div className="dota-stack-lg">
      <RentalsTable rentals={rentals} searching={searching} />
      <OrdersTable orders={orders} searching={searching} />
    </div>
  );
}

/**
 * finishRentalId in the context is both the open flag and the choice of rental: a finish button
 * sets it, null closes the dialog. Confirming calls finishRental without an argument and does not
 * close anything here, so the dialog stays open until the id is cleared.
 */
export function FinishRentalDialog() {
  const { finishRentalId, setFinishRentalId, finishRental, rentalActionLoading } = useDota();
  // True only while this very rental is being finished. An "add" still running on it, or a finish
  // of another rental, leaves the dialog usable.
  const finishing =
    finishRentalId !== null && rentalActionLoading?.id === finishRentalId && rentalActionLoading.action === 'finish';
  // While finishing, the dialog is locked and both buttons are disabled, so the request cannot be
  // sent twice or the dialog cancelled midway. onOpenChange acts only on closing, because opening
  // comes from the id alone.
  return (
    <DotaDialog
      open={finishRentalId !== null}
      onOpenChange={(open) => !open && setFinishRentalId(null)}
      locked={finishing}
      role="alertdialog"
      title={t.finishTitle}
      description={t.finishText}
      footer={
        <>
          <button type="button" className="ui-button dota-button" disabled={finishing} onClick={() => setFinishRentalId(null)}>
            {t.cancel}
          </button>
          <button
            type="button"
            className="ui-button dota-button"
            data-tone="danger"
            disabled={finishing}
            onClick={() => void finishRental()}
          >
            {finishing && <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />}
            {t.confirmFinish}
          </button>
        </>
      }
    />
  );
}
