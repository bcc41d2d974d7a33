// The studio's batch steps: the section-fields read ahead of "Создать", the create (the batch kept
// before it is sent, so a lost answer still finds it), its check and the close of a batch.
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { validateLotTexts } from '../../../../pages/lots/lot-studio/lot-texts.ts';
import type { StudioPreview, StudioRequestItem } from '../../../../../contracts/worker/fazercards.ts';
import { isNotFound, isStaleScopeError } from './fazercards-errors.ts';
import { readOperation } from './fazercards-readers.ts';
import { createOnce, newOperationIds, probeOperations } from './studio-protocol.ts';
import { isBatchConflict, sameBatch } from './studio-records.ts';
import { settledLotBatchText } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { studioModelTexts as t } from './fazercards-texts.ts';
import {
  allSettled,
  buildFormStates,
  checkCloseAnswer,
  closedBatch,
  isRefusal,
  previewMatchesRequest,
  previewStop,
  readResults,
  readStudioPreview,
  toStudioOperations,
  type StudioPendingBatch,
} from './studio-batch.ts';
import { requestSignature } from './studio-model.ts';
import { isSettled, type StudioOperation } from './studio-operations.ts';
import type { FazerCardsStudioCore } from './studio-core.ts';
import type { StudioOperationsList } from './studio-list-steps.ts';

/**
 * Takes a batch from cart to journal: preview, keep, send, then settle it at once, check it later
 * or close it. The shared core `s` holds the account, the cart, the pending batch and the section
 * fields, while `operationsList` receives the operations each answer brings. A step captures a
 * scope before it asks the Worker and compares account and scope again when the answer arrives,
 * because the seller may have switched in between; an answer for a scope that has moved is
 * dropped. Creating and closing change what is kept, whereas checking only reads operations by the
 * ids kept earlier.
 */
const textsOf = (item: StudioRequestItem) => ({
  title: item.title,
  description: item.description,
  payment: item.payment,
  title_en: item.title_en,
  description_en: item.description_en,
  payment_en: item.payment_en,
});

/** Creates, checks and closes the kept batch. */
export class StudioBatchSteps {
  constructor(
    private readonly s: FazerCardsStudioCore,
    private readonly operationsList: StudioOperationsList,
  ) {}

  /** The section-fields read that runs ahead of "Создать"; the press waits for it. */
  private fieldsRead: Promise<void> | null = null;

  /**
   * Reads the preview as soon as a cart and a section are chosen, so the section fields stand on the
   * screen before "Создать": the seller checks them there, and the first press creates. Says nothing:
   * a failure here is met again, and worded, by the press.
   */
  previewSectionFields(): Promise<void> {
    const accountId = this.s.state.accountId;
    // Nothing is read while a batch is pending or the cart cannot be created. The promise resolves
    // at once and `fieldsRead` stays as it was, so a read already under way is still waited for.
    if (accountId === null || this.s.state.pendingBatch !== null || !this.s.canCreate()) return Promise.resolve();
    const request = this.s.requestItems();
    // Taken before the first await, this signature later tells whether the cart was edited while
    // the read was running.
    const signature = requestSignature(accountId, request);
    const read = (async () => {
      const scope = await this.s.captureFor(accountId);
      if (scope === null || !this.s.scopeCurrent(scope) || this.s.signature() !== signature) return;
      const preview = readStudioPreview(
        await this.s.deps.request('/lot-studio/preview', {
          method: 'POST',
          body: { funpay_account_id: accountId, items: request },
          scope,
        }),
      );
      // Fields of a cart that has since changed would stand beside the wrong items, so such an
      // answer is dropped without a word.
      if (this.s.state.accountId !== accountId || !this.s.scopeCurrent(scope) || this.s.signature() !== signature) return;
      if (this.s.state.pendingBatch !== null || !previewMatchesRequest(preview, request)) return;
      // The `changed` flag is ignored here. Storing the states is the point: the preview of the
      // next press is compared with them, finds the same fields and need not stop.
      this.s.set({ formStates: buildFormStates(preview, request, this.s.state.formStates).states });
    })().catch(() => {});
    // The catch above means this promise never rejects, so a press can await it without handling a
    // failure.
    this.fieldsRead = read;
    void read.finally(() => {
      // A later call may have put its own read here. Without the comparison, an older read that
      // finishes first would clear the newer one and a press would no longer wait for it.
      if (this.fieldsRead === read) this.fieldsRead = null;
    });
    return read;
  }

