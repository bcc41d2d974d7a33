// The DodaRovoz page's state: status and settings first, then wallets, pending orders and FunPay
// accounts, all under the Worker scope they were read under; only the newest load applies. Every
// write names that scope, so a Worker changed in between refuses it and nothing is sent.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { useDodaRovozWalletAdd } from './use-dodarovoz-wallet-add.ts';
import { ProxyInputError } from '../../../core/marketplace/proxy-line.ts';
import { captureWorkerScope, isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { pluginRequester, readFunPayAccounts } from '../shared/plugin-request.ts';
import { partialLoadNote, smmCall } from '../shared/smm-client.ts';
import { usePageLoad, useSaveState } from '../shared/use-smm-page.ts';
import {
  changedConfigKeys,
  dodaRovozFormFromConfig,
  templateProblem,
  validateStockBindings,
  type DodaRovozForm,
} from './shared/dodarovoz-rules.ts';
import {
  dodaRovozPaths as paths,
  readPendingOrders,
  readWallets,
  removePendingOrder,
  removeWalletAt,
  WalletMoved,
  type DodaRovozCommand,
  type PendingOrder,
  type RobloxWallet,
} from './shared/dodarovoz-client.ts';
import { dodaRovozTexts as t } from './shared/dodarovoz-texts.ts';

export type { DodaRovozCommand, PendingOrder, RobloxWallet };
export { readPendingOrders, readWallets };

type Rec = Record<string, unknown>;
// The proxy parser's refusal is our own sentence with a made-up example address: shown whole.
const messageOf = (error: unknown, fallback: string) =>
  error instanceof ProxyInputError ? error.message : humanizeError(error, fallback);

/**
 * Created once at module level, so the callbacks below can use it without listing it as a
 * dependency.
 */
export const dodaRovozRequest = pluginRequester('dodarovoz');

/**
 * Keeps three views of the settings: `config` as loaded, `saved` as the form derived from it, and
 * `form` as the seller's edits. Loads and saves move `saved`, and the gap between `saved` and
 * `form` decides both `dirty` and what a save sends.
 */
export function useDodaRovozPage() {
  const page = usePageLoad(messageOf);
  const runs = page.runs;
  const saveBar = useSaveState();
  const [status, setStatus] = useState<Rec | null>(null);
  // After a load this holds the config answer's body as received, after a save the merged settings
  // record. Code reading it has to pass it through `unwrapPluginConfig`, as `save` does.
  const [config, setConfig] = useState<Rec | null>(null);
  const [saved, setSaved] = useState<DodaRovozForm | null>(null);
  const [form, setForm] = useState<DodaRovozForm | null>(null);
  const [enabled, setEnabled] = useState<number[]>([]);
  // Null until a first list has been read. A failed reload sets `walletsError` and leaves the
  // earlier list in place; orders and FunPay accounts follow the same pattern.
  const [wallets, setWallets] = useState<RobloxWallet[] | null>(null);
  const [walletsError, setWalletsError] = useState<string | null>(null);
  const [orders, setOrders] = useState<PendingOrder[] | null>(null);
  const [ordersError, setOrdersError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<AccountOption[] | null>(null);
  const [accountsError, setAccountsError] = useState<string | null>(null);
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);
  const [commandBusy, setCommandBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  // Shared by wallet deletion and order removal, so either one marks both as busy.
  const [deleting, setDeleting] = useState(false);
  const [switching, setSwitching] = useState<number | null>(null);

  // Rewritten on every render so that callbacks read the newest values without depending on them.
  // If `load` depended on `form` instead, each keystroke would give it a new identity and the
  // mount effect would load again.
  const live = useRef({ form, saved, config, scope, wallets });
  live.current = { form, saved, config, scope, wallets };

  const loadWallets = useCallback(async (current: () => boolean) => {
    const answer = await dodaRovozRequest('GET', paths.wallets);
    // An answer overtaken by a newer load is dropped before it touches either the list or the
    // error.
    if (!current()) return;
    const list = answer.ok ? readWallets(answer.body) : null;
    if (list === null) setWalletsError(t.wallets.loadFailed);
    else {
      setWallets(list);
      setWalletsError(null);
    }
  }, []);

  const loadOrders = useCallback(async (current: () => boolean) => {
    const answer = await dodaRovozRequest('GET', paths.pendingOrders);
    if (!current()) return;
    const list = answer.ok ? readPendingOrders(answer.body) : null;
    if (list === null) setOrdersError(t.orders.failed);
    else {
      setOrders(list);
      setOrdersError(null);
    }
  }, []);

  const { run: runLoad, setPageError } = page;
  const load = useCallback(
    (spinner = false) =>
      runLoad(
        async (current) => {
          // Captured before the requests go out, so a Worker changed while they run is noticed by
          // the check after them and none of their answers is applied.
          const readScope = await captureWorkerScope();
          const [statusAnswer, configAnswer] = await Promise.all([
            dodaRovozRequest('GET', paths.status),
            dodaRovozRequest('GET', paths.config),
          ]);
          if (!current() || !isWorkerScopeCurrent(readScope)) return;
          const failures: string[] = [];
          if (statusAnswer.ok && isRecord(statusAnswer.body)) setStatus(statusAnswer.body);
          else failures.push(t.partStatus);
          if (configAnswer.ok && isRecord(configAnswer.body)) {
            const next = unwrapPluginConfig(configAnswer.body);
            setConfig(configAnswer.body);
            // Keeps whole-number ids only: `[1, "2", 3.5]` becomes `[1]`, and a missing or
            // malformed list becomes empty.
            setEnabled(Array.isArray(next.enabled_accounts) ? next.enabled_accounts.filter(Number.isSafeInteger) : []);
            const derived = dodaRovozFormFromConfig(next);
            const { form: edited, saved: before } = live.current;
            // Edits count as present when the form differs from the last saved one. With
            // `auto_refund` saved as true and switched to false, the two strings differ and the
            // reload leaves the form alone. The comparison must use the old `saved`, read from
            // `live` before it is replaced below.
            const untouched = edited === null || before === null || JSON.stringify(edited) === JSON.stringify(before);
            // Replaced even when edits are kept, so `dirty` and the changed keys are measured
            // against the newest settings read.
            setSaved(derived);
            // Cloned so that the form and `saved` share no nested object such as `stock_bindings`;
            // a change inside a shared one would alter both sides and never show as an edit.
            if (untouched) setForm(structuredClone(derived));
          } else failures.push(t.partConfig);
          setScope(readScope);
          // These three report failures in their own error fields, so the page line names only
          // status and settings.
          await Promise.all([
            loadWallets(current),
            loadOrders(current),
            loadFunPayAccounts(current, setAccounts, setAccountsError),
          ]);
          if (!current()) return;
          setPageError(partialLoadNote(failures));
        },
        { spinner, fallback: t.loadFailed },
      ),
    [loadOrders, loadWallets, runLoad, setPageError],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const runCommand = useCallback(
    async (command: DodaRovozCommand) => {
      setCommandBusy(true);
      try {
        const answer = await smmCall(dodaRovozRequest, 'POST', paths.command(command), t.commandFailed, {
          scope: live.current.scope,
        });
        const body = isRecord(answer) ? answer : {};
        // The page is reloaded before the answer is judged, so a failed start also leaves fresh
        // status on screen.
        await load(true);
        const plugin = isRecord(body.plugin) ? body.plugin : null;
        // The flag inside `plugin` wins when present: `{ is_running: true, plugin: { is_running:
        // false } }` gives false, so a start is reported as failed.
        const running = plugin !== null && 'is_running' in plugin ? plugin.is_running : body.is_running;
        // A stop is exempt because not running is its goal. The comparison is with `false`
        // exactly, so an answer carrying neither flag counts as success.
        if (command !== 'stop' && (body.success === false || running === false)) {
          const reason = typeof body.error === 'string' ? body.error.trim() : '';
          appToast.error(reason === '' ? t.notStarted : `${t.notStarted}: ${humanizeError(reason, reason)}`);
          return;
        }
        appToast.success(`DodaRovoz ${t.commandDone[command]}`);
      } catch (error) {
        appToast.error(messageOf(error, t.error));
      } finally {
        setCommandBusy(false);
      }
    },
    [load],
  );

  const { run: runSave, setSaveError } = saveBar;
  const save = useCallback(async () => {
    const { form: edited, saved: before, config: loaded, scope: readScope } = live.current;
    // Before the first successful settings read there is nothing to compare with, so the press
    // does nothing.
    if (edited === null || before === null || loaded === null) return;
    // Bindings are checked before templates and only the first problem is shown; either one ends
    // the save before any request.
    const problem = validateStockBindings(edited.stock_bindings) ?? templateProblem(edited);
    if (problem !== null) {
      setSaveError(problem);
      return;
    }
    const body = changedConfigKeys(edited, before);
    await runSave(
      async () => {
        await smmCall(dodaRovozRequest, 'POST', paths.config, t.saveFailed, {
          body,
          scope: readScope,
          secret: { area: 'DODAROVOZ', operation: 'dodarovoz_wallet' },
        });
        // The sent keys are laid over the loaded settings instead of reading them again. Sending
        // `{ auto_refund: false }` changes that key, keeps the rest, and makes `saved` match the
        // form. The form itself is not reset, so anything typed while the save ran stays and still
        // counts as dirty.
        const merged = { ...unwrapPluginConfig(loaded), ...structuredClone(body) };
        setConfig(merged);
        setSaved(dodaRovozFormFromConfig(merged));
        return t.saved;
      },
      (error) => messageOf(error, t.error),
    );
  }, [runSave, setSaveError]);

  const addWallet = useDodaRovozWalletAdd({
    send: dodaRovozRequest,
    messageOf,
    setAdding,
    // Passed as getters, so the add can read the wallets and scope held at the moment it needs
    // them, not those of the render that created it.
    wallets: () => live.current.wallets,
    scope: () => live.current.scope,
    reload: () => loadWallets(runs.latest()),
  });

  /** Wallets have no lasting id: the entry is deleted only while a fresh read still shows it there. */
  const deleteWallet = useCallback(
    async (wallet: RobloxWallet): Promise<boolean> => {
      setDeleting(true);
      try {
        // The position alone could name another wallet by now, so the fingerprint goes with it.
        // The second row has index 1 and is deleted at `/accounts/roblox/1` only if the fresh read
        // still matches.
        await removeWalletAt(dodaRovozRequest, wallet.index, wallet.fingerprint, live.current.scope);
        appToast.success(t.wallets.removed);
        // Deleting an entry shifts the positions after it, so the list is read again before the
        // next deletion can rely on them.
        await loadWallets(runs.latest());
        return true;
      } catch (error) {
        // The error carries the list that was just read. Showing it lets the seller's next press
        // act on current positions; if it cannot be read, the old list stays.
        if (error instanceof WalletMoved) {
          const list = readWallets(error.fresh);
          if (list !== null) setWallets(list);
        }
        appToast.error(messageOf(error, t.error));
        return false;
      } finally {
        setDeleting(false);
      }
    },
    [loadWallets, runs],
  );

  const removeOrder = useCallback(
    async (orderId: string): Promise<boolean> => {
      // An id that cannot form one path segment, such as `..`, yields null and is turned away
      // before any request. `GP/1` passes and is encoded as `GP%2F1`.
      if (paths.pendingOrder(orderId) === null) {
        appToast.error(t.orders.removeFailed);
        return false;
      }
      setDeleting(true);
      try {
        await removePendingOrder(dodaRovozRequest, orderId, live.current.scope);
        appToast.success(t.orders.removed);
        await loadOrders(runs.latest());
        return true;
      } catch (error) {
        appToast.error(messageOf(error, t.error));
        return false;
      } finally {
        setDeleting(false);
      }
    },
    [loadOrders, runs],
  );

  const switchAccount = useCallback(async (accountId: number, on: boolean) => {
    setSwitching(accountId);
    try {
      await smmCall(dodaRovozRequest, 'POST', paths.funPaySwitch(on), t.accounts.switchFailed, {
        body: { account_id: accountId },
        scope: live.current.scope,
      });
      // Applied after the Worker accepts, in place of a reload. Switching on an id already in the
      // list returns the same array, so no duplicate appears; switching 1 off turns `[1]` into
      // `[]`. The updater form works from the latest list, not the one seen when the request
      // began.
      setEnabled((ids) => (on ? (ids.includes(accountId) ? ids : [...ids, accountId]) : ids.filter((id) => id !== accountId)));
      appToast.success(on ? t.accounts.enabled : t.accounts.disabled);
    } catch (error) {
      appToast.error(messageOf(error, t.error));
    } finally {
      setSwitching(null);
    }
  }, []);

  // Compared as text, so key order matters: an edit should spread the existing form, as rebuilding
  // it in another order would read as a change.
  const dirty = form !== null && saved !== null && JSON.stringify(form) !== JSON.stringify(saved);

  return {
    loading: page.loading,
    refreshing: page.refreshing,
    pageError: page.pageError,
    status,
    config,
    form,
    setForm,
    dirty,
    enabled,
    wallets,
    walletsError,
    orders,
    ordersError,
    accounts,
    accountsError,
    commandBusy,
    saving: saveBar.saving,
    saveError: saveBar.saveError,
    saveNotice: saveBar.saveNotice,
    adding,
    deleting,
    switching,
    refresh: () => load(true),
    runCommand,
    save,
    addWallet,
    deleteWallet,
    removeOrder,
    switchAccount,
  };
}
export type DodaRovozPageState = ReturnType<typeof useDodaRovozPage>;

/**
 * Sits outside the hook and receives the setters. A null list means the read failed, which sets
 * the error and keeps the accounts already shown.
 */
async function loadFunPayAccounts(
  current: () => boolean,
  setAccounts: (list: AccountOption[]) => void,
  setError: (text: string | null) => void,
): Promise<void> {
  const list = await readFunPayAccounts();
  if (!current()) return;
  if (list === null) setError(t.accounts.failed);
  else {
    setAccounts(list);
    setError(null);
  }
}
