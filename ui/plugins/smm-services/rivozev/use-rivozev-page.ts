// The RivoZEV page's state: one load of everything under one Worker scope, the settings save
// against the snapshot it was read under, the binding list against its revision, price sync,
// and the order queues with their manual marks. Only the newest load may apply its answers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import {
  captureWorkerScope,
  requireWriteScope,
  sameWorkerScope,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from '../../../core/worker/worker-scope.ts';
import { unwrapPluginConfig, prepareConfigForSave } from '../../../plugins/host/config/plugin-config.ts';
import { isProviderReconcileFirstError, PROVIDER_RECONCILE_FIRST } from './shared/smm-order-record.ts';
import { pickKnownTemplates } from '../shared/message-templates.ts';
import { RIVOZEV_MESSAGE_TEMPLATES } from './shared/rivozev-message-templates.ts';
import { useLoadRuns, useNoticeTimeout } from '../shared/use-smm-page.ts';
import { mergeSavedDazavIruSettings } from './shared/dazaviru-settings.ts';
import { rivoZevPaths as paths, rivoZevRequest } from './rivozev-client.ts';
import { errorText, failureText, unconfirmed } from './rivozev-answers.ts';
import {
  buildRivoZevSaveBody,
  providersNamedIn,
  rivoZevFormFromConfig,
  rivoZevSettingsTexts,
  type RivoZevSettingsForm,
} from './rivozev-settings.ts';
import { rivoZevPageTexts as t } from './shared/rivozev-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { useRivoZevBindings } from './use-rivozev-bindings.ts';
import { rivoZevSetupGap } from './shared/rivozev-catalog.ts';
import { useRivoZevOrders } from './use-rivozev-orders.ts';

export type { FinancialRow } from './use-rivozev-bindings.ts';

type Json = Record<string, unknown>;

/**
 * The action picks both the command path and the texts, so a new one needs an entry in each.
 */
export type LifecycleAction = 'start' | 'stop' | 'restart';

/**
 * `ok` is false for a missing set-up, a lost connection and a refusal alike; `message` tells them
 * apart.
 */
export interface BalanceResult {
  ok: boolean;
  message?: string;
  balance?: number;
  currency?: string;
}

/**
 * Settings live here as a form and a snapshot, while orders and bindings keep their state in their
 * own hooks. `load` refreshes all three, and the settings save, the lifecycle commands and the
 * price writes name the snapshot's scope.
 */
