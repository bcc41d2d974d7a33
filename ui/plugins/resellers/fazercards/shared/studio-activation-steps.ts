// The studio's activation: "Включить" and "Сверить" of one row, and "Включить все" over the set of
// ready drafts the seller saw, stopped by the seller, by five unconfirmed answers in a row or by a
// blocking refusal.
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { FazerCardsRequestError, isStaleScopeError, staleScopeError } from './fazercards-errors.ts';
import type { FazerCardsScope } from './fazercards-client.ts';
import { activateOnce, type ActivationAnswer } from './studio-protocol.ts';
import { operationsModelTexts as ot, requestTexts as rt } from './fazercards-texts.ts';
import {
  activationSummary,
  decideActivationSet,
  isBlockingStudioError,
  requestFailures,
  unchangedSetText,
  type SetDecision,
} from './studio-activation.ts';
import {
  collectDraftTargets,
  draftBoundOf,
  isUnverified,
  operationFailureText,
  studioFigures,
  type StudioOperation,
} from './studio-operations.ts';
import type { ActivationProgress, FazerCardsStudioCore } from './studio-core.ts';
import type { StudioOperationsList } from './studio-list-steps.ts';

/** Switches the studio's drafts on. */
export class StudioActivation {
  constructor(
    private readonly s: FazerCardsStudioCore,
    private readonly operationsList: StudioOperationsList,
  ) {}

  activateStudioOperation(
    accountId: number,
    operation: StudioOperation,
    current: () => boolean,
    scope: FazerCardsScope,
  ): Promise<ActivationAnswer | null> {
    return activateOnce({
      operation,
      activate: () => this.s.client.activate(operation.operation_id, accountId, { scope }),
      readBack: () => this.operationsList.readStudioOperation(accountId, operation.operation_id, scope),
      current,
      failures: requestFailures,
    });
  }

  /** "Включить" and "Сверить" of one row. */
  async runOperationAction(operation: StudioOperation, action: 'activate' | 'check'): Promise<void> {
    const accountId = this.s.state.accountId;
    if (accountId === null || operation.account_id !== accountId || this.s.disposed) return;
    this.s.set({ activeOperation: operation.operation_id });
    try {
      const scope = await this.operationsList.boundStudioScope(accountId);
      if (scope === null) return;
      const current = () => this.s.state.accountId === accountId && this.s.scopeCurrent(scope);
      let answer: ActivationAnswer | null;
      if (action === 'activate') answer = await this.activateStudioOperation(accountId, operation, current, scope);
      else
        answer = {
          operation: await this.operationsList.readStudioOperation(accountId, operation.operation_id, scope),
          connectionError: false,
        };
      if (!current() || answer === null) return;
      this.operationsList.merge(answer.operation);
      const op = answer.operation;
      if (action === 'activate') {
        if (op.state === 'active') this.s.deps.toast.success(ot.activated);
        else if (answer.stop !== undefined) this.s.deps.toast.error(`${answer.stop} ${ot.unverified}`);
        else this.s.deps.toast.error(answer.failure ?? operationFailureText(op));
      } else if (op.state === 'active') this.s.deps.toast.success(ot.checkedActive);
      else if (op.state === 'detached') this.s.deps.toast.success(ot.checkedDetached);
      else if (op.state === 'draft_bound') this.s.deps.toast.success(ot.checkedDraft);
      else this.s.deps.toast.error(operationFailureText(op));
      await this.operationsList.afterStep(accountId, scope, true);
    } catch (failure) {
      if (this.s.state.accountId === accountId && this.s.scopeCurrent())
        this.s.deps.toast.error(humanizeError(failure, rt.actionFailed));
    } finally {
      this.s.set({ activeOperation: null });
    }
  }

  stopActivation(): void {
    this.s.stopRequested = true;
  }

