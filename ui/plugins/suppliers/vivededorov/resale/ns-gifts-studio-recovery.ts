// The studio's recovery of earlier batches: the ids earlier builds kept in local storage (settled
// through the journal home), the write journal's open create, the reservation left by a failed save
// and the ids earlier builds stored without a scope. Nothing is sent here: each is read back from
// the Worker's operation records.
import type { NsStudioCore } from './ns-gifts-studio-core.ts';
import type { StudioHistory } from './ns-gifts-studio-history.ts';
import { humanizeError, withFullStop } from '../../../../core/texts/humanize-error.ts';
import { isWorkerScopeCurrent, scopeChangedError } from '../../../../core/worker/worker-scope.ts';
import { checkPendingCreate, settleCreate } from '../shared/ns-gifts-create-journal.ts';
import { NS_GIFTS_OPERATION_NOT_FOUND } from '../../../../../contracts/worker/vivededorov.ts';
import { isNsRequestError } from './ns-gifts-request.ts';
import {
  lookupReservation,
  moveUnscopedIds,
  readStoredOperationIds,
  readStoredRaw,
  replaceStoredOperationIds,
  rollBackReservation,
  storedIdsRestored,
  type Reservation,
  type UnscopedVerification,
} from './ns-gifts-operation-store.ts';
import {
  isKnownOperationState,
  isOperationSettled,
  isSameOperation,
  type StudioOperation,
} from '../shared/ns-gifts-operations-model.ts';
import { studioTexts as t } from '../shared/ns-gifts-studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/** Settles what earlier batches left open; while anything is open, new batches wait. */
export class StudioRecovery {
  /**
   * Both collaborators are shared: the core holds the state every method here reads and writes,
   * and recovered operations go to the history through putOnTop, so this class keeps no state of
   * its own.
   */
  constructor(
    private readonly s: NsStudioCore,
    private readonly historyOps: StudioHistory,
  ) {}

  /**
   * The journal read is started but not awaited, so this returns with the reservation and ids in
   * place whatever the journal read brings later. It does not call emit itself.
   */
  readStoredBatch(): void {
    this.s.journalPending = null;
    this.s.journalState = 'loading';
    void this.s.readJournal();
    const reservation = lookupReservation(this.s.storageKey());
    // The reservation is stamped with the account and generation it was found under; checkStorage
    // compares both and does nothing once either has moved on.
    this.s.pending =
      reservation === undefined ? null : { reservation, accountId: this.s.ctx.accountId, generation: this.s.generation };
    this.readIds(reservation);
  }

  /** The stored ids again, as another window or the disk copy at start left them (an action in flight sets its own at its end). */
  rereadStoredIds(): void {
    if (!this.s.mounted) return;
    this.readIds(this.s.pending?.reservation);
    this.s.emit();
  }

  /**
   * Stored ids equal to the reservation's, in the same order, belong to the failed save and are
   * left to checkStorage, so storedIds becomes empty. With a reservation of [a, b], stored [a, b]
   * gives [], while stored [a, b, c] or [b, a] is kept whole as another batch.
   */
  private readIds(reservation: Reservation | undefined): void {
    try {
      const ids = readStoredOperationIds(this.s.storageKey());
      const same =
        reservation !== undefined && ids.length === reservation.ids.length && ids.every((id, i) => id === reservation.ids[i]);
      this.s.storedIds = same ? [] : ids;
    } catch {
      // A failed read also ends with an empty list, so an empty storedIds alone does not prove
      // that nothing is stored; the error set beside it tells the two apart.
      this.s.storedIds = [];
      this.s.error = t.storedReadFailed;
    }
  }
  // ---- the storage check ----

  async checkStorage(): Promise<void> {
    const pending = this.s.pending;
    if (pending === null || this.s.busy !== '') return;
    // The rollback is tied to the storage key the reservation was made under, so it is not started
    // for another account, a later generation or a changed key.
    if (
      pending.generation !== this.s.generation ||
      pending.accountId !== this.s.ctx.accountId ||
      this.s.storageKey() !== pending.reservation.key
    )
      return;
    try {
      const left = await rollBackReservation(pending.reservation);
      // The account may have been switched while the rollback ran; the result then belongs to a
      // screen no longer shown and is dropped without touching the state.
      if (pending.generation !== this.s.generation || pending.accountId !== this.s.ctx.accountId) return;
      this.s.pending = null;
      // Ids that outlive the rollback are not this reservation's, so they become the stored batch,
      // which reconcileStored then has to settle.
      this.s.storedIds = left;
      this.s.error = '';
      this.s.info = left.length > 0 ? t.otherBatchInStorage : t.storageChecked;
    } catch (failure) {
      // pending is left in place on failure, so the same reservation can be checked again.
      this.s.error = withFullStop(humanizeError(failure, t.storageUnavailable)) + t.notSentRestore;
    }
    this.s.emit();
  }
  // ---- the stored batch ----

