// The RivoZEV price bindings: the list against the revision it was read under, the accounts and
// the 30-day financials read beside it, price sync, and binding a lot from a waiting order.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import {
  serializeRivoZevPriceBindings,
  validateRivoZevPriceBindings,
  type RivoZevPriceBinding,
} from './shared/rivozev-price-bindings.ts';
import { rivoZevPriceSyncToast } from './shared/rivozev-price-sync.ts';
import { defaultRoundingStep, type SmmOrderRecord } from './shared/smm-order-record.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { LoadRuns } from '../shared/use-smm-page.ts';
import { rivoZevPaths as paths, rivoZevRequest } from './rivozev-client.ts';
import { errorText, failureText, unconfirmed } from './rivozev-answers.ts';
import { rivoZevPageTexts as t } from './shared/rivozev-texts.ts';

/**
 * Typed this loosely so that `expected_revision` can be added to a save body after the object is
 * built.
 */
type Json = Record<string, unknown>;

/**
 * The amounts are text for display: a missing one is already a dash, so do no arithmetic on these
 * fields.
 */
export interface FinancialRow {
  currency: string;
  revenue: string;
  provider_spend: string;
  profit: string;
}

/**
 * A body of another shape gives an empty list, and entries that are not records are dropped. `??`
 * replaces only null and undefined, so a revenue of 0 shows as "0" while a missing one shows as
 * "—".
 */
const readFinancials = (body: unknown): FinancialRow[] =>
  (isRecord(body) && Array.isArray(body.currencies) ? body.currencies : []).filter(isRecord).map((row) => ({
    currency: String(row.currency ?? ''),
    revenue: String(row.revenue ?? '—'),
    provider_spend: String(row.provider_spend ?? '—'),
    profit: String(row.profit ?? '—'),
  }));

interface BindingsDeps {
  /**
   * Shared with the page's own loads: the reload after a price sync begins a run on the same
   * object.
   */
  runs: LoadRuns;
  /** The scope the settings were read under: writes name it. */
  writeScope: RefObject<{ scope: WorkerScopeSnapshot } | null>;
  /**
   * The scope the order queues were read under. While it is null, no new binding can be made from
   * an order.
   */
  ordersScope: WorkerScopeSnapshot | null;
}

/**
 * Edits change only the working list; `saveBindings` sends it whole and takes the Worker's answer
 * as both the working and the saved list. Reads, saves and syncs report through separate flags, so
 * one can fail without hiding the others' results.
 */
