// The revenue panel's controller: the period, both answers, their loads guarded by a counter and an
// abort handle each (a late answer or a moved counter changes nothing), the exclusion of an order
// and the account writes, each followed by the reload it needs.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  RENTAL_ANALYTICS_PATH,
  RENTAL_REVENUE_EXCLUDE_PATH,
  RENTAL_REVENUE_PATH,
  type RentalAccountSettingsBody,
  type RentalAnalyticsAnswer,
  type RentalExpenseBody,
  type RentalRevenueAnswer,
} from '../../../../contracts/worker/rental-finance.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useSurfaceClient } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { AnalyticsContractError, readAnalyticsAnswer } from './revenue-model.ts';
import { revenueTexts as t } from './revenue-texts.ts';
import { expenseCountOf, expenseWrite } from './rental-expense-write.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';

export type RevenuePeriod = 7 | 30 | 60 | 90 | 0;

export interface RentalRevenueState {
  pluginId: string;
  period: RevenuePeriod;
  legacy: RentalRevenueAnswer | null;
  analytics: RentalAnalyticsAnswer | null;
  loading: boolean;
  analyticsLoading: boolean;
  /**
   * One message shared by both loads and the exclusion; an empty string means none. The account
   * writes don't report here, they reject their promise.
   */
  error: string;
  excludingOrderId: string;
  onPeriodChange(period: RevenuePeriod): void;
  onRefresh(): void;
  onLoadAnalytics(): void;
  onExcludeOrder(orderId: string): void;
  onAccountUpdate(accountId: string, body: RentalAccountSettingsBody): Promise<void>;
  onExpenseCreate(accountId: string, body: RentalExpenseBody): Promise<void>;
}

/**
 * The counter names the newest load and the handle cancels its request. A load may write state
 * only while the counter still equals the number it took at its start.
 */
interface LoadSlot {
  counter: number;
  abort: AbortController | null;
}

const analyticsPathOf = (pluginId: string, days: number) =>
  `${RENTAL_ANALYTICS_PATH}?plugin_id=${encodeURIComponent(pluginId)}&period_days=${days}&forecast_days=30&include_excluded=false`;

/**
 * Recognises a cancelled request by its error, whichever signal caused it, so that a cancellation
 * isn't shown as a failure.
 */
