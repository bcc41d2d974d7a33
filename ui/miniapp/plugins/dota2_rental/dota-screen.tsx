// The phone screen of Dota 2 Rental: state and start/stop, the running rentals with their time
// changes, the orders held by the prior-rental check, Steam accounts, lot bindings with the reasons
// a lot is off sale, the manual issue into a chat, the lot studio, revenue, settings and logs.
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { dotaErrorText } from '../../../plugins/dota2_rental/shared/dota-errors.ts';
import { DOTA_PLUGIN_ID } from '../../../plugins/dota2_rental/shared/dota-issue-write.ts';
import {
  dotaTimeWrite,
  timeChangeOfEntry,
  timeTarget,
  type DotaTimeChange,
  type DotaTimeTransport,
} from '../../../plugins/dota2_rental/shared/dota-time-write.ts';
import { PLUGIN_WRITE_TEXTS, isOpenPluginWrite } from '../../../core/journals/plugin-write-journal.ts';
import type { PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { DotaDamageBlocksPanel } from '../../../plugins/dota2_rental/shared/dota-quality-actions-card.tsx';
import { DotaLotAvailabilityReason } from '../../../plugins/dota2_rental/shared/lot-availability-note.tsx';
import { DotaLotSyncStatus } from '../../../plugins/dota2_rental/shared/lot-sync-banner.tsx';
import { useDotaLotSync } from '../../../plugins/dota2_rental/shared/use-dota-lot-sync.ts';
import { dotaPaths } from '../../../plugins/dota2_rental/shared/dota-routes.ts';
import { dotaRouteTexts } from '../../../plugins/dota2_rental/shared/dota-shared-texts.ts';
import { knownRankLabel } from '../../../plugins/dota2_rental/shared/dota-rank-names.ts';
import type { DotaLotBinding, LotAvailability, LotBlockedAccount } from '../../../../contracts/worker/dota2-rental.ts';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import { isSessionExpired, isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type LifecycleAction } from '../../kits/frame/plugin-frame.tsx';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import {
  RentalActions,
  RentalButton,
  RentalCheck,
  RentalEditorSection,
  RentalList,
  RentalLotBindingItem,
  RentalLoading,
  RentalRecordItem,
  RentalRefreshButton,
  RentalSelectField,
  RentalSellerField,
  RentalSteppedList,
  RentalTextArea,
  RentalTextField as TextField,
  RentalTile as Tile,
  optionsOf,
} from '../../kits/rental/rental-kit.tsx';
import {
  accountLoginOf,
  useRentalEditor,
  rentalDateText as dateText,
  rentalErrorText as errorText,
  rentalRunningOf,
  rentalText as text,
  useRentalSections,
  type RentalLine,
} from '../../kits/rental/rental-screen.ts';
import { DotaAccountPanels, DotaLotPrice } from './dota-account-panels.tsx';
import { DotaLotStudio } from './dota-lot-studio.tsx';
import { DotaManualIssue } from './dota-manual-issue.tsx';
import {
  accessRetryOf,
  accountBody,
  accountFormOf,
  checkTimeChange,
  configOfAnswer,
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
} from './dota-phone-model.ts';
import { dotaRequestOf, useDotaPhoneRequest } from './dota-phone-request.ts';
import { DotaPriorRentalGate } from './dota-prior-rental-gate.tsx';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import './dota-phone.css';

const QUICK_HOURS = [2, 3, 6, 12, 24] as const;
const REVENUE_PATH = '/financials/rental-revenue?plugin_id=dota2_rental&period_days=30';
const CONFIG_PATH = dotaPaths.config;
const RELAY_FORBIDDEN = 'Эндпоинт недоступен через панель';

// The log viewer (and its list virtualiser) loads with the first visit of the logs.
const MiniAppPluginLogs = lazy(() => import('../../kits/frame/plugin-logs.tsx').then((m) => ({ default: m.MiniAppPluginLogs })));
// The price automation panel loads with the first visit of the settings.
const DotaPriceAutomationPanel = lazy(() =>
  import('../../../plugins/dota2_rental/shared/dota-price-automation-panel.tsx').then((m) => ({
    default: m.DotaPriceAutomationPanel,
  })),
);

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

// A Steam account row: its login, state, rank and a line of buttons.
const ACCOUNT_ROW_HEIGHT = 112;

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
    <RentalRecordItem
      title={text(account.login)}
      meta={
        <>
          {T.accountStates[text(account.status)] ?? text(account.status)}
          {knownRankLabel(account) !== '' && ` · ${knownRankLabel(account)}`}
          {account.mmr !== undefined && account.mmr !== null && ` · ${text(account.mmr)} MMR`}
        </>
      }
      actions={
        <>
          <RentalButton variant="outline" disabled={busy} onClick={() => onEdit(account)}>
            {T.editAccount}
          </RentalButton>
          {retry !== null && (
            <RentalButton variant="outline" disabled={busy} onClick={() => onRetry(account)}>
              {retry === 'reset' ? T.retryReset : T.retryLotSync}
            </RentalButton>
          )}
        </>
      }
    />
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

  const { section, visited, setSection } = useRentalSections();
  const [data, setData] = useState<Loaded>(EMPTY);
  // Until a load has succeeded the lists are unknown, not empty: a failed first load shows no zeros.
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const [line, setLine] = useState<RentalLine>(null);

  const [config, setConfig] = useState<Json | null>(null);
  const configRef = useRef<Json | null>(null);
  configRef.current = config;
  const snapshot = useRef<{ session: string | null; config: Json } | null>(null);
  const [scope, setScope] = useState<AccountScope>({ mode: 'all', accountIds: [] });
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const [proxyEdited, setProxyEdited] = useState(false);
  const [proxyPassword, setProxyPassword] = useState('');

  const accountEditor = useRentalEditor<AccountForm>(accountFormOf);
  const lotEditor = useRentalEditor<LotForm>((lot) => lotFormOf(lot, funPayIds));
  const { field: accountField } = accountEditor;
  const { field: lotField } = lotEditor;
  // The time changes live in the plugin write journal: open ones outlive a closed Mini App.
  const timeWrites = usePluginWrites(DOTA_PLUGIN_ID);
  const timeTransport = useMemo<DotaTimeTransport>(() => ({ post: (path, body) => request('POST', path, body) }), [request]);
  const pendingView = useMemo(() => {
    const view: Record<string, number> = {};
    for (const entry of timeWrites.entries) {
      if (!isOpenPluginWrite(entry)) continue;
      const change = timeChangeOfEntry(entry);
      if (change !== null) view[change.rental_id] = change.delta_hours;
    }
    return view;
  }, [timeWrites.entries]);
  // A change done a moment ago that the seller may ask for again.
  const [repeatChange, setRepeatChange] = useState<DotaTimeChange | null>(null);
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
          request('GET', dotaPaths.status),
          request('GET', dotaPaths.accounts),
          request('GET', dotaPaths.lots),
          request('GET', dotaPaths.rentals(30)),
          request('GET', CONFIG_PATH),
          request('GET', REVENUE_PATH),
          request('GET', `${dotaPaths.lotStudio}/presets`),
          request('GET', dotaPaths.logs),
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
        setLoaded(true);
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
    setRepeatChange(null);
    snapshot.current = null;
    void load().catch(() => undefined);
  }, [load, sessionId, vpsId]);

  const lotSync = useDotaLotSync({ request: dotaRequest, onSettled: () => void load({ refresh: true }).catch(() => undefined) });

  /** One write at a time, then a reload; a settings save that loses its reload counts as failed. */
  const run = useCallback(
    async (
      method: TgV2RelayMethod,
      path: string | null,
      body: unknown,
      success: string,
      expectedMode?: unknown,
    ): Promise<boolean> => {
      if (busyRef.current) return false;
      // A record id that cannot be a path segment sends nothing.
      if (path === null) {
        setLine({ tone: 'error', text: dotaRouteTexts.badRecordId });
        return false;
      }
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

  const running = rentalRunningOf(data.status);

  const lifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    try {
      await run('POST', dotaPaths.lifecycle(action), undefined, action === 'start' ? T.started : T.stopped);
    } finally {
      setLifecyclePending(false);
    }
  };

  // ---- time change ------------------------------------------------------------------------------

  // What the seller is told of one press; a confirmed change reloads the lists first.
  const showTimeChange = async (outcome: PluginWriteOutcome<unknown>, change: DotaTimeChange) => {
    const failure = 'error' in outcome ? outcome.error : undefined;
    if (failure !== undefined && isSessionExpired(failure)) {
      setSession(null);
      return;
    }
    switch (outcome.state) {
      case 'confirmed': {
        try {
          await load({ refresh: true });
        } catch {
          return;
        }
        const size = Math.abs(change.delta_hours);
        setLine({ tone: 'success', text: change.delta_hours > 0 ? T.extended(size) : T.shortened(size) });
        return;
      }
      case 'just_done':
        setRepeatChange(change);
        setLine({ tone: 'error', text: outcome.message });
        return;
      case 'rejected':
      case 'unknown':
        setLine({
          tone: 'error',
          text: failure !== undefined ? dotaErrorText(failure, T.adjustUnconfirmed) : (outcome.message ?? T.adjustUnconfirmed),
        });
        return;
      case 'refused':
        setLine({ tone: 'error', text: outcome.code === 'other_write_open' ? T.repeatFirst : outcome.message });
        return;
      default:
        setLine({ tone: 'error', text: outcome.message });
    }
  };

  const changeTime = async (rental: Json, value: unknown, repeat = false) => {
    if (busyRef.current) return;
    const rentalId = text(rental.id);
    const open = timeWrites.openOn(timeTarget(rentalId));
    const openChange = open === null ? null : timeChangeOfEntry(open);
    const checked = checkTimeChange(
      value,
      openChange === null || open === null ? undefined : { hours: openChange.delta_hours, requestId: open.operationId },
    );
    const change = checked.ok ? { rental_id: rentalId, delta_hours: checked.hours } : null;
    // The seller's "again" holds for exactly the change that was asked about.
    const again =
      repeat && change !== null && repeatChange?.rental_id === rentalId && repeatChange.delta_hours === change.delta_hours;
    const write = change === null ? null : dotaTimeWrite(change, timeTransport, { repeat: again });
    if (!checked.ok || write === null || change === null) {
      setLine({ tone: 'error', text: checked.ok ? dotaRouteTexts.badRecordId : checked.error });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setLine(null);
    setRepeatChange(null);
    try {
      await showTimeChange(await timeWrites.run(write), change);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // ---- accounts and lots ------------------------------------------------------------------------

  const openAccount = accountEditor.open;
  const openAccountRef = useRef(openAccount);
  openAccountRef.current = openAccount;
  const editAccount = useCallback((account: Json) => openAccountRef.current(account), []);
  // The answer alone tells whether the reset went through, so the notice only says it was asked for.
  const retryAccessNow = (account: Json) => run('POST', dotaPaths.accessRetry(account.id, false), undefined, T.resetSent);
  const retryAccessRef = useRef(retryAccessNow);
  retryAccessRef.current = retryAccessNow;
  const retryAccess = useCallback((account: Json) => void retryAccessRef.current(account), []);
  const accountRow = useCallback(
    (account: Json) => <SteamAccountRow account={account} busy={busy} onEdit={editAccount} onRetry={retryAccess} />,
    [busy, editAccount, retryAccess],
  );
  const saveAccount = async () => {
    const editing = accountEditor.record;
    const built = accountBody(accountEditor.form, editing === null);
    if (!built.ok) {
      setLine({ tone: 'error', text: built.error });
      return;
    }
    const done =
      editing === null
        ? await run('POST', dotaPaths.accounts, built.body, T.accountAdded)
        : await run('PATCH', dotaPaths.account(editing.id), built.body, T.accountSaved);
    // The secrets never stay on the phone, whatever the answer.
    accountEditor.setForm((old) => ({ ...old, password: '', shared_secret: '', ma_file: '' }));
    if (done) accountEditor.finish();
  };

  const saveLot = async () => {
    const lot = lotEditor.record;
    if (await run('POST', dotaPaths.lots, lotBody(lotEditor.form, lot), lot === null ? T.lotBound : T.lotSaved))
      lotEditor.close();
  };
  const allowLot = async (lot: Json, account: LotBlockedAccount) => {
    const lotId = text(lot.lot_id);
    const who = text(account.login) || text(account.account_id);
    const ok = await confirm({ title: T.allowTitle(lotId), description: T.allowText(who), confirmLabel: T.allowConfirm });
    if (!ok) return;
    await run('POST', dotaPaths.lotAllowBoundAccount(lot.id, account.account_id), undefined, T.allowed(lotId));
  };

  // ---- gate -------------------------------------------------------------------------------------

  const readOrders = useCallback(() => request('GET', dotaPaths.orders(100)), [request]);
  const decide = (approve: boolean) => (order: Json) =>
    run(
      'POST',
      dotaPaths.order(order.funpay_account_id, order.order_id ?? order.id, 'retry-prior-quality'),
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

  if (loading && config === null) return <RentalLoading label={T.loading} />;

  const active = data.rentals.filter((rental) => text(rental.status).toLowerCase() === 'active');
  const revenue = revenueLines(data.revenue);
  const accountLabel = (id: unknown) => accountLoginOf(data.accounts, id);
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
          <Tile label={T.activeRentals} value={loaded ? active.length : T.noData} />
          <Tile label={T.lotsBound} value={loaded ? data.lots.length : T.noData} />
          <Tile
            label={T.revenue30}
            value={revenue.length === 0 ? T.noData : revenue.map((entry) => `${entry.amount} ${entry.currency}`).join(' · ')}
          />
        </dl>
        <RentalRefreshButton
          refreshing={refreshing}
          disabled={busy}
          onClick={() => void load({ refresh: true }).catch(() => undefined)}
        />
        <DotaLotSyncStatus lotSync={lotSync} />
        <SectionCard title={T.rentalsHeading}>
          {active.length === 0 && <p className="tg-muted">{loaded ? T.noRentals : T.notLoaded}</p>}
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
                    <RentalButton key={hours} variant="outline" disabled={busy} onClick={() => void changeTime(rental, hours)}>
                      +{hours} ч
                    </RentalButton>
                  ))}
                </div>
                <div className="tg-dota-custom">
                  <TextField label={T.customHours} value={customHours} onChange={setCustomHours} />
                  <RentalButton disabled={busy} onClick={() => void changeTime(rental, customHours)}>
                    {T.apply}
                  </RentalButton>
                </div>
                {repeatChange?.rental_id === rentalId && (
                  <RentalButton
                    variant="outline"
                    disabled={busy}
                    onClick={() => void changeTime(rental, repeatChange.delta_hours, true)}
                  >
                    {PLUGIN_WRITE_TEXTS.repeat}
                  </RentalButton>
                )}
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
            <p className="tg-muted">{loaded ? T.revenueNone : T.notLoaded}</p>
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
            <RentalEditorSection
              title={T.accountsHeading}
              addLabel={T.addAccount}
              busy={busy}
              editor={accountEditor}
              formLabel={(account) => (account === null ? T.newAccountTitle : T.editAccountTitle(text(account.login)))}
              onSave={() => void saveAccount()}
              fields={(account) => (
                <>
                  {account === null && <TextField label={T.login} {...accountField('login')} />}
                  <TextField
                    label={T.password}
                    type="password"
                    {...accountField('password')}
                    hint={account !== null ? T.secretStored : undefined}
                  />
                  <TextField
                    label={T.sharedSecret}
                    type="password"
                    {...accountField('shared_secret')}
                    hint={account?.shared_secret_set === true ? T.secretStored : undefined}
                  />
                  <RentalTextArea
                    id="tg-dota-mafile"
                    label={T.maFile}
                    rows={3}
                    secret
                    wide
                    {...accountField('ma_file')}
                    placeholder={account?.ma_file_set === true ? T.secretStored : undefined}
                    hint={T.maFileHint}
                  />
                  <TextField label={T.rank} {...accountField('rank')} />
                  <TextField label={T.mmr} numeric {...accountField('mmr')} />
                  <TextField label={T.region} {...accountField('region')} />
                  <TextField label={T.pool} {...accountField('account_pool')} />
                  <TextField label={T.frozenUntil} type="date" {...accountField('frozen_until')} />
                </>
              )}
            >
              {data.accounts.length === 0 && <p className="tg-muted">{loaded ? T.noAccounts : T.notLoaded}</p>}
              <RentalSteppedList
                items={data.accounts}
                keyOf={(account) => text(account.id)}
                row={accountRow}
                rowHeight={ACCOUNT_ROW_HEIGHT}
              />
            </RentalEditorSection>

            <Suspense fallback={null}>
              <DotaAccountPanels request={request} accounts={data.accounts} />
            </Suspense>

            <RentalEditorSection
              title={T.lotsHeading}
              addLabel={T.addLot}
              busy={busy}
              editor={lotEditor}
              formLabel={(lot) => (lot === null ? T.newLotTitle : T.editLotTitle(text(lot.lot_id)))}
              onSave={() => void saveLot()}
              fields={() => (
                <>
                  <TextField label={T.lotId} numeric {...lotField('lot_id')} />
                  <RentalSellerField
                    id="tg-dota-lot-seller"
                    label={T.seller}
                    accounts={funPayAccounts}
                    {...lotField('funpay_account_id')}
                  />
                  <TextField label={T.duration} numeric {...lotField('duration_hours')} />
                  <RentalSelectField
                    id="tg-dota-lot-type"
                    label={T.lotType}
                    {...lotField('lot_type')}
                    options={optionsOf(T.lotTypes)}
                  />
                  <TextField label={T.lotTitle} {...lotField('title')} />
                  <RentalSelectField
                    id="tg-dota-lot-account"
                    label={T.boundAccount}
                    {...lotField('bound_account_id')}
                    empty={T.anyAccount}
                    options={data.accounts.map((account) => ({ value: text(account.id), label: text(account.login) }))}
                  />
                  <TextField label={T.lotPool} {...lotField('lot_pool')} />
                </>
              )}
            >
              {data.lots.length === 0 && <p className="tg-muted">{loaded ? T.noLots : T.notLoaded}</p>}
              <RentalList>
                {data.lots.map((lot) => {
                  const lotKey = text(lot.id);
                  const pricing = priceLot === lotKey;
                  return (
                    <RentalLotBindingItem
                      key={lotKey}
                      lot={lot}
                      lotTypes={T.lotTypes}
                      accountLabel={accountLabel}
                      editLabel={T.editAccount}
                      busy={busy}
                      onEdit={lotEditor.open}
                      actions={
                        Number(lot.funpay_account_id) > 0 &&
                        Number(lot.lot_id) > 0 && (
                          <RentalButton
                            variant="outline"
                            expanded={pricing}
                            onClick={() => setPriceLot((old) => (old === lotKey ? null : lotKey))}
                          >
                            {pricing ? T.hidePrice : T.lotPrice}
                          </RentalButton>
                        )
                      }
                      after={
                        pricing && (
                          <Suspense fallback={null}>
                            <DotaLotPrice request={request} ownerId={Number(lot.funpay_account_id)} lotId={Number(lot.lot_id)} />
                          </Suspense>
                        )
                      }
                    >
                      <DotaLotAvailabilityReason
                        lot={lot as unknown as DotaLotBinding}
                        availability={data.availability[lotKey] ?? data.availability[text(lot.lot_id)]}
                        disabled={busy}
                        onAllow={(account) => void allowLot(lot, account)}
                      />
                    </RentalLotBindingItem>
                  );
                })}
              </RentalList>
            </RentalEditorSection>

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
                <RentalCheck
                  key={key}
                  label={label}
                  asSwitch
                  checked={config[key] === true}
                  onChange={(checked) => patchConfig({ [key]: checked })}
                />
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
              <RentalSelectField
                id="tg-dota-expiry"
                label={T.expiryAccess}
                value={text(config.expiry_access_action)}
                options={optionsOf(T.expiryActions)}
                onChange={(expiry_access_action) => patchConfig({ expiry_access_action })}
              />
              <AfterRentalWaitSettings config={config} onChange={(change) => patchConfig({ ...change })} disabled={busy} />
            </SectionCard>
            <SectionCard title={T.proxyHeading}>
              <RentalCheck
                label={T.proxyEnabled}
                asSwitch
                checked={proxy.enabled === true}
                onChange={(enabled) => patchProxy({ enabled })}
              />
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
              <RentalCheck
                label={T.proxyRemoteDns}
                checked={proxy.remote_dns !== false}
                onChange={(remote_dns) => patchProxy({ remote_dns })}
              />
            </SectionCard>
            <SectionCard title={T.templatesHeading}>
              {templateKeys.length === 0 ? (
                <RentalTextArea
                  id="tg-dota-template-delivery"
                  label={T.deliveryTemplate}
                  rows={5}
                  placeholder={T.deliveryPlaceholder}
                  value=""
                  onChange={(delivery) => patchConfig({ templates: { delivery } })}
                />
              ) : (
                templateKeys.map((key) => (
                  <RentalTextArea
                    key={key}
                    id={`tg-dota-template-${key}`}
                    label={key}
                    rows={4}
                    value={text(templates[key])}
                    onChange={(value) => patchConfig({ templates: { ...templates, [key]: value } })}
                  />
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
            <RentalActions>
              <RentalButton type="submit" disabled={busy}>
                {T.saveSettings}
              </RentalButton>
            </RentalActions>
          </form>
        )}
      </div>
    </MiniAppPluginFrame>
  );
}
