// "Финансы VuZivi": revenue, expenses and profit per currency as the Worker counted them (never
// summed or converted here, and an unknown figure never shown as 0), the top games, the busiest
// hours (counted by the Worker in UTC, shown in Moscow time), the period switch and the CSV download.
import { Download } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { sharedPlaces } from '../../../../core/texts/formats.ts';
import {
  barShare,
  formatExactMoney,
  moscowHour,
  peakHour,
  statsPeriod,
  twoDigitHour,
  VUZIVI_STATS_PERIODS,
  type GameEntry,
  type HourEntry,
  type VuZiviFinancials,
} from '../model/finance-model.ts';
import { financeTexts as t } from './studio-texts.ts';

/**
 * Only financials is required, and null there means no figures were received. The period switch is
 * drawn only when onPeriodChange is given, and the CSV button only when onExportCsv is given.
 */
export interface VuZiviFinancePanelProps {
  financials: VuZiviFinancials | null;
  loading?: boolean;
  failed?: boolean;
  /**
   * Left out, it counts as "all".
   */
  period?: string;
  onPeriodChange?: (period: string) => void;
  onExportCsv?: () => void;
  exportingCsv?: boolean;
  periodLoading?: boolean;
  topGames?: readonly GameEntry[];
  peakHours?: readonly HourEntry[];
  /**
   * Asked with the product id as a string, and only for a game that has no game_name. When it
   * gives undefined, the label is built from the id.
   */
  productName?: (productId: string) => string | undefined;
}

/**
 * Prints the text made by formatExactMoney. The title attribute is added only when the formatter
 * returns one, as for 1234.565, shown as "1 234,57 ₽" with the exact sum in the tooltip.
 */
function Money({ amount, currency, places }: { amount: unknown; currency: string; places: number }) {
  const shown = formatExactMoney(amount, currency, places);
  return <span {...(shown.title === undefined ? {} : { title: shown.title })}>{shown.text}</span>;
}

/**
 * One labelled sum of a currency. A missing amount shows the unknown text, followed by the
 * confirmed part if there is one: expenses of null with known expenses of 100.5 read as unknown,
 * then confirmed 100,50 ₽.
 */
function Figure({
  label,
  amount,
  known,
  currency,
  unknown,
  places,
}: {
  label: string;
  amount: unknown;
  /**
   * The confirmed part of the sum, used only while amount is missing. Undefined leaves the line
   * out; null is printed as 0.
   */
  known?: unknown;
  currency: string;
  /**
   * Passed in by the caller because the Russian word has to agree with the label: one form for
   * revenue and profit, another for the plural expenses.
   */
  unknown: string;
  /** The decimals the figures of the currency share. */
  places: number;
}) {
  // Tested against null and undefined, not for falsiness, so a real 0 is still printed as a sum.
  const missing = amount === null || amount === undefined;
  return (
    <div className="vzr-fact">
      <dt>{label}</dt>
      <dd>
        {missing ? unknown : <Money amount={amount} currency={currency} places={places} />}
        {missing && known !== undefined ? (
          <small className="vzr-muted">
            {' '}
            {t.confirmed} <Money amount={known ?? '0'} currency={currency} places={places} />
          </small>
        ) : null}
      </dd>
    </div>
  );
}

