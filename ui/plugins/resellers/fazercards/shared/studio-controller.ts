// The state and steps of one open lot studio tab: the account, the catalogue and cart, the batch of
// drafts kept in browser storage until it is settled, the operations list of the account and the
// activation of its drafts. Plain TypeScript under a subscribe/read pair, so React reads it through
// useSyncExternalStore and every step reads the current state after each wait, never a render's.
// One user action runs at a time: the tab runs these steps through its single-flight runner. Each
// concern is a part of its own over one shared state (studio-core.ts); this controller composes them.
import type { LotTemplateRepository } from '../../../../pages/lots/lot-studio/lot-templates-panel.tsx';
import type {
  CatalogKind,
  FazerCardsBrand,
  FazerCardsOffer,
  StudioOperationsPage,
  StudioRequestItem,
  StudioTemplateSettings,
} from '../../../../../contracts/worker/fazercards.ts';
import type { FazerCardsScope } from './fazercards-client.ts';
import type { ActivationAnswer } from './studio-protocol.ts';
import type { StudioPrices, StudioTexts } from './studio-model.ts';
import { EMPTY_LIST, type StudioOperation } from './studio-operations.ts';
import { FazerCardsStudioCore, startAccount, type StudioAccount, type StudioDeps, type StudioState } from './studio-core.ts';
import { StudioCatalogue } from './studio-catalogue-steps.ts';
import { StudioForm } from './studio-form-steps.ts';
import { StudioOperationsList } from './studio-list-steps.ts';
import { StudioBatchSteps } from './studio-batch-steps.ts';
import { StudioActivation } from './studio-activation-steps.ts';

export type { StudioAccount, ActivationProgress, StudioState, Request, StudioDeps } from './studio-core.ts';
export type { ActivationAnswer } from './studio-protocol.ts';

export class FazerCardsStudioController {
  private readonly s: FazerCardsStudioCore;
  private readonly catalogue: StudioCatalogue;
  private readonly form: StudioForm;
  private readonly operationsList: StudioOperationsList;
  private readonly batch: StudioBatchSteps;
  private readonly activation: StudioActivation;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getState: () => StudioState;
  readonly templates: LotTemplateRepository<StudioTemplateSettings>;

  constructor(
    deps: StudioDeps,
    accounts: readonly StudioAccount[],
    /** The account a link asked for ("?account_id="), chosen once the Worker lists it. */
    preferredAccount: number | null = null,
  ) {
    this.s = new FazerCardsStudioCore(deps, accounts, preferredAccount);
    this.catalogue = new StudioCatalogue(this.s);
    this.form = new StudioForm(this.s);
    this.operationsList = new StudioOperationsList(this.s);
    this.batch = new StudioBatchSteps(this.s, this.operationsList);
    this.activation = new StudioActivation(this.s, this.operationsList);
    this.subscribe = this.s.subscribe;
    this.getState = this.s.getState;
    this.templates = this.form.templates;
  }

  /** Opens the tab's reads: the account's batch, list and sections, and the first kind's brands. */
  start(): void {
    this.s.readBatch();
    // A batch another window keeps (or lets go) shows here at once.
    this.s.stopBatches();
    this.s.stopBatches = this.s.batches.subscribe(() => {
      if (!this.s.disposed) this.s.readBatch();
    });
    void this.catalogue.loadBrands(this.s.state.kind);
    if (this.s.state.accountId !== null) {
      void this.operationsList.reloadOperations(this.s.state.accountId).catch(() => undefined);
      void this.form.loadSections();
    }
  }

  /** Leaving the tab: answers still on the way change nothing, and a run of "Включить все" stops. */
  dispose(): void {
    this.s.listGeneration += 1;
    this.s.stopRequested = true;
    this.s.disposed = true;
    this.s.stopBatches();
    this.s.listeners.clear();
  }

  setAccounts(accounts: readonly StudioAccount[]): void {
    const chosen = this.s.state.accountId;
    this.s.set({ accounts });
    if (chosen === null || !accounts.some((account) => account.id === chosen))
      this.chooseAccount(startAccount(accounts, this.s.preferredAccount));
  }

  chooseAccount(accountId: number | null): void {
    if (accountId === this.s.state.accountId && accountId !== null) return;
    this.s.listGeneration += 1;
    this.s.stopRequested = true;
    this.s.sectionsTicket += 1;
    this.s.set({
      accountId,
      list: EMPTY_LIST,
      listLoading: false,
      expanded: false,
      progress: null,
      sectionId: null,
      sectionSearch: '',
      sections: null,
      sectionsError: '',
      formStates: new Map(),
      notice: '',
    });
    this.s.listScope = null;
    this.s.readBatch();
    if (accountId !== null) {
      void this.operationsList.reloadOperations(accountId).catch(() => undefined);
      void this.form.loadSections();
    }
  }

