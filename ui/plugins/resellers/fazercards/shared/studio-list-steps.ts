// The studio's operations list: its reads (walking the drafts so "Включить все" can name the set the
// seller saw), the scope it was read under, and the results of each step merged into it.
import type { StudioOperationsPage } from '../../../../../contracts/worker/fazercards.ts';
import { isStaleScopeError, staleScopeError } from './fazercards-errors.ts';
import type { OperationsFilter } from './fazercards-routes.ts';
import type { FazerCardsScope } from './fazercards-client.ts';
import {
  collectDraftTargets,
  draftBoundOf,
  draftsLack,
  EMPTY_LIST,
  mergeStudioOperation,
  replaceStudioList,
  type StudioOperation,
} from './studio-operations.ts';
import type { FazerCardsStudioCore } from './studio-core.ts';

/** Reads and merges the account's operations. */
export class StudioOperationsList {
  constructor(private readonly s: FazerCardsStudioCore) {}

  /**
   * A null filter asks for the plain page reloadOperations starts from; the draft walk passes the
   * draft_bound state with its own limit and offset instead.
   */
  listStudioOperations(
    accountId: number,
    filter: OperationsFilter | null,
    scope: FazerCardsScope,
  ): Promise<StudioOperationsPage> {
    return this.s.client.operations(accountId, filter, { scope });
  }

  readStudioOperation(accountId: number, operationId: string, scope: FazerCardsScope): Promise<StudioOperation> {
    return this.s.client.operation(operationId, accountId, { scope });
  }

  /**
   * Gives the page once it is merged, null when the reload has been overtaken (another account,
   * another scope, a newer reload, disposal), and throws when a read fails or the write scope
   * changed midway. Pass walk = false to skip the extra draft reads.
   */
  async reloadOperations(accountId: number, given?: FazerCardsScope, walk = true): Promise<StudioOperationsPage | null> {
    // Refused before the generation is raised, so a call for another account does not cancel a
    // reload already running.
    if (this.s.state.accountId !== accountId || !this.s.scopeCurrent(given)) return null;
    // A newer reload raises this number, which turns the older one's ok() false and stops it from
    // storing its late page.
    const generation = ++this.s.listGeneration;
    let used: FazerCardsScope | null = given ?? null;
    // Asked again after the awaits, since the account or scope can change during each of them. It
    // reads `used` at call time, so it covers the captured scope once there is one.
    const ok = () =>
      !this.s.disposed &&
      generation === this.s.listGeneration &&
      this.s.state.accountId === accountId &&
      this.s.scopeCurrent(used ?? undefined);
    this.s.set({ listLoading: true });
    try {
      used = used ?? (await this.s.captureFor(accountId));
      if (used === null || !ok()) return null;
      const scope = used;
      const page = await this.listStudioOperations(accountId, null, scope);
      if (!ok()) return null;
      const lacked = draftsLack(page, accountId);
      // Stays null unless the walk proves it saw the whole set; the page is merged either way.
      let snapshot: ReadonlySet<string> | null = null;
      if (walk && lacked) {
        try {
          const counted = page.counts?.draft_bound ?? 0;
          const walked = await collectDraftTargets(
            accountId,
            page.items,
            page,
            counted,
            (offset, limit) => this.listStudioOperations(accountId, { state: 'draft_bound', limit, offset }, scope),
            ok,
          );
          const ids = new Set(walked.targets.map((op) => op.operation_id));
          const firstDrafts = draftBoundOf(page.items, accountId);
          // The ids count as a full set only if the walk was not cut short, its count and length
          // both equal the first page's draft_bound count, and it holds that page's drafts. With
          // 40 counted and 39 walked, a draft moved in between and the snapshot stays null.
          if (
            !walked.truncated &&
            walked.serverCount === counted &&
            walked.targets.length === counted &&
            firstDrafts.every((op) => ids.has(op.operation_id))
          )
            snapshot = ids;
        } catch (failure) {
          // Another failure of the walk costs just the snapshot; a stale scope ends the whole
          // reload.
          if (isStaleScopeError(failure)) throw failure;
        }
      }
      if (!ok()) return null;
      // The scope is captured anew after the reads, so a page read under one write scope is not
      // stored once another is in force.
      const again = await this.s.captureFor(accountId);
      if (again === null || !ok()) return null;
      if (again.expectedWriteScope !== scope.expectedWriteScope) throw staleScopeError();
      this.s.listScope = scope;
      this.s.set({
        list: replaceStudioList(this.s.state.list, page, scope.expectedWriteScope, snapshot, lacked),
        listLoading: false,
      });
      return page;
    } catch (failure) {
      // The old operations stay on view with their counts marked stale, unless a newer reload or
      // another account now owns the state.
      if (generation === this.s.listGeneration && this.s.state.accountId === accountId && !this.s.disposed)
        this.s.set({ list: { ...this.s.state.list, countsStale: true }, listLoading: false });
      throw failure;
    } finally {
      // Covers the early null returns, which would otherwise leave the loading flag on; a newer
      // reload keeps its own flag.
      if (generation === this.s.listGeneration && this.s.state.listLoading) this.s.set({ listLoading: false });
    }
  }

