// The phone screen of Dirivudu Redezi: Riot accounts (add, edit, freeze, release, delete after a
// confirmation), lot bindings, rentals and orders, the return to work after a password reset by
// hand or through Riot's email reset, the HenrikDev key, settings with the buyer templates, logs.
import { lazy, memo, Suspense, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { formatDateTime } from '../../../plugins/rental-shared/rental-format.ts';
import {
  HenrikDevIdentityFields,
  HenrikDevParameters,
  type RiotIdField,
} from '../../../plugins/rental/valorant_rental/shared/henrikdev-fields.tsx';
import {
  VALORANT_MESSAGE_TEMPLATES,
  VALORANT_TEMPLATE_SECTIONS,
} from '../../../plugins/rental/valorant_rental/shared/message-templates.ts';
import {
  RIOT_PASSWORD_RECOVERY_URL,
  hasValorantResetAction,
} from '../../../plugins/rental/valorant_rental/shared/reset-rules.ts';
import type { TgV2RelayMethod } from '../../../../contracts/service/miniapp-session.ts';
import type {
  ValorantAccount,
  ValorantBeginResetAnswer,
  ValorantContinueResetBody,
  ValorantRental,
} from '../../../../contracts/worker/valorant-rental.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { openOutside } from '../../core/telegram-webapp.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import { useRowsInSteps } from '../../kits/fields/list-steps.ts';
import {
  canReturnByHand,
  isRecord,
  listOf,
  mergeRentals,
  needsManualReturn,
  riotAccountBody,
  riotAccountFormOf,
  riotLotBody,
  riotLotFormOf,
  VALORANT_BASE,
  valorantSettingsBody,
  valorantSettingsOf,
  type Json,
  type RiotAccountForm,
  type RiotLotForm,
  type ValorantSettings,
} from './valorant-phone-model.ts';
import { valorantPhoneTexts as T } from './valorant-phone-texts.ts';
import '../../kits/records/kits.css';
import './valorant-phone.css';

// Riot's email reset dialog loads when a seller first opens it.
const ValorantResetDialog = lazy(() =>
  import('../../../plugins/rental/valorant_rental/shared/valorant-reset-dialog.tsx').then((m) => ({
    default: m.ValorantResetDialog,
  })),
);
// The log viewer (and its list virtualiser) loads with the first visit of the logs.
const MiniAppPluginLogs = lazy(() => import('../../kits/frame/plugin-logs.tsx').then((m) => ({ default: m.MiniAppPluginLogs })));

type Line = { tone: 'success' | 'error'; text: string } | null;
type AccountAction = 'delete' | 'freeze' | 'release';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const dateText = (value: unknown) => (text(value) === '' ? T.dash : formatDateTime(value));
const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

function Tile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{value}</dd>
    </div>
  );
}

