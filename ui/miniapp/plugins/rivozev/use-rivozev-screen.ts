// The reads and writes of the phone's RivoZEV screen: everything read at once (then each provider's
// balance and catalogue), the order queue read on its own and only its latest answer applied, the
// start and stop, and the settings save that keeps what the seller typed meanwhile.
import { useCallback, useEffect, useRef, useState } from 'react';
import { asText, isRecord } from '../../../core/browser/coerce.ts';
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { prepareConfigForSave } from '../../../plugins/host/config/plugin-config.ts';
import { mergeSavedDazavIruSettings } from '../../../plugins/smm-services/rivozev/shared/dazaviru-settings.ts';
import {
  normalizeSmmOrderListInSlices,
  normalizeSmmOrderMapInSlices,
  smmOrdersLoadError,
  type SmmOrderRecord,
} from '../../../plugins/smm-services/rivozev/shared/smm-order-record.ts';
import { RIVOZEV_ROUTES, rivoZevPaths as paths } from '../../../plugins/smm-services/rivozev/shared/rivozev-routes.ts';
import { pluginPath } from '../../../plugins/smm-services/shared/smm-client.ts';
import { useLoadRuns } from '../../../plugins/smm-services/shared/use-smm-page.ts';
import { isSessionExpired, tgV2Request } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { writeFailureText } from '../../core/write-outcome.ts';
import type { LifecycleAction } from '../../kits/frame/plugin-frame.tsx';
import {
  buildRivoZevConfigBody,
  defaultProviders,
  mergeSavedProviders,
  readRivoZevConfigForm,
  settingsSaveRefusal,
  statedRunState,
  type RivoZevProviderForm,
  type RivoZevSettings,
} from './rivozev-model.ts';
import {
  listOf,
  messageOf,
  providerName,
  readStatus,
  type Json,
  type RivoZevBalance,
  type RivoZevCatalogue,
  type RivoZevErrorText,
  type RivoZevRequest,
  type RivoZevStatus,
} from './rivozev-parts.tsx';
import { rivoZevTexts as T } from './rivozev-texts.ts';
import { useRivoZevBindings } from './use-rivozev-bindings.ts';
import { useUnsavedChanges } from '../../core/leave-guard.ts';
import { sameDraft } from '../../../core/browser/unsaved-edits.ts';

// Written out so the path each request names can be read from the code.
const full = (path: string) => pluginPath(RIVOZEV_ROUTES.pluginId, path);

/**
 * Asks for the providers' balances at the same time and gives each provider an entry, with either
 * a value or an error. One provider's failure does not hide the others.
 */
async function readBalances(request: RivoZevRequest, providers: RivoZevProviderForm[]) {
  const answers = await Promise.allSettled(providers.map((provider) => request('GET', full(paths.balance(provider.id)))));
  const balances: Record<string, RivoZevBalance> = {};
  providers.forEach((provider, index) => {
    // allSettled keeps the input order, so the index pairs an answer with its provider.
    const settled = answers[index]!;
    const answer = settled.status === 'fulfilled' ? settled.value : null;
    // A resolved request can still carry a failure: success false, or a balance that is not a
    // number, goes to the error branch. A balance of 0 is a valid value.
    if (isRecord(answer) && answer.success !== false && typeof answer.balance === 'number') {
      balances[provider.id] = { value: answer.balance, currency: asText(answer.currency), error: null };
      return;
    }
    // The reason comes from the rejection or from the answer's own message. When neither gives a
    // text, the fallback names the provider.
    const cause = settled.status === 'rejected' ? settled.reason : isRecord(answer) ? answer.message : undefined;
    const text = typeof cause === 'string' ? cause : messageOf(cause);
    balances[provider.id] = { value: null, currency: '', error: text || T.balanceFailed(providerName(provider)) };
  });
  return balances;
}

/**
 * Works like readBalances, but an answer can hold services and an error code at once, so both are
 * kept, along with the stale mark.
 */