  /** `repeat`: the seller saw this cart made a moment ago and asks for another batch of it. */
  async createStudioBatch(repeat = false): Promise<void> {
    // A fields read under way settles first: its fields are what the seller has seen.
    await this.fieldsRead;
    // Read only after the wait, since account and cart may have changed during it.
    const accountId = this.s.state.accountId;
    if (accountId === null || !this.s.canCreate()) return;
    // The pending batch this press started from. It is compared with the journal before the create
    // and put back if the Worker refuses.
    const before = this.s.state.pendingBatch;
    this.s.set({ notice: '', justDone: false });
    const request = this.s.requestItems();
    const signature = requestSignature(accountId, request);
    // Turns true once this press has kept its own batch; without it the catch could undo a batch
    // it never wrote.
    let stored = false;
    const moved = () => this.s.state.accountId !== accountId || !this.s.scopeCurrent();
    try {
      for (const item of request) {
        // The first item with a bad text ends the press through the catch, before any request is
        // made.
        const error = validateLotTexts(textsOf(item), true);
        if (error !== null) throw new Error(error);
      }
      const scope = await this.s.captureFor(accountId);
      if (scope === null || !this.s.scopeCurrent(scope) || this.s.signature() !== signature) return;
      const preview: StudioPreview = readStudioPreview(await this.s.client.preview(accountId, request, { scope }));
      if (this.s.state.accountId !== accountId || !this.s.scopeCurrent(scope) || this.s.signature() !== signature) return;
      if (!previewMatchesRequest(preview, request)) throw new Error(t.previewMismatch);
      const { states, changed } = buildFormStates(preview, request, this.s.state.formStates);
      // Stored before the possible stop below, so the next press compares with the fields now on
      // the screen. If they have not changed and the preview is ready, that press goes on to
      // create.
      this.s.set({ formStates: states });
      if (!preview.ready || changed) {
        const stop = previewStop(preview, states);
        this.s.set({ notice: stop.notice });
        if (stop.toast) this.s.deps.toast.error(stop.notice);
        return;
      }
      // The ids are made here, one per preview key, and not taken from the answer: if the answer
      // is lost, `checkStudioBatch` can still ask for each operation by its id.
      const operationIds = newOperationIds(
        preview.items.map((item) => item.key),
        this.s.deps.newId,
        t.createFailed,
      );
      const batch: StudioPendingBatch = { request, fingerprint: preview.fingerprint, operationIds };
      if (!this.s.scopeCurrent(scope)) return;
      // Read again at the moment of create: a batch another window kept since is shown, never
      // written over (the journal refuses that too, should one be kept in between).
      const fresh = this.s.batches.read(accountId);
      if (!sameBatch(fresh, before)) {
        this.s.set({ pendingBatch: fresh, notice: t.otherWindow });
        this.s.deps.toast.error(t.otherWindow);
        return;
      }
      // The same cart made into a batch a moment ago, in this window or another: asked first.
      const settled = repeat ? null : this.s.batches.readSettled(accountId);
      if (settled !== null && requestSignature(accountId, settled.request) === signature) {
        const text = settledLotBatchText(settled);
        this.s.set({ notice: text, justDone: true });
        this.s.deps.toast.error(text);
        return;
      }
      const answer = await createOnce({
        // Kept before it is sent (on the disk too): a lost answer still finds the batch after a reload.
        keep: async () => {
          await this.s.setBatch(accountId, batch);
          // Set only after the write has finished; a write that fails leaves nothing to undo.
          stored = true;
        },
        // Sends the same items, fingerprint and ids that were just kept, so a later check or close
        // speaks of exactly this batch.
        send: () =>
          this.s.client.create(
            {
              accountId,
              items: request,
              fingerprint: preview.fingerprint,
              operationIds,
              categoryFieldsReviewed: preview.category_fields_review_required,
            },
            { scope },
          ),
      });
      // The batch stays kept when the account or scope moved during the send, because the outcome
      // was not applied.
      if (this.s.state.accountId !== accountId || !this.s.scopeCurrent(scope)) return;
      const results = readResults(answer);
      this.operationsList.applyStudioResults(toStudioOperations(results, batch, accountId, preview), scope, true);
      const drafted = results.filter((result) => result.state === 'draft_bound').length;
      // The length is compared too, because `allSettled` is true for an empty list and
      // `readResults` drops entries that are not records. With three items and two settled results
      // the batch stays pending.
      if (results.length === request.length && allSettled(results))
        await this.s.settleBatch(accountId, batch, t.settledResult(drafted, request.length), drafted > 0);
      if (drafted === request.length) this.s.deps.toast.success(t.created(drafted));
      else {
        const text = t.createdPart(drafted, request.length);
        this.s.set({ notice: text });
        this.s.deps.toast.error(text);
      }
      // The cart is emptied even after a partial result, since a batch still pending holds its own
      // copy of the items. The section fields are cleared only when no batch is pending.
      this.s.set({ cart: [], previewIndex: 0, ...(this.s.state.pendingBatch === null && { formStates: new Map() }) });
      await this.operationsList.afterStep(accountId, scope, true);
    } catch (failure) {
      // No message when the account or scope moved, nor when the cart was edited and no batch is
      // pending: it would speak of something no longer on the screen.
      if (moved() || (this.s.signature() !== signature && this.s.state.pendingBatch === null)) return;
      if (isBatchConflict(failure)) {
        this.s.readBatch();
        this.s.set({ notice: t.otherWindow });
        this.s.deps.toast.error(t.otherWindow);
        return;
      }
      // Only a refusal undoes the batch, and it restores `before` instead of clearing. After a
      // timeout or a 5xx the drafts may exist, so the batch has to stay. A failed restore is
      // swallowed and the batch then counts as unconfirmed below.
      if (stored && isRefusal(failure)) await this.s.setBatch(accountId, before).catch(() => undefined);
      // Read after the undo: a refused batch is gone by now and the failure is worded itself,
      // while an open batch still pending gets the unconfirmed text.
      const pending = this.s.state.pendingBatch;
      const text =
        pending !== null && pending.submissionClosed !== true ? t.createUnconfirmed : humanizeError(failure, t.createFailed);
      this.s.set({ notice: text });
      this.s.deps.toast.error(text);
    }
  }

