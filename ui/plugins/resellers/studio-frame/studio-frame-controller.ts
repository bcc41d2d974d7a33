// The state and steps of one mounted lot studio frame: its loaders, each numbered so that only the
// newest answer lands; one user action at a time; the draft, check, create, reconcile and
// activation of a lot; the settings, supplier connection, mappings, buyer messages and the orders
// journal. Plain TypeScript under a subscribe/read pair, so React reads it through
// useSyncExternalStore and every async step reads the current state rather than a stale render's.
import { getSessionEpoch, isSessionEpochCurrent, type SessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { newLotStudioId } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import {
  MESSAGE_EVENTS,
  needsAttention,
  RESELLER_ORDERS_PAGE,
  type LotDraftFields,
  type LotMapping,
  type LotStudioOperation,
  type LotStudioPreview,
  type MessageLanguage,
  type ResellerCatalogItem,
  type ResellerLotForm,
  type ResellerMessages,
  type ResellerOrder,
  type ResellerSettings,
  type ResellerSettingsMap,
  type ResellerStatistics,
  type ResellerStatus,
} from '../../../../contracts/worker/resellers.ts';
import { AccountResselApiError, type ResellerApi } from '../api/reseller-api.ts';
import { buildDefaultLotTexts } from '../kit/default-lot-texts.ts';
import type { PendingCreateStore } from './pending-create.ts';
import {
  blankDraft,
  catalogRenames,
  emptyStudio,
  mergeOperations,
  mergeOrders,
  operationIdentity,
  orderKey,
  placeholderOperation,
  readCatalog,
  readDraftAnswer,
  readMappings,
  readMessages,
  readOperation,
  readOperations,
  readOrder,
  recordOperation,
  renamedTexts,
  type LotDraftState,
  type LotStudioState,
} from './studio-frame-model.ts';
import { studioFrameTexts as t } from './studio-frame-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export interface StudioFrameAccount {
  id: number;
  username: string;
}

export interface PendingActivation {
  accountId: number;
  lotId: number;
  accountName: string;
}

export interface MessagesEdit {
  templates: ResellerMessages['templates'];
  event: string;
  language: MessageLanguage;
  dirty: boolean;
  conflict: boolean;
  preview: string;
}

export interface OrdersJournal {
  rows: ResellerOrder[];
  offset: number;
  total: number;
  attentionOnly: boolean;
  loading: boolean;
  error: string;
  /** The first read has started. */
  started: boolean;
}

export type OrderDialog =
  { kind: 'purchase'; order: ResellerOrder; providerOrderId: string } | { kind: 'delivery'; order: ResellerOrder } | null;

export interface PriceQuote {
  productCode: string;
  quantity: number;
  supplierCostRub: string;
  priceRub: string | null;
  feeRub: string | null;
  profitRub: string | null;
  available: boolean;
}

export interface StudioFrameState {
  settings: ResellerSettings | null;
  settingsForm: ResellerSettingsMap;
  status: ResellerStatus | null;
  statistics: ResellerStatistics | null;
  messages: ResellerMessages | null;
  messagesEdit: MessagesEdit;
  baseLoading: boolean;
  catalog: ResellerCatalogItem[];
  catalogLoading: boolean;
  catalogError: string;
  accounts: StudioFrameAccount[];
  studioAccount: number | null;
  drafts: Readonly<Record<number, LotDraftState>>;
  draftLoading: boolean;
  draftError: string;
  conflicts: Readonly<Record<number, boolean>>;
  studios: Readonly<Record<number, LotStudioState>>;
  mappings: LotMapping[];
  mappingsLoading: boolean;
  mappingsError: string;
  busy: string;
  error: string;
  notice: string;
  migrated: boolean;
  pendingActivation: PendingActivation | null;
  journal: OrdersJournal;
  orderDialog: OrderDialog;
  apiKey: string;
  keyUnconfirmed: boolean;
  quote: PriceQuote | null;
}

/** What a profile gives the frame beyond its client. */
export interface StudioFrameProfile {
  id: string;
  brand: string;
  title: string;
  api: ResellerApi;
  /** The catalogue plugin the product can move into; once moved, the Worker refuses its own writes. */
  movesInto?: string;
}

export interface StudioFrameOptions {
  profile: StudioFrameProfile;
  pending: PendingCreateStore;
  /** Unsaved edits a previous visit of this plugin left, and where this one leaves its own. */
  unsaved?: UnsavedEdits;
}

/** The edits of a visit that closed before they reached the Worker, kept for the next visit in this session. */
export interface UnsavedEdits {
  take(): SavedEdits | null;
  keep(edits: SavedEdits | null): void;
}

export interface SavedEdits {
  settingsForm: ResellerSettingsMap | null;
  messages: Pick<MessagesEdit, 'templates'> | null;
  drafts: Record<number, LotDraftState>;
}

/** The screen was left: a step ends without changing anything. */
class FrameClosed extends Error {}

const positiveInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const RECONCILED_STATUSES = new Set([400, 403, 409, 422, 502]);
const PRICING_KEYS = ['markup_mode', 'markup_value'] as const;

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function money(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? value : null;
}

function initialState(): StudioFrameState {
  return {
    settings: null,
    settingsForm: {},
    status: null,
    statistics: null,
    messages: null,
    messagesEdit: {
      templates: { ru: {}, en: {} },
      event: MESSAGE_EVENTS[0],
      language: 'ru',
      dirty: false,
      conflict: false,
      preview: '',
    },
    baseLoading: false,
    catalog: [],
    catalogLoading: false,
    catalogError: '',
    accounts: [],
    studioAccount: null,
    drafts: {},
    draftLoading: false,
    draftError: '',
    conflicts: {},
    studios: {},
    mappings: [],
    mappingsLoading: false,
    mappingsError: '',
    busy: '',
    error: '',
    notice: '',
    migrated: false,
    pendingActivation: null,
    journal: { rows: [], offset: 0, total: 0, attentionOnly: false, loading: false, error: '', started: false },
    orderDialog: null,
    apiKey: '',
    keyUnconfirmed: false,
    quote: null,
  };
}

