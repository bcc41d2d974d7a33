// The state and steps of one open lot studio tab: the account, the catalogue and cart, the batch of
// drafts kept in browser storage until it is settled, the operations list of the account and the
// activation of its drafts. Plain TypeScript under a subscribe/read pair, so React reads it through
// useSyncExternalStore and every step reads the current state after each wait, never a render's.
// One user action runs at a time: the tab runs these steps through its single-flight runner.
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { validateLotTexts } from '../../../../pages/lots/lot-studio/lot-texts.ts';
import type { LotTemplateRepository } from '../../../../pages/lots/lot-studio/lot-templates-panel.tsx';
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import type { AccountOption } from '../../../../components/account-picker/account-labels.ts';
import {
  type CatalogKind,
  type FazerCardsBrand,
  type FazerCardsOffer,
  type FazerCardsSubcategory,
  type StudioOperationsPage,
  type StudioPreview,
  type StudioRequestItem,
  type StudioTemplateSettings,
} from '../../../../../contracts/worker/fazercards.ts';
import { FazerCardsRequestError, isNotFound, isStaleScopeError, staleScopeError } from './fazercards-errors.ts';
import type { OperationsFilter } from './fazercards-routes.ts';
import {
  createFazerCardsClient,
  sendOver,
  type FazerCardsClient,
  type FazerCardsRequestOptions,
  type FazerCardsScope,
} from './fazercards-client.ts';
import { readOperation } from './fazercards-readers.ts';
import { activateOnce, createOnce, newOperationIds, probeOperations, type ActivationAnswer } from './studio-protocol.ts';
import { isBatchConflict, pendingBatchStore, sameBatch, type PendingBatchStore } from './studio-records.ts';
import { operationsModelTexts as ot, requestTexts as rt, studioModelTexts as t } from './fazercards-texts.ts';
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
  type ItemFormState,
  type StudioPendingBatch,
} from './studio-batch.ts';
import {
  activationSummary,
  decideActivationSet,
  isBlockingStudioError,
  requestFailures,
  unchangedSetText,
  type SetDecision,
} from './studio-activation.ts';
import {
  DEFAULT_PRICES,
  DEFAULT_TEXTS,
  buildStudioRequest,
  requestSignature,
  sortBrands,
  stockOf,
  templateSettingsOf,
  templateTexts,
  toggleStudioCartItem,
  type StudioCartItem,
  type StudioPrices,
  type StudioTexts,
} from './studio-model.ts';
import {
  collectDraftTargets,
  draftBoundOf,
  draftsLack,
  EMPTY_LIST,
  isSettled,
  isUnverified,
  mergeStudioOperation,
  operationFailureText,
  replaceStudioList,
  studioFigures,
  type StudioList,
  type StudioOperation,
} from './studio-operations.ts';

export type StudioAccount = AccountOption;

export interface ActivationProgress {
  total: number;
  processed: number;
  activated: number;
  failed: number;
}

export interface StudioState {
  accounts: readonly StudioAccount[];
  accountId: number | null;
  kind: CatalogKind;
  brands: Partial<Record<CatalogKind, FazerCardsBrand[]>>;
  brandsLoading: CatalogKind | null;
  catalogueError: string;
  search: string;
  showAll: boolean;
  brand: FazerCardsBrand | null;
  regionId: string | null;
  manualRegion: boolean;
  emptyRegions: ReadonlySet<string>;
  offers: FazerCardsOffer[] | null;
  offersNote: string;
  offersLoading: boolean;
  cart: StudioCartItem[];
  sections: FazerCardsSubcategory[] | null;
  sectionsLoading: boolean;
  sectionsError: string;
  sectionId: number | null;
  sectionSearch: string;
  prices: StudioPrices;
  texts: StudioTexts;
  instructions: string;
  previewIndex: number;
  formStates: ReadonlyMap<string, ItemFormState>;
  pendingBatch: StudioPendingBatch | null;
  notice: string;
  list: StudioList;
  listLoading: boolean;
  expanded: boolean;
  /** The operation whose row action runs. */
  activeOperation: string | null;
  progress: ActivationProgress | null;
}

export type Request = <T = Record<string, unknown>>(path: string, o?: FazerCardsRequestOptions) => Promise<T>;

