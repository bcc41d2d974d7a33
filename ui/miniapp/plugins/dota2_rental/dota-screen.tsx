// The phone screen of Dota 2 Rental: state and start/stop, the running rentals with their time
// changes, the orders held by the prior-rental check, Steam accounts, lot bindings with the reasons
// a lot is off sale, the manual issue into a chat, the lot studio, revenue, settings and logs.
import { lazy, memo, Suspense, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  AccountScopePicker,
  accountScopeToConfig,
  type AccountScope,
} from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { prepareConfigForSave } from '../../../plugins/host/config/plugin-config.ts';
import { AfterRentalWaitSettings } from '../../../plugins/dota2_rental/shared/after-rental-wait-settings.tsx';
import { dotaErrorText, isRentalAdjustmentRejected } from '../../../plugins/dota2_rental/shared/dota-errors.ts';
import { formatDateTime } from '../../../plugins/rental-shared/rental-format.ts';
import { DotaDamageBlocksPanel } from '../../../plugins/dota2_rental/shared/dota-quality-actions-card.tsx';
import { DotaLotAvailabilityReason } from '../../../plugins/dota2_rental/shared/lot-availability-note.tsx';
import { DotaLotSyncStatus } from '../../../plugins/dota2_rental/shared/lot-sync-banner.tsx';
import { useDotaLotSync } from '../../../plugins/dota2_rental/shared/use-dota-lot-sync.ts';
import type { DotaLotBinding, LotAvailability, LotBlockedAccount } from '../../../../contracts/worker/dota2-rental.ts';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import { isSessionExpired, isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import { useRowsInSteps } from '../../kits/fields/list-steps.ts';
import { DotaAccountPanels, DotaLotPrice } from './dota-account-panels.tsx';
import { DotaLotStudio } from './dota-lot-studio.tsx';
import { DotaManualIssue } from './dota-manual-issue.tsx';
import {
  accessRetryOf,
  accessRetryPath,
  accountBody,
  accountFormOf,
  checkTimeChange,
  configOfAnswer,
  DOTA_BASE,
  newRequestId,
  isRecord,
  listOf,
  lotBody,
  lotFormOf,
  mergeShownConfig,
  sameValue,
  scopeOfConfig,
  settingsBody,
  withDotaDefaults,
  type AccountForm,
  type Json,
  type LotForm,
  type PendingTimeChange,
} from './dota-phone-model.ts';
import { dotaRequestOf, useDotaPhoneRequest } from './dota-phone-request.ts';
import { DotaPriorRentalGate } from './dota-prior-rental-gate.tsx';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import '../../kits/records/kits.css';
import './dota-phone.css';

const QUICK_HOURS = [2, 3, 6, 12, 24] as const;
const REVENUE_PATH = '/financials/rental-revenue?plugin_id=dota2_rental&period_days=30';
const CONFIG_PATH = `${DOTA_BASE}/config`;
const RELAY_FORBIDDEN = 'Эндпоинт недоступен через панель';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const dateText = (value: unknown) => (text(value) === '' ? T.dash : formatDateTime(value));
const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

// The log viewer (and its list virtualiser) loads with the first visit of the logs.
const MiniAppPluginLogs = lazy(() => import('../../kits/frame/plugin-logs.tsx').then((m) => ({ default: m.MiniAppPluginLogs })));
// The price automation panel loads with the first visit of the settings.
const DotaPriceAutomationPanel = lazy(() =>
  import('../../../plugins/dota2_rental/shared/dota-price-automation-panel.tsx').then((m) => ({
    default: m.DotaPriceAutomationPanel,
  })),
);

type Line = { tone: 'success' | 'error'; text: string } | null;

interface Loaded {
  status: Json | null;
  accounts: Json[];
  lots: Json[];
  availability: Record<string, LotAvailability>;
  rentals: Json[];
  revenue: unknown;
  presets: Json[];
  logs: Json[];
  recovery: string[];
}

const EMPTY: Loaded = {
  status: null,
  accounts: [],
  lots: [],
  availability: {},
  rentals: [],
  revenue: null,
  presets: [],
  logs: [],
  recovery: [],
};

function Tile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{value}</dd>
    </div>
  );
}

function TextField({
  label,
  value,
  onChange,
  type = 'text',
  hint,
  numeric = false,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  type?: 'text' | 'password' | 'date';
  hint?: string;
  numeric?: boolean;
}) {
  const id = useId();
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tg-input"
        type={type}
        value={value}
        inputMode={numeric ? 'numeric' : undefined}
        autoComplete={type === 'password' ? 'new-password' : 'off'}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

const SteamAccountRow = memo(function SteamAccountRow({
  account,
  busy,
  onEdit,
  onRetry,
}: {
  account: Json;
  busy: boolean;
  onEdit(account: Json): void;
  onRetry(account: Json): void;
}) {
  const retry = accessRetryOf(account);
  return (
    <li className="tg-kit-record">
      <p className="tg-kit-record-title">{text(account.login)}</p>
      <p className="tg-muted">
        {T.accountStates[text(account.status)] ?? text(account.status)}
        {text(account.rank_name ?? account.rank) !== '' && ` · ${text(account.rank_name ?? account.rank)}`}
        {account.mmr !== undefined && account.mmr !== null && ` · ${text(account.mmr)} MMR`}
      </p>
      <div className="tg-kit-record-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={busy}
          onClick={() => onEdit(account)}
        >
          {T.editAccount}
        </button>
        {retry !== null && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={busy}
            onClick={() => onRetry(account)}
          >
            {retry === 'reset' ? T.retryReset : T.retryLotSync}
          </button>
        )}
      </div>
    </li>
  );
});

