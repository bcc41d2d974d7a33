// The Nervixy page's shared state: settings, overview, FunPay accounts, lot mappings, orders, the
// reload around them and the polls, with edits kept on screen while a save or a reload runs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { listFunPayAccounts } from '../../../core/worker/worker-requests.ts';
import { nervixyApi } from './nervixy-api.ts';
import { IN_WORK_ORDER_STATES, limitsSignature, priceWriteInProgress, settingsSignature } from './nervixy-model.ts';
import { nervixyTexts } from './nervixy-texts.ts';
import { itemsOf } from './shared/nervixy-records.ts';

type Rec = Record<string, unknown>;
const t = nervixyTexts.page;
export const ORDERS_POLL_MS = 15_000;
export const MAPPINGS_FAST_POLL_MS = 5_000;
export const MAPPINGS_SLOW_POLL_MS = 30_000;

export type NervixySection = 'overview' | 'lot' | 'connection' | 'orders';
export interface FunPayAccount {
  id: number;
  username: string;
}

/**
 * Ids may arrive as numeric strings: { id: '42' } with no username becomes id 42 named '42'. A
 * missing, zero, negative or fractional id is dropped by the filter.
 */
function readAccounts(answer: unknown): FunPayAccount[] {
  return itemsOf(answer, 'accounts')
    .map((item) => ({ id: Number(item.id), username: typeof item.username === 'string' ? item.username : String(item.id) }))
    .filter((item) => Number.isSafeInteger(item.id) && item.id > 0);
}

/**
 * The undefined check is needed because JSON.stringify(undefined) yields undefined, which
 * JSON.parse would throw on.
 */
const deepCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export function useNervixyPage(initialSection: NervixySection) {
  const [settings, setSettingsState] = useState<Rec | null>(null);
  // Mirror of the settings state for async code: after an await it gives the newest value, where
  // the state captured by the closure would be stale.
  const settingsRef = useRef<Rec | null>(null);
  const [running, setRunning] = useState<boolean | null>(null);
  const [overview, setOverview] = useState<Rec | null>(null);
  const [accounts, setAccounts] = useState<FunPayAccount[]>([]);
  const [accountsLoaded, setAccountsLoaded] = useState(false);
  const [mappings, setMappingsState] = useState<Rec[]>([]);
  // Moved by takeMappings. A read notes the number before its request and drops its list if the
  // number has changed by the time the answer arrives.
  const mappingsGeneration = useRef(0);
  const [orders, setOrders] = useState<Rec[]>([]);
  const [section, setSection] = useState<NervixySection>(initialSection);
  const [connectionTab, setConnectionTab] = useState('connection');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The two edit counters let a save notice an edit made while its request ran, even one that was
  // typed and then undone.
  const limitsEdits = useRef(0);
  const settingsEdits = useRef(0);
  // While a keep flag is true, reload puts the local fields of that group over the Worker's
  // answer. The save functions set and clear both flags.
  const keepLimits = useRef(false);
  const keepSettings = useRef(false);
  const open = useRef(true);
  // Awaited at the end of each reload that gets that far. A rejection from it rejects the reload
  // too, although the page state has been set by then.
  const studioHook = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    // Set again on mount, not just at creation: React Strict Mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const setSettings = useCallback((next: Rec | null) => {
    // The ref goes first, so code running before the next render already reads the new settings.
    settingsRef.current = next;
    setSettingsState(next);
  }, []);

  /** A local edit of the settings; `limits` says which edit counter moves. */
  const editSettings = useCallback(
    (patch: Rec, limits: boolean) => {
      if (limits) limitsEdits.current += 1;
      else settingsEdits.current += 1;
      // The merge is shallow: a patch holding nominal_limits replaces the whole limits object, so
      // it must carry every limit that should stay.
      setSettings({ ...(settingsRef.current ?? {}), ...patch });
    },
    [setSettings],
  );

  // For a list newer than any read in flight. Moving the counter makes those reads discard their
  // mappings; reload and the poll set the state directly and leave the counter alone.
  const takeMappings = useCallback((items: Rec[]) => {
    mappingsGeneration.current += 1;
    setMappingsState(items);
  }, []);

  const reload = useCallback(async () => {
    const generation = mappingsGeneration.current;
    // One failed request rejects the whole reload before anything is set, so the screen keeps its
    // previous data.
    const [config, accountList, mappingList, orderList, overviewRecord] = await Promise.all([
      nervixyApi.config(),
      listFunPayAccounts(),
      nervixyApi.mappings(),
      nervixyApi.orders(),
      nervixyApi.overview(),
    ]);
    if (!open.current) return;
    // Read after the requests, so edits made while they ran are among the local values that may be
    // kept.
    const local = settingsRef.current;
    const next: Rec = { ...config };
    if (local !== null && keepLimits.current) next.nominal_limits = local.nominal_limits;
    if (local !== null && keepSettings.current) {
      next.enabled = local.enabled;
      next.enabled_accounts = local.enabled_accounts;
      // The gift fields are optional: when the local settings lack one, the Worker's value stays
      // instead of being overwritten with undefined.
      if ('gifts_enabled' in local) next.gifts_enabled = local.gifts_enabled;
      if ('gift_maximum_cost_usd' in local) next.gift_maximum_cost_usd = local.gift_maximum_cost_usd;
    }
    setSettings(next);
    setRunning(typeof overviewRecord.running === 'boolean' ? overviewRecord.running : null);
    setOverview(overviewRecord);
    setAccounts(readAccounts(accountList));
    setAccountsLoaded(true);
    setOrders(itemsOf(orderList, 'items').length > 0 ? itemsOf(orderList, 'items') : itemsOf(orderList, 'orders'));
    // Started at generation 3 with takeMappings called meanwhile, the counter is 4 and this older
    // list is ignored; the other parts of the reload still apply.
    if (mappingsGeneration.current === generation) setMappingsState(itemsOf(mappingList, 'items'));
    await studioHook.current?.();
  }, [setSettings]);

  const failed = useCallback((failure: unknown) => {
    if (open.current) setError(humanizeError(failure, t.actionFailed));
  }, []);

  useEffect(() => {
    reload().catch(failed);
  }, [reload, failed]);

  const saveSettings = useCallback(async () => {
    const local = settingsRef.current;
    // Before the first load there is nothing to save; going on would send enabled false and empty
    // accounts and limits.
    if (local === null) return;
    const limitsAt = limitsEdits.current;
    const settingsAt = settingsEdits.current;
    // A detached snapshot of what is sent, which later edits can't reach, so it can be compared
    // with the settings after each await.
    const sent: Rec = {
      enabled: local.enabled === true,
      enabled_accounts: Array.isArray(local.enabled_accounts) ? [...local.enabled_accounts] : [],
      nominal_limits: deepCopy(local.nominal_limits ?? {}),
    };
    if ('gifts_enabled' in local) sent.gifts_enabled = local.gifts_enabled;
    if ('gift_maximum_cost_usd' in local) sent.gift_maximum_cost_usd = local.gift_maximum_cost_usd;
    setError(null);
    setNotice(null);
    setBusy(true);
    try {
      await nervixyApi.saveConfig(sent);
      const now = settingsRef.current ?? local;
      // Must be settled before the reload below, which would otherwise replace newer edits with
      // the config just saved. If the counter went from 2 to 3 during the request, the local
      // limits are kept even when their signature matches again.
      keepLimits.current =
        limitsEdits.current !== limitsAt || limitsSignature(now.nominal_limits) !== limitsSignature(sent.nominal_limits);
      keepSettings.current = settingsEdits.current !== settingsAt || settingsSignature(now) !== settingsSignature(sent);
      // The API request, not the state setter of the same name. If it fails, the config has
      // already been sent and the reload is skipped.
      await nervixyApi.setRunning(sent.enabled === true);
      await reload();
      // Compared again after the reload, so an edit made during it counts as well. When anything
      // differs, the keep flags stay as they are and the notice says the save was partial.
      const after = settingsRef.current ?? now;
      const differs =
        limitsSignature(after.nominal_limits) !== limitsSignature(sent.nominal_limits) ||
        settingsSignature(after) !== settingsSignature(sent);
      if (!differs) {
        keepLimits.current = false;
        keepSettings.current = false;
      }
      if (open.current) setNotice(differs ? t.savedPartly : t.saved);
    } catch (failure) {
      failed(failure);
    } finally {
      if (open.current) setBusy(false);
    }
  }, [reload, failed]);

  /** Saves only the limits (the studio's currency row); answers whether local limits still differ. */
  const saveLimits = useCallback(async (): Promise<boolean> => {
    const local = settingsRef.current ?? {};
    const limitsAt = limitsEdits.current;
    const sent = deepCopy(local.nominal_limits ?? {});
    // Sends the limits alone, leaving unsaved edits of the other settings out. Errors go to the
    // caller, since neither busy nor the page error is touched here.
    await nervixyApi.saveConfig({ nominal_limits: sent });
    const now = settingsRef.current ?? local;
    const differs = limitsSignature(now.nominal_limits) !== limitsSignature(sent);
    // A limit changed from 100 to 120 and back during the request moves the counter but leaves the
    // signature equal: the flag holds through the reload and is then cleared.
    keepLimits.current = limitsEdits.current !== limitsAt || differs;
    await reload();
    if (!differs) keepLimits.current = false;
    return differs;
  }, [reload]);

  /** One order action or refresh at a time; failures become the page error. */
  const runAction = useCallback(
    async (run: () => Promise<unknown>) => {
      setError(null);
      setNotice(null);
      setBusy(true);
      try {
        await run();
        // Reached when the action succeeds; a failed action shows its error without reading the
        // page again.
        await reload();
      } catch (failure) {
        failed(failure);
      } finally {
        if (open.current) setBusy(false);
      }
    },
    [reload, failed],
  );

  // Orders, while some are in work.
  const ordersInWork = orders.some((order) => IN_WORK_ORDER_STATES.has(String(order.status ?? '')));
  // Depends on the boolean, not on the list, so each polled answer doesn't restart the timer.
  // Polling ends once no order is in a state counted as in work.
  useEffect(() => {
    if (!ordersInWork) return;
    const timer = setInterval(() => {
      nervixyApi.orders().then(
        (answer) => {
          if (open.current) setOrders(itemsOf(answer, 'items'));
        },
        () => {
          if (open.current) setError(t.ordersFailed);
        },
      );
    }, ORDERS_POLL_MS);
    return () => clearInterval(timer);
  }, [ordersInWork]);

  // Mappings: every 5 s while a price is being written, else every 30 s on the lot section.
  const writing = priceWriteInProgress(mappings, running === true);
  // Kept in a ref so that it outlives a change of period: a tick of the new timer still skips
  // while a request of the old one is pending.
  const polling = useRef(false);
  useEffect(() => {
    if (!writing && section !== 'lot') return;
    const period = writing ? MAPPINGS_FAST_POLL_MS : MAPPINGS_SLOW_POLL_MS;
    const timer = setInterval(() => {
      if (polling.current) return;
      // A hidden tab pauses the slow poll but not the fast one, which follows a price being
      // written.
      if (!writing && typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
      polling.current = true;
      const generation = mappingsGeneration.current;
      // With allSettled, a failure of one request doesn't lose the other's answer. Failures show
      // nothing; the next tick tries again.
      void Promise.allSettled([nervixyApi.mappings(), nervixyApi.config()]).then(([list, config]) => {
        polling.current = false;
        if (!open.current) return;
        if (list.status === 'fulfilled' && mappingsGeneration.current === generation) {
          setMappingsState(itemsOf(list.value, 'items'));
        }
        if (config.status === 'fulfilled') {
          const local = settingsRef.current;
          // Over loaded settings the poll updates this single field, so it can't wipe edits that
          // aren't saved yet. The full config is taken only when none was loaded.
          setSettings(local === null ? config.value : { ...local, auto_cap_supported: config.value.auto_cap_supported });
        }
      });
    }, period);
    return () => clearInterval(timer);
  }, [writing, section, setSettings]);

  // settingsRef, mappingsGeneration and studioHook are refs: writing to them renders nothing.
  return {
    settings,
    settingsRef,
    running,
    overview,
    accounts,
    accountsLoaded,
    mappings,
    takeMappings,
    mappingsGeneration,
    orders,
    section,
    setSection,
    connectionTab,
    setConnectionTab,
    busy,
    error,
    setError,
    notice,
    setNotice,
    editSettings,
    reload,
    saveSettings,
    saveLimits,
    runAction,
    failed,
    studioHook,
  };
}
/**
 * Derived from the hook's return value, so renaming a member there surfaces as a type error in
 * users such as useTopUpConnect, which picks four of them.
 */
export type NervixyPageState = ReturnType<typeof useNervixyPage>;