  // ---------------------------------------------------------------- scope and request

  captureStudioScope(): Promise<FazerCardsScope> {
    return this.s.captureStudioScope();
  }

  /** The request items of the next batch step. */
  requestItems(state?: StudioState): StudioRequestItem[] {
    return this.s.requestItems(state);
  }

  /** "Создать" may run: a closed batch waits to be sent again, or nothing waits and a cart and section are chosen. */
  canCreate(state?: StudioState): boolean {
    return this.s.canCreate(state);
  }

  // ---------------------------------------------------------------- catalogue

  setKind(kind: CatalogKind): void {
    this.catalogue.setKind(kind);
  }

  loadBrands(kind?: CatalogKind): Promise<void> {
    return this.catalogue.loadBrands(kind);
  }

  setSearch(search: string): void {
    this.catalogue.setSearch(search);
  }

  setShowAll(showAll: boolean): void {
    this.catalogue.setShowAll(showAll);
  }

  chooseBrand(brand: FazerCardsBrand): void {
    this.catalogue.chooseBrand(brand);
  }

  chooseRegion(categoryId: string): void {
    this.catalogue.chooseRegion(categoryId);
  }

  toggleOffer(offer: FazerCardsOffer): void {
    this.catalogue.toggleOffer(offer);
  }

  removeFromCart(key: string): void {
    this.catalogue.removeFromCart(key);
  }

  clearCart(): void {
    this.catalogue.clearCart();
  }

  // ---------------------------------------------------------------- section, prices, texts

  loadSections(): Promise<void> {
    return this.form.loadSections();
  }

  chooseSection(sectionId: number | null): void {
    this.form.chooseSection(sectionId);
  }

  setSectionSearch(sectionSearch: string): void {
    this.form.setSectionSearch(sectionSearch);
  }

  setPrices(patch: Partial<StudioPrices>): void {
    this.form.setPrices(patch);
  }

  setTexts(texts: StudioTexts): void {
    this.form.setTexts(texts);
  }

  setInstructions(instructions: string): void {
    this.form.setInstructions(instructions);
  }

  setPreviewIndex(previewIndex: number): void {
    this.form.setPreviewIndex(previewIndex);
  }

  setFormValues(key: string, values: Record<string, string>): void {
    this.form.setFormValues(key, values);
  }

  templateSettings(): StudioTemplateSettings {
    return this.form.templateSettings();
  }

  applyTemplate(settings: StudioTemplateSettings): void {
    this.form.applyTemplate(settings);
  }

  // ---------------------------------------------------------------- operations list

  readStudioOperation(accountId: number, operationId: string, scope: FazerCardsScope): Promise<StudioOperation> {
    return this.operationsList.readStudioOperation(accountId, operationId, scope);
  }

  reloadOperations(accountId: number, given?: FazerCardsScope, walk = true): Promise<StudioOperationsPage | null> {
    return this.operationsList.reloadOperations(accountId, given, walk);
  }

  setExpanded(expanded: boolean): void {
    this.operationsList.setExpanded(expanded);
  }

  /** For actions on listed operations: the scope the list was read under, while it is still the current one. */
  boundStudioScope(accountId: number): Promise<FazerCardsScope | null> {
    return this.operationsList.boundStudioScope(accountId);
  }

  // ---------------------------------------------------------------- batch steps

  /**
   * Reads the preview as soon as a cart and a section are chosen, so the section fields stand on the
   * screen before "Создать": the seller checks them there, and the first press creates. Says nothing:
   * a failure here is met again, and worded, by the press.
   */
  previewSectionFields(): Promise<void> {
    return this.batch.previewSectionFields();
  }

  createStudioBatch(repeat = false): Promise<void> {
    return this.batch.createStudioBatch(repeat);
  }

  checkStudioBatch(): Promise<void> {
    return this.batch.checkStudioBatch();
  }

  closeStudioBatch(): Promise<void> {
    return this.batch.closeStudioBatch();
  }

  // ---------------------------------------------------------------- activation

  activateStudioOperation(
    accountId: number,
    operation: StudioOperation,
    current: () => boolean,
    scope: FazerCardsScope,
  ): Promise<ActivationAnswer | null> {
    return this.activation.activateStudioOperation(accountId, operation, current, scope);
  }

  /** "Включить" and "Сверить" of one row. */
  runOperationAction(operation: StudioOperation, action: 'activate' | 'check'): Promise<void> {
    return this.activation.runOperationAction(operation, action);
  }

  stopActivation(): void {
    this.activation.stopActivation();
  }

  /** "Включить все": every ready draft of the account, one after another, on the set the seller saw. */
  activateAllDrafts(): Promise<void> {
    return this.activation.activateAllDrafts();
  }
}
