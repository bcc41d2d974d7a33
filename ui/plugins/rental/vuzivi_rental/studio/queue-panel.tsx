// The VuZivi bulk lot-creation queue: a plan built on the Worker, games moved to another FunPay
// section or left out, one confirmed start of a background job, its progress and controls, and
// the problem lots settled one by one. The start's operation id is kept in storage under a key of
// this Worker, the account and the plan's fingerprint until the Worker shows the job, so a start
// whose answer was lost and that is pressed again is the same start, never a second job.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Pill } from '../../../../components/pill/pill.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { sha256Hex } from '../../../../core/journals/device-journal.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { newLotStudioId, readStoredOperationId, storeOperationId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { usePluginCacheKey } from '../../../../plugins/host/surface/use-worker-status.ts';
import {
  ACTIVE_JOB_STATUSES,
  BULK_JOB_STATUSES,
  CATEGORY_ROUTE_SOURCES,
  checkPlanValues,
  findQueueProducts,
  groupPlan,
  jobHasIssues,
  jobLimit,
  jobProgress,
  legacyFallbackOf,
  listQueueProducts,
  planBody,
  planPage,
  planProductIds,
  planValues,
  QUEUE_KEY,
  readJob,
  readOfflineSubscription,
  reconcileLotId,
  type BulkLotJob,
  type LegacyPlanFallback,
  type PlanGroup,
  type PlanItem,
  type QueueMode,
  type QueueSettings,
} from '../model/queue-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { queuePanelTexts as t } from '../vuzivi-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;
const POLL_MS = 2500;

type CatalogState = 'idle' | 'loading' | 'ready' | 'error';

export interface VuZiviBulkLotQueueProps {
  client: VuZiviClient;
  accountId: number | null;
  /** The FunPay accounts to choose from; without them the account is chosen elsewhere. */
  funpayAccounts?: readonly { id: number; username?: string }[];
  onSelectAccount?: (id: number) => void;
  settings: QueueSettings;
  /** The VuZivi rental products, planned in rent mode. */
  products?: readonly unknown[];
  disabled?: boolean;
  /** Off while the panel is hidden: nothing is read until it is shown again. */
  active?: boolean;
  onCreated?: () => Promise<unknown>;
}

const NO_PRODUCTS: readonly unknown[] = [];