export class ResellerStudioFrameController {
  private state: StudioFrameState = initialState();
  private readonly listeners = new Set<() => void>();
  private readonly epoch: SessionEpoch = getSessionEpoch();
  private readonly counters = { base: 0, catalog: 0, draft: 0, records: 0, orders: 0 };
  /** Per "{account}:{product code}": the draft and studio a product had when the seller switched away. */
  private readonly productCache = new Map<string, { draft: LotDraftState; studio: LotStudioState }>();
  /** Per account: the create whose outcome is not known yet. */
  private readonly pendingCreates = new Map<number, string>();
  private restoredEdits = false;
  private sentKey = '';
  private closed = false;
  private readonly profile: StudioFrameProfile;
  private readonly pending: PendingCreateStore;
  private readonly unsaved: UnsavedEdits | undefined;

  constructor(options: StudioFrameOptions) {
    this.profile = options.profile;
    this.pending = options.pending;
    this.unsaved = options.unsaved;
    const restored = options.unsaved?.take() ?? null;
    if (restored !== null) {
      this.restoredEdits =
        restored.settingsForm !== null || restored.messages !== null || Object.keys(restored.drafts).length > 0;
      const patch: Partial<StudioFrameState> = { drafts: restored.drafts };
      if (restored.settingsForm !== null) patch.settingsForm = restored.settingsForm;
      if (restored.messages !== null)
        patch.messagesEdit = { ...this.state.messagesEdit, templates: restored.messages.templates, dirty: true };
      this.state = { ...this.state, ...patch };
    }
  }

