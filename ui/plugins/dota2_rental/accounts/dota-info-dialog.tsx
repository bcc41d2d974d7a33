// "Dota Info": everything the plugin knows of one account from Dota GC, the saved values and the
// last check's result, its match and conduct figures and recent matches. It only shows: the saved
// data and a new check are the page controller's, and this card redraws from what they hold.
import type { ReactNode } from 'react';
import { LoaderCircle, TriangleAlert } from 'lucide-react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { infoTexts as t } from './accounts-texts.ts';
import { DotaDialog, DotaPill } from '../parts/dota-parts.tsx';
import { DotaRankIcon } from '../labels/dota-rank-icon.tsx';
import { DotaInventoryGate } from '../shared/dota-inventory-panel.tsx';
import { OpenDotaHistory } from '../shared/opendota-history-panel.tsx';
import { readInventoryJson, readOpenDotaJson } from './worker-readers.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime, formatPercent } from '../../../core/texts/formats.ts';
import { englishRankName, rankTextLabel } from '../shared/dota-rank-names.ts';

/**
 * Answers from the Worker stay untyped in this card, so a field has to be narrowed or compared
 * with an exact value before it is used.
 */
type Json = Record<string, unknown>;

/** Missing, null or empty: "Неизвестно"; anything else as text (0 included). */
export function plainValue(value: unknown): string {
  // The checks are spelled out rather than a falsy test because 0 and false are real answers here:
  // 0 becomes "0", while an empty string becomes the unknown text.
  return value === undefined || value === null || value === '' ? t.unknown : String(value);
}
/**
 * Accepts only a real number above zero, so 0, NaN and numeric strings such as "12" all come out
 * as unknown. Callers holding a value that may be text have to convert it with Number() first, as
 * the MMR row does.
 */
export function positiveCount(value: unknown): string {
  return typeof value === 'number' && value > 0 ? String(value) : t.unknown;
}
/** A number is seconds since the epoch, a text a date-time; 0, empty and unreadable are unknown. */
export function timeValue(value: unknown): string {
  // Zero stands for "no time recorded"; without this test it would be formatted as the start of
  // 1970.
  if (value === undefined || value === null || value === '' || value === 0) return t.unknown;
  // Both forms end up in milliseconds: the number 1700000000 becomes 1700000000000, and a text
  // goes through Date.parse, which gives NaN when it cannot be read. The finite check on the next
  // line turns that NaN into the unknown text.
  const time = typeof value === 'number' ? value * 1000 : Date.parse(String(value));
  return Number.isFinite(time) ? formatDateTime(time, { unit: 'ms' }) : t.unknown;
}
/**
 * A source code with no entry in t.sources gets the "other" wording, so a new code from the Worker
 * still shows readable text. A missing source is looked up as an empty string instead of the word
 * "undefined".
 */
export const mmrSourceText = (source: unknown) => t.sources[String(source ?? '')] ?? t.sources.other!;

/**
 * Worked out once per render by dotaInfoView and read by both statusLines and the dialog, so the
 * status lines and the rows agree on which account and which MMR they describe.
 */
export interface DotaInfoView {
  /**
   * Null whenever the page gave no account, even if the response carries one; the dialog then
   * shows its status lines and none of the sections.
   */
  account: DotaAccount | null;
  freshSuccess: boolean;
  /**
   * The MMR named by the check result. A saved result fills it as well, so it does not prove a
   * live check; the source row adds a "saved" prefix when the answer is cached.
   */
  freshMmr: unknown;
  savedMmr: unknown;
  mmrStatus: unknown;
  /**
   * True when the status says the GC gave no MMR but the account still has a rank and an earlier
   * MMR. The dialog then words both the source and the status as a saved value.
   */
  savedWhileGcSilent: boolean;
  rankName: string;
}

