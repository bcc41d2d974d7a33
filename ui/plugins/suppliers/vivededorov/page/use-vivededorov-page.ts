// The state of the ViveDedorOV page: the status (numbered reads, only the latest shows), the
// settings with their form, the FunPay accounts, the Steam-login blacklist, the top-up history and
// the log; the commands, whose lost answer is an unknown outcome that is never repeated; the save.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { unwrapPluginConfig } from '../../../../plugins/host/config/plugin-config.ts';
import type { PluginLogEntry } from '../../../../plugins/host/page-kit/plugin-logs-card.tsx';
import type { ViveDedorOvCommand } from '../../../../../contracts/worker/vivededorov.ts';
import { RELAY_CODE_HEADER, WORKER_ERROR_HEADER } from '../../../../../contracts/worker/worker-errors.ts';
import { viveDedorOvClient as client, type ViveDedorOvClient } from './vivededorov-client.ts';
import {
  accountsChanged,
  isOutcomeUnknown,
  OUTCOME_UNKNOWN_TEXT,
  otherSettingsChanged,
  pageErrorText,
  readAccounts,
  readAnswerBody,
  runningOf,
  steamLoginSegment,
  takeViveDedorOvConfig,
  validateViveDedorOvForm,
  viveDedorOvErrorText,
  viveDedorOvFormValues,
  viveDedorOvSaveBody,
  ViveDedorOvPageError,
  type ViveDedorOvAccountEntry,
  type ViveDedorOvConfig,
  type ViveDedorOvForm,
} from './vivededorov-model.ts';
import { pageTexts as t } from './vivededorov-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;
const NOTE_MS = 3000;

/**
 * Marks a command that may have been carried out although its answer was lost. The catch in run
 * tells it by its class from an ordinary failure and shows the unknown-outcome text.
 */
class OutcomeUnknownError extends Error {
  constructor() {
    super(OUTCOME_UNKNOWN_TEXT);
    this.name = 'OutcomeUnknownError';
  }
}

/** A request's answer, or the page's error when none came. */
async function answerOf(send: () => Promise<Response>, passUnknown = false): Promise<Response> {
  // The await has to stay inside the try: a bare return would hand the rejected promise on and
  // skip the catch. An HTTP error status is still an answer and passes through.
  try {
    return await send();
  } catch (error) {
    // Only run asks for this distinction; for the other requests a time-out reads as no answer.
    if (passUnknown && isOutcomeUnknown(error)) throw new OutcomeUnknownError();
    throw new ViveDedorOvPageError(t.noAnswer);
  }
}

/** The parsed answer of a successful request; a failed one raises with its Worker text or the fallback. */
async function okBody(answer: Response, fallback: string): Promise<unknown> {
  // The body is read before the status is checked, because a failed answer carries its error text
  // there.
  const body = await readAnswerBody(answer);
  if (!answer.ok) throw new ViveDedorOvPageError(viveDedorOvErrorText(body, fallback));
  return body;
}

/**
 * Anything but a record with an array under the key gives an empty list, so callers can filter and
 * map without checks.
 */
const listOf = (body: unknown, key: string): unknown[] =>
  isRecord(body) && Array.isArray(body[key]) ? (body[key] as unknown[]) : [];

/**
 * Drops entries that are no records and fills the gaps in the others: a numeric timestamp becomes
 * its digits, a missing one an empty string, the level 'warning' becomes 'WARNING' and a missing
 * level 'INFO'.
 */
function readLogs(body: unknown): PluginLogEntry[] {
  return listOf(body, 'logs')
    .filter(isRecord)
    .map((entry) => ({
      timestamp: typeof entry.timestamp === 'string' ? entry.timestamp : String(entry.timestamp ?? ''),
      level: typeof entry.level === 'string' ? entry.level.toUpperCase() : 'INFO',
      message: typeof entry.message === 'string' ? entry.message : '',
    }));
}

/**
 * In status, saved, form and accounts null means that no read has succeeded yet, whereas
 * blacklist, history and logs start as empty lists. The promises of save, run, addLogin and
 * removeLogin tell nothing of the outcome: failures end in saveError or a toast.
 */
