// The hub's overview of CopyLots: the two copy routes with the way into each, and the latest
// results of FunPay copies and Playerok jobs. It only reads.
import { useState, type ReactNode } from 'react';
import { ArrowRight, RefreshCw } from 'lucide-react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  copyConnectionLabel,
  countUnknownCopyItems,
  listCopyJobs,
  parseCopyLotsResults,
  readVerifiedCopyPreview,
  type CopyJob,
  type CopyLotsResult,
} from './copylots-reads.ts';
import { Line, PlatformHead } from '../../../workspaces/overviews/overview-parts.tsx';
import { accountsHref, grouped, playerokPluginHref } from '../../../workspaces/overviews/overview-links.ts';
import { overviewCommonTexts as c } from '../../../workspaces/overviews/overviews-texts.ts';
import { copyLotsHubTexts as t } from './copylots-hub-texts.ts';
import type { HubOverviewProps } from '../../../workspaces/hub/hub-types.ts';

/**
 * `accounts` may mix platforms, as the component picks out the Playerok ones itself. While
 * `loading` is true an empty list means "not known yet", not "no account".
 */
export interface CopyLotsHubOverviewProps {
  accounts: readonly MarketplaceConnection[];
  loading: boolean;
}

/**
 * Kept free of a fragment because the link to all results appends `#copylots-results` to it.
 */
export const COPYLOTS_FUNPAY_HREF = '/plugins/copylots?workspace=funpay';
/**
 * Limits the preview reads, one for each job, to eight per load. Jobs after the eighth are dropped
 * before the account filter runs, so they cannot fill gaps it leaves.
 */
const JOBS_VERIFIED = 8;
/**
 * Rows shown in each of the two lists. As eight jobs are read, five may be filtered out and three
 * rows still remain.
 */
const SHOWN = 3;

export interface CopyJobSummary {
  job: CopyJob;
  /**
   * Counted from the job alone, so it is available even when the preview could not be read.
   */
  unknown: number;
  /**
   * Distinct connection ids in first-seen order. Empty when the preview failed or was not
   * verified, and also when no item names a source.
   */
  sources: string[];
}

/** The display of a copy's direction: where from, where to. */
export function CopyRoute({ source, target }: { source: ReactNode; target: ReactNode }) {
  return (
    <div className="hub-overview-route" role="group" aria-label={t.route}>
      <div>
        <span className="hub-overview-small">{t.from}</span>
        {source}
      </div>
      <ArrowRight size={16} aria-hidden="true" />
      <div>
        <span className="hub-overview-small">{t.to}</span>
        {target}
      </div>
    </div>
  );
}

/**
 * An import has no source account, so its title names only the target. A copy shows both ends, and
 * each end falls back from name to id: source id 9 with an empty name gives «Аккаунт #9 →
 * ReserveShop».
 */
export function copyResultTitle(result: CopyLotsResult): string {
  if (result.kind === 'import') {
    return t.importInto(result.account_name !== '' ? result.account_name : t.importIntoId(String(result.target_user_id)));
  }
  // An undefined name and an empty one are treated alike. Only when the id is missing as well does
  // the fixed text for an unrecorded source appear.
  const source =
    result.source_account_name !== undefined && result.source_account_name !== ''
      ? result.source_account_name
      : result.source_account_id !== undefined
        ? t.sourceAccount(String(result.source_account_id))
        : t.sourceMissing;
  const target = result.account_name !== '' ? result.account_name : t.sourceAccount(String(result.target_user_id));
  return `${source} → ${target}`;
}

/**
 * Adds a segment only for counts above zero. With 5 created, 3 confirmed ids, 1 unknown and 2
 * failed the line is «Копирование · 3 с ID · принято без ID: 2 · требуют сверки: 1 · не созданы:
 * 2».
 */
export function copyResultLine(result: CopyLotsResult): string {
  // The ids are distinct, so two items that report the same lot count once.
  const withIds = result.confirmed_ids.length;
  let line = (result.kind === 'import' ? t.kindImport : t.kindCopy) + t.withIds(grouped(withIds));
  // `created` also includes lots accepted without an id, so the difference is their number: 5 − 3
  // = 2. The comparison keeps a zero or negative number out of the line.
  if (result.created > withIds) line += t.withoutIds(grouped(result.created - withIds));
  if (result.unknown > 0) line += t.toReconcile(grouped(result.unknown));
  if (result.failed > 0) line += t.notCreated(grouped(result.failed));
  return line;
}

