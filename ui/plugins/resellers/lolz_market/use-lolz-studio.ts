// The state and steps of the Lolz Market lot studio: the draft, the FunPay subcategories and disabled
// source lots of the chosen account (queries of the session client keyed by account and subcategory,
// so an answer for an account or subcategory left meanwhile never shows), the LZT category filters,
// the confirmed preview, and one create under an operation id kept per Worker and account until it
// is settled.
import { useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { captureWorkerScope } from '../../../core/worker/worker-scope.ts';
import { newLotStudioId, readStoredOperationId, storeOperationId } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { LOLZ_MARKET, positiveId, readinessHint } from './shared/lolz-model.ts';
import { readLztFilter, settleFailedCreate, type LztFilter as LolzFilter } from '../../lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../lzt-shared/lzt-routes.ts';
import { errorText, lolzMarketRequest } from './lolz-request.ts';
import { lolzQueryKeys } from './lolz-query-keys.ts';
import { lolzStudioTexts as t } from './lolz-texts.ts';

type Json = Record<string, unknown>;
/**
 * Part of the stored key, followed by the Worker's scope and the account id. With a changed
 * prefix, ids already stored would no longer be found on opening.
 */
const KEY_PREFIX = 'tovrel_lolz_studio_operation_v1';
/** States after which the operation no longer holds the studio. */
const SETTLED = new Set(['created', 'active', 'failed', 'rejected']);

/**
 * Sent whole as the body of the preview and, with the operation id added, of the create. Zero ids
 * and an empty category mean "not chosen yet".
 */
export interface Draft {
  funpay_account_id: number;
  subcategory_id: number;
  source_lot_id: number;
  category: string;
  filters: Record<string, string | string[]>;
  price: number;
  title: string;
}
const DEFAULT_DRAFT: Draft = {
  funpay_account_id: 0,
  subcategory_id: 0,
  source_lot_id: 0,
  category: '',
  filters: {},
  price: 199,
  title: '',
};

const items = (answer: Json): Json[] => (Array.isArray(answer.items) ? (answer.items as Json[]) : []);

export interface LolzStudioProps {
  accounts: AccountOption[];
  tokenSet: boolean;
  categories: Json[];
  templates: Json[];
  /**
   * Owned by the caller and passed in: step refuses to start while it is true, whoever set it.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  clearMessages: () => void;
  onCreated: () => void;
  onRestoreFailed: (error: unknown) => void;
}

export function useLolzStudio({
  accounts,
  tokenSet,
  templates,
  busy,
  setBusy,
  clearMessages,
  onCreated,
  onRestoreFailed,
}: LolzStudioProps) {
  const epoch = useSessionEpoch();
  const client = useQueryClient();
  const [draft, setDraft] = useState<Draft>(DEFAULT_DRAFT);
  // The raw text of the field. It reaches draft.subcategory_id through applySub and
  // selectSubcategory, not on each keystroke.
  const [typedSub, setTypedSub] = useState('');
  const [typedLot, setTypedLot] = useState('');
  const [filters, setFilters] = useState<LolzFilter[]>([]);
  const [filtersLoaded, setFiltersLoaded] = useState(false);
  const [filtersError, setFiltersError] = useState('');
  const [filtersLoading, setFiltersLoading] = useState(false);
  // A counter whose value means nothing; raising it reruns the filters effect for the same
  // category.
  const [filterReload, setFilterReload] = useState(0);
  const [typedFilters, setTypedFilters] = useState<Record<string, string>>({});
  const [preview, setPreview] = useState<Json | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  // While this is set, create does nothing. It is cleared when the operation settles or a failed
  // create frees the id.
  const [operationId, setOperationId] = useState<string | null>(null);
  const [operation, setOperation] = useState<Json | null>(null);
  const [error, setError] = useState('');
  // null until the Worker's scope is known, and also when reading it failed. No kept operation is
  // looked for in either case.
  const [storage, setStorage] = useState<string | null>(null);
  const errorBox = useRef<HTMLParagraphElement | null>(null);

  // The lists of the chosen account and subcategory; each step below reads them again.
  const categoriesKey = (account: number) => lolzQueryKeys.funPayCategoriesOf(epoch, account);
  const lotsKey = (account: number, subcategory: number) => lolzQueryKeys.sourceLotsOf(epoch, account, subcategory);
  const readCategories = (account: number) => async () => items(await lolzMarketRequest(ROUTES.studioCategories(account)));
  const readLots = (account: number, subcategory: number) => async () =>
    items(await lolzMarketRequest(ROUTES.studioSourceLots(account, subcategory)));
  // Disabled queries don't fetch by themselves: they watch the cache entry that chooseAccount
  // fills through fetchQuery. The keys on both sides must match, or the list stays empty.
  const fpCategoriesQuery = useQuery({
    queryKey: categoriesKey(draft.funpay_account_id),
    queryFn: readCategories(draft.funpay_account_id),
    enabled: false,
  });
  // Filled by selectSubcategory in the same way. Because the key follows the draft, a late answer
  // lands under its own account and subcategory and is not shown for another.
  const lotsQuery = useQuery({
    queryKey: lotsKey(draft.funpay_account_id, draft.subcategory_id),
    queryFn: readLots(draft.funpay_account_id, draft.subcategory_id),
    enabled: false,
  });
  // The lists are the studio's own: a studio opened again starts without them, as it always did.
  useEffect(
    () => () => {
      client.removeQueries({ queryKey: lolzQueryKeys.funPayCategories(epoch) });
      client.removeQueries({ queryKey: lolzQueryKeys.sourceLots(epoch) });
    },
    [client, epoch],
  );
  const fpCategories = fpCategoriesQuery.data ?? [];
  const sourceLots = lotsQuery.data ?? [];
  const loadingLots = draft.subcategory_id > 0 && lotsQuery.isFetching;
  // The subcategory whose lots have arrived, else 0. applySub uses it to skip a needless reload;
  // after a failed read it is 0, so the same id can be tried again.
  const loadedSub = draft.subcategory_id > 0 && lotsQuery.data !== undefined ? draft.subcategory_id : 0;

  const keyFor = (account: number) => (storage === null || account <= 0 ? null : `${KEY_PREFIX}:${storage}:${account}`);

  useEffect(() => {
    void captureWorkerScope(true).then(
      (scope) => setStorage(scope.storageScope ?? null),
      () => setStorage(null),
    );
  }, []);

  const showOperation = (answer: Json, key: string | null) => {
    setOperation(answer);
    // A state outside SETTLED leaves the id stored and operationId set, so another create stays
    // blocked.
    if (typeof answer.state === 'string' && SETTLED.has(answer.state)) {
      // Settled: the kept id is let go, so a new lot can be made from a new preview.
      void storeOperationId(key, null);
      setOperationId(null);
    }
  };

  // An operation kept for this Worker is read back on opening instead of being created again.
  const restored = useRef(false);
  useEffect(() => {
    // Waits for both the scope and the accounts, which may arrive in either order. The ref then
    // keeps a later change of the accounts list from restoring a second time over the seller's
    // draft.
    if (restored.current || storage === null || accounts.length === 0) return;
    restored.current = true;
    for (const account of accounts) {
      const key = `${KEY_PREFIX}:${storage}:${account.id}`;
      const id = readStoredOperationId(key);
      // The first account with a kept id is restored and the loop ends there; ids kept for later
      // accounts stay in storage.
      if (id === null) continue;
      setOperationId(id);
      setDraft((old) => ({ ...old, funpay_account_id: account.id }));
      // The id is checked before the read, so one that cannot be a segment is never read.
      Promise.resolve()
        .then(() => lolzMarketRequest(ROUTES.studioOperation(id)))
        .then(
          (answer) => showOperation(answer, key),
          (failure: unknown) => onRestoreFailed(failure),
        );
      break;
    }
  }, [storage, accounts, onRestoreFailed]);

  // Runs one studio action at a time: it clears old messages, shows a failure in the error box and
  // releases busy either way. A call made while busy is dropped, not queued.
  const step = async (task: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    clearMessages();
    setError('');
    try {
      await task();
    } catch (failure) {
      setError(errorText(failure));
      // The error paragraph is drawn after the state update, so the scroll waits for the next
      // frame.
      requestAnimationFrame(() => errorBox.current?.scrollIntoView({ block: 'nearest' }));
    } finally {
      setBusy(false);
    }
  };
  // A preview and its confirmation hold for the draft they were made from. The functions that
  // change the draft call this, so that create can't send values the seller has not previewed.
  const drop = () => {
    setPreview(null);
    setConfirmed(false);
  };

  // Subcategory and source lot belong to an account, so both are cleared with it. A failed read
  // rejects from here and needs step around it to be shown.
  const chooseAccount = async (id: number) => {
    setError('');
    setDraft((old) => ({ ...old, funpay_account_id: id, subcategory_id: 0, source_lot_id: 0 }));
    drop();
    setTypedSub('');
    setTypedLot('');
    if (id > 0) {
      // The account's list starts empty and is read anew.
      await client.resetQueries({ queryKey: categoriesKey(id), exact: true });
      // staleTime 0 makes fetchQuery ask the Worker again instead of answering from the cache.
      await client.fetchQuery({ queryKey: categoriesKey(id), queryFn: readCategories(id), staleTime: 0 });
    }
  };
  const selectSubcategory = async (id: number) => {
    setError('');
    // Taken before the draft changes, so the reset and the read use the same account.
    const account = draft.funpay_account_id;
    setDraft((old) => ({ ...old, subcategory_id: id, source_lot_id: 0 }));
    drop();
    setTypedSub(id === 0 ? '' : String(id));
    setTypedLot('');
    // Zero means the choice was cleared: the fields are emptied and there is no list to read.
    if (id === 0) return;
    await client.resetQueries({ queryKey: lotsKey(account, id), exact: true });
    await client.fetchQuery({ queryKey: lotsKey(account, id), queryFn: readLots(account, id), staleTime: 0 });
  };
  const applySub = () => {
    const text = typedSub.trim();
    if (text === '' || draft.funpay_account_id <= 0) return;
    const id = positiveId(text);
    if (id === null) {
      setError(t.badSubcategory);
      return;
    }
    // The comparison is with the loaded subcategory, not the chosen one, so pressing again after a
    // failed load retries it.
    if (id !== loadedSub) void step(() => selectSubcategory(id));
  };
  const typeLot = (text: string) => {
    setTypedLot(text);
    // Text that is not a valid id sets the lot to 0, so while '12a' is typed readinessHint asks
    // for the lot again.
    setDraft((old) => ({ ...old, source_lot_id: positiveId(text) ?? 0 }));
    drop();
    setError('');
  };
  const editDraft = <K extends keyof Draft>(field: K, value: Draft[K]) => {
    setDraft((old) => ({ ...old, [field]: value }));
    drop();
    setError('');
  };

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer for a category
    // left meanwhile changes nothing.
    let live = true;
    // Cleared before the request, so the old category's filters neither stay on screen nor count
    // as loaded in the hint.
    setFiltersLoaded(false);
    setFiltersError('');
    setFilters([]);
    setFiltersLoading(false);
    // Without a category or a saved token there is nothing to ask for; saving the token reruns the
    // effect through its dependencies.
    if (draft.category === '' || !tokenSet) return;
    setFiltersLoading(true);
    Promise.resolve()
      .then(() => lolzMarketRequest(ROUTES.catalogFilters(draft.category)))
      .then(
        (answer) => {
          if (!live) return;
          const category = answer.category as Json | undefined;
          // The answer must name the category that was asked for; another slug, or filters that
          // are not a list, shows as unavailable.
          if (!Array.isArray(answer.filters) || category?.slug !== draft.category) {
            setFiltersError(t.filtersUnavailable);
            return;
          }
          setFilters((answer.filters as unknown[]).map(readLztFilter));
          setFiltersLoaded(true);
        },
        (failure: unknown) => live && setFiltersError(errorText(failure)),
      )
      .finally(() => live && setFiltersLoading(false));
    return () => {
      live = false;
    };
  }, [draft.category, tokenSet, filterReload]);

  // Filters of one LZT category mean nothing in another: a new category starts without any.
  const chooseCategory = (slug: string) => {
    // Choosing the same category again keeps the filters already typed.
    if (slug === draft.category) return;
    setTypedFilters({});
    setDraft((old) => ({ ...old, category: slug, filters: {} }));
    drop();
    setError('');
  };

  const applyTemplate = (id: string) => {
    // Template ids may be numbers while the chosen value is text, so both are compared as text.
    const template = templates.find((entry) => String(entry.id) === id);
    if (template === undefined) return;
    setTypedSub('');
    setTypedLot('');
    setError('');
    setTypedFilters({});
    const lot = (typeof template.lot === 'object' && template.lot !== null ? template.lot : {}) as Partial<Draft>;
    // The order of the spreads matters: the template's lot overrides the defaults, and the zeros
    // last override any account, subcategory or source lot it carries. A template without a price
    // gets 199, and the seller picks the account anew.
    setDraft({ ...DEFAULT_DRAFT, ...lot, funpay_account_id: 0, subcategory_id: 0, source_lot_id: 0 });
    drop();
  };

  const hint = readinessHint({
    tokenSet,
    account: draft.funpay_account_id,
    sourceLot: draft.source_lot_id,
    category: draft.category,
    filtersLoaded,
  });

  const askPreview = () =>
    step(async () => {
      setPreview(await lolzMarketRequest(ROUTES.studioPreview, { method: 'POST', body: draft }));
      // A new preview needs a new confirmation. If the request fails, this line is not reached and
      // step shows the error.
      setConfirmed(false);
    });

  const create = () =>
    step(async () => {
      // Create needs a confirmed preview and no operation still held, so a second press can't
      // start a second lot beside the first.
      if (preview === null || !confirmed || operationId !== null) return;
      const key = keyFor(draft.funpay_account_id);
      const id = newLotStudioId();
      // Kept before it is sent: nothing goes out under an id the disk does not hold.
      await storeOperationId(key, id);
      // Set before the request goes out, so create stays blocked even if the answer is lost.
      setOperationId(id);
      try {
        showOperation(
          await lolzMarketRequest(ROUTES.studioCreate, { method: 'POST', body: { ...draft, operation_id: id, confirm: true } }),
          key,
        );
      } catch (failure) {
        // A failed request doesn't prove that no lot was made, so the operation can be read back
        // under the same id before the outcome is decided.
        const end = await settleFailedCreate(LOLZ_MARKET, failure, () => lolzMarketRequest(ROUTES.studioOperation(id)));
        // The operation turned out to exist: it is shown and handled as a create that succeeded,
        // and no error is raised.
        if (end.kind === 'settled') {
          showOperation(end.operation, key);
          drop();
          onCreated();
          return;
        }
        // The id is let go, so the seller can press create again. In the remaining case it stays
        // stored and set, and the next opening of the studio reads it back.
        if (end.kind === 'freed') {
          void storeOperationId(key, null);
          setOperationId(null);
        }
        // Goes to step's catch, which shows it. The preview and confirmation are kept, as drop is
        // not reached.
        throw end.error;
      }
      drop();
      onCreated();
    });

  return {
    draft,
    fpCategories,
    sourceLots,
    loadingLots,
    typedSub,
    setTypedSub,
    typedLot,
    filters,
    filtersLoaded,
    filtersError,
    filtersLoading,
    reloadFilters: () => setFilterReload((n) => n + 1),
    typedFilters,
    setTypedFilters,
    preview,
    confirmed,
    setConfirmed,
    operationId,
    operation,
    error,
    errorBox,
    hint,
    step,
    chooseAccount,
    selectSubcategory,
    applySub,
    typeLot,
    editDraft,
    chooseCategory,
    applyTemplate,
    askPreview,
    create,
  };
}

/**
 * Taken from the hook's return value, so a field added there appears in this type by itself.
 */
export type LolzStudioState = ReturnType<typeof useLolzStudio>;