/** The Steam accounts, drawn in steps so hundreds of them never hold the page. */
const SteamAccountRows = memo(function SteamAccountRows({
  accounts,
  busy,
  onEdit,
  onRetry,
}: {
  accounts: readonly Json[];
  busy: boolean;
  onEdit(account: Json): void;
  onRetry(account: Json): void;
}) {
  const shown = useRowsInSteps(accounts.length);
  return (
    <ul className="tg-dota-list">
      {accounts.slice(0, shown).map((account) => (
        <SteamAccountRow key={text(account.id)} account={account} busy={busy} onEdit={onEdit} onRetry={onRetry} />
      ))}
    </ul>
  );
});

function revenueLines(answer: unknown): Array<{ currency: string; amount: string; rentals: number }> {
  if (!isRecord(answer) || !Array.isArray(answer.currencies)) return [];
  return answer.currencies.filter(isRecord).map((entry) => ({
    currency: text(entry.currency),
    amount: (Number(entry.gross_minor) / 100).toLocaleString('ru-RU', { maximumFractionDigits: 2 }),
    rentals: Number(entry.rentals) || 0,
  }));
}

export function MiniAppDota2RentalScreen() {
  const request = useDotaPhoneRequest();
  const dotaRequest = useMemo(() => dotaRequestOf(request), [request]);
  const confirm = useConfirm();
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const vpsId = session?.vps_id ?? null;
  const funPay = useTgV2Accounts();
  const funPayAccounts = funPay.data ?? null;
  const funPayIds = useMemo(() => (funPayAccounts ?? []).map((account) => account.id), [funPayAccounts]);

  const [section, setSectionState] = useState<PluginSectionId>('overview');
  // A section is drawn from its first visit on, so the overview comes first.
  const [visited, setVisited] = useState<ReadonlySet<PluginSectionId>>(() => new Set(['overview']));
  const setSection = (next: PluginSectionId) => {
    setSectionState(next);
    setVisited((old) => (old.has(next) ? old : new Set([...old, next])));
  };
  const [data, setData] = useState<Loaded>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const [line, setLine] = useState<Line>(null);

  const [config, setConfig] = useState<Json | null>(null);
  const configRef = useRef<Json | null>(null);
  configRef.current = config;
  const snapshot = useRef<{ session: string | null; config: Json } | null>(null);
  const [scope, setScope] = useState<AccountScope>({ mode: 'all', accountIds: [] });
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const [proxyEdited, setProxyEdited] = useState(false);
  const [proxyPassword, setProxyPassword] = useState('');

  const [editingAccount, setEditingAccount] = useState<Json | 'new' | null>(null);
  const [accountForm, setAccountForm] = useState<AccountForm>(accountFormOf(null));
  const [editingLot, setEditingLot] = useState<Json | 'new' | null>(null);
  const [lotForm, setLotForm] = useState<LotForm>(lotFormOf(null, []));
  const pendingChanges = useRef(new Map<string, PendingTimeChange>());
  const [pendingView, setPendingView] = useState<Record<string, number>>({});
  const [customHours, setCustomHours] = useState('2');
  const [priceLot, setPriceLot] = useState<string | null>(null);
  const loadedSession = useRef<string | null>(sessionId);

  const load = useCallback(
    async ({ refresh = false, reset = false }: { refresh?: boolean; reset?: boolean } = {}): Promise<Json | null> => {
      if (sessionId === null) return null;
      if (refresh) setRefreshing(true);
      else setLoading(true);
      const started = sessionId;
      try {
        const [status, accounts, lots, rentals, configAnswer, revenue, presets, logs] = await Promise.all([
          request('GET', `${DOTA_BASE}/status`),
          request('GET', `${DOTA_BASE}/accounts`),
          request('GET', `${DOTA_BASE}/lots`),
          request('GET', `${DOTA_BASE}/rentals?limit=30`),
          request('GET', CONFIG_PATH),
          request('GET', REVENUE_PATH),
          request('GET', `${DOTA_BASE}/lot-studio/presets`),
          request('GET', `${DOTA_BASE}/logs`),
        ]);
        if (started !== loadedSession.current) return null;
        const fresh = withDotaDefaults(configOfAnswer(configAnswer));
        const before = snapshot.current;
        const newSession = before === null || before.session !== started;
        const shown = reset || newSession ? fresh : mergeShownConfig(fresh, before.config, configRef.current);
        const scopeKept =
          !reset && !newSession && !sameValue(scopeRef.current, scopeOfConfig(before.config))
            ? scopeRef.current
            : scopeOfConfig(fresh);
        snapshot.current = { session: started, config: fresh };
        setConfig(shown);
        setScope(scopeKept);
        if (reset || newSession) {
          setProxyPassword('');
          setProxyEdited(false);
        }
        setData({
          status: isRecord(status) ? status : null,
          accounts: listOf(accounts, 'accounts'),
          lots: listOf(lots, 'lots'),
          availability:
            isRecord(lots) && isRecord(lots.availability) ? (lots.availability as Record<string, LotAvailability>) : {},
          rentals: listOf(rentals, 'rentals'),
          revenue,
          presets: listOf(presets, 'presets'),
          logs: listOf(logs, 'logs'),
          recovery: recoveryRequiredKeys(configAnswer),
        });
        return shown;
      } catch (error) {
        if (isSessionExpired(error)) setSession(null);
        else setLine({ tone: 'error', text: errorText(error, T.loadFailed) });
        throw error;
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [request, sessionId, setSession],
  );

  useEffect(() => {
    loadedSession.current = sessionId;
    pendingChanges.current.clear();
    setPendingView({});
    snapshot.current = null;
    void load().catch(() => undefined);
  }, [load, sessionId, vpsId]);

  const lotSync = useDotaLotSync({ request: dotaRequest, onSettled: () => void load({ refresh: true }).catch(() => undefined) });

  /** One write at a time, then a reload; a settings save that loses its reload counts as failed. */
  const run = useCallback(
    async (method: TgV2RelayMethod, path: string, body: unknown, success: string, expectedMode?: unknown): Promise<boolean> => {
      if (busyRef.current) return false;
      busyRef.current = true;
      setBusy(true);
      setLine(null);
      let note: string | null = null;
      try {
        let answer: unknown;
        try {
          answer = await request(method, path, body);
        } catch (error) {
          const bare = path.split('?', 1)[0]!;
          if (isSessionExpired(error)) {
            setSession(null);
            return false;
          }
          // Only the relay's own refusal of this route sends the seller to the desktop.
          const relayRefused =
            bare.endsWith('/retry-access-reset') &&
            isTgV2ClientError(error) &&
            error.code === 'forbidden' &&
            error.message === RELAY_FORBIDDEN;
          setLine({ tone: 'error', text: relayRefused ? T.resetDesktopOnly : errorText(error, T.actionFailed) });
          return false;
        }
        if (isRecord(answer)) lotSync.track(answer.lot_sync);
        const bare = path.split('?', 1)[0]!;
        if (bare.endsWith('/retry-access-reset') && isRecord(answer) && (answer.queued === true || answer.in_progress === true)) {
          note = typeof answer.message === 'string' && answer.message !== '' ? answer.message : T.resetQueued;
          // The reset goes on in the background: say so now, not after the reload.
          setLine({ tone: 'success', text: note });
        }
        let reloaded: Json | null;
        try {
          reloaded = await load({ refresh: true, reset: path === CONFIG_PATH });
        } catch {
          if (path === CONFIG_PATH) return false;
          setLine({ tone: 'success', text: `${note ?? success}. ${T.reloadLater}` });
          return true;
        }
        if (expectedMode !== undefined && reloaded !== null && !sameValue(reloaded.dota_activity_check_mode, expectedMode)) {
          setConfig({ ...reloaded, dota_activity_check_mode: expectedMode });
          setLine({ tone: 'error', text: T.modeNotKept });
          return false;
        }
        setLine({ tone: 'success', text: note ?? success });
        return true;
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [load, lotSync, request, setSession],
  );

  const running =
    data.status === null
      ? null
      : typeof data.status.is_running === 'boolean'
        ? data.status.is_running
        : typeof data.status.running === 'boolean'
          ? data.status.running
          : null;

  const lifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    try {
      await run('POST', `${DOTA_BASE}/${action}`, undefined, action === 'start' ? T.started : T.stopped);
    } finally {
      setLifecyclePending(false);
    }
  };

  // ---- time change ------------------------------------------------------------------------------

  const changeTime = async (rental: Json, value: unknown) => {
    if (busyRef.current) return;
    const rentalId = text(rental.id);
    const pending = pendingChanges.current.get(rentalId);
    const checked = checkTimeChange(value, pending);
    if (!checked.ok) {
      setLine({ tone: 'error', text: checked.error });
      return;
    }
    const entry = pending ?? { hours: checked.hours, requestId: newRequestId() };
    pendingChanges.current.set(rentalId, entry);
    setPendingView((old) => ({ ...old, [rentalId]: entry.hours }));
    busyRef.current = true;
    setBusy(true);
    setLine(null);
    try {
      try {
        await request('POST', `${DOTA_BASE}/rentals/${encodeURIComponent(rentalId)}/adjust`, {
          delta_hours: entry.hours,
          request_id: entry.requestId,
        });
      } catch (error) {
        if (isSessionExpired(error)) {
          setSession(null);
          return;
        }
        if (isRentalAdjustmentRejected(error, entry.requestId)) {
          pendingChanges.current.delete(rentalId);
          setPendingView((old) => {
            const { [rentalId]: _gone, ...rest } = old;
            return rest;
          });
        }
        setLine({ tone: 'error', text: dotaErrorText(error, T.adjustUnconfirmed) });
        return;
      }
      try {
        await load({ refresh: true });
      } catch {
        return;
      }
      pendingChanges.current.delete(rentalId);
      setPendingView((old) => {
        const { [rentalId]: _gone, ...rest } = old;
        return rest;
      });
      const size = Math.abs(entry.hours);
      setLine({ tone: 'success', text: entry.hours > 0 ? T.extended(size) : T.shortened(size) });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // ---- accounts and lots ------------------------------------------------------------------------

  const openAccount = (account: Json | 'new') => {
    setEditingAccount(account);
    setAccountForm(accountFormOf(account === 'new' ? null : account));
  };
  const openAccountRef = useRef(openAccount);
  openAccountRef.current = openAccount;
  const editAccount = useCallback((account: Json) => openAccountRef.current(account), []);
  // The answer alone tells whether the reset went through, so the notice only says it was asked for.
  const retryAccessNow = (account: Json) => run('POST', accessRetryPath(account.id), undefined, T.resetSent);
  const retryAccessRef = useRef(retryAccessNow);
  retryAccessRef.current = retryAccessNow;
  const retryAccess = useCallback((account: Json) => void retryAccessRef.current(account), []);
  const saveAccount = async () => {
    const isNew = editingAccount === 'new';
    const built = accountBody(accountForm, isNew);
    if (!built.ok) {
      setLine({ tone: 'error', text: built.error });
      return;
    }
    const done = isNew
      ? await run('POST', `${DOTA_BASE}/accounts`, built.body, T.accountAdded)
      : await run(
          'PATCH',
          `${DOTA_BASE}/accounts/${encodeURIComponent(text((editingAccount as Json).id))}`,
          built.body,
          T.accountSaved,
        );
    // The secrets never stay on the phone, whatever the answer.
    setAccountForm((old) => ({ ...old, password: '', shared_secret: '', ma_file: '' }));
    if (done) {
      setEditingAccount(null);
      setAccountForm(accountFormOf(null));
    }
  };

  const openLot = (lot: Json | 'new') => {
    setEditingLot(lot);
    setLotForm(lotFormOf(lot === 'new' ? null : lot, funPayIds));
  };
  const saveLot = async () => {
    const lot = editingLot === 'new' || editingLot === null ? null : editingLot;
    if (await run('POST', `${DOTA_BASE}/lots`, lotBody(lotForm, lot), lot === null ? T.lotBound : T.lotSaved))
      setEditingLot(null);
  };
  const allowLot = async (lot: Json, account: LotBlockedAccount) => {
    const lotId = text(lot.lot_id);
    const who = text(account.login) || text(account.account_id);
    const ok = await confirm({ title: T.allowTitle(lotId), description: T.allowText(who), confirmLabel: T.allowConfirm });
    if (!ok) return;
    await run(
      'POST',
      `${DOTA_BASE}/lots/${encodeURIComponent(text(lot.id))}/allow-bound-account/${encodeURIComponent(text(account.account_id))}`,
      undefined,
      T.allowed(lotId),
    );
  };

  // ---- gate -------------------------------------------------------------------------------------

  const readOrders = useCallback(() => request('GET', `${DOTA_BASE}/orders?limit=100`), [request]);
  const decide = (approve: boolean) => (order: Json) =>
    run(
      'POST',
      `${DOTA_BASE}/orders/${encodeURIComponent(text(order.funpay_account_id))}/${encodeURIComponent(text(order.order_id ?? order.id))}/retry-prior-quality`,
      approve ? { approve: true } : {},
      approve ? T.gateApproved : T.gateRetried,
    );

  // ---- settings ---------------------------------------------------------------------------------

  const patchConfig = (change: Json) => setConfig((old) => ({ ...(old ?? {}), ...change }));
  const proxy = isRecord(config?.steam_proxy) ? config.steam_proxy : {};
  const patchProxy = (change: Json) => {
    setProxyEdited(true);
    patchConfig({ steam_proxy: { ...proxy, ...change } });
  };
  const saveSettings = async () => {
    if (config === null) return;
    let scopeKeys: { enabled_accounts_all: boolean; enabled_accounts: number[] };
    try {
      scopeKeys = accountScopeToConfig(scope);
    } catch (error) {
      setLine({ tone: 'error', text: errorText(error, T.scopeInvalid) });
      return;
    }
    const body = prepareConfigForSave(settingsBody(config, scopeKeys, { edited: proxyEdited, password: proxyPassword }));
    const saved = await run('POST', CONFIG_PATH, body, T.settingsSaved, config.dota_activity_check_mode);
    if (saved) {
      setProxyPassword('');
      setProxyEdited(false);
    }
  };

  // ---- view -------------------------------------------------------------------------------------

  if (loading && config === null)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2].map((n) => (
          <div key={n} className="tg-card tg-skeleton tg-dota-placeholder" />
        ))}
      </div>
    );

  const active = data.rentals.filter((rental) => text(rental.status).toLowerCase() === 'active');
  const revenue = revenueLines(data.revenue);
  const accountLabel = (id: unknown) => text(data.accounts.find((account) => text(account.id) === text(id))?.login) || text(id);
  const templates = isRecord(config?.templates) ? (config.templates as Record<string, unknown>) : {};
  const templateKeys = Object.keys(templates);
  const priceAccounts = data.accounts.map((account) => ({ id: text(account.id), login: text(account.login) }));

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void lifecycle(action)}
      lifecyclePending={lifecyclePending || running === null}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}
      <DamagedCredentialsAlert config={null} fields={data.recovery} />

      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <dl className="tg-stats" aria-label={T.tiles}>
          <Tile
            label={T.freeAccounts}
            value={typeof data.status?.accounts_free === 'number' ? data.status.accounts_free : T.noData}
          />
          <Tile label={T.activeRentals} value={active.length} />
          <Tile label={T.lotsBound} value={data.lots.length} />
          <Tile
            label={T.revenue30}
            value={revenue.length === 0 ? T.noData : revenue.map((entry) => `${entry.amount} ${entry.currency}`).join(' · ')}
          />
        </dl>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={refreshing || busy}
          onClick={() => void load({ refresh: true }).catch(() => undefined)}
        >
          <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
          {T.refresh}
        </button>
        <DotaLotSyncStatus lotSync={lotSync} />
        <SectionCard title={T.rentalsHeading}>
          {active.length === 0 && <p className="tg-muted">{T.noRentals}</p>}
          {active.map((rental) => {
            const rentalId = text(rental.id);
            const pending = pendingView[rentalId];
            return (
              <article
                key={rentalId}
                className="tg-kit-record"
                aria-label={text(rental.steam_login) || accountLabel(rental.account_id)}
              >
                <p className="tg-kit-record-title">
                  {T.rentalLine(
                    text(rental.steam_login) || accountLabel(rental.account_id),
                    text(rental.buyer_name) || T.gateBuyer,
                  )}
                </p>
                <p className="tg-muted">
                  {T.endsAt(dateText(text(rental.extended_until) !== '' ? rental.extended_until : rental.expires_at))}
                </p>
                {pending !== undefined && <p className="tg-muted">{T.pendingChange(pending)}</p>}
                <div className="tg-kit-record-actions" role="group" aria-label={T.changeTime}>
                  {QUICK_HOURS.map((hours) => (
                    <button
                      key={hours}
                      type="button"
                      className={ACTION_BUTTON_CLASS}
                      data-variant="outline"
                      disabled={busy}
                      onClick={() => void changeTime(rental, hours)}
                    >
                      +{hours} ч
                    </button>
                  ))}
                </div>
                <div className="tg-dota-custom">
                  <TextField label={T.customHours} value={customHours} onChange={setCustomHours} />
                  <button
                    type="button"
                    className={ACTION_BUTTON_CLASS}
                    disabled={busy}
                    onClick={() => void changeTime(rental, customHours)}
                  >
                    {T.apply}
                  </button>
                </div>
              </article>
            );
          })}
        </SectionCard>
        <DotaPriorRentalGate
          read={readOrders}
          retry={decide(false)}
          approve={data.status?.prior_quality_approve_supported === false ? undefined : decide(true)}
          busy={busy}
        />
        <DotaDamageBlocksPanel read={(path) => request('GET', path)} />
        <SectionCard title={T.revenueHeading}>
          {revenue.length === 0 ? (
            <p className="tg-muted">{T.revenueNone}</p>
          ) : (
            <dl className="tg-stats">
              {revenue.map((entry) => (
                <Tile
                  key={entry.currency}
                  label={`${entry.currency} · ${T.revenueRentals}: ${entry.rentals}`}
                  value={entry.amount}
                />
              ))}
            </dl>
          )}
        </SectionCard>
      </div>

      <div className="tg-kit-panel" hidden={section !== 'work'}>
        {visited.has('work') && (
          <>
            <DotaManualIssue
              request={request}
              funPayAccounts={funPayAccounts}
              steamAccounts={data.accounts}
              funPayLoading={funPay.isLoading}
              funPayError={
                funPay.error === null || funPay.error === undefined ? null : humanizeError(funPay.error, T.actionFailed)
              }
              busy={busy}
              onIssued={() =>
                load({ refresh: true }).then(
                  () => undefined,
                  () => undefined,
                )
              }
            />
            <SectionCard title={T.accountsHeading}>
              <div className="tg-kit-form-actions">
                <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => openAccount('new')}>
                  {T.addAccount}
                </button>
              </div>
              {editingAccount !== null && (
                <form
                  className="tg-kit-form"
                  aria-label={editingAccount === 'new' ? T.newAccountTitle : T.editAccountTitle(text(editingAccount.login))}
                  onSubmit={(event) => {
                    event.preventDefault();
                    void saveAccount();
                  }}
                >
                  <div className="tg-kit-form-fields">
                    {editingAccount === 'new' && (
                      <TextField
                        label={T.login}
                        value={accountForm.login}
                        onChange={(login) => setAccountForm((old) => ({ ...old, login }))}
                      />
                    )}
                    <TextField
                      label={T.password}
                      type="password"
                      value={accountForm.password}
                      hint={editingAccount !== 'new' ? T.secretStored : undefined}
                      onChange={(password) => setAccountForm((old) => ({ ...old, password }))}
                    />
                    <TextField
                      label={T.sharedSecret}
                      type="password"
                      value={accountForm.shared_secret}
                      hint={editingAccount !== 'new' && editingAccount.shared_secret_set === true ? T.secretStored : undefined}
                      onChange={(shared_secret) => setAccountForm((old) => ({ ...old, shared_secret }))}
                    />
                    <div className="tg-kit-field" data-wide="true">
                      <label className="tg-field-label" htmlFor="tg-dota-mafile">
                        {T.maFile}
                      </label>
                      <textarea
                        id="tg-dota-mafile"
                        className="tg-textarea tg-dota-secret"
                        rows={3}
                        autoComplete="off"
                        spellCheck={false}
                        value={accountForm.ma_file}
                        placeholder={editingAccount !== 'new' && editingAccount.ma_file_set === true ? T.secretStored : undefined}
                        onChange={(event) => setAccountForm((old) => ({ ...old, ma_file: event.target.value }))}
                      />
                      <p className="tg-muted">{T.maFileHint}</p>
                    </div>
                    <TextField
                      label={T.rank}
                      value={accountForm.rank}
                      onChange={(rank) => setAccountForm((old) => ({ ...old, rank }))}
                    />
                    <TextField
                      label={T.mmr}
                      numeric
                      value={accountForm.mmr}
                      onChange={(mmr) => setAccountForm((old) => ({ ...old, mmr }))}
                    />
                    <TextField
                      label={T.region}
                      value={accountForm.region}
                      onChange={(region) => setAccountForm((old) => ({ ...old, region }))}
                    />
                    <TextField
                      label={T.pool}
                      value={accountForm.account_pool}
                      onChange={(account_pool) => setAccountForm((old) => ({ ...old, account_pool }))}
                    />
                    <TextField
                      label={T.frozenUntil}
                      type="date"
                      value={accountForm.frozen_until}
                      onChange={(frozen_until) => setAccountForm((old) => ({ ...old, frozen_until }))}
                    />
                  </div>
                  <div className="tg-kit-form-actions">
                    <button type="submit" className={ACTION_BUTTON_CLASS} disabled={busy}>
                      {T.save}
                    </button>
                    <button
                      type="button"
                      className={ACTION_BUTTON_CLASS}
                      data-variant="outline"
                      onClick={() => setEditingAccount(null)}
                    >
                      {T.cancel}
                    </button>
                  </div>
                </form>
              )}
              {data.accounts.length === 0 && <p className="tg-muted">{T.noAccounts}</p>}
              <SteamAccountRows accounts={data.accounts} busy={busy} onEdit={editAccount} onRetry={retryAccess} />
            </SectionCard>

            <Suspense fallback={null}>
              <DotaAccountPanels request={request} accounts={data.accounts} />
            </Suspense>

            <SectionCard title={T.lotsHeading}>
              <div className="tg-kit-form-actions">
                <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => openLot('new')}>
                  {T.addLot}
                </button>
              </div>
              {editingLot !== null && (
                <form
                  className="tg-kit-form"
                  aria-label={editingLot === 'new' ? T.newLotTitle : T.editLotTitle(text(editingLot.lot_id))}
                  onSubmit={(event) => {
                    event.preventDefault();
                    void saveLot();
                  }}
                >
                  <div className="tg-kit-form-fields">
                    <TextField
                      label={T.lotId}
                      numeric
                      value={lotForm.lot_id}
                      onChange={(lot_id) => setLotForm((old) => ({ ...old, lot_id }))}
                    />
                    <div className="tg-kit-field">
                      <label className="tg-field-label" htmlFor="tg-dota-lot-seller">
                        {T.seller}
                      </label>
                      <FunPayAccountPicker
                        id="tg-dota-lot-seller"
                        label={T.seller}
                        accounts={funPayAccounts}
                        value={lotForm.funpay_account_id}
                        onChange={(funpay_account_id) => setLotForm((old) => ({ ...old, funpay_account_id }))}
                      />
                    </div>
                    <TextField
                      label={T.duration}
                      numeric
                      value={lotForm.duration_hours}
                      onChange={(duration_hours) => setLotForm((old) => ({ ...old, duration_hours }))}
                    />
                    <div className="tg-kit-field">
                      <label className="tg-field-label" htmlFor="tg-dota-lot-type">
                        {T.lotType}
                      </label>
                      <select
                        id="tg-dota-lot-type"
                        className="tg-input"
                        value={lotForm.lot_type}
                        onChange={(event) => setLotForm((old) => ({ ...old, lot_type: event.target.value }))}
                      >
                        {Object.entries(T.lotTypes).map(([value, label]) => (
                          <option key={value} value={value}>
                            {label}
                          </option>
                        ))}
                      </select>
                    </div>
                    <TextField
                      label={T.lotTitle}
                      value={lotForm.title}
                      onChange={(title) => setLotForm((old) => ({ ...old, title }))}
                    />
                    <div className="tg-kit-field">
                      <label className="tg-field-label" htmlFor="tg-dota-lot-account">
                        {T.boundAccount}
                      </label>
                      <select
                        id="tg-dota-lot-account"
                        className="tg-input"
                        value={lotForm.bound_account_id}
                        onChange={(event) => setLotForm((old) => ({ ...old, bound_account_id: event.target.value }))}
                      >
                        <option value="">{T.anyAccount}</option>
                        {data.accounts.map((account) => (
                          <option key={text(account.id)} value={text(account.id)}>
                            {text(account.login)}
                          </option>
                        ))}
                      </select>
                    </div>
                    <TextField
                      label={T.lotPool}
                      value={lotForm.lot_pool}
                      onChange={(lot_pool) => setLotForm((old) => ({ ...old, lot_pool }))}
                    />
                  </div>
                  <div className="tg-kit-form-actions">
                    <button type="submit" className={ACTION_BUTTON_CLASS} disabled={busy}>
                      {T.save}
                    </button>
                    <button
                      type="button"
                      className={ACTION_BUTTON_CLASS}
                      data-variant="outline"
                      onClick={() => setEditingLot(null)}
                    >
                      {T.cancel}
                    </button>
                  </div>
                </form>
              )}
              {data.lots.length === 0 && <p className="tg-muted">{T.noLots}</p>}
              <ul className="tg-dota-list">
                {data.lots.map((lot) => (
                  <li key={text(lot.id)} className="tg-kit-record">
                    <p className="tg-kit-record-title">
                      #{text(lot.lot_id)} · {text(lot.title) || T.dash}
                    </p>
                    <p className="tg-muted">
                      {T.lotTypes[text(lot.lot_type)] ?? text(lot.lot_type)} · {text(lot.duration_hours)} ч
                      {text(lot.bound_account_id) !== '' && ` · ${accountLabel(lot.bound_account_id)}`}
                    </p>
                    <DotaLotAvailabilityReason
                      lot={lot as unknown as DotaLotBinding}
                      availability={data.availability[text(lot.id)] ?? data.availability[text(lot.lot_id)]}
                      disabled={busy}
                      onAllow={(account) => void allowLot(lot, account)}
                    />
                    <div className="tg-kit-record-actions">
                      <button
                        type="button"
                        className={ACTION_BUTTON_CLASS}
                        data-variant="outline"
                        disabled={busy}
                        onClick={() => openLot(lot)}
                      >
                        {T.editAccount}
                      </button>
                      {Number(lot.funpay_account_id) > 0 && Number(lot.lot_id) > 0 && (
                        <button
                          type="button"
                          className={ACTION_BUTTON_CLASS}
                          data-variant="outline"
                          aria-expanded={priceLot === text(lot.id)}
                          onClick={() => setPriceLot((old) => (old === text(lot.id) ? null : text(lot.id)))}
                        >
                          {priceLot === text(lot.id) ? T.hidePrice : T.lotPrice}
                        </button>
                      )}
                    </div>
                    {priceLot === text(lot.id) && (
                      <Suspense fallback={null}>
                        <DotaLotPrice request={request} ownerId={Number(lot.funpay_account_id)} lotId={Number(lot.lot_id)} />
                      </Suspense>
                    )}
                  </li>
                ))}
              </ul>
            </SectionCard>

            <DotaLotStudio
              request={request}
              sessionId={sessionId ?? ''}
              vpsId={vpsId}
              presets={data.presets}
              funPayAccounts={funPayAccounts}
              steamAccounts={data.accounts}
              busy={busy}
              onCreated={async (created) => {
                await load({ refresh: true }).catch(() => undefined);
                setLine({ tone: 'success', text: created });
              }}
            />
          </>
        )}
      </div>

      <div className="tg-kit-panel" hidden={section !== 'logs'}>
        {section === 'logs' && (
          <Suspense fallback={null}>
            <MiniAppPluginLogs pluginId="dota2_rental" source={{ logs: data.logs }} />
          </Suspense>
        )}
      </div>

      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        {config !== null && (
          <form
            className="tg-kit-lines"
            aria-label={T.settingsHeading}
            onSubmit={(event) => {
              event.preventDefault();
              void saveSettings();
            }}
          >
            <SectionCard title={T.scopeHeading}>
              <AccountScopePicker
                accounts={(funPayAccounts ?? []).map((account) => ({
                  id: account.id,
                  username: account.username,
                  status: text(account.status),
                }))}
                value={scope}
                allowNone
                disabled={busy}
                onChange={setScope}
              />
            </SectionCard>
            <SectionCard title={T.settingsHeading}>
              {Object.entries(T.switches).map(([key, label]) => (
                <label key={key} className="tg-kit-check">
                  <input
                    type="checkbox"
                    role="switch"
                    checked={config[key] === true}
                    onChange={(event) => patchConfig({ [key]: event.target.checked })}
                  />
                  <span>{label}</span>
                </label>
              ))}
              <TextField
                label={T.commandPrefix}
                value={text(config.command_prefix)}
                onChange={(command_prefix) => patchConfig({ command_prefix })}
              />
              <TextField
                label={T.defaultDuration}
                numeric
                value={text(config.default_duration_hours)}
                onChange={(value) => patchConfig({ default_duration_hours: value.trim() === '' ? '' : Number(value) })}
              />
              <TextField
                label={T.reviewBonusHours}
                numeric
                value={text(config.review_bonus_hours)}
                onChange={(value) => patchConfig({ review_bonus_hours: value.trim() === '' ? '' : Number(value) })}
              />
              <div className="tg-kit-field">
                <label className="tg-field-label" htmlFor="tg-dota-expiry">
                  {T.expiryAccess}
                </label>
                <select
                  id="tg-dota-expiry"
                  className="tg-input"
                  value={text(config.expiry_access_action)}
                  onChange={(event) => patchConfig({ expiry_access_action: event.target.value })}
                >
                  {Object.entries(T.expiryActions).map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </select>
              </div>
              <AfterRentalWaitSettings config={config} onChange={(change) => patchConfig({ ...change })} disabled={busy} />
            </SectionCard>
            <SectionCard title={T.proxyHeading}>
              <label className="tg-kit-check">
                <input
                  type="checkbox"
                  role="switch"
                  checked={proxy.enabled === true}
                  onChange={(event) => patchProxy({ enabled: event.target.checked })}
                />
                <span>{T.proxyEnabled}</span>
              </label>
              <TextField label={T.proxyHost} value={text(proxy.host)} onChange={(host) => patchProxy({ host })} />
              <TextField
                label={T.proxyPort}
                numeric
                value={text(proxy.port)}
                onChange={(port) => patchProxy({ port: Number(port) })}
              />
              <TextField label={T.proxyUser} value={text(proxy.username)} onChange={(username) => patchProxy({ username })} />
              <TextField
                label={T.proxyPassword}
                type="password"
                value={proxyPassword}
                hint={proxy.credentials_set === true ? T.secretStored : undefined}
                onChange={setProxyPassword}
              />
              <label className="tg-kit-check">
                <input
                  type="checkbox"
                  checked={proxy.remote_dns !== false}
                  onChange={(event) => patchProxy({ remote_dns: event.target.checked })}
                />
                <span>{T.proxyRemoteDns}</span>
              </label>
            </SectionCard>
            <SectionCard title={T.templatesHeading}>
              {templateKeys.length === 0 ? (
                <div className="tg-kit-field">
                  <label className="tg-field-label" htmlFor="tg-dota-template-delivery">
                    {T.deliveryTemplate}
                  </label>
                  <textarea
                    id="tg-dota-template-delivery"
                    className="tg-textarea"
                    rows={5}
                    placeholder={T.deliveryPlaceholder}
                    value=""
                    onChange={(event) => patchConfig({ templates: { delivery: event.target.value } })}
                  />
                </div>
              ) : (
                templateKeys.map((key) => (
                  <div key={key} className="tg-kit-field">
                    <label className="tg-field-label" htmlFor={`tg-dota-template-${key}`}>
                      {key}
                    </label>
                    <textarea
                      id={`tg-dota-template-${key}`}
                      className="tg-textarea"
                      rows={4}
                      value={text(templates[key])}
                      onChange={(event) => patchConfig({ templates: { ...templates, [key]: event.target.value } })}
                    />
                  </div>
                ))
              )}
            </SectionCard>
            <SectionCard title={T.pricesHeading}>
              <div className="tg-dota-prices">
                <Suspense fallback={null}>
                  <DotaPriceAutomationPanel
                    value={config.dota_auto_dump}
                    // Previews and runs use what the Worker keeps, so they wait for a save of this setting.
                    unsaved={
                      snapshot.current !== null && !sameValue(config.dota_auto_dump, snapshot.current.config.dota_auto_dump)
                    }
                    lots={data.lots as unknown as DotaLotBinding[]}
                    accounts={priceAccounts}
                    request={dotaRequest}
                    onChange={(next) => patchConfig({ dota_auto_dump: next })}
                  />
                </Suspense>
              </div>
            </SectionCard>
            <div className="tg-kit-form-actions">
              <button type="submit" className={ACTION_BUTTON_CLASS} disabled={busy}>
                {T.saveSettings}
              </button>
            </div>
          </form>
        )}
      </div>
    </MiniAppPluginFrame>
  );
}
