// The state and steps of one open lot studio tab: the account, the catalogue and cart, the batch of
// drafts kept in browser storage until it is settled, the operations list of the account and the
// activation of its drafts. Plain TypeScript under a subscribe/read pair, so React reads it through
// useSyncExternalStore and every step reads the current state after each wait, never a render's.
// One user action runs at a time: the tab runs these steps through its single-flight runner.
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { validateLotTexts } from '../../../../pages/lots/lot-studio/lot-texts.ts';
import type { LotTemplate, LotTemplateRepository } from '../../../../pages/lots/lot-studio/lot-templates-panel.tsx';
import { readLotBatchJournal, writeLotBatchJournal } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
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
import {
  FazerCardsRequestError,
  isStaleScopeError,
  pathSegment,
  staleScopeError,
  type FazerCardsRequestOptions,
  type FazerCardsScope,
} from '../fazercards-request.ts';
import { operationsTexts as ot, requestTexts as rt, studioTexts as t } from '../fazercards-texts.ts';
import {
  allSettled,
  buildFormStates,
  checkCloseAnswer,
  closedBatch,
  isRefusal,
  isStudioRequestList,
  previewMatchesRequest,
  previewStop,
  readOperationRecord,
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
  mayHaveHappened,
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
  UNVERIFIED_STATES,
  type StudioList,
  type StudioOperation,
} from './studio-operations.ts';

/**
 * Keeps the state of one studio tab as an immutable object and runs the requests that change it.
 * Steps capture a scope, send their request, and then compare account, scope, ticket or request
 * signature again before writing, so a late answer can't land on a newer choice. A batch goes
 * through preview, storage, creation and a list reload; checking or closing it resolves what
 * creation left open. The list reload also records the scope it was read under, and row actions
 * and the full activation run refuse to start without a match. The read functions in front of the
 * class turn raw answers into typed values or throw.
 */
export type StudioAccount = AccountOption;

/**
 * After each finished target, processed equals activated plus failed. The total is the ready
 * figure at the time of the press, so it can differ from the number of targets the run then
 * collects.
 */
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
  /**
   * Cached per kind for the life of the tab; a missing key means that kind has not been read
   * successfully yet, which is what makes setKind load it.
   */
  brands: Partial<Record<CatalogKind, FazerCardsBrand[]>>;
  brandsLoading: CatalogKind | null;
  catalogueError: string;
  search: string;
  showAll: boolean;
  brand: FazerCardsBrand | null;
  regionId: string | null;
  /**
   * True once the user picks a region by hand. It stops loadOffers from moving on to another
   * region when the picked one has nothing in stock.
   */
  manualRegion: boolean;
  /**
   * Region ids whose offers came back without stock. The set only grows, and chooseBrand and
   * loadOffers use it to pass over those regions.
   */
  emptyRegions: ReadonlySet<string>;
  /**
   * Null means not read yet or failed, while an empty array is a real answer with no offers.
   */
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
  /**
   * Section-field values by request item key. They feed requestItems, so editing one changes the
   * request signature and voids a preview that is still on its way.
   */
  formStates: ReadonlyMap<string, ItemFormState>;
  /**
   * A batch without submissionClosed blocks a new creation until it is checked or closed; a closed
   * one is what the next creation sends again.
   */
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
  reloadPage: () => Promise<unknown> | void;
  toast: {
    success: (text: string) => void;
    error: (text: string) => void;
    info: (text: string) => void;
  };
  /**
   * Supplies the operation id for each item of a new batch. The ids are stored before sending and
   * are later used to look the operations up, so they must not repeat.
   */
  newId: () => string;
}

type Json = Record<string, unknown>;
/**
 * Arrays and null are ruled out because typeof reports both as objects, and the readers below go
 * on to access named fields.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The account the studio opens on: the asked one while the Worker has it, else the first. */
const startAccount = (accounts: readonly StudioAccount[], preferred: number | null): number | null =>
  (accounts.some((account) => account.id === preferred) ? preferred : accounts[0]?.id) ?? null;

/**
 * Prices and texts are copied so that the state does not hold the shared default objects
 * themselves.
 */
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

/**
 * Fails as a whole only if the brands array is missing; bad entries are dropped one by one. A
 * brand with two regions of which one has an empty category_id keeps the other, and a brand left
 * with no region is removed, so chooseBrand has a region to pick.
 */
function readBrands(value: unknown): FazerCardsBrand[] {
  if (!isRecord(value) || !Array.isArray(value.brands)) throw new FazerCardsRequestError(rt.badAnswer, 502);
  return value.brands
    .filter((b): b is Json => isRecord(b) && typeof b.brand === 'string' && b.brand.trim() !== '' && Array.isArray(b.regions))
    .map((b) => ({
      ...(b as unknown as FazerCardsBrand),
      regions: (b.regions as unknown[]).filter(
        (r): r is FazerCardsBrand['regions'][number] => isRecord(r) && typeof r.category_id === 'string' && r.category_id !== '',
      ),
    }))
    .filter((b) => b.regions.length > 0);
}

/**
 * Offers without a usable sku_id are dropped, and a missing note becomes an empty string, but an
 * answer without an offers array is an error rather than an empty region.
 */
function readOffers(value: unknown): { offers: FazerCardsOffer[]; note: string } {
  if (!isRecord(value) || !Array.isArray(value.offers)) throw new FazerCardsRequestError(rt.badAnswer, 502);
  const offers = value.offers.filter((o): o is FazerCardsOffer => isRecord(o) && typeof o.sku_id === 'string' && o.sku_id !== '');
  return { offers, note: typeof value.note === 'string' ? value.note : '' };
}

