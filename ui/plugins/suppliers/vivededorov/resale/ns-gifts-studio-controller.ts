// The lot studio's controller: the state of the "Студия лотов" section and every action on it. It
// composes the parts of the studio (the row editor, the check, the create protocol, the recovery of
// earlier batches and the history), each in its own module over one shared state, and runs the
// section's life: a mount, a new account or Worker, a visit of another section. One Worker action
// runs at a time (the busy marker); every answer is checked against the counters taken at its start,
// so an answer for another account, another section visit or an older edit changes nothing.
import { subscribeStoredOperationIds, type UnscopedVerification } from './ns-gifts-operation-store.ts';
import type { StudioOperation } from '../shared/ns-gifts-operations-model.ts';
import type { BatchRowSettings, CommonValues } from '../shared/ns-gifts-studio-model.ts';
import {
  NsStudioCore,
  type AdoptionPicker,
  type StudioContext,
  type StudioDeps,
  type StudioState,
} from './ns-gifts-studio-core.ts';
import { StudioHistory } from './ns-gifts-studio-history.ts';
import { StudioRowEditor } from './ns-gifts-studio-rows.ts';
import { StudioCheck } from './ns-gifts-studio-check.ts';
import { StudioRecovery } from './ns-gifts-studio-recovery.ts';
import { StudioCreateProtocol } from './ns-gifts-studio-create.ts';

export type { AdoptionPicker, StudioContext, StudioDeps, StudioJournal, StudioState } from './ns-gifts-studio-core.ts';

export class NsGiftsStudioController {
  private readonly s: NsStudioCore;
  private readonly rowsEditor: StudioRowEditor;
  private readonly checker: StudioCheck;
  private readonly historyOps: StudioHistory;
  private readonly recovery: StudioRecovery;
  private readonly createProtocol: StudioCreateProtocol;
  /**
   * subscribe and getState are arrow functions bound to the core, so the view can pass them on
   * detached from the controller.
   */
  readonly subscribe: (listener: () => void) => () => void;
  readonly getState: () => StudioState;

  /**
   * The order follows the dependencies: recovery needs the history part, and the create protocol
   * needs the check, the history and the recovery. All of them work on the one core, so a change
   * by one is seen by the others.
   */
  constructor(ctx: StudioContext, deps: StudioDeps) {
    this.s = new NsStudioCore(ctx, deps);
    this.rowsEditor = new StudioRowEditor(this.s);
    this.checker = new StudioCheck(this.s);
    this.historyOps = new StudioHistory(this.s);
    this.recovery = new StudioRecovery(this.s, this.historyOps);
    this.createProtocol = new StudioCreateProtocol(this.s, this.checker, this.historyOps, this.recovery);
    this.subscribe = this.s.subscribe;
    this.getState = this.s.getState;
  }

  isBlocked(): boolean {
    return this.s.isBlocked();
  }

  // ---- the section's life ----

  mount(active: boolean): void {
    // A remount (React's strict mode runs effects twice) starts from the current context again.
    this.s.disposed = false;
    this.s.mounted = true;
    this.s.active = active;
    // Ends the subscriptions of an earlier mount. Without this a second mount would leave the old
    // listeners running, and each journal change would be read twice.
    this.s.stopJournal?.();
    const stopJournal = this.s.journal.subscribe(() => void this.s.readJournal());
    // The lists earlier builds kept, as another window settles them or the disk copy brings them back.
    const stopStored = subscribeStoredOperationIds(() => this.recovery.rereadStoredIds());
    this.s.stopJournal = () => {
      stopJournal();
      stopStored();
    };
    this.rowsEditor.takeRows(this.s.ctx.rows);
    // Loading is left to becameCurrent when the section is visible, so history and templates are
    // requested once and not twice.
    this.accountChanged(!active);
    if (active) this.becameCurrent(true);
    this.s.emit();
  }

  /**
   * From here on emit() does nothing, so late answers cannot reach the view's listeners. mount()
   * lifts this again.
   */
  dispose(): void {
    this.s.disposed = true;
    this.s.mounted = false;
    this.historyOps.stopTimer();
    this.s.stopJournal?.();
    this.s.stopJournal = null;
    // Makes a journal read still under way out of date; its answer is dropped because its number
    // no longer matches.
    this.s.journalReads += 1;
  }

  setContext(next: StudioContext): void {
    const before = this.s.ctx;
    // Taken before the context is replaced, since snapshot() is worked out from the current ctx.
    const snapshotBefore = this.s.snapshot();
    this.s.ctx = next;
    // Before the mount the new context is only stored. mount() takes the rows and loads the
    // account from it.
    if (!this.s.mounted) return;
    // Compared by reference: a new array counts as new rows even when its content is the same.
    if (next.rows !== before.rows) this.rowsEditor.takeRows(next.rows);
    // A new accounts list alone does not reset the studio. It does so only if the selected
    // account's write scope changed with it, because ids and answers belong to that scope.
    const accountMoved =
      next.accountId !== before.accountId ||
      next.api !== before.api ||
      next.operationScope !== before.operationScope ||
      this.s.snapshot() !== snapshotBefore;
    if (accountMoved) this.accountChanged(true);
    this.s.emit();
  }

  setActive(active: boolean): void {
    if (!this.s.mounted || active === this.s.active) return;
    this.s.active = active;
    // Raising both counters turns answers to actions of the previous visit into outdated ones.
    this.s.generation += 1;
    this.s.action += 1;
    this.s.resetCheck();
    // resetCheck clears only the "preview" marker. Any other action left from the last visit would
    // otherwise keep this one busy.
    this.s.busy = '';
    this.s.picker = null;
    this.s.error = '';
    this.s.info = '';
    if (active) this.becameCurrent(true);
    this.s.emit();
  }

