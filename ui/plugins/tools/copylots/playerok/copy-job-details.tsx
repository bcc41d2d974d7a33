// One native CopyLots job on Playerok: its drafts created from the checked plan, each published on
// its own, and unknown outcomes reconciled. Execute and publish are plugin writes journalled on the
// device before sending, so a lost answer is settled by a replay with the same idempotency key.
import { pathSegment } from '../../../../core/worker/path-segment.ts';
import { useRef, useState } from 'react';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { listPendingPluginEffects } from '../../../../core/journals/plugin-effect-journal.ts';
import {
  findPluginMutation,
  pluginMutation,
  pluginMutationKey,
  pluginMutationResultText,
} from '../../../../core/plugins/plugin-mutations.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { readPlayerokListingTitles } from '../../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { PluginProfileValue } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { CopyRoute } from '../hub/copylots-hub-overview.tsx';
import { copyConnectionLabel, readVerifiedCopyPreview, type CopyJob, type CopyJobItem } from '../hub/copylots-reads.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { jobTexts as t } from './copylots-playerok-texts.ts';

const NATIVE = '/plugins/copylots/native';
export const JOB_SCOPE_MESSAGE = t.scopeChanged;
export const OTHER_JOB = t.otherJob;

type Json = Record<string, unknown>;

/** The job read afresh, checked against the listed one. */
export async function readCopyJob(listed: CopyJob, connection: MarketplaceConnection, signal?: AbortSignal): Promise<CopyJob> {
  const answer = await marketplaceRequest(`${NATIVE}/jobs/${pathSegment(listed.id)}`, { signal });
  const target = isRecord(answer) && isRecord(answer.target) ? answer.target : null;
  // The connection must be the one on screen, but the generation is compared with the listed
  // job's, not with the connection's current one. A job made for an older generation therefore
  // still loads, and the panel can show it with its old-target warning.
  if (
    !isRecord(answer) ||
    target === null ||
    answer.id !== listed.id ||
    answer.preview_id !== listed.preview_id ||
    answer.plan_hash !== listed.plan_hash ||
    target.connection_id !== connection.id ||
    target.expected_generation !== listed.target.expected_generation ||
    !Array.isArray(answer.items)
  )
    throw new Error(OTHER_JOB);
  return answer as unknown as CopyJob;
}

/**
 * 'attempting' is open as well: the provider call was begun and its result is not recorded yet, so
 * it can't be counted as done.
 */
const openState = (state: unknown) => state === 'unknown' || state === 'attempting';
/** An execute or publish whose answer still holds an open item counts as unknown. */
export function copyJobReceiptState(answer: unknown): 'unknown' | 'confirmed' {
  const items = isRecord(answer) && Array.isArray(answer.items) ? (answer.items as CopyJobItem[]) : [];
  // One open phase on one item is enough: with item 0 confirmed and item 1 attempting, the whole
  // receipt is 'unknown'. A refused item is not open and does not hold the receipt back.
  return items.some((item) => openState(item?.create?.state) || openState(item?.publish?.state)) ? 'unknown' : 'confirmed';
}

/**
 * A null create reads as undefined here and means not started. A state outside the three named
 * ones falls to the last line, as not created.
 */
export function draftStateText(item: CopyJobItem): string {
  const state = item.create?.state;
  if (state === undefined) return t.draftNotStarted;
  if (state === 'attempting') return t.draftCreating;
  if (state === 'confirmed') return item.create?.provider_ref ? t.draftCreated : t.draftCreatedNoRef;
  if (state === 'unknown') return t.draftUnknown;
  return t.draftNotCreated;
}

/**
 * Texts by publish state; a state without an entry is shown as its raw name.
 */
const PUBLISH_TEXTS = t.publish;

/** How an item names the listing it was copied from: its title, else its id, else its place in the job. */
export function sourceListingText(
  index: number,
  source: { source_listing_id?: unknown } | undefined,
  titles: ReadonlyMap<string, string> | null,
): string {
  // The source is undefined until the preview has loaded, or when the plan has no entry with this
  // index. Indexes start at zero, so item 0 is shown as number 1.
  if (source === undefined) return t.listingAt(index + 1);
  const id = String(source.source_listing_id);
  const title = titles?.get(id);
  return title !== undefined && title !== '' ? t.sourceTitled(title) : t.listingId(id);
}

/**
 * The initial job is both the first content shown and the reference that later reads are checked
 * against. The accounts serve to name the plan's source and to read its titles.
 */
export interface CopyJobDetailsProps {
  connection: MarketplaceConnection;
  accounts: readonly MarketplaceConnection[];
  initial: CopyJob;
  onChange: () => void;
  onClose: () => void;
}

/**
 * Three reads feed the panel: the job, the preview of its plan, and the source titles, which wait
 * for the preview. Every write goes through run, which then refreshes the job, so item states come
 * from a new read rather than from the write's own answer.
 */
