// "Прибыль автовыдачи": what automatic deliveries earned over a period, per currency and per
// Moscow day. The Worker computes every figure; the panel asks only once it is opened.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { motion, useReducedMotion } from 'motion/react';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatMarketplaceMoney } from '../../../core/texts/marketplace-format.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { fetchAutoDeliveryEconomics } from '../../../core/worker/worker-requests.ts';
import { economicsTexts as t } from './economics-texts.ts';
import { ECONOMICS_PERIODS, chartSeries, economicsDayText, economicsNote, type EconomicsPeriod } from './economics-model.ts';
import './economics.css';
import '../../../components/button/button.css';
import '../../../components/data-table/data-table.css';

/**
 * A missing figure gets its own text, so it can't be mistaken for an earned zero: null gives the
 * absent text, while 0 is formatted as an amount. UNKNOWN is a marker and not a currency code, so
 * it is kept away from the formatter.
 */
const money = (value: unknown, currency: string) =>
  value === null || value === undefined
    ? t.absent
    : formatMarketplaceMoney({ amount: String(value), currency: currency === 'UNKNOWN' ? '' : currency });

/**
 * Everything that changes the answer is part of the key, so figures of one connection, period or
 * account are never shown under another. A call for 7 days without an account ends in 7 and null;
 * switching to 30 days makes a separate cache entry and leaves the first one in place.
 */
export const economicsKey = (connection: string, days: number, accountId: number | null) =>
  ['auto-delivery', 'economics', connection, days, accountId] as const;

/**
 * The period buttons only set state: the new number of days changes the query key, and that makes
 * the query ask again. Cards, chart and table are then all drawn from the one answer, so they
 * can't disagree about the period.
 */
