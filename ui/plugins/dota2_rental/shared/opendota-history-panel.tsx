// "История OpenDota" in the Dota Info dialog: public matches twenty at a time and the details of
// one match at a time. A counter per kind of read drops late answers of another page, account or
// a closed dialog.
import { checkedPath, pathSegment, requirePath } from '../../../core/worker/path-segment.ts';
import { useEffect, useRef, useState } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { Button } from '../../../components/button/button.tsx';
import {
  canGoBack,
  canGoOn,
  formatItemSlots,
  formatOpenDotaValue as v,
  neutralText,
  OPENDOTA_PAGE,
  openDotaError,
  previousOffset,
  type OpenDotaReader,
} from './opendota-history.ts';
import { openDotaTexts as t } from './dota-shared-texts.ts';
import './dota-inventory.css';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';

type Json = Record<string, unknown>;
/**
 * A page without an offset counts as the first one for Refresh and for going back, while going on
 * then depends on has_more alone.
 */
interface HistoryPage {
  matches: Json[];
  offset?: number;
  has_more?: boolean;
}

export interface OpenDotaHistoryProps {
  accountId: string;
  /**
   * Turning this off clears the panel, makes answers still under way stale and disables Refresh.
   */
  enabled: boolean;
  autoLoad?: boolean;
  /**
   * Must keep its identity between renders. It is an effect dependency, so a new function on each
   * render would clear the panel and, with auto load, send another request every time.
   */
  readJson: OpenDotaReader;
}

/**
 * The alert is drawn only for non-empty text, so an Error with an empty message would fail without
 * a trace if the fallback did not replace it.
 */
const messageOf = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message !== '' ? failure.message : fallback;

/**
 * Carries the text for an answer that arrived but was a refusal or had the wrong shape. It goes
 * through the same catch as a failed request, and messageOf shows its message unchanged.
 */
class AnswerError extends Error {}

