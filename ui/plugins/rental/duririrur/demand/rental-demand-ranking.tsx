// "Частота аренды": games or Steam accounts ranked by their rentals in 7 days, 30 days or the
// whole saved history, with the day chart of any row. One reading serves every period and view;
// it is taken while the section is on screen and again only when the seller asks.
import { Fragment, useMemo, useState } from 'react';
import { ArrowDown, ArrowUp, ChevronDown, ChevronRight, RefreshCw } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { usePluginScopeKey } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { PkErrorState, PkLoading, PkState, SegmentedControl } from '../../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { meterShare, rankRows } from '../shared/demand-model.ts';
import { formatNumber } from '../../../../core/texts/formats.ts';
import { rentalDemandTexts as t } from './rental-demand-texts.ts';
import { DEMAND_PERIODS, type DemandCompare, type DemandPeriod, type RentalDemandResults } from './rental-demand.ts';
import { RentalsByDayChart } from './rentals-by-day-chart.tsx';

/**
 * Serves as the first limit, as the step of "show more" and as the value the limit returns to when
 * the order, view or period changes.
 */
const PAGE_ROWS = 30;

export interface RentalDemandRankingProps {
  /** The demand section is on screen. */
  active: boolean;
  /**
   * Brings the counts of all periods and both views in one result. A rejection becomes the error
   * block while no earlier result is held.
   */
  load: (signal: AbortSignal) => Promise<RentalDemandResults>;
}

/**
 * The held reading passes through three steps on its way to the table: the period and view pick a
 * list, the list is ranked, and the ranked list is cut to the limit. The controls change only
 * these steps; the refresh and retry buttons ask for a new reading.
 */