/** The first jobs, each with the distinct sources its verified preview names (none when unverified). */
export async function readJobSummaries(signal: AbortSignal): Promise<CopyJobSummary[]> {
  // A failure of the list itself is not caught here; it rejects the whole read, and the panel
  // shows its error line.
  const jobs = (await listCopyJobs(signal)).slice(0, JOBS_VERIFIED);
  // The previews are read in parallel, yet `Promise.all` returns them in job order. One rejection
  // would fail the whole list, which is why preview errors are handled inside the callback.
  return Promise.all(
    jobs.map(async (job) => {
      // A preview that cannot be read costs its job only the sources; the row itself stays in the
      // list.
      const preview = await readVerifiedCopyPreview(job, signal).catch((error: unknown) => {
        // After an abort the error has to go on. Turning it into null would make a cancelled load
        // look like a finished one whose jobs have no sources.
        if (signal.aborted) throw error;
        return null;
      });
      const sources: string[] = [];
      // A null preview gives an empty loop, and the string check skips items without a usable
      // source. Sources A, B, A end up as A, B.
      for (const item of preview?.items ?? []) {
        const source = item?.source_connection_id;
        if (typeof source === 'string' && !sources.includes(source)) sources.push(source);
      }
      return { job, unknown: countUnknownCopyItems(job), sources };
    }),
  );
}

/** The overview as the plugin hub hands it in: the connections of its rows. */
export function CopyLotsHubPanel({ accounts, accountsLoading }: Pick<HubOverviewProps, 'accounts' | 'accountsLoading'>) {
  return <CopyLotsHubOverview accounts={accounts.map((row) => row.connection)} loading={accountsLoading} />;
}

/**
 * Two independent reads feed the lower lists, so one can fail while the other still shows. The
 * upper cards depend only on the accounts and the choice made in the select.
 */