export function DeliveryEconomicsPanel({ accountId }: { accountId?: number | null }) {
  const connection = useWorkerConnectionKey();
  // With reduced motion the body no longer slides by 4 pixels and the bars are drawn without
  // animation; the short fade stays.
  const reduced = useReducedMotion();
  // This flag both shows the body and enables the query, so mounting the panel closed costs no
  // request.
  const [open, setOpen] = useState(false);
  const [days, setDays] = useState<EconomicsPeriod>(7);
  // An omitted account and an explicit null mean the same, all accounts, and must become one value
  // here or they would fill two cache entries.
  const account = accountId ?? null;
  // A failure is shown at once, because there are no retries. Closing and opening again within 30
  // seconds reuses the cached answer; later than that, opening asks again. The refresh button
  // calls refetch, which pays no heed to the stale time, and it stays disabled while a request
  // runs.
  const economics = useQuery({
    queryKey: economicsKey(connection, days, account),
    // Passing the signal on lets the query library cancel a request nobody waits for any more, for
    // example after a quick switch from 7 to 90 days.
    queryFn: ({ signal }) => fetchAutoDeliveryEconomics(days, account, signal),
    enabled: open,
    retry: false,
    staleTime: 30_000,
  });
  // Undefined until the current key has its first answer, which is why a period not seen before
  // shows the loading text. A failed refresh keeps the earlier data, so the alert and the older
  // figures can stand together.
  const data = economics.data;
  // Amounts in different currencies can't be added, so the chart takes the currency of the first
  // total alone, while the cards and the table show all of them: with totals in RUB and then USD
  // the bars are RUB. The length check must come first, as the index below it relies on at least
  // one total. The current time is read on each render, so the last bar follows the Moscow date.
  const series = data && data.totals.length > 0 ? chartSeries(Date.now(), days, data.daily, data.totals[0]!.currency) : [];

  // The body has four outcomes: loading text, nothing but the alert after a failed first request,
  // the empty text when there are no totals, or cards with chart and table. The footnote needs
  // only an answer, so it also appears under the empty text.
  return (
    <section className="ec-panel" aria-label={t.heading}>
      <div className="ec-head">
        <div>
          <h3>{t.heading}</h3>
          <p className="ec-muted">
            {account !== null ? t.selected : t.all}
            {t.snapshot}
          </p>
        </div>
        <button type="button" className="ui-button" data-tone="outline" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? t.hide : t.show}
        </button>
      </div>
      {open && (
        <motion.div
          className="ec-body"
          initial={{ opacity: 0, y: reduced ? 0 : 4 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.18 }}
        >
          <div className="ec-toolbar">
            <div role="group" aria-label={t.period} className="ec-periods">
              {ECONOMICS_PERIODS.map((period) => (
                <button
                  key={period}
                  type="button"
                  className="ui-button"
                  data-tone={period === days ? 'primary' : 'outline'}
                  aria-pressed={period === days}
                  onClick={() => setDays(period)}
                >
                  {t.days(period)}
                </button>
              ))}
            </div>
            <button
              type="button"
              className="ui-button"
              data-tone="ghost"
              disabled={economics.isFetching}
              onClick={() => void economics.refetch()}
            >
              {t.refresh}
            </button>
          </div>
          {economics.isError && (
            <p role="alert" className="ec-alert">
              {humanizeError(economics.error, t.failed)}
            </p>
          )}
          {data === undefined ? (
            economics.isFetching ? (
              <p role="status" className="ec-muted">
                {t.loading}
              </p>
            ) : null
          ) : data.totals.length === 0 ? (
            <p className="ec-muted">{t.empty}</p>
          ) : (
            <>
              <div className="ec-cards">
                {data.totals.map((total) => {
                  // Null when all four counts are 0, and then the card has no note line. With 3
                  // orders of unknown cost and 1 uncertain order the note holds two sentences, one
                  // for each.
                  const note = economicsNote(total);
                  return (
                    <dl key={total.currency} className="ec-card">
                      <dt className="ec-currency">{total.currency === 'UNKNOWN' ? t.unknownCurrency : total.currency}</dt>
                      <dd>
                        <span>{t.revenue}</span> <strong>{money(total.revenue, total.currency)}</strong>
                      </dd>
                      <dd>
                        <span>{t.cost}</span> <strong>{money(total.cost, total.currency)}</strong>
                      </dd>
                      <dd>
                        <span>{t.net}</span> <strong>{money(total.net_profit, total.currency)}</strong>
                      </dd>
                      {note !== null && <dd className="ec-muted">{note}</dd>}
                    </dl>
                  );
                })}
              </div>
              <div className="ec-daily">
                <figure className="ec-chart" aria-label={t.chart}>
                  <ResponsiveContainer width="100%" height={200}>
                    <BarChart data={series} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
                      <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="var(--border, #24262b)" />
                      <XAxis dataKey="day" tickFormatter={economicsDayText} tick={{ fontSize: 11 }} minTickGap={12} />
                      <YAxis tick={{ fontSize: 11 }} width={48} />
                      <Tooltip labelFormatter={(day) => economicsDayText(String(day))} />
                      <Bar dataKey="net" name={t.net} fill="var(--primary, #6b8afd)" isAnimationActive={!reduced} />
                    </BarChart>
                  </ResponsiveContainer>
                </figure>
                <div className="ui-table-frame" data-scroll="true">
                  <table className="ui-table">
                    <caption className="ec-caption">{t.caption}</caption>
                    <thead>
                      <tr>
                        <th>{t.columns.day}</th>
                        <th>{t.columns.orders}</th>
                        <th className="ec-num">{t.columns.revenue}</th>
                        <th className="ec-num">{t.columns.cost}</th>
                        <th className="ec-num">{t.columns.net}</th>
                      </tr>
                    </thead>
                    <tbody>
                      {data.daily.map((row) => (
                        <tr key={row.day + row.currency}>
                          <td>
                            {economicsDayText(row.day)}
                            <div className="ec-muted">{row.currency}</div>
                          </td>
                          <td>
                            {row.orders}
                            {row.refunded_orders > 0 && <div className="ec-muted">{t.refunds(row.refunded_orders)}</div>}
                          </td>
                          <td className="ec-num">{money(row.revenue, row.currency)}</td>
                          <td className="ec-num">{money(row.cost, row.currency)}</td>
                          <td className="ec-num">{money(row.net_profit, row.currency)}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              </div>
            </>
          )}
          {data !== undefined && <p className="ec-muted">{t.footnote}</p>}
        </motion.div>
      )}
    </section>
  );
}