  // ---- the store

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): StudioFrameState => this.state;

  private set(patch: Partial<StudioFrameState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    // The screen hears of every change made in one task once, in a task of its own: a loader that
    // sets several fields draws once, and drawing does not lengthen the task that read the answer.
    if (this.notifying !== null) return;
    this.notifying = setTimeout(() => {
      this.notifying = null;
      for (const listener of [...this.listeners]) listener();
    }, 0);
  }
  private notifying: ReturnType<typeof setTimeout> | null = null;

  private get api(): ResellerApi {
    return this.profile.api;
  }

  /** Leaves the screen: later answers change nothing, and unsaved edits are kept for the next visit. */
  dispose(): void {
    if (this.closed) return;
    const { settings, settingsForm, messagesEdit, drafts } = this.state;
    const dirtyDrafts = Object.fromEntries(Object.entries(drafts).filter(([, draft]) => draft.dirty));
    const settingsDirty = settings !== null && this.settingsChanges() !== null;
    const edits: SavedEdits = {
      settingsForm: settingsDirty ? settingsForm : null,
      messages: messagesEdit.dirty ? { templates: messagesEdit.templates } : null,
      drafts: dirtyDrafts,
    };
    this.unsaved?.keep(
      edits.settingsForm === null && edits.messages === null && Object.keys(dirtyDrafts).length === 0 ? null : edits,
    );
    this.closed = true;
    if (this.notifying !== null) clearTimeout(this.notifying);
    this.notifying = null;
    this.listeners.clear();
  }

  // ---- the session check and the action frame

  private check(): void {
    if (this.closed) throw new FrameClosed();
    if (!isSessionEpochCurrent(this.epoch)) throw new Error(t.sessionChanged);
  }

  private current(): boolean {
    return !this.closed && isSessionEpochCurrent(this.epoch);
  }

  private failureText(error: unknown): string {
    let message: string;
    if (error instanceof AccountResselApiError) message = error.message;
    else if (
      error instanceof Error &&
      error.name !== 'TimeoutError' &&
      error.name !== 'AbortError' &&
      /[А-Яа-яЁё]/.test(error.message)
    )
      message = error.message;
    else message = humanizeError(error, t.actionFailed);
    if (message.trim() === '') message = t.actionFailed;
    for (const secret of [this.state.apiKey.trim(), this.sentKey]) {
      if (secret !== '') message = message.split(secret).join(t.keyHidden);
    }
    return message;
  }

  /** Runs one user action; a call while another runs does nothing. True when the step finished. */
  async run(key: string, step: () => Promise<void>): Promise<boolean> {
    if (this.state.busy !== '' || this.closed) return false;
    this.set({ busy: key, error: '', notice: '' });
    try {
      this.check();
      await step();
      return true;
    } catch (error) {
      if (error instanceof FrameClosed || this.closed) return false;
      if (
        this.profile.movesInto !== undefined &&
        error instanceof AccountResselApiError &&
        error.status === 409 &&
        error.code === 'migrated_to_zykoland'
      ) {
        this.set({ migrated: true, pendingActivation: null });
        void this.loadFrameBase(true);
      }
      this.set({ error: this.failureText(error) });
      return false;
    } finally {
      this.sentKey = '';
      this.set({ busy: '' });
    }
  }

  // ---- loaders

  async loadFrameBase(quiet = false): Promise<void> {
    const n = ++this.counters.base;
    this.set(quiet ? { baseLoading: true } : { baseLoading: true, error: '' });
    try {
      const [settings, status, messages, statistics] = await Promise.all([
        this.api.settings(),
        this.api.status(),
        this.api.messages(),
        this.api.statistics(),
      ]);
      if (n !== this.counters.base || !this.current()) return;
      const record: ResellerSettings = { ...settings, settings: isRecord(settings.settings) ? settings.settings : {} };
      const read = readMessages(messages);
      const patch: Partial<StudioFrameState> = { status, statistics, baseLoading: false };
      if (this.restoredEdits) {
        this.restoredEdits = false;
        const kept = this.state.settings;
        patch.settings =
          kept === null
            ? record
            : {
                ...kept,
                capabilities: record.capabilities,
                blocking_reason: record.blocking_reason,
                migrated_to: record.migrated_to,
                message: record.message,
              };
        if (Object.keys(this.state.settingsForm).length === 0) patch.settingsForm = { ...record.settings };
        // The record the restored edits started from is the one now read; its revision names it.
        patch.messages = read;
        if (!this.state.messagesEdit.dirty) patch.messagesEdit = { ...this.state.messagesEdit, templates: read.templates };
        patch.notice = t.restored;
      } else {
        patch.settings = record;
        patch.settingsForm = { ...record.settings };
        patch.messages = read;
        patch.messagesEdit = { ...this.state.messagesEdit, templates: read.templates, dirty: false, conflict: false };
      }
      this.set(patch);
    } catch (error) {
      if (n !== this.counters.base || !this.current()) return;
      this.set(quiet ? { baseLoading: false } : { baseLoading: false, error: this.failureText(error) });
    }
  }

  async loadResellerCatalog(refresh: boolean): Promise<void> {
    const n = ++this.counters.catalog;
    this.set({ catalogLoading: true, catalogError: '' });
    try {
      const answer = await (refresh ? this.api.refreshCatalog() : this.api.catalog());
      if (n !== this.counters.catalog || this.closed) return;
      const next = readCatalog(answer);
      this.carryRenames(this.state.catalog, next);
      this.set({ catalog: next, catalogLoading: false });
    } catch (error) {
      if (n !== this.counters.catalog || this.closed) return;
      this.set({ catalogLoading: false, catalogError: this.failureText(error) });
      if (refresh) throw error;
    }
  }

  private carryRenames(previous: readonly ResellerCatalogItem[], next: readonly ResellerCatalogItem[]): void {
    // Only the products some draft holds can carry a rename; the rest of the catalogue is not looked at twice.
    const codes = new Set<string>();
    for (const state of Object.values(this.state.drafts))
      if (state.draft.product_code !== null) codes.add(state.draft.product_code);
    for (const entry of this.productCache.values())
      if (entry.draft.draft.product_code !== null) codes.add(entry.draft.draft.product_code);
    const renames = catalogRenames(previous, next, codes);
    if (renames.size === 0) return;
    const apply = (state: LotDraftState): LotDraftState => {
      const code = state.draft.product_code;
      const rename = code === null ? undefined : renames.get(code);
      if (rename === undefined) return state;
      const patch = renamedTexts(state.draft, rename.oldName, rename.newName, this.profile.id);
      return patch === null ? state : { ...state, draft: { ...state.draft, ...patch }, dirty: true };
    };
    const drafts: Record<number, LotDraftState> = {};
    for (const [account, state] of Object.entries(this.state.drafts)) drafts[Number(account)] = apply(state);
    for (const [key, entry] of this.productCache) this.productCache.set(key, { ...entry, draft: apply(entry.draft) });
    this.set({ drafts });
  }

  setAccounts(accounts: readonly StudioFrameAccount[]): void {
    if (same(accounts, this.state.accounts)) return;
    this.set({ accounts: [...accounts] });
  }

  accountName(accountId: number): string {
    return this.state.accounts.find((account) => account.id === accountId)?.username || `#${accountId}`;
  }

  private studio(account: number): LotStudioState {
    return this.state.studios[account] ?? emptyStudio();
  }

  private setStudio(account: number, patch: Partial<LotStudioState>): void {
    this.set({ studios: { ...this.state.studios, [account]: { ...this.studio(account), ...patch } } });
  }

  private setDraft(account: number, draft: LotDraftState): void {
    this.set({ drafts: { ...this.state.drafts, [account]: draft } });
  }

  private setConflict(account: number, on: boolean): void {
    if ((this.state.conflicts[account] ?? false) === on) return;
    this.set({ conflicts: { ...this.state.conflicts, [account]: on } });
  }

  async openStudioAccount(accountId: number): Promise<void> {
    const n = ++this.counters.draft;
    this.set({ studioAccount: accountId, draftError: '', notice: '' });
    void this.loadLotRecords(accountId);
    const kept = this.state.drafts[accountId];
    if (kept !== undefined) {
      this.set({ draftLoading: false });
      if (kept.draft.subcategory_id !== null && this.studio(accountId).form === null) void this.loadLotForm(accountId);
      return;
    }
    this.set({ draftLoading: true });
    try {
      const answer = readDraftAnswer(await this.api.draft(accountId));
      if (n !== this.counters.draft || this.closed) return;
      this.setDraft(accountId, { ...answer, dirty: false, productTouched: false, pendingProductCode: null });
      const studio = this.studio(accountId);
      if (!studio.formDirty) this.setStudio(accountId, { values: { ...(answer.draft.form_values ?? {}) } });
      this.set({ draftLoading: false });
      if (answer.draft.subcategory_id !== null) void this.loadLotForm(accountId);
    } catch (error) {
      if (n !== this.counters.draft || this.closed) return;
      this.set({ draftLoading: false, draftError: this.failureText(error) });
    }
  }

  /** The FunPay form of the draft's category. */
  async loadLotForm(accountId: number): Promise<void> {
    const subcategory = this.state.drafts[accountId]?.draft.subcategory_id ?? null;
    if (subcategory === null) return;
    this.setStudio(accountId, { formError: '' });
    try {
      const answer = await this.api.lotForm(accountId, subcategory);
      if (this.closed || this.state.drafts[accountId]?.draft.subcategory_id !== subcategory) return;
      const fields = isRecord(answer) && Array.isArray(answer.fields) ? answer.fields : [];
      const form: ResellerLotForm = { subcategory_id: subcategory, fields: fields.filter(isRecord) as ResellerLotForm['fields'] };
      this.setStudio(accountId, { form });
    } catch (error) {
      if (this.closed || this.state.drafts[accountId]?.draft.subcategory_id !== subcategory) return;
      this.setStudio(accountId, { formError: this.failureText(error) });
    }
  }

  async loadLotRecords(accountId: number): Promise<void> {
    const n = ++this.counters.records;
    this.set({ mappingsLoading: true, mappingsError: '' });
    try {
      const [mappings, operations, stored] = await Promise.all([
        this.api.mappings(),
        this.api.lotOperations(accountId),
        this.pending.read(accountId),
      ]);
      this.check();
      if (n !== this.counters.records) return;
      const worker = readOperations(operations, accountId);
      let local = this.studio(accountId).operations;
      const pendingId = this.pendingCreates.get(accountId) ?? stored;
      if (pendingId !== null && pendingId !== undefined) {
        const listed = worker.find((entry) => entry.operation_id === pendingId);
        if (listed !== undefined && listed.status !== 'ambiguous') await this.settlePending(accountId, pendingId);
        else {
          this.pendingCreates.set(accountId, pendingId);
          if (!local.some((entry) => entry.operation_id === pendingId))
            local = [placeholderOperation(accountId, pendingId, t.createSent), ...local];
        }
      }
      this.set({ mappings: readMappings(mappings), mappingsLoading: false });
      this.setStudio(accountId, { operations: mergeOperations(local, worker) });
    } catch (error) {
      if (error instanceof FrameClosed || n !== this.counters.records || this.closed) return;
      this.set({ mappingsLoading: false, mappingsError: this.failureText(error) });
    }
  }

  private async settlePending(accountId: number, operationId: string): Promise<void> {
    if (this.pendingCreates.get(accountId) === operationId) this.pendingCreates.delete(accountId);
    if ((await this.pending.read(accountId)) === operationId) await this.pending.write(accountId, null);
  }

  // ---- draft editing

  editLotDraft(patch: Partial<LotDraftFields>): void {
    const account = this.state.studioAccount;
    const current = account === null ? undefined : this.state.drafts[account];
    if (account === null || current === undefined) return;
    this.set({ notice: '', error: '' });
    const category = 'subcategory_id' in patch && patch.subcategory_id !== current.draft.subcategory_id;
    this.setStudio(
      account,
      category ? { preview: null, form: null, values: {}, formDirty: false, formError: '' } : { preview: null },
    );
    const draft: LotDraftFields = { ...current.draft, ...patch };
    if (category && current.draft.form_values !== undefined) draft.form_values = {};
    this.setDraft(account, {
      ...current,
      draft,
      dirty: true,
      productTouched: current.productTouched || 'product_code' in patch,
    });
    if (category && draft.subcategory_id !== null) void this.loadLotForm(account);
  }

  editFormValues(values: Record<string, string>): void {
    const account = this.state.studioAccount;
    if (account === null) return;
    this.set({ notice: '', error: '' });
    this.setStudio(account, { values, formDirty: true, preview: null });
  }

  editBindId(text: string): void {
    const account = this.state.studioAccount;
    if (account !== null) this.setStudio(account, { bindId: text });
  }

  editPendingProduct(text: string): void {
    const account = this.state.studioAccount;
    const current = account === null ? undefined : this.state.drafts[account];
    if (account !== null && current !== undefined) this.setDraft(account, { ...current, pendingProductCode: text });
  }

  async switchDraftProduct(code: string): Promise<void> {
    const account = this.state.studioAccount;
    const current = account === null ? undefined : this.state.drafts[account];
    if (account === null || current === undefined || code === current.draft.product_code) return;
    this.productCache.set(`${account}:${current.draft.product_code ?? ''}`, {
      draft: { ...current, pendingProductCode: null },
      studio: this.studio(account),
    });
    const n = ++this.counters.draft;
    this.set({ draftError: '', notice: '', draftLoading: true });
    try {
      const cached = this.productCache.get(`${account}:${code}`);
      let next: LotDraftState;
      if (cached !== undefined) {
        next = { ...cached.draft, productTouched: true };
      } else {
        const answer = readDraftAnswer(await this.api.draft(account, code));
        if (n !== this.counters.draft || this.closed) return;
        const own = answer.draft.product_code === code;
        const base = own
          ? answer.draft
          : current.draft.product_code !== null
            ? blankDraft(code)
            : { ...current.draft, product_code: code };
        const revision = own ? answer.revision : 0;
        const fresh = !own || revision === 0;
        let draft = base;
        const item = this.state.catalog.find((entry) => entry.code === code);
        if (fresh && item !== undefined) draft = { ...base, ...buildDefaultLotTexts(base, item.name, null, this.profile.id) };
        next = { revision, draft, dirty: fresh, productTouched: true, pendingProductCode: null };
      }
      if (n !== this.counters.draft || this.closed) return;
      this.setDraft(account, next);
      this.setConflict(account, false);
      const studio = cached?.studio ?? { ...emptyStudio(), values: { ...(next.draft.form_values ?? {}) } };
      this.setStudio(account, {
        ...studio,
        preview: null,
        operations: this.studio(account).operations,
      });
      this.set({ draftLoading: false, quote: null });
      if (next.draft.subcategory_id !== null && studio.form === null) void this.loadLotForm(account);
    } catch (error) {
      if (n !== this.counters.draft || this.closed) return;
      this.set({ draftLoading: false, draftError: this.failureText(error) });
    }
  }

  // ---- draft, check, create, reconcile, activate

  private async storeDraft(account: number, overwrite: boolean): Promise<void> {
    const current = this.state.drafts[account];
    if (current === undefined) return;
    const studio = this.studio(account);
    let revision = current.revision;
    if (overwrite) {
      const fresh = readDraftAnswer(await this.api.draft(account, current.draft.product_code));
      this.check();
      revision = fresh.draft.product_code === current.draft.product_code ? fresh.revision : 0;
    }
    const body: LotDraftFields =
      studio.formDirty || current.draft.form_values !== undefined
        ? { ...current.draft, form_values: studio.values }
        : current.draft;
    let saved;
    try {
      saved = readDraftAnswer(await this.api.saveDraft(account, revision, body));
    } catch (error) {
      if (error instanceof AccountResselApiError && error.status === 409) this.setConflict(account, true);
      throw error;
    }
    this.check();
    const latest = this.state.drafts[account] ?? current;
    this.setDraft(account, {
      ...saved,
      dirty: false,
      productTouched: latest.productTouched,
      pendingProductCode: latest.pendingProductCode,
    });
    this.setConflict(account, false);
    this.setStudio(account, { values: saved.draft.form_values ?? this.studio(account).values, formDirty: false, preview: null });
  }

  saveLotDraft(overwrite = false): Promise<boolean> {
    const account = this.state.studioAccount;
    if (account === null || this.state.drafts[account] === undefined) return Promise.resolve(false);
    return this.run('draft', async () => {
      await this.storeDraft(account, overwrite);
      this.set({ notice: t.draftSaved });
    });
  }

  checkLotDraft(): Promise<boolean> {
    const account = this.state.studioAccount;
    if (account === null || this.state.drafts[account] === undefined) return Promise.resolve(false);
    return this.run('lot-preview', async () => {
      const draft = this.state.drafts[account] as LotDraftState;
      if (draft.dirty || this.studio(account).formDirty) await this.storeDraft(account, false);
      const saved = this.state.drafts[account] as LotDraftState;
      let preview: LotStudioPreview;
      try {
        preview = await this.api.lotPreview(account, saved.revision, this.studio(account).values, saved.draft.product_code);
      } catch (error) {
        if (error instanceof AccountResselApiError && error.status === 409 && error.code === 'draft_changed')
          this.setConflict(account, true);
        throw error;
      }
      this.check();
      const read: LotStudioPreview = {
        ...preview,
        can_create: preview.can_create === true,
        revision: typeof preview.revision === 'number' ? preview.revision : saved.revision,
        fingerprint: typeof preview.fingerprint === 'string' ? preview.fingerprint : '',
        product_code: typeof preview.product_code === 'string' ? preview.product_code : saved.draft.product_code,
      };
      this.setStudio(account, { preview: read });
      this.set({ notice: read.can_create ? t.checked : t.incomplete });
    });
  }

  /** Whether a create of this account waits for its outcome (then no new create may start). */
  hasPendingCreate(accountId: number): boolean {
    return this.pendingCreates.has(accountId);
  }

  createStudioLot(): Promise<boolean> {
    const account = this.state.studioAccount;
    const preview = account === null ? null : this.studio(account).preview;
    if (account === null || preview === null) return Promise.resolve(false);
    return this.run('lot-create', async () => {
      const waiting = this.pendingCreates.get(account) ?? (await this.pending.read(account));
      this.check();
      if (waiting !== null && waiting !== undefined) {
        this.pendingCreates.set(account, waiting);
        const operations = this.studio(account).operations;
        if (!operations.some((entry) => entry.operation_id === waiting))
          this.setStudio(account, { operations: [placeholderOperation(account, waiting, t.createSent), ...operations] });
        throw new Error(t.reconcileFirst);
      }
      const operationId = newLotStudioId();
      const epoch = getSessionEpoch();
      const placeholder = placeholderOperation(account, operationId, t.createSent);
      // The check is spent by this create: another lot of the same draft needs a check of its own.
      this.setStudio(account, { operations: recordOperation(this.studio(account).operations, placeholder), preview: null });
      this.pendingCreates.set(account, operationId);
      await this.pending.write(account, operationId);
      this.check();
      const values = this.studio(account).values;
      try {
        const answer = await this.api.createLot(
          account,
          preview.revision,
          values,
          operationId,
          preview.fingerprint,
          preview.product_code,
        );
        this.check();
        const entry = readOperation(answer, account) ?? placeholder;
        this.setStudio(account, {
          operations: recordOperation(
            this.studio(account).operations,
            { ...entry, operation_id: operationId },
            `op:${operationId}`,
          ),
        });
        await this.settlePending(account, operationId);
        this.set({ notice: t.created(entry.lot_id) });
        void this.loadLotRecords(account);
      } catch (error) {
        if (error instanceof FrameClosed || !isSessionEpochCurrent(epoch) || this.closed) throw error;
        if (error instanceof AccountResselApiError && error.code === 'scope_changed') throw error;
        if (!(error instanceof AccountResselApiError) || !RECONCILED_STATUSES.has(error.status)) throw error;
        let reconciled: LotStudioOperation | null;
        try {
          reconciled = readOperation(await this.api.reconcileLot(account, operationId), account);
        } catch (again) {
          if (again instanceof AccountResselApiError && again.code === 'operation_not_found' && this.current()) {
            this.setStudio(account, {
              operations: this.studio(account).operations.filter((entry) => entry.operation_id !== operationId),
            });
            await this.settlePending(account, operationId);
          }
          throw error;
        }
        this.check();
        if (reconciled === null) throw error;
        this.setStudio(account, {
          operations: recordOperation(
            this.studio(account).operations,
            { ...reconciled, operation_id: operationId },
            `op:${operationId}`,
          ),
        });
        if (reconciled.status !== 'ambiguous') await this.settlePending(account, operationId);
        this.set({ notice: t.reconciled });
        void this.loadLotRecords(account);
      }
    });
  }

  reconcileStudioOperation(entry: LotStudioOperation): Promise<boolean> {
    if (entry.operation_id === undefined) {
      if (entry.lot_id === null) return Promise.resolve(false);
      return this.activateStudioLot({ accountId: entry.account_id, lotId: entry.lot_id }, false);
    }
    const operationId = entry.operation_id;
    const account = entry.account_id;
    return this.run('lot-reconcile', async () => {
      try {
        const answer = readOperation(await this.api.reconcileLot(account, operationId), account);
        this.check();
        if (answer === null) throw new Error(t.actionFailed);
        this.setStudio(account, {
          operations: recordOperation(
            this.studio(account).operations,
            { ...answer, operation_id: operationId },
            operationIdentity(entry),
          ),
        });
        if (answer.status !== 'ambiguous') await this.settlePending(account, operationId);
        this.set({ notice: t.reconciled });
      } catch (error) {
        if (!(error instanceof AccountResselApiError) || error.code !== 'operation_not_found') throw error;
        this.check();
        this.setStudio(account, {
          operations: this.studio(account).operations.filter((candidate) => candidate.operation_id !== operationId),
          preview: null,
        });
        await this.settlePending(account, operationId);
        this.set({ notice: t.operationNotFound });
      } finally {
        if (this.current()) void this.loadLotRecords(account);
      }
    });
  }

  /** The activation lock: the account's lot records are being read again. */
  activationLocked(): boolean {
    return this.state.mappingsLoading;
  }

  activateStudioLot(lot: { accountId: number; lotId: number }, confirmed: boolean): Promise<boolean> {
    if (this.state.busy !== '' || this.activationLocked()) return Promise.resolve(false);
    const paused = this.state.mappings.some(
      (mapping) => mapping.account_id === lot.accountId && mapping.lot_id === lot.lotId && mapping.merchant_paused,
    );
    if (paused) return Promise.resolve(false);
    const running = this.state.status?.is_running === true;
    if (!running && !confirmed) {
      this.set({ error: '', pendingActivation: { ...lot, accountName: this.accountName(lot.accountId) } });
      return Promise.resolve(false);
    }
    return this.run('lot-activate', async () => {
      try {
        if (this.state.status?.is_running !== true) {
          const status = await this.api.enable();
          this.check();
          this.set({ status: { ...(this.state.status ?? {}), ...status, is_running: status.is_running === true } });
          if (status.is_running !== true) throw new Error(t.salesNotStarted(this.profile.brand));
        }
        const answer = readOperation(await this.api.activateLot(lot.accountId, lot.lotId), lot.accountId);
        this.check();
        if (answer === null || answer.account_id !== lot.accountId || answer.lot_id !== lot.lotId) throw new Error(t.otherLot);
        const studio = this.studio(lot.accountId);
        const previous = studio.operations.find((entry) => entry.lot_id === lot.lotId);
        this.setStudio(lot.accountId, {
          operations: recordOperation(
            studio.operations,
            answer,
            previous === undefined ? undefined : operationIdentity(previous),
          ),
        });
        this.set({ pendingActivation: null });
        void this.loadLotRecords(lot.accountId);
        if (answer.status === 'active' && answer.active === true) this.set({ notice: t.activated(lot.lotId) });
        else {
          const sanitize = this.api.sanitize;
          const error = answer.error ?? null;
          this.set({
            error:
              error === null
                ? t.activationUnconfirmed
                : sanitize === undefined
                  ? error
                  : sanitize(error, t.activationUnconfirmed),
          });
        }
      } catch (error) {
        if (this.current()) void this.loadLotRecords(lot.accountId);
        throw error;
      }
    });
  }

  cancelActivation(): void {
    this.set({ pendingActivation: null });
  }

  // ---- settings and the supplier

  editSettings(patch: Partial<ResellerSettingsMap>): void {
    this.set({ settingsForm: { ...this.state.settingsForm, ...patch }, notice: '' });
  }

  settingsChanges(): Partial<ResellerSettingsMap> | null {
    const record = this.state.settings?.settings;
    if (record === undefined) return null;
    const form = this.state.settingsForm;
    const changes: Partial<ResellerSettingsMap> = {};
    for (const key of Object.keys(form)) {
      if (key === 'enabled') continue;
      if (!same(form[key], record[key])) changes[key] = form[key];
    }
    if (PRICING_KEYS.some((key) => key in changes)) for (const key of PRICING_KEYS) changes[key] = form[key];
    return Object.keys(changes).length === 0 ? null : changes;
  }

  saveResellerSettings(): Promise<boolean> {
    const changes = this.settingsChanges();
    if (this.state.settings === null || changes === null) return Promise.resolve(false);
    return this.run('settings', async () => {
      const answer = await this.api.saveSettings(changes);
      this.check();
      const record: ResellerSettings = { ...answer, settings: isRecord(answer.settings) ? answer.settings : {} };
      this.set({ settings: record, settingsForm: { ...record.settings }, notice: t.settingsSaved });
    });
  }

  /** The rate the Worker follows now, read with the settings that carry it. */
  async readExchangeRate(): Promise<{ exchange_rate: ResellerSettings['exchange_rate'] }> {
    const answer = await this.api.settings();
    this.check();
    return { exchange_rate: answer.exchange_rate ?? null };
  }

  resetSettings(): void {
    this.set({ settingsForm: { ...(this.state.settings?.settings ?? {}) } });
  }

  editApiKey(text: string): void {
    this.set({ apiKey: text });
  }

  connectSupplier(): Promise<boolean> {
    return this.run('connect', async () => {
      const key = this.state.apiKey.trim();
      if (key === '') throw new Error(t.keyRequired);
      // The field empties as the request is built; the key stays only for masking this action's error.
      this.sentKey = key;
      this.set({ apiKey: '', keyUnconfirmed: false });
      try {
        await this.api.connect(key);
      } catch (error) {
        this.set({ keyUnconfirmed: true });
        throw error;
      }
      this.check();
      this.set({ notice: t.keySaved });
      await this.refreshStatus();
      void this.loadFrameBase(true);
    });
  }

  private async refreshStatus(): Promise<void> {
    const status = await this.api.status();
    this.check();
    this.set({ status });
  }

  checkSupplier(): Promise<boolean> {
    return this.run('connection-check', async () => {
      const answer = await this.api.checkConnection();
      this.check();
      const balance = money(answer.balance_usd);
      this.set({ notice: balance === null ? t.connectionChecked : t.connectionBalance(balance) });
      await this.refreshStatus();
    });
  }

  disconnectSupplier(): Promise<boolean> {
    return this.run('disconnect', async () => {
      await this.api.disconnect();
      this.check();
      this.set({ notice: t.disconnected });
      await this.refreshStatus();
    });
  }

  setSales(on: boolean): Promise<boolean> {
    return this.run('sales', async () => {
      if (on) {
        const status = await this.api.enable();
        this.check();
        this.set({ status: { ...(this.state.status ?? {}), ...status, is_running: status.is_running === true } });
        if (status.is_running !== true) throw new Error(t.salesNotStarted(this.profile.brand));
        this.set({ notice: t.salesOn });
      } else {
        await this.api.disable();
        this.check();
        this.set({ status: { ...(this.state.status ?? { is_running: false }), is_running: false }, notice: t.salesOff });
      }
    });
  }

  refreshCatalog(): Promise<boolean> {
    return this.run('catalog-refresh', async () => {
      await this.loadResellerCatalog(true);
      this.set({ notice: t.catalogRefreshed });
    });
  }

  quotePrice(): Promise<boolean> {
    const account = this.state.studioAccount;
    const draft = account === null ? undefined : this.state.drafts[account]?.draft;
    const code = draft?.product_code ?? null;
    if (draft === undefined || code === null) return Promise.resolve(false);
    return this.run('quote', async () => {
      const quote = await this.api.quote(code, draft.quantity);
      this.check();
      const cost = money(quote.supplier_cost_rub);
      if (cost === null) throw new Error(t.quoteUnavailable);
      // The saved rules, as the Worker prices the lot with them; unsaved edits would quote another price.
      const estimate = await this.api.estimate(cost, draft.quantity, this.state.settings?.settings ?? this.state.settingsForm);
      this.check();
      this.set({
        quote: {
          productCode: code,
          quantity: draft.quantity,
          supplierCostRub: cost,
          priceRub: money(estimate.price_rub),
          feeRub: money(estimate.fee_rub),
          profitRub: money(estimate.profit_rub),
          available: quote.available !== false,
        },
      });
    });
  }

  // ---- lot mappings

  bindStudioLot(): Promise<boolean> {
    const account = this.state.studioAccount;
    const current = account === null ? undefined : this.state.drafts[account];
    if (account === null || current === undefined) return Promise.resolve(false);
    return this.run('bind', async () => {
      const text = this.studio(account).bindId.trim();
      const lot = /^[1-9][0-9]*$/.test(text) ? Number(text) : NaN;
      if (!positiveInt(lot)) throw new Error(t.bindLotRequired);
      const code = current.draft.product_code;
      if (code === null) throw new Error(t.bindProductRequired);
      await this.api.bindLot(account, lot, code, current.draft.quantity, current.draft.subcategory_id);
      this.check();
      this.setStudio(account, { bindId: '' });
      this.set({ notice: t.bound(lot) });
      void this.loadLotRecords(account);
    });
  }

  reconcileLotMapping(mapping: LotMapping): Promise<boolean> {
    return this.run('mapping-reconcile', async () => {
      await this.api.reconcileMapping(mapping.account_id, mapping.lot_id);
      this.check();
      this.set({ notice: t.mappingReconciled(mapping.lot_id) });
      void this.loadLotRecords(mapping.account_id);
    });
  }

  pauseLotMapping(mapping: LotMapping, paused: boolean): Promise<boolean> {
    return this.run('mapping-pause', async () => {
      await this.api.pauseLot(mapping.account_id, mapping.lot_id, paused);
      this.check();
      this.set({ notice: paused ? t.mappingPaused(mapping.lot_id) : t.mappingResumed(mapping.lot_id) });
      void this.loadLotRecords(mapping.account_id);
    });
  }

  unbindLotMapping(mapping: LotMapping): Promise<boolean> {
    return this.run('mapping-unbind', async () => {
      await this.api.unbindLot(mapping.account_id, mapping.lot_id);
      this.check();
      this.set({ notice: t.unbound(mapping.lot_id) });
      void this.loadLotRecords(mapping.account_id);
    });
  }

  // ---- buyer messages

  selectMessage(patch: Partial<Pick<MessagesEdit, 'event' | 'language'>>): void {
    this.set({ messagesEdit: { ...this.state.messagesEdit, ...patch, preview: '' } });
  }

  editTemplate(text: string): void {
    const edit = this.state.messagesEdit;
    const templates = { ...edit.templates, [edit.language]: { ...edit.templates[edit.language], [edit.event]: text } };
    this.set({ messagesEdit: { ...edit, templates, dirty: true } });
  }

  insertPlaceholder(name: string): void {
    const edit = this.state.messagesEdit;
    this.editTemplate(`${edit.templates[edit.language][edit.event] ?? ''}{${name}}`);
  }

  saveMessages(overwrite = false): Promise<boolean> {
    const messages = this.state.messages;
    if (messages === null) return Promise.resolve(false);
    return this.run(overwrite ? 'messages-overwrite' : 'messages', async () => {
      let revision = this.state.messages?.revision ?? messages.revision;
      if (overwrite) {
        revision = readMessages(await this.api.messages()).revision;
        this.check();
      }
      const templates = this.state.messagesEdit.templates;
      let answer;
      try {
        answer = await this.api.saveMessages({ revision, templates });
      } catch (error) {
        if (error instanceof AccountResselApiError && error.status === 409 && error.code !== 'migrated_to_zykoland')
          this.set({ messagesEdit: { ...this.state.messagesEdit, conflict: true } });
        throw error;
      }
      this.check();
      const saved = typeof answer.revision === 'number' ? readMessages(answer) : readMessages(await this.api.messages());
      this.check();
      const record: ResellerMessages = {
        revision: saved.revision,
        templates:
          Object.keys(saved.templates.ru).length > 0 || Object.keys(saved.templates.en).length > 0 ? saved.templates : templates,
        placeholders: saved.placeholders.length > 0 ? saved.placeholders : (this.state.messages?.placeholders ?? []),
      };
      this.set({
        messages: record,
        messagesEdit: { ...this.state.messagesEdit, templates: record.templates, dirty: false, conflict: false },
        notice: t.messagesSaved,
      });
    });
  }

  previewTemplate(): Promise<boolean> {
    return this.run('preview', async () => {
      const edit = this.state.messagesEdit;
      this.set({ messagesEdit: { ...edit, preview: '' } });
      const answer = await this.api.previewMessage(edit.language, edit.event, edit.templates[edit.language][edit.event] ?? '');
      this.check();
      this.set({ messagesEdit: { ...this.state.messagesEdit, preview: typeof answer.text === 'string' ? answer.text : '' } });
    });
  }

  // ---- statistics and the orders journal

  async loadResellerOrders(
    withStatistics: boolean,
    options: { attentionOnly?: boolean; append?: boolean; reset?: boolean } = {},
  ): Promise<void> {
    const n = ++this.counters.orders;
    const journal = this.state.journal;
    const filter = options.attentionOnly ?? journal.attentionOnly;
    this.set({ journal: { ...journal, loading: true, error: '', started: true } });
    const start = options.append === true ? journal.offset : 0;
    const target =
      options.append === true
        ? start + RESELLER_ORDERS_PAGE
        : options.reset === true
          ? RESELLER_ORDERS_PAGE
          : Math.max(journal.offset, RESELLER_ORDERS_PAGE);
    const statistics = withStatistics ? this.api.statistics() : null;
    statistics?.catch(() => undefined);
    try {
      const read: ResellerOrder[] = [];
      let offset = start;
      let total = journal.total;
      for (;;) {
        const page = await this.api.orders({ offset, limit: RESELLER_ORDERS_PAGE, attention_only: filter });
        this.check();
        if (n !== this.counters.orders) return;
        const items = (Array.isArray(page.items) ? page.items : [])
          .map(readOrder)
          .filter((row): row is ResellerOrder => row !== null);
        read.push(...items);
        const raw = (page as { items?: unknown[] }).items;
        const count = Array.isArray(raw) ? raw.length : 0;
        total =
          typeof page.total === 'number' && Number.isSafeInteger(page.total) && page.total >= 0 ? page.total : offset + count;
        offset += count;
        if (count === 0 || !(offset < target && offset < total)) break;
      }
      const stats = statistics === null ? undefined : await statistics;
      this.check();
      if (n !== this.counters.orders) return;
      const previous = options.reset === true ? [] : this.state.journal.rows;
      let rows = mergeOrders(previous, read);
      if (filter) rows = rows.filter(needsAttention);
      this.set({
        journal: { rows, offset, total, attentionOnly: filter, loading: false, error: '', started: true },
        ...(stats !== undefined && { statistics: stats }),
      });
    } catch (error) {
      if (error instanceof FrameClosed || n !== this.counters.orders || this.closed) return;
      this.set({ journal: { ...this.state.journal, loading: false, error: this.failureText(error) } });
    }
  }

  refreshStatistics(): Promise<boolean> {
    return this.run('statistics', async () => {
      const statistics = await this.api.statistics();
      this.check();
      this.set({ statistics, notice: t.statisticsRefreshed });
    });
  }

  reloadOrders(): Promise<boolean> {
    return this.run('orders', () => this.loadResellerOrders(true));
  }

  filterOrders(attentionOnly: boolean): Promise<boolean> {
    return this.run('orders-filter', () => this.loadResellerOrders(false, { attentionOnly, reset: true }));
  }

  moreOrders(): Promise<boolean> {
    return this.run('orders-more', () => this.loadResellerOrders(false, { append: true }));
  }

  private applyOrderAnswer(answer: unknown, order: ResellerOrder): void {
    const candidate = readOrder(isRecord(answer) && isRecord(answer.order) ? answer.order : answer);
    if (candidate === null || orderKey(candidate) !== orderKey(order)) return;
    const journal = this.state.journal;
    this.set({ journal: { ...journal, rows: journal.rows.map((row) => (orderKey(row) === orderKey(order) ? candidate : row)) } });
  }

  recheckOrder(order: ResellerOrder): Promise<boolean> {
    return this.run('order-recheck', async () => {
      const answer = await this.api.recheckOrder(order.account_id, order.order_id);
      this.check();
      this.applyOrderAnswer(answer, order);
      await this.loadResellerOrders(true);
      await this.refreshStatus();
      this.set({ notice: t.orderRechecked });
    });
  }

  openPurchaseReconcile(order: ResellerOrder): void {
    this.set({ error: '', orderDialog: { kind: 'purchase', order, providerOrderId: order.provider_order_id ?? '' } });
  }

  editProviderOrderId(text: string): void {
    const dialog = this.state.orderDialog;
    if (dialog?.kind === 'purchase') this.set({ orderDialog: { ...dialog, providerOrderId: text } });
  }

  openDeliveryResume(order: ResellerOrder): void {
    this.set({ error: '', orderDialog: { kind: 'delivery', order } });
  }

  closeOrderDialog(): void {
    this.set({ orderDialog: null });
  }

  confirmOrderDialog(): Promise<boolean> {
    const dialog = this.state.orderDialog;
    if (dialog === null) return Promise.resolve(false);
    return this.run(dialog.kind === 'purchase' ? 'order-reconcile' : 'order-resume', async () => {
      const { order } = dialog;
      let answer;
      if (dialog.kind === 'purchase') {
        const provider = dialog.providerOrderId.trim();
        if (provider === '') throw new Error(t.providerOrderRequired);
        answer = await this.api.reconcileOrder(order.account_id, order.order_id, provider);
      } else answer = await this.api.resumeDelivery(order.account_id, order.order_id);
      this.check();
      this.applyOrderAnswer(answer, order);
      this.set({ orderDialog: null });
      await this.loadResellerOrders(true);
      this.set({ notice: dialog.kind === 'purchase' ? t.purchaseReconciled : t.deliveryResumed });
    });
  }
}

/** Unsaved edits of each plugin, kept in memory for the rest of the session. */
const keptEdits = new Map<string, SavedEdits>();

export function unsavedEditsOf(key: string): UnsavedEdits {
  return {
    take: () => {
      const edits = keptEdits.get(key) ?? null;
      keptEdits.delete(key);
      return edits;
    },
    keep: (edits) => {
      if (edits === null) keptEdits.delete(key);
      else keptEdits.set(key, edits);
    },
  };
}
