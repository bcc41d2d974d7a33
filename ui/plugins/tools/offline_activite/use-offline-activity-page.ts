// The Offline Activity page's state and flows: the load of five reads, the run state, the settings,
// the Steam accounts with their maFiles, the Steam Guard code shown 30 s beside its own login, and
// the buyer access records, grants and chats.
import { useCallback, useEffect, useRef, useState } from 'react';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import {
  accessTexts,
  checkAccessSettings,
  checkChatId,
  checkGrant,
  readAccessRecords,
  type AccessEditorForm,
  type AccessRecords,
} from './offline-access-model.ts';
import { OFFLINE_BASE, offlineRequest, type OfflineAnswer } from './offline-client.ts';
import {
  changedConfig,
  checkOfflineConfig,
  configTexts,
  hasUnsavedConfig,
  isValidCommand,
  normalizeCommand,
  normalizeOfflineConfig,
  type OfflineConfigForm,
} from './offline-config.ts';
import { readMaFile } from './offline-mafile.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type OfflineSection = 'status' | 'accounts' | 'native-stock' | 'access' | 'settings' | 'logs';
export const GUARD_CODE_TTL_MS = 30_000;
type Json = Record<string, unknown>;

export const pageTexts = {
  noLink: 'Нет связи с сервером — статус плагина неизвестен',
  noAccess: 'Нет доступа к плагину',
  noAnswer: 'Worker не отвечает',
  commandFailed: 'Команда не выполнена',
  loadFailed: 'Ошибка загрузки',
  settingsFailed: 'Не удалось сохранить настройки',
  settingsSaved: 'Настройки сохранены',
  commandSaved: 'Команда сохранена',
  commandSaveFailed: 'Не удалось сохранить команду',
  loginBlank: 'Введите логин Steam',
  maFileBad: 'Неверный формат maFile JSON',
  addFailed: 'Не удалось добавить аккаунт',
  added: 'Аккаунт добавлен',
  deleted: 'Аккаунт удалён',
  deleteFailed: 'Не удалось удалить аккаунт',
  network: 'Ошибка сети',
  fileUnreadable: 'Не удалось прочитать файл maFile',
  codeFailed: 'Не удалось получить код',
  codeThrown: 'Не удалось получить код Steam Guard',
  noCode: 'Код не получен',
  codeReady: 'Код Steam Guard получен',
  copyFailed: 'Не удалось скопировать в буфер обмена',
  banner: (names: string[]) => `Не загрузилось: ${names.join(', ')}. Нажмите «Обновить».`,
} as const;

export interface SteamAccount extends Json {
  login: string;
}

export interface GuardCodeView {
  login: string;
  code: string;
  expiresAt: number;
}

/** The running state of a status answer: `is_running`, else `running`, else unknown. */
export function runningOf(status: Json | null): boolean | null {
  if (status === null) return null;
  if (typeof status.is_running === 'boolean') return status.is_running;
  return typeof status.running === 'boolean' ? status.running : null;
}

function readLogs(body: unknown): PluginLogEntry[] {
  const list = isRecord(body) ? body.logs : body;
  return Array.isArray(list) ? list.filter((e): e is PluginLogEntry => isRecord(e) && typeof e.message === 'string') : [];
}

export function readSteamAccounts(body: unknown): SteamAccount[] {
  const list = isRecord(body) ? body.accounts : body;
  return Array.isArray(list)
    ? list.filter((e): e is SteamAccount => isRecord(e) && typeof e.login === 'string' && e.login !== '')
    : [];
}

async function responseText(answer: OfflineAnswer, fallback: string): Promise<string> {
  return humanizeError(answer.body, fallback, { status: answer.status });
}

