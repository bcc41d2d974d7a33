// "Статистика прибыли": the net profit of delivered orders in USD, by period, kind and account, with
// the daily series as a chart and a table. Loaded with its section, Recharts and all.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { RefreshCw } from 'lucide-react';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { Button } from '../../../../components/button/button.tsx';
import { nervixyApi } from '../nervixy-api.ts';
import { isNegativeAmount } from '../nervixy-decimal.ts';
import { statsDay, statsMoney } from '../nervixy-model.ts';
import { sharedPlaces } from '../../../../core/texts/formats.ts';
import { nervixyQueryKeys } from '../nervixy-query-keys.ts';
import { nervixyTexts } from '../nervixy-texts.ts';
import type { FunPayAccount } from '../use-nervixy-page.ts';
import { itemsOf } from '../shared/nervixy-records.ts';

const t = nervixyTexts.stats;
/**
 * The answer's fields stay unknown until used, so each reader below has to cope with a missing
 * field or with a number that arrives as text.
 */
type Rec = Record<string, unknown>;

/**
 * Picks the data-tone mark for an amount; undefined leaves the attribute off the element. With
 * zeroUnmarked true, "-3" gives loss, "0.00" gives no mark and "12.5" gives gain. The day rows
 * don't call it: there a zero profit is marked gain.
 */
const tone = (value: unknown, zeroUnmarked: boolean) => {
  // This has to come before the zero test: Number(null) and Number('') are both 0, so with
  // zeroUnmarked false a missing amount would otherwise fall through to gain.
  if (value === null || value === undefined || value === '') return undefined;
  if (isNegativeAmount(value)) return 'loss';
  if (zeroUnmarked && Number(value) === 0) return undefined;
  return 'gain';
};

/**
 * The three filters and the refresh counter are local state that forms the query key. Changing one
 * starts a new read under a new key, and its answer feeds the totals, the chart and the table. No
 * earlier answer is held as a placeholder, so the loading text replaces the figures until the new
 * read ends. While enabled is false nothing is read and the loading text stays.
 */