export interface StudioDeps {
  request: Request;
  /** The tab's own Worker scope, taken when it opened. */
  scope: FazerCardsScope;
  isScopeCurrent: (scope: FazerCardsScope) => boolean;
  /** True on a remote (VPS) Worker, where the scoped routes need the write scope. */
  isRemote: () => boolean;
  /** The bridge's capture of the current write scope. */
  captureWriteScope: () => Promise<Pick<WorkerScopeSnapshot, 'expectedWriteScope'>>;
  /** The key base of the pending batch in browser storage; none keeps it in memory only. */
  storageBase: string | null;
  /** Where the pending batch is kept; the lot studios' records under `storageBase` by default. */
  batches?: PendingBatchStore;
  reloadPage: () => Promise<unknown> | void;
  toast: {
    success: (text: string) => void;
    error: (text: string) => void;
    info: (text: string) => void;
  };
  newId: () => string;
}

/** The account the studio opens on: the asked one while the Worker has it, else the first. */
const startAccount = (accounts: readonly StudioAccount[], preferred: number | null): number | null =>
  (accounts.some((account) => account.id === preferred) ? preferred : accounts[0]?.id) ?? null;

function initialState(accounts: readonly StudioAccount[], preferred: number | null): StudioState {
  return {
    accounts,
    accountId: startAccount(accounts, preferred),
    kind: 'gift_card',
    brands: {},
    brandsLoading: null,
    catalogueError: '',
    search: '',
    showAll: false,
    brand: null,
    regionId: null,
    manualRegion: false,
    emptyRegions: new Set(),
    offers: null,
    offersNote: '',
    offersLoading: false,
    cart: [],
    sections: null,
    sectionsLoading: false,
    sectionsError: '',
    sectionId: null,
    sectionSearch: '',
    prices: { ...DEFAULT_PRICES },
    texts: { ...DEFAULT_TEXTS },
    instructions: '',
    previewIndex: 0,
    formStates: new Map(),
    pendingBatch: null,
    notice: '',
    list: EMPTY_LIST,
    listLoading: false,
    expanded: false,
    activeOperation: null,
    progress: null,
  };
}

const textsOf = (item: StudioRequestItem) => ({
  title: item.title,
  description: item.description,
  payment: item.payment,
  title_en: item.title_en,
  description_en: item.description_en,
  payment_en: item.payment_en,
});

export type { ActivationAnswer } from './studio-protocol.ts';

export class FazerCardsStudioController {
  private state: StudioState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private listGeneration = 0;
  private brandsTicket = 0;
  private offersTicket = 0;
  private sectionsTicket = 0;
  private stopRequested = false;
  private templatesScope: string | null | undefined = undefined;
  private listScope: FazerCardsScope | null = null;
  private readonly client: FazerCardsClient<FazerCardsRequestOptions>;
  private readonly batches: PendingBatchStore;
  private stopBatches: () => void = () => undefined;

  constructor(
    private readonly deps: StudioDeps,
    accounts: readonly StudioAccount[],
    /** The account a link asked for ("?account_id="), chosen once the Worker lists it. */
    private readonly preferredAccount: number | null = null,
  ) {
    this.state = initialState(accounts, preferredAccount);
    this.client = createFazerCardsClient(sendOver(deps.request));
    this.batches = deps.batches ?? pendingBatchStore(deps.storageBase);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): StudioState => this.state;

