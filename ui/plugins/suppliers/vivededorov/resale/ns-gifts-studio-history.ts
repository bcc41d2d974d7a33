// The studio's history of creations and what each card allows: the list and its countdown, the
// reconcile and the activation of one operation, the adoption picker and the dismiss.
import { type NsStudioCore, errorCode, type AdoptionPicker } from './ns-gifts-studio-core.ts';
import { humanizeError, withFullStop } from '../../../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../../../core/worker/worker-connection.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import {
  captureWorkerScope,
  sameWorkerScope,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from '../../../../core/worker/worker-scope.ts';
import { NS_GIFTS_OPERATION_NOT_FOUND } from '../../../../../contracts/worker/vivededorov.ts';
import { isNsRequestError } from './ns-gifts-request.ts';
import { replaceStoredOperationIds } from './ns-gifts-operation-store.ts';
import {
  dismissBlockReason,
  isSameOperation,
  lotIdOf,
  mayDismiss,
  needsReconcile,
  offeredCandidates,
  parseLotId,
  readOperation,
  type StudioOperation,
} from '../shared/ns-gifts-operations-model.ts';
import { studioTexts as t } from '../shared/ns-gifts-studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/** The history of lot-creation operations and the actions on one of them. */
export class StudioHistory {
  /**
   * The core object is shared state: history, picker, busy mark, messages and the counters that
   * tell a late answer from a current one. Only the interval handle is kept here.
   */
  constructor(private readonly s: NsStudioCore) {}

  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * An operation already listed moves to the top in its new form instead of appearing twice:
   * putting B on top of [A, B] gives [B, A].
   */
  putOnTop(operations: readonly StudioOperation[]): void {
    const ids = new Set(operations.map((operation) => operation.operation_id));
    this.s.history = [...operations, ...this.s.history.filter((operation) => !ids.has(operation.operation_id))];
    this.syncTimer();
  }

  /**
   * Replaces the row in place, or prepends it when the history no longer has it. The snapshot is
   * attached again because the following actions on the row take their scope from it. The returned
   * object is the one now held in the history.
   */
  private replaceOperation(operation: StudioOperation, snapshot: WorkerScopeSnapshot | undefined): StudioOperation {
    const next = { ...operation, ...(snapshot !== undefined && { workerWriteScope: snapshot }) };
    const at = this.s.history.findIndex((entry) => entry.operation_id === operation.operation_id);
    this.s.history = at < 0 ? [next, ...this.s.history] : this.s.history.map((entry, index) => (index === at ? next : entry));
    this.syncTimer();
    return next;
  }
  // ---- the history and its countdown ----

  async loadHistory(): Promise<void> {
    const account = this.s.account();
    if (account === null) return;
    const generation = this.s.generation;
    // Each load takes a new number, so of two overlapping loads only the later may write the list.
    // A dismissal also raises the counter.
    const mine = ++this.s.historyLoad;
    const accountId = account.id;
    // One snapshot both addresses the request and is stamped on every row it brings, so a later
    // action on a row goes out under the scope it was read with.
    const snapshot = account.workerWriteScope;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.historyLoad;
    try {
      const answer = await this.s.ctx.api.operations(accountId, this.s.scopeOf(snapshot));
      const list = isRecord(answer) ? answer.operations : undefined;
      // A malformed answer throws before the list is touched, so the previous history stays on
      // screen. Single rows that cannot be read are dropped further down without failing the load.
      if (!Array.isArray(list)) throw new Error(t.historyMalformed);
      if (!current()) return;
      this.s.history = list
        .map(readOperation)
        .filter((operation): operation is StudioOperation => operation !== null)
        .map((operation) => ({ ...operation, workerWriteScope: snapshot }));
      this.syncTimer();
    } catch (error) {
      if (current()) this.s.error = humanizeError(error, t.historyUnavailable);
    }
    this.s.emit();
  }

  private countingDown(): boolean {
    // With now at 990, an adoption_not_before of 1000 keeps the clock running; at 1000 it no
    // longer counts. A positive cooldown_seconds is not decremented here, so it counts until a new
    // copy of the row replaces it.
    return this.s.history.some(
      (operation) =>
        operation.state !== 'dismissed' &&
        ((typeof operation.adoption_not_before === 'number' && operation.adoption_not_before > this.s.now) ||
          (typeof operation.cooldown_seconds === 'number' && operation.cooldown_seconds > 0)),
    );
  }