export function NervixyProfitStatistics({ enabled, accounts }: { enabled: boolean; accounts: readonly FunPayAccount[] }) {
  const [days, setDays] = useState(30);
  const [kind, setKind] = useState('all');
  // 0 means all accounts, matching the "0" option of the select.
  const [account, setAccount] = useState(0);
  // Goes into the key alone and never to the Worker. Each press makes a key not used before, which
  // forces a read even when the filters are unchanged and also leaves a failed read behind.
  const [refresh, setRefresh] = useState(0);
  const epoch = useSessionEpoch();
  // One read per filter and press of refresh, nothing kept between them: only the answer for the
  // filter on screen shows.
  const read = useQuery({
    queryKey: nervixyQueryKeys.statistics(epoch, days, kind, account, refresh),
    // Whatever filter is sent here must be in the key as well, or changing it would not start a
    // new read.
    queryFn: () => {
      const query: Rec = { days, kind };
      // For all accounts the field is left out rather than sent as 0.
      if (account > 0) query.funpay_account_id = account;
      return nervixyApi.statistics(query);
    },
    enabled,
    staleTime: 0,
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  const data: Rec | null = read.data ?? null;
  // With retry off, the first failure shows at once. The alert takes the place of the figures,
  // while the filters and the refresh button stay usable.
  const error = read.error === null ? null : humanizeError(read.error, t.failed);

  const series = data === null ? [] : itemsOf(data.series);
  // Text that is not a number turns into NaN, and the last "|| 0" makes it 0. Above 0 it shows the
  // notice and also holds back the empty state: with no days and unknown at 2, only the notice
  // appears under the totals.
  const unknown = Number(data?.unknown ?? 0) || 0;
  // The same reading for the order counts: "4" gives 4, while null or unreadable text gives 0.
  const count = (value: unknown) => Number(value ?? 0) || 0;
  // The totals, and the sums of the days, each read to the same decimals.
  const totalPlaces = data === null ? 0 : sharedPlaces([data.profit, data.revenue, data.cost]);
  // One number of decimals for the three amount columns and the chart's tooltip; two days give a
  // list of six amounts. While nothing is loaded the list is empty.
  const seriesPlaces = sharedPlaces(series.flatMap((entry) => [entry.revenue, entry.cost, entry.profit]));
  return (
    <section className="nvx-card nvx-stats" aria-label={t.section}>
      <div className="nvx-card-head">
        <div>
          <h3>{t.heading}</h3>
          <p className="nvx-muted">{t.lead}</p>
        </div>
        <Button onClick={() => setRefresh((value) => value + 1)}>
          <RefreshCw size={14} aria-hidden /> {t.refresh}
        </Button>
      </div>
      <div className="nvx-fields">
        <label className="nvx-field">
          <span>{t.period}</span>
          <select value={String(days)} onChange={(event) => setDays(Number(event.target.value))}>
            {t.periods.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className="nvx-field">
          <span>{t.kind}</span>
          <select value={kind} onChange={(event) => setKind(event.target.value)}>
            {t.kinds.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className="nvx-field">
          <span>{t.account}</span>
          <select value={String(account)} onChange={(event) => setAccount(Number(event.target.value))}>
            <option value="0">{t.allAccounts}</option>
            {accounts.map((item) => (
              <option key={item.id} value={item.id}>
                {item.username}
              </option>
            ))}
          </select>
        </label>
      </div>
      {error !== null ? (
        <p className="nvx-alert" role="alert">
          {error}
        </p>
      ) : data === null ? (
        <p className="nvx-muted">{t.loading}</p>
      ) : (
        <>
          <dl className="nvx-totals">
            <div>
              <dt>{t.profit}</dt>
              <dd className="nvx-tone" data-tone={tone(data.profit, true)}>
                {statsMoney(data.profit, totalPlaces)}
              </dd>
            </div>
            <div>
              <dt>{t.revenue}</dt>
              <dd>{statsMoney(data.revenue, totalPlaces)}</dd>
            </div>
            <div>
              <dt>{t.cost}</dt>
              <dd>{statsMoney(data.cost, totalPlaces)}</dd>
            </div>
          </dl>
          <p className="nvx-muted nvx-small">
            {t.calculated}
            {count(data.calculated)}
            {count(data.refunded) !== 0 ? `${t.refunded}${count(data.refunded)}` : ''}
            {count(data.pending) !== 0 ? `${t.pending}${count(data.pending)}` : ''}
            {t.closing}
          </p>
          {unknown > 0 && <p className="nvx-notice">{t.unknown(unknown)}</p>}
          {series.length > 0 ? (
            <>
              <div className="nvx-chart" aria-label={t.chart}>
                <ResponsiveContainer width="100%" height={180}>
                  <BarChart data={series.map((entry) => ({ day: statsDay(entry.day), profit: Number(entry.profit) || 0 }))}>
                    <CartesianGrid strokeDasharray="3 3" vertical={false} />
                    <XAxis dataKey="day" fontSize={11} />
                    <YAxis fontSize={11} width={48} />
                    <Tooltip formatter={(value) => statsMoney(String(value), seriesPlaces)} />
                    <Bar dataKey="profit" fill="var(--chart-1)" radius={[4, 4, 0, 0]} isAnimationActive={false} />
                  </BarChart>
                </ResponsiveContainer>
              </div>
              <table className="nvx-table">
                <thead>
                  <tr>
                    {t.columns.map((column) => (
                      <th key={column}>{column}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {series.map((entry) => (
                    <tr key={String(entry.day)}>
                      <td>{statsDay(entry.day)}</td>
                      <td>{count(entry.orders)}</td>
                      <td>{statsMoney(entry.revenue, seriesPlaces)}</td>
                      <td>{statsMoney(entry.cost, seriesPlaces)}</td>
                      <td className="nvx-tone" data-tone={isNegativeAmount(entry.profit) ? 'loss' : 'gain'}>
                        {statsMoney(entry.profit, seriesPlaces)}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </>
          ) : unknown === 0 ? (
            <div className="nvx-empty">
              <strong>{t.empty}</strong>
              <p className="nvx-muted">{t.emptyText}</p>
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}
/**
 * The same component as the named export, in the default form that React.lazy expects of a module.
 */
export default NervixyProfitStatistics;
