// The phone screen of Offline Activity: its settings, the Steam accounts with their maFiles (sent
// once, never shown back), each account's access policy and lot bindings, the allowed chats and
// the limited access granted by hand, and the native stock groups of FunPay lots. Every write but
// a settings save, a maFile check and a stock operation reloads the six reads, so what the screen
// shows is what the Worker holds; a stock operation's answer carries the groups itself.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type PluginSectionId, type RunState } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import { createOfflineNativeStockApi } from './native-stock-api.ts';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import {
  checkBindings,
  checkChatId,
  checkManualGrant,
  checkOfflineSettings,
  checkPolicy,
  formatMoscowTime,
  OFFLINE_DEFAULTS,
  parseMaFile,
  policyDraftOf,
  readFunPayAccounts,
  readFunPayLots,
  readOfflineSettings,
  type BindingRow,
  type FunPayAccount,
  type FunPayLot,
  type OfflineSettings,
  type PolicyDraft,
} from './offline-model.ts';
import { NativeStockSection } from './native-stock-section.tsx';
import { DURATION_UNITS, offlineTexts as T } from './offline-texts.ts';
import '../../kits/records/kits.css';
import './offline.css';
import { isRecord } from '../../../core/browser/coerce.ts';

const BASE = '/plugins/offline_activite';
type Json = Record<string, unknown>;
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
const settle = (promise: Promise<unknown>): Promise<Outcome> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
const listOf = (answer: unknown, key: string): Json[] =>
  (Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer[key]) ? (answer[key] as unknown[]) : []).filter(
    isRecord,
  );
const enc = (value: unknown) => pathSegment(value);

interface LotsOf {
  loading: boolean;
  error: string | null;
  lots: FunPayLot[] | null;
}

function CounterCard({
  title,
  count,
  error,
  badgeOnly = false,
  children,
}: {
  title: string;
  count: number;
  error?: string | null;
  badgeOnly?: boolean;
  children?: ReactNode;
}) {
  return (
    <section className="tg-card tg-kit-lines" aria-label={title}>
      <div className="tg-oa-counter">
        <h3 className="tg-card-title">{title}</h3>
        <span className="tg-badge" data-variant={error ? 'destructive' : count > 0 ? 'success' : 'muted'}>
          {error ? T.errorBadge : count}
        </span>
      </div>
      {error && !badgeOnly && (
        <p className="tg-alert" data-tone="destructive" role="alert">
          {error}
        </p>
      )}
      {children}
    </section>
  );
}

function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

function ErrorLine({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="tg-alert" data-tone="destructive" role="alert">
      {text}
    </p>
  );
}

function BindingRowEditor({
  index,
  row,
  accounts,
  accountsState,
  lotsOf,
  onRetry,
  onChange,
  onRemove,
}: {
  index: number;
  row: BindingRow;
  accounts: FunPayAccount[];
  accountsState: 'loading' | 'ready' | 'error';
  lotsOf: (account: string) => LotsOf | undefined;
  onRetry(): void;
  onChange(next: BindingRow): void;
  onRemove(): void;
}) {
  const lots = row.account === '' ? undefined : lotsOf(row.account);
  const list = lots?.lots ?? null;
  const lotId = `tg-oa-lot-${index}`;
  return (
    <div className="tg-kit-record">
      <FunPayAccountPicker
        id={`tg-oa-account-${index}`}
        label={T.funpayAccount}
        accounts={accounts}
        loading={accountsState === 'loading'}
        error={accountsState === 'error' ? T.funpayFailed : null}
        onRetry={onRetry}
        value={row.account === '' ? null : Number(row.account)}
        onChange={(id) => onChange({ account: String(id), lot: row.lot })}
        placeholder={T.funpayPlaceholder}
      />
      <Field id={lotId} label={T.funpayLot}>
        {list !== null && list.length > 0 && !lots!.loading ? (
          <select id={lotId} className="tg-input" value={row.lot} onChange={(e) => onChange({ ...row, lot: e.target.value })}>
            <option value="">{T.chooseLot}</option>
            {row.lot !== '' && !list.some((lot) => String(lot.funpay_lot_id) === row.lot) && (
              <option value={row.lot}>{T.savedLot(row.lot)}</option>
            )}
            {list.map((lot) => (
              <option key={lot.funpay_lot_id} value={String(lot.funpay_lot_id)}>
                {T.lotOption(lot.title, lot.funpay_lot_id, lot.active)}
              </option>
            ))}
          </select>
        ) : (
          <input
            id={lotId}
            className="tg-input"
            inputMode="numeric"
            value={row.lot}
            disabled={row.account === '' || lots?.loading === true}
            placeholder={
              row.account === '' ? T.lotPlaceholderAccount : lots?.loading === true ? T.lotPlaceholderLoading : T.lotPlaceholderId
            }
            onChange={(e) => onChange({ ...row, lot: e.target.value })}
          />
        )}
      </Field>
      {list !== null && list.length === 0 && !lots!.loading && (
        <p className="tg-muted">
          {lots!.error ?? T.lotsEmpty}
          {T.lotsEmptyTail}
        </p>
      )}
      <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={onRemove}>
        {T.removeBinding}
      </button>
    </div>
  );
}

