// The phone screen of RivoZEV: provider balances and catalogues, the 30-day summary, price bindings
// with a per-binding preview and apply, the order queues, the logs and the settings. It reaches the
// Worker through the session's relay only; nothing is kept on the device.
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Loader2, RefreshCw, TriangleAlert } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { prepareConfigForSave } from '../../../plugins/host/config/plugin-config.ts';
import { mergeSavedDazavIruSettings } from '../../../plugins/host/smm/dazaviru-settings.ts';
import type { RivoZevPriceBinding } from '../../../plugins/host/smm/rivozev-price-bindings.ts';
import {
  isSmmOrderOpen,
  normalizeSmmOrderList,
  normalizeSmmOrderMap,
  smmOrderNeedsReview,
  smmOrdersLoadError,
  type SmmOrderRecord,
} from '../../../plugins/host/smm/smm-order-record.ts';
import { RivoZevCompletedOrders, SmmOrderStatusBadge } from '../../../plugins/smm-services/rivozev/shared/rivozev-orders.tsx';
import { RivoZevQuantityAdapter } from '../../../plugins/smm-services/rivozev/shared/quantity-adapter.tsx';
import { RIVOZEV_ROUTES, rivoZevPaths as paths } from '../../../plugins/smm-services/rivozev/shared/rivozev-routes.ts';
import { useLoadRuns } from '../../../plugins/smm-services/shared/use-smm-page.ts';
import { isSessionExpired, isTgV2ClientError, tgV2Request, type TgV2RequestOptions } from '../../core/tg-v2-client.ts';
import { telegramCall } from '../../core/telegram-webapp.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { writeFailureText } from '../../core/write-outcome.ts';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import {
  applyOutcome,
  bindingSaveBody,
  buildRivoZevConfigBody,
  defaultProviders,
  emptyBindingDraft,
  formatRivoZevAmount,
  mergeSavedProviders,
  priceChangeText,
  readBindingDraft,
  readRivoZevConfigForm,
  settingsSaveRefusal,
  statedRunState,
  type RivoZevBindingDraft,
  type RivoZevPreview,
  type RivoZevProviderForm,
  type RivoZevSettings,
} from './rivozev-model.ts';
import { RivoZevSettingsSection } from './rivozev-settings-section.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import '../../kits/records/kits.css';
import './rivozev.css';
import { isRecord } from '../../../core/browser/coerce.ts';

const { full } = RIVOZEV_ROUTES;
type Json = Record<string, unknown>;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const messageOf = (error: unknown): string => (error instanceof Error && error.message.trim() !== '' ? error.message : '');

interface Status {
  is_running: boolean;
  pending_pay_orders?: unknown;
  active_orders?: unknown;
}
interface Balance {
  value: number | null;
  currency: string;
  error: string | null;
}
interface Catalogue {
  services: Json[];
  error: string | null;
  stale: boolean;
}
type Binding = RivoZevPriceBinding & { sync_blocked?: boolean };

const readStatus = (answer: unknown): Status | null =>
  isRecord(answer) && typeof answer.is_running === 'boolean' ? (answer as unknown as Status) : null;
const providerName = (provider: Pick<RivoZevProviderForm, 'id' | 'name'>) => provider.name.trim() || provider.id;
const isConflict = (error: unknown) => isTgV2ClientError(error) && error.status === 409 && error.code === 'request_failed';

function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{children}</dd>
    </div>
  );
}

/** An error inside one card; the screen's own notice line is the sticky status line. */
function Alert({ children }: { children: ReactNode }) {
  return (
    <div className="tg-alert" data-tone="destructive" role="alert">
      <TriangleAlert aria-hidden size={18} />
      <span>{children}</span>
    </div>
  );
}

function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

