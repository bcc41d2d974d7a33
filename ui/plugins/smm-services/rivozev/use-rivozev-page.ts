// The RivoZEV page's state: one load of everything under one Worker scope, the settings save
// against the snapshot it was read under, the binding list against its revision, price sync,
// and the order queues with their manual marks. Only the newest load may apply its answers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { humanizeResponseError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import {
  captureWorkerScope,
  isWorkerScopeCurrent,
  requireWriteScope,
  sameWorkerScope,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from '../../../core/worker/worker-scope.ts';
import { unwrapPluginConfig, prepareConfigForSave } from '../../../plugins/host/config/plugin-config.ts';
import {
  serializeRivoZevPriceBindings,
  validateRivoZevPriceBindings,
  type RivoZevPriceBinding,
} from '../../../plugins/host/smm/rivozev-price-bindings.ts';
import { rivoZevPriceSyncToast } from '../../../plugins/host/smm/rivozev-price-sync.ts';
import {
  defaultRoundingStep,
  isProviderReconcileFirstError,
  normalizeSmmOrderList,
  PROVIDER_RECONCILE_FIRST,
  normalizeSmmOrderMap,
  type SmmOrderRecord,
} from '../../../plugins/host/smm/smm-order-record.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { pickKnownTemplates, RIVOZEV_MESSAGE_TEMPLATES } from '../shared/message-templates.ts';
import { useLoadRuns, useNoticeTimeout } from '../shared/use-smm-page.ts';
import { mergeSavedDazavIruSettings } from '../../../plugins/host/smm/dazaviru-settings.ts';
import { rivoZevPaths as paths, rivoZevRequest, type RivoZevAnswer } from './rivozev-client.ts';
import {
  buildRivoZevSaveBody,
  providersNamedIn,
  rivoZevFormFromConfig,
  rivoZevSettingsTexts,
  type RivoZevSettingsForm,
} from './rivozev-settings.ts';
import { rivoZevPageTexts as t } from './shared/rivozev-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;
const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message !== '' ? error.message : fallback;

export type LifecycleAction = 'start' | 'stop' | 'restart';

export interface BalanceResult {
  ok: boolean;
  message?: string;
  balance?: number;
  currency?: string;
}

export interface FinancialRow {
  currency: string;
  revenue: string;
  provider_spend: string;
  profit: string;
}

async function failureText(answer: RivoZevAnswer, fallback: string, secret = false): Promise<string> {
  if (answer.response === null) return fallback;
  if (secret) return humanizeSecretError(answer.body, fallback, { status: answer.status });
  return humanizeResponseError(answer.response.clone(), fallback);
}

const readFinancials = (body: unknown): FinancialRow[] =>
  (isRecord(body) && Array.isArray(body.currencies) ? body.currencies : []).filter(isRecord).map((row) => ({
    currency: String(row.currency ?? ''),
    revenue: String(row.revenue ?? '—'),
    provider_spend: String(row.provider_spend ?? '—'),
    profit: String(row.profit ?? '—'),
  }));

