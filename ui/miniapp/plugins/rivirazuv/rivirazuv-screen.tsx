// The phone screen of RiviRazuv: queue, balances and spending, wallet and Fragment state, the
// pending and finished orders with a manual delivery confirmation, the TON transaction check, the
// settings, the FunPay accounts and the write-only replacement of the four secrets.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Loader2, RefreshCw } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { AccountScopePicker, type AccountScope } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import {
  buildStarsConfirmDeliveryBody,
  starsConfirmDeliveryDialog,
  starsConfirmDeliveryPath,
  starsRecheckPath,
  starsRecheckResultText,
  type StarsPendingOrder,
} from '../../../plugins/telegram-goods/shared/stars-orders.ts';
import { StarsPaymentCurrencySelect } from '../../../plugins/telegram-goods/shared/stars-currency-select.tsx';
import { isSessionExpired, pinnedToSessionVps, tgV2Request, type TgV2RequestOptions } from '../../core/tg-v2-client.ts';
import { telegramCall } from '../../core/telegram-webapp.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { writeFailureText } from '../../core/write-outcome.ts';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import {
  deliveryOutcome,
  formOfConfig,
  mnemonicWarning,
  readEnabledAccountIds,
  readRiviRazuvConfig,
  RIVIRAZUV_CONFIG_DEFAULTS,
  secretWrites,
  settingsSaveBody,
  type RiviRazuvSecretInputs,
  type RiviRazuvSettingsForm,
} from './rivirazuv-model.ts';
import {
  NumberField,
  RiviRazuvOverview,
  SecretField,
  StarsOrderList,
  StarsTransactionCheck,
  SwitchRow,
  TextField,
} from './rivirazuv-pieces.tsx';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';
import '../../kits/records/kits.css';
import './rivirazuv.css';
import { isRecord } from '../../../core/browser/coerce.ts';

const BASE = '/plugins/rivirazuv';
type Json = Record<string, unknown>;
const ordersOf = (answer: unknown): Json[] =>
  isRecord(answer) && Array.isArray(answer.orders) ? answer.orders.filter(isRecord) : [];
const NO_SECRETS: RiviRazuvSecretInputs = { apiKey: '', mnemonic: '', hash: '', cookie: '' };
const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

export function MiniAppRiviRazuvScreen() {
  const { session } = useTgV2();
  const key = `${session?.vps_id ?? ''}:${session?.vps_generation ?? 0}:${session?.session_id ?? 'anonymous'}`;
  return <RiviRazuvBody key={key} />;
}