async function readCatalogues(request: RivoZevRequest, providers: RivoZevProviderForm[]) {
  const answers = await Promise.allSettled(providers.map((provider) => request('GET', full(paths.services(provider.id)))));
  const catalogues: Record<string, RivoZevCatalogue> = {};
  providers.forEach((provider, index) => {
    const settled = answers[index]!;
    if (settled.status === 'fulfilled') {
      // An answer that is not a record is read as an empty one: no services, no error and not
      // stale.
      const answer = isRecord(settled.value) ? settled.value : {};
      catalogues[provider.id] = {
        services: listOf(answer.services).filter(isRecord),
        error: answer.error_code === undefined || answer.error_code === null ? null : asText(answer.error_code),
        stale: answer.stale === true,
      };
    } else {
      catalogues[provider.id] = {
        services: [],
        error: messageOf(settled.reason) || T.catalogueFailed(providerName(provider)),
        stale: false,
      };
    }
  });
  return catalogues;
}

/** The currencies of the financials answer, or none and the sentence of its failure. */
function readFinancials(money: PromiseSettledResult<unknown>): { list: Json[]; error: string | null } {
  if (money.status === 'rejected') return { list: [], error: messageOf(money.reason) || T.financialsFailed };
  return { list: isRecord(money.value) ? listOf(money.value.currencies).filter(isRecord) : [], error: null };
}

/** The settings after a save of `sent`: what was typed meanwhile stays, what was sent counts as stored. */
function keptAfterSave(now: RivoZevSettings, sent: RivoZevSettings): RivoZevSettings {
  // Spreads `now` first, so config edits typed during the save stay. Providers and dazavIru need a
  // merge because they also record what is stored, and that has to follow from `sent`.
  return {
    ...now,
    providers: mergeSavedProviders(now.providers, sent.providers),
    dazavIru: mergeSavedDazavIruSettings(now.dazavIru, sent.dazavIru),
  };
}

/**
 * Owns the state of the screen. The load effect fills it at mount and again when the session or
 * its VPS changes; the actions at the end of the hook change it through the same request and
 * errorText.
 */