/**
 * Keeps only positive safe integer ids, so 0, 1.5 or "12" is dropped and cannot be chosen as a
 * section.
 */
function readSections(value: unknown): FazerCardsSubcategory[] {
  if (!isRecord(value) || !Array.isArray(value.items)) throw new FazerCardsRequestError(rt.badAnswer, 502);
  return value.items.filter(
    (s): s is FazerCardsSubcategory =>
      isRecord(s) && typeof s.subcategory_id === 'number' && Number.isSafeInteger(s.subcategory_id) && s.subcategory_id > 0,
  );
}

/**
 * Unreadable operations are left out of the page instead of failing it, so items can be shorter
 * than the counts beside it suggest.
 */
function readPage(value: unknown): StudioOperationsPage {
  if (!isRecord(value) || !Array.isArray(value.items)) throw new FazerCardsRequestError(rt.badAnswer, 502);
  const items = value.items.map(readOperationRecord).filter((op) => op !== null);
  const page: StudioOperationsPage = { items };
  if (isRecord(value.counts)) {
    const c = value.counts;
    // Brings a count to a non-negative whole number: 2.7 becomes 2, while -3, NaN and the string
    // "5" become 0.
    const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? Math.max(0, Math.floor(x)) : 0);
    page.counts = {
      draft_bound: n(c.draft_bound),
      active: n(c.active),
      pending: n(c.pending),
      not_submitted: n(c.not_submitted),
      with_lot_id: n(c.with_lot_id),
      total: n(c.total),
    };
  }
  // The optional fields are copied only when they have the right type. An absent flag therefore
  // stays undefined and is not mistaken for an explicit false.
  if (typeof value.draft_bound_truncated === 'boolean') page.draft_bound_truncated = value.draft_bound_truncated;
  if (typeof value.returned === 'number') page.returned = value.returned;
  if (typeof value.total === 'number') page.total = value.total;
  if (typeof value.truncated === 'boolean') page.truncated = value.truncated;
  return page;
}

/**
 * A single operation that can't be read is an error here, unlike in a page, because the caller
 * asked for exactly this one and has nothing to go on without it.
 */
function readOperation(value: unknown): StudioOperation {
  const record = readOperationRecord(value);
  if (record === null) throw new FazerCardsRequestError(rt.badAnswer, 502);
  return record;
}

/**
 * Only id and name are checked. Settings that are missing or null become an empty object, and
 * other values pass through as they came.
 */
function readTemplates(value: unknown): LotTemplate<StudioTemplateSettings>[] {
  if (!isRecord(value) || !Array.isArray(value.templates)) throw new FazerCardsRequestError(rt.badAnswer, 502);
  return value.templates
    .filter((tpl): tpl is Json => isRecord(tpl) && typeof tpl.id === 'string' && typeof tpl.name === 'string')
    .map((tpl) => ({ id: tpl.id as string, name: tpl.name as string, settings: (tpl.settings ?? {}) as StudioTemplateSettings }));
}

/**
 * What one activation attempt led to, including an attempt whose outcome had to be read back or
 * stayed unknown.
 */
export interface ActivationAnswer {
  operation: StudioOperation;
  /**
   * Set when the request's own answer was lost and the read after it did not show a settled
   * result. Five such results in a row end a full run.
   */
  connectionError: boolean;
  /**
   * The text of the original request failure, given when the operation is still a draft and
   * carries no error of its own.
   */
  failure?: string;
  /**
   * A message that ends a full run after the current target; it is set when the read after a lost
   * answer was met with status 429.
   */
  stop?: string;
}

/**
 * Call start once after construction and dispose on leaving. A disposed controller can't be
 * revived, since each state change after that is ignored.
 */
export class FazerCardsStudioController {
  private state: StudioState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /**
   * Raised by each list reload, by an account change and by dispose. A reload that finds a higher
   * number than its own gives up without touching the list.
   */
  private listGeneration = 0;
  /**
   * The tickets do the same for their own reads: the newest request holds the current number, and
   * an older answer is dropped even if it arrives last.
   */
  private brandsTicket = 0;
  private offersTicket = 0;
  private sectionsTicket = 0;
  /**
   * Read between the steps of a full activation run. An account change and dispose set it too, and
   * the next run clears it at its start.
   */
  private stopRequested = false;
  /**
   * Undefined means no template list has been read. Null is a possible value of a read scope, so
   * the two must be kept apart.
   */
  private templatesScope: string | null | undefined = undefined;
  /**
   * The scope the shown list was read or updated under. It has to change together with
   * list.writeScope, because boundStudioScope compares one and returns the other.
   */
  private listScope: FazerCardsScope | null = null;

  constructor(
    private readonly deps: StudioDeps,
    accounts: readonly StudioAccount[],
    /** The account a link asked for ("?account_id="), chosen once the Worker lists it. */
    private readonly preferredAccount: number | null = null,
  ) {
    this.state = initialState(accounts, preferredAccount);
  }

  /**
   * Listeners sit in a Set, so subscribing the same function twice registers it once, and a single
   * unsubscribe removes it.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next change, which useSyncExternalStore needs to avoid
   * rendering without end.
   */
  readonly getState = (): StudioState => this.state;