  private becameCurrent(load: boolean): void {
    this.recovery.readStoredBatch();
    // What was found absent on an earlier visit may have changed on the Worker, so it must be
    // established again before anything can be cleared.
    this.s.absentIds = [];
    this.s.handledPairs.clear();
    if (load && this.s.account() !== null) {
      void this.historyOps.loadHistory();
      void this.rowsEditor.loadTemplates();
    }
    // Started without waiting, and also when no account is selected; only the two loads above
    // depend on one.
    void this.recovery.runUnscopedReconciliation();
  }

  /**
   * Drops everything that belongs to the old account or Worker. The marks of unknown outcomes
   * stay, because the core keeps them by account id and they must still be there when the user
   * switches back.
   */
  private accountChanged(load: boolean): void {
    this.s.generation += 1;
    // History loads have their own counter, so an answer for the old account cannot fill the list
    // that is emptied below.
    this.s.historyLoad += 1;
    this.s.action += 1;
    this.s.resetCheck();
    this.s.busy = '';
    this.s.history = [];
    this.s.lastResults = null;
    this.s.templates = [];
    this.s.chosenTemplateId = null;
    this.s.templateName = '';
    this.s.categories = {};
    this.s.formControls = {};
    this.s.picker = null;
    this.s.error = '';
    this.s.info = '';
    this.s.unscopedRecord = null;
    const kept: Record<string, BatchRowSettings> = {};
    // Prices and texts survive the change, but the category and its fields do not. A row with rate
    // 95, markup 10 and category 1042 keeps the first two and needs a category again.
    for (const [key, s] of Object.entries(this.s.settings)) kept[key] = { ...s, subcategory_id: '', form_values: {} };
    this.s.settings = kept;
    // Must follow the change of context, as the storage key is built from the current account and
    // its scope.
    this.recovery.readStoredBatch();
    this.s.absentIds = [];
    this.s.handledPairs.clear();
    this.historyOps.syncTimer();
    if (load && this.s.account() !== null) {
      void this.historyOps.loadHistory();
      void this.rowsEditor.loadTemplates();
    }
  }

  // ---- rows ----

  focus(key: string): void {
    this.rowsEditor.focus(key);
  }

  setLanguage(language: 'ru' | 'en'): void {
    this.rowsEditor.setLanguage(language);
  }

  edit(key: string, patch: Partial<BatchRowSettings>): void {
    this.rowsEditor.edit(key, patch);
  }

  setFormValue(key: string, values: Record<string, string>): void {
    this.rowsEditor.setFormValue(key, values);
  }

  setCommon(patch: Partial<CommonValues>): void {
    this.rowsEditor.setCommon(patch);
  }

  applyCommon(): void {
    this.rowsEditor.applyCommon();
  }

  suggestCategories(key: string): Promise<void> {
    return this.rowsEditor.suggestCategories(key);
  }

  chooseTemplate(id: string | null): void {
    this.rowsEditor.chooseTemplate(id);
  }

  setTemplateName(name: string): void {
    this.rowsEditor.setTemplateName(name);
  }

  applyChosenTemplate(): void {
    this.rowsEditor.applyChosenTemplate();
  }

  saveTemplate(): Promise<void> {
    return this.rowsEditor.saveTemplate();
  }

  deleteTemplate(): Promise<void> {
    return this.rowsEditor.deleteTemplate();
  }

  // ---- the check and the create ----

  setAcknowledged(value: boolean): void {
    this.checker.setAcknowledged(value);
  }

  runCheck(): Promise<void> {
    return this.checker.runCheck();
  }

  canCreate(): boolean {
    return this.checker.canCreate();
  }

  create(): Promise<void> {
    return this.createProtocol.create();
  }

  // ---- the history ----

  loadHistory(): Promise<void> {
    return this.historyOps.loadHistory();
  }

  tick(): void {
    this.historyOps.tick();
  }

  /**
   * With activate false the operation is only reconciled, which also clears its mark of an unknown
   * adoption. With true the user is asked to confirm first.
   */
  reconcileOrActivate(operation: StudioOperation, activate: boolean): Promise<void> {
    return this.historyOps.reconcileOrActivate(operation, activate);
  }

  openAdoption(operation: StudioOperation): Promise<void> {
    return this.historyOps.openAdoption(operation);
  }

  updatePicker(patch: Partial<Pick<AdoptionPicker, 'chosen' | 'typed' | 'acknowledged'>>): void {
    this.historyOps.updatePicker(patch);
  }

  closePicker(): void {
    this.historyOps.closePicker();
  }

  pickerLotId(): number | null {
    return this.historyOps.pickerLotId();
  }

  adopt(): Promise<void> {
    return this.historyOps.adopt();
  }

  dismissReason(operation: StudioOperation): string | null {
    return this.historyOps.dismissReason(operation);
  }

  dismiss(operation: StudioOperation): Promise<void> {
    return this.historyOps.dismiss(operation);
  }

  // ---- the recovery ----

  checkStorage(): Promise<void> {
    return this.recovery.checkStorage();
  }

  /**
   * A batch the Worker does not know stays blocked until its request can no longer arrive; only
   * then is it let go.
   */
  reconcileStored(): Promise<void> {
    return this.recovery.reconcileStored();
  }

  /**
   * Removes only the ids the last reconcile found absent, after a confirmation. Others in the
   * stored list go on blocking.
   */
  clearAbsent(): Promise<void> {
    return this.recovery.clearAbsent();
  }

  runUnscopedReconciliation(): Promise<UnscopedVerification | null> {
    return this.recovery.runUnscopedReconciliation();
  }
}