export function OpenDotaHistory({ accountId, enabled, autoLoad = true, readJson }: OpenDotaHistoryProps) {
  const reduced = useReducedMotion();
  const [page, setPage] = useState<HistoryPage | null>(null);
  const [details, setDetails] = useState<Json | null>(null);
  const [loading, setLoading] = useState(false);
  const [detailsOf, setDetailsOf] = useState<unknown>(null);
  const [error, setError] = useState('');
  // These are refs because a request under way has to compare itself with the newest number; a
  // state value would be the one captured when its render ran. Raising a counter makes all earlier
  // requests of that kind stale.
  const list = useRef(0);
  const detail = useRef(0);
  // Built during render but unwrapped by requirePath inside the try blocks, so an exception from
  // requirePath ends as alert text and does not break the render.
  const base = checkedPath(() => `/plugins/dota2_rental/accounts/${pathSegment(accountId)}/public-matches`);

  const load = async (offset: number) => {
    const mine = ++list.current;
    // A new page also makes a details request under way stale. That request then skips the reset
    // in its own finally, so detailsOf has to be cleared here; otherwise the details buttons would
    // stay disabled.
    detail.current += 1;
    setDetails(null);
    setDetailsOf(null);
    setLoading(true);
    setError('');
    try {
      const answer = await readJson(`${requirePath(base)}?offset=${offset}`);
      // If the account changes while request 4 is out, the counter has moved past 4 and the answer
      // is dropped before it can touch the new account's page.
      if (list.current !== mine) return;
      if (!isRecord(answer) || answer.success !== true)
        throw new AnswerError(openDotaError(isRecord(answer) ? answer.error_code : undefined, t.listFailed));
      // Rows that are not objects are dropped, so the list can read match fields directly. The
      // offset comes from the answer, not from the request, and paging continues from it. has_more
      // must be exactly true to count.
      setPage({
        matches: Array.isArray(answer.matches) ? answer.matches.filter(isRecord) : [],
        ...(typeof answer.offset === 'number' ? { offset: answer.offset } : {}),
        has_more: answer.has_more === true,
      });
    } catch (failure) {
      // page is left as it was, so after a failed load the previous matches and their paging stay
      // usable beside the alert.
      if (list.current === mine) setError(messageOf(failure, t.listFailed));
    } finally {
      // A stale request must not end the loading state, because the newer one may still be
      // running.
      if (list.current === mine) setLoading(false);
    }
  };

  // Everything is reset before the first read, so matches and errors of the previous account do
  // not stay on screen under the new one. Without auto load the panel then waits for Refresh.
  useEffect(() => {
    list.current += 1;
    detail.current += 1;
    setPage(null);
    setDetails(null);
    setDetailsOf(null);
    setError('');
    setLoading(false);
    if (enabled && autoLoad) void load(0);
    // Runs before the next start and on unmount, so an answer that comes later finds a different
    // counter and sets no state.
    return () => {
      list.current += 1;
      detail.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new account, dialog state or reader starts over
  }, [accountId, enabled, autoLoad, readJson]);

  const openDetails = async (matchId: unknown) => {
    // Pressing the button of the open match closes it without a request. Details are not kept, so
    // opening it again asks anew. The comparison is strict: an answer whose match_id has another
    // type than the row's would not open under that row.
    if (details !== null && details.match_id === matchId) {
      detail.current += 1;
      setDetails(null);
      return;
    }
    const mine = ++detail.current;
    // Until this request ends, the details buttons of all rows are disabled. Details of another
    // match stay open meanwhile; a good answer replaces them and a failure leaves them.
    setDetailsOf(matchId);
    setError('');
    try {
      const answer = await readJson(`${requirePath(base)}/${pathSegment(matchId)}`);
      if (detail.current !== mine) return;
      if (!isRecord(answer) || answer.success !== true || !isRecord(answer.match))
        throw new AnswerError(openDotaError(isRecord(answer) ? answer.error_code : undefined, t.detailsFailed));
      setDetails(answer.match);
    } catch (failure) {
      if (detail.current === mine) setError(messageOf(failure, t.detailsFailedNoMessage));
    } finally {
      // A stale request leaves detailsOf alone: whatever made it stale has cleared the value, and
      // by now it may name a newer request's match.
      if (detail.current === mine) setDetailsOf(null);
    }
  };

  const offset = page?.offset;
  return (
    <section className="dota-info-section odh" aria-label={t.title}>
      <div className="odh-head">
        <h3>{t.title}</h3>
        <Button size="small" tone="outline" disabled={loading || !enabled} onClick={() => void load(offset ?? 0)}>
          {t.refresh}
        </Button>
      </div>
      <p className="dota-hint">{t.note}</p>
      {page === null && !loading && error === '' && !autoLoad && <p className="dota-dim">{t.invite}</p>}
      {loading && (
        <p className="dota-dim" role="status">
          {t.loading}
        </p>
      )}
      {error !== '' && (
        <p className="odh-alert" role="alert">
          {error}
        </p>
      )}
      {page !== null && !loading && (
        <>
          {page.matches.length === 0 ? (
            <p className="dota-dim">{t.empty}</p>
          ) : (
            <ul className="odh-list">
              {page.matches.map((match, index) => {
                const id = match.match_id;
                // Without an id there is nothing to ask details for, so such a row gets no button
                // and is keyed by its index.
                const hasId = id !== undefined && id !== null;
                const shown = hasId && details !== null && details.match_id === id;
                const start = typeof match.start_time === 'number' ? formatDateTime(match.start_time, { unit: 's' }) : t.noDate;
                // An empty hero name counts as missing and gives way to the text with the hero's
                // number.
                const hero =
                  typeof match.hero_name === 'string' && match.hero_name !== '' ? match.hero_name : t.hero(v(match.hero_id));
                // Compared with true and false exactly, so a null or absent winner is shown as
                // unknown and not as a loss.
                const outcome = match.winner === true ? t.win : match.winner === false ? t.loss : t.unknownOutcome;
                // Whole minutes, rounded down: 125 seconds give 2.
                const duration = typeof match.duration === 'number' ? t.minutes(Math.floor(match.duration / 60)) : t.noDuration;
                return (
                  <li key={hasId ? String(id) : `row-${index}`} className="odh-match">
                    <strong>{t.match(v(id))}</strong>
                    <span className="dota-dim">{[start, hero, outcome].join(' · ')}</span>
                    <span>{`${t.kda(v(match.kills), v(match.deaths), v(match.assists))} · ${duration}`}</span>
                    {hasId && (
                      <Button
                        size="small"
                        tone="outline"
                        className="odh-toggle"
                        aria-expanded={shown}
                        disabled={detailsOf !== null}
                        onClick={() => void openDetails(id)}
                      >
                        {detailsOf === id ? t.detailsLoading : shown ? t.hide : t.details}
                      </Button>
                    )}
                    <AnimatePresence initial={false}>
                      {shown && details !== null && (
                        <motion.div
                          className="odh-details"
                          initial={reduced ? false : { height: 0, opacity: 0 }}
                          animate={{ height: 'auto', opacity: 1 }}
                          exit={reduced ? { opacity: 0, transition: { duration: 0 } } : { height: 0, opacity: 0 }}
                          transition={{ duration: reduced ? 0 : 0.22 }}
                        >
                          <dl className="odh-stats">
                            {t.stats.map(([label, key]) => (
                              <div key={key}>
                                <dt>{label}</dt>
                                <dd>{v(details[key])}</dd>
                              </div>
                            ))}
                          </dl>
                          <p>
                            {t.items(
                              formatItemSlots(details.items as unknown[], details.items_names as unknown[]),
                              formatItemSlots(details.backpack as unknown[], details.backpack_names as unknown[]),
                              neutralText(details.neutral_item, details.neutral_item_name),
                            )}
                          </p>
                          <p className="dota-dim">{details.parsed === true ? t.parsed : t.notParsed}</p>
                        </motion.div>
                      )}
                    </AnimatePresence>
                  </li>
                );
              })}
            </ul>
          )}
          <div className="odh-paging">
            <Button
              size="small"
              tone="outline"
              disabled={loading || !canGoBack(offset)}
              onClick={() => void load(previousOffset(offset ?? 0))}
            >
              {t.previous}
            </Button>
            <Button
              size="small"
              tone="outline"
              disabled={loading || !canGoOn(offset, page.has_more)}
              onClick={() => void load((offset ?? 0) + OPENDOTA_PAGE)}
            >
              {t.next}
            </Button>
          </div>
        </>
      )}
    </section>
  );
}

/** The Mini App's name for the same panel. */
export const DotaPublicMatchesPanel = OpenDotaHistory;