export function VuZiviBulkLotQueue({
  client,
  accountId,
  funpayAccounts,
  onSelectAccount,
  settings,
  products = NO_PRODUCTS,
  disabled = false,
  active: shown = true,
  onCreated,
}: VuZiviBulkLotQueueProps) {
  const confirm = useConfirm();
  const [mode, setMode] = useState<QueueMode>('rent');
  const [scope, setScope] = useState<'all' | 'selected'>('all');
  const [selected, setSelected] = useState<string[]>([]);
  const [productQuery, setProductQuery] = useState('');
  const [offlineProducts, setOfflineProducts] = useState<unknown[]>([]);
  const [catalogState, setCatalogState] = useState<CatalogState>('idle');
  const [subscription, setSubscription] = useState<Rec | null>(null);
  const modeNo = useRef(0);
  const [activeDefault, setActiveDefault] = useState(true);
  const [skipExisting, setSkipExisting] = useState(true);
  const [offlinePrice, setOfflinePrice] = useState('99');
  const [plan, setPlan] = useState<{ items: PlanItem[]; account: number; legacy: boolean } | null>(null);
  const [fallback, setFallback] = useState<LegacyPlanFallback | null>(null);
  const [leftOut, setLeftOut] = useState<Set<string>>(new Set());
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  const [categories, setCategories] = useState<Rec[]>([]);
  const [sectionFor, setSectionFor] = useState<string | null>(null);
  const [sectionQuery, setSectionQuery] = useState('');
  const [job, setJob] = useState<BulkLotJob | null>(null);
  const [issues, setIssues] = useState<Rec[]>([]);
  const [typedLots, setTypedLots] = useState<Record<string, string>>({});
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [cache, setCache] = useState<Rec | null>(null);
  const refreshNo = useRef(0);
  const finished = useRef(new Set<string>());
  const baseKey = usePluginCacheKey(QUEUE_KEY, 'vps');
  const createdRef = useRef(onCreated);
  createdRef.current = onCreated;

  const loadIssues = useCallback(
    async (shown: BulkLotJob, stale: () => boolean) => {
      if (!jobHasIssues(shown)) {
        setIssues([]);
        return;
      }
      const answer = await client.getBulkLotJob(shown.job_id);
      if (!stale()) setIssues(isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : []);
    },
    [client],
  );

  const refresh = useCallback(async () => {
    const mine = ++refreshNo.current;
    if (accountId === null) {
      setJob(null);
      setIssues([]);
      return;
    }
    try {
      const latest = readJob(await client.latestBulkLotJob(accountId));
      if (mine !== refreshNo.current) return;
      setJob(latest);
      if (latest === null) setIssues([]);
      else await loadIssues(latest, () => mine !== refreshNo.current);
    } catch {
      // Kept as shown.
    }
  }, [accountId, client, loadIssues]);

  // A plan, its sections and the job belong to the account they were read for.
  useEffect(() => {
    setPlan(null);
    setFallback(null);
    setLeftOut(new Set());
    setCategories([]);
    setJob(null);
    setIssues([]);
  }, [accountId, client]);

  const refreshCacheStatus = useCallback(
    () =>
      client.categoryCacheStatus().then(
        (answer) => setCache(isRecord(answer) && typeof answer.cached_nodes === 'number' ? answer : null),
        () => undefined,
      ),
    [client],
  );

  useEffect(() => {
    if (!shown) return;
    void refresh();
    void refreshCacheStatus();
  }, [refresh, refreshCacheStatus, shown]);

  // The offline catalogue and the subscription are read whenever offline mode is entered or reloaded;
  // answers that come after the mode changed again are dropped.
  const loadOffline = useCallback(() => {
    const mine = ++modeNo.current;
    setCatalogState('loading');
    setOfflineProducts([]);
    setSelected([]);
    setPlan(null);
    client.offlineSubscription().then(
      (answer) => {
        if (mine === modeNo.current) setSubscription(readOfflineSubscription(answer));
      },
      () => {
        if (mine === modeNo.current) setSubscription(null);
      },
    );
    client.offlineCatalog().then(
      (answer) => {
        if (mine !== modeNo.current) return;
        setOfflineProducts(Array.isArray(answer.products) ? answer.products : []);
        setCatalogState('ready');
      },
      () => {
        if (mine !== modeNo.current) return;
        setOfflineProducts([]);
        setCatalogState('error');
      },
    );
  }, [client]);

  const switchMode = (next: QueueMode) => {
    if (next === mode) return;
    setMode(next);
    setPlan(null);
    if (next === 'offline') loadOffline();
    else {
      modeNo.current += 1;
      setCatalogState('idle');
    }
  };

  const listed = useMemo(
    () => listQueueProducts(mode === 'offline' ? offlineProducts : products),
    [mode, offlineProducts, products],
  );
  const listedIds = useMemo(() => new Set(listed.map((product) => product.id)), [listed]);

  // A chosen product that left the list leaves the selection, and the plan built with it goes.
  useEffect(() => {
    if (selected.length === 0 || (mode === 'offline' && catalogState !== 'ready')) return;
    const kept = selected.filter((id) => listedIds.has(id));
    if (kept.length === selected.length) return;
    setSelected(kept);
    setPlan(null);
  }, [catalogState, listedIds, mode, selected]);

  // While the job is active it is read every 2.5 s; a finish is reported once per job.
  const jobId = job?.job_id ?? '';
  const active = job !== null && ACTIVE_JOB_STATUSES.has(job.status);
  useEffect(() => {
    if (!active || jobId === '') return;
    let stopped = false;
    const timer = setInterval(() => {
      client.getBulkLotJob(jobId).then(
        (answer) => {
          const next = readJob(answer);
          if (stopped || next === null) return;
          setJob(next);
          setIssues(isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : []);
          if (!ACTIVE_JOB_STATUSES.has(next.status)) {
            // No further reads once the job stopped, whenever the panel gets to render it.
            stopped = true;
            clearInterval(timer);
          }
          if ((next.status === 'completed' || next.status === 'completed_with_errors') && !finished.current.has(next.job_id)) {
            finished.current.add(next.job_id);
            void createdRef.current?.()?.catch(() => undefined);
          }
        },
        () => undefined,
      );
    }, POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [active, client, jobId]);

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

  const buildPlan = (legacy = false) => {
    if (accountId === null) return Promise.resolve();
    const choosing = !legacy && scope === 'selected';
    const productIds = planProductIds(selected, listedIds);
    if (choosing && productIds.length === 0) return Promise.resolve();
    return act(
      'plan',
      async () => {
        setNotice('');
        setPlan(null);
        setFallback(null);
        const values = planValues(mode, settings, offlinePrice);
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
          setPlan({ items, account: accountId, legacy });
          if (isRecord(answer) && isRecord(answer.cache_stats)) setCache(answer.cache_stats);
          setCategories(await loadingCategories);
          setLeftOut(new Set());
          setPage(1);
        } catch (failure) {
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
    if (plan !== null) await buildPlan(plan.legacy);
    setNotice(t.cacheCleared);
  };

  const lots = plan === null ? [] : plan.items.filter((item) => !leftOut.has(String(item.product_id)));

  const start = async () => {
    if (accountId === null || plan === null || lots.length === 0 || running !== null) return;
    if (plan.account !== accountId) {
      setError(t.accountChanged);
      setPlan(null);
      return;
    }
    const limit = jobLimit(plan.legacy);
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
        const fingerprint = (await sha256Hex(JSON.stringify([mode, activeDefault, skipExisting, lots]))) ?? 'none';
        const key = baseKey === null ? null : `${baseKey}:${accountId}:${fingerprint}`;
        const stored = readStoredOperationId(key);
        if (stored !== null) {
          // An earlier start of this very plan may have reached the Worker: its job is read first.
          const latest = readJob(await client.latestBulkLotJob(accountId));
          if (latest !== null && latest.operation_id === stored) {
            void storeOperationId(key, null);
            setJob(latest);
            await loadIssues(latest, () => false);
            setNotice(t.started);
            return;
          }
        }
        const operationId = stored ?? newLotStudioId();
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
        if (started === null) throw new Error(t.startFailed);
        void storeOperationId(key, null);
        setJob(started);
        await loadIssues(started, () => false);
        setNotice(t.started);
      },
      t.startFailed,
    );
  };

  const control = (action: 'pause' | 'resume' | 'cancel' | 'retry-failed') =>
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
    if (job === null) return;
    const id = String(issue.id);
    if (action === 'manual_retry') {
      const yes = await confirm({
        title: t.retryTitle(String(issue.product_name ?? ''), String(issue.duration_hours ?? '')),
        description: t.retryText,
        confirmLabel: t.retryConfirm,
      });
      if (!yes) return;
    }
    await act(
      `resolve:${id}`,
      async () => {
        const lotId = action === 'reconcile' ? reconcileLotId(typedLots[id] ?? '') : undefined;
        await client.resolveBulkLotItem(job.job_id, id, action, lotId);
        await refresh();
      },
      t.resolveFailed,
    );
  };

  const locked = disabled || running !== null;
  const found = scope === 'selected' ? findQueueProducts(listed, productQuery) : [];
  const chosen = new Set(selected);
  const toggleProduct = (id: string) => {
    setSelected((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));
    setPlan(null);
  };

  const groups = plan === null ? [] : groupPlan(plan.items);
  const view = planPage(groups, query, page);
  const status = job === null ? null : (BULK_JOB_STATUSES[job.status] ?? { label: job.status, tone: 'neutral' as const });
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

  return (
    <Panel title={t.title} level={3} aria-label={t.title} className="vzr-queue">
      <div className="vzr-create-actions">
        {funpayAccounts !== undefined && onSelectAccount !== undefined ? (
          <DesktopSelect
            className={fieldGridClass.input}
            aria-label={t.account}
            value={accountId === null ? '' : String(accountId)}
            disabled={locked}
            onChange={(e) => {
              const id = Number(e.target.value);
              if (Number.isInteger(id) && id > 0) onSelectAccount(id);
            }}
          >
            {accountId === null ? <option value="">{t.chooseAccount}</option> : null}
            {funpayAccounts.map((account) => (
              <option key={account.id} value={String(account.id)}>
                {account.username ?? `#${account.id}`}
              </option>
            ))}
          </DesktopSelect>
        ) : null}
        <DesktopSelect
          className={fieldGridClass.input}
          aria-label={t.mode}
          value={mode}
          disabled={locked}
          onChange={(e) => switchMode(e.target.value === 'offline' ? 'offline' : 'rent')}
        >
          <option value="rent">{t.modeRent}</option>
          <option value="offline">{t.modeOffline}</option>
        </DesktopSelect>
        <DesktopSelect
          className={fieldGridClass.input}
          aria-label={t.scope}
          value={scope}
          disabled={locked}
          onChange={(e) => {
            setScope(e.target.value === 'selected' ? 'selected' : 'all');
            setPlan(null);
          }}
        >
          <option value="all">{t.scopeAll}</option>
          <option value="selected">{t.scopeSelected}</option>
        </DesktopSelect>
        {mode === 'offline' ? (
          <label className="vzr-queue-price">
            <span>{t.offlinePrice}</span>
            <input
              className={fieldGridClass.input}
              inputMode="decimal"
              placeholder="99"
              value={offlinePrice}
              disabled={locked}
              onChange={(e) => setOfflinePrice(e.target.value)}
            />
          </label>
        ) : null}
        <label className="vzr-confirm">
          <input type="checkbox" checked={activeDefault} onChange={(e) => setActiveDefault(e.target.checked)} />
          {t.activeDefault}
        </label>
        <label className="vzr-confirm">
          <input type="checkbox" checked={skipExisting} onChange={(e) => setSkipExisting(e.target.checked)} />
          {t.skipExisting}
        </label>
        <Button
          tone="outline"
          disabled={locked || accountId === null || (scope === 'selected' && planProductIds(selected, listedIds).length === 0)}
          onClick={() => void buildPlan()}
        >
          {running === 'plan' ? <Spinner /> : null}
          {t.plan}
        </Button>
        {cache !== null ? <span className="vzr-muted">{t.cache(Number(cache.cached_nodes))}</span> : null}
        <Button size="small" tone="outline" disabled={locked} onClick={() => void clearCache()}>
          {running === 'clear-cache' ? <Spinner /> : null}
          {t.clearCache}
        </Button>
      </div>
      {mode === 'offline' ? (
        <div className="vzr-queue-offline" aria-label={t.offlineLabel} role="group">
          {subscription === null ? (
            <span className="vzr-muted">{t.subscriptionUnknown}</span>
          ) : (
            <Pill tone={subscription.active === true ? 'success' : 'warning'}>
              {subscription.active === true ? t.subscriptionActive(subscription.expires_at) : t.subscriptionInactive}
            </Pill>
          )}
          <span
            className={catalogState === 'error' ? 'vzr-error' : 'vzr-muted'}
            role={catalogState === 'error' ? 'alert' : undefined}
          >
            {catalogState === 'loading' ? <Spinner /> : null}
            {t.offlineCatalog(catalogState, listed.length)}
          </span>
          <Button size="small" tone="outline" disabled={locked || catalogState === 'loading'} onClick={loadOffline}>
            {t.reloadOffline}
          </Button>
        </div>
      ) : null}
      {scope === 'selected' ? (
        <section className="vzr-queue-products" aria-label={t.productsLabel}>
          <div className="vzr-create-actions">
            <input
              className={fieldGridClass.input}
              type="search"
              aria-label={t.productSearch}
              placeholder={t.productSearchPlaceholder}
              value={productQuery}
              onChange={(e) => setProductQuery(e.target.value)}
            />
            <span className="vzr-muted">{t.selectedCount(planProductIds(selected, listedIds).length)}</span>
            <Button
              size="small"
              tone="outline"
              disabled={locked || selected.length === 0}
              onClick={() => {
                setSelected([]);
                setPlan(null);
              }}
            >
              {t.clearSelection}
            </Button>
          </div>
          {found.length === 0 ? (
            <p className="vzr-muted">{listed.length === 0 ? t.noProducts : t.nothingFound}</p>
          ) : (
            <ul className="vzr-queue-product-list">
              {found.map((product) => (
                <li key={product.id}>
                  <label className="vzr-confirm">
                    <input
                      type="checkbox"
                      checked={chosen.has(product.id)}
                      disabled={locked}
                      onChange={() => toggleProduct(product.id)}
                    />
                    {product.name}
                    <span className="vzr-muted">
                      {' '}
                      #{product.id}
                      {product.available === undefined ? '' : ` · ${t.available(product.available)}`}
                    </span>
                  </label>
                </li>
              ))}
            </ul>
          )}
        </section>
      ) : null}
      {error !== '' ? (
        <p className="vzr-error" role="alert">
          {error}
        </p>
      ) : null}
      {notice !== '' ? (
        <p className="vzr-notice" role="status">
          {notice}
        </p>
      ) : null}
      {fallback !== null ? (
        <div className="vzr-warning">
          <p>{t.legacy(fallback.droppedTemplates, fallback.droppedFilter)}</p>
          {fallback.canRunSafeLegacyPlan ? (
            <Button size="small" tone="outline" disabled={running !== null} onClick={() => void buildPlan(true)}>
              {t.legacyPlan}
            </Button>
          ) : (
            <p>{t.legacyUnsafe}</p>
          )}
        </div>
      ) : null}
      {job !== null && status !== null ? (
        <section className="vzr-job" aria-label={t.jobLabel}>
          <div className="vzr-delete-head">
            <Pill tone={status.tone}>{status.label}</Pill>
            <span>{t.jobCounts(job)}</span>
          </div>
          <progress className="vzr-delete-bar" aria-label={t.jobProgress} max={100} value={jobProgress(job)}>
            {jobProgress(job)}%
          </progress>
          <div className="vzr-create-actions">
            {active ? (
              <Button size="small" tone="outline" disabled={running !== null} onClick={() => void control('pause')}>
                {t.pause}
              </Button>
            ) : null}
            {job.status === 'paused' || job.status === 'paused_rate_limit' || job.status === 'paused_error' ? (
              <Button size="small" tone="outline" disabled={running !== null} onClick={() => void control('resume')}>
                {t.resume}
              </Button>
            ) : null}
            {!job.status.startsWith('completed') && job.status !== 'cancelled' ? (
              <Button size="small" tone="outline" disabled={running !== null} onClick={() => void control('cancel')}>
                {t.cancel}
              </Button>
            ) : null}
            {job.failed_count > 0 && !active ? (
              <Button size="small" tone="outline" disabled={running !== null} onClick={() => void control('retry-failed')}>
                {t.retryFailed}
              </Button>
            ) : null}
          </div>
          {issues.length > 0 ? (
            <ul className="vzr-job-issues" aria-label={t.issues}>
              {issues.map((issue) => {
                const id = String(issue.id);
                return (
                  <li key={id}>
                    <span>
                      {String(issue.product_name ?? '')} · {String(issue.duration_hours ?? '')} ч ·{' '}
                      {String(issue.state ?? issue.status ?? '')}
                    </span>
                    <Button
                      size="small"
                      tone="outline"
                      disabled={running !== null}
                      onClick={() => void resolve(issue, 'manual_retry')}
                    >
                      {t.retryOne}
                    </Button>
                    <input
                      className={fieldGridClass.input}
                      aria-label={t.lotIdFor(String(issue.product_name ?? id))}
                      inputMode="numeric"
                      value={typedLots[id] ?? ''}
                      onChange={(e) => setTypedLots((current) => ({ ...current, [id]: e.target.value }))}
                    />
                    <Button
                      size="small"
                      tone="outline"
                      disabled={running !== null}
                      onClick={() => void resolve(issue, 'reconcile')}
                    >
                      {t.reconcile}
                    </Button>
                  </li>
                );
              })}
            </ul>
          ) : null}
        </section>
      ) : null}
      {plan !== null ? (
        <>
          <div className="vzr-create-actions">
            <input
              className={fieldGridClass.input}
              aria-label={t.planSearch}
              placeholder={t.planSearch}
              value={query}
              onChange={(e) => {
                setQuery(e.target.value);
                setPage(1);
              }}
            />
            <span className="vzr-muted">{t.pageOf(view.page, view.pages)}</span>
            <Button size="small" tone="outline" disabled={view.page <= 1} onClick={() => setPage(view.page - 1)}>
              ←
            </Button>
            <Button size="small" tone="outline" disabled={view.page >= view.pages} onClick={() => setPage(view.page + 1)}>
              →
            </Button>
          </div>
          <VirtualRows
            items={view.groups}
            rowHeight={(group) => (sectionFor === group.product_id ? 150 : 76)}
            keyOf={(group) => group.product_id}
            aria-label={t.planLabel}
            renderRow={(group) => {
              const route = CATEGORY_ROUTE_SOURCES[group.route_source] ?? { label: group.route_source, tone: 'neutral' as const };
              const out = leftOut.has(group.product_id);
              const shown = group.items
                .slice(0, 5)
                .map((item) => `${String(item.duration_hours)}ч (${String(item.price)} ${String(item.currency ?? '')})`);
              return (
                <div className="vzr-plan-group" data-out={out || undefined}>
                  <div className="vzr-package-head">
                    <span>
                      <strong>{group.product_name}</strong> <Pill tone={route.tone}>{route.label}</Pill>
                      {group.form_cached ? <span className="vzr-muted"> · форма в кэше</span> : null}
                    </span>
                    <span className="vzr-create-actions">
                      <Button
                        size="small"
                        tone="outline"
                        onClick={() => {
                          setSectionFor(sectionFor === group.product_id ? null : group.product_id);
                          setSectionQuery('');
                        }}
                      >
                        {t.changeSection}
                      </Button>
                      {group.route_source === 'override' ? (
                        <Button
                          size="small"
                          tone="outline"
                          disabled={running !== null}
                          aria-label={`${t.dropSection}: ${group.product_name}`}
                          onClick={() => void dropSection(group)}
                        >
                          {running === `override:${group.product_id}` ? <Spinner /> : null}
                          {t.dropSection}
                        </Button>
                      ) : null}
                      <Button
                        size="small"
                        tone="outline"
                        onClick={() =>
                          setLeftOut((current) => {
                            const next = new Set(current);
                            if (out) next.delete(group.product_id);
                            else next.add(group.product_id);
                            return next;
                          })
                        }
                      >
                        {out ? t.putBack : t.leaveOut}
                      </Button>
                    </span>
                  </div>
                  <p className="vzr-muted">
                    {t.sectionLine(
                      group.game_name,
                      group.subcategory_name,
                      String(group.node_id ?? ''),
                      group.items.length,
                      shown.join(', '),
                      group.items.length > 5,
                    )}
                  </p>
                  {sectionFor === group.product_id ? (
                    <div className="vzr-package-search">
                      <input
                        className={fieldGridClass.input}
                        aria-label={t.sectionSearch(group.product_name)}
                        placeholder={t.sectionSearchPlaceholder}
                        value={sectionQuery}
                        onChange={(e) => setSectionQuery(e.target.value)}
                      />
                      <select
                        className={fieldGridClass.input}
                        aria-label={t.sectionPick(group.product_name)}
                        value={0}
                        onChange={(e) => void saveSection(group, Number(e.target.value))}
                      >
                        <option value={0}>{t.current(String(group.node_id ?? ''))}</option>
                        {sections(group).map((category) => (
                          <option key={String(category.subcategory_id)} value={Number(category.subcategory_id)}>
                            {String(category.game_name ?? '')} — {String(category.subcategory_name ?? '')} #
                            {String(category.subcategory_id)}
                          </option>
                        ))}
                      </select>
                    </div>
                  ) : null}
                </div>
              );
            }}
          />
          <Button disabled={running !== null || lots.length === 0} onClick={() => void start()}>
            {activeDefault ? t.startActive(lots.length) : t.startDrafts(lots.length)}
          </Button>
        </>
      ) : null}
    </Panel>
  );
}