export function useRivoZevPage() {
  const runs = useLoadRuns();
  const [loading, setLoading] = useState(true);
  const [pageError, setPageError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [status, setStatus] = useState<Json | null>(null);
  const [form, setForm] = useState<RivoZevSettingsForm | null>(null);
  // The form as last read or saved, together with the scope it came from. They are held as one
  // value so that a save cannot pair one Worker's settings with another's scope.
  const [snapshot, setSnapshot] = useState<{ form: RivoZevSettingsForm; scope: WorkerScopeSnapshot } | null>(null);
  const [saving, setSaving] = useState(false);
  // Ids of the providers that a refused save points to; the next save clears them.
  const [highlighted, setHighlighted] = useState<string[]>([]);
  const [balances, setBalances] = useState<Record<string, BalanceResult>>({});
  const [balanceBusy, setBalanceBusy] = useState(false);
  const [lifecycleBusy, setLifecycleBusy] = useState(false);

  // Called before the bindings hook, which needs the `ordersScope` it returns.
  const orderQueues = useRivoZevOrders(setStatus);
  const { ordersScope, loadOrders } = orderQueues;
  const snapshotRef = useRef(snapshot);
  snapshotRef.current = snapshot;
  // The snapshot ref serves as `writeScope`, so a binding save or price sync reads the scope at
  // the moment it is sent.
  const priceBindings = useRivoZevBindings({ runs, writeScope: snapshotRef, ordersScope });
  const { loadBindings, hasBindingEdits } = priceBindings;

  // Lets the callbacks see, after a wait, what was typed in the meantime.
  const formRef = useRef(form);
  formRef.current = form;

  const dirty = form !== null && snapshot !== null && JSON.stringify(form) !== JSON.stringify(snapshot.form);

  // The form and the snapshot get separate copies, so later edits cannot reach the saved one.
  // Balances are dropped because they were read under the settings being replaced.
  const applyConfig = useCallback((config: unknown, scope: WorkerScopeSnapshot) => {
    const next = rivoZevFormFromConfig(unwrapPluginConfig(config), templatesOf(config));
    setForm(next);
    setSnapshot({ form: structuredClone(next), scope });
    setBalances({});
  }, []);

  const load = useCallback(async () => {
    // Begun before the first wait, so runs are ordered by when they were started, not by when they
    // were answered.
    const current = runs.begin();
    setLoading(true);
    setPageError(null);
    try {
      // Captured before the requests, so that the check after them covers the whole time they
      // took.
      const scope = await captureWorkerScope();
      const [statusAnswer, configAnswer] = await Promise.all([
        rivoZevRequest('GET', paths.status),
        rivoZevRequest('GET', paths.config),
      ]);
      if (!current()) return;
      requireWriteScope(scope);
      // A failed status read keeps the last status and raises no error; a failed config read does
      // raise one.
      if (statusAnswer.ok && isRecord(statusAnswer.body)) setStatus(statusAnswer.body);
      if (!configAnswer.ok) throw new Error(await failureText(configAnswer, t.loadFailed));
      const live = formRef.current;
      const saved = snapshotRef.current;
      // Unsaved edits keep both the form and the snapshot. Leaving the old snapshot in place also
      // keeps the old scope, so the edits are still sent against the settings they were based on.
      if (live === null || saved === null || JSON.stringify(live) === JSON.stringify(saved.form))
        applyConfig(configAnswer.body, scope);
    } catch (error) {
      // An outdated run stops here without showing its error.
      if (!current()) return;
      setPageError(errorText(error, t.loadFailed));
    }
    // Reached after a settings failure too, so the queues and bindings can still load when the
    // config cannot.
    await Promise.all([loadOrders(current), loadBindings(hasBindingEdits(), current)]);
    if (current()) setLoading(false);
  }, [applyConfig, hasBindingEdits, loadBindings, loadOrders, runs]);

  // Runs again whenever `load` changes identity, so a dependency that changes with each edit would
  // cause reloads while typing.
  useEffect(() => {
    void load();
  }, [load]);

  useNoticeTimeout(notice, setNotice);

  // Sends the form against its snapshot, then reads the config again. If the form was edited
  // meanwhile, only the snapshot moves to what was sent and the newer edits stay in the form.
  const saveSettings = useCallback(async () => {
    const saved = snapshotRef.current;
    const sent = formRef.current;
    if (saved === null || sent === null) return;
    // Building the body can throw; this happens before `saving` is set, so the problem is shown
    // and nothing is sent.
    let prepared: ReturnType<typeof buildRivoZevSaveBody>;
    try {
      prepared = buildRivoZevSaveBody(sent, saved.form);
    } catch (error) {
      setPageError(errorText(error, rivoZevSettingsTexts.saveFailed));
      return;
    }
    setSaving(true);
    setPageError(null);
    setHighlighted([]);
    setNotice(null);
    // Remembers exactly what was sent, to compare the form with it once the answers are in.
    const sentCopy = structuredClone(sent);
    try {
      const answer = await rivoZevRequest('POST', paths.config, {
        body: prepareConfigForSave(prepared.body),
        scope: saved.scope,
      });
      // A lost answer does not prove that the save failed, so the text says the result is not
      // confirmed.
      if (answer.response === null) throw new Error(unconfirmed(rivoZevSettingsTexts.saveFailed));
      if (!answer.ok) {
        // The refusal is only recognised in the Worker's text; what is shown is our own sentence.
        if (isProviderReconcileFirstError(answer.text)) {
          // If the refusal names no provider, the ones changed in this save are highlighted and
          // listed instead.
          const named = providersNamedIn(answer.text);
          setHighlighted(named.length > 0 ? named : prepared.changedProviders);
          throw new Error(reconcileFirstText(named.length > 0 ? named : prepared.changedProviders));
        }
        throw new Error(await failureText(answer, rivoZevSettingsTexts.saveFailed, true));
      }
      // The new state comes from a fresh read, not from the answer to the save.
      const reread = await rivoZevRequest('GET', paths.config);
      // The second read may have come from another Worker if the scope changed, and its settings
      // must not become this snapshot.
      if (!sameWorkerScope(saved.scope, await captureWorkerScope())) throw scopeChangedError();
      if (!reread.ok) throw new Error(await failureText(reread, rivoZevSettingsTexts.saveFailed));
      // Equal texts mean nothing was edited during the save, so the read config can replace the
      // form.
      if (JSON.stringify(formRef.current) === JSON.stringify(sentCopy)) {
        applyConfig(reread.body, saved.scope);
        setNotice(rivoZevSettingsTexts.saved);
      } else {
        // Newer edits stay; what was sent is now the saved state, its typed keys now stored.
        const stored = structuredClone(sentCopy);
        // A typed key becomes blank with `api_key_set` true. A key left blank keeps its flag, so a
        // provider that had no key still shows none.
        for (const provider of stored.providers) {
          if (provider.api_key.trim() !== '') provider.api_key_set = true;
          provider.api_key = '';
        }
        stored.steam_smm = mergeSavedDazavIruSettings(stored.steam_smm, sentCopy.steam_smm);
        setSnapshot({ form: stored, scope: saved.scope });
        // Works on the newest form and touches only what the save has settled; every other field
        // keeps its later edit.
        setForm((live) =>
          live === null
            ? live
            : {
                ...live,
                steam_smm: mergeSavedDazavIruSettings(live.steam_smm, sentCopy.steam_smm),
                providers: live.providers.map((provider) => {
                  // Matched by id, and the key is cleared only if it is still the one sent. A key
                  // retyped during the save stays in the form and goes with the next one.
                  const was = sentCopy.providers.find((entry) => entry.id === provider.id);
                  return was !== undefined && was.api_key.trim() !== '' && was.api_key === provider.api_key
                    ? { ...provider, api_key: '', api_key_set: true }
                    : provider;
                }),
              },
        );
        setNotice(rivoZevSettingsTexts.partlySaved);
      }
    } catch (error) {
      setPageError(errorText(error, rivoZevSettingsTexts.saveFailed));
    } finally {
      setSaving(false);
    }
  }, [applyConfig]);

  // Sends the command, reloads the page, and for start and restart reads the status once more
  // before reporting success.
  const runLifecycle = useCallback(
    async (action: LifecycleAction) => {
      setPageError(null);
      setLifecycleBusy(true);
      const fallback = t.lifecycleFailed[action];
      try {
        const answer = await rivoZevRequest('POST', paths.command(action), { scope: snapshotRef.current?.scope ?? null });
        if (answer.response === null) throw new Error(unconfirmed(fallback));
        if (!answer.ok) throw new Error(await failureText(answer, fallback));
        const body = isRecord(answer.body) ? answer.body : {};
        // Held back instead of thrown at once, so the page is reloaded after a refusal as well.
        // `load` clears the page error, and a message set before it would vanish.
        const refused =
          body.success === false ? (typeof body.message === 'string' && body.message !== '' ? body.message : fallback) : null;
        await load();
        if (refused !== null) throw new Error(refused);
        // A stopped plugin is expected not to run, so the check applies to start and restart only.
        if (action !== 'stop') {
          const after = await rivoZevRequest('GET', paths.status);
          // Accepts either field name, `running` first. Only an explicit `false` is a failure; an
          // unreadable status gives undefined and passes.
          const running = isRecord(after.body) ? (after.body.running ?? after.body.is_running) : undefined;
          if (running === false) throw new Error(t.notRunning);
        }
        appToast.success(`✅ RivoZev ${t.lifecycleDone[action]}`);
      } catch (error) {
        const message = errorText(error, fallback);
        setPageError(message);
        appToast.error(message);
      } finally {
        setLifecycleBusy(false);
      }
    },
    [load],
  );

  // Stores one result per provider, and each failure becomes a result under that provider's card
  // instead of a page error.
  const checkBalance = useCallback(async (providerId: string) => {
    // A provider the Worker holds without its address or key has no balance to read: say what is
    // missing and send nothing, rather than show another provider's figure or a guess.
    const saved = snapshotRef.current?.form.providers.find((provider) => provider.id === providerId);
    // Judged by the saved form, not the edited one, because the Worker reads the balance with what
    // it has stored. A provider absent from the snapshot has no gap and is asked about.
    const gap = saved === undefined ? null : rivoZevSetupGap(saved.api_url, saved.api_key_set);
    if (gap !== null) {
      setBalances((all) => ({ ...all, [providerId]: { ok: false, message: t.balanceNeedsSetup[gap] } }));
      return;
    }
    setBalanceBusy(true);
    try {
      const answer = await rivoZevRequest('GET', paths.balance(providerId));
      let result: BalanceResult;
      if (answer.response === null) result = { ok: false, message: t.noConnection };
      else if (!answer.ok) result = { ok: false, message: await failureText(answer, t.balanceFailed) };
      else {
        const body = isRecord(answer.body) ? answer.body : {};
        // Success must be stated: a good status whose body lacks `success: true` is still not ok.
        result = { ok: body.success === true };
        if (typeof body.message === 'string') result.message = body.message;
        // Only a real number is kept; a balance sent as the text "12.5" is left out.
        if (typeof body.balance === 'number') result.balance = body.balance;
        if (typeof body.currency === 'string') result.currency = body.currency;
      }
      // The updater form merges into the latest map, so results of other providers are kept.
      setBalances((all) => ({ ...all, [providerId]: result }));
    } finally {
      setBalanceBusy(false);
    }
  }, []);

  // Begins a run of its own, so answers of an older load that arrive later are not applied over
  // these.
  const reloadOrders = useCallback(async () => {
    await loadOrders(runs.begin());
  }, [loadOrders, runs]);

  // The two inner hooks are spread out field by field, so a value added to either reaches the page
  // only once it is listed here.
  return {
    loading,
    pageError,
    notice,
    status,
    form,
    setForm,
    /** The providers as last read from or saved to the Worker. */
    savedProviders: snapshot?.form.providers ?? [],
    dirty,
    canSave: snapshot !== null && !saving,
    saving,
    highlighted,
    balances,
    balanceBusy,
    lifecycleBusy,
    load,
    saveSettings,
    runLifecycle,
    checkBalance,
    bindings: priceBindings.bindings,
    setBindings: priceBindings.setBindings,
    savedBindings: priceBindings.savedBindings,
    bindingsLoaded: priceBindings.bindingsLoaded,
    bindingsDirty: priceBindings.bindingsDirty,
    bindingsError: priceBindings.bindingsError,
    bindingsSaving: priceBindings.bindingsSaving,
    syncBusy: priceBindings.syncBusy,
    focused: priceBindings.focused,
    lookup: priceBindings.lookup,
    accounts: priceBindings.accounts,
    accountsState: priceBindings.accountsState,
    financials: priceBindings.financials,
    financialsError: priceBindings.financialsError,
    saveBindings: priceBindings.saveBindings,
    runPriceSync: priceBindings.runPriceSync,
    bindLotFromPayorder: priceBindings.bindLotFromPayorder,
    payorders: orderQueues.payorders,
    orders: orderQueues.orders,
    skipped: orderQueues.skipped,
    ordersErrors: orderQueues.ordersErrors,
    ordersScope,
    marking: orderQueues.marking,
    markFulfilled: orderQueues.markFulfilled,
    reloadOrders,
  };
}

/**
 * Derived from the hook's return value, so it follows any change there.
 */
export type RivoZevPageState = ReturnType<typeof useRivoZevPage>;

/**
 * The leading space belongs to the list, so an empty one leaves no gap: two ids give " API_1,
 * API_2" between the fixed sentences.
 */
function reconcileFirstText(providers: readonly string[]): string {
  const list = providers.length > 0 ? ` ${providers.join(', ')}` : '';
  return `${PROVIDER_RECONCILE_FIRST}${list}${t.orders.reconcileFirst}`;
}

/**
 * Unwraps the config itself, so it takes the raw answer, just as `applyConfig` receives it.
 */
function templatesOf(config: unknown): Record<string, string> {
  return pickKnownTemplates(unwrapPluginConfig(config).templates, RIVOZEV_MESSAGE_TEMPLATES);
}