export function MiniAppRivoZevScreen() {
  const { session, setSession, selectedAccountId } = useTgV2();
  const accounts = useTgV2Accounts();
  const confirm = useConfirm();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(session);
  sessionRef.current = session;

  const [section, setSection] = useState<PluginSectionId>('overview');
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [savedNotice, setSavedNotice] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const [damagedKeys, setDamagedKeys] = useState<string[]>([]);

  const [settings, setSettingsState] = useState<RivoZevSettings>(() => readRivoZevConfigForm({}));
  const settingsRef = useRef(settings);
  const [configDirty, setConfigDirty] = useState(false);
  const dirtyRef = useRef(false);
  const [saving, setSaving] = useState(false);

  const [balances, setBalances] = useState<Record<string, Balance>>({});
  const [services, setServices] = useState<Record<string, Catalogue>>({});
  const [payOrders, setPayOrders] = useState<SmmOrderRecord[]>([]);
  const [payOrdersError, setPayOrdersError] = useState<string | null>(null);
  const [orders, setOrders] = useState<SmmOrderRecord[] | null>(null);
  const [ordersError, setOrdersError] = useState<string | null>(null);
  const ordersRuns = useLoadRuns();
  const [financials, setFinancials] = useState<Json[]>([]);
  const [financialsError, setFinancialsError] = useState<string | null>(null);
  const [bindings, setBindings] = useState<Binding[]>([]);
  const [bindingsRevision, setBindingsRevision] = useState<unknown>(undefined);
  const [bindingsError, setBindingsError] = useState<string | null>(null);
  const [draft, setDraft] = useState<RivoZevBindingDraft>(() => emptyBindingDraft(selectedAccountId));
  const [bindingSaving, setBindingSaving] = useState(false);
  const [bindingNotice, setBindingNotice] = useState<string | null>(null);
  const [previewPendingId, setPreviewPendingId] = useState<string | null>(null);
  const [applyPendingId, setApplyPendingId] = useState<string | null>(null);
  const [previews, setPreviews] = useState<Record<string, RivoZevPreview>>({});
  const [applyResults, setApplyResults] = useState<Record<string, { ok: boolean; message: string }>>({});

  useEffect(() => {
    if (selectedAccountId !== null)
      setDraft((previous) =>
        previous.funpay_account_id === '' ? { ...previous, funpay_account_id: String(selectedAccountId) } : previous,
      );
  }, [selectedAccountId]);

  const setSettings = (next: RivoZevSettings, dirty: boolean) => {
    settingsRef.current = next;
    dirtyRef.current = dirty;
    setSettingsState(next);
    setConfigDirty(dirty);
  };

  const request = useCallback((method: 'GET' | 'POST', path: string, body?: unknown, options: TgV2RequestOptions = {}) => {
    const current = sessionRef.current;
    if (current === null) return Promise.reject(new Error(T.noSession));
    return tgV2Request(current.session_id, method, path, { ...options, ...(body !== undefined && { body }) });
  }, []);

  /** The text to show for a failure, or null when the session ended and nothing should be shown. */
  const errorText = useCallback(
    (failure: unknown, fallback: string, o: { write?: boolean; secret?: boolean } = {}): string | null => {
      if (isSessionExpired(failure)) {
        setSession(null);
        return null;
      }
      // A write whose answer was lost says so; one that carried a secret shows none of the Worker's text.
      if (o.write === true || o.secret === true) return writeFailureText(failure, fallback, { secret: o.secret === true });
      return messageOf(failure) || fallback;
    },
    [setSession],
  );

  const readBindings = useCallback(async () => {
    const answer = await request('GET', full(paths.priceBindings));
    if (isRecord(answer)) {
      setBindings(listOf(answer.bindings).filter(isRecord) as unknown as Binding[]);
      setBindingsRevision(answer.revision);
    }
    setBindingsError(null);
  }, [request]);

  const loadOrders = useCallback(async () => {
    const current = sessionRef.current;
    if (current === null) return;
    const epoch = getSessionEpoch();
    const newest = ordersRuns.begin();
    const holds = () => getSessionEpoch() === epoch && newest();
    try {
      const answer = await request('GET', full(paths.orders), undefined, {
        expectedVpsId: current.vps_id ?? undefined,
        expectedVpsGeneration: current.vps_generation ?? undefined,
        expectedScopeRevision: epoch,
      });
      if (!holds()) return;
      const read = normalizeSmmOrderMap(isRecord(answer) ? answer.orders : undefined);
      if (read === null) throw new Error('orders unreadable');
      setOrders([...read.orders.values()]);
      setOrdersError(read.skipped > 0 ? smmOrdersLoadError(read.skipped) : null);
    } catch (failure) {
      if (isSessionExpired(failure)) setSession(null);
      else if (holds()) setOrdersError(T.ordersFailed);
    }
  }, [ordersRuns, request, setSession]);

  const load = useCallback(async () => {
    if (sessionRef.current === null) return;
    setRefreshing(true);
    setError(null);
    const [config, statusAnswer, pay, money, bound] = await Promise.allSettled([
      request('GET', full(paths.config)),
      request('GET', full(paths.status)),
      request('GET', full(paths.payorders)),
      request('GET', full(paths.financials())),
      request('GET', full(paths.priceBindings)),
      loadOrders(),
    ]);
    let providers: RivoZevProviderForm[] = defaultProviders();
    if (config.status === 'fulfilled') {
      setDamagedKeys(recoveryRequiredKeys(config.value));
      const read = readRivoZevConfigForm(config.value);
      providers = read.providers;
      if (!dirtyRef.current) setSettings(read, false);
    } else {
      setError(errorText(config.reason, T.configFailed));
    }
    setStatus(statusAnswer.status === 'fulfilled' ? readStatus(statusAnswer.value) : null);
    const payRead = pay.status === 'fulfilled' && isRecord(pay.value) ? normalizeSmmOrderList(pay.value.payorders) : null;
    if (payRead !== null) {
      setPayOrders(payRead.orders);
      setPayOrdersError(payRead.skipped > 0 ? smmOrdersLoadError(payRead.skipped) : null);
    } else {
      if (pay.status === 'rejected' && isSessionExpired(pay.reason)) setSession(null);
      setPayOrdersError(T.payOrdersFailed);
    }
    if (money.status === 'fulfilled') {
      setFinancials(isRecord(money.value) ? listOf(money.value.currencies).filter(isRecord) : []);
      setFinancialsError(null);
    } else {
      setFinancials([]);
      setFinancialsError(messageOf(money.reason) || T.financialsFailed);
    }
    if (bound.status === 'fulfilled') {
      setBindings(isRecord(bound.value) ? (listOf(bound.value.bindings).filter(isRecord) as unknown as Binding[]) : []);
      setBindingsRevision(isRecord(bound.value) ? bound.value.revision : undefined);
      setBindingsError(null);
    } else {
      setBindings([]);
      setBindingsRevision(undefined);
      setBindingsError(messageOf(bound.reason) || T.bindingsFailed);
    }
    const balanceAnswers = await Promise.allSettled(
      providers.map((provider) => request('GET', full(paths.balance(provider.id)))),
    );
    const nextBalances: Record<string, Balance> = {};
    providers.forEach((provider, index) => {
      const settled = balanceAnswers[index]!;
      const answer = settled.status === 'fulfilled' ? settled.value : null;
      if (isRecord(answer) && answer.success !== false && typeof answer.balance === 'number') {
        nextBalances[provider.id] = { value: answer.balance, currency: textOf(answer.currency), error: null };
        return;
      }
      const cause = settled.status === 'rejected' ? settled.reason : isRecord(answer) ? answer.message : undefined;
      const text = typeof cause === 'string' ? cause : messageOf(cause);
      nextBalances[provider.id] = { value: null, currency: '', error: text || T.balanceFailed(providerName(provider)) };
    });
    const catalogueAnswers = await Promise.allSettled(
      providers.map((provider) => request('GET', full(paths.services(provider.id)))),
    );
    const nextServices: Record<string, Catalogue> = {};
    providers.forEach((provider, index) => {
      const settled = catalogueAnswers[index]!;
      if (settled.status === 'fulfilled') {
        const answer = isRecord(settled.value) ? settled.value : {};
        nextServices[provider.id] = {
          services: listOf(answer.services).filter(isRecord),
          error: answer.error_code === undefined || answer.error_code === null ? null : textOf(answer.error_code),
          stale: answer.stale === true,
        };
      } else {
        nextServices[provider.id] = {
          services: [],
          error: messageOf(settled.reason) || T.catalogueFailed(providerName(provider)),
          stale: false,
        };
      }
    });
    setBalances(nextBalances);
    setServices(nextServices);
    setInitialLoading(false);
    setRefreshing(false);
  }, [errorText, loadOrders, request, setSession]);

  // Telegram asks before closing while the settings hold unsaved edits.
  useEffect(() => {
    telegramCall((app) => (configDirty ? app.enableClosingConfirmation?.() : app.disableClosingConfirmation?.()));
  }, [configDirty]);
  useEffect(() => () => telegramCall((app) => app.disableClosingConfirmation?.()), []);

  const vpsId = session?.vps_id ?? null;
  const vpsGeneration = session?.vps_generation ?? null;
  useEffect(() => {
    void load();
  }, [load, sessionId, vpsId, vpsGeneration]);

  const runLifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    setError(null);
    try {
      const answer = await request('POST', full(paths.command(action)));
      const stated = statedRunState(answer);
      if (stated !== null) {
        setStatus((previous) => ({ ...(previous ?? {}), is_running: stated }));
      } else {
        // The answer says nothing of the run state: ask the Worker instead of assuming the action took.
        const read = readStatus(await request('GET', full(paths.status)).catch(() => null));
        setStatus(read);
        if (read === null || read.is_running !== (action === 'start')) setError(T.runStateUnconfirmed);
      }
    } catch (failure) {
      setError(errorText(failure, action === 'start' ? T.startFailed : T.stopFailed, { write: true }));
    } finally {
      setLifecyclePending(false);
    }
  };

  const saveBinding = async () => {
    setBindingNotice(null);
    const read = readBindingDraft(draft, bindingsError !== null);
    if (!read.ok) {
      setError(read.error);
      return;
    }
    setBindingSaving(true);
    setError(null);
    try {
      const answer = await request('POST', full(paths.priceBindings), bindingSaveBody(bindings, read.row, bindingsRevision));
      if (isRecord(answer) && Array.isArray(answer.bindings)) {
        setBindings(answer.bindings.filter(isRecord) as unknown as Binding[]);
        if (answer.revision !== undefined) setBindingsRevision(answer.revision);
      }
      setDraft((previous) => ({ ...previous, lot_id: '', service_id: '' }));
      setBindingNotice(T.bindingSaved);
    } catch (failure) {
      if (isConflict(failure)) {
        // Another window saved in between: show its list, keep the seller's draft for another try.
        try {
          await readBindings();
        } catch (reread) {
          setBindingsError(messageOf(reread) || T.bindingsFailed);
        }
        setError(T.bindingConflict);
      } else {
        setError(errorText(failure, T.bindingFailed, { write: true }));
      }
    } finally {
      setBindingSaving(false);
    }
  };

  const previewPrice = async (id: string) => {
    setPreviewPendingId(id);
    setError(null);
    try {
      const answer = await request('POST', full(paths.priceSync), { binding_ids: [id], apply: false });
      const preview = listOf(isRecord(answer) ? answer.previews : undefined).find(
        (entry) => isRecord(entry) && entry.binding_id === id,
      );
      if (!isRecord(preview)) throw new Error(T.previewMissing);
      setPreviews((previous) => ({ ...previous, [id]: preview }));
    } catch (failure) {
      setError(errorText(failure, T.previewFailed));
    } finally {
      setPreviewPendingId(null);
    }
  };

  const applyPrice = async (binding: Binding) => {
    const preview = previews[binding.id];
    if (preview === undefined || preview.eligible !== true) {
      setError(T.previewFirst);
      return;
    }
    const currency = textOf(preview.funpay_currency) || textOf(binding.funpay_currency);
    const agreed = await confirm({
      title: T.applyTitle(binding.lot_id),
      description: priceChangeText(preview, currency),
      confirmLabel: T.applyConfirm,
    });
    if (!agreed) return;
    setApplyPendingId(binding.id);
    setApplyResults((previous) => {
      const next = { ...previous };
      delete next[binding.id];
      return next;
    });
    setError(null);
    try {
      const answer = await request('POST', full(paths.priceSync), { binding_ids: [binding.id], apply: true });
      const operation = listOf(isRecord(answer) ? answer.operations : undefined).find(
        (entry) => isRecord(entry) && entry.binding_id === binding.id,
      );
      if (!isRecord(operation)) throw new Error(T.applyMissing);
      const outcome = applyOutcome(operation, preview, currency);
      setApplyResults((previous) => ({ ...previous, [binding.id]: outcome }));
      if (outcome.ok) await readBindings();
    } catch (failure) {
      setError(errorText(failure, T.applyFailed, { write: true }));
    } finally {
      setApplyPendingId(null);
    }
  };

  const saveSettings = async () => {
    const current = settingsRef.current;
    const refusal = settingsSaveRefusal(current.config);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    let body: Json;
    try {
      body = buildRivoZevConfigBody(current);
    } catch (failure) {
      setError(messageOf(failure) || T.saveFailed);
      return;
    }
    setSaving(true);
    setError(null);
    const snapshotKey = JSON.stringify(current);
    try {
      await request('POST', full(paths.config), prepareConfigForSave(body));
      const now = settingsRef.current;
      const changedMeanwhile = JSON.stringify(now) !== snapshotKey;
      setSettings(
        {
          ...now,
          providers: mergeSavedProviders(now.providers, current.providers),
          dazavIru: mergeSavedDazavIruSettings(now.dazavIru, current.dazavIru),
        },
        changedMeanwhile,
      );
      setSavedNotice(!changedMeanwhile);
    } catch (failure) {
      setError(errorText(failure, T.saveFailed, { secret: true }));
    } finally {
      setSaving(false);
    }
  };

  if (initialLoading)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2].map((n) => (
          <div key={n} className="tg-card tg-skeleton tg-rivozev-placeholder" />
        ))}
      </div>
    );

  const providers = settings.providers;
  const openOrders = orders === null ? null : orders.filter(isSmmOrderOpen);
  const accountList = accounts.data ?? [];
  const pendingCount = typeof status?.pending_pay_orders === 'number' ? status.pending_pay_orders : payOrders.length;
  const activeCount =
    openOrders !== null ? openOrders.length : typeof status?.active_orders === 'number' ? status.active_orders : '—';
  const chosenCatalogue = services[draft.provider_id]?.services ?? [];
  const editDraft = (patch: Partial<RivoZevBindingDraft>) => setDraft((previous) => ({ ...previous, ...patch }));

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={status === null ? null : status.is_running}
      onLifecycleAction={(action) => void runLifecycle(action)}
      lifecyclePending={lifecyclePending}
    >
      <DamagedCredentialsAlert config={null} fields={damagedKeys} />
      <RivoZevQuantityAdapter
        accounts={accountList.map((account) => ({ id: account.id, username: account.username, status: account.status }))}
        accountsLoading={accounts.isLoading}
        accountsError={accounts.error ? T.accountsFailed : null}
        request={(method, path, body) => request(method === 'GET' ? 'GET' : 'POST', path, body)}
        initialAccountId={selectedAccountId}
        scopeKey={sessionId ?? ''}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        aria-label={T.refresh}
        disabled={refreshing}
        onClick={() => void load()}
      >
        <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
      </button>
      {error !== null ? (
        <p className="tg-status-line" data-tone="destructive" role="alert">
          {error}
        </p>
      ) : (
        savedNotice && (
          <p className="tg-status-line" data-tone="success" role="status">
            {T.saved}
          </p>
        )
      )}
      {section === 'overview' && (
        <div className="tg-kit-panel">
          <dl className="tg-stats">
            {providers.map((provider) => {
              const balance = balances[provider.id];
              return (
                <Tile key={provider.id} label={providerName(provider)}>
                  {balance?.error ??
                    (balance?.value === null || balance === undefined
                      ? '—'
                      : `${balance.value}${balance.currency === '' ? '' : ` ${balance.currency}`}`)}
                </Tile>
              );
            })}
            <Tile label={T.waiting}>{pendingCount}</Tile>
            <Tile label={T.active}>{activeCount}</Tile>
          </dl>
          <SectionCard title={T.catalogue}>
            {providers.map((provider) => {
              const catalogue = services[provider.id];
              return (
                <div key={provider.id} className="tg-kit-lines">
                  <p className="tg-kit-record-title">
                    {providerName(provider)}{' '}
                    {catalogue?.stale === true && (
                      <span className="tg-badge" data-variant="outline">
                        {T.cached}
                      </span>
                    )}
                  </p>
                  {catalogue?.error != null ? (
                    <Alert>{catalogue.error}</Alert>
                  ) : (catalogue?.services.length ?? 0) === 0 ? (
                    <p className="tg-muted">{T.noServices}</p>
                  ) : (
                    <ul className="tg-rivozev-list">
                      {catalogue!.services.slice(0, 20).map((service, index) => (
                        <li key={`${textOf(service.service_id)}-${index}`}>
                          <span>{textOf(service.name) || T.serviceName(textOf(service.service_id))}</span>
                          <span className="tg-muted">
                            ID {textOf(service.service_id) || '—'} · {textOf(service.rate) || '—'} {textOf(service.currency)}
                          </span>
                        </li>
                      ))}
                    </ul>
                  )}
                </div>
              );
            })}
          </SectionCard>
          <SectionCard title={T.financials}>
            {financialsError !== null ? (
              <Alert>{financialsError}</Alert>
            ) : financials.length === 0 ? (
              <p className="tg-muted">{T.noFinancials}</p>
            ) : (
              financials.map((row, index) => (
                <dl key={`${textOf(row.currency)}-${index}`} className="tg-stats">
                  <Tile label={T.revenue}>{formatRivoZevAmount(row.revenue, row.currency)}</Tile>
                  <Tile label={T.spend}>{formatRivoZevAmount(row.provider_spend, row.currency)}</Tile>
                  <Tile label={T.profit}>{formatRivoZevAmount(row.profit, row.currency)}</Tile>
                </dl>
              ))
            )}
          </SectionCard>
        </div>
      )}
      {section === 'work' && (
        <div className="tg-kit-panel">
          <SectionCard title={T.bindings}>
            <Field label={T.account}>
              {(id) => (
                <select
                  id={id}
                  className="tg-input"
                  value={draft.funpay_account_id}
                  onChange={(event) => editDraft({ funpay_account_id: event.target.value })}
                >
                  <option value="">{T.chooseAccountOption}</option>
                  {accountList.map((account) => (
                    <option key={account.id} value={String(account.id)}>
                      {account.username}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            <Field label={T.lotId}>
              {(id) => (
                <input
                  id={id}
                  className="tg-input"
                  inputMode="numeric"
                  value={draft.lot_id}
                  onChange={(event) => editDraft({ lot_id: event.target.value })}
                />
              )}
            </Field>
            <Field label={T.provider}>
              {(id) => (
                <select
                  id={id}
                  className="tg-input"
                  value={draft.provider_id}
                  onChange={(event) => editDraft({ provider_id: event.target.value, service_id: '' })}
                >
                  {providers.map((provider) => (
                    <option key={provider.id} value={provider.id}>
                      {providerName(provider)}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            <Field label={T.service}>
              {(id) => (
                <select
                  id={id}
                  className="tg-input"
                  value={draft.service_id}
                  onChange={(event) => editDraft({ service_id: event.target.value })}
                >
                  <option value="">{T.chooseServiceOption}</option>
                  {chosenCatalogue.map((service, index) => (
                    <option key={`${textOf(service.service_id)}-${index}`} value={textOf(service.service_id)}>
                      {textOf(service.name) || textOf(service.service_id)}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            {(
              [
                ['quantity_per_lot', T.quantity, 'decimal'],
                ['markup_percent', T.markup, 'decimal'],
                ['rounding_step', T.rounding, 'decimal'],
                ['provider_currency', T.providerCurrency, 'text'],
                ['funpay_currency', T.funpayCurrency, 'text'],
              ] as const
            ).map(([key, label, mode]) => (
              <Field key={key} label={label}>
                {(id) => (
                  <input
                    id={id}
                    className="tg-input"
                    inputMode={mode}
                    value={draft[key]}
                    onChange={(event) => editDraft({ [key]: event.target.value })}
                  />
                )}
              </Field>
            ))}
            <button type="button" className={ACTION_BUTTON_CLASS} disabled={bindingSaving} onClick={() => void saveBinding()}>
              {bindingSaving && <Loader2 aria-hidden size={16} className="tg-spin" />}
              {T.saveBinding}
            </button>
            {bindingNotice !== null && error === null && (
              <p className="tg-muted" data-tone="success" role="status">
                {bindingNotice}
              </p>
            )}
            {bindingsError !== null ? (
              <Alert>{bindingsError}</Alert>
            ) : bindings.length === 0 ? (
              <p className="tg-muted">{T.noBindings}</p>
            ) : (
              bindings.map((binding) => {
                const preview = previews[binding.id];
                const result = applyResults[binding.id];
                const currency = textOf(preview?.funpay_currency) || textOf(binding.funpay_currency);
                return (
                  <div key={binding.id} className="tg-kit-record" role="group" aria-label={T.lot(binding.lot_id)}>
                    <p className="tg-kit-record-title">
                      {T.lot(binding.lot_id)}{' '}
                      <span className="tg-badge" data-variant={binding.sync_blocked === true ? 'destructive' : 'outline'}>
                        {binding.sync_blocked === true ? T.blocked : binding.enabled ? T.enabled : T.disabled}
                      </span>
                    </p>
                    <p className="tg-muted">{T.bindingLine(binding.provider_id, binding.service_id)}</p>
                    <p className="tg-muted">{T.bindingAccount(binding.funpay_account_id, binding.quantity_per_lot)}</p>
                    <div className="tg-kit-record-actions">
                      <button
                        type="button"
                        className={ACTION_BUTTON_CLASS}
                        data-variant="outline"
                        disabled={previewPendingId === binding.id}
                        onClick={() => void previewPrice(binding.id)}
                      >
                        {previewPendingId === binding.id && <Loader2 aria-hidden size={16} className="tg-spin" />}
                        {T.preview}
                      </button>
                      {preview?.eligible === true && (
                        <button
                          type="button"
                          className={ACTION_BUTTON_CLASS}
                          disabled={applyPendingId === binding.id}
                          onClick={() => void applyPrice(binding)}
                        >
                          {T.apply}
                        </button>
                      )}
                    </div>
                    {preview !== undefined &&
                      (preview.eligible === true ? (
                        <>
                          <p>{priceChangeText(preview, currency)}</p>
                          <p className="tg-muted">{T.change(textOf(preview.change_percent) || '—')}</p>
                        </>
                      ) : (
                        <p className="tg-muted">{T.previewBlocked + (textOf(preview.error_code) || T.unknownError)}</p>
                      ))}
                    {result !== undefined &&
                      (result.ok ? (
                        <p className="tg-muted" data-tone="success" role="status">
                          {result.message}
                        </p>
                      ) : (
                        <p className="tg-muted" data-tone="destructive" role="alert">
                          {result.message}
                        </p>
                      ))}
                  </div>
                );
              })
            )}
          </SectionCard>
          <SectionCard title={T.pending}>
            {payOrdersError !== null && <Alert>{payOrdersError}</Alert>}
            {payOrders.length === 0 && payOrdersError === null && <p className="tg-muted">{T.noPending}</p>}
            {payOrders.map((order, index) => {
              const parts = listOf(order.constituents)
                .map((part) => (isRecord(part) ? textOf(part.order_id) : ''))
                .filter((id) => id !== '');
              const quantity = typeof order.quantity === 'number' ? order.quantity : Number(order.quantity);
              const minimum =
                typeof order.minimum_quantity === 'number' ? order.minimum_quantity : Number(order.minimum_quantity);
              return (
                <div key={`${textOf(order.order_id)}-${index}`} className="tg-kit-record">
                  <p className="tg-kit-record-title">{parts.length > 0 ? parts.join(', ') : textOf(order.order_id) || T.noId}</p>
                  <p className="tg-muted">{textOf(order.service) || T.noService}</p>
                  {order.submission_state === 'manual_review' ? (
                    <p>{T.refundReview}</p>
                  ) : (
                    Number.isFinite(minimum) &&
                    Number.isFinite(quantity) &&
                    minimum > quantity && <p>{T.paid(quantity, minimum - quantity)}</p>
                  )}
                  <p className="tg-muted">{T.sum(textOf(order.amount) || '—')}</p>
                </div>
              );
            })}
          </SectionCard>
          <SectionCard title={T.activeOrders}>
            {ordersError !== null && <Alert>{ordersError}</Alert>}
            {(openOrders ?? []).length === 0 && ordersError === null && <p className="tg-muted">{T.noActive}</p>}
            {(openOrders ?? []).map((order, index) => (
              <div key={`${textOf(order.order_key) || textOf(order.order_id)}-${index}`} className="tg-kit-record">
                <p className="tg-kit-record-title">
                  {textOf(order.order_id) || textOf(order.id) || textOf(order.order_key) || T.noId}{' '}
                  <SmmOrderStatusBadge status={order.status} />
                </p>
                <p className="tg-muted">{textOf(order.service) || T.noService}</p>
                <p className="tg-muted">{T.remains(textOf(order.remains) || '—')}</p>
                {smmOrderNeedsReview(order) && <p>{T.reviewOnDesktop}</p>}
              </div>
            ))}
          </SectionCard>
          <RivoZevCompletedOrders orders={orders ?? []} error={ordersError} loading={refreshing} />
        </div>
      )}
      {section === 'logs' && <MiniAppPluginLogs pluginId="rivozev" />}
      {section === 'settings' && (
        <RivoZevSettingsSection
          settings={settings}
          dirty={configDirty}
          saving={saving}
          onSave={() => void saveSettings()}
          onChange={(next) => {
            setSettings(next, true);
            setSavedNotice(false);
          }}
        />
      )}
    </MiniAppPluginFrame>
  );
}
