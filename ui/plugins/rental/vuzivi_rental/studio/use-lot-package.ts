// The state of the VuZivi package of games: rows prepared for one account, calculated one by one,
// then published game after game with one operation id per game for its whole life. The package
// run is kept by the lot package journal with the Worker it was started on; a continue on another
// Worker only reads. A package kept under the old storage key is moved into the journal once.
import { useCallback, useRef, useState } from 'react';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import {
  lotPackageJournal,
  lotPackageText,
  type LotPackageRun,
} from '../../../../core/journals/lot-package/lot-package-journal.ts';
import { LOT_PACKAGE_TEXTS } from '../../../../core/journals/lot-package/lot-package-texts.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import {
  captureWorkerScope,
  isWorkerScopeCurrent,
  requireWriteScope,
  type WorkerScopeSnapshot,
} from '../../../../core/worker/worker-scope.ts';
import { newLotStudioId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { useSurfaceClient } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { usePluginCacheKey } from '../../../../plugins/host/surface/use-worker-status.ts';
import { runVuZiviLotPackage, type VuZiviPackageItem } from '../lots/lot-checks.ts';
import type { LotStudioSettings } from '../model/create-model.ts';
import {
  buildPackageRows,
  doneProducts,
  isPackageRowReady,
  isRowIncluded,
  LEGACY_PACKAGE_KEY,
  PACKAGE_PAGE_SIZE,
  PACKAGE_RUN_KEY,
  readPackageCategories,
  readPackageProducts,
  rowPayload,
  soleSource,
  type LotPackageRow,
  type PackageCategory,
} from '../model/package-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { packageTexts as t } from './studio-texts.ts';
import { activePackageRuns, isPackageRunActive, migrateRun, useKeptPackageRun } from './use-kept-package-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * Keeps lots whose id converts to a positive whole number: "15" becomes 15, while 0, 1.5 and "abc"
 * are dropped. An answer of another shape gives an empty list rather than an error.
 */
function readLots(answer: unknown): Array<{ lot_id: number; title: string }> {
  const list = isRecord(answer) && Array.isArray(answer.lots) ? answer.lots : [];
  return list.filter(isRecord).flatMap((lot) => {
    const id = Number(lot.lot_id);
    return Number.isInteger(id) && id > 0 ? [{ lot_id: id, title: String(lot.title ?? '') }] : [];
  });
}

/** The Worker a package belongs to: the storage scope of its context, else its write scope. */
const identityOf = (scope: WorkerScopeSnapshot): string | null => scope.storageScope ?? scope.expectedWriteScope ?? null;

/**
 * `accountId` null stops prepare, changeCategory and calculate. `onRefresh` is called after a run
 * in which at least one game ended as created.
 */
export interface UseLotPackageOptions {
  client: VuZiviClient;
  accountId: number | null;
  products: readonly unknown[];
  settings: LotStudioSettings;
  onRefresh?: () => Promise<unknown>;
}

export function useLotPackage({ client, accountId, products, settings, onRefresh }: UseLotPackageOptions) {
  const surface = useSurfaceClient();
  const confirmDialog = useConfirm();
  const key = usePluginCacheKey(PACKAGE_RUN_KEY, 'vps');
  const legacyKey = usePluginCacheKey(LEGACY_PACKAGE_KEY, 'vps');
  // Only on the desktop surface is a run tied to a Worker scope; elsewhere the scope and the
  // identity of a new run stay null and runGuard returns undefined.
  const bound = surface.kind === 'desktop';
  const [rows, setRows] = useState<LotPackageRow[]>([]);
  const [categories, setCategories] = useState<PackageCategory[]>([]);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  // Set when the journal refuses a write or a clear, and lifted by the next start the journal
  // accepts or by a successful reset.
  const [storageFailed, setStorageFailed] = useState(false);
  // Every step that changes the rows takes this back, so a new run needs a confirmation given for
  // the rows as they now are.
  const [confirmed, setConfirmed] = useState(false);
  const [page, setPage] = useState(1);
  const [openRow, setOpenRow] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  // The lock behind `busy`. A ref changes at once, whereas state waits for a render, so a second
  // click in the same render is stopped. useKeptPackageRun also reads it, to leave `stored` alone
  // while this panel is running.
  const guard = useRef(false);
  const request = useRef(0);
  const abort = useRef<AbortController | null>(null);
  const context = `${String(accountId)}`;
  // Written on each render, so a step that has been waiting can compare the account it began with
  // against the account chosen now.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The account the rows were prepared for. calculate and a new run refuse to go on when it
  // differs from the present one, since categories and source lots were read for that account.
  const prepared = useRef<string | null>(null);
  const { stored, setStored, runElsewhere, watchRun, keyRef, legacyRef } = useKeptPackageRun(key, legacyKey, guard);
  // The values of the latest render, for callbacks that wait on a dialog or a request and would
  // otherwise go on with those of the render they began in.
  const live = useRef({ rows, settings, accountId, stored });
  live.current = { rows, settings, accountId, stored };

  /** A new step: its number and abort handle; it stays current while both and the context hold. */
  const begin = () => {
    request.current += 1;
    abort.current?.abort();
    abort.current = new AbortController();
    const mine = request.current;
    const at = contextRef.current;
    return { current: () => request.current === mine && contextRef.current === at, signal: abort.current.signal };
  };
  // Takes the lock and returns false if it is already held, so a caller must return at once on
  // false without calling leave. Like begin and leave it touches nothing but refs and state
  // setters, which is why the memoised callbacks can use the copy from an earlier render.
  const enter = () => {
    if (guard.current) return false;
    guard.current = true;
    setBusy(true);
    return true;
  };
  const leave = (current: () => boolean) => {
    if (!current()) return;
    guard.current = false;
    setBusy(false);
    setProgress('');
  };

  // Reads the categories once, builds a row for the products, then looks up source lots for the
  // first page alone. Rows further down keep their empty source until calculate looks it up or the
  // seller picks a category.
  const prepare = useCallback(async () => {
    if (accountId === null || !enter()) return;
    const step = begin();
    setError('');
    setConfirmed(false);
    prepared.current = contextRef.current;
    try {
      const all = readPackageCategories(await client.funPayCategories(accountId, ''));
      if (!step.current()) return;
      setCategories(all);
      let next = buildPackageRows(readPackageProducts(products), all);
      prepared.current = contextRef.current;
      setPage(1);
      setRows(next);
      setOpenRow(null);
      const count = Math.min(PACKAGE_PAGE_SIZE, next.length);
      // One request per category, with null marking a failed one: three first-page rows of the
      // same category cause a single call, and if that fails all three show the error without
      // asking again.
      const cache = new Map<number, Array<{ lot_id: number; title: string }> | null>();
      for (let i = 0; i < count; i += 1) {
        const row = next[i]!;
        if (row.category !== 0) {
          if (!cache.has(row.category)) {
            try {
              cache.set(row.category, readLots(await client.sourceLots(accountId, row.category)));
            } catch {
              cache.set(row.category, null);
            }
            // After any wait a newer step or another account may have taken over; rows written
            // past this point would then land in the wrong list.
            if (!step.current()) return;
          }
          const lots = cache.get(row.category);
          next = next.map((entry, index) =>
            index !== i
              ? entry
              : lots === null || lots === undefined
                ? { ...entry, error: t.sourcesFailed }
                : { ...entry, sources: lots, source: soleSource(lots) },
          );
        }
        // Shown after each row, so sources appear one by one instead of after the last request.
        setRows(next);
        setProgress(t.prepared(i + 1, count));
      }
    } catch (failure) {
      if (step.current()) setError(humanizeError(failure, t.prepareFailed));
    } finally {
      leave(step.current);
    }
  }, [accountId, client, products]);

  // Patches by position in the full list through an updater, so it builds on the newest rows and
  // not on those of an older render.
  const patchRow = (index: number, patch: Partial<LotPackageRow>) =>
    setRows((current) => current.map((row, i) => (i === index ? { ...row, ...patch } : row)));

  // Empties the row first, then fetches the lots of the new category. Category 0 leaves the row
  // cleared and sends nothing. A failed request is written on the row itself, so the rest of the
  // panel is unaffected.
  const changeCategory = useCallback(
    async (index: number, category: number) => {
      if (accountId === null || !enter()) return;
      const step = begin();
      setConfirmed(false);
      const cleared: Partial<LotPackageRow> = { category, source: 0, sources: [], error: '' };
      setRows((current) =>
        current.map((row, i) => {
          if (i !== index) return row;
          // The payload and preview were calculated for the old category, so both keys are removed
          // and the row must be calculated again before it can be published.
          const { payload: _p, preview: _v, ...rest } = row;
          return { ...rest, ...cleared };
        }),
      );
      try {
        if (category !== 0) {
          const lots = readLots(await client.sourceLots(accountId, category));
          if (step.current()) patchRow(index, { sources: lots, source: soleSource(lots) });
        }
      } catch {
        if (step.current()) patchRow(index, { error: t.sourcesFailed });
      } finally {
        leave(step.current);
      }
    },
    [accountId, client],
  );

  // Another source makes the calculated payload stale, so it goes together with the preview. No
  // request is made here; calculate builds the new one.
  const chooseSource = useCallback((index: number, source: number) => {
    setConfirmed(false);
    setRows((current) =>
      current.map((row, i) => {
        if (i !== index) return row;
        const { payload: _p, preview: _v, ...rest } = row;
        return { ...rest, source, error: '' };
      }),
    );
  }, []);

  const toggleRow = useCallback((index: number) => {
    setConfirmed(false);
    // A row that is not ready is left unchanged. The new mark is the opposite of what
    // isRowIncluded reports, not of the raw `selected` field, so the first click acts on what the
    // seller sees.
    setRows((current) =>
      current.map((row, i) => (i === index && isPackageRowReady(row) ? { ...row, selected: !isRowIncluded(row) } : row)),
    );
  }, []);

  // Goes through the rows one after another and gives each either a payload with its preview or an
  // error. A row's failure stays on that row and the next is still calculated.
  const calculate = useCallback(async () => {
    if (accountId === null || prepared.current !== contextRef.current || !enter()) return;
    const step = begin();
    setConfirmed(false);
    setError('');
    // Unlike the cache in prepare, this one keeps successes only, so after a failed lookup the
    // next row of the same category asks again.
    const cache = new Map<number, Array<{ lot_id: number; title: string }>>();
    const start = live.current.rows;
    const done: LotPackageRow[] = [];
    try {
      for (const original of start) {
        let row: LotPackageRow = { ...original };
        // A source already chosen is kept; the lookup is for rows that have a category but no
        // source, such as those beyond the first page.
        if (row.category !== 0 && row.source === 0) {
          try {
            const lots = cache.get(row.category) ?? readLots(await client.sourceLots(accountId, row.category));
            cache.set(row.category, lots);
            row = { ...row, sources: lots, source: soleSource(lots) };
          } catch {
            // The row asks for its category and source below.
          }
          if (!step.current()) return;
        }
        if (row.category === 0 || row.source === 0) {
          const { payload: _p, preview: _v, ...rest } = row;
          done.push({ ...rest, error: t.pickCategoryAndSource });
        } else {
          // The payload is stored in the row beside its preview, and runPackage sends that stored
          // object, so what is published is what was previewed.
          const payload = rowPayload(live.current.settings, accountId, row);
          try {
            const preview = await client.lotStudioPreview(payload);
            if (!step.current()) return;
            done.push({ ...row, payload, preview: isRecord(preview) ? preview : {}, error: '' });
          } catch (failure) {
            if (!step.current()) return;
            const { payload: _p, preview: _v, ...rest } = row;
            done.push({ ...rest, error: humanizeError(failure, t.calculateFailed) });
          }
        }
        // Finished rows followed by the untouched rest: with 2 of 5 done, the list is 2 new rows
        // and 3 old ones. Each pass adds exactly one row, so positions do not shift.
        setRows([...done, ...start.slice(done.length)]);
        setProgress(t.calculated(done.length, start.length));
      }
      if (step.current()) setRows(done);
    } finally {
      leave(step.current);
    }
  }, [accountId, client]);

  // Starts a new package from the ready rows, or with `resume` continues the kept one. `checkOnly`
  // forbids creating, so the games' operations can only be read.
  const runPackage = useCallback(
    async ({ resume = false, checkOnly = false }: { resume?: boolean; checkOnly?: boolean } = {}) => {
      // The key is fixed for the whole run. Every later write goes to this key, even if the page
      // has moved to another one, and state is touched only while the two still agree.
      const runKey = keyRef.current;
      // When another panel is running this package, this one watches it and shows the result once
      // it ends, then returns below without starting.
      if (isPackageRunActive(runKey) && !guard.current) watchRun(runKey);
      if (guard.current || isPackageRunActive(runKey)) return;
      if (resume && live.current.stored === null) return;
      if (!resume && (!confirmed || prepared.current !== contextRef.current)) return;
      if (!enter()) return;
      setError('');
      abort.current?.abort();
      const controller = new AbortController();
      abort.current = controller;
      // Marks the registry entry as this run's own, so the cleanup at the end removes no entry set
      // by another run.
      const token = Symbol('package-run');
      // Registered before the first await, so a second panel that asks in the meantime already
      // sees the run.
      if (runKey !== null) activePackageRuns.set(runKey, { token, listeners: new Set() });
      const startedOn = context;
      let scope: WorkerScopeSnapshot | null = null;
      let current: string | null = null;
      try {
        // A continue works from the package in the journal, not from the one on screen, which may
        // be older. Returning early when there is none still passes through the finally block,
        // which frees the lock.
        const saved = resume ? await migrateRun(runKey, legacyRef.current) : null;
        if (resume && saved === null) return;
        // A continue reuses the saved items with their ids, so the same operation is asked about
        // or sent again. A new run gives each game a fresh id, and that id goes into the journal
        // before anything is sent.
        const items: VuZiviPackageItem[] = resume
          ? saved!.items
          : live.current.rows
              .filter((row) => isPackageRowReady(row) && isRowIncluded(row))
              .map((row) => ({
                id: newLotStudioId(),
                name: row.product.name,
                payload: row.payload!,
                state: 'ready',
                receipt: null,
              }));
        if (bound) {
          scope = await captureWorkerScope(true);
          current = identityOf(scope);
        }
        const identity = resume ? (saved?.identity ?? null) : current;
        // A package started on one Worker and continued on another has differing identities, so
        // this is false and the run only reads. A new run without `checkOnly` gets true.
        const allowCreate = !checkOnly && (!resume || identity === current);
        // Called before every save, create and read. It throws if the run was stopped, the key
        // changed or the Worker scope is no longer current; otherwise it gives the write scope to
        // send along on desktop.
        const runGuard = (): string | undefined => {
          if (controller.signal.aborted) throw new DOMException('Aborted', 'AbortError');
          if (keyRef.current !== runKey || (scope !== null && !isWorkerScopeCurrent(scope))) throw new Error(t.connectionChanged);
          return bound ? requireWriteScope(scope) : undefined;
        };
        runGuard();
        // A package kept without an identity could not be matched to its Worker on a later
        // continue, so a new desktop run does not begin without one.
        if (!resume && bound && current === null) throw new Error(t.identityUnknown);
        if (runKey === null) throw new Error(LOT_PACKAGE_TEXTS.notSaved);
        // The package reaches the journal before the first create. If it cannot be kept, the run
        // ends here with nothing sent.
        if (!resume) {
          const begun = await lotPackageJournal.start(runKey, { identity, items });
          setStorageFailed(!begun.ok);
          if (!begun.ok) throw new Error(begun.message);
          setStored(begun.run);
        }
        const result = await runVuZiviLotPackage(items, {
          signal: controller.signal,
          allowCreate,
          // Kept before each create is sent: a change the journal refuses stops the run there.
          save: async (list) => {
            runGuard();
            const kept = await lotPackageJournal.update(runKey, list, current);
            if (!kept.ok) {
              setStorageFailed(true);
              throw new Error(kept.message);
            }
            if (keyRef.current === runKey) setStored(kept.run);
          },
          create: async (payload, id) => {
            // The payload carries the account it was calculated for. This also covers a continued
            // package, whose account may not be the one now chosen.
            if (live.current.accountId !== payload.funpay_account_id) throw new Error(t.accountChanged);
            const writeScope = runGuard();
            return client.lotStudioCreate(payload, id, undefined, writeScope);
          },
          // The read receives the abort signal, while the create does not: stopping prevents the
          // next create through runGuard but does not cancel one already on its way.
          read: (id) => client.lotStudioOperation(id, controller.signal, runGuard()),
        });
        if (result.some((item) => item.state === 'created') && onRefresh !== undefined && keyRef.current === runKey) {
          // Not awaited, so a slow refresh does not hold the lock, and its failure shows a message
          // without turning the finished run into a failed one.
          void onRefresh().catch(() => setError(t.refreshFailed));
        }
      } catch (failure) {
        // Errors of a run whose key or account has since changed are not shown on the panel of
        // another.
        if (keyRef.current === runKey && contextRef.current === startedOn) {
          const aborted = failure instanceof DOMException && failure.name === 'AbortError';
          setError(aborted ? t.aborted : humanizeError(failure, t.stopped));
        }
      } finally {
        const entry = runKey === null ? undefined : activePackageRuns.get(runKey);
        if (entry !== undefined && entry.token === token) {
          // Removed before the listeners are called, so a panel that reacts to the end finds the
          // key free.
          activePackageRuns.delete(runKey!);
          for (const listener of entry.listeners) listener();
        }
        if (abort.current === controller) {
          guard.current = false;
          setBusy(false);
          setProgress('');
          abort.current = null;
        }
      }
    },

    [bound, client, confirmed, context, keyRef, legacyRef, onRefresh, setStored, watchRun],
  );

  const stop = useCallback(() => abort.current?.abort(), []);

  // The package kept now (moved from the old key first), if it is the one the seller was shown;
  // else the newer one is shown and nothing is changed.
  const stillShown = useCallback(
    async (at: string, shown: LotPackageRun): Promise<boolean> => {
      // Read from the journal again because another window may have changed the package since it
      // was drawn. The two are compared by their lotPackageText, as separately read objects would
      // not be equal by reference.
      const kept = await migrateRun(at, legacyRef.current);
      if (kept !== null && lotPackageText(kept) === lotPackageText(shown)) return true;
      if (keyRef.current === at) {
        setStored(kept);
        setError(LOT_PACKAGE_TEXTS.changedElsewhere);
      }
      return false;
    },
    [keyRef, legacyRef, setStored],
  );

  const skipGame = useCallback(
    async (itemId: string) => {
      const item = live.current.stored?.items.find((entry) => entry.id === itemId);
      if (item === undefined) return;
      const yes = await confirmDialog({ title: t.skipTitle(item.name), description: t.skipText, confirmLabel: t.skip });
      // Read again after the dialog: while it was open a run may have begun or the package may
      // have been replaced, so the checks below use the present state and not the one the question
      // was asked about.
      const now = live.current.stored;
      const skipKey = keyRef.current;
      if (!yes || guard.current || skipKey === null || now === null || !now.items.some((entry) => entry.id === itemId)) return;
      if (!(await stillShown(skipKey, now))) return;
      // A copy with one item changed; the states and receipts of the other games go back to the
      // journal as they were.
      const items = now.items.map((entry) => (entry.id === itemId ? { ...entry, state: 'skipped' as const } : entry));
      // A skip sends nothing, so it is kept from whichever Worker the page is on.
      const kept = await lotPackageJournal.update(skipKey, items, null);
      if (keyRef.current !== skipKey) return;
      if (kept.ok) {
        setStored(kept.run);
        setError('');
      } else setError(`${t.skipFailed}: ${kept.message}`);
    },
    [confirmDialog, keyRef, setStored, stillShown],
  );

  // With `ask` it confirms and empties the rows as well. With false it asks nothing and removes
  // just the games doneProducts reports, leaving the others ready for another package.
  const resetPackage = useCallback(
    async (ask = true) => {
      if (ask) {
        const yes = await confirmDialog({
          title: t.resetTitle,
          description: t.resetText,
          confirmLabel: t.reset,
          destructive: true,
        });
        if (!yes) return;
      }
      const now = live.current.stored;
      const resetKey = keyRef.current;
      if (isPackageRunActive(resetKey) && !guard.current) watchRun(resetKey);
      // A package is not cleared while a run is using it, in this panel or another, because the
      // run still writes its progress to the same key.
      if (guard.current || isPackageRunActive(resetKey) || resetKey === null || now === null) return;
      if (!(await stillShown(resetKey, now))) return;
      const cleared = await lotPackageJournal.clear(resetKey);
      if (keyRef.current !== resetKey) return;
      // When the journal cannot clear the package, the rows and the stored run stay on screen,
      // matching what is still kept.
      if (!cleared.ok) {
        setStorageFailed(true);
        setError(`${t.resetFailed} ${cleared.message}`);
        return;
      }
      setStorageFailed(false);
      setError('');
      const done = doneProducts(now.items);
      setRows((current) => (ask ? [] : current.filter((row) => !done.has(row.product.id))));
      setStored(null);
      setConfirmed(false);
    },
    [confirmDialog, keyRef, setStored, stillShown, watchRun],
  );

  // The same filter that picks the games of a new run, so the count shown equals the number that
  // would be sent.
  const readyRows = rows.filter((row) => isPackageRowReady(row) && isRowIncluded(row));
  // `pageRows` is a slice, but changeCategory, chooseSource and toggleRow take the position in the
  // full list, so a caller must add the offset of the page. With a page size of 10, 23 rows would
  // make 3 pages and page 3 would begin at position 20. An empty list still counts as one page.
  return {
    rows,
    pageRows: rows.slice((page - 1) * PACKAGE_PAGE_SIZE, page * PACKAGE_PAGE_SIZE),
    page,
    setPage,
    pages: Math.max(1, Math.ceil(rows.length / PACKAGE_PAGE_SIZE)),
    categories,
    busy,
    runElsewhere,
    progress,
    error,
    storageFailed,
    confirmed,
    setConfirmed,
    stored,
    readyCount: readyRows.length,
    openRow,
    setOpenRow,
    search,
    setSearch,
    prepare,
    changeCategory,
    chooseSource,
    toggleRow,
    calculate,
    runPackage,
    stop,
    skipGame,
    resetPackage,
  };
}

export type LotPackage = ReturnType<typeof useLotPackage>;