export function useRivoZevPage() {
  const runs = useLoadRuns();
  const [loading, setLoading] = useState(true);
  const [pageError, setPageError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [status, setStatus] = useState<Json | null>(null);
  const [form, setForm] = useState<RivoZevSettingsForm | null>(null);
  const [snapshot, setSnapshot] = useState<{ form: RivoZevSettingsForm; scope: WorkerScopeSnapshot } | null>(null);
  const [saving, setSaving] = useState(false);
  const [highlighted, setHighlighted] = useState<string[]>([]);
  const [balances, setBalances] = useState<Record<string, BalanceResult>>({});
  const [balanceBusy, setBalanceBusy] = useState(false);
  const [lifecycleBusy, setLifecycleBusy] = useState(false);

  const [bindings, setBindings] = useState<RivoZevPriceBinding[]>([]);
  const [savedBindings, setSavedBindings] = useState<RivoZevPriceBinding[]>([]);
  const [revision, setRevision] = useState<string | null>(null);
  const [bindingsLoaded, setBindingsLoaded] = useState(false);
  const [bindingsError, setBindingsError] = useState<string | null>(null);
  const [bindingsSaving, setBindingsSaving] = useState(false);
  const [syncBusy, setSyncBusy] = useState(false);
  const [focused, setFocused] = useState<string | null>(null);
  const [lookup, setLookup] = useState(false);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [accountsState, setAccountsState] = useState<'loading' | 'ready' | 'error'>('loading');
  const [financials, setFinancials] = useState<FinancialRow[]>([]);
  const [financialsError, setFinancialsError] = useState<string | null>(null);

  const [payorders, setPayorders] = useState<SmmOrderRecord[]>([]);
  const [orders, setOrders] = useState<Map<string, SmmOrderRecord>>(new Map());
  const [skipped, setSkipped] = useState({ payorders: 0, orders: 0 });
  const [ordersErrors, setOrdersErrors] = useState<{ payorders: string | null; orders: string | null }>({
    payorders: null,
    orders: null,
  });
  const [ordersScope, setOrdersScope] = useState<WorkerScopeSnapshot | null>(null);
  const [marking, setMarking] = useState<string | null>(null);

  const formRef = useRef(form);
  formRef.current = form;
  const snapshotRef = useRef(snapshot);
  snapshotRef.current = snapshot;
  const ordersScopeRef = useRef(ordersScope);
  ordersScopeRef.current = ordersScope;
  const bindingsRef = useRef({ bindings, savedBindings });
  bindingsRef.current = { bindings, savedBindings };

  const dirty = form !== null && snapshot !== null && JSON.stringify(form) !== JSON.stringify(snapshot.form);
  const bindingsDirty = JSON.stringify(bindings) !== JSON.stringify(savedBindings);

  const applyConfig = useCallback((config: unknown, scope: WorkerScopeSnapshot) => {
    const next = rivoZevFormFromConfig(unwrapPluginConfig(config), templatesOf(config));
    setForm(next);
    setSnapshot({ form: structuredClone(next), scope });
    setBalances({});
  }, []);

  const loadBindings = useCallback(async (leaveEdits: boolean, current: () => boolean) => {
    const [read, money, accountList] = await Promise.all([
      rivoZevRequest('GET', paths.priceBindings),
      rivoZevRequest('GET', paths.financials()),
      accountsRead(),
    ]);
    if (!current()) return;
    if (read.ok && isRecord(read.body) && Array.isArray(read.body.bindings)) {
      if (!leaveEdits) {
        const list = read.body.bindings as RivoZevPriceBinding[];
        setBindings(structuredClone(list));
        setSavedBindings(list);
        setRevision(typeof read.body.revision === 'string' ? read.body.revision : null);
      }
      setBindingsLoaded(true);
      setBindingsError(null);
    } else {
      setBindingsError(t.bindings.loadFailed);
    }
    if (money.ok && isRecord(money.body)) {
      setFinancials(readFinancials(money.body));
      setFinancialsError(null);
    } else setFinancialsError(t.orders.financialsFailed);
    if (accountList === null) setAccountsState('error');
    else {
      setAccounts(accountList);
      setAccountsState('ready');
    }
  }, []);

  const loadOrders = useCallback(async (current: () => boolean) => {
    let scope: WorkerScopeSnapshot;
    try {
      scope = await captureWorkerScope();
    } catch (error) {
      if (current()) setOrdersErrors((errors) => ({ ...errors, orders: errorText(error, t.orders.ordersFailed) }));
      return;
    }
    const [pay, table] = await Promise.all([rivoZevRequest('GET', paths.payorders), rivoZevRequest('GET', paths.orders)]);
    if (!current() || !isWorkerScopeCurrent(scope)) return;
    const payList = pay.ok && isRecord(pay.body) ? normalizeSmmOrderList(pay.body.payorders) : null;
    const orderMap = table.ok && isRecord(table.body) ? normalizeSmmOrderMap(table.body.orders) : null;
    if (payList !== null) setPayorders(payList.orders);
    if (orderMap !== null) setOrders(orderMap.orders);
    setSkipped({ payorders: payList?.skipped ?? 0, orders: orderMap?.skipped ?? 0 });
    setOrdersErrors({
      payorders: payList === null ? t.orders.payordersFailed : null,
      orders: orderMap === null ? t.orders.ordersFailed : null,
    });
    if (payList !== null || orderMap !== null) setOrdersScope(scope);
  }, []);

  const load = useCallback(async () => {
    const current = runs.begin();
    setLoading(true);
    setPageError(null);
    try {
      const scope = await captureWorkerScope();
      const [statusAnswer, configAnswer] = await Promise.all([
        rivoZevRequest('GET', paths.status),
        rivoZevRequest('GET', paths.config),
      ]);
      if (!current()) return;
      requireWriteScope(scope);
      if (statusAnswer.ok && isRecord(statusAnswer.body)) setStatus(statusAnswer.body);
      if (!configAnswer.ok) throw new Error(await failureText(configAnswer, t.loadFailed));
      const live = formRef.current;
      const saved = snapshotRef.current;
      if (live === null || saved === null || JSON.stringify(live) === JSON.stringify(saved.form))
        applyConfig(configAnswer.body, scope);
    } catch (error) {
      if (!current()) return;
      setPageError(errorText(error, t.loadFailed));
    }
    const { bindings: working, savedBindings: stored } = bindingsRef.current;
    await Promise.all([loadOrders(current), loadBindings(JSON.stringify(working) !== JSON.stringify(stored), current)]);
    if (current()) setLoading(false);
  }, [applyConfig, loadBindings, loadOrders, runs]);

  useEffect(() => {
    void load();
  }, [load]);

  useNoticeTimeout(notice, setNotice);

  const saveSettings = useCallback(async () => {
    const saved = snapshotRef.current;
    const sent = formRef.current;
    if (saved === null || sent === null) return;
    let prepared: ReturnType<typeof buildRivoZevSaveBody>;
    try {
      prepared = buildRivoZevSaveBody(sent, saved.form);
    } catch (error) {
      setPageError(errorText(error, rivoZevSettingsTexts.saveFailed));
      return;
    }
    setSaving(true);
    setPageError(null);
    setHighlighted([]);
    setNotice(null);
    const sentCopy = structuredClone(sent);
    try {
      const answer = await rivoZevRequest('POST', paths.config, {
        body: prepareConfigForSave(prepared.body),
        scope: saved.scope,
      });
      if (answer.response === null) throw new Error(unconfirmed(rivoZevSettingsTexts.saveFailed));
      if (!answer.ok) {
        // The refusal is only recognised in the Worker's text; what is shown is our own sentence.
        if (isProviderReconcileFirstError(answer.text)) {
          const named = providersNamedIn(answer.text);
          setHighlighted(named.length > 0 ? named : prepared.changedProviders);
          throw new Error(reconcileFirstText(named.length > 0 ? named : prepared.changedProviders));
        }
        throw new Error(await failureText(answer, rivoZevSettingsTexts.saveFailed, true));
      }
      const reread = await rivoZevRequest('GET', paths.config);
      if (!sameWorkerScope(saved.scope, await captureWorkerScope())) throw scopeChangedError();
      if (!reread.ok) throw new Error(await failureText(reread, rivoZevSettingsTexts.saveFailed));
      if (JSON.stringify(formRef.current) === JSON.stringify(sentCopy)) {
        applyConfig(reread.body, saved.scope);
        setNotice(rivoZevSettingsTexts.saved);
      } else {
        // Newer edits stay; what was sent is now the saved state, its typed keys now stored.
        const stored = structuredClone(sentCopy);
        for (const provider of stored.providers) {
          if (provider.api_key.trim() !== '') provider.api_key_set = true;
          provider.api_key = '';
        }
        stored.steam_smm = mergeSavedDazavIruSettings(stored.steam_smm, sentCopy.steam_smm);
        setSnapshot({ form: stored, scope: saved.scope });
        setForm((live) =>
          live === null
            ? live
            : {
                ...live,
                steam_smm: mergeSavedDazavIruSettings(live.steam_smm, sentCopy.steam_smm),
                providers: live.providers.map((provider) => {
                  const was = sentCopy.providers.find((entry) => entry.id === provider.id);
                  return was !== undefined && was.api_key.trim() !== '' && was.api_key === provider.api_key
                    ? { ...provider, api_key: '', api_key_set: true }
                    : provider;
                }),
              },
        );
        setNotice(rivoZevSettingsTexts.partlySaved);
      }
    } catch (error) {
      setPageError(errorText(error, rivoZevSettingsTexts.saveFailed));
    } finally {
      setSaving(false);
    }
  }, [applyConfig]);

  const runLifecycle = useCallback(
    async (action: LifecycleAction) => {
      setPageError(null);
      setLifecycleBusy(true);
      const fallback = t.lifecycleFailed[action];
      try {
        const answer = await rivoZevRequest('POST', paths.command(action), { scope: snapshotRef.current?.scope ?? null });
        if (answer.response === null) throw new Error(unconfirmed(fallback));
        if (!answer.ok) throw new Error(await failureText(answer, fallback));
        const body = isRecord(answer.body) ? answer.body : {};
        const refused =
          body.success === false ? (typeof body.message === 'string' && body.message !== '' ? body.message : fallback) : null;
        await load();
        if (refused !== null) throw new Error(refused);
        if (action !== 'stop') {
          const after = await rivoZevRequest('GET', paths.status);
          const running = isRecord(after.body) ? (after.body.running ?? after.body.is_running) : undefined;
          if (running === false) throw new Error(t.notRunning);
        }
        appToast.success(`✅ RivoZev ${t.lifecycleDone[action]}`);
      } catch (error) {
        const message = errorText(error, fallback);
        setPageError(message);
        appToast.error(message);
      } finally {
        setLifecycleBusy(false);
      }
    },
    [load],
  );

  const checkBalance = useCallback(async (providerId: string) => {
    setBalanceBusy(true);
    try {
      const answer = await rivoZevRequest('GET', paths.balance(providerId));
      let result: BalanceResult;
      if (answer.response === null) result = { ok: false, message: t.noConnection };
      else if (!answer.ok) result = { ok: false, message: await failureText(answer, t.balanceFailed) };
      else {
        const body = isRecord(answer.body) ? answer.body : {};
        result = { ok: body.success === true };
        if (typeof body.message === 'string') result.message = body.message;
        if (typeof body.balance === 'number') result.balance = body.balance;
        if (typeof body.currency === 'string') result.currency = body.currency;
      }
      setBalances((all) => ({ ...all, [providerId]: result }));
    } finally {
      setBalanceBusy(false);
    }
  }, []);

  const saveBindings = useCallback(async () => {
    if (!bindingsLoaded) {
      setBindingsError(t.bindings.notLoaded);
      return;
    }
    const problem = validateRivoZevPriceBindings(bindingsRef.current.bindings);
    if (problem !== null) {
      setBindingsError(problem);
      return;
    }
    setBindingsSaving(true);
    setBindingsError(null);
    try {
      const body: Json = { bindings: serializeRivoZevPriceBindings(bindingsRef.current.bindings) };
      if (revision !== null) body.expected_revision = revision;
      const answer = await rivoZevRequest('POST', paths.priceBindings, { body, scope: snapshotRef.current?.scope ?? null });
      if (answer.response === null) throw new Error(unconfirmed(t.bindings.saveFailed));
      if (!answer.ok) throw new Error(await failureText(answer, t.bindings.saveFailed));
      if (!isRecord(answer.body) || !Array.isArray(answer.body.bindings)) throw new Error(t.bindings.notConfirmed);
      const list = answer.body.bindings as RivoZevPriceBinding[];
      setBindings((working) => keepUnchanged(working, structuredClone(list)));
      setSavedBindings(list);
      setRevision(typeof answer.body.revision === 'string' ? answer.body.revision : null);
      appToast.success(t.bindings.saved);
    } catch (error) {
      const message = errorText(error, 'Ошибка сохранения привязок');
      setBindingsError(message);
      appToast.error(message);
    } finally {
      setBindingsSaving(false);
    }
  }, [bindingsLoaded, revision]);

  const runPriceSync = useCallback(
    async (apply: boolean) => {
      const fallback = apply ? t.bindings.syncFailed : t.bindings.previewFailed;
      setSyncBusy(true);
      try {
        const answer = await rivoZevRequest('POST', paths.priceSync, {
          body: { apply },
          scope: snapshotRef.current?.scope ?? null,
        });
        // A lost apply may have written prices: say so and leave the repeat to the seller.
        if (answer.response === null) throw new Error(apply ? unconfirmed(fallback) : fallback);
        if (!answer.ok) throw new Error(await failureText(answer, fallback));
        if (isRecord(answer.body) && answer.body.success === false) throw new Error(fallback);
        const toast = rivoZevPriceSyncToast(answer.body, apply);
        if (toast.kind === 'warning') appToast.warning(toast.message);
        else appToast.success(toast.message);
        await loadBindings(true, runs.begin());
      } catch (error) {
        appToast.error(errorText(error, fallback));
      } finally {
        setSyncBusy(false);
      }
    },
    [loadBindings, runs],
  );

  const bindLotFromPayorder = useCallback(
    async (order: SmmOrderRecord, lotId: number) => {
      const accountId = Number(order.funpay_account_id);
      const existing = bindingsRef.current.bindings.find(
        (binding) => binding.funpay_account_id === accountId && binding.lot_id === lotId,
      );
      const id = existing?.id ?? `order-${accountId}-${lotId}`;
      if (existing === undefined) {
        if (ordersScope === null || !isWorkerScopeCurrent(ordersScope) || lookup) return;
        setLookup(true);
        let rate = Number(order.price_per_1000);
        const provider = String(order.api_type ?? '');
        const serviceId = String(order.service_id ?? '');
        const ask = async (refresh: boolean): Promise<number | null> => {
          const answer = await rivoZevRequest(
            'GET',
            `/services?provider_id=${encodeURIComponent(provider)}&refresh=${refresh ? 'true' : 'false'}`,
            { signal: AbortSignal.timeout(5000) },
          );
          if (answer.response === null) throw new Error('lookup');
          const list = answer.ok && isRecord(answer.body) && Array.isArray(answer.body.services) ? answer.body.services : [];
          const entry = list.filter(isRecord).find((service) => String(service.service_id) === serviceId);
          const found = [entry?.price_per_1000, entry?.rate].map(Number).find((value) => Number.isFinite(value) && value > 0);
          return found ?? null;
        };
        try {
          const first = await ask(false);
          if (first !== null) rate = first;
          else if (!(Number.isFinite(rate) && rate > 0)) {
            const second = await ask(true);
            if (second !== null) rate = second;
          }
        } catch {
          // The order's own rate serves when the catalogue cannot be read.
        }
        setLookup(false);
        if (!isWorkerScopeCurrent(ordersScope)) return;
        const quantity = Number(order.quantity) / Number(order.purchased_quantity);
        setBindings((list) =>
          list.some((binding) => binding.id === id)
            ? list
            : [
                ...list,
                {
                  id,
                  funpay_account_id: accountId,
                  lot_id: lotId,
                  provider_id: provider,
                  service_id: serviceId,
                  quantity_per_lot: Number.isInteger(quantity) && quantity > 0 ? String(quantity) : '',
                  rate_unit: 1000,
                  rounding_step: defaultRoundingStep(rate),
                  enabled: false,
                },
              ],
        );
      }
      setBindingsError(null);
      setFocused(id);
    },
    [lookup, ordersScope],
  );

  const markFulfilled = useCallback(async (order: SmmOrderRecord) => {
    const account = order.funpay_account_id;
    const path =
      typeof account === 'number' && Number.isSafeInteger(account) ? paths.manualFulfillment(order.order_id, account) : null;
    if (path === null || typeof account !== 'number') return;
    const key = `${account}:${String(order.order_id)}`;
    setMarking(key);
    try {
      const answer = await rivoZevRequest('POST', path, {
        scope: ordersScopeRef.current,
      });
      if (answer.response === null) throw new Error(unconfirmed(t.orders.manualFailed));
      if (!answer.ok) throw new Error(await failureText(answer, t.orders.manualFailed));
      if (!isRecord(answer.body) || answer.body.status !== 'fulfilled_manually') throw new Error(t.orders.manualFailed);
      setPayorders((list) => list.filter((entry) => !(entry.funpay_account_id === account && entry.order_id === order.order_id)));
      setStatus((value) =>
        value !== null && typeof value.payorders === 'number' ? { ...value, payorders: Math.max(0, value.payorders - 1) } : value,
      );
      appToast.success(t.orders.manualDone(String(order.order_id)));
    } catch (error) {
      appToast.error(errorText(error, t.orders.manualFailed));
    } finally {
      setMarking(null);
    }
  }, []);
  const reloadOrders = useCallback(async () => {
    await loadOrders(runs.begin());
  }, [loadOrders, runs]);

  return {
    loading,
    pageError,
    notice,
    status,
    form,
    setForm,
    /** The providers as last read from or saved to the Worker. */
    savedProviders: snapshot?.form.providers ?? [],
    dirty,
    canSave: snapshot !== null && !saving,
    saving,
    highlighted,
    balances,
    balanceBusy,
    lifecycleBusy,
    load,
    saveSettings,
    runLifecycle,
    checkBalance,
    bindings,
    setBindings,
    savedBindings,
    bindingsLoaded,
    bindingsDirty,
    bindingsError,
    bindingsSaving,
    syncBusy,
    focused,
    lookup,
    accounts,
    accountsState,
    financials,
    financialsError,
    saveBindings,
    runPriceSync,
    bindLotFromPayorder,
    payorders,
    orders,
    skipped,
    ordersErrors,
    ordersScope,
    marking,
    markFulfilled,
    reloadOrders,
  };
}

export type RivoZevPageState = ReturnType<typeof useRivoZevPage>;

const sortedJson = (value: object) => JSON.stringify(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
const sameFields = (a: object, b: object) => sortedJson(a) === sortedJson(b);

/** The new list, with each binding that did not change kept as the same object, so its card is not drawn again. */
function keepUnchanged(before: readonly RivoZevPriceBinding[], after: RivoZevPriceBinding[]): RivoZevPriceBinding[] {
  const byId = new Map(before.map((binding) => [binding.id, binding]));
  return after.map((binding) => {
    const old = byId.get(binding.id);
    return old !== undefined && sameFields(old, binding) ? old : binding;
  });
}

/** A write whose answer was lost: the seller checks before any repeat. */
const unconfirmed = (text: string) => text.replace(/\.$/, '') + t.unconfirmed;

function reconcileFirstText(providers: readonly string[]): string {
  const list = providers.length > 0 ? ` ${providers.join(', ')}` : '';
  return `${PROVIDER_RECONCILE_FIRST}${list}. Откройте раздел «Заказы» и сверьте их.`;
}

function templatesOf(config: unknown): Record<string, string> {
  return pickKnownTemplates(unwrapPluginConfig(config).templates, RIVOZEV_MESSAGE_TEMPLATES);
}

async function accountsRead(): Promise<AccountOption[] | null> {
  try {
    const response = await workerFetch(getApiUrl() + '/accounts/', { headers: getAuthHeaders(false) });
    if (!response.ok) return null;
    return normalizeAccountOptions(await response.json());
  } catch {
    return null;
  }
}