  /**
   * Must run after every change of the history. It refreshes the clock first, then starts or stops
   * the interval to match; a repeated call never starts a second interval, and a disposed core
   * gets none.
   */
  syncTimer(): void {
    this.s.now = this.s.nowSeconds();
    const wanted = !this.s.disposed && this.countingDown();
    if (wanted && this.timer === null) this.timer = setInterval(() => this.tick(), 1000);
    else if (!wanted) this.stopTimer();
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One second of the countdown; a creation whose reconcile time passed loads the history once. */
  tick(): void {
    this.s.now = this.s.nowSeconds();
    // The handled key joins the id and the time, such as "op1:1000". The same deadline therefore
    // triggers one load, while a new deadline for the same operation triggers another.
    const passed = this.s.history.filter(
      (operation) =>
        operation.state !== 'dismissed' &&
        typeof operation.adoption_not_before === 'number' &&
        operation.adoption_not_before <= this.s.now &&
        !this.s.handledPairs.has(`${operation.operation_id}:${operation.adoption_not_before}`),
    );
    if (passed.length > 0 && this.s.ctx.accountId > 0) {
      // Marked before the load starts: if the load fails, or returns the same row, the next tick
      // does not ask again every second.
      for (const operation of passed)
        this.s.handledPairs.add(`${operation.operation_id}:${String(operation.adoption_not_before)}`);
      void this.loadHistory();
    }
    // Once the last deadline has passed and no cooldown remains, this stops the interval from
    // inside its own tick.
    this.syncTimer();
    this.s.emit();
  }

  // ---- one operation ----

  async reconcileOrActivate(operation: StudioOperation, activate: boolean): Promise<void> {
    // An empty busy mark means idle, so one action runs at a time, and the operation must belong
    // to the account now open.
    if (this.s.ctx.accountId <= 0 || this.s.busy !== '' || operation.account_id !== this.s.ctx.accountId) return;
    if (activate) {
      const generation = this.s.generation;
      const accountId = this.s.ctx.accountId;
      const agreed = await this.s.deps.confirm({ title: t.activateTitle(operation.lot_id), confirmLabel: t.activate });
      // The dialog can stay open for long, so the account, the generation and the busy mark are
      // all tested again before anything is sent.
      if (!agreed || generation !== this.s.generation || accountId !== this.s.ctx.accountId || this.s.busy !== '') return;
    }
    const generation = this.s.generation;
    const accountId = this.s.ctx.accountId;
    // The action number separates this run from a later one on the same account; a run that is no
    // longer current must not write its result or clear the other's busy mark.
    const mine = ++this.s.action;
    const id = operation.operation_id;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    this.s.busy = id;
    this.s.error = '';
    this.s.info = '';
    this.s.emit();
    try {
      const scope = this.s.scopeOf(operation.workerWriteScope);
      const answer = activate
        ? await this.s.ctx.api.activate(id, accountId, scope)
        : await this.s.ctx.api.operation(id, accountId, true, scope);
      const read = isRecord(answer) ? answer.operation : undefined;
      // The answer must name the same operation and account before it may replace a history row.
      if (!isSameOperation(read, id, accountId)) throw new Error(t.otherOperation);
      if (!current()) return;
      const next = this.replaceOperation(read, operation.workerWriteScope);
      const marks = this.s.marksOf(accountId);
      // A successful reconcile always lifts the adoption mark, but the activation mark only when
      // the operation reads draft_bound. In any other state the activation stays marked.
      if (!activate) {
        if (next.state === 'draft_bound') marks.activations.delete(id);
        marks.adoptions.delete(id);
      } else if (next.state !== 'active') {
        this.s.info = t.activationReread;
      }
    } catch (error) {
      // Any failure of an activation leaves a mark, because its outcome may be unknown. It is set
      // under the account captured at the start, even if the seller has since switched accounts.
      if (activate) this.s.marksOf(accountId).activations.add(id);
      if (generation === this.s.generation && accountId === this.s.ctx.accountId) {
        this.s.error = withFullStop(humanizeError(error, t.operationUnavailable)) + t.dontRepeat;
      }
    } finally {
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }

  // ---- adoption ----

  async openAdoption(operation: StudioOperation): Promise<void> {
    const accountId = this.s.ctx.accountId;
    if (accountId <= 0 || this.s.busy !== '' || operation.account_id !== accountId) return;
    if (operation.state !== 'ambiguous' || operation.adoption_required !== true) return;
    // An earlier adoption attempt without a confirmed binding blocks a new choice until a
    // reconcile lifts the mark.
    if (this.s.marksOf(accountId).adoptions.has(operation.operation_id)) return;
    const generation = this.s.generation;
    const mine = ++this.s.action;
    const id = operation.operation_id;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    this.s.busy = `adoption:${id}`;
    this.s.error = '';
    this.s.picker = null;
    this.s.emit();
    try {
      const answer = await this.s.ctx.api.adoptionCandidates(id, accountId, this.s.scopeOf(operation.workerWriteScope));
      const a = isRecord(answer) ? answer : {};
      const cooldown = a.cooldown_seconds;
      // Everything is checked before the history changes, including that the cooldown is a finite
      // number, since it decides below whether the picker opens.
      if (
        !isSameOperation(a.operation, id, accountId) ||
        !Array.isArray(a.candidates) ||
        typeof a.truncated !== 'boolean' ||
        typeof cooldown !== 'number' ||
        !Number.isFinite(cooldown)
      ) {
        throw new Error(t.draftsMalformed);
      }
      if (!current()) return;
      // The row is refreshed even when no picker follows, so the card shows the state that
      // explains the message.
      const next = this.replaceOperation(a.operation as StudioOperation, operation.workerWriteScope);
      // A remaining cooldown comes first and is rounded up: 12.3 seconds are shown as 13, never as
      // less time than is left.
      if (cooldown > 0) this.s.info = t.stillReconciling(Math.ceil(cooldown));
      else if (next.state !== 'ambiguous' || next.adoption_required !== true) this.s.info = t.stateChanged;
      else
        this.s.picker = {
          operation: next,
          candidates: offeredCandidates(a.candidates, next),
          truncated: a.truncated,
          chosen: null,
          typed: '',
          acknowledged: false,
        };
    } catch (error) {
      if (generation === this.s.generation && accountId === this.s.ctx.accountId)
        this.s.error = humanizeError(error, t.draftsFailed);
    } finally {
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }

  updatePicker(patch: Partial<Pick<AdoptionPicker, 'chosen' | 'typed' | 'acknowledged'>>): void {
    if (this.s.picker === null) return;
    this.s.picker = { ...this.s.picker, ...patch };
    this.s.emit();
  }

  closePicker(): void {
    this.s.picker = null;
    this.s.emit();
  }

  /**
   * A chosen candidate wins over typed text: chosen 55 with "77" typed gives 55. With nothing
   * chosen the trimmed text is parsed, and null stops the adoption.
   */
  pickerLotId(): number | null {
    if (this.s.picker === null) return null;
    return this.s.picker.chosen ?? parseLotId(this.s.picker.typed.trim());
  }

  async adopt(): Promise<void> {
    const picker = this.s.picker;
    const accountId = this.s.ctx.accountId;
    if (accountId <= 0 || this.s.busy !== '' || picker === null || !picker.acknowledged) return;
    const operation = picker.operation;
    if (operation.account_id !== accountId || operation.state !== 'ambiguous' || operation.adoption_required !== true) return;
    const lot = this.pickerLotId();
    if (lot === null) return;
    const id = operation.operation_id;
    // Marked before the request leaves, so a lost answer or a switched account still leaves the
    // operation marked. Only a draft_bound answer here or a successful reconcile removes it.
    this.s.marksOf(accountId).adoptions.add(id);
    const generation = this.s.generation;
    const mine = ++this.s.action;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    this.s.busy = `adopt:${id}`;
    this.s.error = '';
    // The acknowledgement is spent by this attempt; after a failure the picker stays open, but the
    // seller must acknowledge again.
    this.s.picker = { ...picker, acknowledged: false };
    this.s.emit();
    try {
      const answer = await this.s.ctx.api.adopt(id, accountId, lot, this.s.scopeOf(operation.workerWriteScope));
      const read = isRecord(answer) ? answer.operation : undefined;
      if (!isSameOperation(read, id, accountId)) throw new Error(t.otherOperation);
      if (!current()) return;
      const next = this.replaceOperation(read, operation.workerWriteScope);
      this.s.picker = null;
      if (next.state === 'draft_bound') {
        this.s.marksOf(accountId).adoptions.delete(id);
        this.s.info = t.draftBound(lotIdOf(next.lot_id) ?? lot);
      } else {
        this.s.info = t.bindingNeedsCheck;
      }
    } catch (error) {
      if (generation === this.s.generation && accountId === this.s.ctx.accountId) {
        this.s.error = withFullStop(humanizeError(error, t.bindingUnconfirmed)) + t.settleBeforeChoice;
      }
    } finally {
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }

  // ---- dismiss ----

  dismissReason(operation: StudioOperation): string | null {
    // Null means nothing blocks the dismissal; otherwise the text is shown as the reason. It
    // depends on the clock and the account's marks, so the result can change while a dialog is
    // open.
    return dismissBlockReason(operation, needsReconcile(operation, this.s.currentMarks()), this.s.now);
  }

  async dismiss(operation: StudioOperation): Promise<void> {
    const dismiss = this.s.ctx.api.dismiss;
    const accountId = this.s.ctx.accountId;
    if (dismiss === undefined || accountId <= 0 || this.s.busy !== '' || operation.account_id !== accountId) return;
    if (!mayDismiss(operation) || this.dismissReason(operation) !== null) return;
    // The address, session epoch and storage key are taken before the first await, so later steps
    // compare with, and edit, what was in force when the seller pressed.
    const address = getApiUrl();
    const epoch = getSessionEpoch();
    const generation = this.s.generation;
    const key = this.s.storageKey();
    const snapshot = operation.workerWriteScope;
    const id = operation.operation_id;
    const mine = ++this.s.action;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    const sameWorker = () => address === getApiUrl() && epoch === getSessionEpoch();
    this.s.busy = `dismiss:${id}`;
    this.s.emit();
    try {
      const scope = this.s.scopeOf(snapshot);
      const agreed = await this.s.deps.confirm({
        title: t.dismissTitle,
        description: t.dismissText,
        confirmLabel: t.dismiss,
        destructive: true,
      });
      if (!agreed || !current()) return;
      let fresh: WorkerScopeSnapshot | null = null;
      // A failed capture becomes null and goes into the comparison rather than throwing. Outside
      // the desktop only the address and the session epoch are compared.
      if (sameWorker() && this.s.desktop) fresh = await captureWorkerScope().catch(() => null);
      if (!sameWorker() || (this.s.desktop && !sameWorkerScope(fresh, snapshot ?? null))) {
        if (current()) this.s.error = t.scopeChanged;
        return;
      }
      if (!current()) return;
      // The history may have been reloaded during the dialog, so the permission is decided again
      // on its present row, not on the object the button was pressed with.
      const copy = this.s.history.find((entry) => entry.operation_id === id && entry.account_id === accountId);
      if (copy !== undefined && !sameWorkerScope(copy.workerWriteScope ?? null, snapshot ?? null)) throw scopeChangedError();
      const reason = copy === undefined ? null : this.dismissReason(copy);
      if (reason !== null) {
        this.s.error = reason;
        return;
      }
      if (copy === undefined || !mayDismiss(copy)) {
        this.s.error = t.dismissUnavailableRefresh;
        return;
      }
      this.s.error = '';
      this.s.info = '';
      this.s.emit();
      const answer = await dismiss(id, accountId, scope);
      if (!sameWorker() || !current()) return;
      const read = isRecord(answer) ? answer.operation : undefined;
      // Success alone is not enough: the answer must also return this very operation in the
      // dismissed state, or the history stays as it was.
      if (!isRecord(answer) || answer.success !== true || !isSameOperation(read, id, accountId) || read.state !== 'dismissed') {
        throw new Error(t.dismissUnconfirmed);
      }
      // Makes any history load still in flight stale; its list may predate the dismissal and would
      // bring the old row back.
      this.s.historyLoad += 1;
      this.replaceOperation(read, snapshot);
      if (this.s.picker?.operation.operation_id === id) this.s.picker = null;
      // A stored id would keep counting as an unsettled batch and hold back the next creation, so
      // it is removed too. If the store fails, the dismissal still stands and only the error text
      // tells of it.
      if (this.s.storedIds.includes(id)) {
        try {
          const left = await replaceStoredOperationIds(
            key,
            this.s.storedIds,
            this.s.storedIds.filter((entry) => entry !== id),
          );
          if (!current()) return;
          this.s.storedIds = left;
        } catch {
          if (!current()) return;
          this.s.error = t.dismissSavedFailed;
        }
      }
      this.s.info = t.dismissed;
    } catch (error) {
      if (current()) this.s.error = this.dismissFailure(error, operation, sameWorker());
    } finally {
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }

  private dismissFailure(error: unknown, operation: StudioOperation, sameWorker: boolean): string {
    // The order matters: a changed worker outranks any reply, and the specific 404 for an unknown
    // operation must be matched before the general 404 that means dismissing is unsupported.
    if (!sameWorker || errorCode(error) === 'scope_changed') return t.scopeChanged;
    if (isNsRequestError(error) && error.status === 404 && error.message === NS_GIFTS_OPERATION_NOT_FOUND)
      return t.operationNotFound;
    if (
      isNsRequestError(error) &&
      (error.status === 403 ||
        (error.status === 404 && (error.message === 'Not Found' || error.message === 'Worker вернул HTTP 404')))
    ) {
      return t.dismissNotSupported;
    }
    // A 409 on a draft_bound or active operation asks for a refresh even when its marks call for a
    // reconcile; other failures follow the marks.
    const conflictOnBound =
      isNsRequestError(error) && error.status === 409 && (operation.state === 'draft_bound' || operation.state === 'active');
    const tail = needsReconcile(operation, this.s.currentMarks()) && !conflictOnBound ? t.pressReconcile : t.pressRefresh;
    return withFullStop(humanizeError(error, t.dismissFailed)) + tail;
  }
}