export function useRivoZevBindings({ runs, writeScope, ordersScope }: BindingsDeps) {
  // The working list, which the cards edit and a save sends.
  const [bindings, setBindings] = useState<RivoZevPriceBinding[]>([]);
  // The list as last read or saved, kept only to compare the working one with.
  const [savedBindings, setSavedBindings] = useState<RivoZevPriceBinding[]>([]);
  // Belongs to `savedBindings` and must change together with it. It is null when the Worker's
  // answer held no revision string.
  const [revision, setRevision] = useState<string | null>(null);
  // Set by a good read and not cleared by a later failed one; `saveBindings` refuses to run while
  // it is false.
  const [bindingsLoaded, setBindingsLoaded] = useState(false);
  const [bindingsError, setBindingsError] = useState<string | null>(null);
  const [bindingsSaving, setBindingsSaving] = useState(false);
  const [syncBusy, setSyncBusy] = useState(false);
  // The id of the binding last reached from a waiting order, whether it was found or just added.
  const [focused, setFocused] = useState<string | null>(null);
  // True while the catalogue is asked for a rate; it also stops a second new binding from being
  // started meanwhile.
  const [lookup, setLookup] = useState(false);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [accountsState, setAccountsState] = useState<'loading' | 'ready' | 'error'>('loading');
  const [financials, setFinancials] = useState<FinancialRow[]>([]);
  const [financialsError, setFinancialsError] = useState<string | null>(null);

  // Refreshed on every render, so the callbacks below can read the latest lists without listing
  // them as dependencies.
  const bindingsRef = useRef({ bindings, savedBindings });
  bindingsRef.current = { bindings, savedBindings };

  // The comparison is by text, so order counts: moving a binding, or rebuilding one with its keys
  // in another order, also makes the list dirty.
  const bindingsDirty = JSON.stringify(bindings) !== JSON.stringify(savedBindings);

  // The three reads run side by side and are judged separately, so failed financials do not keep
  // the bindings from showing. `current` says whether this run may still apply its answers.
  const loadBindings = useCallback(async (leaveEdits: boolean, current: () => boolean) => {
    const [read, money, accountList] = await Promise.all([
      rivoZevRequest('GET', paths.priceBindings),
      rivoZevRequest('GET', paths.financials()),
      accountsRead(),
    ]);
    // Tested after the wait and before any state is set, so an outdated run changes nothing.
    if (!current()) return;
    if (read.ok && isRecord(read.body) && Array.isArray(read.body.bindings)) {
      // Working list, saved list and revision are replaced together or not at all. Taking the new
      // revision alone would send old edits under a revision they were not based on.
      if (!leaveEdits) {
        const list = read.body.bindings as RivoZevPriceBinding[];
        // The clone keeps working and saved objects apart, so a change inside one cannot slip into
        // the other and hide an edit.
        setBindings(structuredClone(list));
        setSavedBindings(list);
        setRevision(typeof read.body.revision === 'string' ? read.body.revision : null);
      }
      setBindingsLoaded(true);
      setBindingsError(null);
    } else {
      setBindingsError(t.bindings.loadFailed);
    }
    // On failure the earlier rows stay in place and only the error is set.
    if (money.ok && isRecord(money.body)) {
      setFinancials(readFinancials(money.body));
      setFinancialsError(null);
    } else setFinancialsError(t.orders.financialsFailed);
    // Null means the read failed; an empty list is a good answer and counts as ready.
    if (accountList === null) setAccountsState('error');
    else {
      setAccounts(accountList);
      setAccountsState('ready');
    }
  }, []);

  // Reads the ref, so its identity stays the same. The page's `load` depends on it and an effect
  // runs `load` whenever that changes; with the lists as dependencies, each edit would start a
  // reload.
  const hasBindingEdits = useCallback(() => {
    const { bindings: working, savedBindings: stored } = bindingsRef.current;
    return JSON.stringify(working) !== JSON.stringify(stored);
  }, []);

  const saveBindings = useCallback(async () => {
    if (!bindingsLoaded) {
      setBindingsError(t.bindings.notLoaded);
      return;
    }
    // Null means no problem; otherwise the returned text is shown and nothing is sent.
    const problem = validateRivoZevPriceBindings(bindingsRef.current.bindings);
    if (problem !== null) {
      setBindingsError(problem);
      return;
    }
    setBindingsSaving(true);
    setBindingsError(null);
    try {
      const body: Json = { bindings: serializeRivoZevPriceBindings(bindingsRef.current.bindings) };
      // With no known revision the field is left out, not sent as null.
      if (revision !== null) body.expected_revision = revision;
      const answer = await rivoZevRequest('POST', paths.priceBindings, { body, scope: writeScope.current?.scope ?? null });
      // Tested before `ok`: without a response the write may still have reached the Worker, so the
      // text says the result is unconfirmed.
      if (answer.response === null) throw new Error(unconfirmed(t.bindings.saveFailed));
      if (!answer.ok) throw new Error(await failureText(answer, t.bindings.saveFailed));
      // A good status without a list does not count as saved; the edits and the old revision stay.
      if (!isRecord(answer.body) || !Array.isArray(answer.body.bindings)) throw new Error(t.bindings.notConfirmed);
      const list = answer.body.bindings as RivoZevPriceBinding[];
      setBindings((working) => keepUnchanged(working, structuredClone(list)));
      setSavedBindings(list);
      // The next save has to name the revision this one produced, not the one it replaced.
      setRevision(typeof answer.body.revision === 'string' ? answer.body.revision : null);
      appToast.success(t.bindings.saved);
    } catch (error) {
      const message = errorText(error, t.bindings.saveError);
      setBindingsError(message);
      appToast.error(message);
    } finally {
      setBindingsSaving(false);
    }
  }, [bindingsLoaded, revision, writeScope]);

  // With `apply` false this is a preview; both kinds take the same path and differ in texts and in
  // how a lost answer is described.
  const runPriceSync = useCallback(
    async (apply: boolean) => {
      const fallback = apply ? t.bindings.syncFailed : t.bindings.previewFailed;
      setSyncBusy(true);
      try {
        const answer = await rivoZevRequest('POST', paths.priceSync, {
          body: { apply },
          scope: writeScope.current?.scope ?? null,
        });
        // A lost apply may have written prices: say so and leave the repeat to the seller.
        if (answer.response === null) throw new Error(apply ? unconfirmed(fallback) : fallback);
        if (!answer.ok) throw new Error(await failureText(answer, fallback));
        // An accepted request can still report failure in its body. Only an explicit `false`
        // counts; a missing `success` goes on to the toast.
        if (isRecord(answer.body) && answer.body.success === false) throw new Error(fallback);
        const toast = rivoZevPriceSyncToast(answer.body, apply);
        if (toast.kind === 'warning') appToast.warning(toast.message);
        else appToast.success(toast.message);
        // Passing true leaves the working list, the saved list and the revision alone; financials
        // and accounts are refreshed.
        await loadBindings(true, runs.begin());
      } catch (error) {
        appToast.error(errorText(error, fallback));
      } finally {
        setSyncBusy(false);
      }
    },
    [loadBindings, runs, writeScope],
  );

  // Finds or adds a binding in the working list and focuses it. Nothing is written to the Worker
  // until `saveBindings` runs, and a new binding starts disabled.
  const bindLotFromPayorder = useCallback(
    async (order: SmmOrderRecord, lotId: number) => {
      const accountId = Number(order.funpay_account_id);
      // Matched by account and lot, not by id, so a binding that was not made from an order is
      // found too.
      const existing = bindingsRef.current.bindings.find(
        (binding) => binding.funpay_account_id === accountId && binding.lot_id === lotId,
      );
      // The id follows from the pair: account 7 and lot 42 give `order-7-42`, so a repeat for the
      // same lot arrives at the same id.
      const id = existing?.id ?? `order-${accountId}-${lotId}`;
      if (existing === undefined) {
        if (ordersScope === null || !isWorkerScopeCurrent(ordersScope) || lookup) return;
        setLookup(true);
        // The order's own rate is the starting value and may be NaN. Here the rate serves only to
        // choose the rounding step.
        let rate = Number(order.price_per_1000);
        const provider = String(order.api_type ?? '');
        const serviceId = String(order.service_id ?? '');
        // Gives null when the catalogue has no usable rate for the service, and throws when no
        // response came.
        const ask = async (refresh: boolean): Promise<number | null> => {
          const answer = await rivoZevRequest(
            'GET',
            `/services?provider_id=${encodeURIComponent(provider)}&refresh=${refresh ? 'true' : 'false'}`,
            { signal: AbortSignal.timeout(5000) },
          );
          // The throw ends the whole lookup, so a Worker that did not respond is not asked a
          // second time. An error response gives an empty list instead.
          if (answer.response === null) throw new Error('lookup');
          const list = answer.ok && isRecord(answer.body) && Array.isArray(answer.body.services) ? answer.body.services : [];
          // Both sides are compared as text, so a service id of 15 matches "15".
          const entry = list.filter(isRecord).find((service) => String(service.service_id) === serviceId);
          // `price_per_1000` is preferred to `rate`. For null and "45.5" the numbers are 0 and
          // 45.5; 0 is refused and 45.5 is taken.
          const found = [entry?.price_per_1000, entry?.rate].map(Number).find((value) => Number.isFinite(value) && value > 0);
          return found ?? null;
        };
        try {
          const first = await ask(false);
          if (first !== null) rate = first;
          else if (!(Number.isFinite(rate) && rate > 0)) {
            // Asked with a refresh only when neither the first answer nor the order gave a
            // positive rate.
            const second = await ask(true);
            if (second !== null) rate = second;
          }
        } catch {
          // The order's own rate serves when the catalogue cannot be read.
        }
        // Cleared before the scope test, as the return below would otherwise leave the lookup
        // marked as running.
        setLookup(false);
        // The Worker may have been switched during the requests, and this account and lot belong
        // to the earlier one.
        if (!isWorkerScopeCurrent(ordersScope)) return;
        // 2000 units over 4 purchases give "500". 1000 over 3 is not whole, and a division by 0 is
        // not finite, so both leave the field blank.
        const quantity = Number(order.quantity) / Number(order.purchased_quantity);
        // Checked again inside the updater because the list may have gained this id while the
        // catalogue was read.
        setBindings((list) =>
          list.some((binding) => binding.id === id)
            ? list
            : [
                ...list,
                {
                  id,
                  funpay_account_id: accountId,
                  lot_id: lotId,
                  provider_id: provider,
                  service_id: serviceId,
                  quantity_per_lot: Number.isInteger(quantity) && quantity > 0 ? String(quantity) : '',
                  rate_unit: 1000,
                  rounding_step: defaultRoundingStep(rate),
                  enabled: false,
                },
              ],
        );
      }
      setBindingsError(null);
      setFocused(id);
    },
    [lookup, ordersScope],
  );

  return {
    bindings,
    setBindings,
    savedBindings,
    bindingsLoaded,
    bindingsDirty,
    bindingsError,
    bindingsSaving,
    syncBusy,
    focused,
    lookup,
    accounts,
    accountsState,
    financials,
    financialsError,
    loadBindings,
    hasBindingEdits,
    saveBindings,
    runPriceSync,
    bindLotFromPayorder,
  };
}

/**
 * Sorting the entries makes the text independent of key order: `{b: 1, a: 2}` and `{a: 2, b: 1}`
 * give the same. Only the top level is sorted.
 */
const sortedJson = (value: object) => JSON.stringify(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
const sameFields = (a: object, b: object) => sortedJson(a) === sortedJson(b);

/** The new list, with each binding that did not change kept as the same object, so its card is not drawn again. */
function keepUnchanged(before: readonly RivoZevPriceBinding[], after: RivoZevPriceBinding[]): RivoZevPriceBinding[] {
  // Should an id occur twice, the map keeps the later binding.
  const byId = new Map(before.map((binding) => [binding.id, binding]));
  return after.map((binding) => {
    const old = byId.get(binding.id);
    return old !== undefined && sameFields(old, binding) ? old : binding;
  });
}

/**
 * Every failure, including a body that is not JSON, becomes null, so this read cannot reject the
 * `Promise.all` in `loadBindings`.
 */
async function accountsRead(): Promise<AccountOption[] | null> {
  try {
    const response = await workerFetch(getApiUrl() + '/accounts/', { headers: getAuthHeaders(false) });
    if (!response.ok) return null;
    return normalizeAccountOptions(await response.json());
  } catch {
    return null;
  }
}