export function MiniAppOfflineActivityScreen() {
  const request = useMiniAppSessionRequest();
  const confirm = useConfirm();
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(sessionId);
  sessionRef.current = sessionId;
  const stockApi = useMemo(() => createOfflineNativeStockApi(request), [request]);

  const [section, setSection] = useState<PluginSectionId>('work');
  const [settings, setSettings] = useState<OfflineSettings>({ ...OFFLINE_DEFAULTS });
  const [running, setRunning] = useState<RunState>(null);
  const [steamAccounts, setSteamAccounts] = useState<Json[]>([]);
  const [chats, setChats] = useState<Json[]>([]);
  const [entitlements, setEntitlements] = useState<Json[]>([]);
  const [legacyChats, setLegacyChats] = useState<Json[]>([]);
  const [funpay, setFunpay] = useState<FunPayAccount[]>([]);
  const [funpayState, setFunpayState] = useState<'loading' | 'ready' | 'error'>('loading');
  const [lots, setLots] = useState<Record<string, LotsOf>>({});
  const [chosenLogin, setChosenLogin] = useState<string | null>(null);
  const [grantAccount, setGrantAccount] = useState<number | null>(null);
  const [login, setLogin] = useState('');
  const [mafileText, setMafileText] = useState('');
  const [chatText, setChatText] = useState('');
  const [grantChat, setGrantChat] = useState('');
  const [checks, setChecks] = useState<Record<string, string>>({});
  const [checking, setChecking] = useState<string | null>(null);
  const [busy, setBusy] = useState({ accounts: false, chats: false, access: false });
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [savedMark, setSavedMark] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [steamError, setSteamError] = useState<string | null>(null);
  const [chatsError, setChatsError] = useState<string | null>(null);
  const [editing, setEditing] = useState<{ login: string; rows: BindingRow[]; policy: PolicyDraft } | null>(null);
  const [editError, setEditError] = useState<string | null>(null);

  /** The text a failure shows, or null: an expired session ends the session and changes no line. */
  const failureText = useCallback(
    (error: unknown, fallback: string): string | null => {
      if (isSessionExpired(error)) {
        setSession(null);
        return null;
      }
      return humanizeError(error, fallback);
    },
    [setSession],
  );
  const showOn = useCallback(
    (set: (text: string) => void, error: unknown, fallback: string) => {
      const text = failureText(error, fallback);
      if (text !== null) set(text);
    },
    [failureText],
  );

  const load = useCallback(async () => {
    const mine = sessionRef.current;
    if (mine === null) return;
    setRefreshing(true);
    setGeneralError(null);
    setSteamError(null);
    setChatsError(null);
    const [config, status, accounts, chatList, access, funpayAnswer] = await Promise.all(
      ['/config', '/status', '/accounts', '/chats', '/access']
        .map((path) => settle(request('GET', BASE + path)))
        .concat(settle(request('GET', '/accounts/'))),
    );
    if (sessionRef.current !== mine) return;
    if (config!.ok) {
      setSettings(readOfflineSettings(config!.value));
      setDirty(false);
    } else showOn(setGeneralError, config!.error, T.settingsUnavailable);
    const flag = status!.ok && isRecord(status!.value) ? status!.value.is_running : undefined;
    setRunning(typeof flag === 'boolean' ? flag : null);
    if (!status!.ok) showOn(setGeneralError, status!.error, T.statusUnavailable);
    if (accounts!.ok) {
      const list = listOf(accounts!.value, 'accounts');
      setSteamAccounts(list);
      setChosenLogin((chosen) => chosen ?? (typeof list[0]?.login === 'string' ? list[0].login : null));
    } else showOn(setSteamError, accounts!.error, T.accountsFailed);
    if (chatList!.ok) setChats(listOf(chatList!.value, 'chats'));
    else showOn(setChatsError, chatList!.error, T.chatsFailed);
    if (access!.ok) {
      setEntitlements(listOf(access!.value, 'entitlements'));
      setLegacyChats(listOf(access!.value, 'legacy_chats'));
    } else showOn(setChatsError, access!.error, T.accessFailed);
    if (funpayAnswer!.ok) {
      const list = readFunPayAccounts(funpayAnswer!.value);
      setFunpay(list);
      setFunpayState('ready');
      setGrantAccount((chosen) => chosen ?? (list.length === 1 ? list[0]!.id : null));
    } else {
      setFunpayState('error');
      showOn(setGeneralError, funpayAnswer!.error, T.funpayFailed);
    }
    setFirstLoad(false);
    setRefreshing(false);
  }, [request, showOn]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadLots = useCallback(
    async (account: string) => {
      const id = Number(account);
      if (!Number.isSafeInteger(id) || id <= 0) return;
      setLots((all) => ({ ...all, [account]: { loading: true, error: null, lots: all[account]?.lots ?? null } }));
      try {
        const list = readFunPayLots(await stockApi.loadAccountLots(id));
        setLots((all) => ({ ...all, [account]: { loading: false, error: null, lots: list } }));
      } catch (error) {
        setLots((all) => ({
          ...all,
          [account]: { loading: false, error: failureText(error, T.lotsFailed) ?? T.lotsFailed, lots: [] },
        }));
      }
    },
    [stockApi, failureText],
  );
  // The lots of every account a binding row names are read once.
  const wanted = editing?.rows.map((row) => row.account).filter((account) => account !== '') ?? [];
  useEffect(() => {
    for (const account of new Set(wanted)) if (lots[account] === undefined) void loadLots(account);
  }, [wanted.join(','), lots, loadLots]); // eslint-disable-line react-hooks/exhaustive-deps

  const withBusy = async (area: keyof typeof busy, run: () => Promise<void>) => {
    setBusy((all) => ({ ...all, [area]: true }));
    try {
      await run();
    } finally {
      setBusy((all) => ({ ...all, [area]: false }));
    }
  };

  const saveSettings = async () => {
    const problem = checkOfflineSettings(settings);
    if (problem !== null) {
      setGeneralError(problem);
      return;
    }
    setSaving(true);
    setGeneralError(null);
    try {
      await request('PUT', `${BASE}/config`, settings);
      setSavedMark(true);
      setDirty(false);
    } catch (error) {
      showOn(setGeneralError, error, T.saveFailed);
    } finally {
      setSaving(false);
    }
  };

  const addAccount = () =>
    withBusy('accounts', async () => {
      setSteamError(null);
      const trimmed = login.trim();
      if (trimmed === '') {
        setSteamError(T.loginRequired);
        return;
      }
      const parsed = parseMaFile(mafileText);
      if (!parsed.ok) {
        setSteamError(humanizeError(new Error(parsed.error), T.mafileInvalid));
        return;
      }
      try {
        await request('POST', `${BASE}/accounts`, { login: trimmed, mafile: parsed.value });
        setLogin('');
        void load();
      } catch (error) {
        showOn(setSteamError, error, T.addFailed);
      } finally {
        // The Steam Guard data does not stay on the screen, whatever the answer.
        setMafileText('');
      }
    });

  const deleteAccount = async (name: string) => {
    if (!(await confirm({ title: T.deleteTitle(name), confirmLabel: T.deleteLabel, destructive: true }))) return;
    await withBusy('accounts', async () => {
      try {
        await request('DELETE', `${BASE}/accounts/${enc(name)}`);
        void load();
      } catch (error) {
        showOn(setSteamError, error, T.deleteFailed);
      }
    });
  };

  const checkMafile = async (name: string) => {
    setChecking(name);
    try {
      const answer = await request('POST', `${BASE}/accounts/${enc(name)}/validate`);
      const record = isRecord(answer) ? answer : {};
      const text =
        record.valid === true
          ? T.mafileWorks
          : typeof record.message === 'string' && record.message.trim() !== ''
            ? record.message
            : T.mafileRejected;
      setChecks((all) => ({ ...all, [name]: text }));
    } catch (error) {
      showOn(setGeneralError, error, T.checkFailed);
    } finally {
      setChecking(null);
    }
  };

  const saveAccess = () =>
    withBusy('access', async () => {
      if (editing === null) return;
      setEditError(null);
      const bindings = checkBindings(editing.rows);
      if (!bindings.ok) return setEditError(bindings.error);
      const policy = checkPolicy(editing.policy);
      if (!policy.ok) return setEditError(policy.error);
      try {
        await request('PUT', `${BASE}/accounts/${enc(editing.login)}/access-settings`, {
          bindings: bindings.value,
          policy: policy.value,
        });
        setEditing(null);
        void load();
      } catch (error) {
        showOn(setEditError, error, T.accessSaveFailed);
      }
    });

  const addChat = () =>
    withBusy('chats', async () => {
      setChatsError(null);
      const checked = checkChatId(chatText);
      if (!checked.ok) return setChatsError(checked.error);
      try {
        await request('POST', `${BASE}/chats`, { chat_id: checked.value });
        setChatText('');
        void load();
      } catch (error) {
        showOn(setChatsError, error, T.chatAddFailed);
      }
    });

  const deleteChat = async (id: number) => {
    if (!(await confirm({ title: T.chatDeleteTitle(id), confirmLabel: T.deleteLabel, destructive: true }))) return;
    await withBusy('chats', async () => {
      try {
        await request('DELETE', `${BASE}/chats/${pathSegment(id)}`);
        void load();
      } catch (error) {
        showOn(setChatsError, error, T.chatDeleteFailed);
      }
    });
  };

  const grant = () =>
    withBusy('access', async () => {
      setChatsError(null);
      const firstLogin = typeof steamAccounts[0]?.login === 'string' ? steamAccounts[0].login : null;
      const checked = checkManualGrant(grantAccount, grantChat, chosenLogin ?? firstLogin);
      if (!checked.ok) return setChatsError(checked.error);
      try {
        await request('POST', `${BASE}/access/manual-grants`, checked.value);
        setGrantChat('');
        void load();
      } catch (error) {
        showOn(setChatsError, error, T.grantFailed);
      }
    });

  const openEditor = (account: Json) => {
    const bindings = Array.isArray(account.bindings) ? account.bindings.filter(isRecord) : [];
    setEditError(null);
    setEditing({
      login: String(account.login),
      rows: bindings.map((b) => ({ account: String(b.funpay_account_id ?? ''), lot: String(b.lot_id ?? '') })),
      policy: policyDraftOf(account.policy),
    });
  };
  const editRows = (rows: BindingRow[]) => setEditing((current) => (current === null ? null : { ...current, rows }));
  const edit = (change: Partial<OfflineSettings>) => {
    setSettings((previous) => ({ ...previous, ...change }));
    setSavedMark(false);
    setDirty(true);
  };
  const policyLine = (policy: unknown) => {
    const draft = policyDraftOf(policy);
    return draft.mode === 'codes' ? T.policyCodes(draft.value) : T.policyTime(draft.value, draft.unit);
  };
  const logins = steamAccounts.map((account) => String(account.login));

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
    >
      {generalError !== null && <TgV2StatusToast tone="error" message={generalError} />}
      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <CounterCard title={T.steamCard} count={steamAccounts.length} error={steamError} badgeOnly />
        <CounterCard title={T.chatsCard} count={chats.length} error={chatsError} badgeOnly />
        <CounterCard title={T.grantsCard} count={entitlements.length} />
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={refreshing}
          onClick={() => void load()}
        >
          <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
          {T.refresh}
        </button>
      </div>
      <MiniAppFeaturePanel className="tg-kit-panel" hidden={section !== 'work'}>
        {editing !== null ? (
          <SectionCard title={T.accessCard(editing.login)}>
            <ErrorLine text={editError} />
            {editing.rows.map((row, index) => (
              <BindingRowEditor
                key={index}
                index={index}
                row={row}
                accounts={funpay}
                accountsState={funpayState}
                lotsOf={(account) => lots[account]}
                onRetry={() => void load()}
                onChange={(next) => editRows(editing.rows.map((r, i) => (i === index ? next : r)))}
                onRemove={() => editRows(editing.rows.filter((_, i) => i !== index))}
              />
            ))}
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              onClick={() => editRows([...editing.rows, { account: funpay.length === 1 ? String(funpay[0]!.id) : '', lot: '' }])}
            >
              {T.addBinding}
            </button>
            <Field id="tg-oa-mode" label={T.policyMode}>
              <select
                id="tg-oa-mode"
                className="tg-input"
                value={editing.policy.mode}
                onChange={(e) =>
                  setEditing({ ...editing, policy: { ...editing.policy, mode: e.target.value === 'time' ? 'time' : 'codes' } })
                }
              >
                <option value="codes">{T.modeCodes}</option>
                <option value="time">{T.modeTime}</option>
              </select>
            </Field>
            <Field id="tg-oa-value" label={editing.policy.mode === 'codes' ? T.codesPerUnit : T.durationValue}>
              <input
                id="tg-oa-value"
                className="tg-input"
                inputMode="numeric"
                value={editing.policy.value}
                onChange={(e) => setEditing({ ...editing, policy: { ...editing.policy, value: e.target.value } })}
              />
            </Field>
            {editing.policy.mode === 'time' && (
              <Field id="tg-oa-unit" label={T.durationUnit}>
                <select
                  id="tg-oa-unit"
                  className="tg-input"
                  value={editing.policy.unit}
                  onChange={(e) => setEditing({ ...editing, policy: { ...editing.policy, unit: e.target.value } })}
                >
                  {DURATION_UNITS.map(([id, label]) => (
                    <option key={id} value={id}>
                      {label}
                    </option>
                  ))}
                </select>
              </Field>
            )}
            <div className="tg-kit-form-actions">
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy.access} onClick={() => void saveAccess()}>
                {T.saveAccess}
              </button>
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => setEditing(null)}>
                {T.cancel}
              </button>
            </div>
          </SectionCard>
        ) : (
          <>
            <CounterCard title={T.steamCard} count={steamAccounts.length} error={steamError}>
              {!firstLoad && steamAccounts.length === 0 && steamError === null && <p className="tg-muted">{T.noSteam}</p>}
              {steamAccounts.map((account) => {
                const name = String(account.login);
                const bindings = Array.isArray(account.bindings) ? account.bindings.length : 0;
                return (
                  <div key={name} className="tg-kit-record" role="group" aria-label={name}>
                    <p className="tg-kit-record-title">{name}</p>
                    <p className="tg-muted">
                      {T.bindingsCount(bindings)} · {policyLine(account.policy)}
                    </p>
                    {checks[name] !== undefined && (
                      <p className="tg-muted" role="status">
                        {checks[name]}
                      </p>
                    )}
                    <div className="tg-kit-record-actions">
                      <button
                        type="button"
                        className={ACTION_BUTTON_CLASS}
                        data-variant="outline"
                        disabled={checking === name}
                        onClick={() => void checkMafile(name)}
                      >
                        {checking === name ? T.checking : T.check}
                      </button>
                      <button
                        type="button"
                        className={ACTION_BUTTON_CLASS}
                        data-variant="outline"
                        onClick={() => openEditor(account)}
                      >
                        {T.editAccess}
                      </button>
                      <button
                        type="button"
                        className={ACTION_BUTTON_CLASS}
                        data-variant="destructive-outline"
                        disabled={busy.accounts}
                        onClick={() => void deleteAccount(name)}
                      >
                        {T.deleteLabel}
                      </button>
                    </div>
                  </div>
                );
              })}
              <Field id="tg-oa-login" label={T.login}>
                <input
                  id="tg-oa-login"
                  className="tg-input"
                  autoComplete="off"
                  value={login}
                  onChange={(e) => setLogin(e.target.value)}
                />
              </Field>
              <Field id="tg-oa-mafile" label={T.mafile}>
                <textarea
                  id="tg-oa-mafile"
                  className="tg-input tg-textarea"
                  rows={4}
                  spellCheck={false}
                  autoComplete="off"
                  value={mafileText}
                  onChange={(e) => setMafileText(e.target.value)}
                />
              </Field>
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy.accounts} onClick={() => void addAccount()}>
                {T.addAccount}
              </button>
            </CounterCard>
            <CounterCard title={T.chatsCard} count={chats.length} error={chatsError}>
              {chats.length === 0 && <p className="tg-muted">{T.noChats}</p>}
              {chats.map((chat) => {
                const id = Number(chat.chat_id);
                return (
                  <div key={id} className="tg-kit-record">
                    <p className="tg-kit-record-title">{id}</p>
                    <div className="tg-kit-record-actions">
                      <button
                        type="button"
                        className={ACTION_BUTTON_CLASS}
                        data-variant="destructive-outline"
                        aria-label={`${T.deleteLabel} ${id}`}
                        disabled={busy.chats}
                        onClick={() => void deleteChat(id)}
                      >
                        {T.deleteLabel}
                      </button>
                    </div>
                  </div>
                );
              })}
              <Field id="tg-oa-chat" label={T.chatId}>
                <input
                  id="tg-oa-chat"
                  className="tg-input"
                  inputMode="numeric"
                  value={chatText}
                  onChange={(e) => setChatText(e.target.value)}
                />
              </Field>
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy.chats} onClick={() => void addChat()}>
                {T.addChat}
              </button>
            </CounterCard>
            <CounterCard title={T.grantsCard} count={entitlements.length}>
              {entitlements.map((entry, index) => (
                <div key={String(entry.id ?? index)} className="tg-kit-record">
                  <p className="tg-kit-record-title">{T.entitlementLine(entry.chat_id, entry.login)}</p>
                  <p className="tg-muted">
                    {entry.codes_left !== undefined && T.codesLeft(entry.codes_left)}
                    {entry.expires_at !== undefined && ` · ${T.until(formatMoscowTime(entry.expires_at))}`}
                  </p>
                </div>
              ))}
              <FunPayAccountPicker
                id="tg-oa-grant-account"
                label={T.grantAccount}
                accounts={funpay}
                loading={funpayState === 'loading'}
                error={funpayState === 'error' ? T.funpayFailed : null}
                onRetry={() => void load()}
                value={grantAccount}
                onChange={setGrantAccount}
                placeholder={T.funpayPlaceholder}
              />
              <Field id="tg-oa-grant-chat" label={T.grantChat}>
                <input
                  id="tg-oa-grant-chat"
                  className="tg-input"
                  inputMode="numeric"
                  value={grantChat}
                  onChange={(e) => setGrantChat(e.target.value)}
                />
              </Field>
              <Field id="tg-oa-grant-login" label={T.grantLogin}>
                <select
                  id="tg-oa-grant-login"
                  className="tg-input"
                  value={chosenLogin ?? ''}
                  onChange={(e) => setChosenLogin(e.target.value)}
                >
                  {logins.map((name) => (
                    <option key={name} value={name}>
                      {name}
                    </option>
                  ))}
                </select>
              </Field>
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={busy.access} onClick={() => void grant()}>
                {T.grant}
              </button>
            </CounterCard>
            {legacyChats.length > 0 && (
              <CounterCard title={T.legacyCard} count={legacyChats.length}>
                {legacyChats.map((chat, index) => (
                  <p key={String(chat.chat_id ?? index)} className="tg-muted">
                    {T.legacyLine(chat.chat_id, formatMoscowTime(chat.granted_at))}
                  </p>
                ))}
              </CounterCard>
            )}
          </>
        )}
        {/* Kept mounted while an account is edited, so a write of open outcome stays marked. */}
        <div className="tg-kit-panel" hidden={editing !== null}>
          <NativeStockSection
            api={stockApi}
            failureText={failureText}
            accounts={funpay}
            accountsState={funpayState}
            onRetryAccounts={() => void load()}
          />
        </div>
      </MiniAppFeaturePanel>
      {section === 'logs' && <MiniAppPluginLogs pluginId="offline_activite" />}
      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <SectionCard title={T.settingsCard}>
          {(['cache_ttl_sec', 'rate_limit_sec'] as const).map((key) => (
            <Field key={key} id={`tg-oa-${key}`} label={key === 'cache_ttl_sec' ? T.cacheTtl : T.rateLimit}>
              <input
                id={`tg-oa-${key}`}
                className="tg-input"
                type="number"
                disabled={firstLoad}
                value={Number.isNaN(settings[key]) ? '' : String(settings[key])}
                onChange={(e) => edit({ [key]: e.target.value === '' ? Number.NaN : Number(e.target.value) })}
              />
            </Field>
          ))}
          {(
            [
              ['auto_grant_on_paid_order', T.autoGrant],
              ['auto_bind_unbound_lots', T.autoBind],
            ] as const
          ).map(([key, label]) => (
            <label key={key} className="tg-kit-check">
              <input
                type="checkbox"
                checked={settings[key]}
                disabled={firstLoad}
                onChange={(e) => edit({ [key]: e.target.checked })}
              />
              <span>{label}</span>
            </label>
          ))}
          {(
            [
              ['no_access_message', T.noAccessMessage],
              ['not_found_message', T.notFoundMessage],
            ] as const
          ).map(([key, label]) => (
            <Field key={key} id={`tg-oa-${key}`} label={label}>
              <textarea
                id={`tg-oa-${key}`}
                className="tg-input tg-textarea"
                rows={2}
                disabled={firstLoad}
                value={settings[key]}
                onChange={(e) => edit({ [key]: e.target.value })}
              />
            </Field>
          ))}
          <div className="tg-kit-form-actions">
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              disabled={firstLoad || saving || !dirty}
              onClick={() => void saveSettings()}
            >
              {T.save}
            </button>
            {savedMark && (
              <span className="tg-status-line" data-tone="success" role="status">
                {T.saved}
              </span>
            )}
          </div>
        </SectionCard>
        <SectionCard title={T.scopeCard}>
          <PluginAccountScopeCard pluginId="offline_activite" strategy="bulk" emptyMeansAll />
        </SectionCard>
      </div>
    </MiniAppPluginFrame>
  );
}