/** What the card derives from its inputs: the account it shows, the MMR and where it comes from. */
export function dotaInfoView(given: DotaAccount | null, response: Json | null): DotaInfoView {
  const answer = response ?? {};
  const result = isRecord(answer.result) ? answer.result : {};
  const fromAnswer = isRecord(answer.account) ? (answer.account as unknown as DotaAccount) : null;
  // The account inside the answer replaces the page's one only when the ids match. A late response
  // for a previously opened account therefore cannot put its account values on this card.
  const account = fromAnswer !== null && given !== null && fromAnswer.id === given.id ? fromAnswer : given;
  // The outer answer and its inner result must both report success, and the answer must be neither
  // cached nor skipped. A skipped check can carry success: true without having checked anything,
  // so success alone is not enough.
  const freshSuccess = answer.cached !== true && answer.success === true && answer.skipped !== true && result.success === true;
  // The result's MMR counts only with the status 'available'; otherwise this stays undefined and
  // the saved value is used. The ?? moves on to solo_mmr only for null or undefined, so an mmr of
  // 0 is kept.
  const freshMmr = result.success === true && result.mmr_status === 'available' ? (result.mmr ?? result.solo_mmr) : undefined;
  const savedMmr = account?.mmr ?? account?.solo_mmr;
  // The status of this result wins over the one stored on the account, which is used only when the
  // result names none.
  const mmrStatus = result.mmr_status ?? account?.dota_mmr_status;
  const savedWhileGcSilent =
    mmrStatus === 'not_provided_by_gc' &&
    (freshMmr === undefined || freshMmr === null) &&
    Number(account?.rank_tier) > 0 &&
    Number(savedMmr) > 0;
  // Joined with || so that an empty label falls through to the next candidate: the account's
  // rank_name, then its rank, then the name in the check result. If all are empty the heading
  // shows t.noRank.
  const rankName = rankTextLabel(account?.rank_name) || rankTextLabel(account?.rank) || rankTextLabel(result.rank_name);
  return { account, freshSuccess, freshMmr, savedMmr, mmrStatus, savedWhileGcSilent, rankName };
}

/**
 * The term doubles as the React key, so the terms within one list must differ from one another.
 */