const aborted = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export function useRentalRevenue(pluginId: string): RentalRevenueState {
  const surface = useSurfaceClient();
  const confirm = useConfirm();
  const [period, setPeriod] = useState<RevenuePeriod>(30);
  const [legacy, setLegacy] = useState<RentalRevenueAnswer | null>(null);
  const [analytics, setAnalytics] = useState<RentalAnalyticsAnswer | null>(null);
  const [loading, setLoading] = useState(true);
  const [analyticsLoading, setAnalyticsLoading] = useState(false);
  const [error, setError] = useState('');
  const [excludingOrderId, setExcludingOrderId] = useState('');
  const [requested, setRequested] = useState(false);
  // Each answer has a slot of its own, so reloading one never cancels the other. As refs, the
  // slots change without a render.
  const revenueSlot = useRef<LoadSlot>({ counter: 0, abort: null });
  const analyticsSlot = useRef<LoadSlot>({ counter: 0, abort: null });
  // Lets the callbacks read the latest plugin, period and request flag without depending on them.
  // Otherwise they would be recreated with each change, and the effect that lists the two loads
  // would run again with them.
  const current = useRef({ pluginId, period, requested });
  current.current = { pluginId, period, requested };
  const analyticsRef = useRef(analytics);
  analyticsRef.current = analytics;
  const writes = usePluginWrites(pluginId);

  const loadRevenue = useCallback(async (): Promise<void> => {
    const slot = revenueSlot.current;
    // The number is taken before the older request is aborted, so the older load finds itself
    // outdated however it ends.
    const counter = ++slot.counter;
    slot.abort?.abort();
    const abort = new AbortController();
    slot.abort = abort;
    setLoading(true);
    setError('');
    const { pluginId: id, period: days } = current.current;
    const query = new URLSearchParams({ plugin_id: id, period_days: String(days) });
    try {
      const answer = await surface.request('GET', `${RENTAL_REVENUE_PATH}?${query.toString()}`, { signal: abort.signal });
      // An empty answer becomes an empty object, because null in this state means that nothing has
      // been loaded yet.
      if (slot.counter === counter) setLegacy((answer ?? {}) as RentalRevenueAnswer);
    } catch (failure) {
      if (!abort.signal.aborted && !aborted(failure) && slot.counter === counter)
        setError(humanizeError(failure, t.loadRevenueFailed));
    } finally {
      // An outdated load leaves the flag alone: it belongs to the newer load, which is still
      // running.
      if (slot.counter === counter) setLoading(false);
    }
  }, [surface]);

  // Works like loadRevenue on the other slot, but checks the answer before storing it. The plugin
  // id is read once before the request, so the answer is compared with the plugin it was asked
  // for, even if the panel has moved on since.
  const loadAnalytics = useCallback(async (): Promise<void> => {
    const slot = analyticsSlot.current;
    const counter = ++slot.counter;
    slot.abort?.abort();
    const abort = new AbortController();
    slot.abort = abort;
    setAnalyticsLoading(true);
    setError('');
    const { pluginId: id, period: days } = current.current;
    try {
      const answer = readAnalyticsAnswer(await surface.request('GET', analyticsPathOf(id, days), { signal: abort.signal }), id);
      if (slot.counter === counter) setAnalytics(answer);
    } catch (failure) {
      if (!abort.signal.aborted && !aborted(failure) && slot.counter === counter)
        setError(failure instanceof AnalyticsContractError ? failure.message : humanizeError(failure, t.loadAnalyticsFailed));
    } finally {
      if (slot.counter === counter) setAnalyticsLoading(false);
    }
  }, [surface]);

  // A new plugin or period drops both answers; the analytics come back only when they were asked for.
  useEffect(() => {
    setLegacy(null);
    setAnalytics(null);
    void loadRevenue();
    // Reads the flag from the ref. As a dependency, the first request for analytics would run this
    // effect again and drop the revenue answer already on screen.
    if (current.current.requested) void loadAnalytics();
    else {
      // Moving the counter also keeps the cancelled load from clearing its loading flag, so the
      // flag is cleared here.
      analyticsSlot.current.counter++;
      analyticsSlot.current.abort?.abort();
      setAnalyticsLoading(false);
    }
  }, [pluginId, period, loadRevenue, loadAnalytics]);

  // On unmount both counters move and both requests are aborted, so no late answer writes state.
  useEffect(
    () => () => {
      revenueSlot.current.counter++;
      analyticsSlot.current.counter++;
      revenueSlot.current.abort?.abort();
      analyticsSlot.current.abort?.abort();
    },
    [],
  );

  const onLoadAnalytics = useCallback(() => {
    setRequested(true);
    // The state reaches the ref only with the next render; setting it here lets a refresh before
    // then already include the analytics.
    current.current.requested = true;
    void loadAnalytics();
  }, [loadAnalytics]);

  const onRefresh = useCallback(() => {
    void loadRevenue();
    if (current.current.requested) void loadAnalytics();
  }, [loadRevenue, loadAnalytics]);

  // Asks first, then posts, then reloads. The id is cleared only after the reloads, so the buttons
  // stay disabled until the new figures are in; a failed post clears it at once and reloads
  // nothing. Both loads catch their own failures, so the last step is reached.
  const onExcludeOrder = useCallback(
    (orderId: string) => {
      void (async () => {
        const yes = await confirm({
          title: t.excludeTitle(orderId),
          description: t.excludeText,
          confirmLabel: t.excludeConfirm,
          destructive: true,
        });
        if (!yes) return;
        setExcludingOrderId(orderId);
        setError('');
        try {
          await surface.request('POST', RENTAL_REVENUE_EXCLUDE_PATH, {
            body: { plugin_id: current.current.pluginId, order_id: orderId },
          });
        } catch (failure) {
          setError(humanizeError(failure, t.excludeFailed));
          setExcludingOrderId('');
          return;
        }
        await loadRevenue();
        if (current.current.requested) await loadAnalytics();
        setExcludingOrderId('');
      })();
    },
    [confirm, surface, loadRevenue, loadAnalytics],
  );

  const accountPath = (accountId: string) => `${RENTAL_ANALYTICS_PATH}/accounts/${pathSegment(accountId)}`;
  // A refused write rejects to the caller and skips the reload.
  const onAccountUpdate = useCallback(
    async (accountId: string, body: RentalAccountSettingsBody) => {
      await surface.request('PUT', accountPath(accountId), { body });
      await loadAnalytics();
    },
    [surface, loadAnalytics],
  );
  // An expense is journalled under a reference of its own (see rental-expense-write.ts): the form's
  // reference lives only as long as the page.
  const onExpenseCreate = useCallback(
    async (accountId: string, body: RentalExpenseBody) => {
      const { source_ref: _formRef, ...expense } = body;
      void _formRef;
      const outcome = await writes.run(
        expenseWrite({
          accountId,
          body: expense,
          shownCount: expenseCountOf(analyticsRef.current, accountId, body.steam_account_generation) ?? 0,
          send: (sent) => surface.request('POST', `${accountPath(accountId)}/expenses`, { body: sent }),
          // Reads outside the slots: it neither cancels a running load nor changes what the panel
          // shows.
          readAnalytics: () => surface.request('GET', analyticsPathOf(current.current.pluginId, current.current.period)),
        }),
      );
      // Any open outcome reads the figures again, so the row shows what the Worker has.
      await loadAnalytics();
      // Only a confirmed expense resolves. The others throw after the reload, a rejected one with
      // its error put into words and the rest with the outcome's own message.
      if (outcome.state === 'confirmed') return;
      throw new Error(outcome.state === 'rejected' ? humanizeError(outcome.error, t.accounts.expenseFailed) : outcome.message);
    },
    [surface, loadAnalytics, writes],
  );

  return {
    pluginId,
    period,
    legacy,
    analytics,
    loading,
    analyticsLoading,
    error,
    excludingOrderId,
    onPeriodChange: setPeriod,
    onRefresh,
    onLoadAnalytics,
    onExcludeOrder,
    onAccountUpdate,
    onExpenseCreate,
  };
}