  setExpanded(expanded: boolean): void {
    this.s.set({ expanded });
  }

  /** Create and close results into the list: at the top, in their own order. */
  applyStudioResults(operations: readonly StudioOperation[], scope: FazerCardsScope, asCreate: boolean): void {
    let list = this.s.state.list;
    // Operations held under another write scope are dropped rather than mixed with these; a list
    // with no scope yet is kept.
    if (list.writeScope !== undefined && list.writeScope !== scope.expectedWriteScope) list = EMPTY_LIST;
    list = { ...list, writeScope: scope.expectedWriteScope };
    this.s.listScope = scope;
    // A new create replaces the refusals left by the previous one.
    if (asCreate) list = { ...list, operations: list.operations.filter((op) => op.localOnly !== 'create-failure') };
    // Merged last to first because each goes in at the top: for A, B the merge of B and then A
    // leaves A above B.
    for (const operation of [...operations].reverse()) {
      const marked: StudioOperation =
        asCreate && operation.state === 'not_submitted' ? { ...operation, localOnly: 'create-failure' } : operation;
      list = mergeStudioOperation(list, marked, { batch: true });
    }
    this.s.set({ list });
  }

  /**
   * An omitted `counted` is left out of the options, while an explicit null is passed on, so the
   * two are not interchangeable.
   */
  merge(operation: StudioOperation, counted?: StudioOperation | null): void {
    this.s.set({ list: mergeStudioOperation(this.s.state.list, operation, counted === undefined ? {} : { counted }) });
  }

  /**
   * A failed reload is swallowed and the page reload still follows, if the account and scope are
   * unchanged. The page reload is started, not awaited.
   */
  afterStep(accountId: number, scope: FazerCardsScope, reloadPage: boolean): Promise<void> {
    return this.reloadOperations(accountId, scope)
      .catch(() => null)
      .then(() => {
        if (reloadPage && this.s.state.accountId === accountId && this.s.scopeCurrent(scope)) void this.s.deps.reloadPage();
      });
  }

  /** For actions on listed operations: the scope the list was read under, while it is still the current one. */
  async boundStudioScope(accountId: number): Promise<FazerCardsScope | null> {
    const captured = await this.s.captureFor(accountId);
    if (captured === null) return null;
    const list = this.s.state.list;
    // On a mismatch the action is refused with a stale-scope error, while a reload in the
    // background brings the list to the current scope; its own failure is ignored here because the
    // caller already gets an error.
    if (this.s.listScope === null || list.writeScope === undefined || list.writeScope !== captured.expectedWriteScope) {
      this.s.set({ list: { ...this.s.state.list, countsStale: true } });
      void this.reloadOperations(accountId).catch(() => undefined);
      throw staleScopeError();
    }
    return this.s.listScope;
  }
}