function Rows({ rows }: { rows: Array<[string, ReactNode]> }) {
  return (
    <dl className="dota-info-rows">
      {rows.map(([term, value]) => (
        <div key={term}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Builds the messages above the card in display order. Several can apply at once, for example a
 * request error together with the note on saved data, so these are separate tests and not one
 * chain. Each key is pushed at most once per call, which lets the dialog use it as the React key;
 * the 'loading' key also picks the spinner.
 */
function statusLines(view: DotaInfoView, answer: Json, loading: boolean, refreshing: boolean, requestError: string | null) {
  const result = isRecord(answer.result) ? answer.result : {};
  const lines: Array<{ key: string; text: string; alert?: boolean; tone?: 'ok' | 'warn' }> = [];
  if (loading) lines.push({ key: 'loading', text: refreshing ? t.checking : t.loadingSaved });
  if (requestError) lines.push({ key: 'error', text: requestError, alert: true });
  // Skipped is tested before failure so that a check which was never run gives a warning with its
  // reason and not an error, whatever its success field says.
  if (answer.skipped === true) {
    // The named reasons go first, and in_progress is consulted only when neither matches. An
    // answer with reason 'not_free' and in_progress true therefore reads as not free.
    const reason =
      answer.reason === 'active_rental'
        ? t.reasons.active_rental
        : answer.reason === 'not_free'
          ? t.reasons.not_free
          : answer.in_progress === true
            ? t.reasons.in_progress
            : t.reasons.other;
    lines.push({ key: 'skipped', text: t.skipped(reason), tone: 'warn' });
  } else if (Object.keys(answer).length > 0 && answer.success !== true) {
    // Reached only by a non-empty answer without success: true; a null response was turned into {}
    // by the caller, so nothing is called failed before the first answer. The || chain skips empty
    // texts and takes the most specific one: the result's error, the summary, the error code, then
    // a general phrase.
    const why = String(result.error || answer.summary || result.error_code || t.unknownWhy);
    lines.push({ key: 'failed', text: t.failed(why), alert: true });
  }
  if (view.freshSuccess) lines.push({ key: 'done', text: String(answer.summary || t.done), tone: 'ok' });
  // Held back while loading, so the note about saved data does not stand beside the loading line.
  // A cached answer without cached_at means there is no saved check to date, and the text says so.
  if (answer.cached === true && !loading) {
    lines.push({ key: 'cached', text: answer.cached_at ? t.cachedAt(timeValue(answer.cached_at)) : t.notSaved });
  }
  // Saved values can come from an earlier good check while the latest attempt failed, so the
  // account's stored error is shown beside them. Only cached answers need this; a live failure is
  // already reported by the 'failed' line.
  if (answer.cached === true && view.account?.dota_check_status === 'error') {
    const error = view.account.dota_last_error || t.lastAttemptError;
    lines.push({ key: 'attempt', text: t.lastAttempt(timeValue(view.account.dota_last_check_at), error), alert: true });
  }
  return lines;
}

/**
 * Holds no state of its own: every value is derived again from the props on each render, so a new
 * response or account shows as soon as the page passes it in. Rows whose value is missing stay in
 * place with the unknown text, which keeps the card's layout the same for a full and an empty
 * answer.
 */
export function DotaInfoDialog({
  open,
  onClose,
  account: given,
  response,
  loading,
  refreshing = true,
  requestError,
}: {
  open: boolean;
  onClose: () => void;
  account: DotaAccount | null;
  response: Json | null;
  loading: boolean;
  /**
   * Chooses the wording while loading is true: a running check by default, or the reading of saved
   * data when false.
   */
  refreshing?: boolean;
  requestError: string | null;
}) {
  const answer = response ?? {};
  const view = dotaInfoView(given, response);
  const { account } = view;
  const result = isRecord(answer.result) ? answer.result : {};
  // Null, not {}, when the result has no details: the rows read it through ?. and become unknown,
  // and the null also brings up the note that details are missing.
  const details = isRecord(result.details) ? result.details : null;
  const login = account?.login || given?.login || t.anyAccount;
  const lines = statusLines(view, answer, loading, refreshing, requestError);

  // An MMR from the result is printed as it is, so 0 shows as "0", while a saved one must be above
  // zero to count. Number() lets a saved numeric string through and turns a missing value into
  // NaN, which positiveCount reports as unknown.
  const mmrShown =
    view.freshMmr !== undefined && view.freshMmr !== null ? plainValue(view.freshMmr) : positiveCount(Number(view.savedMmr));
  // The order of the cases matters. With status 'not_provided_by_gc', rank_tier 54 and a saved MMR
  // of 3200, the first case applies: the row shows 3200, the source says manual or saved plus the
  // "no exact MMR" note, and the status reads as saved. With a saved MMR of 0 the first three
  // cases fail, and both the value and its source are unknown.
  const mmrSource = view.savedWhileGcSilent ? (
    <span className="dota-dim">{`${account?.dota_mmr_source === 'manual' ? t.manualMmr : t.savedValue}${t.noExactMmr}`}</span>
  ) : view.freshMmr !== undefined && view.freshMmr !== null ? (
    `${answer.cached === true ? t.savedPrefix : ''}${mmrSourceText(result.mmr_source)}`
  ) : Number(view.savedMmr) > 0 ? (
    `${t.savedPrefix}${mmrSourceText(account?.dota_mmr_source)}`
  ) : (
    t.unknown
  );
  // The saved case has to come before the plain status test, because its mmrStatus is
  // 'not_provided_by_gc' too and would otherwise read as "not provided" beside a shown number.
  const mmrStatus = view.savedWhileGcSilent
    ? t.statusSaved
    : view.mmrStatus === 'available'
      ? t.statusAvailable
      : view.mmrStatus === 'not_provided_by_gc'
        ? t.statusNotProvided
        : t.unknown;
  // The last digit of the tier is the star count: 54 gives 4 stars, and 80 gives 0, which is still
  // printed. A missing tier becomes NaN, which fails the > 0 test in the stars row and is passed
  // to the icon as null.
  const tier = Number(account?.rank_tier);
  // A status other than 'ok' or 'error', including none at all, counts as unconfirmed and never as
  // a pass.
  const checkBadge =
    account?.dota_check_status === 'ok' ? (
      <DotaPill tone="ok">{t.checkOk}</DotaPill>
    ) : account?.dota_check_status === 'error' ? (
      <DotaPill tone="bad">{t.checkError}</DotaPill>
    ) : (
      <DotaPill tone="muted">{t.checkUnconfirmed}</DotaPill>
    );

  const wins = details?.wins;
  const losses = details?.losses;
  // Needs both numbers and at least one decided match, since 0 / 0 would give NaN. For example, 30
  // wins and 20 losses give 30 / 50, shown as 60 percent.
  const winRate =
    typeof wins === 'number' && typeof losses === 'number' && wins + losses > 0
      ? formatPercent(Math.round((wins / (wins + losses)) * 100), 0)
      : t.unknown;
  // Entries that are not objects are dropped here, so the list below can read match fields without
  // checking each entry. An empty list leads to the "no matches" text only when the history itself
  // was read successfully.
  const matches = Array.isArray(result.recent_matches) ? result.recent_matches.filter(isRecord) : [];

  return (
    <DotaDialog open={open} onOpenChange={(next) => !next && onClose()} title={t.title(login)} description={t.description} wide>
      {lines.map((line) => (
        <p
          key={line.key}
          className="dota-info-line"
          data-tone={line.alert ? 'bad' : line.tone}
          role={line.alert ? 'alert' : 'status'}
        >
          {line.key === 'loading' ? (
            <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
          ) : line.alert ? (
            <TriangleAlert size={14} aria-hidden="true" />
          ) : null}
          {line.text}
        </p>
      ))}
      {account !== null && (
        <>
          <section className="dota-info-section" aria-label={t.main}>
            <div className="dota-info-head">
              <DotaRankIcon rankTier={Number.isFinite(tier) ? tier : null} rankName={englishRankName(view.rankName)} />
              <div>
                <h3>{view.rankName || t.noRank}</h3>
                <span className="dota-dim">{t.steamId(String(account.steam_id || result.steam_id || t.steamIdUnknown))}</span>
              </div>
              {checkBadge}
            </div>
            <Rows
              rows={[
                [t.rows.stars, tier > 0 ? plainValue(tier % 10) : t.unknown],
                [t.rows.leaderboard, positiveCount(account.leaderboard_rank)],
                [t.rows.region, account.region || t.unknown],
                [t.rows.mmr, mmrShown],
                [t.rows.mmrSource, mmrSource],
                [t.rows.mmrStatus, mmrStatus],
                [t.rows.lastCheck, timeValue(account.dota_last_check_at)],
                [t.rows.conduct, plainValue(account.behavior_score)],
                [
                  t.rows.lp,
                  account.lp_check_authoritative === true
                    ? plainValue(account.lp_games_remaining ?? account.low_priority_games)
                    : t.lpUnconfirmed,
                ],
              ]}
            />
          </section>
          <section className="dota-info-section" aria-label={t.matchesHeading}>
            <h3>{t.matchesHeading}</h3>
            {answer.cached === true && answer.details_cached_at ? (
              <p className="dota-dim">{t.detailsSaved(timeValue(answer.details_cached_at))}</p>
            ) : null}
            <Rows
              rows={[
                [t.stats.total, positiveCount(account.games_played)],
                [t.stats.wins, details && details.wins !== undefined ? plainValue(details.wins) : positiveCount(account.wins)],
                [t.stats.losses, plainValue(details?.losses)],
                [t.stats.winRate, winRate],
                [t.stats.level, plainValue(details?.level)],
                [t.stats.clean, plainValue(details?.matches_clean)],
                [t.stats.reported, plainValue(details?.matches_in_report)],
                [t.stats.commends, plainValue(details?.commend_count)],
                [t.stats.comms, plainValue(details?.comms_reports)],
                [t.stats.community, plainValue(details?.communication_score)],
                [t.stats.leaver, plainValue(details?.leaver_count)],
                [t.stats.solo, plainValue(details?.solo_competitive_games)],
                [t.stats.party, plainValue(details?.party_competitive_games)],
              ]}
            />
            {details === null && <p className="dota-dim">{t.noDetails}</p>}
          </section>
          <section className="dota-info-section" aria-label={t.history}>
            <h3>{t.recent}</h3>
            {answer.cached === true && answer.match_history_cached_at ? (
              <p className="dota-dim">{t.historySaved(timeValue(answer.match_history_cached_at))}</p>
            ) : null}
            {answer.cached === true && answer.match_history_last_error ? (
              <p className="dota-dim">{t.historyFailed(String(answer.match_history_last_error))}</p>
            ) : null}
            {result.match_history_success === true ? (
              matches.length === 0 ? (
                <p className="dota-dim">{t.noMatches}</p>
              ) : (
                <ul className="dota-info-matches">
                  {matches.map((match, index) => (
                    <li key={`${String(match.match_id ?? index)}`}>
                      <span>{t.match(String(match.match_id ?? '—'), String(match.hero_id ?? '—'))}</span>
                      <span className="dota-dim">
                        {timeValue(match.start_time)} ·{' '}
                        {match.winner === true ? t.win : match.winner === false ? t.loss : t.outcomeUnknown}
                        {match.abandon === true ? t.abandoned : ''}
                      </span>
                    </li>
                  ))}
                </ul>
              )
            ) : (
              <p className="dota-dim">
                {result.match_history_error_code
                  ? t.historyUnavailable(String(result.match_history_error_code))
                  : t.historyMissing}
              </p>
            )}
            <p className="dota-hint">{t.historyNote}</p>
          </section>
          {account !== null && <DotaInventoryGate key={account.id} accountId={account.id} readJson={readInventoryJson} />}
          {account !== null && (
            <OpenDotaHistory
              key={account.id}
              accountId={account.id}
              enabled={open}
              autoLoad={answer.cached !== true}
              readJson={readOpenDotaJson}
            />
          )}
          <section className="dota-info-section" aria-label={t.extra}>
            <h3>{t.extraHeading}</h3>
            <Rows
              rows={(Object.keys(t.extraRows) as Array<keyof typeof t.extraRows>).map((key) => [
                t.extraRows[key],
                key.endsWith('_updated') || key.endsWith('_until') ? timeValue(details?.[key]) : plainValue(details?.[key]),
              ])}
            />
          </section>
        </>
      )}
    </DotaDialog>
  );
}
