// The state of the RiviRazuv page: the load (numbered, so that only the newest one lands), the
// plugin actions, the settings and their pinned save, the Fragment connection mode, the FunPay
// accounts, the credential dialogs and their not-confirmed marks, the transaction check and the logs.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  RIVIRAZUV_BASE,
  RIVIRAZUV_PATHS,
  type RiviRazuvCredentialField,
  type StarsFragmentStatus,
  type StarsWalletStatus,
} from '../../../../contracts/worker/rivirazuv.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useWorkerFeature } from '../../../plugins/host/surface/use-worker-feature.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import type { RiviRazuvScopeSnapshot } from './shared/stars-credentials.ts';
import { captureRiviRazuvWriteScope } from './rivirazuv-credential-send.ts';
import { normaliseTonTxHash, TON_TX_HASH_ERROR } from './shared/ton-tx-hash.ts';
import { riviRazuvRequest } from './rivirazuv-client.ts';
import {
  answerFailureText,
  fragmentStatusOf,
  riviRazuvFormFromConfig,
  riviRazuvSettingsBody,
  RiviRazuvFormError,
  starsProxyProblemOf,
  walletStatusOf,
  type RiviRazuvSettingsForm,
  type RiviRazuvStatus,
  type StarsProxyProblem,
} from './rivirazuv-model.ts';
import { riviRazuvTexts as t } from './rivirazuv-texts.ts';
import { useStarsOrders } from './use-stars-orders.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

// The least Worker version that pays in USDT: an older one offers only the other methods.
const RIVIRAZUV_USDT_FLOOR = { feature: 'rivirazuv-usdt', floor: '2.6.151' };

type Rec = Record<string, unknown>;

export type RiviRazuvAction = 'start' | 'stop' | 'restart';
export const FRAGMENT_AUTO_PROXY_MODE = 'auto';

export interface FunPayAccountRow {
  id: number;
  username: string;
  status?: string;
}

/**
 * Accepts a bare array or `{ accounts: [...] }`. Null means the answer had neither shape, which
 * the page shows as a failed read, while an empty array is a valid answer with no accounts. For
 * example, `{ accounts: [{ id: 5 }, { id: '6' }] }` gives one row, id 5 with the username "#5":
 * the text id is dropped, not converted.
 */
function accountsOf(body: unknown): FunPayAccountRow[] | null {
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.accounts) ? body.accounts : null;
  if (list === null) return null;
  return list.filter(isRecord).flatMap((item) => {
    const id = item.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return [];
    const username = typeof item.username === 'string' && item.username !== '' ? item.username : `#${id}`;
    return [{ id, username, ...(typeof item.status === 'string' ? { status: item.status } : {}) }];
  });
}

/**
 * Unlike accountsOf, an unknown shape gives an empty list and no failure. Each record yields an
 * entry even when its fields are unusable: a missing level becomes "INFO", and a missing timestamp
 * or message becomes empty text.
 */
function logsOf(body: unknown): PluginLogEntry[] {
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.logs) ? body.logs : [];
  return list.filter(isRecord).map((entry) => ({
    timestamp: typeof entry.timestamp === 'string' ? entry.timestamp : String(entry.timestamp ?? ''),
    level: typeof entry.level === 'string' ? entry.level.toUpperCase() : 'INFO',
    message: typeof entry.message === 'string' ? entry.message : '',
  }));
}

const SAVED_LINE_MS = 3000;