export function CopyLotsHubOverview({ accounts, loading }: CopyLotsHubOverviewProps) {
  // Part of both resource keys below, so a changed epoch gives both reads new keys.
  const epoch = useSessionEpoch();
  // The empty string means no choice yet and matches the value of the placeholder option.
  const [chosen, setChosen] = useState('');
  const playerok = accounts.filter((account) => account.platform === 'playerok');
  const active = playerok.filter((account) => account.state === 'active');
  // Worked out on each render instead of being stored, so a chosen account that stops being active
  // drops out by itself. A sole active account is taken without asking; with two or more and no
  // valid choice the target stays undefined.
  const target = active.find((account) => account.id === chosen) ?? (active.length === 1 ? active[0] : undefined);

  const results = useKeyedResource(`${epoch}:copylots:funpay`, async (signal) =>
    parseCopyLotsResults(await marketplaceRequest('/plugins/copylots/results', { signal })),
  );
  // The third argument switches this read off when there is no Playerok account. An account that
  // is not active still enables it, because its past jobs can be listed.
  const jobs = useKeyedResource(`${epoch}:copylots:playerok`, readJobSummaries, playerok.length > 0);
  // Searches all Playerok accounts, not just the active ones, so jobs of a disconnected account
  // still get their label.
  const byId = (id: string) => playerok.find((account) => account.id === id);
  // Leaves out jobs whose target is not among the accounts given. The empty-list line tests this
  // filtered list, so it also appears when jobs exist but none has a known target.
  const listedJobs = (jobs.data ?? []).filter((summary) => byId(summary.job.target?.connection_id) !== undefined);

  // The way into Playerok has three forms: a link once there is a target, a disabled button while
  // accounts load or a choice is pending, and a link to connect an account when none is active.
  return (
    <div className="hub-overview">
      <div className="hub-overview-platforms">
        <section className="hub-overview-card" aria-label={c.funpay}>
          <PlatformHead platform="funpay" line={t.funpayLine} />
          <CopyRoute source={<strong>{t.funpaySource}</strong>} target={<strong>{t.funpayTarget}</strong>} />
          <Link className="hub-overview-button" data-primary="true" href={COPYLOTS_FUNPAY_HREF}>
            {t.toFunPayCopy}
          </Link>
        </section>
        <section className="hub-overview-card" aria-label={c.playerok}>
          <PlatformHead platform="playerok" line={t.playerokLine} />
          <CopyRoute
            source={<strong>{t.playerokSource}</strong>}
            target={
              <select
                aria-label={t.targetSelect}
                value={target?.id ?? ''}
                disabled={loading || active.length === 0}
                onChange={(event) => setChosen(event.target.value)}
              >
                <option value="" disabled>
                  {loading ? t.loadingAccounts : t.chooseAccount}
                </option>
                {active.map((account) => (
                  <option key={account.id} value={account.id}>
                    {copyConnectionLabel(account)}
                  </option>
                ))}
              </select>
            }
          />
          {target !== undefined ? (
            <Link className="hub-overview-button" data-primary="true" href={playerokPluginHref('copylots', target.id)}>
              {t.toPlayerokCopy}
            </Link>
          ) : loading || active.length > 0 ? (
            <button type="button" className="hub-overview-button" disabled>
              {t.toPlayerokCopy}
            </button>
          ) : (
            <Link className="hub-overview-button" href={accountsHref('playerok')}>
              {t.connectPlayerok}
            </Link>
          )}
        </section>
      </div>

      <section className="hub-overview-card" aria-labelledby="copylots-latest-title">
        <div className="hub-overview-head">
          <h3 id="copylots-latest-title">{t.latest}</h3>
          <button
            type="button"
            className="hub-overview-button"
            disabled={results.loading || jobs.loading}
            onClick={() => {
              results.refresh();
              // Uses the same condition that enables the read, so the button does not start a job
              // request when there is no Playerok account.
              if (playerok.length > 0) jobs.refresh();
            }}
          >
            <RefreshCw size={14} aria-hidden="true" />
            {t.refresh}
          </button>
        </div>
        <div className="hub-overview-platforms">
          <section className="hub-overview-card" aria-label={`${t.latest} ${c.funpay}`}>
            <h4>{c.funpay}</h4>
            {results.data !== null && results.data.length > 0 ? (
              <ul className="hub-overview-list">
                {results.data.slice(0, SHOWN).map((result) => (
                  <li key={result.operation_id}>
                    <strong>{copyResultTitle(result)}</strong>
                    <span className="hub-overview-small">{copyResultLine(result)}</span>
                  </li>
                ))}
              </ul>
            ) : null}
            {results.loading ? (
              <Line>{t.resultsLoading}</Line>
            ) : results.error !== null ? (
              <Line tone="error">{t.resultsFailed}</Line>
            ) : results.data !== null && results.data.length === 0 ? (
              <Line>{t.resultsEmpty}</Line>
            ) : null}
            <Link href={`${COPYLOTS_FUNPAY_HREF}#copylots-results`}>{t.allResults}</Link>
          </section>
          <section className="hub-overview-card" aria-label={`${t.latest} ${c.playerok}`}>
            <h4>{c.playerok}</h4>
            {listedJobs.length > 0 ? (
              <ul className="hub-overview-list">
                {listedJobs.slice(0, SHOWN).map(({ job, unknown, sources }) => {
                  // One source shows its label, several share one text, and none means the preview
                  // gave no source. The length check is what makes the `!` on the first element
                  // sound.
                  const source =
                    sources.length === 1
                      ? copyConnectionLabel(byId(sources[0]!))
                      : sources.length > 1
                        ? t.severalSources
                        : t.sourceUnavailable;
                  // Anything but an array counts as zero items. This is the total in «Черновики: 1
                  // из 3».
                  const items = Array.isArray(job.items) ? job.items.length : 0;
                  // The target needs no guard from here on: `listedJobs` keeps only jobs whose
                  // `target.connection_id` matched an account.
                  return (
                    <li key={job.id}>
                      <Link
                        className="hub-overview-binding"
                        data-stack="true"
                        href={playerokPluginHref('copylots', job.target.connection_id, ['job', job.id])}
                      >
                        <strong>{`${source} → ${copyConnectionLabel(byId(job.target.connection_id))}`}</strong>
                        <span className="hub-overview-small">
                          {t.drafts(grouped(job.confirmed_drafts), grouped(items), grouped(job.confirmed_publications))}
                          {unknown > 0 ? t.toReconcile(grouped(unknown)) : ''}
                        </span>
                      </Link>
                    </li>
                  );
                })}
              </ul>
            ) : null}
            {jobs.loading ? (
              <Line>{t.jobsLoading}</Line>
            ) : jobs.error !== null ? (
              <Line tone="error">{t.jobsFailed}</Line>
            ) : listedJobs.length === 0 ? (
              <Line>{t.jobsEmpty}</Line>
            ) : null}
          </section>
        </div>
      </section>
    </div>
  );
}
