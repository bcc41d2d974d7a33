// The one state of the VuZivi Rental studio: the eight-section load (each section's failure under
// its own name, answers of an older run dropped), the working copy of the settings, the busy
// action, and the studio's writes, each followed by a full load.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { useSingleFlight } from '../../../../pages/lots/lot-studio/use-single-flight.ts';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSectionState } from '../../../../plugins/host/routes/use-section-state.ts';
import { usePluginScopeKey, useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { useVuZiviClient, type VuZiviClient } from '../vuzivi-client.ts';
import { vuziviSettingsTexts as st } from '../settings/settings-texts.ts';
import { vuziviStudioTexts as t } from './studio-texts.ts';
import {
  checkVuZiviSettings,
  defaultVuZiviSettings,
  normalizeVuZiviSettings,
  readProviderBalance,
  type VuZiviSettings,
} from '../model/settings-model.ts';
import {
  defaultFunPayAccount,
  readBindings,
  readFunPayAccounts,
  vuZiviStockSyncMessage,
  type FunPayAccountOption,
  type LotBinding,
} from '../model/studio-model.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { SECTION_NAMES } from './studio-texts.ts';

/**
 * Loads the sections of the studio in one run and copies what arrived into separate states, so one
 * failed section does not hide the others. `loadStudio` starts a run by raising the generation and
 * returns a promise, which the effect that applies the snapshot settles through the `waiting` map.
 * Writes go through `runAction`, which reports the outcome and starts such a run. Callbacks read
 * the working settings from `live` and compare generations through `generationRef`, because the
 * state they closed over may be older.
 */
type Rec = Record<string, unknown>;
/**
 * Gives an empty list for a non-record or a field that is not an array, so the callers can use the
 * result without a check.
 */
const listOf = (value: unknown, key: string): unknown[] => (isRecord(value) && Array.isArray(value[key]) ? value[key] : []);

export type StudioTab = 'overview' | 'create' | 'package' | 'lots' | 'rentals' | 'finance' | 'settings' | 'logs';
export const STUDIO_TABS: readonly StudioTab[] = [
  'overview',
  'create',
  'package',
  'lots',
  'rentals',
  'finance',
  'settings',
  'logs',
];

/**
 * Taken from the keys of `SECTION_NAMES`, so a section added there does not compile until
 * `readStudioSections` has a read for it.
 */
type SectionKey = keyof typeof SECTION_NAMES;

/** What one load read: every section settled, a failure as its Russian sentence. */
export type StudioSnapshot = { generation: number } & {
  [K in SectionKey]: { ok: true; value: unknown } | { ok: false; error: string };
};

export async function readStudioSections(client: VuZiviClient, period: string, generation: number): Promise<StudioSnapshot> {
  // The client's methods are called as members of this object, so they must not rely on `this`
  // being the client.
  const reads: Record<SectionKey, () => Promise<unknown>> = {
    status: client.status,
    config: client.config,
    catalog: client.catalog,
    mappings: client.mappings,
    rentals: client.rentals,
    logs: client.logs,
    stats: () => client.stats(period),
    accounts: client.funPayAccounts,
  };
  const keys = Object.keys(reads) as SectionKey[];
  // All reads start at once, and a rejected one does not end the others. The results come back in
  // the order of `keys`, which is what lets the index below pair them.
  const settled = await Promise.allSettled(keys.map((key) => reads[key]()));
  const snapshot: Rec = { generation };
  keys.forEach((key, index) => {
    const result = settled[index]!;
    snapshot[key] =
      result.status === 'fulfilled'
        ? { ok: true, value: result.value }
        : { ok: false, error: humanizeError(result.reason, t.loadFallback) };
  });
  return snapshot as StudioSnapshot;
}

export interface SyncResult {
  tone: 'status' | 'error';
  message: string;
}

/**
 * Other fields of the answer pass through as they came, while the two counts are turned into
 * numbers before they are stored.
 */
export interface StudioStats extends Rec {
  total: number;
  active: number;
}

export interface UseVuZiviStudioOptions {
  initialTab?: StudioTab;
}

export function useVuZiviStudio({ initialTab = 'overview' }: UseVuZiviStudioOptions = {}) {
  const client = useVuZiviClient();
  const surface = useSurfaceClient();
  const scopeKey = usePluginScopeKey();
  const confirm = useConfirm();
  const flight = useSingleFlight();

  // The settings link of the address counts on the desktop only; the Mini App opens the overview.
  const desktop = surface.kind === 'desktop';
  const [tab, setTab] = useSectionState<StudioTab>(
    initialTab === 'settings' && !desktop ? 'overview' : initialTab,
    desktop ? 'settings' : 'overview',
  );
  const [settings, setSettings] = useState<VuZiviSettings>(defaultVuZiviSettings);
  // Raised when an interval field is patched and lowered after a successful save. The load passes
  // it to `normalizeVuZiviSettings` along with the current working copy.
  const [intervalsDirty, setIntervalsDirty] = useState(false);
  const [status, setStatus] = useState<Rec | null>(null);
  const [products, setProducts] = useState<unknown[]>([]);
  const [catalogFailed, setCatalogFailed] = useState(false);
  const [bindings, setBindings] = useState<LotBinding[]>([]);
  const [rentals, setRentals] = useState<Rec[]>([]);
  const [intake, setIntake] = useState<unknown[]>([]);
  const [logs, setLogs] = useState<unknown[]>([]);
  const [stats, setStats] = useState<StudioStats>({ total: 0, active: 0 });
  const [period, setPeriod] = useState('all');
  const [accounts, setAccounts] = useState<FunPayAccountOption[]>([]);
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [balance, setBalance] = useState<number | null>(null);
  const [studioAccount, setStudioAccount] = useState<number | null>(null);
  const [manualAccount, setManualAccount] = useState('');
  const [syncResult, setSyncResult] = useState<SyncResult | null>(null);
  // Until the first load is applied, the studio shows no defaults the seller could edit.
  const [loaded, setLoaded] = useState(false);

  // The newest values the load applies over, without making it a new load.
  const live = useRef({ settings, intervalsDirty });
  live.current = { settings, intervalsDirty };

  // Every full load is a new generation; an older generation's answers change nothing.
  const [generation, setGeneration] = useState(0);
  // Runs ahead of the state, which changes with the next render. Two calls of `loadStudio` in one
  // tick at generation 4 therefore get 5 and 6, not 5 twice.
  const generationRef = useRef(0);
  // Holds the resolver of each `loadStudio` promise under its generation. An entry is settled when
  // its run is applied, replaced by a newer one or failed, and on unmount, so no caller is left
  // waiting.
  const waiting = useRef(new Map<number, (bindingsLoaded: boolean) => void>());
  // Scope, period and generation together name a load, so a change in one of them asks for a new
  // one.
  const identity = `vuzivi-studio:${scopeKey}:${period}:${generation}`;
  const loader = useCallback(
    (signal: AbortSignal) =>
      readStudioSections(client, period, generation).then((snapshot) => {
        // Rejecting here keeps the answers of an aborted run from being handed on as its data.
        if (signal.aborted) throw new DOMException('Aborted', 'AbortError');
        return snapshot;
      }),
    [client, period, generation],
  );
  const read = useKeyedResource(identity, loader);
  const snapshot = read.data;
  const loading = read.loading || snapshot === null;

  useEffect(() => {
    // After the generation has gone up, the data at hand can still be that of the previous run. It
    // is skipped until the matching snapshot arrives.
    if (snapshot === null || snapshot.generation !== generation) return;
    // Built from nothing for each snapshot, so a section that loads again loses its old message.
    const errs: Record<string, string> = {};
    for (const key of Object.keys(SECTION_NAMES) as SectionKey[]) {
      const section = snapshot[key];
      if (!section.ok) errs[SECTION_NAMES[key]] = section.error;
    }
    const { settings: before, intervalsDirty: dirty } = live.current;
    // Starts from the working copy, so a default account can still be picked when the config
    // section failed.
    let enabled: number[] = before.enabled_accounts;
    if (snapshot.config.ok) {
      const raw = snapshot.config.value;
      // The settings are accepted both wrapped in a `config` field and as the answer itself.
      const record = isRecord(raw) && isRecord(raw.config) ? raw.config : raw;
      const next = normalizeVuZiviSettings(record, before, dirty);
      enabled = next.enabled_accounts;
      setSettings(next);
    }
    // Status is the one section whose value is cleared on failure. The others keep what was last
    // shown, with the failure listed in `errors`.
    setStatus(snapshot.status.ok && isRecord(snapshot.status.value) ? snapshot.status.value : null);
    if (snapshot.catalog.ok) {
      setProducts(listOf(snapshot.catalog.value, 'products'));
      setCatalogFailed(false);
    } else setCatalogFailed(true);
    if (snapshot.mappings.ok) setBindings(readBindings(snapshot.mappings.value));
    if (snapshot.rentals.ok) {
      setRentals(listOf(snapshot.rentals.value, 'rentals').filter(isRecord));
      setIntake(listOf(snapshot.rentals.value, 'intake'));
    }
    if (snapshot.logs.ok) setLogs(listOf(snapshot.logs.value, 'logs'));
    if (snapshot.stats.ok && isRecord(snapshot.stats.value)) {
      const value = snapshot.stats.value;
      // The counts come after the spread so that they win over the raw fields. "12" becomes 12,
      // and a missing or non-numeric value becomes 0.
      setStats({ ...value, total: Number(value.total ?? 0) || 0, active: Number(value.active ?? 0) || 0 });
    }
    if (snapshot.accounts.ok) {
      const list = readFunPayAccounts(snapshot.accounts.value);
      setAccounts(list);
      const chosen = defaultFunPayAccount(enabled, list);
      if (chosen !== null) {
        // The default fills an empty choice and no more, so an account already chosen survives
        // later loads. The text field below follows the same rule.
        setStudioAccount((current) => current ?? chosen);
        setManualAccount((current) => (current === '' ? String(chosen) : current));
      }
    }
    setErrors(errs);
    setLoaded(true);
    const done = waiting.current.get(snapshot.generation);
    waiting.current.delete(snapshot.generation);
    // Called after the states above are set. The value speaks for the lot bindings alone: a failed
    // log section still gives true. The first load has no caller, so `done` is undefined there.
    done?.(snapshot.mappings.ok);
  }, [snapshot, generation]);

  // A failed read as a whole (not a section) is the studio's own failure.
  useEffect(() => {
    // A rejected section request does not lead here, since `readStudioSections` turns it into an
    // entry of the snapshot.
    if (read.error === null) return;
    appToast.error(humanizeError(read.error, t.loadFailed));
    setLoaded(true);
    // A caller waiting for this run learns that the bindings did not load.
    for (const resolve of waiting.current.values()) resolve(false);
    waiting.current.clear();
  }, [read.error]);

  /** A new full load; resolves with whether the lot bindings loaded in it. */
  const loadStudio = useCallback((): Promise<boolean> => {
    generationRef.current += 1;
    const next = generationRef.current;
    // An older run's callers are told it did not land: the newest run's answers are the ones shown.
    for (const [gen, resolve] of waiting.current) if (gen < next) resolve(false);
    for (const gen of [...waiting.current.keys()]) if (gen < next) waiting.current.delete(gen);
    // The resolver is registered before the generation changes, so the effect that applies the new
    // snapshot is sure to find it.
    const done = new Promise<boolean>((resolve) => waiting.current.set(next, resolve));
    setGeneration(next);
    return done;
  }, []);

  useEffect(() => {
    // The map is changed in place and never replaced, so this reference still holds the entries
    // present at unmount. Resolving them lets an awaiting action such as `syncStock` finish.
    const pending = waiting.current;
    return () => {
      for (const resolve of pending.values()) resolve(false);
      pending.clear();
    };
  }, []);

  /** One write of the studio: busy while it runs, then the full load. */
  const runAction = useCallback(
    async (action: string, operation: () => Promise<unknown>, successText: string): Promise<boolean> => {
      const ran = await flight.run(action, async () => {
        try {
          await operation();
        } catch (error) {
          appToast.error(humanizeError(error, t.actionFallback));
          return false;
        }
        // Lowered before the load starts, so the saved intervals no longer count as unsaved edits
        // when the new config is applied.
        if (action === 'save-settings') setIntervalsDirty(false);
        appToast.success(successText);
        // Not awaited: the true result means that the write went through, not that the tables are
        // fresh. Callers that need fresh tables await `loadStudio` themselves.
        void loadStudio();
        return true;
      });
      // A failed write gives false, and so does a run that comes back without a value.
      return ran === true;
    },
    [flight, loadStudio],
  );

  const saveSettings = useCallback(async () => {
    // The check reads the newest working copy, and a problem ends the save before anything is
    // sent.
    const problem = checkVuZiviSettings(live.current.settings);
    if (problem !== null) {
      appToast.error(problem);
      return false;
    }
    // The whole working copy is sent, not just the fields that changed.
    const record = live.current.settings as unknown as Rec;
    return runAction('save-settings', () => client.updateConfig(record), st.saved);
  }, [client, runAction]);

  const patchSettings = useCallback((patch: Partial<VuZiviSettings>) => {
    setSettings((current) => ({ ...current, ...patch }));
    // Looks at whether the key is in the patch, so writing the same interval again also marks the
    // intervals as edited.
    if ('sync_interval_seconds' in patch || 'product_sync_intervals' in patch) setIntervalsDirty(true);
  }, []);

  const testProvider = useCallback(
    () =>
      flight.run('provider-test', async () => {
        try {
          const answer = await client.testProvider();
          const value = readProviderBalance(answer);
          // An answer without a `result` record counts as a failed test even though the request
          // succeeded; throwing sends it to the same message as a failed request.
          if (!isRecord(answer) || !isRecord(answer.result)) throw new Error(st.providerFallback);
          // A missing balance does not fail the test: the success is still reported and the last
          // known balance stays.
          if (value !== null) setBalance(value);
          appToast.success(st.providerOk);
        } catch (error) {
          appToast.error(humanizeError(error, st.providerFallback));
        }
      }),
    [client, flight],
  );

  // The key goes straight to the client and is not put in any state of this hook.
  const setApiKey = useCallback(
    (key: string) => runAction('api-key', () => client.setApiKey(key), st.apiKeySaved),
    [client, runAction],
  );
  const clearApiKey = useCallback(async () => {
    // Asked before `runAction`, so the studio is not marked busy while the dialog is open, and a
    // refusal sends nothing.
    const yes = await confirm({
      title: st.apiKeyClearConfirm,
      description: st.apiKeyClearText,
      confirmLabel: st.apiKeyClear,
      destructive: true,
    });
    if (yes) await runAction('api-key', () => client.clearApiKey(), st.apiKeyCleared);
  }, [client, confirm, runAction]);

  const reloadCatalog = useCallback(
    () =>
      flight.run('catalog', async () => {
        // Remembers the generation this read belongs to. If it starts at 3 and a full load raises
        // the ref to 4, its answer or failure is dropped in favour of the full load.
        const at = generation;
        try {
          const answer = await client.catalog();
          if (at !== generationRef.current) return;
          setProducts(listOf(answer, 'products'));
          setCatalogFailed(false);
          setErrors((current) => {
            const next = { ...current };
            // Removes the catalogue's own message from a copy, leaving the failures of the other
            // sections in place.
            delete next[SECTION_NAMES.catalog];
            return next;
          });
        } catch (error) {
          if (at !== generationRef.current) return;
          setCatalogFailed(true);
          setErrors((current) => ({ ...current, [SECTION_NAMES.catalog]: humanizeError(error, t.catalogFallback) }));
        }
      }),
    [client, flight, generation],
  );

  const names = useMemo(() => {
    const map = new Map<string, string>();
    for (const item of products) {
      if (!isRecord(item)) continue;
      // `product_id` is used when `id` is null or missing. Keys are text, so a product with id 7
      // is found under "7"; if two products share an id, the later name wins.
      const id = item.id ?? item.product_id;
      if (id !== undefined && id !== null && typeof item.name === 'string') map.set(String(id), item.name);
    }
    return map;
  }, [products]);

  const deleteBinding = useCallback(
    async (binding: LotBinding) => {
      // The binding may point to a product that is not in the loaded catalogue, so the question
      // falls back to a text made from the id.
      const name = names.get(binding.product_id) ?? t.productName(binding.product_id);
      const yes = await confirm({
        title: t.deleteTitle(String(binding.lot_id), name, binding.duration_hours),
        description: t.deleteText,
        confirmLabel: t.deleteConfirm,
        destructive: true,
      });
      if (yes) await runAction('delete-binding', () => client.deleteMapping(binding.lot_id), t.deleted);
    },
    [client, confirm, names, runAction],
  );

  const syncStock = useCallback(
    () =>
      flight.run('stock-sync', async () => {
        setSyncResult(null);
        let answer: unknown;
        try {
          answer = await client.syncStock();
        } catch (error) {
          setSyncResult({ tone: 'error', message: humanizeError(error, t.syncFallback) });
          return;
        }
        // The sync message waits for the new table, so both appear together. If the bindings did
        // not load, an error about the stale table is shown instead, although the sync request
        // itself was answered.
        const loaded = await loadStudio();
        setSyncResult(
          loaded ? { tone: 'status', message: vuZiviStockSyncMessage(answer) } : { tone: 'error', message: t.syncStaleTable },
        );
      }),
    [client, flight, loadStudio],
  );

  const refresh = useCallback(async () => {
    // An earlier sync message stays until the bindings have been read again.
    if (await loadStudio()) setSyncResult(null);
  }, [loadStudio]);

  const loadStatsPeriod = useCallback(
    (next: string) =>
      flight.run('stats', async () => {
        // The period is part of the load's identity, so this also changes the key of the full
        // load. The direct read below brings in the figures for the new period and reports its own
        // failure.
        setPeriod(next);
        try {
          const answer = await client.stats(next);
          if (isRecord(answer))
            setStats({ ...answer, total: Number(answer.total ?? 0) || 0, active: Number(answer.active ?? 0) || 0 });
        } catch (error) {
          appToast.error(humanizeError(error, t.statsFallback));
        }
      }),
    [client, flight],
  );

  const orderOfRental = useCallback(
    (uid: string) => {
      const rental = rentals.find((entry) => entry.rental_uid === uid);
      // Falls back to the rental's own id when the rental is not in the list or has no text order
      // id, so the caller gets a string either way.
      return typeof rental?.order_id === 'string' ? rental.order_id : uid;
    },
    [rentals],
  );

  return {
    client,
    surfaceKind: surface.kind,
    tab,
    setTab,
    settings,
    patchSettings,
    intervalsDirty,
    saveSettings,
    testProvider,
    setApiKey,
    clearApiKey,
    balance,
    status,
    products,
    names,
    catalogFailed,
    reloadCatalog,
    bindings,
    deleteBinding,
    rentals,
    intake,
    logs,
    stats,
    period,
    loadStatsPeriod,
    accounts,
    studioAccount,
    setStudioAccount,
    manualAccount,
    setManualAccount,
    errors,
    loading,
    loaded,
    busy: flight.active,
    run: flight.run,
    runAction,
    syncStock,
    syncResult,
    refresh,
    loadStudio,
    orderOfRental,
    generation,
  };
}

export type VuZiviStudio = ReturnType<typeof useVuZiviStudio>;