  private set(patch: Partial<StudioState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Opens the tab's reads: the account's batch, list and sections, and the first kind's brands. */
  start(): void {
    this.readBatch();
    // A batch another window keeps (or lets go) shows here at once.
    this.stopBatches();
    this.stopBatches = this.batches.subscribe(() => {
      if (!this.disposed) this.readBatch();
    });
    void this.loadBrands(this.state.kind);
    if (this.state.accountId !== null) {
      void this.reloadOperations(this.state.accountId).catch(() => undefined);
      void this.loadSections();
    }
  }

  /** Leaving the tab: answers still on the way change nothing, and a run of "Включить все" stops. */
  dispose(): void {
    this.listGeneration += 1;
    this.stopRequested = true;
    this.disposed = true;
    this.stopBatches();
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- scope

  private scopeCurrent(scope: FazerCardsScope = this.deps.scope): boolean {
    return !this.disposed && this.deps.isScopeCurrent(scope);
  }

  async captureStudioScope(): Promise<FazerCardsScope> {
    if (!this.scopeCurrent()) throw staleScopeError();
    if (!this.deps.isRemote()) return this.deps.scope;
    let captured: string | null;
    try {
      captured = (await this.deps.captureWriteScope()).expectedWriteScope;
    } catch (failure) {
      if (isStaleScopeError(failure) || (failure as { code?: unknown })?.code === 'scope_changed') throw staleScopeError();
      // A failed capture counts as no answer.
      captured = null;
    }
    if (!this.scopeCurrent()) throw staleScopeError();
    if (typeof captured !== 'string' || !/^[0-9a-f]{64}$/.test(captured))
      throw new FazerCardsRequestError(rt.scopeUnconfirmed, 409);
    return { ...this.deps.scope, expectedWriteScope: captured };
  }

  /** A scope for a step on an account; none when the account is no longer the chosen one. */
  private async captureFor(accountId: number): Promise<FazerCardsScope | null> {
    if (this.state.accountId !== accountId) return null;
    const scope = await this.captureStudioScope();
    return this.state.accountId === accountId ? scope : null;
  }

  /** For actions on listed operations: the scope the list was read under, while it is still the current one. */
  async boundStudioScope(accountId: number): Promise<FazerCardsScope | null> {
    const captured = await this.captureFor(accountId);
    if (captured === null) return null;
    const list = this.state.list;
    if (this.listScope === null || list.writeScope === undefined || list.writeScope !== captured.expectedWriteScope) {
      this.set({ list: { ...this.state.list, countsStale: true } });
      void this.reloadOperations(accountId).catch(() => undefined);
      throw staleScopeError();
    }
    return this.listScope;
  }

  // ---------------------------------------------------------------- account and batch

  setAccounts(accounts: readonly StudioAccount[]): void {
    const chosen = this.state.accountId;
    this.set({ accounts });
    if (chosen === null || !accounts.some((account) => account.id === chosen))
      this.chooseAccount(startAccount(accounts, this.preferredAccount));
  }

  chooseAccount(accountId: number | null): void {
    if (accountId === this.state.accountId && accountId !== null) return;
    this.listGeneration += 1;
    this.stopRequested = true;
    this.sectionsTicket += 1;
    this.set({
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
    this.listScope = null;
    this.readBatch();
    if (accountId !== null) {
      void this.reloadOperations(accountId).catch(() => undefined);
      void this.loadSections();
    }
  }

  private readBatch(): void {
    this.set({ pendingBatch: this.batches.read(this.state.accountId) });
  }

  // Resolves once the record is kept (on the disk too); a batch another window keeps is refused.
  private async setBatch(accountId: number, batch: StudioPendingBatch | null): Promise<void> {
    await this.batches.write(accountId, batch);
    if (this.state.accountId === accountId) this.set({ pendingBatch: batch });
  }

  // ---------------------------------------------------------------- catalogue

  setKind(kind: CatalogKind): void {
    if (kind === this.state.kind) return;
    this.offersTicket += 1;
    this.set({
      kind,
      brand: null,
      regionId: null,
      offers: null,
      offersLoading: false,
      search: '',
      showAll: false,
      catalogueError: '',
    });
    if (this.state.brands[kind] === undefined) void this.loadBrands(kind);
  }

  async loadBrands(kind: CatalogKind = this.state.kind): Promise<void> {
    const ticket = ++this.brandsTicket;
    this.set({ brandsLoading: kind, catalogueError: '' });
    try {
      const brands = sortBrands(await this.client.catalog(kind));
      if (ticket !== this.brandsTicket || this.state.kind !== kind) return;
      this.set({ brands: { ...this.state.brands, [kind]: brands }, brandsLoading: null });
    } catch (failure) {
      if (ticket !== this.brandsTicket || this.state.kind !== kind) return;
      this.set({ brandsLoading: null, catalogueError: humanizeError(failure, rt.failed) });
    }
  }

  setSearch(search: string): void {
    this.set({ search });
  }

  setShowAll(showAll: boolean): void {
    this.set({ showAll });
  }

  chooseBrand(brand: FazerCardsBrand): void {
    const empty = this.state.emptyRegions;
    const region = brand.regions.find((r) => !empty.has(r.category_id)) ?? brand.regions[0] ?? null;
    this.set({ brand, search: '', manualRegion: false, regionId: region?.category_id ?? null, offers: null, offersNote: '' });
    void this.loadOffers();
  }

  chooseRegion(categoryId: string): void {
    if (this.state.brand === null) return;
    this.set({ regionId: categoryId, manualRegion: true, offers: null, offersNote: '' });
    void this.loadOffers();
  }

  private async loadOffers(): Promise<void> {
    const { brand, regionId, kind } = this.state;
    if (brand === null || regionId === null) return;
    const ticket = ++this.offersTicket;
    this.set({ offersLoading: true });
    try {
      const answer = await this.client.offers(kind, regionId);
      if (ticket !== this.offersTicket || this.state.brand !== brand || this.state.regionId !== regionId) return;
      this.set({ offers: answer.offers, offersNote: answer.note, offersLoading: false });
      if (answer.offers.some((offer) => stockOf(offer) > 0)) return;
      const emptyRegions = new Set(this.state.emptyRegions).add(regionId);
      this.set({ emptyRegions });
      if (this.state.manualRegion) return;
      const next = brand.regions.find((r) => !emptyRegions.has(r.category_id));
      if (next !== undefined && next.category_id !== regionId) {
        this.set({ regionId: next.category_id, offers: null, offersNote: '' });
        void this.loadOffers();
      }
    } catch (failure) {
      if (ticket !== this.offersTicket) return;
      this.set({ offers: null, offersLoading: false });
      this.deps.toast.error(humanizeError(failure, rt.failed));
    }
  }

  toggleOffer(offer: FazerCardsOffer): void {
    const { brand, regionId, kind } = this.state;
    const region = brand?.regions.find((r) => r.category_id === regionId);
    const change = toggleStudioCartItem(
      this.state.cart,
      brand && region ? { kind, brand, region, offer, note: this.state.offersNote } : null,
    );
    if (change.refused === 'full') this.deps.toast.info(t.cartFull);
    this.set({ cart: change.cart, previewIndex: 0 });
  }

  removeFromCart(key: string): void {
    this.set({ cart: this.state.cart.filter((item) => item.key !== key), previewIndex: 0 });
  }

  clearCart(): void {
    this.set({ cart: [], previewIndex: 0 });
  }

  // ---------------------------------------------------------------- section, prices, texts

  async loadSections(): Promise<void> {
    const accountId = this.state.accountId;
    if (accountId === null) return;
    const ticket = ++this.sectionsTicket;
    this.set({ sections: null, sectionsLoading: true, sectionsError: '' });
    try {
      const sections = await this.client.sections(accountId);
      if (ticket !== this.sectionsTicket || this.state.accountId !== accountId) return;
      this.set({ sections, sectionsLoading: false });
    } catch (failure) {
      if (ticket !== this.sectionsTicket || this.state.accountId !== accountId) return;
      this.set({ sectionsLoading: false, sectionsError: humanizeError(failure, t.sectionsFailed) });
    }
  }

  chooseSection(sectionId: number | null): void {
    this.set({ sectionId });
  }

  setSectionSearch(sectionSearch: string): void {
    this.set({ sectionSearch });
  }

  setPrices(patch: Partial<StudioPrices>): void {
    this.set({ prices: { ...this.state.prices, ...patch } });
  }

  setTexts(texts: StudioTexts): void {
    this.set({ texts });
  }

  setInstructions(instructions: string): void {
    this.set({ instructions });
  }

  setPreviewIndex(previewIndex: number): void {
    this.set({ previewIndex });
  }

  setFormValues(key: string, values: Record<string, string>): void {
    const current = this.state.formStates.get(key);
    if (current === undefined) return;
    const formStates = new Map(this.state.formStates);
    formStates.set(key, { ...current, values });
    this.set({ formStates });
  }

  templateSettings(): StudioTemplateSettings {
    return templateSettingsOf(this.state.texts, this.state.instructions, this.state.prices);
  }

  applyTemplate(settings: StudioTemplateSettings): void {
    this.set({ texts: templateTexts(settings, this.state.texts) });
  }

  /** The request items of the next batch step. */
  requestItems(state: StudioState = this.state): StudioRequestItem[] {
    const closed = state.pendingBatch?.submissionClosed === true ? state.pendingBatch.request : null;
    const formValues = new Map([...state.formStates].map(([key, form]) => [key, form.values] as const));
    return buildStudioRequest({
      closedBatch: closed,
      cart: state.cart,
      subcategoryId: state.sectionId,
      prices: state.prices,
      texts: state.texts,
      instructions: state.instructions,
      formValues,
    });
  }

  private signature(): string {
    return requestSignature(this.state.accountId, this.requestItems());
  }

  /** "Создать" may run: a closed batch waits to be sent again, or nothing waits and a cart and section are chosen. */
  canCreate(state: StudioState = this.state): boolean {
    if (state.accountId === null) return false;
    const batch = state.pendingBatch;
    if (batch !== null) return batch.submissionClosed === true;
    return state.sectionId !== null && state.cart.length > 0;
  }

  // ---------------------------------------------------------------- templates

  readonly templates: LotTemplateRepository<StudioTemplateSettings> = {
    list: async () => {
      const before = await this.captureStudioScope();
      if (this.templatesScope !== undefined && this.templatesScope !== before.expectedWriteScope) throw staleScopeError();
      const templates = await this.client.templates({ scope: { ...this.deps.scope, expectedWriteScope: null } });
      const after = await this.captureStudioScope();
      if (after.expectedWriteScope !== before.expectedWriteScope) throw staleScopeError();
      this.templatesScope = after.expectedWriteScope;
      return templates;
    },
    save: async (id, name, settings) => {
      const scope = await this.templateScope();
      return this.client.saveTemplate({ id, name, settings }, { scope });
    },
    remove: async (id) => {
      const scope = await this.templateScope();
      await this.client.removeTemplate(id, { scope });
    },
  };

  private async templateScope(): Promise<FazerCardsScope> {
    const scope = await this.captureStudioScope();
    if (this.templatesScope === undefined || this.templatesScope !== scope.expectedWriteScope) throw staleScopeError();
    return scope;
  }

  // ---------------------------------------------------------------- operations list

  private listStudioOperations(
    accountId: number,
    filter: OperationsFilter | null,
    scope: FazerCardsScope,
  ): Promise<StudioOperationsPage> {
    return this.client.operations(accountId, filter, { scope });
  }

  readStudioOperation(accountId: number, operationId: string, scope: FazerCardsScope): Promise<StudioOperation> {
    return this.client.operation(operationId, accountId, { scope });
  }

  async reloadOperations(accountId: number, given?: FazerCardsScope, walk = true): Promise<StudioOperationsPage | null> {
    if (this.state.accountId !== accountId || !this.scopeCurrent(given)) return null;
    const generation = ++this.listGeneration;
    let used: FazerCardsScope | null = given ?? null;
    const ok = () =>
      !this.disposed &&
      generation === this.listGeneration &&
      this.state.accountId === accountId &&
      this.scopeCurrent(used ?? undefined);
    this.set({ listLoading: true });
    try {
      used = used ?? (await this.captureFor(accountId));
      if (used === null || !ok()) return null;
      const scope = used;
      const page = await this.listStudioOperations(accountId, null, scope);
      if (!ok()) return null;
      const lacked = draftsLack(page, accountId);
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
          if (
            !walked.truncated &&
            walked.serverCount === counted &&
            walked.targets.length === counted &&
            firstDrafts.every((op) => ids.has(op.operation_id))
          )
            snapshot = ids;
        } catch (failure) {
          if (isStaleScopeError(failure)) throw failure;
        }
      }
      if (!ok()) return null;
      const again = await this.captureFor(accountId);
      if (again === null || !ok()) return null;
      if (again.expectedWriteScope !== scope.expectedWriteScope) throw staleScopeError();
      this.listScope = scope;
      this.set({
        list: replaceStudioList(this.state.list, page, scope.expectedWriteScope, snapshot, lacked),
        listLoading: false,
      });
      return page;
    } catch (failure) {
      if (generation === this.listGeneration && this.state.accountId === accountId && !this.disposed)
        this.set({ list: { ...this.state.list, countsStale: true }, listLoading: false });
      throw failure;
    } finally {
      if (generation === this.listGeneration && this.state.listLoading) this.set({ listLoading: false });
    }
  }

  setExpanded(expanded: boolean): void {
    this.set({ expanded });
  }

  /** Create and close results into the list: at the top, in their own order. */
  private applyStudioResults(operations: readonly StudioOperation[], scope: FazerCardsScope, asCreate: boolean): void {
    let list = this.state.list;
    if (list.writeScope !== undefined && list.writeScope !== scope.expectedWriteScope) list = EMPTY_LIST;
    list = { ...list, writeScope: scope.expectedWriteScope };
    this.listScope = scope;
    if (asCreate) list = { ...list, operations: list.operations.filter((op) => op.localOnly !== 'create-failure') };
    for (const operation of [...operations].reverse()) {
      const marked: StudioOperation =
        asCreate && operation.state === 'not_submitted' ? { ...operation, localOnly: 'create-failure' } : operation;
      list = mergeStudioOperation(list, marked, { batch: true });
    }
    this.set({ list });
  }

  private merge(operation: StudioOperation, counted?: StudioOperation | null): void {
    this.set({ list: mergeStudioOperation(this.state.list, operation, counted === undefined ? {} : { counted }) });
  }

  private afterStep(accountId: number, scope: FazerCardsScope, reloadPage: boolean): Promise<void> {
    return this.reloadOperations(accountId, scope)
      .catch(() => null)
      .then(() => {
        if (reloadPage && this.state.accountId === accountId && this.scopeCurrent(scope)) void this.deps.reloadPage();
      });
  }

  // ---------------------------------------------------------------- batch steps

  /** The section-fields read that runs ahead of "Создать"; the press waits for it. */
  private fieldsRead: Promise<void> | null = null;

  /**
   * Reads the preview as soon as a cart and a section are chosen, so the section fields stand on the
   * screen before "Создать": the seller checks them there, and the first press creates. Says nothing:
   * a failure here is met again, and worded, by the press.
   */
  previewSectionFields(): Promise<void> {
    const accountId = this.state.accountId;
    if (accountId === null || this.state.pendingBatch !== null || !this.canCreate()) return Promise.resolve();
    const request = this.requestItems();
    const signature = requestSignature(accountId, request);
    const read = (async () => {
      const scope = await this.captureFor(accountId);
      if (scope === null || !this.scopeCurrent(scope) || this.signature() !== signature) return;
      const preview = readStudioPreview(
        await this.deps.request('/lot-studio/preview', {
          method: 'POST',
          body: { funpay_account_id: accountId, items: request },
          scope,
        }),
      );
      if (this.state.accountId !== accountId || !this.scopeCurrent(scope) || this.signature() !== signature) return;
      if (this.state.pendingBatch !== null || !previewMatchesRequest(preview, request)) return;
      this.set({ formStates: buildFormStates(preview, request, this.state.formStates).states });
    })().catch(() => {});
    this.fieldsRead = read;
    void read.finally(() => {
      if (this.fieldsRead === read) this.fieldsRead = null;
    });
    return read;
  }

  async createStudioBatch(): Promise<void> {
    // A fields read under way settles first: its fields are what the seller has seen.
    await this.fieldsRead;
    const accountId = this.state.accountId;
    if (accountId === null || !this.canCreate()) return;
    const before = this.state.pendingBatch;
    this.set({ notice: '' });
    const request = this.requestItems();
    const signature = requestSignature(accountId, request);
    let stored = false;
    const moved = () => this.state.accountId !== accountId || !this.scopeCurrent();
    try {
      for (const item of request) {
        const error = validateLotTexts(textsOf(item), true);
        if (error !== null) throw new Error(error);
      }
      const scope = await this.captureFor(accountId);
      if (scope === null || !this.scopeCurrent(scope) || this.signature() !== signature) return;
      const preview: StudioPreview = readStudioPreview(await this.client.preview(accountId, request, { scope }));
      if (this.state.accountId !== accountId || !this.scopeCurrent(scope) || this.signature() !== signature) return;
      if (!previewMatchesRequest(preview, request)) throw new Error(t.previewMismatch);
      const { states, changed } = buildFormStates(preview, request, this.state.formStates);
      this.set({ formStates: states });
      if (!preview.ready || changed) {
        const stop = previewStop(preview, states);
        this.set({ notice: stop.notice });
        if (stop.toast) this.deps.toast.error(stop.notice);
        return;
      }
      const operationIds = newOperationIds(
        preview.items.map((item) => item.key),
        this.deps.newId,
        t.createFailed,
      );
      const batch: StudioPendingBatch = { request, fingerprint: preview.fingerprint, operationIds };
      if (!this.scopeCurrent(scope)) return;
      // Read again at the moment of create: a batch another window kept since is shown, never
      // written over (the journal refuses that too, should one be kept in between).
      const fresh = this.batches.read(accountId);
      if (!sameBatch(fresh, before)) {
        this.set({ pendingBatch: fresh, notice: t.otherWindow });
        this.deps.toast.error(t.otherWindow);
        return;
      }
      const answer = await createOnce({
        // Kept before it is sent (on the disk too): a lost answer still finds the batch after a reload.
        keep: async () => {
          await this.setBatch(accountId, batch);
          stored = true;
        },
        send: () =>
          this.client.create(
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
      if (this.state.accountId !== accountId || !this.scopeCurrent(scope)) return;
      const results = readResults(answer);
      this.applyStudioResults(toStudioOperations(results, batch, accountId, preview), scope, true);
      if (results.length === request.length && allSettled(results)) await this.setBatch(accountId, null);
      const drafted = results.filter((result) => result.state === 'draft_bound').length;
      if (drafted === request.length) this.deps.toast.success(t.created(drafted));
      else {
        const text = t.createdPart(drafted, request.length);
        this.set({ notice: text });
        this.deps.toast.error(text);
      }
      this.set({ cart: [], previewIndex: 0, ...(this.state.pendingBatch === null && { formStates: new Map() }) });
      await this.afterStep(accountId, scope, true);
    } catch (failure) {
      if (moved() || (this.signature() !== signature && this.state.pendingBatch === null)) return;
      if (isBatchConflict(failure)) {
        this.readBatch();
        this.set({ notice: t.otherWindow });
        this.deps.toast.error(t.otherWindow);
        return;
      }
      if (stored && isRefusal(failure)) await this.setBatch(accountId, before).catch(() => undefined);
      const pending = this.state.pendingBatch;
      const text =
        pending !== null && pending.submissionClosed !== true ? t.createUnconfirmed : humanizeError(failure, t.createFailed);
      this.set({ notice: text });
      this.deps.toast.error(text);
    }
  }

  async checkStudioBatch(): Promise<void> {
    const accountId = this.state.accountId;
    const batch = this.state.pendingBatch;
    if (accountId === null || batch === null) return;
    this.set({ notice: '' });
    const scope = await this.captureFor(accountId).catch((failure: unknown) => {
      if (this.state.accountId === accountId && this.scopeCurrent()) this.set({ notice: humanizeError(failure, t.checkFailed) });
      return null;
    });
    if (scope === null) return;
    const current = () => this.state.accountId === accountId && this.scopeCurrent(scope);
    let read: StudioOperation[] = [];
    try {
      const probe = await probeOperations(
        Object.values(batch.operationIds),
        (id) => this.readStudioOperation(accountId, id, scope),
        isNotFound,
        current,
      );
      if (!probe.complete) return;
      read = probe.read;
      const missing = probe.missing.length;
      if (missing === 0 && read.every((op) => isSettled(op.state))) await this.setBatch(accountId, null);
      else if (missing > 0) this.set({ notice: t.notFound(missing) });
      else this.set({ notice: t.stillChecking });
    } catch (failure) {
      if (this.state.accountId !== accountId || !this.scopeCurrent()) return;
      this.set({ notice: humanizeError(failure, t.checkFailed) });
      if (isStaleScopeError(failure)) return;
    }
    if (!current()) return;
    for (const op of read) this.merge(op);
    await this.reloadOperations(accountId, scope).catch(() => null);
    if (read.length > 0 && current()) void this.deps.reloadPage();
  }

  async closeStudioBatch(): Promise<void> {
    const accountId = this.state.accountId;
    const batch = this.state.pendingBatch;
    if (accountId === null || batch === null || batch.submissionClosed === true) return;
    this.set({ notice: '' });
    try {
      const scope = await this.captureFor(accountId);
      if (scope === null || !this.scopeCurrent(scope)) return;
      const answer = await this.client.finish(
        { accountId, items: batch.request, fingerprint: batch.fingerprint, operationIds: batch.operationIds },
        { scope },
      );
      if (this.state.accountId !== accountId || !this.scopeCurrent(scope)) return;
      const check = checkCloseAnswer(answer, batch);
      if (!check.ok) throw new Error(check.message);
      const operations = check.results.map((result) => {
        const op = readOperation(result.operation);
        return { ...op, key: result.key };
      });
      this.applyStudioResults(operations, scope, false);
      await this.setBatch(accountId, closedBatch(batch, check.keep));
      const unknown = check.results.some((result) => result.definitive_not_submitted !== true && !isSettled(result.state));
      this.set({ notice: unknown ? t.closeUnknown : '' });
      await this.afterStep(accountId, scope, true);
    } catch (failure) {
      if (this.state.accountId === accountId && this.scopeCurrent()) this.set({ notice: humanizeError(failure, t.closeFailed) });
    }
  }

  // ---------------------------------------------------------------- activation

  activateStudioOperation(
    accountId: number,
    operation: StudioOperation,
    current: () => boolean,
    scope: FazerCardsScope,
  ): Promise<ActivationAnswer | null> {
    return activateOnce({
      operation,
      activate: () => this.client.activate(operation.operation_id, accountId, { scope }),
      readBack: () => this.readStudioOperation(accountId, operation.operation_id, scope),
      current,
      failures: requestFailures,
    });
  }

  /** "Включить" and "Сверить" of one row. */
  async runOperationAction(operation: StudioOperation, action: 'activate' | 'check'): Promise<void> {
    const accountId = this.state.accountId;
    if (accountId === null || operation.account_id !== accountId || this.disposed) return;
    this.set({ activeOperation: operation.operation_id });
    try {
      const scope = await this.boundStudioScope(accountId);
      if (scope === null) return;
      const current = () => this.state.accountId === accountId && this.scopeCurrent(scope);
      let answer: ActivationAnswer | null;
      if (action === 'activate') answer = await this.activateStudioOperation(accountId, operation, current, scope);
      else
        answer = { operation: await this.readStudioOperation(accountId, operation.operation_id, scope), connectionError: false };
      if (!current() || answer === null) return;
      this.merge(answer.operation);
      const op = answer.operation;
      if (action === 'activate') {
        if (op.state === 'active') this.deps.toast.success(ot.activated);
        else if (answer.stop !== undefined) this.deps.toast.error(`${answer.stop} ${ot.unverified}`);
        else this.deps.toast.error(answer.failure ?? operationFailureText(op));
      } else if (op.state === 'active') this.deps.toast.success(ot.checkedActive);
      else if (op.state === 'detached') this.deps.toast.success(ot.checkedDetached);
      else if (op.state === 'draft_bound') this.deps.toast.success(ot.checkedDraft);
      else this.deps.toast.error(operationFailureText(op));
      await this.afterStep(accountId, scope, true);
    } catch (failure) {
      if (this.state.accountId === accountId && this.scopeCurrent())
        this.deps.toast.error(humanizeError(failure, rt.actionFailed));
    } finally {
      this.set({ activeOperation: null });
    }
  }

  stopActivation(): void {
    this.stopRequested = true;
  }

  /** "Включить все": every ready draft of the account, one after another, on the set the seller saw. */
  async activateAllDrafts(): Promise<void> {
    const accountId = this.state.accountId;
    if (accountId === null) return;
    const list = this.state.list;
    const figures = studioFigures(list, accountId);
    const expected = figures.ready;
    const counts = list.countsStale ? undefined : list.answer?.counts;
    const serverExpected = counts?.draft_bound ?? figures.ready;
    const shownIds = draftBoundOf(list.operations, accountId).map((op) => op.operation_id);
    this.stopRequested = false;
    const progress: ActivationProgress = { total: expected, processed: 0, activated: 0, failed: 0 };
    this.set({ progress: { ...progress } });
    const run = { total: expected, activated: 0, failed: 0, stopMessage: '', lastFailure: '', listFailure: '' };
    try {
      const scope = await this.boundStudioScope(accountId);
      if (scope === null) return;
      const current = () => {
        if (!this.scopeCurrent(scope)) throw staleScopeError();
        return this.state.accountId === accountId;
      };
      const goOn = () => current() && !this.stopRequested;
      let decision: SetDecision | null = null;
      let targets: StudioOperation[] = [];
      try {
        const collected = await collectDraftTargets(
          accountId,
          list.operations,
          list.countsStale ? null : list.answer,
          expected,
          (offset, limit) => this.listStudioOperations(accountId, { state: 'draft_bound', limit, offset }, scope),
          goOn,
        );
        if (!this.stopRequested) {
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
            this.merge(answer.operation, target.fromPage === true && counts !== undefined ? target : undefined);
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
          this.set({ progress: { ...progress, activated: run.activated, failed: run.failed } });
          if (run.stopMessage !== '') break;
          if (consecutive >= 5) {
            run.stopMessage = ot.fiveFailures;
            break;
          }
        }
        if (this.stopRequested && progress.processed < targets.length && run.stopMessage === '') run.stopMessage = ot.stopped;
      }
      try {
        await this.reloadOperations(accountId, scope, decision !== 'incomplete');
      } catch (failure) {
        if (isStaleScopeError(failure)) throw failure;
        run.listFailure = ot.listReloadFailed;
      }
      if (decision === 'changed' || decision === 'incomplete') {
        const now = studioFigures(this.state.list, accountId);
        this.deps.toast.error(unchangedSetText(decision, run.listFailure, figures.unverifiedDrafts, now.ready, expected));
        return;
      }
      if (current()) void this.deps.reloadPage();
      const summary = activationSummary(run);
      if (summary.error) this.deps.toast.error(summary.text);
      else this.deps.toast.success(summary.text);
    } catch (failure) {
      if (isStaleScopeError(failure)) this.deps.toast.error(ot.runScopeChanged);
      else if (this.state.accountId === accountId) this.deps.toast.error(humanizeError(failure, ot.runFailed));
    } finally {
      this.set({ progress: null });
    }
  }
}
