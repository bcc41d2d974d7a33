// The rentals tab: the active rentals with a search and "Создать аренду", and beside the table the
// card of the selected rental with its five actions. It sends nothing itself: every button opens a
// dialog of the controller.
import { useEffect, useState } from 'react';
import { MessageSquare } from 'lucide-react';
import type { DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { Button } from '../../../../components/button/button.tsx';
import { SearchField, Toolbar } from '../../../../components/toolbar/toolbar.tsx';
import {
  PkFacts,
  PkInspector,
  PkState,
  PkTable,
  PkUnknown,
  StatusPill,
  StatusNotice,
} from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { RentalCredentialReveal } from '../reveal/credential-reveal.tsx';
import type { PkTableColumn } from '../../../../plugins/host/ui-kit/pk-table.tsx';
import type { DuriRirurController } from '../controller/controller-types.ts';
import { rentalsTexts as t } from './frame-texts.ts';
import { formatTimeLeft, timestampMs } from '../model/account-rules.ts';

/**
 * Used while the configuration is not loaded or its value is not a finite number. A configured 0
 * is kept and does not fall back to 30; with it no running rental counts as ending.
 */
const DEFAULT_WARNING_MINUTES = 30;
const CLOCK_MS = 30_000;

/** The time, moving on every half minute so the time left stays true. */
export function useClock(every = CLOCK_MS): number {
  // The function form reads the clock once, for the first render; later values come only from the
  // timer below. Between two ticks the returned time stands still, so with the default period it
  // may lag by up to about 30 seconds.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), every);
    // Runs on unmount and before a new timer starts for another period. Without it the old
    // interval would go on setting state beside the new one.
    return () => clearInterval(timer);
  }, [every]);
  return now;
}

type Tone = 'ok' | 'warn' | 'bad' | 'muted' | 'accent';

/**
 * Asks only for the config field, so a caller can pass any object that has it. The result is in
 * minutes; the functions below multiply it by 60,000 before they compare it with milliseconds.
 */
export function warningMinutes(controller: Pick<DuriRirurController, 'config'>): number {
  const value = controller.config?.warning_before_expire_minutes;
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_WARNING_MINUTES;
}

/** The tone of the time left: a warning while it is above zero and within the warning period. */
export function timeLeftTone(expiresAt: unknown, warning: number, now: number): Tone {
  // With a warning of 30 the limit is 1,800,000 ms: 20 minutes left (1,200,000) gives "warn", 45
  // minutes (2,700,000) gives "accent". Time that has run out also gives "accent", because expiry
  // is told by the status badge and not by this tone.
  const left = timestampMs(expiresAt) - now;
  // A time that cannot be read makes the difference NaN. It is answered here with the neutral
  // tone, so an unknown end never looks like a warning.
  if (Number.isNaN(left)) return 'accent';
  return left > 0 && left <= warning * 60_000 ? 'warn' : 'accent';
}

/**
 * The first matching case wins, so the order is the rule: refunded, then replacing, then the time
 * left. A refunded rental with 10 minutes left reads as refunded, not as ending. Moving the time
 * checks up would hide the two states that matter more than the clock.
 */
export function rentalBadge(rental: DuriRirurRental, warning: number, now: number): { tone: Tone; label: string } {
  if (rental.termination_reason === 'refunded') return { tone: 'bad', label: t.badge.refunded };
  // Null and undefined both mean there is no replacement. A completed one is passed over too, so
  // the rental goes back to the badge its time gives.
  const replacing = rental.account_replacement;
  if (replacing !== null && replacing !== undefined && replacing.phase !== 'completed')
    return { tone: 'accent', label: t.badge.replacing };
  // Both limits are inclusive: exactly 0 ms left is expired, and exactly 30 minutes left with a
  // warning of 30 is ending. When the end cannot be read, neither check applies and the badge is
  // the active one.
  const left = timestampMs(rental.expires_at) - now;
  if (!Number.isNaN(left) && left <= 0) return { tone: 'muted', label: t.badge.expired };
  if (!Number.isNaN(left) && left <= warning * 60_000) return { tone: 'warn', label: t.badge.ending };
  return { tone: 'ok', label: t.badge.active };
}