  /**
   * The one place where the state is replaced. Listeners run synchronously, so the new state is
   * visible to them and to the next line of the caller. After dispose it does nothing, which lets
   * late answers finish harmlessly.
   */
  private set(patch: Partial<StudioState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Opens the tab's reads: the account's batch, list and sections, and the first kind's brands. */
  start(): void {
    this.readBatch();
    void this.loadBrands(this.state.kind);
    if (this.state.accountId !== null) {
      // A failed reload has already marked the counts as stale in the state, so the rejection only
      // needs to be kept from going unhandled.
      void this.reloadOperations(this.state.accountId).catch(() => undefined);
      void this.loadSections();
    }
  }

  /** Leaving the tab: answers still on the way change nothing, and a run of "Включить все" stops. */
  dispose(): void {
    this.listGeneration += 1;
    this.stopRequested = true;
    this.disposed = true;
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- scope

  private scopeCurrent(scope: FazerCardsScope = this.deps.scope): boolean {
    // Without an argument this tests the scope the tab opened with. A disposed tab counts as out
    // of scope, so steps that wait on a request stop after leaving.
    return !this.disposed && this.deps.isScopeCurrent(scope);
  }

  /**
   * Gives the scope a request must carry. A local Worker uses the tab's scope unchanged; a remote
   * one needs the write scope captured at this moment, and anything but a confirmed value ends in
   * an error before a request is sent.
   */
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
    // The capture above waits, and the tab may have been closed or the Worker switched meanwhile,
    // so the check from the start is repeated.
    if (!this.scopeCurrent()) throw staleScopeError();
    // Requires exactly 64 lowercase hexadecimal digits. A failed capture arrives here as null and
    // takes the same way out.
    if (typeof captured !== 'string' || !/^[0-9a-f]{64}$/.test(captured))
      throw new FazerCardsRequestError(rt.scopeUnconfirmed, 409);
    return { ...this.deps.scope, expectedWriteScope: captured };
  }

  /** A scope for a step on an account; none when the account is no longer the chosen one. */
  private async captureFor(accountId: number): Promise<FazerCardsScope | null> {
    // The account is compared before and after the wait. Callers read null as "stop quietly",
    // while a changed scope is thrown.
    if (this.state.accountId !== accountId) return null;
    const scope = await this.captureStudioScope();
    return this.state.accountId === accountId ? scope : null;
  }

  /** For actions on listed operations: the scope the list was read under, while it is still the current one. */
  async boundStudioScope(accountId: number): Promise<FazerCardsScope | null> {
    const captured = await this.captureFor(accountId);
    if (captured === null) return null;
    const list = this.state.list;
    // An undefined writeScope means the list was not read under a known scope. Without this test
    // an action could use operation ids listed under one scope against another.
    if (this.listScope === null || list.writeScope === undefined || list.writeScope !== captured.expectedWriteScope) {
      // The action is refused, but a fresh reload is started in the background so that a second
      // press can find a matching list.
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
    // Nothing else is reset if the chosen account is still listed. If it is gone, or none was
    // chosen, the preferred account wins when present, then the first, then null.
    if (chosen === null || !accounts.some((account) => account.id === chosen))
      this.chooseAccount(startAccount(accounts, this.preferredAccount));
  }

  chooseAccount(accountId: number | null): void {
    // Choosing the same account again keeps its list and section. Null is let through, so the
    // reset also runs when there was no account before.
    if (accountId === this.state.accountId && accountId !== null) return;
    // Reads and runs of the previous account are invalidated before the state is reset; otherwise
    // an answer of the old account could still pass its checks. The cart, prices and texts are
    // kept for the new account.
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
    // Must come after the new accountId is set, because the storage key is built from the state.
    this.readBatch();
    if (accountId !== null) {
      void this.reloadOperations(accountId).catch(() => undefined);
      void this.loadSections();
    }
  }

  private batchKey(accountId: number | null = this.state.accountId): string | null {
    // One key per account: base "lots" and account 17 give "lots:17". Null when there is no base
    // or no account.
    return this.deps.storageBase === null || accountId === null ? null : `${this.deps.storageBase}:${accountId}`;
  }

  private readBatch(): void {
    this.set({ pendingBatch: readLotBatchJournal(this.batchKey(), isStudioRequestList) });
  }

  // Resolves once the record is kept (on the disk too); a batch another window keeps is refused.
  private async setBatch(accountId: number, batch: StudioPendingBatch | null): Promise<void> {
    // The write comes first: if it is refused, the method rejects and the state keeps the earlier
    // batch. It goes under the given account's key even if another account was chosen meanwhile,
    // and only the state update is skipped then.
    await writeLotBatchJournal(this.batchKey(accountId), batch);
    if (this.state.accountId === accountId) this.set({ pendingBatch: batch });
  }

  // ---------------------------------------------------------------- catalogue

  setKind(kind: CatalogKind): void {
    if (kind === this.state.kind) return;
    // Drops an offers read that belongs to the previous kind, since brand and region are cleared
    // below.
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
    // Kinds already read are shown from the cache without a new request; a failed one is missing
    // there and is tried again.
    if (this.state.brands[kind] === undefined) void this.loadBrands(kind);
  }

  async loadBrands(kind: CatalogKind = this.state.kind): Promise<void> {
    const ticket = ++this.brandsTicket;
    this.set({ brandsLoading: kind, catalogueError: '' });
    try {
      const brands = sortBrands(readBrands(await this.deps.request(`/catalog?kind=${kind}`)));
      // Checks the kind as well as the ticket, because switching to a cached kind does not start a
      // new read and leaves the ticket as it was.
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
    // Takes the first region not known to be empty. With regions A, B, C and A in the set this
    // gives B; if each one is in the set it falls back to A so that something can still be shown.
    const region = brand.regions.find((r) => !empty.has(r.category_id)) ?? brand.regions[0] ?? null;
    this.set({ brand, search: '', manualRegion: false, regionId: region?.category_id ?? null, offers: null, offersNote: '' });
    void this.loadOffers();
  }

  chooseRegion(categoryId: string): void {
    if (this.state.brand === null) return;
    // Offers are cleared at once so that those of the previous region can't be put into the cart
    // under the new one.
    this.set({ regionId: categoryId, manualRegion: true, offers: null, offersNote: '' });
    void this.loadOffers();
  }

  private async loadOffers(): Promise<void> {
    // Brand, region and kind are fixed here, before the wait, so the answer is judged against the
    // choice it was requested for.
    const { brand, regionId, kind } = this.state;
    if (brand === null || regionId === null) return;
    const ticket = ++this.offersTicket;
    this.set({ offersLoading: true });
    try {
      const answer = readOffers(await this.deps.request(`/catalog/${kind}/${pathSegment(regionId)}/offers`));
      if (ticket !== this.offersTicket || this.state.brand !== brand || this.state.regionId !== regionId) return;
      this.set({ offers: answer.offers, offersNote: answer.note, offersLoading: false });
      // One offer in stock is enough to stay on this region. Only an answer with no stock at all
      // goes on to mark it as empty.
      if (answer.offers.some((offer) => stockOf(offer) > 0)) return;
      // A new Set is built instead of adding to the old one, because earlier state objects may
      // still be in use by a render.
      const emptyRegions = new Set(this.state.emptyRegions).add(regionId);
      this.set({ emptyRegions });
      if (this.state.manualRegion) return;
      // Each pass adds its region to the set, so the search ends at the latest after the brand's
      // last region. With A and B empty and C in stock it reads A, B, C and stops; if none has
      // stock, the last one read stays selected.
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
    // Null is passed when the brand or region is no longer known, leaving the toggle without an
    // item to work on.
    const change = toggleStudioCartItem(
      this.state.cart,
      brand && region ? { kind, brand, region, offer, note: this.state.offersNote } : null,
    );
    if (change.refused === 'full') this.deps.toast.info(t.cartFull);
    // Positions in the cart may have shifted, so the preview returns to the first item instead of
    // pointing past the end.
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
      const sections = readSections(await this.deps.request(`/funpay/subcategories?funpay_account_id=${accountId}`));
      // The ticket covers a repeated read for the same account, and the account test covers a
      // change of account.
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
    // A key without a form state is ignored: fields exist only after a preview has described them.
    if (current === undefined) return;
    const formStates = new Map(this.state.formStates);
    formStates.set(key, { ...current, values });
    this.set({ formStates });
  }

  templateSettings(): StudioTemplateSettings {
    return templateSettingsOf(this.state.texts, this.state.instructions, this.state.prices);
  }

  applyTemplate(settings: StudioTemplateSettings): void {
    // Takes over the texts only; the current prices and instructions stay as they are.
    this.set({ texts: templateTexts(settings, this.state.texts) });
  }

  /** The request items of the next batch step. */
  requestItems(state: StudioState = this.state): StudioRequestItem[] {
    // Only a closed batch hands over its stored request. An open one is left out here, and
    // canCreate keeps it from being sent.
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
    // Covers the account and the complete request. Steps compare it before and after a wait, so an
    // edited price, text or field during the wait is noticed.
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
    // The read itself carries no write scope, so the scope is captured on both sides of it. If the
    // two captures differ, the templates can't be tied to one scope and are refused.
    list: async () => {
      const before = await this.captureStudioScope();
      // After the first successful read the list stays bound to that scope; a later read under
      // another one fails instead of mixing two sets of templates.
      if (this.templatesScope !== undefined && this.templatesScope !== before.expectedWriteScope) throw staleScopeError();
      const templates = readTemplates(
        await this.deps.request('/lot-studio/templates', { scope: { ...this.deps.scope, expectedWriteScope: null } }),
      );
      const after = await this.captureStudioScope();
      if (after.expectedWriteScope !== before.expectedWriteScope) throw staleScopeError();
      this.templatesScope = after.expectedWriteScope;
      return templates;
    },
    save: async (id, name, settings) => {
      const scope = await this.templateScope();
      const saved = await this.deps.request(`/lot-studio/templates/${pathSegment(id)}`, {
        method: 'PUT',
        body: { name, settings },
        scope,
      });
      // Each field missing from the answer is filled from what was sent, so the caller gets a
      // complete template.
      return {
        id: typeof saved.id === 'string' ? saved.id : id,
        name: typeof saved.name === 'string' ? saved.name : name,
        settings: isRecord(saved.settings) ? (saved.settings as unknown as StudioTemplateSettings) : settings,
      };
    },
    remove: async (id) => {
      const scope = await this.templateScope();
      await this.deps.request(`/lot-studio/templates/${pathSegment(id)}`, { method: 'DELETE', scope });
    },
  };

  private async templateScope(): Promise<FazerCardsScope> {
    const scope = await this.captureStudioScope();
    // Saving and removing need a template list read first, and under the same scope, because the
    // ids being changed come from that list.
    if (this.templatesScope === undefined || this.templatesScope !== scope.expectedWriteScope) throw staleScopeError();
    return scope;
  }

  // ---------------------------------------------------------------- operations list

  private listStudioOperations(
    accountId: number,
    filter: { state: string; limit: number; offset: number } | null,
    scope: FazerCardsScope,
  ): Promise<StudioOperationsPage> {
    // Without a filter the request names the account only and leaves page size and order to the
    // Worker; the walk over drafts passes state, limit and offset.
    const query = new URLSearchParams({ funpay_account_id: String(accountId) });
    if (filter !== null) {
      query.set('state', filter.state);
      query.set('limit', String(filter.limit));
      query.set('offset', String(filter.offset));
    }
    return this.deps.request(`/lot-studio/operations?${query.toString()}`, { scope }).then(readPage);
  }

  async readStudioOperation(accountId: number, operationId: string, scope: FazerCardsScope): Promise<StudioOperation> {
    // The reconcile flag is part of each single read, so checking a row, checking a batch and
    // reading back a lost activation take the same route.
    const path = `/lot-studio/operations/${pathSegment(operationId)}?funpay_account_id=${accountId}&reconcile=true`;
    return readOperation(await this.deps.request(path, { scope }));
  }

  /**
   * Replaces the account's list. Resolves to null when overtaken or no longer relevant, and
   * rejects when the read failed. Passing walk as false skips collecting the drafts that the first
   * page lacks.
   */
  async reloadOperations(accountId: number, given?: FazerCardsScope, walk = true): Promise<StudioOperationsPage | null> {
    if (this.state.accountId !== accountId || !this.scopeCurrent(given)) return null;
    const generation = ++this.listGeneration;
    let used: FazerCardsScope | null = given ?? null;
    // Reads the variable "used" at call time: before a scope is captured it tests the tab's scope,
    // afterwards the captured one.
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
      // Tells whether the first page leaves out drafts of the account. The result goes into the
      // stored list even when the walk is skipped or fails.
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
          // The ids become a snapshot only if the walk is complete and agrees with the counts.
          // With 130 counted, it needs 130 reported, 130 collected and each draft of the first
          // page among them; at 129 the snapshot stays null.
          if (
            !walked.truncated &&
            walked.serverCount === counted &&
            walked.targets.length === counted &&
            firstDrafts.every((op) => ids.has(op.operation_id))
          )
            snapshot = ids;
        } catch (failure) {
          // A failed walk costs only the snapshot, and the first page is still shown. A changed
          // scope is different, because then the page itself no longer fits.
          if (isStaleScopeError(failure)) throw failure;
        }
      }
      if (!ok()) return null;
      // Captured once more after the reads: a list collected while the write scope changed must
      // not be stored as belonging to the first one.
      const again = await this.captureFor(accountId);
      if (again === null || !ok()) return null;
      if (again.expectedWriteScope !== scope.expectedWriteScope) throw staleScopeError();
      // Set right before the list's own writeScope, so the two agree by the time listeners hear of
      // the change.
      this.listScope = scope;
      this.set({
        list: replaceStudioList(this.state.list, page, scope.expectedWriteScope, snapshot, lacked),
        listLoading: false,
      });
      return page;
    } catch (failure) {
      // Only the newest reload may report a failure. An overtaken one would mark fresh counts as
      // stale and switch off the loading sign of its successor.
      if (generation === this.listGeneration && this.state.accountId === accountId && !this.disposed)
        this.set({ list: { ...this.state.list, countsStale: true }, listLoading: false });
      throw failure;
    } finally {
      // Covers the early returns above, such as a scope that stopped being current, which would
      // otherwise leave the loading sign on.
      if (generation === this.listGeneration && this.state.listLoading) this.set({ listLoading: false });
    }
  }

  setExpanded(expanded: boolean): void {
    this.set({ expanded });
  }

  /** Create and close results into the list: at the top, in their own order. */
  private applyStudioResults(operations: readonly StudioOperation[], scope: FazerCardsScope, asCreate: boolean): void {
    let list = this.state.list;
    // Rows read under another write scope are dropped rather than mixed with the new results.
    if (list.writeScope !== undefined && list.writeScope !== scope.expectedWriteScope) list = EMPTY_LIST;
    list = { ...list, writeScope: scope.expectedWriteScope };
    this.listScope = scope;
    // Rows of earlier failed creations exist only in this tab, so a new creation clears them.
    // Closing a batch passes false and keeps them.
    if (asCreate) list = { ...list, operations: list.operations.filter((op) => op.localOnly !== 'create-failure') };
    // Each merge puts its operation on top, so the order is reversed first: results A, B, C are
    // merged as C, B, A and end up as A, B, C.
    for (const operation of [...operations].reverse()) {
      const marked: StudioOperation =
        asCreate && operation.state === 'not_submitted' ? { ...operation, localOnly: 'create-failure' } : operation;
      list = mergeStudioOperation(list, marked, { batch: true });
    }
    this.set({ list });
  }

  private merge(operation: StudioOperation, counted?: StudioOperation | null): void {
    // The counted option is left out entirely when not given, so null remains a value of its own
    // for the merge.
    this.set({ list: mergeStudioOperation(this.state.list, operation, counted === undefined ? {} : { counted }) });
  }

  /**
   * A failed list reload does not keep the page from being reloaded, since the step itself has
   * already happened. The page is left alone if the account or scope changed meanwhile.
   */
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
      // The cart may have been edited during the capture. A preview for the old request would be
      // thrown away anyway, so it isn't sent.
      if (scope === null || !this.scopeCurrent(scope) || this.signature() !== signature) return;
      const preview = readStudioPreview(
        await this.deps.request('/lot-studio/preview', {
          method: 'POST',
          body: { funpay_account_id: accountId, items: request },
          scope,
        }),
      );
      if (this.state.accountId !== accountId || !this.scopeCurrent(scope) || this.signature() !== signature) return;
      // A batch may have been stored while the preview was on its way, and its fields must not be
      // replaced by those of this cart.
      if (this.state.pendingBatch !== null || !previewMatchesRequest(preview, request)) return;
      this.set({ formStates: buildFormStates(preview, request, this.state.formStates).states });
    })().catch(() => {});
    this.fieldsRead = read;
    void read.finally(() => {
      // Compares before clearing, because a newer read may have taken the place already and the
      // press has to wait for that one.
      if (this.fieldsRead === read) this.fieldsRead = null;
    });
    return read;
  }

  async createStudioBatch(): Promise<void> {
    // A fields read under way settles first: its fields are what the seller has seen.
    await this.fieldsRead;
    // Read after the wait above, so the press works on the account and cart as they are now.
    const accountId = this.state.accountId;
    if (accountId === null || !this.canCreate()) return;
    // Either null or the closed batch being sent again. It is put back if the Worker refuses the
    // new one.
    const before = this.state.pendingBatch;
    this.set({ notice: '' });
    const request = this.requestItems();
    const signature = requestSignature(accountId, request);
    // Tells the failure branch whether the new batch already stands in storage and may have to be
    // taken back.
    let stored = false;
    const moved = () => this.state.accountId !== accountId || !this.scopeCurrent();
    try {
      for (const item of request) {
        // The texts are checked before any request, so a bad one costs no preview. The first error
        // ends the whole batch.
        const error = validateLotTexts(textsOf(item), true);
        if (error !== null) throw new Error(error);
      }
      const scope = await this.captureFor(accountId);
      if (scope === null || !this.scopeCurrent(scope) || this.signature() !== signature) return;
      const preview: StudioPreview = readStudioPreview(
        await this.deps.request('/lot-studio/preview', {
          method: 'POST',
          body: { funpay_account_id: accountId, items: request },
          scope,
        }),
      );
      if (this.state.accountId !== accountId || !this.scopeCurrent(scope) || this.signature() !== signature) return;
      if (!previewMatchesRequest(preview, request)) throw new Error(t.previewMismatch);
      const { states, changed } = buildFormStates(preview, request, this.state.formStates);
      this.set({ formStates: states });
      // Fields that changed since the seller last saw them stop the press even when the preview is
      // ready. They are now in the state, so the next press can go through if nothing changes
      // again.
      if (!preview.ready || changed) {
        const stop = previewStop(preview, states);
        this.set({ notice: stop.notice });
        if (stop.toast) this.deps.toast.error(stop.notice);
        return;
      }
      const operationIds: Record<string, string> = {};
      // One id per item key, sent with the batch and kept in storage. checkStudioBatch needs these
      // ids to ask about each item when the create answer is lost.
      for (const item of preview.items) operationIds[item.key] = this.deps.newId();
      const batch: StudioPendingBatch = { request, fingerprint: preview.fingerprint, operationIds };
      if (!this.scopeCurrent(scope)) return;
      // Stored before it is sent: a lost answer still finds the batch after a reload.
      await this.setBatch(accountId, batch);
      stored = true;
      const body: Json = {
        funpay_account_id: accountId,
        items: request,
        preview_fingerprint: preview.fingerprint,
        operation_ids: operationIds,
        confirm_inactive_drafts: true,
      };
      // Reached only if the fields equal the ones already on the screen, which is what allows the
      // batch to be sent as reviewed.
      if (preview.category_fields_review_required) body.category_fields_reviewed = true;
      const answer = await this.deps.request('/lot-studio/create', { method: 'POST', body, scope });
      // Leaves the stored batch in place: the answer can no longer be applied to this view, but
      // the account's batch can be checked later.
      if (this.state.accountId !== accountId || !this.scopeCurrent(scope)) return;
      const results = readResults(answer);
      this.applyStudioResults(toStudioOperations(results, batch, accountId, preview), scope, true);
      // The stored batch goes only when each item has a settled result. Two results for three
      // items keep it, even if both are settled.
      if (results.length === request.length && allSettled(results)) await this.setBatch(accountId, null);
      const drafted = results.filter((result) => result.state === 'draft_bound').length;
      if (drafted === request.length) this.deps.toast.success(t.created(drafted));
      else {
        const text = t.createdPart(drafted, request.length);
        this.set({ notice: text });
        this.deps.toast.error(text);
      }
      // Form values are dropped only if no batch remains.
      this.set({ cart: [], previewIndex: 0, ...(this.state.pendingBatch === null && { formStates: new Map() }) });
      await this.afterStep(accountId, scope, true);
    } catch (failure) {
      // Stays silent if the account or scope changed, or if the request was edited before a batch
      // was stored. With a batch pending the seller is told regardless of edits.
      if (moved() || (this.signature() !== signature && this.state.pendingBatch === null)) return;
      // A refusal means the batch was not accepted, so the record from before the press returns.
      // After other failures the outcome is open and the new record has to stay.
      if (stored && isRefusal(failure)) await this.setBatch(accountId, before).catch(() => undefined);
      const pending = this.state.pendingBatch;
      // Read after the possible restore. An open batch gives the "unconfirmed" text, while null or
      // a closed batch gives the failure's own wording.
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
    // The capture has its own handler because a failure here ends the check before a single
    // operation is read.
    const scope = await this.captureFor(accountId).catch((failure: unknown) => {
      if (this.state.accountId === accountId && this.scopeCurrent()) this.set({ notice: humanizeError(failure, t.checkFailed) });
      return null;
    });
    if (scope === null) return;
    const current = () => this.state.accountId === accountId && this.scopeCurrent(scope);
    const read: StudioOperation[] = [];
    try {
      // A 404 is counted and the loop goes on, so the other operations still get read. Any other
      // failure ends the loop.
      let missing = 0;
      for (const id of Object.values(batch.operationIds)) {
        if (!current()) return;
        try {
          read.push(await this.readStudioOperation(accountId, id, scope));
        } catch (failure) {
          if (failure instanceof FazerCardsRequestError && failure.status === 404) missing += 1;
          else throw failure;
        }
      }
      if (!current()) return;
      // The batch is cleared only if each id was found and settled. With three ids, two settled
      // and one answering 404, the batch stays and the notice says one was not found.
      if (missing === 0 && read.every((op) => isSettled(op.state))) await this.setBatch(accountId, null);
      else if (missing > 0) this.set({ notice: t.notFound(missing) });
      else this.set({ notice: t.stillChecking });
    } catch (failure) {
      if (this.state.accountId !== accountId || !this.scopeCurrent()) return;
      this.set({ notice: humanizeError(failure, t.checkFailed) });
      // After an ordinary failure the operations read so far are still merged below. After a scope
      // change they no longer belong to this list.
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
    // An already closed batch is left alone; the way on from there is to create it again.
    if (accountId === null || batch === null || batch.submissionClosed === true) return;
    this.set({ notice: '' });
    try {
      const scope = await this.captureFor(accountId);
      if (scope === null || !this.scopeCurrent(scope)) return;
      const answer = await this.deps.request('/lot-studio/finish', {
        method: 'POST',
        body: {
          funpay_account_id: accountId,
          items: batch.request,
          preview_fingerprint: batch.fingerprint,
          operation_ids: batch.operationIds,
          confirm_close_unsubmitted: true,
        },
        scope,
      });
      if (this.state.accountId !== accountId || !this.scopeCurrent(scope)) return;
      const check = checkCloseAnswer(answer, batch);
      // An answer that does not fit the batch is treated as a failure before anything is applied,
      // so the open record survives and closing can be repeated.
      if (!check.ok) throw new Error(check.message);
      const operations = check.results.map((result) => {
        const op = readOperation(result.operation);
        return { ...op, key: result.key };
      });
      this.applyStudioResults(operations, scope, false);
      // Stored only after the results are in the list. What is kept comes from the checked answer,
      // and closedBatch decides the new record from it.
      await this.setBatch(accountId, closedBatch(batch, check.keep));
      // An item counts as unknown if it is neither confirmed as not submitted nor settled; one
      // such item is enough for the notice.
      const unknown = check.results.some((result) => result.definitive_not_submitted !== true && !isSettled(result.state));
      this.set({ notice: unknown ? t.closeUnknown : '' });
      await this.afterStep(accountId, scope, true);
    } catch (failure) {
      if (this.state.accountId === accountId && this.scopeCurrent()) this.set({ notice: humanizeError(failure, t.closeFailed) });
    }
  }

  // ---------------------------------------------------------------- activation

  async activateStudioOperation(
    accountId: number,
    operation: StudioOperation,
    current: () => boolean,
    scope: FazerCardsScope,
  ): Promise<ActivationAnswer | null> {
    try {
      const answer = await this.deps.request(`/lot-studio/operations/${pathSegment(operation.operation_id)}/activate`, {
        method: 'POST',
        body: { funpay_account_id: accountId, confirm_activate: true },
        scope,
      });
      return { operation: readOperation(answer), connectionError: false };
    } catch (failure) {
      if (isBlockingStudioError(failure)) throw failure;
      const sentence = humanizeError(failure, ot.activateFailed);
      // If the request can't have taken effect, there is nothing to read back and the failure goes
      // to the caller.
      if (!mayHaveHappened(failure)) throw failure;
      if (!current()) return null;
      try {
        // The activation is not sent a second time. The operation's own state decides: active
        // means it worked, and a draft means it did not take effect so far.
        const read = await this.readStudioOperation(accountId, operation.operation_id, scope);
        const unverified = UNVERIFIED_STATES.has(read.state);
        const answer: ActivationAnswer = {
          operation: { ...read, activationUnverified: unverified },
          connectionError: read.state === 'draft_bound' || unverified,
        };
        // The operation's own error takes precedence; the request's wording is used only where the
        // draft gives no reason.
        if (read.state === 'draft_bound' && !read.error) answer.failure = sentence;
        return answer;
      } catch (again) {
        if (isBlockingStudioError(again)) throw again;
        // Both the activation and the read failed, so the row is marked as unknown instead of
        // staying a draft that looks ready to be activated again.
        const answer: ActivationAnswer = {
          operation: { ...operation, state: 'activation_unknown', error: ot.unverified, activationUnverified: true },
          connectionError: true,
        };
        if (again instanceof FazerCardsRequestError && again.status === 429) answer.stop = humanizeError(again, ot.tooMany);
        return answer;
      }
    }
  }

  /** "Включить" and "Сверить" of one row. */
  async runOperationAction(operation: StudioOperation, action: 'activate' | 'check'): Promise<void> {
    const accountId = this.state.accountId;
    // A row from a render before an account change carries the old account's id and is ignored.
    if (accountId === null || operation.account_id !== accountId || this.disposed) return;
    this.set({ activeOperation: operation.operation_id });
    try {
      // Throws if the list was read under another scope, so neither action is sent for a row that
      // may be out of date.
      const scope = await this.boundStudioScope(accountId);
      if (scope === null) return;
      const current = () => this.state.accountId === accountId && this.scopeCurrent(scope);
      let answer: ActivationAnswer | null;
      if (action === 'activate') answer = await this.activateStudioOperation(accountId, operation, current, scope);
      else
        answer = { operation: await this.readStudioOperation(accountId, operation.operation_id, scope), connectionError: false };
      if (!current() || answer === null) return;
      // The row shows its new state at once; the reload in afterStep then brings the counts into
      // line.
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
      // Runs after early returns as well, so the spinner does not stay on a row whose account or
      // scope changed.
      this.set({ activeOperation: null });
    }
  }

  stopActivation(): void {
    // Only raises a flag. The request under way is finished and counted, and the run ends before
    // the next target.
    this.stopRequested = true;
  }

  /** "Включить все": every ready draft of the account, one after another, on the set the seller saw. */
  async activateAllDrafts(): Promise<void> {
    const accountId = this.state.accountId;
    if (accountId === null) return;
    // The list is fixed at the press and used for the expected count, the shown ids and the
    // snapshot. Later changes to the state don't shift what the seller agreed to.
    const list = this.state.list;
    const figures = studioFigures(list, accountId);
    const expected = figures.ready;
    const counts = list.countsStale ? undefined : list.answer?.counts;
    // Falls back to the figure on the screen when the counts are stale or missing. With a fresh
    // server count of 40 and a ready figure of 38, the decision gets both numbers.
    const serverExpected = counts?.draft_bound ?? figures.ready;
    const shownIds = draftBoundOf(list.operations, accountId).map((op) => op.operation_id);
    this.stopRequested = false;
    const progress: ActivationProgress = { total: expected, processed: 0, activated: 0, failed: 0 };
    // A copy goes into the state, because this object is changed during the run and a published
    // state must not change under a render.
    this.set({ progress: { ...progress } });
    const run = { total: expected, activated: 0, failed: 0, stopMessage: '', lastFailure: '', listFailure: '' };
    try {
      const scope = await this.boundStudioScope(accountId);
      if (scope === null) return;
      // A changed scope throws and ends the run with its own message, while a changed account
      // returns false and ends it quietly.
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
        // A stop during collection leaves the decision null, so no draft is activated from a
        // half-collected set.
        if (!this.stopRequested) {
          decision = decideActivationSet({ collected, expected, serverExpected, shownIds, snapshot: list.snapshot });
          targets = collected.targets;
        }
      } catch (failure) {
        if (isStaleScopeError(failure)) throw failure;
        if (!current()) return;
        // Other collection failures don't end the method: the loop is skipped, the list is
        // reloaded, and the message goes into the summary.
        run.stopMessage = humanizeError(failure, ot.draftsFailed);
      }
      // Only a set that passed the comparison is activated. A changed or incomplete one goes on to
      // the reload and is reported below with nothing sent.
      if (decision === 'ok') {
        let consecutive = 0;
        for (const target of targets) {
          if (!goOn()) break;
          let answer: ActivationAnswer | null = null;
          try {
            answer = await this.activateStudioOperation(accountId, target, current, scope);
            if (answer === null || !current()) return;
            // A target that came from the page is passed as the counted one, but only if the
            // counts were fresh at the press.
            this.merge(answer.operation, target.fromPage === true && counts !== undefined ? target : undefined);
            if (answer.operation.state === 'active') run.activated += 1;
            else {
              run.failed += 1;
              run.lastFailure = answer.failure ?? operationFailureText(answer.operation);
            }
            // Counts unclear results in a row and starts again at zero after a clear one. Four
            // unclear results followed by an active one give 0, not 5.
            consecutive = answer.connectionError || isUnverified(answer.operation) ? consecutive + 1 : 0;
            if (answer.stop !== undefined && run.stopMessage === '') run.stopMessage = answer.stop;
          } catch (failure) {
            if (!current()) return;
            // These failures would hit the following targets too, so they leave the loop and are
            // reported by the outer handler.
            if (isBlockingStudioError(failure) || (failure instanceof FazerCardsRequestError && failure.status === 429))
              throw failure;
            run.failed += 1;
            run.lastFailure = humanizeError(failure, ot.activateFailed);
            // A plain refusal is a clear answer for this one draft, so it counts as failed without
            // moving the run towards the limit.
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
        // Says "stopped" only if targets were left over. A stop pressed during the last one
        // changes nothing and is not mentioned.
        if (this.stopRequested && progress.processed < targets.length && run.stopMessage === '') run.stopMessage = ot.stopped;
      }
      try {
        // After an incomplete collection the reload skips its own walk over the drafts. In the
        // other cases it may walk again and give the next press a new snapshot.
        await this.reloadOperations(accountId, scope, decision !== 'incomplete');
      } catch (failure) {
        if (isStaleScopeError(failure)) throw failure;
        // The activations have already happened, so a failed reload is added to the report instead
        // of replacing it.
        run.listFailure = ot.listReloadFailed;
      }
      if (decision === 'changed' || decision === 'incomplete') {
        // The ready figure is taken from the reloaded list, so the message can set it against the
        // number expected at the press.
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
      // Clears the progress on each way out, which also turns the stop button back into the
      // activate button.
      this.set({ progress: null });
    }
  }
}