export function useOfflineActivityPage() {
  const confirm = useConfirm();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [section, setSection] = useSectionState<OfflineSection>('status', 'accounts');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [status, setStatus] = useState<Json | null>(null);
  const [statusError, setStatusError] = useState<{ text: string; kind: 'network' | 'access' } | null>(null);
  const [statusRefreshing, setStatusRefreshing] = useState(false);
  const statusNumber = useRef(0);
  const [actionBusy, setActionBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  const [saved, setSaved] = useState<OfflineConfigForm | null>(null);
  const [form, setFormState] = useState<OfflineConfigForm | null>(null);
  const savedRef = useRef<OfflineConfigForm | null>(null);
  const formRef = useRef<OfflineConfigForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [settingsNotice, setSettingsNotice] = useState<string | null>(null);
  const [commandSaving, setCommandSaving] = useState(false);
  const [commandError, setCommandError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<SteamAccount[]>([]);
  const [addLogin, setAddLogin] = useState('');
  const [maFileText, setMaFileText] = useState('');
  const [addOpen, setAddOpen] = useState(false);
  const [adding, setAdding] = useState(false);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [logsLoading, setLogsLoading] = useState(true);
  const [funPayAccounts, setFunPayAccounts] = useState<AccountOption[]>([]);
  const [funPayState, setFunPayState] = useState<'loading' | 'ready' | 'error'>('loading');
  const [records, setRecords] = useState<AccessRecords>({ entitlements: [], processed_orders: [], legacy_chats: [] });
  const [grant, setGrant] = useState({ accountId: '', chatId: '', login: '' });
  const [grantBusy, setGrantBusy] = useState(false);
  const [chatText, setChatText] = useState('');
  const [guardLogin, setGuardLoginState] = useState('');
  const guardLoginRef = useRef('');
  const [guard, setGuard] = useState<GuardCodeView | null>(null);
  const [guardBusy, setGuardBusy] = useState(false);
  const guardNumber = useRef(0);
  const [editorLogin, setEditorLogin] = useState<string | null>(null);
  const [editorSaving, setEditorSaving] = useState(false);
  const [editorError, setEditorError] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setForm = (next: OfflineConfigForm) => {
    formRef.current = next;
    setFormState(next);
  };
  const setGuardLogin = (value: string) => {
    guardLoginRef.current = value;
    setGuardLoginState(value);
  };

  const readStatus = useCallback(async (): Promise<string | null> => {
    statusNumber.current += 1;
    const mine = statusNumber.current;
    const answer: OfflineAnswer | null = await offlineRequest('GET', `${OFFLINE_BASE}/status`).catch(() => null);
    if (!live.current || mine !== statusNumber.current) return null;
    if (answer === null) {
      setStatusError({ text: pageTexts.noLink, kind: 'network' });
      return pageTexts.noLink;
    }
    if (!answer.ok) {
      const access = answer.status === 401 || answer.status === 403;
      const text = await responseText(answer, access ? pageTexts.noAccess : pageTexts.noLink);
      setStatusError({ text, kind: access ? 'access' : 'network' });
      return text;
    }
    setStatus(isRecord(answer.body) ? answer.body : {});
    setStatusError(null);
    return null;
  }, []);

  const readAccounts = useCallback(async (): Promise<boolean> => {
    const answer = await offlineRequest('GET', `${OFFLINE_BASE}/accounts`).catch(() => null);
    if (answer === null || !answer.ok) return false;
    const list = readSteamAccounts(answer.body);
    if (!live.current) return true;
    setAccounts(list);
    setGrant((g) => (g.login === '' && list[0] !== undefined ? { ...g, login: list[0].login } : g));
    return true;
  }, []);

  const readRecords = useCallback(async (toast = false): Promise<boolean> => {
    const answer = await offlineRequest('GET', `${OFFLINE_BASE}/access`).catch(() => null);
    if (answer === null || !answer.ok || !isRecord(answer.body)) {
      if (toast) appToast.error(accessTexts.recordsFailed);
      return false;
    }
    if (live.current) setRecords(readAccessRecords(answer.body));
    return true;
  }, []);

  const readLog = useCallback(async () => {
    setLogsLoading(true);
    const answer = await offlineRequest('GET', `${OFFLINE_BASE}/logs?limit=200`).catch(() => null);
    if (!live.current) return;
    setLogs(answer?.ok === true ? readLogs(answer.body) : []);
    setLogsLoading(false);
  }, []);

  const load = useCallback(
    async (refresh = false) => {
      (refresh ? setRefreshing : setLoading)(true);
      setBanner(null);
      const editedAtStart = hasUnsavedConfig(formRef.current, savedRef.current);
      try {
        const settings = async () => {
          const answer = await offlineRequest('GET', `${OFFLINE_BASE}/config`).catch(() => null);
          if (answer === null || !answer.ok || !isRecord(answer.body)) return false;
          const config = normalizeOfflineConfig(isRecord(answer.body.config) ? answer.body.config : answer.body);
          if (!live.current) return true;
          const keep = editedAtStart || hasUnsavedConfig(formRef.current, savedRef.current);
          savedRef.current = config;
          setSaved(config);
          if (!keep) setForm(config);
          return true;
        };
        const funPay = async () => {
          const answer = await offlineRequest('GET', '/accounts/').catch(() => null);
          const body = answer?.body;
          if (answer === null || !answer.ok || !(Array.isArray(body) || (isRecord(body) && Array.isArray(body.accounts)))) {
            if (live.current) setFunPayState('error');
            return false;
          }
          const options = normalizeAccountOptions(body);
          if (!live.current) return true;
          setFunPayAccounts(options);
          setFunPayState('ready');
          if (options.length === 1) setGrant((g) => (g.accountId === '' ? { ...g, accountId: String(options[0]!.id) } : g));
          return true;
        };
        const results = await Promise.all([
          readStatus().then((error) => error === null),
          settings(),
          readAccounts(),
          readRecords(),
          funPay(),
        ]);
        const names = ['статус', 'настройки', 'аккаунты Steam', 'доступы', 'аккаунты FunPay'].filter((_, i) => !results[i]);
        await readLog();
        if (live.current && names.length > 0) setBanner(pageTexts.banner(names));
      } catch (error) {
        if (live.current) setBanner(error instanceof Error && error.message !== '' ? error.message : pageTexts.loadFailed);
      } finally {
        if (live.current) (refresh ? setRefreshing : setLoading)(false);
      }
    },
    [readAccounts, readLog, readRecords, readStatus],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  // The shown code goes when its 30 s are over, and with the page.
  useEffect(() => {
    if (guard === null) return;
    const left = guard.expiresAt - Date.now();
    if (left <= 0) {
      setGuard(null);
      return;
    }
    const timer = setTimeout(() => setGuard(null), left);
    return () => clearTimeout(timer);
  }, [guard]);
  // A code is dropped when its view is left.
  useEffect(() => {
    if (section !== 'status') setGuard(null);
  }, [section]);
  useEffect(
    () => () => {
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    },
    [],
  );

  const refreshStatus = async () => {
    setStatusRefreshing(true);
    await readStatus();
    if (live.current) setStatusRefreshing(false);
  };

  const runAction = async (action: 'start' | 'stop' | 'restart') => {
    setActionBusy(true);
    setActionError(null);
    let success = false;
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/${action}`);
      if (!answer.ok) setActionError(await responseText(answer, pageTexts.commandFailed));
      else if (isRecord(answer.body) && answer.body.success === false)
        setActionError(failedResultMessage(answer.body, pageTexts.commandFailed) ?? pageTexts.commandFailed);
      else success = true;
    } catch {
      setActionError(pageTexts.noAnswer);
    }
    const readError = await readStatus();
    if (success && readError !== null && live.current) setActionError(readError);
    if (live.current) setActionBusy(false);
  };

  const editForm = (patch: Partial<OfflineConfigForm>) => {
    if (formRef.current === null) return;
    setForm({ ...formRef.current, ...patch });
  };

  const saveSettings = async () => {
    const current = formRef.current;
    const stored = savedRef.current;
    if (current === null || stored === null) return;
    const failed = checkOfflineConfig(current);
    if (failed !== null) {
      setSettingsError(failed);
      return;
    }
    setSaving(true);
    setSettingsError(null);
    setSettingsNotice(null);
    const body = changedConfig(current, stored);
    try {
      const answer = await offlineRequest('PUT', `${OFFLINE_BASE}/config`, body);
      if (!answer.ok) {
        setSettingsError(await responseText(answer, pageTexts.settingsFailed));
        return;
      }
      const next =
        isRecord(answer.body) && isRecord(answer.body.config)
          ? normalizeOfflineConfig(answer.body.config)
          : { ...stored, ...Object.fromEntries(Object.keys(body).map((k) => [k, current[k as keyof OfflineConfigForm]])) };
      savedRef.current = next;
      setSaved(next);
      setForm(next);
      setSettingsNotice(pageTexts.settingsSaved);
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => setSettingsNotice(null), 2500);
    } catch {
      setSettingsError(pageTexts.noAnswer);
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const saveCommand = async () => {
    const current = formRef.current;
    if (current === null || savedRef.current === null) return;
    if (!isValidCommand(current.command)) {
      setCommandError(configTexts.commandAlone);
      return;
    }
    const command = normalizeCommand(current.command);
    setCommandSaving(true);
    setCommandError(null);
    try {
      const answer = await offlineRequest('PUT', `${OFFLINE_BASE}/config`, { command });
      if (!answer.ok) {
        setCommandError(await responseText(answer, pageTexts.commandSaveFailed));
        return;
      }
      const config = isRecord(answer.body) && isRecord(answer.body.config) ? answer.body.config : null;
      const stored = typeof config?.command === 'string' ? normalizeCommand(config.command) : command;
      const nextSaved = { ...savedRef.current!, command: stored };
      savedRef.current = nextSaved;
      setSaved(nextSaved);
      setForm({ ...formRef.current!, command: stored });
      appToast.success(pageTexts.commandSaved);
    } catch (error) {
      setCommandError(humanizeError(error, pageTexts.commandSaveFailed));
    } finally {
      if (live.current) setCommandSaving(false);
    }
  };

  const chooseMaFile = async (file: Pick<File, 'text'>) => {
    let text: string;
    try {
      text = (await file.text()).replace(/^\uFEFF/, '');
    } catch {
      appToast.error(pageTexts.fileUnreadable);
      return;
    }
    setMaFileText(text);
    try {
      const reading = readMaFile(text);
      if (reading.accountName !== '') setAddLogin((login) => (login.trim() === '' ? reading.accountName : login));
    } catch {
      // A refused file fails only when the account is added.
    }
  };

  const addAccount = async () => {
    const login = addLogin.trim();
    if (login === '') {
      appToast.error(pageTexts.loginBlank);
      return;
    }
    let mafile: Json;
    try {
      mafile = readMaFile(maFileText).mafile;
    } catch (error) {
      appToast.error(error instanceof Error && error.message !== '' ? error.message : pageTexts.maFileBad);
      return;
    }
    setAdding(true);
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/accounts`, { login, mafile });
      // The file is not kept once it was sent, whatever the answer.
      setMaFileText('');
      if (answer.outcomeUnknown) {
        appToast.error('Worker не подтвердил сохранение maFile. Проверьте вкладку «Аккаунты» перед повтором.');
        void readAccounts();
        return;
      }
      if (!answer.ok) {
        appToast.error(
          humanizeSecretError(answer.body, pageTexts.addFailed, { status: answer.status, operation: 'offline_mafile' }),
        );
        return;
      }
      appToast.success(pageTexts.added);
      setAddLogin('');
      setAddOpen(false);
      await Promise.all([readAccounts(), readStatus()]);
    } catch {
      appToast.error(pageTexts.network);
    } finally {
      if (live.current) setAdding(false);
    }
  };

  const deleteAccount = async (login: string) => {
    let segment: string;
    try {
      segment = pathSegment(login);
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : pageTexts.deleteFailed);
      return;
    }
    const ok = await confirm({ title: `Удалить аккаунт ${login}?`, confirmLabel: 'Удалить', destructive: true });
    if (!ok) return;
    try {
      const answer = await offlineRequest('DELETE', `${OFFLINE_BASE}/accounts/${segment}`);
      if (!answer.ok) {
        appToast.error(await responseText(answer, pageTexts.deleteFailed));
        return;
      }
      appToast.success(pageTexts.deleted);
      await Promise.all([readAccounts(), readStatus()]);
    } catch {
      appToast.error(pageTexts.network);
    }
  };

  const fetchGuardCode = async (given?: string) => {
    const login = (given ?? guardLoginRef.current).trim();
    if (login === '') {
      appToast.error(pageTexts.loginBlank);
      return;
    }
    guardNumber.current += 1;
    const mine = guardNumber.current;
    setGuardLogin(login);
    setSection('status');
    setGuardBusy(true);
    setGuard(null);
    const current = () => live.current && mine === guardNumber.current && guardLoginRef.current.trim() === login;
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/guard-code`, { login });
      if (!current()) return;
      if (!answer.ok) {
        appToast.error(
          humanizeSecretError(answer.body, pageTexts.codeFailed, { status: answer.status, operation: 'offline_guard_code' }),
        );
        return;
      }
      const code = isRecord(answer.body) && typeof answer.body.code === 'string' ? answer.body.code.trim() : '';
      if (code === '') {
        appToast.error(pageTexts.noCode);
        return;
      }
      setGuard({ login, code, expiresAt: Date.now() + GUARD_CODE_TTL_MS });
      appToast.success(pageTexts.codeReady);
    } catch (error) {
      if (current()) appToast.error(humanizeSecretError(error, pageTexts.codeThrown, { operation: 'offline_guard_code' }));
    } finally {
      if (live.current && mine === guardNumber.current) setGuardBusy(false);
    }
  };

  const typeGuardLogin = (value: string) => {
    setGuardLogin(value);
    // The code belongs to its own login only.
    setGuard((shown) => (shown !== null && shown.login !== value.trim() ? null : shown));
  };

  const saveAccess = async (login: string, editor: AccessEditorForm) => {
    const check = checkAccessSettings(editor);
    if (!check.ok) {
      setEditorError(check.message);
      return;
    }
    let segment: string;
    try {
      segment = pathSegment(login);
    } catch (error) {
      setEditorError(error instanceof Error ? error.message : accessTexts.saveFailed);
      return;
    }
    setEditorSaving(true);
    setEditorError(null);
    try {
      const answer = await offlineRequest('PUT', `${OFFLINE_BASE}/accounts/${segment}/access-settings`, check.body);
      if (!answer.ok) {
        setEditorError(await responseText(answer, accessTexts.saveFailed));
        return;
      }
      appToast.success(accessTexts.saved);
      await readAccounts();
      if (live.current) setEditorLogin(null);
    } catch (error) {
      setEditorError(humanizeError(error, accessTexts.saveFailed));
    } finally {
      if (live.current) setEditorSaving(false);
    }
  };

  const grantAccess = async () => {
    const login = grant.login.trim() === '' ? (accounts[0]?.login ?? '') : grant.login;
    const check = checkGrant(grant.accountId, grant.chatId, login);
    if (!check.ok) {
      appToast.error(check.message);
      return;
    }
    setGrantBusy(true);
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/access/manual-grants`, check.body);
      if (!answer.ok) {
        appToast.error(await responseText(answer, accessTexts.grantFailed));
        return;
      }
      await readRecords(true);
      appToast.success(accessTexts.granted);
    } catch (error) {
      appToast.error(humanizeError(error, accessTexts.grantFailed));
    } finally {
      if (live.current) setGrantBusy(false);
    }
  };

  const addChat = async () => {
    const check = checkChatId(chatText);
    if (!check.ok) {
      appToast.error(check.message);
      return;
    }
    try {
      const answer = await offlineRequest('POST', `${OFFLINE_BASE}/chats`, { chat_id: check.chatId });
      if (!answer.ok) {
        appToast.error(await responseText(answer, accessTexts.chatFailed));
        return;
      }
      appToast.success(accessTexts.chatAdded);
      setChatText('');
      await Promise.all([readRecords(true), readStatus()]);
    } catch {
      appToast.error(accessTexts.network);
    }
  };

  const switchOffLegacy = async (chatId: number) => {
    const ok = await confirm({
      title: `Отключить старый безлимитный доступ для чата ${chatId}?`,
      confirmLabel: 'Отключить',
      destructive: true,
    });
    if (!ok) return;
    try {
      const answer = await offlineRequest('DELETE', `${OFFLINE_BASE}/access/legacy/${pathSegment(chatId)}`);
      if (!answer.ok) {
        appToast.error(await responseText(answer, accessTexts.legacyFailed));
        return;
      }
      appToast.success(accessTexts.legacyOff);
      await Promise.all([readRecords(true), readStatus()]);
    } catch {
      appToast.error(accessTexts.network);
    }
  };

  return {
    section,
    setSection,
    loading,
    refreshing,
    banner,
    status,
    statusError,
    statusRefreshing,
    running: statusError === null ? runningOf(status) : null,
    actionBusy,
    actionError,
    saved,
    form,
    saving,
    settingsError,
    settingsNotice,
    commandSaving,
    commandError,
    accounts,
    addLogin,
    setAddLogin,
    maFileText,
    setMaFileText,
    addOpen,
    setAddOpen,
    adding,
    logs,
    logsLoading,
    funPayAccounts,
    funPayState,
    records,
    grant,
    setGrant,
    grantBusy,
    chatText,
    setChatText,
    guardLogin,
    guard,
    guardBusy,
    editorLogin,
    setEditorLogin: (login: string | null) => {
      setEditorError(null);
      setEditorLogin(login);
    },
    editorSaving,
    editorError,
    load,
    refreshStatus,
    runAction,
    editForm,
    saveSettings,
    saveCommand,
    chooseMaFile,
    addAccount,
    deleteAccount,
    fetchGuardCode,
    typeGuardLogin,
    saveAccess,
    grantAccess,
    addChat,
    switchOffLegacy,
    readLog,
    retryFunPay: () => void load(true),
  };
}

export type OfflineActivityPageState = ReturnType<typeof useOfflineActivityPage>;