  async checkStudioBatch(): Promise<void> {
    const accountId = this.s.state.accountId;
    const batch = this.s.state.pendingBatch;
    if (accountId === null || batch === null) return;
    this.s.set({ notice: '' });
    // A failed capture is reported here and becomes null, which ends the check just below.
    const scope = await this.s.captureFor(accountId).catch((failure: unknown) => {
      if (this.s.state.accountId === accountId && this.s.scopeCurrent())
        this.s.set({ notice: humanizeError(failure, t.checkFailed) });
      return null;
    });
    if (scope === null) return;
    const current = () => this.s.state.accountId === accountId && this.s.scopeCurrent(scope);
    let read: StudioOperation[] = [];
    try {
      const probe = await probeOperations(
        Object.values(batch.operationIds),
        (id) => this.operationsList.readStudioOperation(accountId, id, scope),
        isNotFound,
        current,
      );
      // An incomplete probe proves nothing about the ids it did not reach, so it neither settles
      // the batch nor reports any as missing.
      if (!probe.complete) return;
      // Held outside the try, so operations already found are still merged below if settling the
      // batch fails.
      read = probe.read;
      const missing = probe.missing.length;
      // The batch settles only when every id was found and every state is settled. One missing id
      // or one unsettled state keeps it pending, with a notice that says which of the two it is.
      if (missing === 0 && read.every((op) => isSettled(op.state))) {
        const drafted = read.filter((op) => op.state === 'draft_bound').length;
        await this.s.settleBatch(accountId, batch, t.settledResult(drafted, read.length), drafted > 0);
      } else if (missing > 0) this.s.set({ notice: t.notFound(missing) });
      else this.s.set({ notice: t.stillChecking });
    } catch (failure) {
      if (this.s.state.accountId !== accountId || !this.s.scopeCurrent()) return;
      this.s.set({ notice: humanizeError(failure, t.checkFailed) });
      // Other failures go on to the merge and the reload; a stale scope ends here because its list
      // no longer applies.
      if (isStaleScopeError(failure)) return;
    }
    if (!current()) return;
    for (const op of read) this.operationsList.merge(op);
    await this.operationsList.reloadOperations(accountId, scope).catch(() => null);
    if (read.length > 0 && current()) void this.s.deps.reloadPage();
  }

  async closeStudioBatch(): Promise<void> {
    const accountId = this.s.state.accountId;
    const batch = this.s.state.pendingBatch;
    // A batch already closed is not sent to be closed again.
    if (accountId === null || batch === null || batch.submissionClosed === true) return;
    this.s.set({ notice: '' });
    try {
      const scope = await this.s.captureFor(accountId);
      if (scope === null || !this.s.scopeCurrent(scope)) return;
      const answer = await this.s.client.finish(
        { accountId, items: batch.request, fingerprint: batch.fingerprint, operationIds: batch.operationIds },
        { scope },
      );
      if (this.s.state.accountId !== accountId || !this.s.scopeCurrent(scope)) return;
      const check = checkCloseAnswer(answer, batch);
      // Thrown before the list or the kept batch is touched, so an unconfirmed close leaves the
      // batch open and it can be closed again.
      if (!check.ok) throw new Error(check.message);
      const operations = check.results.map((result) => {
        const op = readOperation(result.operation);
        return { ...op, key: result.key };
      });
      this.operationsList.applyStudioResults(operations, scope, false);
      // Keeps only the items that may be sent again; with none left, `closedBatch` gives null.
      await this.s.setBatch(accountId, closedBatch(batch, check.keep));
      // Such an item is neither confirmed as unsent nor settled, and the batch kept above no
      // longer holds it. The notice tells the seller that its outcome is open.
      const unknown = check.results.some((result) => result.definitive_not_submitted !== true && !isSettled(result.state));
      this.s.set({ notice: unknown ? t.closeUnknown : '' });
      await this.operationsList.afterStep(accountId, scope, true);
    } catch (failure) {
      if (this.s.state.accountId === accountId && this.s.scopeCurrent())
        this.s.set({ notice: humanizeError(failure, t.closeFailed) });
    }
  }
}
