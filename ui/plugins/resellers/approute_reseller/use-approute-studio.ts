// The state and steps of the AppRoute lot studio: the Worker scope it opened under, the catalogue and
// the chosen positions, the preview, the batch journalled per Worker and account until every
// operation is settled, and the create, reconcile and activation of its operations.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { listFunPayAccounts } from '../../../core/worker/worker-requests.ts';
import { captureWorkerScope, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { sha256Hex } from '../../../core/journals/device-journal.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, checkTargetGuard, targetGuard } from '../../../core/journals/plugin-write-run.ts';
import { compareBatchOperations } from './shared/approute-studio-write.ts';
import { newLotStudioId } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import { asText, catalogueEntries, isStudioEntry, readServices, searchCatalogue } from './shared/approute-catalogue.ts';
import { APPROUTE_ROUTES as ROUTES } from './shared/approute-routes.ts';
import {
  batchProgress,
  operationIdsFor,
  readOperations as operationsOf,
  readPreview,
  type StudioItem,
  type StudioOperation,
  type StudioPreview,
  type StudioRequestItem,
} from './shared/approute-studio.ts';
import { deviceBatchShelf, type StudioBatch } from './shared/approute-studio-batch.ts';
import { checkedItems, chosenItems, newSelection } from './studio-model.ts';
import { isStudioRefusal, studioFailure, studioRequest } from './studio-request.ts';
import { studioTexts as t } from './approute-texts.ts';

/**
 * Holds the state of a lot creation studio in one React hook and returns it with the actions that
 * change it. Mounting captures a scope, which then loads the account list and the catalogue;
 * selections and categories become chosen items, check turns those into a preview, and create
 * sends that preview as a batch. The ids of a batch are put on the shelf before the request, so
 * operations read later can show whether it is settled. Steps that go through run are skipped
 * while another is busy. Changes to the chosen items drop the preview or mark it stale, and create
 * needs a fresh one.
 */
const sameKeys = (a: string[], b: string[]) => a.length === b.length && a.every((key) => b.includes(key));
type Json = Record<string, unknown>;

export function useAppRouteStudio(onAccountChange: ((account: number) => void) | undefined) {
  const confirm = useConfirm();
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [account, setAccount] = useState(0);
  const [services, setServices] = useState<unknown[]>([]);
  const [search, setSearch] = useState('');
  const [selections, setSelections] = useState<Record<string, StudioItem>>({});
  const [categories, setCategories] = useState<Record<string, string>>({});
  const [preview, setPreview] = useState<{ value: StudioPreview; fresh: boolean; sent: StudioRequestItem[] } | null>(null);
  const [operations, setOperations] = useState<StudioOperation[]>([]);
  const [batch, setBatch] = useState<StudioBatch | null>(null);
  const [busy, setBusy] = useState('');
  const [error, setError] = useState('');

  // Built again when the scope changes. Until the scope is captured it is made with undefined, and
  // create checks shelf.ready before it relies on it.
  const shelf = useMemo(() => deviceBatchShelf(scope?.storageScope), [scope]);

  // Does nothing while a step is busy or before the scope exists. A thrown failure becomes the
  // error text here, so callers can await this without a catch of their own; the mark says which
  // step is busy and is cleared on success and failure alike.
  const run = async (mark: string, task: (s: WorkerScopeSnapshot) => Promise<void>, fallback: string) => {
    if (busy !== '' || scope === null) return;
    setBusy(mark);
    setError('');
    try {
      await task(scope);
    } catch (failure) {
      setError(studioFailure(failure, fallback));
    } finally {
      setBusy('');
    }
  };

  useEffect(() => {
    // Cleared on unmount, so answers that arrive later no longer set state.
    let live = true;
    // Both loads wait for the scope and then run side by side, each with its own failure handler,
    // so a failed account list does not stop the catalogue. They take the captured value directly,
    // because the scope state is not yet visible to this closure.
    void captureWorkerScope(true).then(
      (captured) => {
        if (!live) return;
        setScope(captured);
        void listFunPayAccounts().then(
          (list) => live && setAccounts(normalizeAccountOptions(list)),
          () => live && setError(t.accountsFailed),
        );
        void studioRequest<Json>(ROUTES.freshServices, {
          scope: captured,
          fallback: t.catalogueFailed,
        }).then(
          (answer) => live && setServices(readServices(answer)),
          (failure: unknown) => live && setError(studioFailure(failure, t.catalogueFailed)),
        );
      },
      (failure: unknown) => live && setError(studioFailure(failure, t.catalogueFailed)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Stores the list and also returns it. A failed request throws before setOperations, so the list
  // already on screen stays. Scope and account come in as arguments, which lets the callback keep
  // one identity.
  const readOperations = useCallback(async (s: WorkerScopeSnapshot, id: number) => {
    const answer = await studioRequest<Json>(ROUTES.studioOperations(id), {
      scope: s,
      fallback: t.operationsFailed,
    });
    const list = operationsOf(answer);
    setOperations(list);
    return list;
  }, []);

  // The journalled batch of this Worker and account comes back after a reload or an account switch.
  useEffect(() => {
    // Account 0 means that none is chosen, and then nothing is read from the shelf.
    setBatch(account > 0 ? shelf.read(account) : null);
  }, [shelf, account]);

  // A batch whose every operation is settled is let go.
  useEffect(() => {
    if (batch === null || account <= 0) return;
    // Runs on each change of the batch or of the operations list, so any reading of operations can
    // end the batch. Setting the batch to null runs the effect once more, and the guard above
    // stops it there.
    if (batchProgress(batch.ids, operations) !== 'unsettled') {
      void shelf.write(account, null);
      setBatch(null);
    }
  }, [batch, operations, shelf, account]);

  const chooseAccount = (id: number) => {
    setAccount(id);
    onAccountChange?.(id);
    // The preview and the operations belong to the account left behind, so both are emptied before
    // the new list is asked for. Selections and categories stay. This read goes outside run and
    // therefore catches its own failure.
    setPreview(null);
    setOperations([]);
    if (id > 0 && scope !== null)
      void readOperations(scope, id).catch((f: unknown) => setError(studioFailure(f, t.operationsFailed)));
  };

  const rows = useMemo(() => catalogueEntries(services).filter(isStudioEntry), [services]);
  const found = useMemo(() => searchCatalogue(rows, search, Number.POSITIVE_INFINITY).shown, [rows, search]);
  // Built from all studio rows and not from the search result, so typing in the search does not
  // lose a chosen position.
  const chosen = useMemo(() => chosenItems(rows, selections, categories), [rows, selections, categories]);
  // A Set keeps the first occurrence of each service in order: chosen entries of services a, b, a
  // give the groups a, b.
  const groups = useMemo(() => [...new Set(chosen.map(({ entry }) => entry.serviceId))], [chosen]);
  const drop = () => setPreview(null);
  const setSel = (key: string, patch: Partial<StudioItem>) => {
    // The key has to be selected already: for an absent key the spread would leave an item made of
    // the patch alone.
    setSelections((old) => ({ ...old, [key]: { ...old[key]!, ...patch } }));
    drop();
  };

  const check = () =>
    run(
      'preview',
      async (s) => {
        const checked = checkedItems(
          account,
          chosen.map(({ item }) => item),
        );
        // A problem found before sending is shown and ends the step without a request. The text
        // survives, because run clears the error only at its start.
        if (!checked.ok) {
          setError(checked.problem);
          return;
        }
        const items = checked.items;
        const answer = await studioRequest(ROUTES.studioPreview, {
          method: 'POST',
          body: { funpay_account_id: account, items },
          scope: s,
          fallback: t.previewFailed,
        });
        const value = readPreview(answer);
        if (value === null) throw new Error(t.previewIncomplete);
        // The exact items of the request are kept beside the answer, so create sends what was
        // previewed even if the selection has moved on.
        setPreview({ value, fresh: true, sent: items });
      },
      t.previewFailed,
    );

  const create = async () => {
    // The busy state is checked here as well as in run, because the confirmation opens before run
    // is reached.
    if (preview === null || !preview.fresh || !preview.value.ready || busy !== '' || scope === null) return;
    if (!shelf.ready || account <= 0) {
      // Without a place to keep the operation ids a lost answer could be created twice: say so, send nothing.
      setError(t.noShelf);
      return;
    }
    const keys = preview.value.items.map((item) => item.key);
    // The order of the keys does not matter: a, b against b, a passes as the same batch and may be
    // sent again, while a against a, b is refused until the pending batch is settled.
    if (batch !== null && !sameKeys(Object.keys(batch.ids), keys)) {
      setError(t.settleFirst);
      return;
    }
    // What the list showed when pressed: the Worker's is compared with it before a new batch.
    const seen = operations;
    const yes = await confirm({
      title: t.createTitle(preview.value.items.length),
      confirmLabel: t.createConfirm,
    });
    if (!yes) return;
    await run(
      'create',
      async (s) => {
        // The batch as it stood when the button was pressed. It decides whether the guard is
        // asked, which ids are reused, and whether a refusal may clear the shelf.
        const before = batch;
        // A batch of these positions made in another window or on another device holds no id here.
        if (before === null) {
          const verdict = await checkTargetGuard(
            targetGuard(
              async () =>
                operationsOf(
                  await studioRequest<Json>(ROUTES.studioOperations(account), { scope: s, fallback: t.operationsFailed }),
                ),
              (listed) => compareBatchOperations(listed, preview.sent, seen),
            ),
            new Date(),
          );
          if (verdict.ask === 'failed') throw new Error(verdict.message);
          // A failed check stops the step, a verdict of true asks the user, and any other verdict
          // goes on. The list is read first so that the user decides with current operations; a
          // failure of that read is ignored. Declining returns before anything is journalled or
          // sent.
          if (verdict.ask === true) {
            await readOperations(s, account).catch(() => undefined);
            const again = await confirm({
              title: TARGET_GUARD_TEXTS.askTitle,
              description: verdict.message,
              confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
            });
            if (!again) return;
          }
        }
        // The ids of a pending batch are handed in, so a repeat can go out under the ids it was
        // first sent with.
        const ids = operationIdsFor(keys, before?.ids ?? null, newLotStudioId);
        // Covers both the items sent and the fingerprint, so a change in either changes the
        // digest. A null digest or null ids end the step before the shelf is touched.
        const digest = await sha256Hex(JSON.stringify([preview.sent, preview.value.fingerprint]));
        if (ids === null || digest === null) throw new Error(t.sendFailed);
        const journal: StudioBatch = { ids, outcomes: [], request: preview.sent, digest };
        // Kept before it is sent (on the disk too); refused when another window keeps another batch.
        await shelf.write(account, journal);
        setBatch(journal);
        // The shelf write stands outside this try on purpose: if it is refused, nothing is sent
        // and the catch below cannot erase the batch that another window keeps.
        try {
          const answer = await studioRequest<Json>(ROUTES.studioCreate, {
            method: 'POST',
            body: {
              funpay_account_id: account,
              items: preview.sent,
              preview_fingerprint: preview.value.fingerprint,
              operation_ids: ids,
              confirm_inactive_drafts: true,
            },
            scope: s,
            fallback: t.sendFailed,
          });
          const results = operationsOf(answer, 'results');
          // New results come first and replace old entries with the same id: old 1, 2 with results
          // 2, 3 gives 2, 3, 1. Results without an operation id are left out of the list.
          setOperations((old) => [
            ...results.filter((r) => r.operation_id),
            ...old.filter((o) => !results.some((r) => r.operation_id === o.operation_id)),
          ]);
          setPreview(null);
        } catch (failure) {
          // Only a refusal of a first attempt lets the ids go. After any other failure the
          // operations may exist, and with an earlier batch a previous send may have made them, so
          // the ids stay for the next attempt.
          if (before === null && isStudioRefusal(failure)) {
            void shelf.write(account, null);
            setBatch(null);
          }
          throw failure;
        } finally {
          // Read after success and failure alike. Its own failure is swallowed, since an error
          // thrown in finally would replace the one being reported.
          await readOperations(s, account).catch(() => undefined);
        }
      },
      t.sendFailed,
    );
  };

  // Activation asks for confirmation first; the other branch only reconciles the operation. The
  // operation id serves as the busy mark, so the state tells which operation is being worked on.
  const settle = async (operation: StudioOperation, activate: boolean) => {
    if (activate) {
      const yes = await confirm({ title: t.activateTitle(asText(operation.lot_id)), confirmLabel: t.activate });
      if (!yes) return;
    }
    await run(
      operation.operation_id,
      async (s) => {
        try {
          if (activate)
            await studioRequest(ROUTES.studioActivate(operation.operation_id), {
              method: 'POST',
              body: { funpay_account_id: account, confirm_activate: true },
              scope: s,
              fallback: t.checkFailed,
            });
          else
            await studioRequest(ROUTES.studioReconcile(operation.operation_id, account), {
              scope: s,
              fallback: t.checkFailed,
            });
        } finally {
          // The list is read even when the request failed, because the operation may have changed
          // although its answer was lost.
          await readOperations(s, account).catch(() => undefined);
        }
      },
      t.checkFailed,
    );
  };

  const refreshCatalogue = () =>
    run(
      'catalog',
      async (s) => {
        const answer = await studioRequest<Json>(ROUTES.freshServices, {
          scope: s,
          fallback: t.catalogueFailed,
        });
        setServices(readServices(answer));
        drop();
      },
      t.catalogueFailed,
    );
  const toggle = (entry: (typeof rows)[number], checked: boolean) => {
    // Works on a copy, so the previous state is not mutated. Clearing a position forgets its form
    // values, and choosing it again starts from newSelection.
    setSelections((old) => {
      const next = { ...old };
      if (checked) next[entry.key] = newSelection(entry);
      else delete next[entry.key];
      return next;
    });
    drop();
  };
  const setCategory = (serviceId: string, value: string) => {
    // Kept per service and not per position, so one value is shared by the chosen positions of
    // that service.
    setCategories((old) => ({ ...old, [serviceId]: value }));
    drop();
  };
  /** A form value of the preview changes the selection; the preview is no longer the one checked. */
  const setFormValue = (key: string, name: string, next: string) => {
    setSelections((old) => ({
      ...old,
      [key]: { ...old[key]!, formValues: { ...old[key]!.formValues, [name]: next } },
    }));
    // Unlike drop, this keeps the preview and only marks it stale; create returns early until
    // check stores a new one.
    setPreview((old) => (old === null ? old : { ...old, fresh: false }));
  };

  return {
    accounts,
    account,
    chooseAccount,
    search,
    setSearch,
    selections,
    categories,
    preview,
    operations,
    batch,
    busy,
    error,
    found,
    chosen,
    groups,
    setSel,
    toggle,
    setCategory,
    setFormValue,
    refreshCatalogue,
    check,
    create,
    settle,
  };
}

/**
 * Derived from the hook's return value, so a member added or removed there changes the type with
 * it.
 */
export type AppRouteStudioState = ReturnType<typeof useAppRouteStudio>;