  /** "Включить все": every ready draft of the account, one after another, on the set the seller saw. */
  async activateAllDrafts(): Promise<void> {
    const accountId = this.s.state.accountId;
    if (accountId === null) return;
    const list = this.s.state.list;
    const figures = studioFigures(list, accountId);
    const expected = figures.ready;
    const counts = list.countsStale ? undefined : list.answer?.counts;
    const serverExpected = counts?.draft_bound ?? figures.ready;
    const shownIds = draftBoundOf(list.operations, accountId).map((op) => op.operation_id);
    this.s.stopRequested = false;
    const progress: ActivationProgress = { total: expected, processed: 0, activated: 0, failed: 0 };
    this.s.set({ progress: { ...progress } });
    const run = { total: expected, activated: 0, failed: 0, stopMessage: '', lastFailure: '', listFailure: '' };
    try {
      const scope = await this.operationsList.boundStudioScope(accountId);
      if (scope === null) return;
      const current = () => {
        if (!this.s.scopeCurrent(scope)) throw staleScopeError();
        return this.s.state.accountId === accountId;
      };
      const goOn = () => current() && !this.s.stopRequested;
      let decision: SetDecision | null = null;
      let targets: StudioOperation[] = [];
      try {
        const collected = await collectDraftTargets(
          accountId,
          list.operations,
          list.countsStale ? null : list.answer,
          expected,
          (offset, limit) => this.operationsList.listStudioOperations(accountId, { state: 'draft_bound', limit, offset }, scope),
          goOn,
        );
        if (!this.s.stopRequested) {
          decision = decideActivationSet({ collected, expected, serverExpected, shownIds, snapshot: list.snapshot });
          targets = collected.targets;
        }
      } catch (failure) {
        if (isStaleScopeError(failure)) throw failure;
        if (!current()) return;
        run.stopMessage = humanizeError(failure, ot.draftsFailed);
      }
      if (decision === 'ok') {
        let consecutive = 0;
        for (const target of targets) {
          if (!goOn()) break;
          let answer: ActivationAnswer | null = null;
          try {
            answer = await this.activateStudioOperation(accountId, target, current, scope);
            if (answer === null || !current()) return;
            this.operationsList.merge(answer.operation, target.fromPage === true && counts !== undefined ? target : undefined);
            if (answer.operation.state === 'active') run.activated += 1;
            else {
              run.failed += 1;
              run.lastFailure = answer.failure ?? operationFailureText(answer.operation);
            }
            consecutive = answer.connectionError || isUnverified(answer.operation) ? consecutive + 1 : 0;
            if (answer.stop !== undefined && run.stopMessage === '') run.stopMessage = answer.stop;
          } catch (failure) {
            if (!current()) return;
            if (isBlockingStudioError(failure) || (failure instanceof FazerCardsRequestError && failure.status === 429))
              throw failure;
            run.failed += 1;
            run.lastFailure = humanizeError(failure, ot.activateFailed);
            consecutive = 0;
          }
          progress.processed += 1;
          this.s.set({ progress: { ...progress, activated: run.activated, failed: run.failed } });
          if (run.stopMessage !== '') break;
          if (consecutive >= 5) {
            run.stopMessage = ot.fiveFailures;
            break;
          }
        }
        if (this.s.stopRequested && progress.processed < targets.length && run.stopMessage === '') run.stopMessage = ot.stopped;
      }
      try {
        await this.operationsList.reloadOperations(accountId, scope, decision !== 'incomplete');
      } catch (failure) {
        if (isStaleScopeError(failure)) throw failure;
        run.listFailure = ot.listReloadFailed;
      }
      if (decision === 'changed' || decision === 'incomplete') {
        const now = studioFigures(this.s.state.list, accountId);
        this.s.deps.toast.error(unchangedSetText(decision, run.listFailure, figures.unverifiedDrafts, now.ready, expected));
        return;
      }
      if (current()) void this.s.deps.reloadPage();
      const summary = activationSummary(run);
      if (summary.error) this.s.deps.toast.error(summary.text);
      else this.s.deps.toast.success(summary.text);
    } catch (failure) {
      if (isStaleScopeError(failure)) this.s.deps.toast.error(ot.runScopeChanged);
      else if (this.s.state.accountId === accountId) this.s.deps.toast.error(humanizeError(failure, ot.runFailed));
    } finally {
      this.s.set({ progress: null });
    }
  }
}