export function useRivoZevScreen() {
  const { session, setSession, selectedAccountId } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(session);
  // Updated on each render, so the callbacks below use the current session without listing it as a
  // dependency and changing identity.
  sessionRef.current = session;

  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [savedNotice, setSavedNotice] = useState(false);
  const [status, setStatus] = useState<RivoZevStatus | null>(null);
  const [damagedKeys, setDamagedKeys] = useState<string[]>([]);

  const [settings, setSettingsState] = useState<RivoZevSettings>(() => readRivoZevConfigForm({}));
  // The same settings as the state, readable after an await. A closure would still see the
  // settings of the render in which the save or load began.
  const settingsRef = useRef(settings);
  const [configDirty, setConfigDirty] = useState(false);
  // Lets a running load see an edit made after it started; the configDirty state would be out of
  // date there.
  const dirtyRef = useRef(false);
  // The settings as the Worker keeps them, last read or saved: an edit put back to them holds nothing.
  const [stored, setStored] = useState<RivoZevSettings>(settings);
  const [saving, setSaving] = useState(false);

  const [balances, setBalances] = useState<Record<string, RivoZevBalance>>({});
  const [services, setServices] = useState<Record<string, RivoZevCatalogue>>({});
  const [payOrders, setPayOrders] = useState<SmmOrderRecord[]>([]);
  const [payOrdersError, setPayOrdersError] = useState<string | null>(null);
  // Null until a first readable answer, which keeps "not read yet" apart from an empty queue.
  const [orders, setOrders] = useState<SmmOrderRecord[] | null>(null);
  const [ordersError, setOrdersError] = useState<string | null>(null);
  const ordersRuns = useLoadRuns();
  const [financials, setFinancials] = useState<Json[]>([]);
  const [financialsError, setFinancialsError] = useState<string | null>(null);

  // The one place that changes settings and dirty mark, each as ref and state together. Setting
  // only the state would let saveSettings and load work with old values.
  const setSettings = (next: RivoZevSettings, dirty: boolean) => {
    settingsRef.current = next;
    dirtyRef.current = dirty;
    setSettingsState(next);
    setConfigDirty(dirty);
  };

  const request = useCallback<RivoZevRequest>((method, path, body, options = {}) => {
    const current = sessionRef.current;
    // Rejects instead of throwing, so callers meet a missing session in the same way as a failed
    // request.
    if (current === null) return Promise.reject(new Error(T.noSession));
    return tgV2Request(current.session_id, method, path, { ...options, ...(body !== undefined && { body }) });
  }, []);

  const errorText = useCallback<RivoZevErrorText>(
    (failure, fallback, o = {}) => {
      // An expired session is cleared here. The null return goes straight into setError, so no
      // error text is shown for it.
      if (isSessionExpired(failure)) {
        setSession(null);
        return null;
      }
      // A write whose answer was lost says so; one that carried a secret shows none of the Worker's text.
      if (o.write === true || o.secret === true) return writeFailureText(failure, fallback, { secret: o.secret === true });
      return messageOf(failure) || fallback;
    },
    [setSession],
  );

  const bindings = useRivoZevBindings({ request, errorText, setError, selectedAccountId });
  // Taken out of the object because `bindings` is new on each render. As a dependency of load it
  // would start the load effect again after each render.
  const { takeLoaded: takeBindings } = bindings;

  // Reads the queue on its own. An answer is applied only while the session epoch is unchanged and
  // no newer read has begun, so a slow old answer cannot replace a newer one.
  const loadOrders = useCallback(async () => {
    const current = sessionRef.current;
    if (current === null) return;
    const epoch = getSessionEpoch();
    const newest = ordersRuns.begin();
    const holds = () => getSessionEpoch() === epoch && newest();
    try {
      // Sends along the VPS, its generation and the epoch this read belongs to; null values are
      // passed as undefined.
      const answer = await request('GET', full(paths.orders), undefined, {
        expectedVpsId: current.vps_id ?? undefined,
        expectedVpsGeneration: current.vps_generation ?? undefined,
        expectedScopeRevision: epoch,
      });
      if (!holds()) return;
      const read = await normalizeSmmOrderMapInSlices(isRecord(answer) ? answer.orders : undefined);
      // The normalising is awaited too, so a newer read may have begun since the check above.
      if (!holds()) return;
      if (read === null) throw new Error('orders unreadable');
      setOrders([...read.orders.values()]);
      // Records that could not be read do not fail the queue: the readable ones are shown and the
      // skipped number is reported beside them.
      setOrdersError(read.skipped > 0 ? smmOrdersLoadError(read.skipped) : null);
    } catch (failure) {
      if (isSessionExpired(failure)) setSession(null);
      else if (holds()) setOrdersError(T.ordersFailed);
    }
  }, [ordersRuns, request, setSession]);

  // Reads the parts in parallel, each with its own fallback, then asks each provider. The provider
  // reads come second because their ids come from the config answer.
  const load = useCallback(async () => {
    if (sessionRef.current === null) return;
    setRefreshing(true);
    setError(null);
    // allSettled lets one part fail without losing the others. The result of loadOrders is not
    // taken here because it stores its own orders and errors.
    const [config, statusAnswer, pay, money, bound] = await Promise.allSettled([
      request('GET', full(paths.config)),
      request('GET', full(paths.status)),
      request('GET', full(paths.payorders)),
      request('GET', full(paths.financials())),
      request('GET', full(paths.priceBindings)),
      loadOrders(),
    ]);
    // Used when the config cannot be read, so balances and catalogues are still asked for the
    // default providers.
    let providers: RivoZevProviderForm[] = defaultProviders();
    if (config.status === 'fulfilled') {
      setDamagedKeys(recoveryRequiredKeys(config.value));
      const read = readRivoZevConfigForm(config.value);
      providers = read.providers;
      // Unsaved edits are not overwritten by a refresh. `providers` above still comes from the
      // answer, so the balances follow the stored providers and not the typed ones.
      if (!dirtyRef.current) {
        setSettings(read, false);
        setStored(read);
      }
    } else {
      setError(errorText(config.reason, T.configFailed));
    }
    // A failed read gives null, an unknown run state, rather than keeping the last one.
    setStatus(statusAnswer.status === 'fulfilled' ? readStatus(statusAnswer.value) : null);
    const payRead =
      pay.status === 'fulfilled' && isRecord(pay.value) ? await normalizeSmmOrderListInSlices(pay.value.payorders) : null;
    if (payRead !== null) {
      setPayOrders(payRead.orders);
      setPayOrdersError(payRead.skipped > 0 ? smmOrdersLoadError(payRead.skipped) : null);
    } else {
      // This answer does not pass through errorText, so an expired session has to be handled here.
      if (pay.status === 'rejected' && isSessionExpired(pay.reason)) setSession(null);
      setPayOrdersError(T.payOrdersFailed);
    }
    const financialsRead = readFinancials(money);
    setFinancials(financialsRead.list);
    setFinancialsError(financialsRead.error);
    // The bindings hook gets the settled result as it is and handles a failure itself.
    takeBindings(bound);
    const nextBalances = await readBalances(request, providers);
    const nextServices = await readCatalogues(request, providers);
    // Set only after both reads are done, so balances and catalogues change together.
    setBalances(nextBalances);
    setServices(nextServices);
    // Comes last, so the first placeholder stays until the provider reads have settled too.
    setInitialLoading(false);
    setRefreshing(false);
  }, [errorText, loadOrders, request, setSession, takeBindings]);

  // Leaving or closing asks while the settings hold unsaved edits.
  useUnsavedChanges(configDirty && !sameDraft(settings, stored));

  const vpsId = session?.vps_id ?? null;
  const vpsGeneration = session?.vps_generation ?? null;
  useEffect(() => {
    // The load takes its session from the ref; the session and VPS values are listed so that a
    // change of any of them reads the screen again.
    void load();
  }, [load, sessionId, vpsId, vpsGeneration]);

  // Sends the start or stop and shows the run state the answer gives. Without one it reads the
  // status, and reports it as unconfirmed if that does not match the action.
  const runLifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    setError(null);
    try {
      const answer = await request('POST', full(paths.command(action)));
      const stated = statedRunState(answer);
      if (stated !== null) {
        // Changes only the run state and keeps the other status fields.
        setStatus((previous) => ({ ...(previous ?? {}), is_running: stated }));
      } else {
        // The answer says nothing of the run state: ask the Worker instead of assuming the action took.
        const read = readStatus(await request('GET', full(paths.status)).catch(() => null));
        setStatus(read);
        // For a stop, is_running false matches and gives no error; true, or a status that could
        // not be read, does.
        if (read === null || read.is_running !== (action === 'start')) setError(T.runStateUnconfirmed);
      }
    } catch (failure) {
      setError(errorText(failure, action === 'start' ? T.startFailed : T.stopFailed, { write: true }));
    } finally {
      setLifecyclePending(false);
    }
  };

  // Checks, builds and posts the settings as they are at the click, while the form stays editable.
  // Afterwards it compares the form with what was sent, to decide whether it is still dirty.
  const saveSettings = async () => {
    const current = settingsRef.current;
    const refusal = settingsSaveRefusal(current.config);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    let body: Json;
    try {
      // Building the body can throw, so it has its own catch: the message is shown and neither the
      // saving mark nor a request follows.
      body = buildRivoZevConfigBody(current);
    } catch (failure) {
      setError(messageOf(failure) || T.saveFailed);
      return;
    }
    setSaving(true);
    setError(null);
    // Taken before the request, as the comparison needs the text of exactly what was sent.
    const snapshotKey = JSON.stringify(current);
    try {
      await request('POST', full(paths.config), prepareConfigForSave(body));
      // Read again from the ref, since the seller may have typed during the request.
      const now = settingsRef.current;
      const changedMeanwhile = JSON.stringify(now) !== snapshotKey;
      const kept = keptAfterSave(now, current);
      // If a name was changed while the save ran, the new name stays and the form remains dirty,
      // ready for another save. With no change the form becomes clean.
      setSettings(kept, changedMeanwhile);
      if (!changedMeanwhile) setStored(kept);
      // The saved notice appears only when the form equals what was sent; otherwise it would claim
      // that the later edits are stored too.
      setSavedNotice(!changedMeanwhile);
    } catch (failure) {
      // The settings can carry keys and proxies, so this failure is marked secret for errorText.
      setError(errorText(failure, T.saveFailed, { secret: true }));
    } finally {
      setSaving(false);
    }
  };

  /** A settings edit: the form is dirty and the saved notice goes. */
  const editSettings = (next: RivoZevSettings) => {
    // Marks the form dirty even if the edit puts back the stored value; the leave guard compares
    // with `stored` as well, so such an edit does not ask.
    setSettings(next, true);
    setSavedNotice(false);
  };

  return {
    request,
    initialLoading,
    refreshing,
    lifecyclePending,
    error,
    savedNotice,
    status,
    damagedKeys,
    settings,
    configDirty,
    saving,
    balances,
    services,
    payOrders,
    payOrdersError,
    orders,
    ordersError,
    financials,
    financialsError,
    bindings,
    load,
    runLifecycle,
    saveSettings,
    editSettings,
  };
}

/**
 * Taken from the hook, so the parts that receive `screen` always match what it returns.
 */
export type RivoZevScreen = ReturnType<typeof useRivoZevScreen>;