/**
 * Uses "or" and not "??", so an empty login or account id is skipped as well as a missing one. The
 * rental's own id comes last, which gives the table, the row label and the card title the same
 * name for a rental.
 */
const loginOf = (rental: DuriRirurRental) => rental.issued_login || rental.account_id || rental.id;

/**
 * The card has no clock and no state of its own: the tab passes the rental and the time, so the
 * card and its table row are worked out from the same moment. The buttons hand over only the
 * rental's id. Cancel and finish go through the same controller method and differ in its second
 * argument.
 */
export function DuriRirurRentalCard({
  controller,
  rental,
  now,
}: {
  controller: DuriRirurController;
  rental: DuriRirurRental;
  now: number;
}) {
  const warning = warningMinutes(controller);
  const badge = rentalBadge(rental, warning, now);
  // May find nothing, when the rental belongs to an account that is not in the list. The fact
  // below then shows the numeric account id, or stays empty when there is none.
  const funpay = controller.funpayAccounts.find((account) => account.id === rental.funpay_account_id);
  // An empty name falls through to the buyer's id. The id is tested by its type and not by
  // truthiness, so 0 would still be shown as "0".
  const buyer = rental.buyer_name || (typeof rental.buyer_id === 'number' ? String(rental.buyer_id) : '');
  return (
    <PkInspector
      title={loginOf(rental)}
      label={t.cardLabel(rental.id)}
      actions={<StatusPill tone={badge.tone}>{badge.label}</StatusPill>}
      footer={
        <div className="drr-card-actions">
          <Button size="small" tone="primary" onClick={() => controller.openExtend(rental.id)}>
            {t.extend}
          </Button>
          <Button size="small" tone="outline" onClick={() => controller.openAdjust(rental.id)}>
            {t.adjust}
          </Button>
          <Button size="small" tone="outline" onClick={() => controller.openReplace(rental.id)}>
            {t.replace}
          </Button>
          <Button
            size="small"
            tone="outline"
            className="drr-destructive"
            onClick={() => controller.openRentalAction(rental.id, 'cancel')}
          >
            {t.cancel}
          </Button>
          <Button
            size="small"
            tone="outline"
            className="drr-destructive"
            onClick={() => controller.openRentalAction(rental.id, 'finish')}
          >
            {t.finish}
          </Button>
        </div>
      }
    >
      <PkFacts
        items={[
          { key: 'left', label: t.facts.left, value: formatTimeLeft(rental.expires_at, now) },
          { key: 'game', label: t.facts.game, value: rental.game },
          { key: 'term', label: t.facts.term, value: typeof rental.hours === 'number' ? t.hours(rental.hours) : '' },
          { key: 'buyer', label: t.facts.buyer, value: buyer },
          {
            key: 'order',
            label: t.facts.order,
            value:
              typeof rental.order_id === 'string' && rental.order_id !== '' ? (
                <button
                  type="button"
                  className="drr-link-button"
                  onClick={() => void controller.copy(rental.order_id!, t.orderId)}
                >
                  #{rental.order_id}
                </button>
              ) : (
                ''
              ),
          },
          {
            key: 'chat',
            label: t.facts.chat,
            value: typeof rental.chat_id === 'number' ? t.chat(rental.chat_id) : t.chatMissing,
          },
          {
            key: 'funpay',
            label: t.facts.funpay,
            value: funpay?.username ?? (typeof rental.funpay_account_id === 'number' ? String(rental.funpay_account_id) : ''),
          },
          { key: 'id', label: t.facts.id, value: <code>{rental.id}</code> },
        ]}
      />
      <RentalCredentialReveal rental={rental} enabled={controller.config?.mobile_credentials_reveal_enabled === true} />
    </PkInspector>
  );
}