function RiviRazuvBody() {
  const { session, setSession } = useTgV2();
  const accounts = useTgV2Accounts();
  const confirm = useConfirm();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [section, setSection] = useState<PluginSectionId>('overview');
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const [form, setForm] = useState<RiviRazuvSettingsForm>(() => formOfConfig(RIVIRAZUV_CONFIG_DEFAULTS));
  const [templates, setTemplates] = useState<Record<string, string>>({});
  const [paymentMethod, setPaymentMethod] = useState<string>('ton');
  const [usdtSupported, setUsdtSupported] = useState(false);
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  const edited = useRef(false);
  const [formDirty, setFormDirty] = useState(false);
  const editRevision = useRef(0);
  const [savingSettings, setSavingSettings] = useState(false);

  const [status, setStatus] = useState<Json | null>(null);
  const [stats, setStats] = useState<Json>({});
  const [pending, setPending] = useState<Json[]>([]);
  const [pendingError, setPendingError] = useState<string | null>(null);
  const [history, setHistory] = useState<Json[]>([]);
  const [historyError, setHistoryError] = useState<string | null>(null);
  const [wallet, setWallet] = useState<Json | null>(null);
  const [walletError, setWalletError] = useState<string | null>(null);
  const [fragment, setFragment] = useState<Json | null>(null);
  const [fragmentError, setFragmentError] = useState<string | null>(null);
  const [enabled, setEnabled] = useState<number[]>([]);
  const [scope, setScope] = useState<AccountScope>({ mode: 'none', accountIds: [] });
  const [accountsError, setAccountsError] = useState<string | null>(null);
  const [accountsSaved, setAccountsSaved] = useState(false);
  const [savingAccounts, setSavingAccounts] = useState(false);
  const [secrets, setSecrets] = useState<RiviRazuvSecretInputs>(NO_SECRETS);
  const [savingSecrets, setSavingSecrets] = useState(false);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const lifecycleCounter = useRef(0);
  const lifecycleRunning = useRef(false);
  const loadCounter = useRef(0);
  const [recheckingId, setRecheckingId] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const confirmingRef = useRef(false);

  const request = useCallback((method: 'GET' | 'POST', path: string, body?: unknown, options: TgV2RequestOptions = {}) => {
    const current = sessionRef.current;
    if (current === null) return Promise.reject(new Error('Нет активной мобильной сессии'));
    return tgV2Request(current.session_id, method, path, { ...options, ...(body !== undefined && { body }) });
  }, []);
  const pinned = useCallback(
    (): TgV2RequestOptions => (sessionRef.current === null ? {} : pinnedToSessionVps(sessionRef.current)),
    [],
  );

  /** The sentence of a failure, or null when the session ended and nothing is shown. */
  const errorText = useCallback(
    (failure: unknown, fallback: string, o: { write?: boolean; secret?: boolean } = {}): string | null => {
      if (isSessionExpired(failure)) {
        setSession(null);
        return null;
      }
      // A write whose answer was lost says so; one that carried a secret shows none of the Worker's text.
      if (o.write === true || o.secret === true) return writeFailureText(failure, fallback, { secret: o.secret === true });
      return failure instanceof Error && failure.message.trim() !== '' ? failure.message : fallback;
    },
    [setSession],
  );
  const listError = (failure: unknown, fallback: string) =>
    failure instanceof Error && failure.message.trim() !== '' ? failure.message : fallback;

  const applyAccounts = (answer: unknown) => {
    const ids = readEnabledAccountIds(answer);
    setEnabled(ids);
    setScope(ids.length === 0 ? { mode: 'none', accountIds: [] } : { mode: 'selected', accountIds: ids });
    return ids;
  };

  const load = useCallback(
    async (keepError = false) => {
      if (sessionRef.current === null || !mounted.current) return;
      const mine = ++loadCounter.current;
      const revision = editRevision.current;
      const lifecycleAt = lifecycleCounter.current;
      const unedited = !edited.current;
      setRefreshing(true);
      if (!keepError) setError(null);
      const [config, statusRead, statsRead, pendingRead, historyRead, walletRead, fragmentRead, accountsRead] =
        await Promise.allSettled([
          request('GET', `${BASE}/config`).then(readRiviRazuvConfig),
          request('GET', `${BASE}/status`),
          request('GET', `${BASE}/stats`),
          request('GET', `${BASE}/orders/pending`, undefined, pinned()),
          request('GET', `${BASE}/orders/history`, undefined, pinned()),
          request('GET', `${BASE}/wallet/status`),
          request('GET', `${BASE}/fragment/status`),
          request('GET', `${BASE}/accounts/funpay`),
        ]);
      if (!mounted.current || mine !== loadCounter.current) return;
      if (config.status === 'fulfilled') {
        if (unedited && !edited.current && revision === editRevision.current) {
          setForm(formOfConfig(config.value));
          setTemplates(config.value.templates);
          setPaymentMethod(config.value.payment_method);
          setSettingsLoaded(true);
        }
      } else if (!keepError) {
        const text = errorText(config.reason, T.configFailed);
        if (text !== null) setError(text);
      }
      if (config.status === 'fulfilled' || config.status === 'rejected') {
        // A Worker that knows USDT names the payment method in its status.
        if (statusRead.status === 'fulfilled' && isRecord(statusRead.value))
          setUsdtSupported('payment_method' in statusRead.value);
      }
      if (!lifecycleRunning.current && lifecycleAt === lifecycleCounter.current) {
        setStatus(statusRead.status === 'fulfilled' && isRecord(statusRead.value) ? statusRead.value : null);
      }
      setStats(statsRead.status === 'fulfilled' && isRecord(statsRead.value) ? statsRead.value : {});
      if (pendingRead.status === 'fulfilled') {
        setPending(ordersOf(pendingRead.value));
        setPendingError(null);
      } else {
        setPending([]);
        setPendingError(listError(pendingRead.reason, T.pendingFailed));
      }
      if (historyRead.status === 'fulfilled') {
        setHistory(ordersOf(historyRead.value));
        setHistoryError(null);
      } else {
        setHistory([]);
        setHistoryError(listError(historyRead.reason, T.historyFailed));
      }
      setWallet(walletRead.status === 'fulfilled' && isRecord(walletRead.value) ? walletRead.value : null);
      setWalletError(walletRead.status === 'fulfilled' ? null : listError(walletRead.reason, T.walletFailed));
      setFragment(fragmentRead.status === 'fulfilled' && isRecord(fragmentRead.value) ? fragmentRead.value : null);
      setFragmentError(fragmentRead.status === 'fulfilled' ? null : listError(fragmentRead.reason, T.fragmentFailed));
      if (accountsRead.status === 'fulfilled') {
        applyAccounts(accountsRead.value);
        setAccountsError(null);
      } else {
        setAccountsError(listError(accountsRead.reason, T.accountsFailed));
      }
      setFirstLoad(false);
      setRefreshing(false);
    },
    [errorText, pinned, request],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Telegram asks before closing while the settings hold unsaved edits.
  useEffect(() => {
    telegramCall((app) => (formDirty ? app.enableClosingConfirmation?.() : app.disableClosingConfirmation?.()));
  }, [formDirty]);
  useEffect(() => () => telegramCall((app) => app.disableClosingConfirmation?.()), []);

  const editForm = (patch: Partial<RiviRazuvSettingsForm>) => {
    edited.current = true;
    setFormDirty(true);
    editRevision.current += 1;
    setForm((previous) => ({ ...previous, ...patch }));
  };

  const runLifecycle = async (action: LifecycleAction) => {
    if (!mounted.current || lifecycleRunning.current) return;
    lifecycleRunning.current = true;
    lifecycleCounter.current += 1;
    setLifecyclePending(true);
    setError(null);
    setSuccess(null);
    try {
      const answer = await request('POST', `${BASE}/${action}`);
      const running = isRecord(answer) && typeof answer.is_running === 'boolean' ? answer.is_running : action === 'start';
      setStatus((previous) => ({ ...(previous ?? {}), is_running: running }));
    } catch (failure) {
      const text = errorText(failure, T.lifecycleFailed(action), { write: true });
      if (text !== null) setError(text);
    } finally {
      lifecycleCounter.current += 1;
      lifecycleRunning.current = false;
      setLifecyclePending(false);
    }
  };

  const saveSettings = async () => {
    if (!settingsLoaded) return;
    setSuccess(null);
    const built = settingsSaveBody(form, templates, usdtSupported);
    if (!built.ok) {
      setError(built.error);
      return;
    }
    const revision = editRevision.current;
    setSavingSettings(true);
    setError(null);
    let sent = false;
    try {
      const answer = await request('POST', `${BASE}/config`, built.body);
      if (!isRecord(answer) || answer.success !== true) throw new Error(T.saveUnconfirmed);
      sent = true;
      const saved = readRiviRazuvConfig(await request('GET', `${BASE}/config`));
      const method = usdtSupported ? saved.payment_method : 'ton';
      setPaymentMethod(method);
      setStatus((previous) => (previous === null ? previous : { ...previous, payment_method: method }));
      if (revision === editRevision.current) {
        setForm(formOfConfig(saved));
        setTemplates(saved.templates);
        edited.current = false;
        setFormDirty(false);
        setSuccess(T.saved);
      } else {
        setSuccess(T.savedWithNewEdits);
      }
    } catch (failure) {
      const text = sent ? T.savedUnverified : errorText(failure, T.saveFailed, { write: true });
      if (text !== null) setError(text);
    } finally {
      setSavingSettings(false);
    }
  };

  const saveAccounts = async () => {
    // "All" means every account of this VPS: the Worker takes the accounts one by one.
    const named =
      scope.mode === 'all'
        ? (accounts.data ?? []).map((account) => account.id)
        : scope.mode === 'selected'
          ? scope.accountIds
          : [];
    const target = [...new Set(named)].sort((a, b) => a - b);
    if (scope.mode === 'selected' && target.length === 0) {
      setAccountsError(T.noAccountChosen);
      return;
    }
    const toEnable = target.filter((id) => !enabled.includes(id));
    const toDisable = enabled.filter((id) => !target.includes(id));
    setSavingAccounts(true);
    setAccountsError(null);
    setAccountsSaved(false);
    try {
      const results = await Promise.allSettled([
        ...toEnable.map((id) => request('POST', `${BASE}/accounts/funpay/enable`, { account_id: id })),
        ...toDisable.map((id) => request('POST', `${BASE}/accounts/funpay/disable`, { account_id: id })),
      ]);
      const after = applyAccounts(await request('GET', `${BASE}/accounts/funpay`));
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      if (!sameList(after, target)) throw new Error(T.accountsDiffer);
      setAccountsSaved(true);
    } catch (failure) {
      const text = errorText(failure, T.accountsSaveFailed, { write: true });
      if (text !== null) setAccountsError(text);
    } finally {
      setSavingAccounts(false);
    }
  };

  const replaceSecrets = async () => {
    const prepared = secretWrites(secrets);
    if (!prepared.ok) {
      setSuccess(null);
      setError(prepared.error);
      return;
    }
    setSavingSecrets(true);
    setError(null);
    setSuccess(null);
    try {
      const results = await Promise.allSettled(prepared.writes.map((write) => request('POST', write.path, write.body)));
      const [walletRead, fragmentRead] = await Promise.allSettled([
        request('GET', `${BASE}/wallet/status`),
        request('GET', `${BASE}/fragment/status`),
      ]);
      if (walletRead.status === 'fulfilled' && isRecord(walletRead.value)) {
        setWallet(walletRead.value);
        setWalletError(null);
      } else if (walletRead.status === 'rejected') setWalletError(listError(walletRead.reason, T.walletFailed));
      if (fragmentRead.status === 'fulfilled' && isRecord(fragmentRead.value)) {
        setFragment(fragmentRead.value);
        setFragmentError(null);
      } else if (fragmentRead.status === 'rejected') setFragmentError(listError(fragmentRead.reason, T.fragmentFailed));
      const failed = results.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      const mnemonicSent = prepared.writes.some((write) => write.path.endsWith('/mnemonic'));
      setSuccess(mnemonicSent ? T.secretsReplacedCheckAddress : T.secretsReplaced);
    } catch (failure) {
      const text = errorText(failure, T.secretsFailed, { secret: true });
      if (text !== null) setError(text);
    } finally {
      setSecrets(NO_SECRETS);
      setSavingSecrets(false);
    }
  };

  const recheck = async (orderId: string) => {
    if (recheckingId !== null) return;
    setRecheckingId(orderId);
    setError(null);
    setSuccess(null);
    try {
      const answer = await request('POST', starsRecheckPath(orderId), undefined, pinned());
      setSuccess(starsRecheckResultText(isRecord(answer) ? answer.status : undefined));
    } catch (failure) {
      const text = errorText(failure, T.orderMoved);
      if (text !== null) setError(text);
    } finally {
      setRecheckingId(null);
      void load(true);
    }
  };

  const confirmDelivery = async (order: StarsPendingOrder) => {
    const body = buildStarsConfirmDeliveryBody(order);
    if (body === null || confirmingRef.current) return;
    const epoch = getSessionEpoch();
    const current = () => mounted.current && getSessionEpoch() === epoch;
    confirmingRef.current = true;
    setConfirming(true);
    let sent = false;
    let reload = true;
    let keepError = false;
    try {
      const agreed = await confirm(starsConfirmDeliveryDialog(order.order_id));
      if (!agreed || !current()) return;
      sent = true;
      setError(null);
      setSuccess(null);
      let result: { answer: unknown } | { failure: unknown };
      try {
        result = { answer: await request('POST', starsConfirmDeliveryPath(order.order_id), body, pinned()) };
      } catch (failure) {
        if (isSessionExpired(failure)) {
          setSession(null);
          return;
        }
        result = { failure };
      }
      if (!current()) return;
      const outcome = deliveryOutcome(result);
      if (outcome.kind === 'confirmed') setSuccess(outcome.text);
      else {
        setError(outcome.text);
        keepError = true;
        reload = outcome.kind !== 'scope_changed';
      }
    } finally {
      // The seller decides the next step on the order's true state; the confirmation is never resent.
      if (sent && reload && current()) await load(keepError);
      confirmingRef.current = false;
      setConfirming(false);
    }
  };

  if (firstLoad)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2].map((n) => (
          <div key={n} className="tg-card tg-skeleton tg-rivirazuv-placeholder" />
        ))}
      </div>
    );

  const accountList = accounts.data ?? [];
  const running = status !== null && typeof status.is_running === 'boolean' ? status.is_running : null;
  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void runLifecycle(action)}
      lifecyclePending={lifecyclePending}
    >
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
        success !== null && (
          <p className="tg-status-line" data-tone="success" role="status">
            {success}
          </p>
        )
      )}
      {section === 'overview' && (
        <div className="tg-kit-panel">
          <RiviRazuvOverview
            paymentMethod={paymentMethod}
            status={status}
            stats={stats}
            pendingCount={pendingError === null ? pending.length : null}
            wallet={wallet}
            walletError={walletError}
            fragment={fragment}
            fragmentError={fragmentError}
          />
        </div>
      )}
      {section === 'work' && (
        <div className="tg-kit-panel">
          <StarsOrderList
            title={T.pendingTitle}
            orders={pending}
            error={pendingError}
            emptyText={T.pendingEmpty}
            history={false}
            recheckingOrderId={recheckingId}
            confirmingDelivery={confirming}
            onRecheck={(id) => void recheck(id)}
            onConfirmDelivery={(order) => void confirmDelivery(order)}
          />
          <StarsOrderList title={T.historyTitle} orders={history} error={historyError} emptyText={T.historyEmpty} history />
          <StarsTransactionCheck request={(method, path) => request(method, path)} />
        </div>
      )}
      {section === 'logs' && <MiniAppPluginLogs pluginId="rivirazuv" />}
      {section === 'settings' && (
        <div className="tg-kit-panel">
          <SectionCard title={T.settings}>
            {usdtSupported && (
              <StarsPaymentCurrencySelect
                value={form.payment_method}
                testnet={form.is_testnet}
                onChange={(payment_method) => editForm({ payment_method })}
              />
            )}
            <SwitchRow
              title={T.autoRefund}
              description={T.autoRefundHelp}
              checked={form.auto_refund}
              onChange={(auto_refund) => editForm({ auto_refund })}
            />
            <SwitchRow
              title={T.testnet}
              description={T.testnetHelp}
              checked={form.is_testnet}
              onChange={(is_testnet) => editForm({ is_testnet })}
            />
            <TextField
              label={T.quantities}
              description={T.quantitiesHelp}
              value={form.quantities}
              onChange={(quantities) => editForm({ quantities })}
            />
            <TextField label={T.showSender} value={form.show_sender} onChange={(show_sender) => editForm({ show_sender })} />
            <SwitchRow
              title={T.lotControl}
              description={T.lotControlHelp}
              checked={form.low_balance_lot_control_enabled}
              onChange={(low_balance_lot_control_enabled) => editForm({ low_balance_lot_control_enabled })}
            />
            <NumberField
              label={T.disableThreshold}
              min={0}
              max={1e9}
              step={0.01}
              value={form.low_balance_disable_threshold}
              onChange={(low_balance_disable_threshold) => editForm({ low_balance_disable_threshold })}
            />
            <NumberField
              label={T.restoreThreshold}
              min={0}
              max={1e9}
              step={0.01}
              value={form.low_balance_restore_threshold}
              onChange={(low_balance_restore_threshold) => editForm({ low_balance_restore_threshold })}
            />
            <NumberField
              label={T.restoreChecks}
              min={1}
              max={100}
              value={form.low_balance_restore_consecutive_checks}
              onChange={(low_balance_restore_consecutive_checks) => editForm({ low_balance_restore_consecutive_checks })}
            />
            <NumberField
              label={T.debounce}
              min={0}
              max={86400}
              value={form.low_balance_transition_debounce_seconds}
              onChange={(low_balance_transition_debounce_seconds) => editForm({ low_balance_transition_debounce_seconds })}
            />
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              disabled={!settingsLoaded || savingSettings}
              onClick={() => void saveSettings()}
            >
              {savingSettings && <Loader2 aria-hidden size={16} className="tg-spin" />}
              {T.saveSettings}
            </button>
          </SectionCard>
          <SectionCard title={T.accounts}>
            <p className="tg-muted">{T.accountsHelp}</p>
            <AccountScopePicker
              accounts={accountList.map((account) => ({ id: account.id, username: account.username, status: account.status }))}
              value={scope}
              onChange={(next) => {
                setScope(next);
                setAccountsSaved(false);
              }}
              allowNone
              disabled={savingAccounts}
            />
            {accountsError !== null && (
              <p className="tg-muted" data-tone="destructive" role="alert">
                {accountsError}
              </p>
            )}
            {accountsSaved && (
              <p className="tg-muted" data-tone="success" role="status">
                {T.accountsSaved}
              </p>
            )}
            <button type="button" className={ACTION_BUTTON_CLASS} disabled={savingAccounts} onClick={() => void saveAccounts()}>
              {T.saveAccounts}
            </button>
          </SectionCard>
          <SectionCard title={T.secrets}>
            <p className="tg-muted">{T.secretsHelp}</p>
            <SecretField label={T.apiKey} value={secrets.apiKey} onChange={(apiKey) => setSecrets((s) => ({ ...s, apiKey }))} />
            <SecretField
              label={T.mnemonic}
              value={secrets.mnemonic}
              hint={mnemonicWarning(secrets.mnemonic)}
              onChange={(mnemonic) => setSecrets((s) => ({ ...s, mnemonic }))}
            />
            <SecretField label={T.fragmentHash} value={secrets.hash} onChange={(hash) => setSecrets((s) => ({ ...s, hash }))} />
            <SecretField
              label={T.fragmentCookie}
              value={secrets.cookie}
              onChange={(cookie) => setSecrets((s) => ({ ...s, cookie }))}
            />
            <button type="button" className={ACTION_BUTTON_CLASS} disabled={savingSecrets} onClick={() => void replaceSecrets()}>
              {savingSecrets && <Loader2 aria-hidden size={16} className="tg-spin" />}
              {T.replaceSecrets}
            </button>
          </SectionCard>
        </div>
      )}
    </MiniAppPluginFrame>
  );
}