  async reconcileStored(): Promise<void> {
    // The order matters: unscoped ids are settled first, the journal's open create is read only
    // when no stored ids remain, and otherwise the stored ids are reconciled. One call handles one
    // of the three.
    if (this.s.unscopedState().pending) {
      await this.runUnscopedReconciliation();
      return;
    }
    if (this.s.storedIds.length === 0 && this.s.journalPending !== null) {
      await this.checkJournalCreate();
      return;
    }
    const account = this.s.account();
    if (account === null || this.s.storedIds.length === 0 || this.s.busy !== '') return;
    const generation = this.s.generation;
    const accountId = account.id;
    // Taking a new action number makes current() false for any run that took its number earlier,
    // so an older answer can't overwrite the state of a newer one.
    const mine = ++this.s.action;
    // The answers are matched to this copy by index, and storage is later replaced against the
    // same copy, so a change of storedIds during the reads can't shift the pairs.
    const copy = [...this.s.storedIds];
    const key = this.s.storageKey();
    const snapshot = account.workerWriteScope;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    this.s.busy = 'recovery';
    this.s.error = '';
    this.s.emit();
    try {
      const scope = this.s.scopeOf(snapshot);
      // allSettled keeps one failed read from discarding the others; every id gets its own
      // outcome, in the order of copy.
      const answers = await Promise.allSettled(copy.map((id) => this.s.ctx.api.operation(id, accountId, true, scope)));
      const found: StudioOperation[] = [];
      const absent: string[] = [];
      copy.forEach((id, index) => {
        const answer = answers[index]!;
        if (answer.status === 'fulfilled') {
          const read = isRecord(answer.value) ? answer.value.operation : undefined;
          // An answer for another operation or account goes into neither list, so its id stays
          // stored and counts as unconfirmed, not as absent.
          if (isSameOperation(read, id, accountId)) found.push({ ...read, workerWriteScope: snapshot });
        } else if (isAbsent(answer.reason)) {
          absent.push(id);
        }
      });
      if (!current()) return;
      const settled = new Set(found.filter(isOperationSettled).map((operation) => operation.operation_id));
      // Only settled ids leave storage. With copy [a, b, c], where a is settled, b is still open
      // and c is absent, the new list is [b, c]; if that comes back as remaining, absentIds is [c]
      // and the error is unconfirmedSome(2).
      const remaining = await replaceStoredOperationIds(
        key,
        copy,
        copy.filter((id) => !settled.has(id)),
      );
      if (!current()) return;
      this.historyOps.putOnTop(found);
      if (remaining.length > 0) {
        this.s.storedIds = remaining;
        this.s.absentIds = absent.filter((id) => remaining.includes(id));
        this.s.error = remaining.every((id) => absent.includes(id))
          ? t.absentAll(remaining.length)
          : t.unconfirmedSome(remaining.length);
      } else {
        this.s.storedIds = [];
        this.s.absentIds = [];
        this.s.info = t.allFound;
      }
    } catch (error) {
      if (current()) this.s.error = humanizeError(error, t.reconcileSaveFailed);
    } finally {
      // A run that is no longer current leaves busy alone, because the newer action may have set
      // it for itself.
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }

  /**
   * Reads the journal's open create back from the Worker's operation records and settles what it
   * can; nothing is sent. A create the Worker holds no operation of is let go only once it can no
   * longer arrive.
   */
  private async checkJournalCreate(): Promise<void> {
    const account = this.s.account();
    // The journal is read again before the decision, so the check works on the create as it stands
    // now. busy is tested after this wait because another action may have begun meanwhile.
    await this.s.readJournal();
    const open = this.s.journalPending;
    if (account === null || open === null || open.accountId !== account.id || this.s.busy !== '') return;
    const generation = this.s.generation;
    const accountId = account.id;
    const mine = ++this.s.action;
    const snapshot = account.workerWriteScope;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    this.s.busy = 'recovery';
    this.s.error = '';
    this.s.info = '';
    this.s.emit();
    try {
      const scope = this.s.scopeOf(snapshot);
      // The reader has three outcomes: the operation, null when the Worker says it has none, and a
      // throw for everything else. A network failure or a mismatched answer must not come out as
      // null, since null counts towards letting the create go.
      const read = async (operationId: string): Promise<StudioOperation | null> => {
        try {
          const answer = await this.s.ctx.api.operation(operationId, accountId, true, scope);
          const operation = isRecord(answer) ? answer.operation : undefined;
          if (!isSameOperation(operation, operationId, accountId)) throw new Error(t.otherOperation);
          return operation;
        } catch (failure) {
          if (isAbsent(failure)) return null;
          throw failure;
        }
      };
      const found = await checkPendingCreate(open, read, this.s.journal.env);
      // The Worker got the create: rows it holds no operation of never will be; the batch is done
      // once every operation it made is settled.
      const unsettled = found.verdict === 'found' ? found.operations.filter((operation) => !isOperationSettled(operation)) : [];
      // The journal is settled before current() is tested, because the verdict concerns the stored
      // create and holds even if the account on screen has changed. With two operations found and
      // one unsettled, neither branch runs and the create stays open.
      if (found.verdict === 'found' && unsettled.length === 0) await settleCreate(this.s.journal.journal, open, 'confirmed');
      else if (found.verdict === 'never_arrived') await settleCreate(this.s.journal.journal, open, 'rejected');
      if (!current()) return;
      if (found.verdict === 'found') {
        this.historyOps.putOnTop(found.operations.map((operation) => ({ ...operation, workerWriteScope: snapshot })));
        if (unsettled.length === 0) this.s.info = t.allFound;
        else this.s.error = t.unconfirmedSome(unsettled.length);
      } else if (found.verdict === 'never_arrived') {
        this.s.info = t.journalNeverArrived;
      } else if (found.verdict === 'not_yet') {
        this.s.error = t.journalNotYet;
      } else {
        this.s.error = humanizeError(found.error, t.journalUnreadable);
      }
    } catch (failure) {
      if (current()) this.s.error = humanizeError(failure, t.journalUnreadable);
    } finally {
      // The second read comes before busy is released, so the next action starts from the journal
      // as the settling left it.
      await this.s.readJournal();
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }

  /**
   * Drops the ids the last reconciliation found absent from storage, after a confirmation; the
   * Worker is not called. The list is cut to ids still in storedIds, since those may have been
   * read again in between.
   */
  async clearAbsent(): Promise<void> {
    const accountId = this.s.ctx.accountId;
    if (accountId <= 0 || this.s.busy !== '') return;
    const clearing = this.s.absentIds.filter((id) => this.s.storedIds.includes(id));
    if (clearing.length === 0) return;
    const generation = this.s.generation;
    const agreed = await this.s.deps.confirm({
      title: t.clearTitle(clearing.length),
      description: t.clearText,
      confirmLabel: t.clearConfirm,
      destructive: true,
    });
    if (!agreed || generation !== this.s.generation || accountId !== this.s.ctx.accountId) return;
    try {
      // The ids to clear were fixed before the dialog, but the filter runs over storedIds as it is
      // now, so an id that turned up while the dialog was open is kept.
      const left = await replaceStoredOperationIds(
        this.s.storageKey(),
        this.s.storedIds,
        this.s.storedIds.filter((id) => !clearing.includes(id)),
      );
      if (generation !== this.s.generation || accountId !== this.s.ctx.accountId) return;
      this.s.storedIds = left;
      this.s.absentIds = [];
      this.s.error = '';
      this.s.info = t.cleared;
    } catch (error) {
      this.s.error = humanizeError(error, t.clearFailed);
    }
    this.s.emit();
  }

  /** Settles the ids earlier builds stored without the storage scope; null when it could not. */
  async runUnscopedReconciliation(): Promise<UnscopedVerification | null> {
    const unscoped = this.s.unscopedKey();
    const scoped = this.s.storageKey();
    const account = this.s.account();
    if (unscoped === null || scoped === null || account === null) return null;
    const generation = this.s.generation;
    const mine = ++this.s.action;
    const accountId = account.id;
    const snapshot = account.workerWriteScope;
    // Stricter than the other checks here: the scope snapshot must also be the same one, since ids
    // are about to be moved under a key that depends on the scope.
    const current = () =>
      generation === this.s.generation &&
      mine === this.s.action &&
      accountId === this.s.ctx.accountId &&
      this.s.snapshot() === snapshot;
    // The early returns pass through finally too; this flag keeps them from clearing a busy mark
    // this run did not set.
    let busySet = false;
    try {
      // A list read before the disk copy is back may be one a settle already changed.
      await storedIdsRestored();
      if (!current()) return null;
      const { raw, ids } = readStoredRaw(unscoped);
      // Nothing stored without a scope counts as verified: the record carries the raw text that
      // was read and no absent ids, and the Worker is not asked.
      if (ids.length === 0) {
        this.s.unscopedRecord = { key: scoped, raw, absent: [] };
        return this.s.unscopedRecord;
      }
      this.s.busy = 'recovery';
      busySet = true;
      this.s.error = '';
      this.s.emit();
      const scope = this.s.scopeOf(snapshot);
      const answers = await Promise.allSettled(ids.map((id) => this.s.ctx.api.operation(id, accountId, false, scope)));
      if (!current()) return null;
      // Checked after the answers and before anything is moved; a changed scope goes to the catch,
      // so the unscoped list stays as it was.
      if (!isWorkerScopeCurrent(snapshot)) throw scopeChangedError();
      const known: StudioOperation[] = [];
      const absent: string[] = [];
      ids.forEach((id, index) => {
        const answer = answers[index]!;
        if (answer.status === 'fulfilled') {
          const value = isRecord(answer.value) ? answer.value : {};
          // An id is known only with a success flag, a matching operation and a recognised state.
          // Any other fulfilled answer leaves it unaccounted for, which the test below reports.
          if (
            value.success === true &&
            isSameOperation(value.operation, id, accountId) &&
            isKnownOperationState(value.operation.state)
          ) {
            known.push({ ...value.operation, workerWriteScope: snapshot });
          }
        } else if (isAbsent(answer.reason)) {
          absent.push(id);
        }
      });
      let record: UnscopedVerification = { key: scoped, raw, absent };
      if (known.length > 0) {
        const settled = new Set(known.filter(isOperationSettled).map((operation) => operation.operation_id));
        // The list passed on is every id that is not settled, absent ones included. For [a, b, c]
        // with a settled, b open and c absent it is [b, c].
        const moved = await moveUnscopedIds(
          scoped,
          unscoped,
          raw,
          ids.filter((id) => !settled.has(id)),
        );
        if (!current()) return null;
        record = { key: scoped, raw: moved.unscopedRaw, absent };
        this.s.storedIds = moved.scopedIds;
      }
      this.historyOps.putOnTop(known);
      this.s.historyLoad += 1;
      this.s.unscopedRecord = record;
      const unaccounted = ids.some((id) => !known.some((op) => op.operation_id === id) && !absent.includes(id));
      // For ids [a, b]: both absent passes; a absent and b timed out fails, as 1 of 2 is absent
      // and none is known; a known and b timed out fails, as b is unaccounted for.
      if ((known.length === 0 && absent.length !== ids.length) || (known.length > 0 && unaccounted)) {
        this.s.error = t.unscopedFailed;
        return null;
      }
      // null does not only mean failure: it also comes back after known operations were found and
      // ids moved. The record is returned only when every id was absent or there were none.
      return known.length > 0 ? null : record;
    } catch {
      if (current()) {
        // An earlier verification is dropped as well, so it can't stand in for this failed one.
        this.s.unscopedRecord = null;
        this.s.error = t.unscopedFailed;
      }
      return null;
    } finally {
      if (busySet && current()) this.s.busy = '';
      this.s.emit();
    }
  }
}

/**
 * All three conditions count: a 404 with another message is not absence. Absent ids may be cleared
 * from storage and may let a journal create go, so a doubtful error has to stay an error.
 */
const isAbsent = (error: unknown) =>
  isNsRequestError(error) && error.status === 404 && error.message === NS_GIFTS_OPERATION_NOT_FOUND;