export interface ViveDedorOvPage {
  firstLoad: boolean;
  refreshing: boolean;
  status: Rec | null;
  statusText: string | null;
  saved: ViveDedorOvConfig | null;
  settingsError: string | null;
  form: ViveDedorOvForm | null;
  passwordConfigured: boolean;
  secretConfigured: boolean;
  credentialsIncomplete: boolean;
  accounts: ViveDedorOvAccountEntry[] | null;
  accountsError: string | null;
  blacklist: string[];
  blacklistError: string | null;
  newLogin: string;
  blacklistBusy: boolean;
  history: Rec[];
  historyError: string | null;
  logs: PluginLogEntry[];
  logsError: string | null;
  logsLoading: boolean;
  saving: boolean;
  saveError: string | null;
  saveNote: string | null;
  command: ViveDedorOvCommand | null;
  dirty: { accounts: boolean; other: boolean };
  setForm: (update: (form: ViveDedorOvForm) => ViveDedorOvForm) => void;
  setNewLogin: (login: string) => void;
  load: (refresh: boolean) => Promise<void>;
  refreshStatus: () => Promise<Rec | null>;
  save: () => Promise<void>;
  run: (command: ViveDedorOvCommand) => Promise<void>;
  addLogin: () => Promise<void>;
  removeLogin: (login: string) => Promise<void>;
}

/**
 * Keeps the settings, the form and the credential flags twice: as state for rendering and in refs
 * for the async handlers, which may finish many renders after the one that created them. Whoever
 * writes one of these refs must set the matching state too, or the screen and the next save would
 * disagree.
 */