export function VuZiviFinancePanel(props: VuZiviFinancePanelProps) {
  const { financials, loading = false, failed = false, exportingCsv = false, periodLoading = false } = props;
  const topGames = props.topGames ?? [];
  const peakHours = props.peakHours ?? [];
  const period = statsPeriod(props.period ?? 'all');
  // Either kind of loading replaces the body and disables the period buttons. The CSV button looks
  // at loading and exportingCsv only, so it stays usable while just the period is loading.
  const busy = loading || periodLoading;
  // The list is cut in the order received; nothing is sorted here.
  const games = topGames.slice(0, 5);
  // Scale of the game bars, taken over the whole list. The 1 keeps it positive: without it an
  // empty list would give -Infinity, and a list of zero counts would give 0.
  const largestGame = Math.max(1, ...topGames.map((game) => game.count));
  // At most 12 hour bars are drawn, in the order received. The peak below is looked up in the full
  // list.
  const hours = peakHours.slice(0, 12);
  // The bars compare entries with this object by identity, so peakHour has to return an element of
  // the list and not a copy. That is how just one of two hours with equal counts gets the peak
  // mark.
  const peak = peakHour(peakHours);
  // Scale of the hour bars. Without a peak the count falls back to 0 and the scale to 1.
  const largestHour = Math.max(1, peak?.count ?? 0);
  // One warning line covers all three counters, and a single one above zero is enough to show it.
  const unknownCounts =
    financials !== null &&
    (financials.unknown_cost_operations > 0 || financials.unknown_revenue_orders > 0 || financials.unresolved_operations > 0);

  // The order of the branches matters: loading hides an earlier failure, and a failure hides
  // figures that may still be in the props. Peak hours on their own do not open the data branch,
  // so with null financials and no games the "none" text is shown.
  let body;
  if (busy) body = <p className="vzr-muted">{t.loading}</p>;
  else if (failed) body = <p className="vzr-error">{t.failed}</p>;
  else if (financials !== null || topGames.length > 0)
    body = (
      <>
        {financials !== null ? (
          <div className="vzr-finance-currencies">
            {financials.currencies.map((entry) => {
              // The three sums of a currency read alike: "12 345,68 ₽", "7 000,50 ₽", "5 345,18 ₽".
              const places = sharedPlaces(
                [entry.revenue, entry.expenses, entry.profit, entry.known_revenue, entry.known_expenses],
                2,
              );
              // The currency is the React key, so each may occur once in the list. The confirmed
              // sums also take part in choosing the decimals, since they are printed beside the
              // main ones. Profit gets no known value, so when missing it shows just the unknown
              // text.
              return (
                <section key={entry.currency} className="vzr-finance-currency" aria-label={entry.currency}>
                  <h4>{entry.currency}</h4>
                  <dl className="vzr-facts">
                    <Figure
                      label={t.revenue}
                      amount={entry.revenue}
                      known={entry.known_revenue}
                      currency={entry.currency}
                      unknown={t.unknownF}
                      places={places}
                    />
                    <Figure
                      label={t.expenses}
                      amount={entry.expenses}
                      known={entry.known_expenses}
                      currency={entry.currency}
                      unknown={t.unknownPl}
                      places={places}
                    />
                    <Figure
                      label={t.profit}
                      amount={entry.profit}
                      currency={entry.currency}
                      unknown={t.unknownF}
                      places={places}
                    />
                  </dl>
                </section>
              );
            })}
            {financials.currencies.length === 0 ? <p className="vzr-muted">{t.noRecords}</p> : null}
            {financials.ledger_sync_state === 'pending' ? (
              <p className="vzr-warning">{t.ledgerPending(financials.ledger_pending_operations)}</p>
            ) : null}
            {financials.ledger_sync_state === 'unavailable' ? <p className="vzr-warning">{t.ledgerUnavailable}</p> : null}
            {unknownCounts ? (
              <p className="vzr-warning">
                {t.unknownCounts(
                  financials.unknown_cost_operations,
                  financials.unknown_revenue_orders,
                  financials.unresolved_operations,
                )}
              </p>
            ) : null}
          </div>
        ) : null}
        {games.length > 0 || hours.length > 0 ? (
          <div className="vzr-finance-charts">
            {games.length > 0 ? (
              <section aria-label={t.topGames(period.label.toLowerCase())}>
                <h4>{t.topGames(period.label.toLowerCase())}</h4>
                <ol className="vzr-top-games">
                  {games.map((game, index) => (
                    <li key={`${String(game.product_id)}:${index}`}>
                      <span>
                        {game.game_name ?? props.productName?.(String(game.product_id)) ?? t.product(String(game.product_id))}
                        {game.mode === 'offline' ? <Pill tone="neutral">{t.offline}</Pill> : null}
                      </span>
                      <span className="vzr-muted">{t.orders(game.count)}</span>
                      <span className="vzr-bar" aria-hidden>
                        <span style={{ width: `${barShare(game.count, largestGame, 8)}%` }} />
                      </span>
                    </li>
                  ))}
                </ol>
              </section>
            ) : null}
            {hours.length > 0 && peak !== null ? (
              <section aria-label={t.peakHours}>
                <h4>{t.peakHours}</h4>
                <p>{t.peak(twoDigitHour(moscowHour(peak.hour)), peak.count)}</p>
                <div className="vzr-hours" role="group" aria-label={t.hoursGroup}>
                  {hours.map((entry, index) => (
                    <div key={index} className="vzr-hour" title={t.hourTip(twoDigitHour(moscowHour(entry.hour)), entry.count)}>
                      <span
                        className="vzr-hour-bar"
                        data-peak={entry === peak || undefined}
                        style={{ height: `${barShare(entry.count, largestHour, 16)}%` }}
                      />
                      <small>{twoDigitHour(moscowHour(entry.hour))}</small>
                    </div>
                  ))}
                </div>
              </section>
            ) : null}
          </div>
        ) : null}
      </>
    );
  else body = <p className="vzr-muted">{t.none}</p>;

  // The frame, the CSV button and the period switch stay around every body, so another period can
  // still be picked after a failed load. The highlighted tab follows the period prop, not the last
  // click.
  return (
    <Panel
      title={t.title}
      level={3}
      aria-label={t.title}
      description={`${period.caption} ${t.caption}`}
      actions={
        props.onExportCsv !== undefined ? (
          <Button size="small" tone="outline" disabled={loading || exportingCsv} onClick={props.onExportCsv}>
            {exportingCsv ? <Spinner /> : <Download size={14} aria-hidden />}
            {t.csv}
          </Button>
        ) : undefined
      }
    >
      {props.onPeriodChange !== undefined ? (
        <div role="tablist" aria-label={t.periods} className="vzr-periods">
          {VUZIVI_STATS_PERIODS.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="tab"
              className="ui-button"
              data-tone={entry.value === period.value ? 'primary' : 'outline'}
              aria-selected={entry.value === period.value}
              disabled={busy}
              onClick={() => props.onPeriodChange?.(entry.value)}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
      {body}
    </Panel>
  );
}