export function CopyJobDetails({ connection, accounts, initial, onChange, onClose }: CopyJobDetailsProps) {
  // The ref keeps the epoch of the first render; later renders do not replace it, which is what
  // lets guard notice a session change.
  const epoch = useRef(getSessionEpoch());
  const job = useKeyedResource(JSON.stringify(['copy-job', connection.id, initial.id]), (signal) =>
    readCopyJob(initial, connection, signal),
  );
  const preview = useKeyedResource(JSON.stringify(['copy-preview', connection.id, initial.preview_id]), (signal) =>
    readVerifiedCopyPreview(initial, signal),
  );
  // Until the first read succeeds the listed job is shown, so the panel is never empty.
  const shown = job.data ?? initial;
  // Titles are read only when the whole plan came from one source connection known here.
  const sourceIds = new Set((preview.data?.items ?? []).map((item) => item.source_connection_id));
  // Stays undefined when the plan mixes sources, when the preview is not there yet, or when the
  // one source is not among the accounts.
  const onlySource = sourceIds.size === 1 ? accounts.find((a) => a.id === [...sourceIds][0]) : undefined;
  // The last argument enables the read only with a known source, which the non-null assertion
  // inside relies on. The source's generation and user id are part of the key, so a change in
  // either gives a different key.
  const titles = useKeyedResource(
    JSON.stringify(['copy-titles', preview.data?.id, onlySource?.id, onlySource?.generation, onlySource?.external_user_id]),
    (signal) =>
      readPlayerokListingTitles(
        onlySource!,
        (preview.data?.items ?? []).map((item) => String(item.source_listing_id)),
        signal,
      ),
    onlySource !== undefined,
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<{ text: string; confirmed: boolean } | null>(null);
  // The job is bound to the generation it was planned for. Once the connection has moved on,
  // execute and publish are blocked here and in run, while reconcile stays open.
  const oldTarget = shown.target.expected_generation !== connection.generation;
  // Called at the start of run and again after its awaits, since the session can change while one
  // is pending. The throw ends in run's catch and appears as the error text.
  const guard = () => {
    if (getSessionEpoch() !== epoch.current) throw new Error(JOB_SCOPE_MESSAGE);
  };
  // Execute gives the subject "<job id>:all", publishing item 2 gives "<job id>:2"; ?? keeps item
  // 0 from turning into "all". Reconcile adds its phase to the action, so checking the draft and
  // checking the publication of one item are separate mutations.
  const keyOf = (action: string, index: number | null, phase?: string) =>
    pluginMutationKey(
      connection.id,
      'copylots',
      phase === undefined ? action : `${action}:${phase}`,
      `${shown.id}:${index ?? 'all'}`,
    );

  // Runs one write from key to result. Phase matters only for reconcile, and a null index
  // addresses the whole job.
  const run = async (
    action: 'execute' | 'publish' | 'reconcile',
    index: number | null = null,
    phase: 'create' | 'publish' = 'create',
  ) => {
    // Repeats the buttons' disabled conditions and also refuses a job of another connection.
    // Reconcile passes despite an old target because it only settles what was already begun.
    if (busy || shown.target.connection_id !== connection.id || (oldTarget && action !== 'reconcile')) return;
    setBusy(true);
    setError(null);
    try {
      guard();
      const key = keyOf(action, index, action === 'reconcile' ? phase : undefined);
      let borrowed: string | undefined;
      if (action === 'execute') {
        // If the journal can't be read, execute stops here: sending without knowing of an open
        // entry could start a second write beside it.
        const pending = await listPendingPluginEffects(connection.id, 'copylots');
        guard();
        if (pending.error !== null) throw new Error(pending.error);
        // The subject has to match the form keyOf builds for execute. The plan hash is compared
        // too, so a key is never reused for a different plan.
        const open = pending.items.find(
          (entry) => entry.action === 'execute' && entry.subject === `${shown.id}:all` && entry.planHash === shown.plan_hash,
        );
        // Sending under the pending entry's key makes this a repeat of that write instead of a new
        // one.
        borrowed = open?.idempotencyKey;
      }
      const body: Json = { plan_hash: shown.plan_hash };
      // Compared with null because 0 is a valid item index.
      if (index !== null) body.item_index = index;
      // Reconcile sends the connection's current generation, not the job's, which may be older.
      if (action === 'reconcile') Object.assign(body, { phase, expected_generation: connection.generation });
      // An existing mutation for the key wins, and then the body and borrowed key prepared above
      // go unused. Only execute and publish are durable; reconcile is not journalled.
      const mutation =
        findPluginMutation(key) ??
        pluginMutation(key, {
          path: `${NATIVE}/jobs/${pathSegment(shown.id)}/${action}`,
          method: 'POST',
          body,
          durable: action !== 'reconcile',
          ...(borrowed !== undefined && { idempotencyKey: borrowed }),
          receiptState: copyJobReceiptState,
        });
      // Read before anything is sent, as it picks the path: an execute or reconcile left unknown
      // or rejected is recovered by replay, while a new one is submitted. Publish goes through
      // submit whatever its state.
      const state = mutation.result.state;
      const outcome =
        (action === 'reconcile' || action === 'execute') && (state === 'unknown' || state === 'rejected')
          ? await mutation.recover({ replay: true })
          : await mutation.submit();
      guard();
      setResult({ text: pluginMutationResultText(outcome), confirmed: outcome.state === 'confirmed' });
      // Runs for an unknown outcome too: after a lost answer the fresh read can already show one
      // draft of two.
      job.refresh();
      onChange();
    } catch (failure) {
      setError(failure instanceof Error && failure.message !== '' ? failure.message : t.needsReconcile);
    } finally {
      setBusy(false);
    }
  };

  const items = shown.items;
  // A single source missing from the accounts gets the missing-account label, whereas a failed or
  // empty preview gives the unavailable text.
  const sourceName = preview.loading
    ? t.sourceLoading
    : sourceIds.size > 1
      ? t.manySources
      : sourceIds.size === 1
        ? copyConnectionLabel(onlySource)
        : t.sourceUnavailable;
  // Only items never started count. With one confirmed, one unknown and one null, missing is 1 and
  // the button offers to continue; the unknown item has its own reconcile button.
  const missing = items.filter((item) => item.create === null).length;
  return (
    <section className="cl-job" aria-label={t.summaryLabel}>
      <header className="cl-results-head">
        <div>
          <h3>{t.job(shown.id.slice(0, 8))}</h3>
          <span className="cl-muted">{t.counts(shown.confirmed_drafts, items.length, shown.confirmed_publications)}</span>
        </div>
        <div className="cl-actions">
          <button type="button" className="ui-button" data-tone="outline" disabled={job.loading} onClick={job.refresh}>
            {t.checkState}
          </button>
          <button type="button" className="ui-button" data-tone="ghost" disabled={busy} onClick={onClose}>
            {t.close}
          </button>
        </div>
      </header>
      <CopyRoute source={sourceName} target={copyConnectionLabel(connection)} />
      {job.error !== null && (
        <p role="alert" className="cl-error">
          {job.error}
        </p>
      )}
      {oldTarget && <p className="cl-warn">{t.oldTarget}</p>}
      {error !== null && (
        <p role="alert" className="cl-error">
          {error}
        </p>
      )}
      {missing > 0 && (
        <button
          type="button"
          className="ui-button"
          data-tone="primary"
          disabled={busy || oldTarget}
          onClick={() => void run('execute')}
        >
          {missing < items.length ? t.continueDrafts : t.createDrafts}
        </button>
      )}
      <ul className="cl-items">
        {items.map((item) => {
          // Matched by the entry's index field, not by array position, so the two lists need not
          // share an order.
          const source = preview.data?.items.find((entry) => entry.index === item.index) as Json | undefined;
          // Can be absent even on a confirmed draft; the item then shows its position and no link.
          const ref = item.create?.provider_ref;
          // The same key run builds for this publish, so the button stays disabled while a
          // mutation is registered under it, even when busy is false.
          const publishKey = keyOf('publish', item.index);
          return (
            <li key={item.index} className="cl-job-item">
              <strong>{ref ? t.draftRef(ref) : t.position(item.index + 1)}</strong>
              <span className="cl-muted">{sourceListingText(item.index, source, titles.data)}</span>
              <span className={item.create?.state === 'unknown' ? 'cl-warn' : undefined}>{draftStateText(item)}</span>
              {ref && (
                <a
                  href={`/lots?workspace=playerok&connection=${encodeURIComponent(connection.id)}&item=${encodeURIComponent(ref)}`}
                >
                  {t.openListing}
                </a>
              )}
              {item.publish?.state === 'confirmed' ? (
                <span>{t.published}</span>
              ) : item.create?.state === 'confirmed' && item.publish === null ? (
                <button
                  type="button"
                  className="ui-button"
                  data-size="small"
                  disabled={busy || oldTarget || findPluginMutation(publishKey) !== null}
                  onClick={() => void run('publish', item.index)}
                >
                  {t.publishFree}
                </button>
              ) : null}
              {item.publish !== null && item.publish.state !== 'confirmed' && (
                <span className="cl-warn">{PUBLISH_TEXTS[item.publish.state] ?? item.publish.state}</span>
              )}
              {item.create !== null && item.create.state !== 'confirmed' && (
                <button
                  type="button"
                  className="ui-button"
                  data-tone="outline"
                  data-size="small"
                  disabled={busy}
                  onClick={() => void run('reconcile', item.index, 'create')}
                >
                  {t.reconcileCreate}
                </button>
              )}
              {item.publish !== null && item.publish.state !== 'confirmed' && (
                <button
                  type="button"
                  className="ui-button"
                  data-tone="outline"
                  data-size="small"
                  disabled={busy}
                  onClick={() => void run('reconcile', item.index, 'publish')}
                >
                  {t.reconcilePublish}
                </button>
              )}
              <details className="cl-job-record">
                <summary>{t.details}</summary>
                <PluginProfileValue value={item} />
              </details>
            </li>
          );
        })}
      </ul>
      {result !== null &&
        (result.confirmed ? (
          <p role="status">{t.resultReceived}</p>
        ) : (
          <p role="alert" className="cl-warn">
            {result.text}
          </p>
        ))}
    </section>
  );
}
