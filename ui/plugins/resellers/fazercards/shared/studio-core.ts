// The shared part of one open lot studio tab: its state under a subscribe/read pair, the tickets that
// let only the newest answer land, the tab's Worker scope and its checks, the batch kept in browser
// storage, and the request the cart, section, prices and texts make. The studio's parts change it.
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import type { AccountOption } from '../../../../components/account-picker/account-labels.ts';
import type {
  CatalogKind,
  FazerCardsBrand,
  FazerCardsOffer,
  FazerCardsSubcategory,
  StudioRequestItem,
} from '../../../../../contracts/worker/fazercards.ts';
import { FazerCardsRequestError, isStaleScopeError, staleScopeError } from './fazercards-errors.ts';
import {
  createFazerCardsClient,
  sendOver,
  type FazerCardsClient,
  type FazerCardsRequestOptions,
  type FazerCardsScope,
} from './fazercards-client.ts';
import { pendingBatchStore, type PendingBatchStore } from './studio-records.ts';
import { requestTexts as rt } from './fazercards-texts.ts';
import type { ItemFormState, StudioPendingBatch } from './studio-batch.ts';
import {
  DEFAULT_PRICES,
  DEFAULT_TEXTS,
  buildStudioRequest,
  requestSignature,
  type StudioCartItem,
  type StudioPrices,
  type StudioTexts,
} from './studio-model.ts';
import { EMPTY_LIST, type StudioList } from './studio-operations.ts';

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
  /** The same cart was made into a batch a moment ago (here or in another window): the next create asks. */
  justDone: boolean;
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
export const startAccount = (accounts: readonly StudioAccount[], preferred: number | null): number | null =>
  (accounts.some((account) => account.id === preferred) ? preferred : accounts[0]?.id) ?? null;

export function initialState(accounts: readonly StudioAccount[], preferred: number | null): StudioState {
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
    justDone: false,
    notice: '',
    list: EMPTY_LIST,
    listLoading: false,
    expanded: false,
    activeOperation: null,
    progress: null,
  };
}

/** The studio's state and store, its tickets and counters, the Worker scope checks and the kept batch. */
export class FazerCardsStudioCore {
  state: StudioState;
  readonly listeners = new Set<() => void>();
  disposed = false;
  listGeneration = 0;
  brandsTicket = 0;
  offersTicket = 0;
  sectionsTicket = 0;
  stopRequested = false;
  templatesScope: string | null | undefined = undefined;
  listScope: FazerCardsScope | null = null;
  readonly client: FazerCardsClient<FazerCardsRequestOptions>;
  readonly batches: PendingBatchStore;
  stopBatches: () => void = () => undefined;

  constructor(
    readonly deps: StudioDeps,
    accounts: readonly StudioAccount[],
    /** The account a link asked for ("?account_id="), chosen once the Worker lists it. */
    readonly preferredAccount: number | null = null,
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

  set(patch: Partial<StudioState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  scopeCurrent(scope: FazerCardsScope = this.deps.scope): boolean {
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
  async captureFor(accountId: number): Promise<FazerCardsScope | null> {
    if (this.state.accountId !== accountId) return null;
    const scope = await this.captureStudioScope();
    return this.state.accountId === accountId ? scope : null;
  }

  readBatch(): void {
    this.set({ pendingBatch: this.batches.read(this.state.accountId) });
  }

  // Resolves once the record is kept (on the disk too); a batch another window keeps is refused.
  async setBatch(accountId: number, batch: StudioPendingBatch | null): Promise<void> {
    await this.batches.write(accountId, batch);
    if (this.state.accountId === accountId) this.set({ pendingBatch: batch });
  }

  // A batch whose outcome is known: kept as settled for the recently-settled time, so the same cart
  // pressed again in any window asks first.
  // `done`: any lot of it was made; a batch that made none is told as tried when pressed again.
  async settleBatch(accountId: number, batch: StudioPendingBatch, result: string, done: boolean): Promise<void> {
    await this.batches.settle(accountId, batch, result, done);
    if (this.state.accountId === accountId) this.set({ pendingBatch: null });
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

  signature(): string {
    return requestSignature(this.state.accountId, this.requestItems());
  }

  /** "Создать" may run: a closed batch waits to be sent again, or nothing waits and a cart and section are chosen. */
  canCreate(state: StudioState = this.state): boolean {
    if (state.accountId === null) return false;
    const batch = state.pendingBatch;
    if (batch !== null) return batch.submissionClosed === true;
    return state.sectionId !== null && state.cart.length > 0;
  }
}
