// The studio's create protocol: the checked batch is journalled (one entry per account in the
// device's write journal, on the disk before the send, shared by the windows), sent once, and its
// answer settles the entry only when every row's operation is accounted for.
import { type NsStudioCore, errorCode } from './ns-gifts-studio-core.ts';
import type { StudioHistory } from './ns-gifts-studio-history.ts';
import type { StudioCheck } from './ns-gifts-studio-check.ts';
import type { StudioRecovery } from './ns-gifts-studio-recovery.ts';
import { humanizeError, withFullStop } from '../../../../core/texts/humanize-error.ts';
import {
  captureWorkerScope,
  sameWorkerScope,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from '../../../../core/worker/worker-scope.ts';
import { isJustDoneError } from '../../../../core/journals/device-journal.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS, checkTargetGuard } from '../../../../core/journals/plugin-write-run.ts';
import {
  beginCreate,
  newBatchId,
  nsGiftsCreateGuard,
  operationIdsByRow,
  operationsOfAnswer,
  sendingCreate,
  settleCreate,
  type PendingCreate,
} from '../shared/ns-gifts-create-journal.ts';
import { NS_GIFTS_NOT_SUBMITTED } from '../../../../../contracts/worker/vivededorov.ts';
import { isOperationSettled, lotIdOf, readOperation, type StudioOperation } from '../shared/ns-gifts-operations-model.ts';
import { buildBatchPayload, createTitle } from '../shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../shared/ns-gifts-studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

/** A refusal that certainly never reached the Worker. */
const notSentScopeRefusal = (error: unknown) =>
  errorCode(error) === 'scope_changed' && (error as { effectPossible?: unknown }).effectPossible === false;

/** Creates the checked batch. */
export class StudioCreateProtocol {
  constructor(
    private readonly s: NsStudioCore,
    private readonly checker: StudioCheck,
    private readonly historyOps: StudioHistory,
    private readonly recovery: StudioRecovery,
  ) {}

  async create(): Promise<void> {
    if (!this.checker.canCreate() || this.s.check === null || this.s.frozen === null) return;
    const frozen = this.s.frozen;
    const checked = this.s.check;
    const built = buildBatchPayload(this.s.ctx.accountId, this.s.rows, this.s.settings);
    if (
      !built.ok ||
      built.payload.funpay_account_id !== frozen.payload.funpay_account_id ||
      JSON.stringify(built.payload) !== JSON.stringify(frozen.payload)
    ) {
      this.s.resetCheck();
      this.s.error = t.batchChanged;
      this.s.emit();
      return;
    }
    const generation = this.s.generation;
    const accountId = this.s.ctx.accountId;
    // What the history showed when the seller pressed: the Worker's list is compared with it.
    const shown = [...this.s.history];
    const agreed = await this.s.deps.confirm({ title: createTitle(checked.items.length), confirmLabel: t.create });
    if (!agreed) return;
    let fresh: WorkerScopeSnapshot | null = null;
    if (this.s.desktop) fresh = await captureWorkerScope().catch(() => null);
    if (generation !== this.s.generation || accountId !== this.s.ctx.accountId) return;
    let scope: string | undefined;
    try {
      if (this.s.desktop && !sameWorkerScope(fresh, frozen.snapshot)) throw scopeChangedError();
      scope = this.s.scopeOf(frozen.snapshot);
    } catch {
      this.s.resetCheck();
      this.s.error = t.connectionChanged;
      this.s.emit();
      return;
    }

    const unscopedKey = this.s.unscopedKey();
    if (
      unscopedKey !== null &&
      this.s.unscopedRecord !== null &&
      this.s.unscopedRecord.absent.length > 0 &&
      !this.s.unscopedState().pending
    ) {
      const fingerprint = this.checker.fingerprint();
      const record = await this.recovery.runUnscopedReconciliation();
      if (record === null || generation !== this.s.generation || fingerprint !== this.checker.fingerprint()) return;
    }

    const mine = ++this.s.action;
    const rowKeys = this.s.rows.map((row) => row.key);
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;

    // Another window's or device's batch of these products holds no id here: the account's
    // operations are read right before, and one made since the history was shown is asked about.
    const verdict = await checkTargetGuard(
      nsGiftsCreateGuard(built.payload, shown, async () =>
        operationsOfAnswer(await this.s.ctx.api.operations(accountId, scope), accountId),
      ),
      new Date(),
    );
    if (!current()) return;
    if (verdict.ask === 'failed') {
      this.s.error = verdict.message;
      this.s.emit();
      return;
    }
    if (verdict.ask === true) {
      // The history shows what the Worker has while the seller decides.
      void this.historyOps.loadHistory();
      const again = await this.s.deps.confirm({
        title: TARGET_GUARD_TEXTS.askTitle,
        description: verdict.message,
        confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
      });
      if (!again || !current()) return;
    }

    // Journalled before anything is sent: the entry (with the disk copy) names the account and the
    // batch id every row's operation id is made from.
    let begun: PendingCreate;
    try {
      if (this.s.unscopedState().pending || this.s.storedIds.length > 0) throw new Error(t.settleStoredBatch);
      if (this.s.journalState === 'loading') throw new Error(t.journalLoading);
      if (this.s.journalState === 'failed') throw new Error(t.journalListFailed);
      if (this.s.journalPending !== null) throw new Error(t.settleStoredBatch);
      try {
        begun = await beginCreate(this.s.journal.journal, built.payload, newBatchId());
      } catch (failure) {
        if (!isJustDoneError(failure)) throw failure;
        // The journal's words: done a moment ago, or only tried then.
        const again = await this.s.deps.confirm({ title: failure.message, confirmLabel: t.justDoneRepeat });
        if (!again || !current()) return;
        begun = await beginCreate(this.s.journal.journal, built.payload, newBatchId(), true);
      }
    } catch (failure) {
      if (current()) {
        this.s.error = withFullStop(humanizeError(failure, t.saveIdsFailed)) + t.notSent + t.checkConnectionStorage;
        void this.s.readJournal();
        this.s.emit();
      }
      return;
    }
    const ids = operationIdsByRow(built.payload, begun.ids);
    const newIds = [...begun.ids];

    this.s.journalPending = begun;
    this.s.busy = 'create';
    this.s.error = '';
    this.s.info = '';
    this.s.emit();
    try {
      const answer = await sendingCreate(this.s.journal.env, begun.batchId, () =>
        this.s.ctx.api.create(
          { ...built.payload, preview_fingerprint: checked.fingerprint, operation_ids: ids, confirm_inactive_drafts: true },
          scope,
        ),
      );
      const results = isRecord(answer) ? answer.results : undefined;
      if (!Array.isArray(results)) throw new Error(t.noResult);
      await this.applyCreateResults(results, ids, newIds, rowKeys, begun, frozen.snapshot, current);
    } catch (failure) {
      if (notSentScopeRefusal(failure)) {
        // Refused before it left: the entry goes and the batch may be checked again.
        await settleCreate(this.s.journal.journal, begun, 'rejected');
        if (current()) {
          this.s.resetCheck();
          this.s.error = humanizeError(failure, t.createFailed);
        }
      } else if (current()) {
        // Lost on the way or unknown at the Worker: the entry stays, and "Сверить" reads it back.
        this.s.error = withFullStop(humanizeError(failure, t.createFailed)) + t.mayHaveSent;
        void this.historyOps.loadHistory();
      }
    } finally {
      await this.s.readJournal();
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }
  private async applyCreateResults(
    results: unknown[],
    ids: Record<string, string>,
    newIds: readonly string[],
    rowKeys: readonly string[],
    begun: PendingCreate,
    snapshot: WorkerScopeSnapshot | null,
    current: () => boolean,
  ): Promise<void> {
    const accountId = begun.accountId;
    const own = results
      .map(readOperation)
      .filter(
        (operation): operation is StudioOperation =>
          operation !== null && newIds.includes(operation.operation_id) && operation.account_id === accountId,
      )
      .map((operation) => ({ ...operation, ...(snapshot !== null && { workerWriteScope: snapshot }) }));
    const ownIds = new Set(own.map((operation) => operation.operation_id));
    const notSent = results.filter(
      (entry): entry is Rec & { key: string } =>
        isRecord(entry) &&
        entry.state === NS_GIFTS_NOT_SUBMITTED &&
        typeof entry.key === 'string' &&
        rowKeys.includes(entry.key) &&
        ids[entry.key] !== undefined &&
        !ownIds.has(ids[entry.key]!),
    );
    const notSentIds = new Set(notSent.map((entry) => ids[entry.key]!));
    // Ids the answer says nothing of, and operations not settled yet (a post FunPay did not
    // confirm), keep the entry open: the next batch waits until a check reads them.
    const settled = new Set(own.filter(isOperationSettled).map((operation) => operation.operation_id));
    const unaccounted = newIds.filter((id) => !settled.has(id) && !notSentIds.has(id));
    if (unaccounted.length === 0) await settleCreate(this.s.journal.journal, begun, own.length > 0 ? 'confirmed' : 'rejected');
    if (!current()) return;
    this.s.lastResults = results;
    this.s.resetCheck();
    this.historyOps.putOnTop(own);
    if (unaccounted.length > 0) {
      this.s.info = t.unknownPart;
      return;
    }
    const allDrafts =
      own.length === newIds.length - notSent.length &&
      own.every((operation) => operation.state === 'draft_bound' && lotIdOf(operation.lot_id) !== null);
    const sameBatch = this.s.rows.length === rowKeys.length && this.s.rows.every((row, index) => row.key === rowKeys[index]);
    if (sameBatch) this.s.deps.onKeepOnly(notSent.map((entry) => entry.key));
    if (notSent.length > 0) this.s.info = allDrafts ? t.keptFixSeparately : t.keptSettleSent;
    else this.s.info = allDrafts ? t.allDrafts : t.notAllConfirmed;
  }
}