export function DuriRirurRentalsTab({ controller }: { controller: DuriRirurController }) {
  // The clock is held here and not in the cells, so one tick draws the whole table and the card
  // again with the same time.
  const now = useClock();
  // Keeps the id and not the rental object. The rental is looked up again on each render, so the
  // card shows the current data after the controller's list changes.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const warning = warningMinutes(controller);
  const rows = controller.filteredRentals;
  // The search is in the filtered rows, so a rental the query hides loses its card as well, and
  // the "pick a rental" text takes its place. The id is not cleared: when the query is removed and
  // the rental is still in the list, its card comes back.
  const selected = rows.find((rental) => rental.id === selectedId) ?? null;

  // Built anew on each render because the cells close over the warning period and the time. If the
  // columns are ever memoized, both must be dependencies, or the time left would stop moving.
  const columns: PkTableColumn<DuriRirurRental>[] = [
    {
      key: 'account',
      header: t.columns.account,
      cell: (rental) => (
        <div className="drr-cell">
          <strong>{loginOf(rental)}</strong>
          <code className="drr-muted">{rental.id}</code>
        </div>
      ),
    },
    { key: 'game', header: t.columns.game, cell: (rental) => rental.game ?? '' },
    {
      key: 'buyer',
      header: t.columns.buyer,
      // Tells a missing name apart from a missing chat, since each can occur without the other.
      // Unlike the card, this cell does not fall back to the buyer's id when there is no name.
      cell: (rental) => (
        <div className="drr-cell">
          {rental.buyer_name ? <span>{rental.buyer_name}</span> : <PkUnknown title={t.noBuyer} />}
          {typeof rental.chat_id === 'number' ? (
            <span className="drr-chat" data-state="linked">
              <MessageSquare size={12} aria-hidden="true" />
              {t.chat(rental.chat_id)}
            </span>
          ) : (
            <span className="drr-chat" data-state="missing">
              {t.noChat}
            </span>
          )}
        </div>
      ),
    },
    {
      key: 'left',
      header: t.columns.left,
      // The tone and the text are given the same end and the same time, so they cannot disagree
      // about how much is left.
      cell: (rental) => (
        <StatusPill tone={timeLeftTone(rental.expires_at, warning, now)}>{formatTimeLeft(rental.expires_at, now)}</StatusPill>
      ),
    },
    {
      key: 'status',
      header: t.columns.status,
      // Calls the same function as the card with the same warning and time, so the row and the
      // card of a rental always carry the same badge.
      cell: (rental) => {
        const badge = rentalBadge(rental, warning, now);
        return <StatusPill tone={badge.tone}>{badge.label}</StatusPill>;
      },
    },
  ];

  // The count in the toolbar is of all rentals, while the table shows the filtered ones, so the
  // two differ during a search. The empty text depends on the trimmed query: a query of spaces
  // alone counts as no search. The notice about paused rentals needs exactly false, so a missing
  // setting or an unloaded configuration does not show it.
  return (
    <div className="drr-tab">
      <Toolbar className="drr-toolbar">
        <SearchField
          label={t.search}
          placeholder={t.searchPlaceholder}
          clearLabel={t.clear}
          value={controller.rentalQuery}
          onChange={controller.setRentalQuery}
        />
        <span className="drr-muted">{t.active(controller.rentals.length)}</span>
        <Button tone="primary" disabled={!controller.canCreateRental} onClick={controller.openCreateRental}>
          {t.create}
        </Button>
      </Toolbar>
      {controller.config?.allow_new_rentals === false && <StatusNotice tone="warn">{t.paused}</StatusNotice>}
      <div className="drr-split">
        <PkTable
          label={t.table}
          columns={columns}
          rows={rows}
          rowKey={(rental) => rental.id}
          selectedKey={selected?.id}
          onSelect={(rental) => setSelectedId(rental.id)}
          rowLabel={(rental) => t.row(loginOf(rental))}
          // Thousands of rentals draw a screen at a time, on the desk and on the phone.
          windowed={{ estimateHeight: 56 }}
          empty={
            <PkState
              compact
              title={t.emptyTitle}
              description={controller.rentalQuery.trim() !== '' ? t.emptySearch : t.emptyAll}
            />
          }
        />
        {selected !== null ? (
          <DuriRirurRentalCard controller={controller} rental={selected} now={now} />
        ) : (
          <PkInspector label={t.inspectorLabel}>
            <p className="drr-muted">{t.pick}</p>
          </PkInspector>
        )}
      </div>
    </div>
  );
}
