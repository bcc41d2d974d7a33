// The state of the VuZivi create panel: the form, the pickers' lists, the calculation, and the one
// operation id of a create. The id is stored before the create leaves, under a key of this Worker,
// so a lost answer or a reload looks the same operation up instead of making a second set; while an
// accepted operation has no known outcome every change of the request is refused.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import {
  captureWorkerScope,
  isWorkerScopeCurrent,
  requireWriteScope,
  SCOPE_CHANGED_MESSAGE,
  type WorkerScopeSnapshot,
} from '../../../../core/worker/worker-scope.ts';
import { newLotStudioId, readStoredOperationId, storeOperationId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { useSingleFlight } from '../../../../pages/lots/lot-studio/use-single-flight.ts';
import { PluginRequestError, useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { usePluginCacheKey } from '../../../../plugins/host/surface/use-worker-status.ts';
import {
  appendTitleVariable,
  buildLotStudioRequest,
  DEFAULT_CREATE_FORM,
  formWithSettings,
  isLotStudioResultConfirmed,
  parseRentalTerms,
  pickStudioAccount,
  readStudioProducts,
  settingsOfForm,
  type CreateForm,
  type LotStudioSettings,
} from '../model/create-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { createTexts as t } from './studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * Runs one create from form to result. Edits go through `resetOperation`, which drops the preview
 * and the confirmation, so the usual path is edit, `calculate`, confirm, `create`. `create` stores
 * the operation id, sends the request and either applies the answer or, when the outcome is
 * unclear, hands over to `checkOperation`. The operation flags live both in state, for rendering,
 * and in `opRef`, for callbacks that continue after an await. Requests run through one shared
 * `flight`, and `busy` names the one the panel shows.
 */
type Rec = Record<string, unknown>;

export const LOT_STUDIO_OPERATION_KEY = 'tovrel:vuzivi-lot-studio-operation-id';

export interface FunPayCategory {
  subcategory_id: number;
  game_name: string;
  subcategory_name: string;
}
export interface SourceLot {
  lot_id: number;
  title: string;
}

export interface UseLotStudioCreateOptions {
  client: VuZiviClient;
  products: readonly unknown[];
  funpayAccounts: readonly { id: number; status?: string }[];
  preferredFunpayAccountIds: readonly number[];
  onCreated?: () => Promise<unknown> | void;
}

/**
 * `inUse` is set once the id is written to storage, or read back from it. `pending` and `blocked`
 * are raised and cleared together: `pending` makes `resetOperation` refuse changes, and `blocked`
 * stops `create` from sending again.
 */
interface OperationFlags {
  id: string;
  inUse: boolean;
  pending: boolean;
  blocked: boolean;
}

export type CreateBusy = 'categories' | 'source-lots' | 'preview' | 'create' | 'lookup' | null;

/**
 * Gives null when the error carries no numeric status, so a plain network failure is not taken for
 * a 404 and the operation stays open.
 */
const statusOf = (error: unknown): number | null =>
  isRecord(error) && typeof error.status === 'number' ? error.status : error instanceof PluginRequestError ? error.status : null;

/**
 * An unusable answer gives an empty list, and an entry without a positive whole id is dropped. For
 * example, "12" becomes 12, while null turns into 0 and "abc" into NaN, and both are left out.
 */
function readCategories(answer: unknown): FunPayCategory[] {
  const list = isRecord(answer) && Array.isArray(answer.categories) ? answer.categories : [];
  return list.filter(isRecord).flatMap((entry) => {
    const id = Number(entry.subcategory_id);
    if (!Number.isInteger(id) || id <= 0) return [];
    return [
      { subcategory_id: id, game_name: String(entry.game_name ?? ''), subcategory_name: String(entry.subcategory_name ?? '') },
    ];
  });
}

/**
 * Follows the same rule as `readCategories`: the id must convert to a positive whole number, and a
 * missing title becomes an empty string instead of dropping the lot.
 */
function readSourceLots(answer: unknown): SourceLot[] {
  const list = isRecord(answer) && Array.isArray(answer.lots) ? answer.lots : [];
  return list.filter(isRecord).flatMap((entry) => {
    const id = Number(entry.lot_id);
    return Number.isInteger(id) && id > 0 ? [{ lot_id: id, title: String(entry.title ?? '') }] : [];
  });
}

export function useLotStudioCreate({
  client,
  products: rawProducts,
  funpayAccounts,
  preferredFunpayAccountIds,
  onCreated,
}: UseLotStudioCreateOptions) {
  const surface = useSurfaceClient();
  const storageKey = usePluginCacheKey(LOT_STUDIO_OPERATION_KEY, 'vps');
  const flight = useSingleFlight();
  const products = useMemo(() => readStudioProducts(rawProducts), [rawProducts]);

  const [form, setForm] = useState<CreateForm>(() => ({ ...DEFAULT_CREATE_FORM }));
  const [accountId, setAccountId] = useState<number | null>(null);
  const [categories, setCategories] = useState<FunPayCategory[]>([]);
  const [suggestionOnly, setSuggestionOnly] = useState(false);
  const [sourceLots, setSourceLots] = useState<SourceLot[]>([]);
  const [preview, setPreview] = useState<Rec | null>(null);
  const [result, setResult] = useState<Rec | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState<CreateBusy>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Goes up by one for a new preview or an applied result. The number itself has no meaning;
  // counting makes two results in a row still show as a change.
  const [focusTick, setFocusTick] = useState(0);
  // The initial state is a function, so the first id is made once on mount and not on every
  // render.
  const [op, setOpState] = useState<OperationFlags>(() => ({
    id: newLotStudioId(),
    inUse: false,
    pending: false,
    blocked: false,
  }));
  const opRef = useRef(op);
  const setOp = useCallback((patch: Partial<OperationFlags>) => {
    // The ref is written before the state, so code running later in the same tick already reads
    // the new flags without waiting for a render.
    opRef.current = { ...opRef.current, ...patch };
    setOpState(opRef.current);
  }, []);
  // Set by `calculate` together with its preview and emptied by `resetOperation`. On the desktop
  // `create` refuses to send while it is null.
  const scope = useRef<WorkerScopeSnapshot | null>(null);
  const keyRef = useRef(storageKey);
  // Refreshed on every render, like the two refs below, so callbacks that keep their identity
  // still read the current key, callback and form.
  keyRef.current = storageKey;
  const onCreatedRef = useRef(onCreated);
  onCreatedRef.current = onCreated;
  const formRef = useRef(form);
  formRef.current = form;

  // Ids are compared as text, so a numeric id 7 matches a form value of " 7 ". It is undefined
  // when the list has no such product.
  const product = products.find((entry) => String(entry.id) === form.productId.trim());

  useEffect(() => {
    setAccountId((current) => pickStudioAccount(current, funpayAccounts, preferredFunpayAccountIds));
  }, [funpayAccounts, preferredFunpayAccountIds]);

  /** Before any change of the request: refused while an operation is pending, else a fresh id. */
  const resetOperation = useCallback((): boolean => {
    // The result and the id are left alone here, because `check` and `resume` still need that id.
    // The false return tells the caller to leave the form unchanged.
    if (opRef.current.pending) {
      setPreview(null);
      setConfirmed(false);
      setError(t.pendingBlocked);
      return false;
    }
    // An id that was never stored can serve the edited request too, so three edits before the
    // first create keep one id. A used id is removed from storage and replaced, or the next create
    // would go out under the id of the earlier request.
    if (opRef.current.inUse) {
      void storeOperationId(keyRef.current, null);
      setOp({ id: newLotStudioId(), inUse: false });
    }
    setPreview(null);
    setResult(null);
    setConfirmed(false);
    setOp({ pending: false, blocked: false });
    scope.current = null;
    setError('');
    setNotice('');
    return true;
  }, [setOp]);

  const setField = useCallback(
    <K extends keyof CreateForm>(name: K, value: CreateForm[K]) => {
      // On a refusal the form keeps its old value, so it still matches the request whose outcome
      // is open.
      if (!resetOperation()) return;
      setForm((current) => ({ ...current, [name]: value }));
    },
    [resetOperation],
  );

  const chooseAccount = useCallback(
    (id: number) => {
      if (!resetOperation()) return;
      setAccountId(id);
      // The categories, the source lots and both chosen ids were read for the previous account, so
      // they are emptied together with the switch.
      setCategories([]);
      setSourceLots([]);
      setForm((current) => ({ ...current, subcategoryId: '', sourceLotId: '' }));
    },
    [resetOperation],
  );

  const insertVariable = useCallback(
    (field: 'title' | 'titleEn', variable: string) => {
      if (!resetOperation()) return;
      // The text is taken from the updater's `current`, so two insertions before a render build on
      // each other instead of the second replacing the first.
      setForm((current) => ({ ...current, [field]: appendTitleVariable(current[field], variable) }));
    },
    [resetOperation],
  );

  const applyResult = useCallback(async (answer: unknown, restored: boolean) => {
    // An answer that is not a record still becomes an empty object. The result is then not null,
    // which is what keeps `create` from sending a second time.
    setResult(isRecord(answer) ? answer : {});
    opRef.current = { ...opRef.current, pending: false, blocked: false };
    setOpState(opRef.current);
    setError('');
    setNotice(restored ? t.restored : '');
    setFocusTick((n) => n + 1);
    // Awaited, so the action that led here stays busy until the caller's own work is done. A
    // result that was looked up or resumed triggers it as well.
    if (isLotStudioResultConfirmed(answer)) await onCreatedRef.current?.();
  }, []);

  // The patch is spread last, so a caller can put in a new id. Without one the current id stays in
  // `op`, and the next create stores and sends it again.
  const forget = useCallback(
    (patch: Partial<OperationFlags> = {}) => {
      void storeOperationId(keyRef.current, null);
      setOp({ inUse: false, pending: false, blocked: false, ...patch });
    },
    [setOp],
  );

  // Settles what became of an id. A stored response is applied as a restored result, a 404 means
  // the operation is unknown and the id is forgotten, and everything else leaves the operation
  // pending. `unknownMessage` is shown for the 404 case: `create` passes its own failure there,
  // while a plain lookup passes nothing and so clears the error.
  const checkOperation = useCallback(
    async (id: string, unknownMessage = '') => {
      setBusy('lookup');
      try {
        const answer = await client.lotStudioOperation(id);
        const operation = isRecord(answer) && isRecord(answer.operation) ? answer.operation : null;
        // An operation without a response was accepted but has no outcome yet, so it must not be
        // treated as finished.
        if (operation !== null && operation.response !== undefined && operation.response !== null) {
          await applyResult(operation.response, true);
        } else {
          setOp({ pending: true, blocked: true });
          setError(t.acceptedUnconfirmed);
        }
      } catch (failure) {
        if (statusOf(failure) === 404) {
          forget();
          setError(unknownMessage);
        } else {
          // A failed lookup says nothing about the operation itself, so the request stays locked
          // until a later `check` or `resume` gets an answer.
          setOp({ pending: true, blocked: true });
          setError(t.statusUnavailable);
        }
      } finally {
        setBusy(null);
      }
    },
    [applyResult, client, forget, setOp],
  );

  // Reopened after a reload or on another Worker: the stored id of this Worker is looked up once.
  const lastRestored = useRef<string | null>(null);
  useEffect(() => {
    const stored = readStoredOperationId(storageKey);
    // `create` also records the id it sends in `lastRestored`, so a key change that finds that
    // same id does not start another lookup.
    if (stored === null || stored === lastRestored.current) return;
    lastRestored.current = stored;
    setOp({ id: stored, inUse: true });
    void flight.run('lookup', () => checkOperation(stored));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the lookup runs for a new key only
  }, [storageKey]);

  const suggestCategories = useCallback(
    () =>
      flight.run('categories', async () => {
        const name = product?.name.trim() ?? '';
        if (accountId === null || accountId <= 0 || name === '') {
          setError(t.needAccountAndProduct);
          return;
        }
        setBusy('categories');
        setError('');
        try {
          const answer = await client.funPayCategories(accountId, name);
          setCategories(readCategories(answer));
          // Anything but a literal true, including a missing field, counts as false.
          setSuggestionOnly(isRecord(answer) && answer.match_is_suggestion_only === true);
        } catch (failure) {
          setError(humanizeError(failure, t.categoriesFallback));
          setCategories([]);
        } finally {
          setBusy(null);
        }
      }),
    [accountId, client, flight, product],
  );

  // `category` lets a caller pass a category that the form does not hold yet; without it the
  // form's own value is used. The form takes the category over once its lots have been read.
  const loadSourceLots = useCallback(
    (category?: string) =>
      flight.run('source-lots', async () => {
        const text = (category ?? formRef.current.subcategoryId).trim();
        // Digits alone are accepted, so "12" gives 12, while "1.5", "-3" and "1e3" give NaN. "0"
        // passes the pattern and is stopped by the range check below.
        const subcategory = /^\d+$/.test(text) ? Number(text) : NaN;
        if (accountId === null || accountId <= 0 || !Number.isInteger(subcategory) || subcategory <= 0) {
          setError(t.needAccountAndCategory);
          return;
        }
        if (opRef.current.pending) {
          // Called here for its refusal: it drops the preview and shows the pending message, and
          // no lots are read.
          resetOperation();
          return;
        }
        setBusy('source-lots');
        setError('');
        try {
          const lots = readSourceLots(await client.sourceLots(accountId, subcategory));
          setSourceLots(lots);
          // The category and the source lot of the request are about to change, so the operation
          // is reset first, as for any other edit.
          if (!resetOperation()) return;
          // A chosen lot that is still listed is kept, otherwise the first one is taken. With lots
          // 11 and 12, "12" stays "12" and "40" becomes "11"; with no lots the field is emptied.
          setForm((current) => ({
            ...current,
            subcategoryId: text,
            sourceLotId: lots.some((lot) => String(lot.lot_id) === current.sourceLotId)
              ? current.sourceLotId
              : lots[0] === undefined
                ? ''
                : String(lots[0].lot_id),
          }));
        } catch (failure) {
          setError(humanizeError(failure, t.sourceLotsFallback));
          setSourceLots([]);
          setForm((current) => ({ ...current, sourceLotId: '' }));
        } finally {
          setBusy(null);
        }
      }),
    [accountId, client, flight, resetOperation],
  );

  // Gives null until a preview with a numeric rate is on screen. The first calculation after a
  // reset therefore builds its request with null, while `create` builds with the rate the seller
  // saw.
  const usdRubRate = (): number | null => {
    const pricing = isRecord(preview) && isRecord(preview.pricing) ? preview.pricing : null;
    return pricing !== null && typeof pricing.usd_rub_rate === 'number' ? pricing.usd_rub_rate : null;
  };

  const calculate = useCallback(
    () =>
      flight.run('preview', async () => {
        if (opRef.current.pending) {
          resetOperation();
          return;
        }
        const built = buildLotStudioRequest(formRef.current, accountId, product, usdRubRate());
        if (!built.ok) {
          setError(built.error);
          return;
        }
        setBusy('preview');
        setError('');
        setNotice('');
        try {
          // The write scope of the calculation is the one the create must still be in.
          const captured = surface.kind === 'desktop' ? await captureWorkerScope() : null;
          const answer = await client.lotStudioPreview(built.request);
          // Stored after the answer has arrived, next to the preview it belongs to. A failed
          // calculation leaves the earlier preview and its scope as a pair.
          scope.current = captured;
          setPreview(isRecord(answer) ? answer : {});
          // A confirmation given for earlier figures does not carry over to new ones.
          setConfirmed(false);
          setFocusTick((n) => n + 1);
        } catch (failure) {
          setError(humanizeError(failure, t.previewFallback));
        } finally {
          setBusy(null);
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- usdRubRate reads the preview of this render
    [accountId, client, flight, product, resetOperation, surface.kind, preview],
  );

  const create = useCallback(
    () =>
      flight.run('create', async () => {
        // Needs a confirmed preview, no result yet and no operation with an unclear outcome. A
        // finished create therefore has to be cleared by `startOver` or an edit before another can
        // be sent.
        if (preview === null || !confirmed || result !== null || opRef.current.blocked) return;
        const built = buildLotStudioRequest(formRef.current, accountId, product, usdRubRate());
        if (!built.ok) {
          setError(built.error);
          return;
        }
        let writeScope: string | undefined;
        if (surface.kind === 'desktop') {
          const captured = scope.current;
          // Checked before the id is stored, so a Worker change since the calculation ends here
          // with nothing written or sent.
          if (captured === null || !isWorkerScopeCurrent(captured)) {
            setError(SCOPE_CHANGED_MESSAGE);
            return;
          }
          try {
            writeScope = requireWriteScope(captured);
          } catch (failure) {
            setError(humanizeError(failure, SCOPE_CHANGED_MESSAGE));
            return;
          }
        }
        // Held in a local so that the store, the request and a later lookup all use the same id,
        // whatever happens to `opRef` in between.
        const id = opRef.current.id;
        // Kept before it is sent: nothing goes out under an id the disk does not hold.
        try {
          await storeOperationId(keyRef.current, id);
        } catch (failure) {
          setError(humanizeError(failure, t.createFallback));
          return;
        }
        setOp({ inUse: true });
        lastRestored.current = id;
        setBusy('create');
        setError('');
        setNotice('');
        try {
          const answer = await client.lotStudioCreate(built.request, id, undefined, writeScope);
          await applyResult(answer, false);
        } catch (failure) {
          const status = failure instanceof PluginRequestError ? failure.status : null;
          // A 409 is told apart by the server's Russian wording for "another set", so this match
          // depends on that message text. The id then belongs to a different request and is
          // replaced; other 409 answers go to the lookup below.
          if (status === 409 && failure instanceof PluginRequestError && failure.message.includes('другого набора')) {
            forget({ id: newLotStudioId() });
            setError(t.otherSet);
          } else if (status === 400 || status === 403 || status === 422) {
            // These statuses are taken as a refusal of the request, so no lookup is made. The id
            // leaves storage and the form is open for correction.
            forget();
            setError(humanizeError(failure, t.badRequestFallback));
          } else {
            // A timeout, a lost connection or a server error does not tell whether the set was
            // made, so the operation is looked up before anything else is allowed. If the server
            // does not know the id, the original failure is shown.
            await checkOperation(id, humanizeError(failure, t.createFallback));
          }
        } finally {
          setBusy(null);
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- usdRubRate reads the preview of this render
    [accountId, applyResult, checkOperation, client, confirmed, flight, forget, preview, product, result, setOp, surface.kind],
  );

  const check = useCallback(() => flight.run('lookup', () => checkOperation(opRef.current.id)), [checkOperation, flight]);

  const resume = useCallback(
    () =>
      flight.run('lookup', async () => {
        setBusy('lookup');
        setError('');
        try {
          await applyResult(await client.lotStudioResume(opRef.current.id), true);
        } catch (failure) {
          // The flags are not touched, so an operation that was pending stays locked after a
          // failed resume and can be resumed or checked again.
          setError(humanizeError(failure, t.resumeFallback));
        } finally {
          setBusy(null);
        }
      }),
    [applyResult, client, flight],
  );

  /** A saved template fills the form, unless an operation is open or a request runs. */
  const applyTemplateSettings = useCallback(
    (settings: LotStudioSettings) => {
      if (opRef.current.pending || flight.active === 'create' || flight.active === 'preview') {
        // During a running create or preview the template is ignored without a message; an error
        // is shown for a pending operation alone.
        if (opRef.current.pending) setError(t.pendingBlocked);
        return;
      }
      if (!resetOperation()) return;
      setForm((current) => formWithSettings(current, settings));
    },
    [flight.active, resetOperation],
  );

  /** A new set after a result: a fresh id, the form kept. */
  const startOver = useCallback(() => {
    resetOperation();
  }, [resetOperation]);

  return {
    form,
    setField,
    accountId,
    chooseAccount,
    products,
    product,
    terms: parseRentalTerms(form.terms),
    categories,
    suggestionOnly,
    sourceLots,
    suggestCategories,
    loadSourceLots,
    insertVariable,
    preview,
    calculate,
    confirmed,
    setConfirmed,
    result,
    create,
    check,
    resume,
    startOver,
    applyTemplateSettings,
    settings: settingsOfForm(form),
    operationId: op.id,
    inUse: op.inUse,
    pending: op.pending,
    blocked: op.blocked,
    busy,
    error,
    notice,
    focusTick,
  };
}

export type LotStudioCreate = ReturnType<typeof useLotStudioCreate>;