function Field({
  label,
  value,
  onChange,
  secret = false,
  numeric = false,
  hint,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  secret?: boolean;
  numeric?: boolean;
  hint?: string;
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
        type={secret ? 'password' : 'text'}
        autoComplete={secret ? 'new-password' : 'off'}
        inputMode={numeric ? 'numeric' : undefined}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

interface RiotRowProps {
  busy: boolean;
  onEdit(account: Json): void;
  onAction(account: Json, action: AccountAction): void;
  onCheck(account: Json): void;
}

const RiotAccountRow = memo(function RiotAccountRow({
  account,
  busy,
  onEdit,
  onAction,
  onCheck,
}: RiotRowProps & { account: Json }) {
  return (
    <li className="tg-kit-record" aria-label={text(account.login)}>
      <p className="tg-kit-record-title">{text(account.login)}</p>
      <p className="tg-muted">
        {T.accountStates[text(account.state)] ?? text(account.state)}
        {text(account.region) !== '' && ` · ${text(account.region)}`}
      </p>
      <HenrikDevParameters account={account as unknown as ValorantAccount} busy={busy} onCheck={() => onCheck(account)} />
      <div className="tg-kit-record-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={busy}
          onClick={() => onEdit(account)}
        >
          {T.edit}
        </button>
        {account.state === 'disabled' ? (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={busy}
            onClick={() => onAction(account, 'release')}
          >
            {T.release}
          </button>
        ) : (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={busy}
            onClick={() => onAction(account, 'freeze')}
          >
            {T.freeze}
          </button>
        )}
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="destructive-outline"
          disabled={busy}
          onClick={() => onAction(account, 'delete')}
        >
          {T.remove}
        </button>
      </div>
    </li>
  );
});

/** The Riot accounts, drawn in steps so hundreds of them never hold the page. */
const RiotAccountRows = memo(function RiotAccountRows({ accounts, ...handlers }: RiotRowProps & { accounts: readonly Json[] }) {
  const shown = useRowsInSteps(accounts.length);
  return (
    <ul className="tg-vr-list">
      {accounts.slice(0, shown).map((account) => (
        <RiotAccountRow key={text(account.id)} account={account} {...handlers} />
      ))}
    </ul>
  );
});

export function MiniAppValorantRentalScreen() {
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const confirm = useConfirm();
  const funPay = useTgV2Accounts();
  const funPayAccounts = funPay.data ?? null;
  const funPayIds = useMemo(() => (funPayAccounts ?? []).map((account) => account.id), [funPayAccounts]);

  const life = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, []);
  const request = useCallback(
    (method: TgV2RelayMethod, path: string, body?: unknown) => {
      if (sessionId === null) return Promise.reject(new Error(T.loadFailed));
      return tgV2Request(sessionId, method, path, { ...(body !== undefined && { body }), signal: life.current.signal });
    },
    [sessionId],
  );

  const [section, setSectionState] = useState<PluginSectionId>('overview');
  // A section is drawn from its first visit on, so the overview comes first.
  const [visited, setVisited] = useState<ReadonlySet<PluginSectionId>>(() => new Set(['overview']));
  const setSection = (next: PluginSectionId) => {
    setSectionState(next);
    setVisited((old) => (old.has(next) ? old : new Set([...old, next])));
  };
  const [status, setStatus] = useState<Json | null>(null);
  const [accounts, setAccounts] = useState<Json[]>([]);
  const [lots, setLots] = useState<Json[]>([]);
  const [rentals, setRentals] = useState<ValorantRental[]>([]);
  const rentalsRef = useRef<ValorantRental[]>([]);
  rentalsRef.current = rentals;
  const [orders, setOrders] = useState<Json[]>([]);
  const [logs, setLogs] = useState<Json[]>([]);
  const [keySet, setKeySet] = useState<boolean | null>(null);
  const [saved, setSaved] = useState<ValorantSettings>(() => valorantSettingsOf(null));
  const [edited, setEdited] = useState<ValorantSettings>(() => valorantSettingsOf(null));
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const [line, setLine] = useState<Line>(null);
  const loads = useRef(0);

  const [editingAccount, setEditingAccount] = useState<Json | 'new' | null>(null);
  const [accountForm, setAccountForm] = useState<RiotAccountForm>(riotAccountFormOf(null));
  const [editingLot, setEditingLot] = useState<Json | 'new' | null>(null);
  const [lotForm, setLotForm] = useState<RiotLotForm>(riotLotFormOf(null, []));
  const [returning, setReturning] = useState<ValorantRental | null>(null);
  const [newPassword, setNewPassword] = useState('');
  const [changedTick, setChangedTick] = useState(false);
  const returnGeneration = useRef(0);
  const returnRunning = useRef(false);
  const [henrikKey, setHenrikKey] = useState('');
  const keyGeneration = useRef(0);
  const keyRunning = useRef(false);
  const [resetRental, setResetRental] = useState<ValorantRental | null>(null);

  const fail = useCallback(
    (error: unknown, fallback: string) => {
      if (isSessionExpired(error)) setSession(null);
      else setLine({ tone: 'error', text: errorText(error, fallback) });
    },
    [setSession],
  );

  const load = useCallback(
    async (refresh = false, current: () => boolean = () => true) => {
      if (sessionId === null) return;
      const mine = ++loads.current;
      if (refresh) setRefreshing(true);
      else setLoading(true);
      if (current()) setLine((old) => (old?.tone === 'error' ? null : old));
      try {
        const answers = await Promise.all(
          ['status', 'config', 'accounts', 'lots', 'rentals', 'orders', 'logs'].map((part) =>
            request('GET', `${VALORANT_BASE}/${part}`),
          ),
        );
        if (mine !== loads.current) return;
        const [statusAnswer, config, accountList, lotList, rentalList, orderList, logList] = answers;
        const settings = valorantSettingsOf(config);
        setSaved(settings);
        setEdited(settings);
        setStatus(isRecord(statusAnswer) ? statusAnswer : null);
        setAccounts(listOf(accountList, 'accounts'));
        setLots(listOf(lotList, 'lots'));
        setRentals(mergeRentals(rentalsRef.current, listOf(rentalList, 'rentals') as unknown as ValorantRental[]));
        setOrders(listOf(orderList, 'orders'));
        setLogs(listOf(logList, 'logs'));
        const analytics = await request('GET', `${VALORANT_BASE}/analytics`).catch(() => null);
        if (mine === loads.current)
          setKeySet(isRecord(analytics) && typeof analytics.key_set === 'boolean' ? analytics.key_set : null);
      } catch (error) {
        if (mine === loads.current && current()) fail(error, T.loadFailed);
        throw error;
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [fail, request, sessionId],
  );

  useEffect(() => {
    void load().catch(() => undefined);
  }, [load]);

  /** One write, its success text, then its own refresh or a reload. A failed refresh fails the action. */
  const run = async (
    method: TgV2RelayMethod,
    path: string,
    body: unknown,
    success: string,
    o: { current?: () => boolean; refresh?: () => Promise<void> } = {},
  ): Promise<boolean> => {
    const current = o.current ?? (() => true);
    setBusy(true);
    setLine(null);
    try {
      const rentalWrite = path.startsWith(`${VALORANT_BASE}/rentals/`);
      if (rentalWrite) loads.current += 1;
      try {
        await request(method, path, body);
      } finally {
        if (rentalWrite) loads.current += 1;
      }
      if (current()) setLine({ tone: 'success', text: success });
      await (o.refresh ?? (() => load(true, current)))();
      return true;
    } catch (error) {
      if (current()) fail(error, T.actionFailed);
      return false;
    } finally {
      setBusy(false);
    }
  };

  const running =
    status === null
      ? null
      : typeof status.is_running === 'boolean'
        ? status.is_running
        : typeof status.running === 'boolean'
          ? status.running
          : null;
  const lifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    try {
      await run('POST', `${VALORANT_BASE}/${action}`, undefined, action === 'start' ? T.started : T.stopped);
    } finally {
      setLifecyclePending(false);
    }
  };

  // ---- accounts ---------------------------------------------------------------------------------
  const openAccount = (account: Json | 'new') => {
    setLine(null);
    setEditingAccount(account);
    setAccountForm(riotAccountFormOf(account === 'new' ? null : account));
  };
  const saveAccount = async () => {
    const isNew = editingAccount === 'new';
    const body = riotAccountBody(accountForm);
    const done = isNew
      ? await run('POST', `${VALORANT_BASE}/accounts`, body, T.accountAdded)
      : await run(
          'PATCH',
          `${VALORANT_BASE}/accounts/${encodeURIComponent(text((editingAccount as Json).id))}`,
          body,
          T.accountSaved,
        );
    setAccountForm((old) => ({ ...old, password: '', email_password: '' }));
    if (done) {
      setEditingAccount(null);
      setAccountForm(riotAccountFormOf(null));
    }
  };
  const accountAction = async (account: Json, action: AccountAction) => {
    const login = text(account.login);
    const asked = {
      delete: { title: T.confirmDelete(login), description: T.confirmDeleteText, confirmLabel: T.remove, destructive: true },
      freeze: { title: T.confirmFreeze(login), description: T.confirmFreezeText, confirmLabel: T.freeze },
      release: { title: T.confirmRelease(login), description: T.confirmReleaseText, confirmLabel: T.release },
    }[action];
    if (!(await confirm(asked))) return;
    const path = `${VALORANT_BASE}/accounts/${encodeURIComponent(text(account.id))}`;
    if (action === 'delete') await run('DELETE', path, undefined, T.accountDeleted);
    else await run('POST', `${path}/${action}`, undefined, action === 'freeze' ? T.accountFrozen : T.accountReleased);
  };
  const checkParameters = (account: Json) =>
    void run('POST', `${VALORANT_BASE}/accounts/${encodeURIComponent(text(account.id))}/check-parameters`, undefined, T.refresh);

  const accountHandlers = useRef({ openAccount, accountAction, checkParameters });
  accountHandlers.current = { openAccount, accountAction, checkParameters };
  const onEdit = useCallback((account: Json) => accountHandlers.current.openAccount(account), []);
  const onAction = useCallback(
    (account: Json, action: AccountAction) => void accountHandlers.current.accountAction(account, action),
    [],
  );
  const onCheck = useCallback((account: Json) => accountHandlers.current.checkParameters(account), []);

  // ---- lots -------------------------------------------------------------------------------------
  const openLot = (lot: Json | 'new') => {
    setEditingLot(lot);
    setLotForm(riotLotFormOf(lot === 'new' ? null : lot, funPayIds));
  };
  const saveLot = async () => {
    const lot = editingLot === 'new' || editingLot === null ? null : editingLot;
    const body = riotLotBody(lotForm, lot);
    const done =
      lot === null
        ? await run('POST', `${VALORANT_BASE}/lots`, body, T.lotBound)
        : await run('PATCH', `${VALORANT_BASE}/lots/${encodeURIComponent(text(lot.id))}`, body, T.lotSaved);
    if (done) setEditingLot(null);
  };

  // ---- return to work ---------------------------------------------------------------------------
  const closeReturn = () => {
    returnGeneration.current += 1;
    setReturning(null);
    setNewPassword('');
    setChangedTick(false);
    setLine(null);
  };
  const returnByHand = async () => {
    if (returnRunning.current || returning === null || !canReturnByHand(newPassword, changedTick)) return;
    returnRunning.current = true;
    const generation = returnGeneration.current;
    const current = () => generation === returnGeneration.current;
    try {
      const done = await run(
        'POST',
        `${VALORANT_BASE}/rentals/${encodeURIComponent(returning.id)}/confirm-reset`,
        { new_password: newPassword, password_changed: true },
        T.returned,
        { current },
      );
      if (done && current()) {
        returnGeneration.current += 1;
        setReturning(null);
        setNewPassword('');
        setChangedTick(false);
      }
    } finally {
      returnRunning.current = false;
    }
  };

  const reloadRental = async (rentalId: string): Promise<ValorantRental> => {
    const mine = ++loads.current;
    const answer = await request('GET', `${VALORANT_BASE}/rentals`);
    if (mine !== loads.current) throw new Error(T.rentalMoved);
    const merged = mergeRentals(rentalsRef.current, listOf(answer, 'rentals') as unknown as ValorantRental[]);
    setRentals(merged);
    const found = merged.find((rental) => rental.id === rentalId);
    if (found === undefined) throw new Error(T.rentalGone);
    if (found.state === 'completed') void load(true).catch(() => undefined);
    return found;
  };
  const beginReset = async (rentalId: string) => {
    loads.current += 1;
    return (await request(
      'POST',
      `${VALORANT_BASE}/rentals/${encodeURIComponent(rentalId)}/begin-email-reset`,
    )) as ValorantBeginResetAnswer;
  };
  const continueReset = async (rentalId: string, body: ValorantContinueResetBody) => {
    loads.current += 1;
    const answer = await request('POST', `${VALORANT_BASE}/rentals/${encodeURIComponent(rentalId)}/continue-email-reset`, body);
    return (isRecord(answer) && isRecord(answer.rental) ? answer.rental : answer) as ValorantRental;
  };

  // ---- HenrikDev key ----------------------------------------------------------------------------
  const saveKey = async () => {
    if (keyRunning.current || busy) return;
    keyRunning.current = true;
    const generation = ++keyGeneration.current;
    const key = henrikKey;
    try {
      const done = await run('PUT', `${VALORANT_BASE}/analytics`, { api_key: key }, key === '' ? T.keyRemoved : T.keySaved, {
        refresh: async () => {
          const analytics = await request('GET', `${VALORANT_BASE}/analytics`);
          setKeySet(isRecord(analytics) && typeof analytics.key_set === 'boolean' ? analytics.key_set : null);
        },
      });
      if (done && key !== '' && generation === keyGeneration.current) {
        keyGeneration.current += 1;
        setHenrikKey('');
      }
    } finally {
      keyRunning.current = false;
    }
  };

  // ---- settings ---------------------------------------------------------------------------------
  const saveSettings = () => void run('PATCH', `${VALORANT_BASE}/config`, valorantSettingsBody(saved, edited), T.settingsSaved);

  if (loading && status === null && accounts.length === 0)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2].map((n) => (
          <div key={n} className="tg-card tg-skeleton tg-vr-placeholder" />
        ))}
      </div>
    );

  const active = rentals.filter((rental) => rental.state === 'active');
  const waiting = rentals.filter(needsManualReturn);
  const accountLogin = (id: unknown) => text(accounts.find((account) => text(account.id) === text(id))?.login) || text(id);

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void lifecycle(action)}
      lifecyclePending={lifecyclePending || busy}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}

      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <dl className="tg-stats" aria-label={T.tiles}>
          <Tile label={T.accountsFree} value={accounts.filter((account) => account.state === 'free').length} />
          <Tile label={T.rentalsActive} value={active.length} />
          <Tile label={T.needReturn} value={waiting.length} />
          <Tile label={T.keyState} value={keySet === null ? T.noData : keySet ? T.keySet : T.keyUnset} />
        </dl>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={refreshing || busy}
          onClick={() => void load(true).catch(() => undefined)}
        >
          <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
          {T.refresh}
        </button>
        <SectionCard title={T.rentalsHeading}>
          {rentals.length === 0 && <p className="tg-muted">{T.noRentals}</p>}
          {rentals.map((rental) => (
            <article
              key={rental.id}
              className="tg-kit-record"
              aria-label={`${rental.login || accountLogin(rental.account_id)} · #${rental.order_id}`}
            >
              <p className="tg-kit-record-title">
                {rental.login || accountLogin(rental.account_id)} · #{rental.order_id}
              </p>
              <p className="tg-muted">
                {T.rentalStates[rental.state] ?? rental.state} · {T.until(dateText(rental.expires_at))}
              </p>
              {(needsManualReturn(rental) || hasValorantResetAction(rental)) && (
                <div className="tg-kit-record-actions">
                  {needsManualReturn(rental) && (
                    <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => setReturning(rental)}>
                      {T.returnByHand}
                    </button>
                  )}
                  {hasValorantResetAction(rental) && (
                    <button
                      type="button"
                      className={ACTION_BUTTON_CLASS}
                      data-variant="outline"
                      disabled={busy}
                      onClick={() => setResetRental(rental)}
                    >
                      {T.resetRiot}
                    </button>
                  )}
                </div>
              )}
            </article>
          ))}
        </SectionCard>
        {returning !== null && (
          <form
            className="tg-card tg-kit-form"
            aria-label={T.returnHeading(returning.login)}
            onSubmit={(event) => {
              event.preventDefault();
              void returnByHand();
            }}
          >
            <h3 className="tg-card-title">{T.returnHeading(returning.login)}</h3>
            <Field label={T.newPassword} secret value={newPassword} onChange={setNewPassword} hint={T.passwordRule} />
            <label className="tg-kit-check">
              <input type="checkbox" checked={changedTick} onChange={(event) => setChangedTick(event.target.checked)} />
              <span>{T.passwordChanged}</span>
            </label>
            <div className="tg-kit-form-actions">
              <button type="submit" className={ACTION_BUTTON_CLASS} disabled={busy || !canReturnByHand(newPassword, changedTick)}>
                {T.confirmReturn}
              </button>
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={closeReturn}>
                {T.cancel}
              </button>
            </div>
          </form>
        )}
        <SectionCard title={T.ordersHeading}>
          {orders.length === 0 && <p className="tg-muted">{T.noOrders}</p>}
          {orders.slice(0, 50).map((order) => (
            <div key={text(order.id ?? order.order_id)} className="tg-kit-record">
              <p className="tg-kit-record-title">#{text(order.order_id)}</p>
              <p className="tg-muted">
                {T.orderStates[text(order.state)] ?? T.rentalStates[text(order.state)] ?? text(order.state)}
              </p>
            </div>
          ))}
        </SectionCard>
      </div>

      <div className="tg-kit-panel" hidden={section !== 'work'}>
        {visited.has('work') && (
          <>
            <SectionCard title={T.accountsHeading}>
              <div className="tg-kit-form-actions">
                <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => openAccount('new')}>
                  {T.addAccount}
                </button>
              </div>
              {editingAccount !== null && (
                <form
                  className="tg-kit-form"
                  aria-label={editingAccount === 'new' ? T.newAccount : T.editAccountTitle(text(editingAccount.login))}
                  onSubmit={(event) => {
                    event.preventDefault();
                    void saveAccount();
                  }}
                >
                  <div className="tg-kit-form-fields">
                    <Field
                      label={T.login}
                      value={accountForm.login}
                      onChange={(login) => setAccountForm((old) => ({ ...old, login }))}
                    />
                    <Field
                      label={T.password}
                      secret
                      hint={editingAccount === 'new' ? undefined : T.secretStored}
                      value={accountForm.password}
                      onChange={(password) => setAccountForm((old) => ({ ...old, password }))}
                    />
                    <Field
                      label={T.email}
                      value={accountForm.email}
                      onChange={(email) => setAccountForm((old) => ({ ...old, email }))}
                    />
                    <Field
                      label={T.emailPassword}
                      secret
                      hint={editingAccount === 'new' ? undefined : T.secretStored}
                      value={accountForm.email_password}
                      onChange={(email_password) => setAccountForm((old) => ({ ...old, email_password }))}
                    />
                    <Field
                      label={T.region}
                      value={accountForm.region}
                      onChange={(region) => setAccountForm((old) => ({ ...old, region }))}
                    />
                    <Field
                      label={T.pool}
                      value={accountForm.pool}
                      onChange={(pool) => setAccountForm((old) => ({ ...old, pool }))}
                    />
                    <Field
                      label={T.notes}
                      value={accountForm.notes}
                      onChange={(notes) => setAccountForm((old) => ({ ...old, notes }))}
                    />
                  </div>
                  <HenrikDevIdentityFields
                    form={accountForm}
                    onChange={(field: RiotIdField, value: string) => setAccountForm((old) => ({ ...old, [field]: value }))}
                  />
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
              {accounts.length === 0 && <p className="tg-muted">{T.noAccounts}</p>}
              <RiotAccountRows accounts={accounts} busy={busy} onEdit={onEdit} onAction={onAction} onCheck={onCheck} />
            </SectionCard>

            <SectionCard title={T.lotsHeading}>
              <div className="tg-kit-form-actions">
                <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => openLot('new')}>
                  {T.addLot}
                </button>
              </div>
              {editingLot !== null && (
                <form
                  className="tg-kit-form"
                  aria-label={editingLot === 'new' ? T.newLot : T.editLotTitle(text(editingLot.lot_id))}
                  onSubmit={(event) => {
                    event.preventDefault();
                    void saveLot();
                  }}
                >
                  <div className="tg-kit-form-fields">
                    <div className="tg-kit-field">
                      <label className="tg-field-label" htmlFor="tg-vr-lot-seller">
                        {T.seller}
                      </label>
                      <FunPayAccountPicker
                        id="tg-vr-lot-seller"
                        label={T.seller}
                        accounts={funPayAccounts}
                        value={lotForm.funpay_account_id}
                        onChange={(funpay_account_id) => setLotForm((old) => ({ ...old, funpay_account_id }))}
                      />
                    </div>
                    <Field
                      label={T.lotId}
                      numeric
                      value={lotForm.lot_id}
                      onChange={(lot_id) => setLotForm((old) => ({ ...old, lot_id }))}
                    />
                    <Field
                      label={T.duration}
                      numeric
                      value={lotForm.duration_hours}
                      onChange={(duration_hours) => setLotForm((old) => ({ ...old, duration_hours }))}
                    />
                    <Field
                      label={T.lotTitle}
                      value={lotForm.title}
                      onChange={(title) => setLotForm((old) => ({ ...old, title }))}
                    />
                    <Field
                      label={T.region}
                      value={lotForm.region}
                      onChange={(region) => setLotForm((old) => ({ ...old, region }))}
                    />
                    <Field label={T.pool} value={lotForm.pool} onChange={(pool) => setLotForm((old) => ({ ...old, pool }))} />
                    <div className="tg-kit-field">
                      <label className="tg-field-label" htmlFor="tg-vr-lot-account">
                        {T.boundAccount}
                      </label>
                      <select
                        id="tg-vr-lot-account"
                        className="tg-input"
                        value={lotForm.bound_account_id}
                        onChange={(event) => setLotForm((old) => ({ ...old, bound_account_id: event.target.value }))}
                      >
                        <option value="">{T.anyAccount}</option>
                        {accounts.map((account) => (
                          <option key={text(account.id)} value={text(account.id)}>
                            {text(account.login)}
                          </option>
                        ))}
                      </select>
                    </div>
                    <div className="tg-kit-field">
                      <label className="tg-field-label" htmlFor="tg-vr-lot-type">
                        {T.lotType}
                      </label>
                      <select
                        id="tg-vr-lot-type"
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
              {lots.length === 0 && <p className="tg-muted">{T.noLots}</p>}
              <ul className="tg-vr-list">
                {lots.map((lot) => (
                  <li key={text(lot.id)} className="tg-kit-record">
                    <p className="tg-kit-record-title">
                      #{text(lot.lot_id)} · {text(lot.title) || T.dash}
                    </p>
                    <p className="tg-muted">
                      {T.lotTypes[text(lot.lot_type)] ?? text(lot.lot_type)} · {text(lot.duration_hours)} ч
                      {text(lot.bound_account_id) !== '' && ` · ${accountLogin(lot.bound_account_id)}`}
                    </p>
                    <div className="tg-kit-record-actions">
                      <button
                        type="button"
                        className={ACTION_BUTTON_CLASS}
                        data-variant="outline"
                        disabled={busy}
                        onClick={() => openLot(lot)}
                      >
                        {T.edit}
                      </button>
                    </div>
                  </li>
                ))}
              </ul>
            </SectionCard>
          </>
        )}
      </div>

      <div className="tg-kit-panel" hidden={section !== 'logs'}>
        {section === 'logs' && (
          <Suspense fallback={null}>
            <MiniAppPluginLogs pluginId="valorant_rental" source={{ logs }} />
          </Suspense>
        )}
      </div>

      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <SectionCard title={T.henrikHeading}>
          <p className="tg-muted">{keySet === null ? T.noData : keySet ? T.keySet : T.keyUnset}</p>
          <Field label={T.henrikKey} secret value={henrikKey} onChange={setHenrikKey} />
          <div className="tg-kit-form-actions">
            <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy} onClick={() => void saveKey()}>
              {T.henrikSave}
            </button>
          </div>
        </SectionCard>
        <form
          className="tg-kit-lines"
          aria-label={T.settingsHeading}
          onSubmit={(event) => {
            event.preventDefault();
            saveSettings();
          }}
        >
          <SectionCard title={T.settingsHeading}>
            <label className="tg-kit-check">
              <input
                type="checkbox"
                role="switch"
                checked={edited.enabled}
                onChange={(event) => setEdited((old) => ({ ...old, enabled: event.target.checked }))}
              />
              <span>{T.enabled}</span>
            </label>
            <Field
              label={T.commandPrefix}
              value={edited.command_prefix}
              onChange={(command_prefix) => setEdited((old) => ({ ...old, command_prefix }))}
            />
            <Field
              label={T.defaultDuration}
              numeric
              value={String(edited.default_duration_hours)}
              onChange={(value) => setEdited((old) => ({ ...old, default_duration_hours: Number(value) }))}
            />
          </SectionCard>
          <SectionCard title={T.templatesHeading}>
            {VALORANT_TEMPLATE_SECTIONS.map((group) => (
              <fieldset key={group.id} className="tg-kit-lines">
                <legend className="tg-field-label">{group.title}</legend>
                <p className="tg-muted">{group.description}</p>
                {VALORANT_MESSAGE_TEMPLATES.filter((entry) => entry.section === group.id).map((entry) => (
                  <div key={entry.key} className="tg-kit-field">
                    <label className="tg-field-label" htmlFor={`tg-vr-template-${entry.key}`}>
                      {entry.title}
                    </label>
                    <textarea
                      id={`tg-vr-template-${entry.key}`}
                      className="tg-textarea"
                      rows={entry.rows}
                      value={edited.templates[entry.key] ?? ''}
                      onChange={(event) =>
                        setEdited((old) => ({ ...old, templates: { ...old.templates, [entry.key]: event.target.value } }))
                      }
                    />
                    <p className="tg-muted">{entry.variables.map((variable) => `{${variable.name}}`).join(' ')}</p>
                  </div>
                ))}
              </fieldset>
            ))}
          </SectionCard>
          <div className="tg-kit-form-actions">
            <button type="submit" className={ACTION_BUTTON_CLASS} disabled={busy}>
              {T.saveSettings}
            </button>
          </div>
        </form>
      </div>

      {resetRental !== null && (
        <Suspense fallback={null}>
          <ValorantResetDialog
            rental={resetRental}
            open
            onClose={() => setResetRental(null)}
            onBegin={beginReset}
            onContinue={continueReset}
            onReload={reloadRental}
            onOpenRiot={() => openOutside(RIOT_PASSWORD_RECOVERY_URL)}
          />
        </Suspense>
      )}
    </MiniAppPluginFrame>
  );
}