export function useViveDedorOvPage(api: ViveDedorOvClient = client): ViveDedorOvPage {
  const mounted = useRef(true);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [status, setStatus] = useState<Rec | null>(null);
  const [statusText, setStatusText] = useState<string | null>(null);
  const [saved, setSavedState] = useState<ViveDedorOvConfig | null>(null);
  const savedRef = useRef<ViveDedorOvConfig | null>(null);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [form, setFormState] = useState<ViveDedorOvForm | null>(null);
  const formRef = useRef<ViveDedorOvForm | null>(null);
  const [stored, setStored] = useState({ password: false, secret: false, incomplete: false });
  const storedRef = useRef(stored);
  const [accounts, setAccounts] = useState<ViveDedorOvAccountEntry[] | null>(null);
  const [accountsError, setAccountsError] = useState<string | null>(null);
  const [blacklist, setBlacklist] = useState<string[]>([]);
  const [blacklistError, setBlacklistError] = useState<string | null>(null);
  const [newLogin, setNewLogin] = useState('');
  const newLoginRef = useRef('');
  // Written on each render, so addLogin reads the login typed last.
  newLoginRef.current = newLogin;
  const [blacklistBusy, setBlacklistBusy] = useState(false);
  const [history, setHistory] = useState<Rec[]>([]);
  const [historyError, setHistoryError] = useState<string | null>(null);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [logsError, setLogsError] = useState<string | null>(null);
  const [logsLoading, setLogsLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saveNote, setSaveNote] = useState<string | null>(null);
  const noteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [command, setCommand] = useState<ViveDedorOvCommand | null>(null);
  const statusCounter = useRef(0);

  useEffect(() => {
    // Set again on each mount, because Strict Mode runs the cleanup and then the effect once more;
    // without this line the flag would stay false and later answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(noteTimer.current);
    };
  }, []);

  const setForm = useCallback((update: (form: ViveDedorOvForm) => ViveDedorOvForm) => {
    // Before the first settings arrive there is no form to edit, so the update is ignored.
    if (formRef.current === null) return;
    // The ref changes at once, so two updates in the same tick build on each other and a save
    // right after them sees both.
    formRef.current = update(formRef.current);
    setFormState(formRef.current);
  }, []);

  const resetForm = (config: ViveDedorOvConfig) => {
    formRef.current = viveDedorOvFormValues(config);
    setFormState(formRef.current);
  };

  const showNote = (note: string) => {
    setSaveNote(note);
    // A second note restarts the 3000 ms; otherwise the timer of the first would clear the second
    // too early.
    clearTimeout(noteTimer.current);
    noteTimer.current = setTimeout(() => mounted.current && setSaveNote(null), NOTE_MS);
  };

  // Takes a settings record as the new base of comparison. With reset false the form keeps what
  // was typed, and dirtyNow then measures it against the new settings.
  const applyConfig = (record: Rec, reset: boolean) => {
    const taken = takeViveDedorOvConfig(record);
    savedRef.current = taken.saved;
    setSavedState(taken.saved);
    storedRef.current = {
      password: taken.passwordConfigured,
      secret: taken.secretConfigured,
      incomplete: taken.credentialsIncomplete,
    };
    setStored(storedRef.current);
    if (reset) resetForm(taken.saved);
    return taken.saved;
  };

  const dirtyNow = (): { accounts: boolean; other: boolean } => {
    const current = formRef.current;
    const base = savedRef.current;
    // Without both a form and saved settings there is nothing to compare, so nothing counts as
    // unsaved.
    if (current === null || base === null) return { accounts: false, other: false };
    return { accounts: accountsChanged(current, base), other: otherSettingsChanged(current, base) };
  };

  // Gives back the record it read, or null after a failure. It does not reject, so load and run
  // can await it without a catch of their own.
  const refreshStatus = useCallback(async (): Promise<Rec | null> => {
    // The number is taken before the request goes out. If reads 4 and 5 overlap and 4 answers
    // last, 4 no longer equals the counter and the screen keeps the result of 5; the caller of
    // read 4 still gets its own record.
    const mine = ++statusCounter.current;
    try {
      let answer: Response;
      try {
        answer = await api.status();
      } catch {
        throw new ViveDedorOvPageError(t.statusFailed);
      }
      const body = await okBody(answer, t.statusFailed);
      if (!isRecord(body)) throw new ViveDedorOvPageError(t.statusFailed);
      // The plugin's last error goes through the same text table as a failed request. A blank or
      // missing one becomes an empty string, which clears statusText.
      const lastError =
        typeof body.last_error === 'string' && body.last_error.trim() !== ''
          ? viveDedorOvErrorText(body.last_error, t.lastErrorFallback)
          : '';
      const next = { ...body, last_error: lastError };
      if (mine === statusCounter.current && mounted.current) {
        setStatus(next);
        setStatusText(lastError === '' ? null : lastError);
      }
      return next;
    } catch (error) {
      // Only the text changes on a failure; the last status that was read stays on the page.
      if (mine === statusCounter.current && mounted.current) setStatusText(pageErrorText(error, t.statusFailed));
      return null;
    }
  }, [api]);

  const loadLogs = async () => {
    setLogsLoading(true);
    setLogsError(null);
    try {
      const answer = await api.logs();
      if (!answer.ok) throw new Error('logs');
      const body = await readAnswerBody(answer);
      if (mounted.current) setLogs(typeof body === 'string' ? [] : readLogs(body));
    } catch {
      if (mounted.current) setLogsError(t.logsFailed);
    } finally {
      if (mounted.current) setLogsLoading(false);
    }
  };

  // Reads everything the page shows. Each part catches its own failure and sets its own error
  // text, so one failed read neither rejects the Promise.all nor empties the other parts.
  const load = useCallback(
    async (refresh: boolean) => {
      if (refresh) setRefreshing(true);
      else setFirstLoad(true);
      const d = dirtyNow();
      // A refresh leaves a form with unsaved edits alone; the first load fills it from the
      // settings.
      const keepForm = refresh && (d.accounts || d.other);
      const settings = (async () => {
        try {
          const body = await okBody(await answerOf(api.settings), t.settingsFailed);
          if (!mounted.current) return;
          applyConfig(unwrapPluginConfig(body), !keepForm);
          setSettingsError(null);
        } catch {
          if (mounted.current) setSettingsError(t.settingsFailed);
        }
      })();
      const accountList = (async () => {
        try {
          const body = await okBody(await answerOf(api.accounts), t.accountsFailed);
          const list = readAccounts(typeof body === 'string' ? [] : body);
          // A null from readAccounts counts as a failed read, so the page shows an error and keeps
          // the accounts it had.
          if (list === null) throw new Error('accounts');
          if (!mounted.current) return;
          setAccounts(list);
          setAccountsError(null);
        } catch {
          if (mounted.current) setAccountsError(t.accountsFailed);
        }
      })();
      const black = (async () => {
        try {
          const body = await okBody(await answerOf(api.blacklist), t.blacklistFailed);
          if (!mounted.current) return;
          setBlacklist(listOf(body, 'items').map(String));
          setBlacklistError(null);
        } catch {
          if (mounted.current) setBlacklistError(t.blacklistFailed);
        }
      })();
      const topUps = (async () => {
        try {
          const body = await okBody(await answerOf(api.history), t.historyFailed);
          if (!mounted.current) return;
          // A record without an order id says nothing a seller can look up.
          setHistory(
            listOf(body, 'orders').filter(
              (entry): entry is Rec => isRecord(entry) && typeof entry.order_id === 'string' && entry.order_id.trim() !== '',
            ),
          );
          setHistoryError(null);
        } catch {
          if (mounted.current) setHistoryError(t.historyFailed);
        }
      })();
      await Promise.all([refreshStatus(), settings, accountList, black, topUps]);
      // The log is read after the other parts have settled, and the loading flags fall only once
      // it is done too.
      await loadLogs();
      if (mounted.current) {
        setFirstLoad(false);
        setRefreshing(false);
      }
    },
    [api, refreshStatus], // eslint-disable-line react-hooks/exhaustive-deps -- the form and saved settings are read through refs; only the client matters here
  );

  // load changes only with the client, so this runs once per client and not on every render.
  useEffect(() => {
    void load(false);
  }, [load]);

  // Saves the form by one of two routes: a change of accounts alone goes to the accounts request,
  // anything else to the full settings save, which also runs when nothing has changed.
  const save = async () => {
    const current = formRef.current;
    const base = savedRef.current;
    if (current === null || base === null) return;
    // Checked before the busy flag is set, so a refused form sends nothing and only shows its
    // message.
    const invalid = validateViveDedorOvForm(current, base, storedRef.current);
    if (invalid !== null) {
      setSaveError(invalid);
      return;
    }
    setSaving(true);
    setSaveError(null);
    try {
      const d = dirtyNow();
      if (d.accounts && !d.other) {
        const answer = await answerOf(() => api.saveAccounts(current.enabled_accounts));
        const body = await okBody(answer, t.accountsSaveFailed);
        // The ids in the Worker's answer win over the ones sent; the sent ones serve when the
        // answer names none.
        const ids =
          isRecord(body) && Array.isArray(body.enabled_accounts)
            ? (body.enabled_accounts as number[])
            : [...current.enabled_accounts];
        if (!mounted.current) return;
        // Only the account list moves in the saved settings, the form and the status, since this
        // route sent nothing else.
        const nextSaved = { ...base, enabled_accounts: ids };
        savedRef.current = nextSaved;
        setSavedState(nextSaved);
        setForm((f) => ({ ...f, enabled_accounts: [...ids] }));
        setStatus((s) => (s === null ? s : { ...s, enabled_accounts: ids }));
        showNote(t.accountsSaved);
      } else {
        const answer = await answerOf(() => api.saveSettings(viveDedorOvSaveBody(current, base)));
        const body = await okBody(answer, t.saveFailed);
        if (!mounted.current) return;
        // The answer becomes both the saved settings and the form, so the form counts as unchanged
        // again.
        applyConfig(unwrapPluginConfig(body), true);
        // The status record holds its own copy of the account ids and is brought in line here
        // without another read.
        setStatus((s) => (s === null ? s : { ...s, enabled_accounts: [...current.enabled_accounts] }));
        showNote(t.saved);
      }
    } catch (error) {
      if (mounted.current) setSaveError(pageErrorText(error, t.saveFailed));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Sends one command and sorts the answer in a fixed order: unknown outcome first, then refusal,
  // then success. The order matters because a time-out may come with an error status or body, and
  // reading it as a plain failure would invite a second try of a command that may have run.
  const run = async (which: ViveDedorOvCommand) => {
    setCommand(which);
    try {
      const answer = await answerOf(() => api.command(which), true);
      const named = [answer.headers.get(WORKER_ERROR_HEADER), answer.headers.get(RELAY_CODE_HEADER)];
      // A 504 or a matching code in either header is enough, whatever the body says.
      if (answer.status === 504 || named.some((code) => code !== null && isOutcomeUnknown(code))) throw new OutcomeUnknownError();
      let body: unknown;
      try {
        // A body that is not JSON leaves body undefined, and the HTTP status alone decides; a
        // time-out while reading it still counts as unknown.
        body = JSON.parse(await answer.text()) as unknown;
      } catch (error) {
        if (isOutcomeUnknown(error)) throw new OutcomeUnknownError();
        body = undefined;
      }
      if (body !== undefined && isOutcomeUnknown(body)) throw new OutcomeUnknownError();
      if (!answer.ok) throw new ViveDedorOvPageError(viveDedorOvErrorText(body, t.commandFailed));
      // A refusal can come with a 200. The status is read again first, so the page shows the real
      // state by the time the error toast appears.
      if (isRecord(body) && body.success === false) {
        await refreshStatus();
        throw new ViveDedorOvPageError(viveDedorOvErrorText(body, t.commandFailed));
      }
      if (which === 'stop') {
        appToast.success(t.stoppedToast);
        await refreshStatus();
        return;
      }
      // A start is confirmed by the plugin running, in the answer and in the status read after it.
      const answeredStopped = isRecord(body) && (body.running === false || body.is_running === false);
      const after = await refreshStatus();
      // A failed status read gives null and proves nothing, so only a plain false counts as
      // stopped. For example, an answer with running true followed by a status with running false
      // ends in the not-started error.
      if (answeredStopped || (after !== null && runningOf(after) === false)) throw new ViveDedorOvPageError(t.notStarted);
      appToast.success(which === 'start' ? t.started : t.restarted);
    } catch (error) {
      if (error instanceof OutcomeUnknownError) appToast.error(OUTCOME_UNKNOWN_TEXT);
      else appToast.error(pageErrorText(error, t.actionFailed));
    } finally {
      if (mounted.current) setCommand(null);
    }
  };

  const addLogin = async () => {
    const login = newLoginRef.current.trim();
    if (login === '') {
      appToast.error(t.loginRequired);
      return;
    }
    // Used here only as a check: the login travels in the JSON body, so the trimmed text is sent
    // and not the encoded segment.
    if (steamLoginSegment(login) === null) {
      appToast.error(t.loginRefused);
      return;
    }
    setBlacklistBusy(true);
    try {
      const body = await okBody(await answerOf(() => api.addLogin(login)), t.addFailed);
      if (!mounted.current) return;
      // Emptied only after a success, so a login that could not be added stays in the field for
      // another try.
      setNewLogin('');
      // The answer carries the list after the change, which replaces the shown one as a whole;
      // nothing is appended locally.
      setBlacklist(listOf(body, 'items').map(String));
      setBlacklistError(null);
      appToast.success(t.added);
    } catch (error) {
      appToast.error(pageErrorText(error, t.addToastFailed));
    } finally {
      if (mounted.current) setBlacklistBusy(false);
    }
  };

  const removeLogin = async (login: string) => {
    // Here the encoded form itself is needed, because the login becomes part of the request path.
    const segment = steamLoginSegment(login);
    if (segment === null) {
      appToast.error(t.loginRefused);
      return;
    }
    setBlacklistBusy(true);
    try {
      const body = await okBody(await answerOf(() => api.removeLogin(segment)), t.removeFailed);
      if (!mounted.current) return;
      setBlacklist(listOf(body, 'items').map(String));
      appToast.success(t.removed);
    } catch (error) {
      appToast.error(pageErrorText(error, t.removeToastFailed));
    } finally {
      if (mounted.current) setBlacklistBusy(false);
    }
  };

  return {
    firstLoad,
    refreshing,
    status,
    statusText,
    saved,
    settingsError,
    form,
    passwordConfigured: stored.password,
    secretConfigured: stored.secret,
    credentialsIncomplete: stored.incomplete,
    accounts,
    accountsError,
    blacklist,
    blacklistError,
    newLogin,
    blacklistBusy,
    history,
    historyError,
    logs,
    logsError,
    logsLoading,
    saving,
    saveError,
    saveNote,
    command,
    dirty: dirtyNow(),
    setForm,
    setNewLogin,
    load,
    refreshStatus,
    save,
    run,
    addLogin,
    removeLogin,
  };
}
