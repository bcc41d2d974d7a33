// The state and the steps of the VuZivi bulk lot-creation queue: a plan built on the Worker, games
// moved to another FunPay section or left out, one confirmed start of a background job and its
// controls, and the problem lots settled one by one. The start's operation id is kept in storage
// under a key of this Worker, the account and the plan's fingerprint until the Worker shows the
// job, so a start whose answer was lost and that is pressed again is the same start, never a
// second job.
import { useCallback, useEffect, useState } from 'react';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { askBeforeResolve, resolveBulkItem } from './bulk-item-resolve.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { sha256Hex } from '../../../../core/journals/device-journal.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { newLotStudioId, readStoredOperationId, storeOperationId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { usePluginCacheKey } from '../../../../plugins/host/surface/use-worker-status.ts';
import {
  BULK_JOB_STATUSES,
  checkPlanValues,
  groupPlan,
  jobLimit,
  legacyFallbackOf,
  planBody,
  planPage,
  planValues,
  QUEUE_KEY,
  readJob,
  reconcileLotId,
  type LegacyPlanFallback,
  type PlanGroup,
  type PlanItem,
  type QueueSettings,
} from '../model/queue-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { queuePanelTexts as t } from './studio-texts.ts';
import { useQueueJob } from './use-queue-job.ts';
import { useQueueProducts } from './use-queue-products.ts';

type Rec = Record<string, unknown>;
export type JobAction = 'pause' | 'resume' | 'cancel' | 'retry-failed';

/**
 * With a null accountId neither a plan nor a start goes ahead. `shown` gates the reads of the job
 * and the cache status made by the effect below, and `onCreated` is handed on to useQueueJob.
 */
export interface BulkLotQueueInput {
  client: VuZiviClient;
  accountId: number | null;
  settings: QueueSettings;
  products: readonly unknown[];
  shown: boolean;
  onCreated?: () => Promise<unknown>;
}

export function useBulkLotQueue({ client, accountId, settings, products, shown, onCreated }: BulkLotQueueInput) {
  const confirm = useConfirm();
  const writes = usePluginWrites('vuzivi_rental');
  const [activeDefault, setActiveDefault] = useState(true);
  const [skipExisting, setSkipExisting] = useState(true);
  const [offlinePrice, setOfflinePrice] = useState('99');
  // The account and the legacy mark stay beside the items because later steps depend on them:
  // start compares the account with the one now chosen and takes the job limit from the mark, and
  // clearCache rebuilds the plan in the same form.
  const [plan, setPlan] = useState<{ items: PlanItem[]; account: number; legacy: boolean } | null>(null);
  const [fallback, setFallback] = useState<LegacyPlanFallback | null>(null);
  // Product ids as strings. A game of the plan is sent unless its id is in this set, so an empty
  // set means the whole plan.
  const [leftOut, setLeftOut] = useState<Set<string>>(new Set());
  const [query, setQueryState] = useState('');
  const [page, setPage] = useState(1);
  const [categories, setCategories] = useState<Rec[]>([]);
  const [sectionFor, setSectionFor] = useState<string | null>(null);
  const [sectionQuery, setSectionQuery] = useState('');
  const [typedLots, setTypedLots] = useState<Record<string, string>>({});
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [cache, setCache] = useState<Rec | null>(null);
  const baseKey = usePluginCacheKey(QUEUE_KEY, 'vps');
  // The callback lets the product choice drop the plan, since a plan built for an earlier choice
  // of games must not be started for another one.
  const picked = useQueueProducts(client, products, () => setPlan(null));
  const { mode, scope } = picked;
  const { job, setJob, setIssues, loadIssues, refresh, ...jobView } = useQueueJob(client, accountId, onCreated);

  // A plan and its sections belong to the account they were read for.
  useEffect(() => {
    setPlan(null);
    setFallback(null);
    setLeftOut(new Set());
    setCategories([]);
  }, [accountId, client]);

  // An answer without a numeric cached_nodes empties the status, while a failed request keeps the
  // last one. Both paths resolve, so clearCache can await this without a catch of its own.
  const refreshCacheStatus = useCallback(
    () =>
      client.categoryCacheStatus().then(
        (answer) => setCache(isRecord(answer) && typeof answer.cached_nodes === 'number' ? answer : null),
        () => undefined,
      ),
    [client],
  );

  useEffect(() => {
    // Nothing is read while the panel is hidden; when it is shown again, both the job and the
    // cache status are read anew.
    if (!shown) return;
    void refresh();
    void refreshCacheStatus();
  }, [refresh, refreshCacheStatus, shown]);

  // Runs one named step and turns its failure into the error text. It resolves even when the step
  // failed, so a caller that must know the outcome sets a flag inside the step, as saveSection
  // does with `saved`. `running` is the value from the render this closure belongs to: that is why
  // saveSection can await act and then call buildPlan, whose own act still sees null and goes
  // ahead.
  const act = async (name: string, step: () => Promise<void>, fallbackText: string) => {
    if (running !== null) return;
    setRunning(name);
    setError('');
    try {
      await step();
    } catch (failure) {
      setError(humanizeError(failure, fallbackText));
    } finally {
      setRunning(null);
    }
  };

  // Builds the plan for the picked games or, when the scope is not 'selected', with null as the
  // product ids. A legacy build ignores the picked games and also sends null. An empty choice in
  // the 'selected' scope resolves without a request and leaves the present plan alone.
  const buildPlan = (legacy = false) => {
    if (accountId === null) return Promise.resolve();
    const choosing = !legacy && scope === 'selected';
    const productIds = picked.chosenIds;
    if (choosing && productIds.length === 0) return Promise.resolve();
    return act(
      'plan',
      async () => {
        setNotice('');
        // The old plan goes before the values are checked, so neither a refused value nor a failed
        // request leaves a plan on screen that could be started with other settings.
        setPlan(null);
        setFallback(null);
        const values = planValues(mode, settings, offlinePrice);
        // A refused value is returned as ready text and shown as it is; throwing it would send it
        // through humanizeError and the general plan failure text.
        const problem = checkPlanValues(values);
        if (problem !== null) {
          setError(problem);
          return;
        }
        const body = planBody({
          accountId,
          mode,
          values,
          productIds: choosing ? productIds : null,
          legacy,
          activeDefault,
          skipExisting,
        });
        // The section list is asked for before the plan request is awaited, so the two overlap.
        // Its failure becomes an empty list, which keeps the plan usable, and because the length
        // is then still 0 the next build asks again.
        const loadingCategories =
          categories.length === 0
            ? client.funPayCategories(accountId, '').then(
                (answer) => (isRecord(answer) && Array.isArray(answer.categories) ? answer.categories.filter(isRecord) : []),
                () => [] as Rec[],
              )
            : Promise.resolve(categories);
        try {
          const answer = await client.bulkLotPlan(body);
          const items = isRecord(answer) && Array.isArray(answer.items) ? (answer.items.filter(isRecord) as PlanItem[]) : [];
          // Stored with the account the request was made for. If the seller switches accounts
          // before the answer arrives, the plan still carries the old id, and start refuses it.
          setPlan({ items, account: accountId, legacy });
          if (isRecord(answer) && isRecord(answer.cache_stats)) setCache(answer.cache_stats);
          setCategories(await loadingCategories);
          setLeftOut(new Set());
          setPage(1);
        } catch (failure) {
          // A legacy fallback is offered for a normal build alone. A legacy build that fails, or a
          // failure legacyFallbackOf does not recognise, is thrown on to act and shown as an
          // error.
          const legacyFallback = legacy ? null : legacyFallbackOf(failure, body, mode);
          if (legacyFallback === null) throw failure;
          setFallback(legacyFallback);
        }
      },
      t.planFailed,
    );
  };

  // The plan is read again once the Worker took the section; the notice follows the new plan,
  // whose build would clear it.
  const saveSection = async (group: PlanGroup, nodeId: number) => {
    if (nodeId === 0) return;
    let saved = false;
    await act(
      `override:${group.product_id}`,
      async () => {
        await client.setCategoryOverride(mode, group.product_id, nodeId);
        saved = true;
        setSectionFor(null);
      },
      t.sectionFailed,
    );
    // act has already shown the failure, so the flag is what keeps a refused section from
    // rebuilding the plan and announcing success.
    if (!saved) return;
    await buildPlan();
    setNotice(t.sectionSaved);
  };

  // A chosen section the seller no longer wants: the Worker forgets it and the plan is read again,
  // so the game shows the section the Worker picks by itself.
  const dropSection = async (group: PlanGroup) => {
    if (running !== null) return;
    const yes = await confirm({
      title: t.dropSectionTitle(group.product_name),
      description: t.dropSectionText,
      confirmLabel: t.dropSectionConfirm,
      destructive: true,
    });
    if (!yes) return;
    let dropped = false;
    await act(
      `override:${group.product_id}`,
      async () => {
        await client.deleteCategoryOverride(mode, group.product_id);
        dropped = true;
        setSectionFor(null);
      },
      t.dropSectionFailed,
    );
    if (!dropped) return;
    await buildPlan();
    setNotice(t.sectionDropped);
  };

  // The cache holds the sections and lot forms the Worker read from FunPay; after a clear its
  // status is read again, and a plan on screen is built again so its cached marks are true.
  const clearCache = async () => {
    if (running !== null) return;
    const yes = await confirm({
      title: t.clearCacheTitle,
      description: t.clearCacheText,
      confirmLabel: t.clearCacheConfirm,
    });
    if (!yes) return;
    let cleared = false;
    await act(
      'clear-cache',
      async () => {
        await client.clearCategoryCache();
        cleared = true;
      },
      t.clearCacheFailed,
    );
    if (!cleared) return;
    await refreshCacheStatus();
    // Rebuilt with the plan's own legacy mark, so a legacy plan is not swapped for a normal one.
    // The notice is set afterwards because buildPlan empties it.
    if (plan !== null) await buildPlan(plan.legacy);
    setNotice(t.cacheCleared);
  };

  // Taken from the whole plan, not from the page or the search result on screen: a game hidden by
  // the query is still sent unless it was left out.
  const lots = plan === null ? [] : plan.items.filter((item) => !leftOut.has(String(item.product_id)));

  // Checks the account and the size, asks once, then sends the lots under an operation id that
  // outlives a lost answer. The checks come before the dialog, so the seller is not asked to
  // confirm a start that would be refused.
  const start = async () => {
    if (accountId === null || plan === null || lots.length === 0 || running !== null) return;
    if (plan.account !== accountId) {
      setError(t.accountChanged);
      setPlan(null);
      return;
    }
    const limit = jobLimit(plan.legacy);
    // Counted after the left-out games are removed, so leaving out enough games brings a long plan
    // under the limit.
    if (lots.length > limit) {
      setError(t.tooMany(limit));
      return;
    }
    const n = lots.length;
    const yes = await confirm({
      title: t.startTitle(n),
      description: activeDefault ? t.startActiveText : t.startDraftText,
      confirmLabel: activeDefault ? t.startActive(n) : t.startDrafts(n),
    });
    if (!yes) return;
    await act(
      'start',
      async () => {
        setNotice('');
        // The hash covers the mode, both switches and the exact lots. Leaving one game out of
        // three changes it, so the smaller plan gets a key and an operation id of its own, while
        // pressing start again on an unchanged plan finds the same key.
        const fingerprint = (await sha256Hex(JSON.stringify([mode, activeDefault, skipExisting, lots]))) ?? 'none';
        const key = baseKey === null ? null : `${baseKey}:${accountId}:${fingerprint}`;
        const stored = readStoredOperationId(key);
        if (stored !== null) {
          // An earlier start of this very plan may have reached the Worker: its job is read first.
          const latest = readJob(await client.latestBulkLotJob(accountId));
          // The job with the stored id is the earlier start, so it is shown and nothing is sent.
          // With another id, or no job at all, the code goes on and sends the stored id again.
          if (latest !== null && latest.operation_id === stored) {
            void storeOperationId(key, null);
            setJob(latest);
            await loadIssues(latest, () => false);
            setNotice(t.started);
            return;
          }
        }
        const operationId = stored ?? newLotStudioId();
        // Awaited before the request goes out: if the answer is lost after this point, the next
        // press can still find the id that was sent.
        await storeOperationId(key, operationId);
        const answer = await client.startBulkLotJob({
          operation_id: operationId,
          funpay_account_id: accountId,
          mode,
          active_default: activeDefault,
          items: lots,
          settings: { skip_existing: skipExisting },
        });
        const started = readJob(answer);
        // An unreadable answer counts as a failed start and leaves the stored id in place, because
        // the job may exist. The id is let go only after a job has been read.
        if (started === null) throw new Error(t.startFailed);
        void storeOperationId(key, null);
        setJob(started);
        await loadIssues(started, () => false);
        setNotice(t.started);
      },
      t.startFailed,
    );
  };

  // Gives undefined when there is no job. An answer that cannot be read as a job keeps the present
  // one on screen, and a retry of the failed lots empties the issue list, which described the
  // attempt before.
  const control = (action: JobAction) =>
    job === null
      ? undefined
      : act(
          action,
          async () => {
            const next = readJob(await client.controlBulkLotJob(job.job_id, action));
            if (next !== null) setJob(next);
            if (action === 'retry-failed') setIssues([]);
          },
          t.controlFailed,
        );

  const resolve = async (issue: Rec, action: string) => {
    if (job === null || !(await askBeforeResolve(confirm, issue, action))) return;
    const id = String(issue.id);
    await act(
      `resolve:${id}`,
      async () => {
        // Just the reconcile action uses the lot number typed for this issue; the others pass
        // undefined.
        const lotId = action === 'reconcile' ? reconcileLotId(typedLots[id] ?? '') : undefined;
        // A problem comes back as text instead of being thrown, so the job is still read again
        // before that text is shown.
        const problem = await resolveBulkItem({ writes, client }, job.job_id, issue, action, lotId);
        await refresh();
        if (problem !== null) setError(problem);
      },
      t.resolveFailed,
    );
  };

  // Matches the query against game name, section name and section number joined together, so "12"
  // also finds section 312, and an empty query matches all. The group's present section is removed
  // before the cut, so it takes none of the 60 places.
  const sections = (group: PlanGroup) => {
    const q = sectionQuery.trim().toLowerCase();
    return categories
      .filter((category) =>
        `${String(category.game_name ?? '')} ${String(category.subcategory_name ?? '')} ${String(category.subcategory_id ?? '')}`
          .toLowerCase()
          .includes(q),
      )
      .filter((category) => Number(category.subcategory_id) !== group.node_id)
      .slice(0, 60);
  };
  // One picker is open at a time, and pressing the open one closes it. The search is emptied
  // either way, so it does not carry over to another game.
  const toggleSection = (group: PlanGroup) => {
    setSectionFor(sectionFor === group.product_id ? null : group.product_id);
    setSectionQuery('');
  };
  const toggleLeftOut = (group: PlanGroup) =>
    setLeftOut((current) => {
      // A new Set is needed: React compares by reference and would skip the render if the old one
      // were changed in place.
      const next = new Set(current);
      if (next.has(group.product_id)) next.delete(group.product_id);
      else next.add(group.product_id);
      return next;
    });
  const setQuery = (next: string) => {
    setQueryState(next);
    // A narrower search can have fewer pages than the one being viewed, so the list goes back to
    // the first.
    setPage(1);
  };

  // The view is built from all plan items, left-out games included, so they can be put back. A job
  // status missing from BULK_JOB_STATUSES is shown under its raw name in a neutral tone.
  return {
    picked,
    job,
    ...jobView,
    status: job === null ? null : (BULK_JOB_STATUSES[job.status] ?? { label: job.status, tone: 'neutral' as const }),
    activeDefault,
    setActiveDefault,
    skipExisting,
    setSkipExisting,
    offlinePrice,
    setOfflinePrice,
    plan,
    view: planPage(plan === null ? [] : groupPlan(plan.items), query, page),
    fallback,
    leftOut,
    toggleLeftOut,
    query,
    setQuery,
    setPage,
    sectionFor,
    toggleSection,
    sectionQuery,
    setSectionQuery,
    sections,
    typedLots,
    setTypedLots,
    running,
    error,
    notice,
    cache,
    lots,
    buildPlan,
    saveSection,
    dropSection,
    clearCache,
    start,
    control,
    resolve,
  };
}

export type BulkLotQueue = ReturnType<typeof useBulkLotQueue>;