export function RentalDemandRanking({ active, load }: RentalDemandRankingProps) {
  const scopeKey = usePluginScopeKey();
  // The key names the scope and the section but neither period nor view, so switching those works
  // on the reading already held. Adding them here would tie each choice to a reading of its own.
  const read = useKeyedResource<RentalDemandResults>(JSON.stringify([scopeKey, 'duririrur', 'demand']), load, active);
  const [compare, setCompare] = useState<DemandCompare>('games');
  const [period, setPeriod] = useState<DemandPeriod>('30');
  // Kept when the view or period changes, unlike the limit.
  const [ascending, setAscending] = useState(false);
  // Id of the one expanded row, or null. A single value means that opening a row closes the one
  // before.
  const [open, setOpen] = useState<string | null>(null);
  const [limit, setLimit] = useState(PAGE_ROWS);

  // Ranks again only when the reading or one of the three choices changes; opening a row or
  // showing more rows reuses the ranked list.
  const rows = useMemo(() => {
    if (read.data === null) return [];
    const chosen = read.data.periods[period];
    return rankRows(compare === 'games' ? chosen.games : chosen.accounts, ascending);
  }, [read.data, period, compare, ascending]);
  // The highest count, which sits last in ascending order and first in descending. Counts 2, 1, 1,
  // 0 give 2 both ways, so the bars keep their lengths when the order flips. An empty list gives
  // 0, as there is no row to read.
  const top = rows.length === 0 ? 0 : (ascending ? rows.at(-1)! : rows[0]!).count;
  // The limit may exceed the list: 60 with 31 rows simply gives 31, and the "show more" block goes
  // away.
  const shown = rows.slice(0, limit);
  const games = compare === 'games';

  let body;
  // Loading and failure replace the table only while there is no data, so a refresh leaves the
  // earlier rows on screen. The null check must come before the row count, because a missing
  // reading also yields an empty list and would otherwise show as "nothing to rank".
  if (read.loading && read.data === null) body = <PkLoading label={t.loading} rows={4} compact />;
  else if (read.error !== null && read.data === null)
    body = <PkErrorState compact title={t.failedTitle} description={t.failedText} onRetry={read.refresh} retryLabel={t.retry} />;
  else if (read.data === null) body = null;
  else if (rows.length === 0) body = <PkState compact title={games ? t.emptyGames : t.emptyAccounts} description={t.emptyText} />;
  else {
    // The charts reckon from the moment of the reading, not from the present, so their days match
    // the counts even if the page stays open past midnight.
    const asOf = read.data.asOf;
    body = (
      <>
        {top === 0 && (
          <p className="drr-demand-note" role="status">
            {t.noRentals}
          </p>
        )}
        <table className="drr-demand-table" aria-label={games ? t.gamesTable : t.accountsTable}>
          <thead>
            <tr>
              <th scope="col">{games ? t.gameColumn : t.accountColumn}</th>
              <th scope="col" aria-sort={ascending ? 'ascending' : 'descending'}>
                <button
                  type="button"
                  className="drr-demand-sort"
                  aria-label={ascending ? t.sortMoreFirst : t.sortFewerFirst}
                  onClick={() => {
                    // The expanded row is left as it is: it is known by id, so it stays open
                    // wherever the new order puts it, provided it is within the limit.
                    setAscending((value) => !value);
                    // The flip brings other rows to the top, so the list starts again from its
                    // first page.
                    setLimit(PAGE_ROWS);
                  }}
                >
                  {t.rentalsColumn}
                  {ascending ? <ArrowUp size={13} aria-hidden="true" /> : <ArrowDown size={13} aria-hidden="true" />}
                </button>
              </th>
            </tr>
          </thead>
          <tbody>
            {shown.map((row) => {
              // An open id that is absent from the shown rows simply expands nothing.
              const expanded = open === row.id;
              // Row ids of games are names and may hold blanks, which would split `aria-controls`
              // into several ids. "counter-strike 2" becomes "drr-demand-detail-counter-strike_2".
              // Different names can give the same result, but one open row at a time means one
              // such id on the page.
              const detail = `drr-demand-detail-${row.id.replace(/[^A-Za-z0-9_-]/g, '_')}`;
              return (
                <Fragment key={row.id}>
                  <tr>
                    <th scope="row">
                      <button
                        type="button"
                        className="drr-demand-toggle"
                        aria-expanded={expanded}
                        {...(expanded ? { 'aria-controls': detail } : {})}
                        onClick={() => setOpen((current) => (current === row.id ? null : row.id))}
                      >
                        {expanded ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
                        <span className="drr-demand-label">
                          {row.label}
                          {!games && row.game !== undefined && <small>{row.game}</small>}
                        </span>
                      </button>
                    </th>
                    <td className="drr-demand-count">
                      <span className="drr-demand-bar" aria-hidden="true">
                        <span style={{ width: `${meterShare(row.count, top) * 100}%` }} />
                      </span>
                      <span>{formatNumber(row.count, 3)}</span>
                    </td>
                  </tr>
                  {expanded && (
                    <tr>
                      <td colSpan={2} id={detail} className="drr-demand-chart-cell">
                        <RentalsByDayChart key={period} row={row} period={period} asOf={asOf} />
                      </td>
                    </tr>
                  )}
                </Fragment>
              );
            })}
          </tbody>
        </table>
        {shown.length < rows.length && (
          <div className="drr-demand-more">
            <Button tone="outline" size="small" onClick={() => setLimit((value) => value + PAGE_ROWS)}>
              {t.showMore}
            </Button>
            <span className="drr-muted">{t.shown(shown.length, rows.length)}</span>
          </div>
        )}
      </>
    );
  }

  // The header and toolbar stand outside the body, so refresh and both choices stay available in
  // the loading, failed and empty states. Refresh is disabled while a reading runs.
  return (
    <Panel
      className="drr-demand"
      title={t.title}
      description={t.description}
      actions={
        <Button tone="outline" size="small" aria-label={t.refreshLabel} disabled={read.loading} onClick={read.refresh}>
          <RefreshCw size={14} aria-hidden="true" className={read.loading ? 'ui-spin' : undefined} />
          {t.refresh}
        </Button>
      }
    >
      <div className="drr-demand-toolbar">
        <SegmentedControl
          label={t.compareLabel}
          wide={false}
          value={compare}
          onChange={(value) => {
            // The control hands over a general value; anything other than "accounts" falls back to
            // games, which keeps the state within its type.
            setCompare(value === 'accounts' ? 'accounts' : 'games');
            // Game rows and account rows have different ids, so an open row of one view has no
            // meaning in the other.
            setOpen(null);
            setLimit(PAGE_ROWS);
          }}
          options={[
            { value: 'games', label: t.games },
            { value: 'accounts', label: t.accounts },
          ]}
        />
        <DesktopSelect
          aria-label={t.periodLabel}
          value={period}
          onChange={(event) => {
            // Looking the value up in the list turns the option's text into a period without a
            // cast. An unknown value changes nothing.
            const next = DEMAND_PERIODS.find((value) => value === event.target.value);
            if (next === undefined) return;
            // An open row stays open across periods. Its chart is keyed by period and so is
            // mounted anew, without the page or day chosen before.
            setPeriod(next);
            setLimit(PAGE_ROWS);
          }}
        >
          {DEMAND_PERIODS.map((value) => (
            <option key={value} value={value}>
              {t.periods[value]}
            </option>
          ))}
        </DesktopSelect>
      </div>
      {body}
    </Panel>
  );
}