export function useRiviRazuvPage() {
  const confirm = useConfirm();
  // Tells late answers whether the page is still mounted. useStarsOrders gets the same ref, so the
  // order reads and the reads here share one notion of "still shown".
  const shown = useRef(true);
  const usdtAvailable = useWorkerFeature(RIVIRAZUV_USDT_FLOOR);
  const orders = useStarsOrders(shown);
  const { loadPending, loadHistory } = orders;
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [partial, setPartial] = useState(false);
  const [status, setStatus] = useState<RiviRazuvStatus | null>(null);
  const [config, setConfig] = useState<Rec | null>(null);
  const [form, setFormState] = useState<RiviRazuvSettingsForm | null>(null);
  const [wallet, setWallet] = useState<StarsWalletStatus | null>(null);
  const [fragment, setFragment] = useState<StarsFragmentStatus | null>(null);
  const [walletFailed, setWalletFailed] = useState(false);
  const [fragmentFailed, setFragmentFailed] = useState(false);
  const [accounts, setAccounts] = useState<FunPayAccountRow[] | null>(null);
  const [accountsFailed, setAccountsFailed] = useState(false);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [stats, setStats] = useState<Rec | null>(null);
  const [proxyProblem, setProxyProblem] = useState<StarsProxyProblem | null>(null);
  const [setupUnreadable, setSetupUnreadable] = useState(false);
  // The scope under which the configuration on screen was loaded. pinnedSnapshot compares it with
  // the current one before a configuration write, so settings read under one scope are not sent
  // under another.
  const pageScope = useRef<RiviRazuvScopeSnapshot | null>(null);
  const loadGeneration = useRef(0);
  const [acting, setActing] = useState<RiviRazuvAction | null>(null);
  const [switchingMode, setSwitchingMode] = useState(false);
  const [switchingAccount, setSwitchingAccount] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [dialog, setDialog] = useState<'wallet' | 'fragment' | null>(null);
  const [marks, setMarks] = useState<Partial<Record<RiviRazuvCredentialField, string>>>({});
  const [txHash, setTxHash] = useState('');
  const [txChecking, setTxChecking] = useState(false);
  // Undefined means that no check has a result yet; lookupTransaction sets it back to that before
  // each request, so an old result does not stand beside a new hash.
  const [txResult, setTxResult] = useState<unknown>(undefined);

  useEffect(() => {
    // Set again here and not only by useRef's initial value: React's Strict Mode runs the cleanup
    // and then the effect once more in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(savedTimer.current);
    };
  }, []);

  // A failed read raises the flag but leaves the last known wallet in place. The returned boolean
  // lets `load` count the read towards its partial mark, and it is returned even after unmounting,
  // when no state is touched.
  const readWallet = useCallback(async () => {
    const answer = await riviRazuvRequest('GET', RIVIRAZUV_PATHS.walletStatus);
    if (!shown.current) return answer.ok;
    setWalletFailed(!answer.ok);
    if (answer.ok) setWallet(walletStatusOf(answer.body));
    return answer.ok;
  }, []);

  const readFragment = useCallback(async () => {
    const answer = await riviRazuvRequest('GET', RIVIRAZUV_PATHS.fragmentStatus);
    if (!shown.current) return answer.ok;
    setFragmentFailed(!answer.ok);
    if (answer.ok) setFragment(fragmentStatusOf(answer.body));
    return answer.ok;
  }, []);

  // Takes the number of the load that asked for it, since the answer may arrive after a newer load
  // has begun and would then overwrite fresher state. On failure the previous problem is kept and
  // only the unreadable mark is set.
  const readStarsProxyProblem = useCallback(async (load: number) => {
    const answer = await riviRazuvRequest('GET', RIVIRAZUV_PATHS.setupCheck);
    if (!shown.current || load !== loadGeneration.current) return;
    if (!answer.ok) {
      setSetupUnreadable(true);
      return;
    }
    setSetupUnreadable(false);
    setProxyProblem(starsProxyProblemOf(answer.body));
  }, []);

  const load = useCallback(
    async (refresh: boolean, keepForm: boolean) => {
      // Taken before the first await, so starting a load at once makes all earlier ones stale.
      // With loads 1 and 2 under way, `current()` is false for load 1 from here on, whichever of
      // them answers first.
      const mine = ++loadGeneration.current;
      const current = () => shown.current && mine === loadGeneration.current;
      if (refresh) setRefreshing(true);
      else setFirstLoad(true);
      setPageError(null);
      try {
        // These three come first because the second round depends on them: the order reads need
        // the snapshot, and the status decides whether the setup check is asked for at all.
        const [snapshot, statusRead, configRead] = await Promise.all([
          captureRiviRazuvWriteScope(),
          riviRazuvRequest('GET', RIVIRAZUV_PATHS.status),
          riviRazuvRequest('GET', RIVIRAZUV_PATHS.config),
        ]);
        if (!current()) return;
        pageScope.current = snapshot;
        let failed = false;
        let checkWanted = false;
        if (statusRead.ok && isRecord(statusRead.body)) {
          setStatus(statusRead.body as RiviRazuvStatus);
          // A status that names the proxy mode makes the setup check unnecessary, so marks left by
          // an earlier check are cleared. Without that field the check runs in the second round.
          if (typeof statusRead.body.fragment_proxy_mode === 'string') {
            setProxyProblem(null);
            setSetupUnreadable(false);
          } else checkWanted = true;
        } else failed = true;
        const configOk = configRead.ok && isRecord(configRead.body);
        if (configOk) {
          const body = configRead.body as Rec;
          // The settings may come wrapped in `config` or as the body itself; both end up as the
          // same flat record.
          const inner = isRecord(body.config) ? body.config : body;
          setConfig(inner);
          // With `keepForm` the typed but unsaved settings survive a reload that something else
          // caused, such as a mode switch or a saved credential. Otherwise the form is filled from
          // the configuration just read.
          if (!keepForm) setFormState(riviRazuvFormFromConfig(inner));
        }
        // Each entry resolves to whether its read worked. The two order lists and the setup check
        // are mapped to true, so an ordinary failure there does not mark the page as partial; the
        // setup check has a mark of its own. A rejection of any entry still goes to the catch
        // below.
        const reads = await Promise.all([
          loadPending(snapshot ?? undefined).then(() => true),
          loadHistory(snapshot).then(() => true),
          readWallet(),
          readFragment(),
          riviRazuvRequest('GET', '/accounts/').then((answer) => {
            const list = answer.ok ? accountsOf(answer.body) : null;
            // The check is repeated inside each callback because these answers arrive one by one,
            // and a newer load may have begun between them. A failed accounts read keeps the
            // earlier list and sets only the flag.
            if (current()) {
              setAccountsFailed(list === null);
              if (list !== null) setAccounts(list);
            }
            return list !== null;
          }),
          riviRazuvRequest('GET', RIVIRAZUV_PATHS.logs).then((answer) => {
            if (current() && answer.ok) setLogs(logsOf(answer.body));
            return answer.ok;
          }),
          riviRazuvRequest('GET', RIVIRAZUV_PATHS.stats).then((answer) => {
            if (current() && answer.ok && isRecord(answer.body)) setStats(answer.body);
            return answer.ok;
          }),
          checkWanted ? readStarsProxyProblem(mine).then(() => true) : Promise.resolve(true),
        ]);
        if (!current()) return;
        if (reads.some((ok) => !ok)) failed = true;
        // The configuration is the one read the page cannot do without: if it is missing, the
        // whole page reports an error. When it is there, any other counted failure only marks the
        // page as partial.
        if (!configOk) {
          setPageError(t.loadFailed);
          setPartial(false);
        } else setPartial(failed);
      } catch (error) {
        if (current()) setPageError(humanizeError(error, t.loadError));
      } finally {
        // Only the newest load may end the loading state. If a superseded one did, the page would
        // look finished while the newer reads were still running. Both flags are cleared, since
        // the superseded load may have set the other one.
        if (mine === loadGeneration.current && shown.current) {
          setFirstLoad(false);
          setRefreshing(false);
        }
      }
    },
    [loadHistory, loadPending, readFragment, readStarsProxyProblem, readWallet],
  );

  // Runs again whenever `load` gets a new identity, so every callback in its dependency list has
  // to stay stable between renders. An unstable one would start a new load after each render.
  useEffect(() => {
    void load(false, false);
  }, [load]);

  /** A fresh snapshot for a pinned configuration write, when the page's own still matches it. */
  const pinnedSnapshot = async (): Promise<RiviRazuvScopeSnapshot | null> => {
    const snapshot = await captureRiviRazuvWriteScope();
    if (snapshot === null) {
      appToast.error(t.scopeUnconfirmed);
      return null;
    }
    const scope = pageScope.current;
    // The revisions must be equal, but the pin is compared only when the page's own snapshot had
    // one: a page pin of undefined accepts any pin of the same revision. If no load has stored a
    // scope, the write is refused as well.
    if (scope === null || scope.revision !== snapshot.revision || (scope.pin !== undefined && scope.pin !== snapshot.pin)) {
      appToast.error(t.scopeChanged);
      return null;
    }
    // The fresh snapshot is handed on, not the page's, so the write carries the scope as it was
    // confirmed just now.
    return snapshot;
  };

  const setFragmentProxyMode = useCallback(
    async (mode: string) => {
      setSwitchingMode(true);
      try {
        const snapshot = await pinnedSnapshot();
        if (snapshot === null) return;
        const answer = await riviRazuvRequest('POST', RIVIRAZUV_PATHS.config, {
          snapshot,
          pinned: true,
          body: { fragment_proxy_mode: mode },
        });
        if (!shown.current || getSessionEpoch() !== snapshot.revision || answer.scopeChanged) {
          appToast.error(t.scopeChanged);
          return;
        }
        if (!answer.ok) {
          appToast.error(answerFailureText(answer, t.fragment.modeFailed));
          return;
        }
        // Any mode other than 'direct' is announced as automatic, so a third mode would need a
        // text of its own here.
        appToast.success(mode === 'direct' ? t.fragment.modeDirect : t.fragment.modeAuto);
        await load(true, true);
      } catch (error) {
        appToast.error(humanizeError(error, t.fragment.modeFailed));
      } finally {
        if (shown.current) setSwitchingMode(false);
      }
    },
    [load],
  );

  const runAction = useCallback(
    async (action: RiviRazuvAction) => {
      if (acting !== null) return;
      setActing(action);
      setPageError(null);
      try {
        const answer = await riviRazuvRequest('POST', `${RIVIRAZUV_BASE}/${action}`);
        // Thrown so that a refused action and a failed request share the catch below, and the text
        // appears both on the page and as a toast.
        if (!answer.ok) throw new Error(answerFailureText(answer, t.run.failed(action)));
        // `load` handles its own errors and does not reject for them, so the success toast after
        // it speaks of the action. A reload that fails shows up as the page error.
        await load(true, false);
        appToast.success(t.run.done[action]);
      } catch (error) {
        const text = humanizeError(error, t.error);
        if (shown.current) {
          setPageError(text);
          appToast.error(text);
        }
      } finally {
        if (shown.current) setActing(null);
      }
    },
    [acting, load],
  );

  const editForm = useCallback((update: (current: RiviRazuvSettingsForm) => RiviRazuvSettingsForm) => {
    // Before the first configuration arrives there is nothing to edit, and the update is dropped.
    // The functional form applies several edits made in one render on top of each other.
    setFormState((current) => (current === null ? current : update(current)));
    setSaveError(null);
  }, []);

  const saveSettings = useCallback(async () => {
    if (form === null) return;
    setSaving(true);
    setSaveError(null);
    setSaved(null);
    try {
      // Built before anything is requested, so a form that cannot be turned into a body stops
      // here. The catch shows a RiviRazuvFormError with its own message, and other errors go
      // through humanizeError.
      const body = riviRazuvSettingsBody(form, usdtAvailable);
      const snapshot = await pinnedSnapshot();
      if (snapshot === null) return;
      const answer = await riviRazuvRequest('POST', RIVIRAZUV_PATHS.config, { snapshot, pinned: true, body });
      if (!shown.current) return;
      // The session may have changed while the request was under way. The answer then belongs to
      // another scope, so neither its success nor its error text is shown as this page's result.
      if (getSessionEpoch() !== snapshot.revision || answer.scopeChanged) {
        setSaveError(t.scopeChanged);
        return;
      }
      if (!answer.ok) {
        setSaveError(answerFailureText(answer, t.settings.saveFailed));
        return;
      }
      setSaved(t.settings.saved);
      // Without this, the timer of an earlier save would remove the new line too soon: with saves
      // at 0 and 2000 ms, the first timer would fire at 3000 ms, only one second after the second
      // save.
      clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => shown.current && setSaved(null), SAVED_LINE_MS);
      await load(true, false);
    } catch (error) {
      if (shown.current)
        setSaveError(error instanceof RiviRazuvFormError ? error.message : humanizeError(error, t.settings.saveError));
    } finally {
      if (shown.current) setSaving(false);
    }
  }, [form, load, usdtAvailable]);

  const toggleAccount = useCallback(async (accountId: number, enable: boolean) => {
    setSwitchingAccount(accountId);
    try {
      const answer = await riviRazuvRequest('POST', enable ? RIVIRAZUV_PATHS.accountEnable : RIVIRAZUV_PATHS.accountDisable, {
        body: { account_id: accountId },
      });
      if (!shown.current) return;
      if (answer.ok) {
        // The form is changed in place instead of reloaded, so other unsaved edits stay. Filtering
        // before adding prevents duplicates: with [3, 5], enabling 3 gives [5, 3] and disabling it
        // gives [5].
        setFormState((current) =>
          current === null
            ? current
            : {
                ...current,
                enabled_accounts: enable
                  ? [...current.enabled_accounts.filter((id) => id !== accountId), accountId]
                  : current.enabled_accounts.filter((id) => id !== accountId),
              },
        );
        appToast.success(enable ? t.accounts.enabledToast : t.accounts.disabledToast);
      } else appToast.error(answerFailureText(answer, enable ? t.accounts.enableFailed : t.accounts.disableFailed));
    } finally {
      if (shown.current) setSwitchingAccount(null);
    }
  }, []);

  const lookupTransaction = useCallback(async () => {
    const typed = txHash.trim();
    if (typed === '') return;
    // Hex and base64 spellings of one hash lead to the same request path. Text that is neither
    // form is refused here, before any request.
    const hash = normaliseTonTxHash(typed);
    if (hash === null) {
      appToast.error(TON_TX_HASH_ERROR);
      return;
    }
    setTxChecking(true);
    setTxResult(undefined);
    try {
      const answer = await riviRazuvRequest('GET', `${RIVIRAZUV_PATHS.transactions}/${pathSegment(hash)}`);
      if (!shown.current) return;
      // An empty body counts as a failure even when the request succeeded, because there would be
      // nothing to show as a result.
      if (!answer.ok || answer.body === null) throw new Error(answerFailureText(answer, t.tx.failed));
      setTxResult(answer.body);
    } catch (error) {
      if (shown.current) appToast.error(humanizeError(error, t.tx.failed));
    } finally {
      if (shown.current) setTxChecking(false);
    }
  }, [txHash]);

  const clearLogs = useCallback(async () => {
    const agreed = await confirm({
      title: t.logs.dialog.title,
      description: t.logs.dialog.description,
      confirmLabel: t.logs.dialog.confirm,
      destructive: true,
    });
    if (!agreed) return;
    const answer = await riviRazuvRequest('DELETE', RIVIRAZUV_PATHS.logs);
    if (!shown.current) return;
    // The list is emptied only after the Worker has agreed; on failure the entries stay on screen.
    if (answer.ok) {
      setLogs([]);
      appToast.success(t.logs.cleared);
    } else appToast.error(t.logs.clearFailed);
  }, [confirm]);

  // A saved wallet credential reloads the whole page state but keeps the typed settings, while a
  // Fragment credential needs only its own status read again. Neither reload is awaited, so the
  // toast appears at once.
  const credentialSaved = useCallback(
    (section: 'wallet' | 'fragment', fields: readonly RiviRazuvCredentialField[]) => {
      if (section === 'wallet') {
        appToast.success(fields.includes('mnemonic') ? t.credentialSaved.mnemonic : t.credentialSaved.wallet);
        void load(true, true);
      } else {
        appToast.success(t.credentialSaved.fragment);
        void readFragment();
      }
    },
    [load, readFragment],
  );

  return {
    shown,
    usdtAvailable,
    orders,
    firstLoad,
    refreshing,
    pageError,
    partial,
    status,
    config,
    form,
    editForm,
    wallet,
    fragment,
    walletFailed,
    fragmentFailed,
    readWallet,
    readFragment,
    accounts,
    accountsFailed,
    logs,
    stats,
    proxyProblem,
    setupUnreadable,
    acting,
    runAction,
    switchingMode,
    setFragmentProxyMode,
    switchingAccount,
    toggleAccount,
    saving,
    saveError,
    saved,
    saveSettings,
    dialog,
    setDialog,
    marks,
    setMarks,
    credentialSaved,
    txHash,
    setTxHash,
    txChecking,
    txResult,
    lookupTransaction,
    clearLogs,
    load,
  };
}

/**
 * Derived from the hook, so a field added to the returned object reaches the components that use
 * this type without a second declaration.
 */
export type RiviRazuvPageState = ReturnType<typeof useRiviRazuvPage>;
