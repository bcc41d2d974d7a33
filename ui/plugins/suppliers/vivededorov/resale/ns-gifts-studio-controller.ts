// The lot studio's controller: the state of the "Студия лотов" section and every action on it, from
// the row settings and the check to the create protocol and the recovery of its operations. One
// Worker action runs at a time (the busy marker); every answer is checked against the counters taken
// at its start (studio generation, history load, action, check), so an answer for another account,
// another section visit or an older edit changes nothing. A batch is journalled as the phone's is
// (one entry per account in the device's write journal, on the disk before the send, shared by the
// windows); ids earlier builds kept in local storage still block until their check.
import { humanizeError, withFullStop } from '../../../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../../../core/worker/worker-connection.ts';
import { getSessionEpoch } from '../../../../core/session/session-epoch.ts';
import {
  captureWorkerScope,
  isWorkerScopeCurrent,
  requireWriteScope,
  sameWorkerScope,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from '../../../../core/worker/worker-scope.ts';
import type { CategoryFieldControl } from '../../../../pages/lots/lot-studio/category-fields.ts';
import { newLotStudioId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { isJustDoneError, pageJournalEnvironment, type JournalEnvironment } from '../../../../core/journals/device-journal.ts';
import {
  PLUGIN_EFFECT_MESSAGES,
  beginPluginEffect,
  listPendingPluginEffects,
  settlePluginEffect,
  subscribePluginEffects,
} from '../../../../core/journals/plugin-effect-journal.ts';
import {
  beginCreate,
  checkPendingCreate,
  newBatchId,
  operationIdsByRow,
  readPendingCreates,
  sendingCreate,
  settleCreate,
  type CreateJournal,
  type PendingCreate,
} from '../shared/ns-gifts-create-journal.ts';
import type { ConfirmFunction } from '../../../../components/confirm/confirm-options.ts';
import { NS_GIFTS_NOT_SUBMITTED, NS_GIFTS_OPERATION_NOT_FOUND } from '../../../../../contracts/worker/vivededorov.ts';
import type { BatchRow } from '../shared/ns-gifts-catalog-model.ts';
import type { NsFunPayAccount, NsGiftsResaleApi } from './ns-gifts-api.ts';
import { isNsRequestError } from './ns-gifts-request.ts';
import {
  lookupReservation,
  readPendingOperationIds,
  readStoredOperationIds,
  readStoredRaw,
  replaceStoredOperationIds,
  rollBackReservation,
  studioOperationsKey,
  unscopedOperationsKey,
  writeStoredOperationIds,
  type Reservation,
  type UnscopedVerification,
} from './ns-gifts-operation-store.ts';
import {
  dismissBlockReason,
  isKnownOperationState,
  isOperationSettled,
  isSameOperation,
  lotIdOf,
  mayDismiss,
  needsReconcile,
  offeredCandidates,
  parseLotId,
  readOperation,
  type DraftCandidate,
  type StudioOperation,
  type UnknownMarks,
} from '../shared/ns-gifts-operations-model.ts';
import {
  applyCommonValues,
  applyTemplate,
  buildBatchPayload,
  createTitle,
  inputsFingerprint,
  newBatchRowSettings,
  readCategories,
  readPreviewAnswer,
  readTemplates,
  sortTemplates,
  templateFromRow,
  type BatchPayload,
  type BatchRowSettings,
  type CategorySuggestion,
  type CommonValues,
  type PreviewAnswer,
  type StudioTemplate,
} from '../shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../shared/ns-gifts-studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

export interface AdoptionPicker {
  operation: StudioOperation;
  candidates: DraftCandidate[];
  truncated: boolean;
  chosen: number | null;
  typed: string;
  acknowledged: boolean;
}

interface PendingStorageCheck {
  reservation: Reservation;
  accountId: number;
  generation: number;
}

export interface StudioState {
  rows: readonly BatchRow[];
  settings: Readonly<Record<string, BatchRowSettings>>;
  focused: string | null;
  language: 'ru' | 'en';
  common: CommonValues;
  categories: Readonly<Record<string, CategorySuggestion[]>>;
  formControls: Readonly<Record<string, CategoryFieldControl[]>>;
  check: PreviewAnswer | null;
  acknowledged: boolean;
  history: readonly StudioOperation[];
  lastResults: readonly unknown[] | null;
  storedIds: readonly string[];
  absentIds: readonly string[];
  pendingStorageCheck: boolean;
  templates: readonly StudioTemplate[];
  chosenTemplateId: string | null;
  templateName: string;
  busy: string;
  error: string;
  info: string;
  /** Whole seconds, ticking while a countdown runs. */
  now: number;
  marks: UnknownMarks;
  picker: AdoptionPicker | null;
  /** New batches can be neither checked nor created. */
  blocked: boolean;
  /** The key of earlier builds holds ids that are not verified absent, or cannot be read. */
  unscopedPending: boolean;
  accountId: number;
  hasDismiss: boolean;
}

export interface StudioContext {
  api: NsGiftsResaleApi;
  operationScope?: string;
  accounts: readonly NsFunPayAccount[];
  accountId: number;
  rows: readonly BatchRow[];
}

/** The device's write journal the studio's creates go through (the page's, unless a test hands one). */
export interface StudioJournal {
  journal: CreateJournal;
  env: JournalEnvironment;
  subscribe(listener: () => void): () => void;
}

const pageStudioJournal: StudioJournal = {
  journal: {
    beginPluginEffect,
    settlePluginEffect,
    listPendingPluginEffects,
  },
  env: pageJournalEnvironment,
  subscribe: subscribePluginEffects,
};

export interface StudioDeps {
  confirm: ConfirmFunction;
  onKeepOnly: (keys: string[]) => void;
  /** Milliseconds since the epoch; the countdown reads it. */
  clock?: () => number;
  journal?: StudioJournal;
}

const EMPTY_COMMON: CommonValues = { markup: '', rate: '', amount: '' };

interface Marks {
  activations: Set<string>;
  adoptions: Set<string>;
}

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** A refusal that certainly never reached the Worker. */
const notSentScopeRefusal = (error: unknown) =>
  errorCode(error) === 'scope_changed' && (error as { effectPossible?: unknown }).effectPossible === false;

export class NsGiftsStudioController {
  private ctx: StudioContext;
  private active = false;
  private mounted = false;
  private disposed = false;
  private deps: StudioDeps;
  private listeners = new Set<() => void>();
  private view: StudioState;

  // counters
  private generation = 0;
  private historyLoad = 0;
  private action = 0;
  private checkCounter = 0;

  // state the view is made of
  private rows: readonly BatchRow[] = [];
  private settings: Record<string, BatchRowSettings> = {};
  private focused: string | null = null;
  private language: 'ru' | 'en' = 'ru';
  private common: CommonValues = EMPTY_COMMON;
  private categories: Record<string, CategorySuggestion[]> = {};
  private formControls: Record<string, CategoryFieldControl[]> = {};
  private check: PreviewAnswer | null = null;
  private frozen: { payload: BatchPayload; snapshot: WorkerScopeSnapshot | null } | null = null;
  private acknowledged = false;
  private history: StudioOperation[] = [];
  private lastResults: unknown[] | null = null;
  private storedIds: string[] = [];
  private absentIds: string[] = [];
  private pending: PendingStorageCheck | null = null;
  // The account's open create in the write journal; "loading" and "failed" block like one.
  private journalPending: PendingCreate | null = null;
  private journalState: 'loading' | 'ready' | 'failed' = 'loading';
  private journalReads = 0;
  private stopJournal: (() => void) | null = null;
  private unscopedRecord: UnscopedVerification | null = null;
  private templates: StudioTemplate[] = [];
  private chosenTemplateId: string | null = null;
  private templateName = '';
  private busy = '';
  private error = '';
  private info = '';
  private now: number;
  private marksByAccount = new Map<number, Marks>();
  private handledPairs = new Set<string>();
  private picker: AdoptionPicker | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(ctx: StudioContext, deps: StudioDeps) {
    this.ctx = ctx;
    this.deps = deps;
    this.now = this.nowSeconds();
    this.view = this.makeView();
  }

  // ---- the store React reads ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): StudioState => this.view;

  private emit(): void {
    if (this.disposed) return;
    this.view = this.makeView();
    for (const listener of this.listeners) listener();
  }

  private makeView(): StudioState {
    const unscoped = this.unscopedState();
    return {
      rows: this.rows,
      settings: this.settings,
      focused: this.focused,
      language: this.language,
      common: this.common,
      categories: this.categories,
      formControls: this.formControls,
      check: this.check,
      acknowledged: this.acknowledged,
      history: this.history,
      lastResults: this.lastResults,
      storedIds: this.storedIds.length > 0 ? this.storedIds : (this.journalPending?.ids ?? []),
      absentIds: this.absentIds,
      pendingStorageCheck: this.pending !== null,
      templates: this.templates,
      chosenTemplateId: this.chosenTemplateId,
      templateName: this.templateName,
      busy: this.busy,
      error: this.error,
      info: this.info,
      now: this.now,
      marks: this.currentMarks(),
      picker: this.picker,
      blocked: unscoped.pending || this.storedIds.length > 0 || this.pending !== null || this.journalBlocks(),
      unscopedPending: unscoped.pending,
      accountId: this.ctx.accountId,
      hasDismiss: typeof this.ctx.api.dismiss === 'function',
    };
  }

  private nowSeconds(): number {
    return Math.floor((this.deps.clock ?? Date.now)() / 1000);
  }

  // ---- context ----

  private account(): NsFunPayAccount | null {
    return this.ctx.accountId > 0 ? (this.ctx.accounts.find((entry) => entry.id === this.ctx.accountId) ?? null) : null;
  }

  private snapshot(): WorkerScopeSnapshot | null {
    return this.account()?.workerWriteScope ?? null;
  }

  private get desktop(): boolean {
    return this.ctx.operationScope === undefined;
  }

  /** The expected write scope of a snapshot for a write (desktop only); raises where it must not go. */
  private scopeOf(snapshot: WorkerScopeSnapshot | null | undefined): string | undefined {
    return this.desktop ? requireWriteScope(snapshot ?? null) : undefined;
  }

  private storageKey(): string | null {
    return this.ctx.accountId > 0 ? studioOperationsKey(this.ctx.accountId, this.snapshot(), this.ctx.operationScope) : null;
  }

  private unscopedKey(): string | null {
    return this.ctx.accountId > 0 ? unscopedOperationsKey(this.ctx.accountId, this.snapshot(), this.ctx.operationScope) : null;
  }

  private unscopedState(): { pending: boolean; ids: string[] } {
    const key = this.unscopedKey();
    if (key === null) return { pending: false, ids: [] };
    try {
      const read = readPendingOperationIds(key, this.storageKey(), this.unscopedRecord);
      return { pending: read.pending.length > 0, ids: read.pending };
    } catch {
      return { pending: true, ids: [] };
    }
  }

  isBlocked(): boolean {
    return this.unscopedState().pending || this.storedIds.length > 0 || this.pending !== null || this.journalBlocks();
  }

  private get journal(): StudioJournal {
    return this.deps.journal ?? pageStudioJournal;
  }

  private journalBlocks(): boolean {
    return this.journalPending !== null || this.journalState !== 'ready';
  }

  /** Reads the account's open create from the journal (here or as another window changed it). */
  private readJournal(): Promise<void> {
    const mine = ++this.journalReads;
    const accountId = this.ctx.accountId;
    return readPendingCreates(this.journal.journal).then(
      (read) => {
        if (mine !== this.journalReads || accountId !== this.ctx.accountId) return;
        this.journalPending = read.byAccount.get(accountId) ?? null;
        this.journalState = read.error === null ? 'ready' : 'failed';
        if (read.error !== null && this.error === '') this.error = t.journalListFailed;
        this.emit();
      },
      () => {
        if (mine !== this.journalReads || accountId !== this.ctx.accountId) return;
        this.journalState = 'failed';
        if (this.error === '') this.error = t.journalListFailed;
        this.emit();
      },
    );
  }

  private marksOf(accountId: number): Marks {
    let marks = this.marksByAccount.get(accountId);
    if (marks === undefined) {
      marks = { activations: new Set(), adoptions: new Set() };
      this.marksByAccount.set(accountId, marks);
    }
    return marks;
  }

  // A copy for the view, made again only when the marks or the account changed.
  private marksCopy: { key: string; marks: UnknownMarks } | null = null;

  private currentMarks(): UnknownMarks {
    const marks = this.marksByAccount.get(this.ctx.accountId);
    const key = `${this.ctx.accountId}:${[...(marks?.activations ?? [])].join(',')}|${[...(marks?.adoptions ?? [])].join(',')}`;
    if (this.marksCopy?.key !== key) {
      this.marksCopy = {
        key,
        marks: { activations: new Set(marks?.activations ?? []), adoptions: new Set(marks?.adoptions ?? []) },
      };
    }
    return this.marksCopy.marks;
  }

  /** The first push of the context and whether the studio is the current section. */
  mount(active: boolean): void {
    // A remount (React's strict mode runs effects twice) starts from the current context again.
    this.disposed = false;
    this.mounted = true;
    this.active = active;
    this.stopJournal?.();
    this.stopJournal = this.journal.subscribe(() => void this.readJournal());
    this.takeRows(this.ctx.rows);
    this.accountChanged(!active);
    if (active) this.becameCurrent(true);
    this.emit();
  }

  dispose(): void {
    this.disposed = true;
    this.mounted = false;
    this.stopTimer();
    this.stopJournal?.();
    this.stopJournal = null;
    this.journalReads += 1;
  }

  setContext(next: StudioContext): void {
    const before = this.ctx;
    const snapshotBefore = this.snapshot();
    this.ctx = next;
    if (!this.mounted) return;
    if (next.rows !== before.rows) this.takeRows(next.rows);
    const accountMoved =
      next.accountId !== before.accountId ||
      next.api !== before.api ||
      next.operationScope !== before.operationScope ||
      this.snapshot() !== snapshotBefore;
    if (accountMoved) this.accountChanged(true);
    this.emit();
  }

  setActive(active: boolean): void {
    if (!this.mounted || active === this.active) return;
    this.active = active;
    this.generation += 1;
    this.action += 1;
    this.resetCheck();
    this.busy = '';
    this.picker = null;
    this.error = '';
    this.info = '';
    if (active) this.becameCurrent(true);
    this.emit();
  }

  private becameCurrent(load: boolean): void {
    this.readStoredBatch();
    this.absentIds = [];
    this.handledPairs.clear();
    if (load && this.account() !== null) {
      void this.loadHistory();
      void this.loadTemplates();
    }
    void this.runUnscopedReconciliation();
  }

  private accountChanged(load: boolean): void {
    this.generation += 1;
    this.historyLoad += 1;
    this.action += 1;
    this.resetCheck();
    this.busy = '';
    this.history = [];
    this.lastResults = null;
    this.templates = [];
    this.chosenTemplateId = null;
    this.templateName = '';
    this.categories = {};
    this.formControls = {};
    this.picker = null;
    this.error = '';
    this.info = '';
    this.unscopedRecord = null;
    const kept: Record<string, BatchRowSettings> = {};
    for (const [key, s] of Object.entries(this.settings)) kept[key] = { ...s, subcategory_id: '', form_values: {} };
    this.settings = kept;
    this.readStoredBatch();
    this.absentIds = [];
    this.handledPairs.clear();
    this.syncTimer();
    if (load && this.account() !== null) {
      void this.loadHistory();
      void this.loadTemplates();
    }
  }

  private readStoredBatch(): void {
    this.journalPending = null;
    this.journalState = 'loading';
    void this.readJournal();
    const key = this.storageKey();
    const reservation = lookupReservation(key);
    this.pending = reservation === undefined ? null : { reservation, accountId: this.ctx.accountId, generation: this.generation };
    try {
      const ids = readStoredOperationIds(key);
      const same =
        reservation !== undefined && ids.length === reservation.ids.length && ids.every((id, i) => id === reservation.ids[i]);
      this.storedIds = same ? [] : ids;
    } catch {
      this.storedIds = [];
      this.error = t.storedReadFailed;
    }
  }

  // ---- rows ----

  private takeRows(rows: readonly BatchRow[]): void {
    this.rows = rows;
    const settings = { ...this.settings };
    for (const row of rows) if (settings[row.key] === undefined) settings[row.key] = newBatchRowSettings(row);
    this.settings = settings;
    if (this.focused === null || !rows.some((row) => row.key === this.focused)) this.focused = rows[0]?.key ?? null;
    this.resetCheck();
  }

  private resetCheck(): void {
    this.checkCounter += 1;
    this.check = null;
    this.frozen = null;
    this.acknowledged = false;
    if (this.busy === 'preview') this.busy = '';
  }

  focus(key: string): void {
    if (this.rows.some((row) => row.key === key)) this.focused = key;
    this.emit();
  }

  setLanguage(language: 'ru' | 'en'): void {
    this.language = language;
    this.emit();
  }

  edit(key: string, patch: Partial<BatchRowSettings>): void {
    const row = this.rows.find((entry) => entry.key === key);
    if (row === undefined) return;
    const before = this.settings[key] ?? newBatchRowSettings(row);
    this.settings = { ...this.settings, [key]: { ...before, ...patch } };
    if (patch.subcategory_id !== undefined && patch.subcategory_id !== before.subcategory_id) {
      const { [key]: _dropped, ...rest } = this.formControls;
      this.formControls = rest;
    }
    this.resetCheck();
    this.error = '';
    this.emit();
  }

  setFormValue(key: string, values: Record<string, string>): void {
    this.edit(key, { form_values: values });
  }

  setCommon(patch: Partial<CommonValues>): void {
    this.common = { ...this.common, ...patch };
    this.emit();
  }

  applyCommon(): void {
    const result = applyCommonValues(this.rows, this.settings, this.common);
    if (!result.ok) {
      this.error = result.error;
    } else {
      this.settings = { ...this.settings, ...result.settings };
      this.resetCheck();
      this.error = '';
      this.info = t.commonApplied;
    }
    this.emit();
  }

  setAcknowledged(value: boolean): void {
    this.acknowledged = value && this.check !== null;
    this.emit();
  }

  // ---- categories ----

  async suggestCategories(key: string): Promise<void> {
    const row = this.rows.find((entry) => entry.key === key);
    if (this.ctx.accountId <= 0) {
      this.error = t.chooseAccountFirst;
      this.emit();
      return;
    }
    if (this.busy !== '' || row === undefined) return;
    const generation = this.generation;
    const accountId = this.ctx.accountId;
    const mine = this.action;
    this.busy = `category:${key}`;
    this.error = '';
    this.emit();
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    try {
      const answer = await this.ctx.api.categories(accountId, row.name);
      if (!current()) return;
      const list = readCategories(answer);
      if (list === null) throw new Error(t.categoriesMalformed);
      this.categories = { ...this.categories, [key]: list };
    } catch (error) {
      if (current()) this.error = humanizeError(error, t.categoriesFailed);
    } finally {
      if (current()) this.busy = '';
      this.emit();
    }
  }

  // ---- templates ----

  private async loadTemplates(): Promise<void> {
    const generation = this.generation;
    const accountId = this.ctx.accountId;
    try {
      const answer = await this.ctx.api.templates(accountId);
      if (generation !== this.generation || accountId !== this.ctx.accountId) return;
      const list = readTemplates(answer);
      if (list === null) throw new Error(t.templatesMalformed);
      this.templates = list;
    } catch (error) {
      if (generation === this.generation && accountId === this.ctx.accountId)
        this.error = humanizeError(error, t.templatesUnavailable);
    }
    this.emit();
  }

  chooseTemplate(id: string | null): void {
    this.chosenTemplateId = id;
    const template = this.templates.find((entry) => entry.id === id);
    if (template !== undefined) this.templateName = template.name;
    this.emit();
  }

  setTemplateName(name: string): void {
    this.templateName = name;
    this.emit();
  }

  applyChosenTemplate(): void {
    const template = this.templates.find((entry) => entry.id === this.chosenTemplateId);
    if (template === undefined || this.isBlocked()) return;
    this.settings = { ...this.settings, ...applyTemplate(this.rows, this.settings, template) };
    this.resetCheck();
    this.info = t.templateApplied;
    this.emit();
  }

  async saveTemplate(): Promise<void> {
    const row = this.rows.find((entry) => entry.key === this.focused);
    const settings = row === undefined ? undefined : this.settings[row.key];
    if (this.ctx.accountId <= 0 || row === undefined || settings === undefined || this.templateName.trim() === '') {
      this.error = t.templateNeeds;
      this.emit();
      return;
    }
    if (this.isBlocked()) {
      this.error = t.settleFirst;
      this.emit();
      return;
    }
    if (this.busy !== '') return;
    const id = this.templates.find((entry) => entry.id === this.chosenTemplateId)?.id ?? newLotStudioId();
    const generation = this.generation;
    const accountId = this.ctx.accountId;
    const mine = ++this.action;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    this.busy = 'template';
    this.emit();
    const body = templateFromRow(id, this.templateName, row, settings);
    try {
      const answer = await this.ctx.api.saveTemplate(body, accountId);
      const saved = isRecord(answer) ? answer.template : undefined;
      if (!isRecord(saved) || saved.id !== id) throw new Error(t.otherTemplate);
      if (!current()) return;
      const template = { ...body, ...saved, id } as StudioTemplate;
      this.templates = sortTemplates([...this.templates.filter((entry) => entry.id !== id), template]);
      this.chosenTemplateId = id;
      this.info = t.templateSaved(body.name);
    } catch (error) {
      if (current()) this.error = humanizeError(error, t.templateSaveFailed);
    } finally {
      if (current()) this.busy = '';
      this.emit();
    }
  }

  async deleteTemplate(): Promise<void> {
    const template = this.templates.find((entry) => entry.id === this.chosenTemplateId);
    if (template === undefined || this.busy !== '' || this.ctx.accountId <= 0) return;
    const generation = this.generation;
    const accountId = this.ctx.accountId;
    const agreed = await this.deps.confirm({
      title: t.deleteTemplateTitle(template.name),
      confirmLabel: t.delete,
      destructive: true,
    });
    if (!agreed || generation !== this.generation || accountId !== this.ctx.accountId || this.busy !== '') return;
    const mine = ++this.action;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    this.busy = 'template';
    this.emit();
    try {
      await this.ctx.api.deleteTemplate(template.id, accountId);
      if (!current()) return;
      this.templates = this.templates.filter((entry) => entry.id !== template.id);
      this.chosenTemplateId = null;
      this.templateName = '';
      this.info = t.templateDeleted;
    } catch (error) {
      if (current()) this.error = humanizeError(error, t.templateDeleteFailed);
    } finally {
      if (current()) this.busy = '';
      this.emit();
    }
  }

  // ---- the check ----

  private fingerprint(): string {
    return inputsFingerprint(this.ctx.accountId, this.snapshot(), this.rows, this.settings);
  }

  private buildPayload() {
    const built = buildBatchPayload(this.ctx.accountId, this.rows, this.settings);
    if (!built.ok && built.focus !== undefined) this.focused = built.focus;
    return built;
  }

  async runCheck(): Promise<void> {
    if (this.isBlocked()) {
      this.error = t.blockedForCheck;
      this.emit();
      return;
    }
    const built = this.buildPayload();
    if (!built.ok) {
      this.error = built.error;
      this.emit();
      return;
    }
    const mine = ++this.checkCounter;
    const keys = this.rows.map((row) => row.key);
    const fingerprint = this.fingerprint();
    const snapshot = this.snapshot();
    this.busy = 'preview';
    this.error = '';
    this.info = '';
    this.acknowledged = false;
    this.emit();
    const current = () => mine === this.checkCounter && fingerprint === this.fingerprint();
    try {
      const answer = await this.ctx.api.preview(built.payload, this.scopeOf(snapshot));
      if (!current()) return;
      const checked = readPreviewAnswer(answer, keys);
      if (checked === null) throw new Error(t.incompletePreview);
      const controls = { ...this.formControls };
      for (const item of checked.items) {
        if (item.form_controls === null) delete controls[item.key];
        else controls[item.key] = item.form_controls;
      }
      this.formControls = controls;
      this.check = checked;
      this.frozen = { payload: built.payload, snapshot };
      if (!checked.ready) this.info = t.notReady;
    } catch (error) {
      if (current()) {
        this.check = null;
        this.frozen = null;
        this.error = humanizeError(error, t.checkFailed);
      }
    } finally {
      if (mine === this.checkCounter && this.busy === 'preview') this.busy = '';
      this.emit();
    }
  }

  // ---- the create ----

  canCreate(): boolean {
    return (
      this.ctx.accountId > 0 &&
      this.check?.ready === true &&
      this.frozen !== null &&
      this.acknowledged &&
      this.busy === '' &&
      !this.isBlocked()
    );
  }

  async create(): Promise<void> {
    if (!this.canCreate() || this.check === null || this.frozen === null) return;
    const frozen = this.frozen;
    const checked = this.check;
    const built = buildBatchPayload(this.ctx.accountId, this.rows, this.settings);
    if (
      !built.ok ||
      built.payload.funpay_account_id !== frozen.payload.funpay_account_id ||
      JSON.stringify(built.payload) !== JSON.stringify(frozen.payload)
    ) {
      this.resetCheck();
      this.error = t.batchChanged;
      this.emit();
      return;
    }
    const generation = this.generation;
    const accountId = this.ctx.accountId;
    const agreed = await this.deps.confirm({ title: createTitle(checked.items.length), confirmLabel: t.create });
    if (!agreed) return;
    let fresh: WorkerScopeSnapshot | null = null;
    if (this.desktop) fresh = await captureWorkerScope().catch(() => null);
    if (generation !== this.generation || accountId !== this.ctx.accountId) return;
    let scope: string | undefined;
    try {
      if (this.desktop && !sameWorkerScope(fresh, frozen.snapshot)) throw scopeChangedError();
      scope = this.scopeOf(frozen.snapshot);
    } catch {
      this.resetCheck();
      this.error = t.connectionChanged;
      this.emit();
      return;
    }

    const unscopedKey = this.unscopedKey();
    if (
      unscopedKey !== null &&
      this.unscopedRecord !== null &&
      this.unscopedRecord.absent.length > 0 &&
      !this.unscopedState().pending
    ) {
      const fingerprint = this.fingerprint();
      const record = await this.runUnscopedReconciliation();
      if (record === null || generation !== this.generation || fingerprint !== this.fingerprint()) return;
    }

    const mine = ++this.action;
    const rowKeys = this.rows.map((row) => row.key);
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;

    // Journalled before anything is sent: the entry (with the disk copy) names the account and the
    // batch id every row's operation id is made from.
    let begun: PendingCreate;
    try {
      if (this.unscopedState().pending || this.storedIds.length > 0) throw new Error(t.settleStoredBatch);
      if (this.journalState === 'loading') throw new Error(t.journalLoading);
      if (this.journalState === 'failed') throw new Error(t.journalListFailed);
      if (this.journalPending !== null) throw new Error(t.settleStoredBatch);
      try {
        begun = await beginCreate(this.journal.journal, built.payload, newBatchId());
      } catch (failure) {
        if (!isJustDoneError(failure)) throw failure;
        const again = await this.deps.confirm({ title: PLUGIN_EFFECT_MESSAGES.justDone, confirmLabel: t.justDoneRepeat });
        if (!again || !current()) return;
        begun = await beginCreate(this.journal.journal, built.payload, newBatchId(), true);
      }
    } catch (failure) {
      if (current()) {
        this.error = withFullStop(humanizeError(failure, t.saveIdsFailed)) + t.notSent + t.checkConnectionStorage;
        void this.readJournal();
        this.emit();
      }
      return;
    }
    const ids = operationIdsByRow(built.payload, begun.ids);
    const newIds = [...begun.ids];

    this.journalPending = begun;
    this.busy = 'create';
    this.error = '';
    this.info = '';
    this.emit();
    try {
      const answer = await sendingCreate(this.journal.env, begun.batchId, () =>
        this.ctx.api.create(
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
        await settleCreate(this.journal.journal, begun, 'rejected');
        if (current()) {
          this.resetCheck();
          this.error = humanizeError(failure, t.createFailed);
        }
      } else if (current()) {
        // Lost on the way or unknown at the Worker: the entry stays, and "Сверить" reads it back.
        this.error = withFullStop(humanizeError(failure, t.createFailed)) + t.mayHaveSent;
        void this.loadHistory();
      }
    } finally {
      await this.readJournal();
      if (current()) this.busy = '';
      this.emit();
    }
  }

  private reservationFailed(failure: unknown, key: string | null): void {
    let otherBatch = false;
    const held = lookupReservation(key);
    if (held !== undefined) {
      try {
        const left = rollBackReservation(held);
        this.storedIds = left;
        otherBatch = left.length > 0;
      } catch {
        // Left in the map: the storage check settles it.
      }
    }
    const still = lookupReservation(key);
    this.pending =
      still === undefined ? null : { reservation: still, accountId: this.ctx.accountId, generation: this.generation };
    const tail = this.pending !== null ? t.restoreAndCheck : otherBatch ? t.otherBatchFirst : t.checkConnectionStorage;
    this.error = withFullStop(humanizeError(failure, t.saveIdsFailed)) + t.notSent + tail;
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
    if (unaccounted.length === 0) await settleCreate(this.journal.journal, begun, own.length > 0 ? 'confirmed' : 'rejected');
    if (!current()) return;
    this.lastResults = results;
    this.resetCheck();
    this.putOnTop(own);
    if (unaccounted.length > 0) {
      this.info = t.unknownPart;
      return;
    }
    const allDrafts =
      own.length === newIds.length - notSent.length &&
      own.every((operation) => operation.state === 'draft_bound' && lotIdOf(operation.lot_id) !== null);
    const sameBatch = this.rows.length === rowKeys.length && this.rows.every((row, index) => row.key === rowKeys[index]);
    if (sameBatch) this.deps.onKeepOnly(notSent.map((entry) => entry.key));
    if (notSent.length > 0) this.info = allDrafts ? t.keptFixSeparately : t.keptSettleSent;
    else this.info = allDrafts ? t.allDrafts : t.notAllConfirmed;
  }

  /** Puts operations on top of the history, dropping their older copies further down. */
  private putOnTop(operations: readonly StudioOperation[]): void {
    const ids = new Set(operations.map((operation) => operation.operation_id));
    this.history = [...operations, ...this.history.filter((operation) => !ids.has(operation.operation_id))];
    this.syncTimer();
  }

  private replaceOperation(operation: StudioOperation, snapshot: WorkerScopeSnapshot | undefined): StudioOperation {
    const next = { ...operation, ...(snapshot !== undefined && { workerWriteScope: snapshot }) };
    const at = this.history.findIndex((entry) => entry.operation_id === operation.operation_id);
    this.history = at < 0 ? [next, ...this.history] : this.history.map((entry, index) => (index === at ? next : entry));
    this.syncTimer();
    return next;
  }

  // ---- the storage check ----

  async checkStorage(): Promise<void> {
    const pending = this.pending;
    if (pending === null || this.busy !== '') return;
    if (
      pending.generation !== this.generation ||
      pending.accountId !== this.ctx.accountId ||
      this.storageKey() !== pending.reservation.key
    )
      return;
    try {
      const left = rollBackReservation(pending.reservation);
      this.pending = null;
      this.storedIds = left;
      this.error = '';
      this.info = left.length > 0 ? t.otherBatchInStorage : t.storageChecked;
    } catch (failure) {
      this.error = withFullStop(humanizeError(failure, t.storageUnavailable)) + t.notSentRestore;
    }
    this.emit();
  }

  // ---- the history and its countdown ----

  async loadHistory(): Promise<void> {
    const account = this.account();
    if (account === null) return;
    const generation = this.generation;
    const mine = ++this.historyLoad;
    const accountId = account.id;
    const snapshot = account.workerWriteScope;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.historyLoad;
    try {
      const answer = await this.ctx.api.operations(accountId, this.scopeOf(snapshot));
      const list = isRecord(answer) ? answer.operations : undefined;
      if (!Array.isArray(list)) throw new Error(t.historyMalformed);
      if (!current()) return;
      this.history = list
        .map(readOperation)
        .filter((operation): operation is StudioOperation => operation !== null)
        .map((operation) => ({ ...operation, workerWriteScope: snapshot }));
      this.syncTimer();
    } catch (error) {
      if (current()) this.error = humanizeError(error, t.historyUnavailable);
    }
    this.emit();
  }

  private countingDown(): boolean {
    return this.history.some(
      (operation) =>
        operation.state !== 'dismissed' &&
        ((typeof operation.adoption_not_before === 'number' && operation.adoption_not_before > this.now) ||
          (typeof operation.cooldown_seconds === 'number' && operation.cooldown_seconds > 0)),
    );
  }

  private syncTimer(): void {
    this.now = this.nowSeconds();
    const wanted = !this.disposed && this.countingDown();
    if (wanted && this.timer === null) this.timer = setInterval(() => this.tick(), 1000);
    else if (!wanted) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One second of the countdown; a creation whose reconcile time passed loads the history once. */
  tick(): void {
    this.now = this.nowSeconds();
    const passed = this.history.filter(
      (operation) =>
        operation.state !== 'dismissed' &&
        typeof operation.adoption_not_before === 'number' &&
        operation.adoption_not_before <= this.now &&
        !this.handledPairs.has(`${operation.operation_id}:${operation.adoption_not_before}`),
    );
    if (passed.length > 0 && this.ctx.accountId > 0) {
      for (const operation of passed) this.handledPairs.add(`${operation.operation_id}:${String(operation.adoption_not_before)}`);
      void this.loadHistory();
    }
    this.syncTimer();
    this.emit();
  }

  // ---- one operation ----

  async reconcileOrActivate(operation: StudioOperation, activate: boolean): Promise<void> {
    if (this.ctx.accountId <= 0 || this.busy !== '' || operation.account_id !== this.ctx.accountId) return;
    if (activate) {
      const generation = this.generation;
      const accountId = this.ctx.accountId;
      const agreed = await this.deps.confirm({ title: t.activateTitle(operation.lot_id), confirmLabel: t.activate });
      if (!agreed || generation !== this.generation || accountId !== this.ctx.accountId || this.busy !== '') return;
    }
    const generation = this.generation;
    const accountId = this.ctx.accountId;
    const mine = ++this.action;
    const id = operation.operation_id;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    this.busy = id;
    this.error = '';
    this.info = '';
    this.emit();
    try {
      const scope = this.scopeOf(operation.workerWriteScope);
      const answer = activate
        ? await this.ctx.api.activate(id, accountId, scope)
        : await this.ctx.api.operation(id, accountId, true, scope);
      const read = isRecord(answer) ? answer.operation : undefined;
      if (!isSameOperation(read, id, accountId)) throw new Error(t.otherOperation);
      if (!current()) return;
      const next = this.replaceOperation(read, operation.workerWriteScope);
      const marks = this.marksOf(accountId);
      if (!activate) {
        if (next.state === 'draft_bound') marks.activations.delete(id);
        marks.adoptions.delete(id);
      } else if (next.state !== 'active') {
        this.info = t.activationReread;
      }
    } catch (error) {
      if (activate) this.marksOf(accountId).activations.add(id);
      if (generation === this.generation && accountId === this.ctx.accountId) {
        this.error = withFullStop(humanizeError(error, t.operationUnavailable)) + t.dontRepeat;
      }
    } finally {
      if (current()) this.busy = '';
      this.emit();
    }
  }

  // ---- adoption ----

  async openAdoption(operation: StudioOperation): Promise<void> {
    const accountId = this.ctx.accountId;
    if (accountId <= 0 || this.busy !== '' || operation.account_id !== accountId) return;
    if (operation.state !== 'ambiguous' || operation.adoption_required !== true) return;
    if (this.marksOf(accountId).adoptions.has(operation.operation_id)) return;
    const generation = this.generation;
    const mine = ++this.action;
    const id = operation.operation_id;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    this.busy = `adoption:${id}`;
    this.error = '';
    this.picker = null;
    this.emit();
    try {
      const answer = await this.ctx.api.adoptionCandidates(id, accountId, this.scopeOf(operation.workerWriteScope));
      const a = isRecord(answer) ? answer : {};
      const cooldown = a.cooldown_seconds;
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
      const next = this.replaceOperation(a.operation as StudioOperation, operation.workerWriteScope);
      if (cooldown > 0) this.info = t.stillReconciling(Math.ceil(cooldown));
      else if (next.state !== 'ambiguous' || next.adoption_required !== true) this.info = t.stateChanged;
      else
        this.picker = {
          operation: next,
          candidates: offeredCandidates(a.candidates, next),
          truncated: a.truncated,
          chosen: null,
          typed: '',
          acknowledged: false,
        };
    } catch (error) {
      if (generation === this.generation && accountId === this.ctx.accountId) this.error = humanizeError(error, t.draftsFailed);
    } finally {
      if (current()) this.busy = '';
      this.emit();
    }
  }

  updatePicker(patch: Partial<Pick<AdoptionPicker, 'chosen' | 'typed' | 'acknowledged'>>): void {
    if (this.picker === null) return;
    this.picker = { ...this.picker, ...patch };
    this.emit();
  }

  closePicker(): void {
    this.picker = null;
    this.emit();
  }

  pickerLotId(): number | null {
    if (this.picker === null) return null;
    return this.picker.chosen ?? parseLotId(this.picker.typed.trim());
  }

  async adopt(): Promise<void> {
    const picker = this.picker;
    const accountId = this.ctx.accountId;
    if (accountId <= 0 || this.busy !== '' || picker === null || !picker.acknowledged) return;
    const operation = picker.operation;
    if (operation.account_id !== accountId || operation.state !== 'ambiguous' || operation.adoption_required !== true) return;
    const lot = this.pickerLotId();
    if (lot === null) return;
    const id = operation.operation_id;
    this.marksOf(accountId).adoptions.add(id);
    const generation = this.generation;
    const mine = ++this.action;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    this.busy = `adopt:${id}`;
    this.error = '';
    this.picker = { ...picker, acknowledged: false };
    this.emit();
    try {
      const answer = await this.ctx.api.adopt(id, accountId, lot, this.scopeOf(operation.workerWriteScope));
      const read = isRecord(answer) ? answer.operation : undefined;
      if (!isSameOperation(read, id, accountId)) throw new Error(t.otherOperation);
      if (!current()) return;
      const next = this.replaceOperation(read, operation.workerWriteScope);
      this.picker = null;
      if (next.state === 'draft_bound') {
        this.marksOf(accountId).adoptions.delete(id);
        this.info = t.draftBound(lotIdOf(next.lot_id) ?? lot);
      } else {
        this.info = t.bindingNeedsCheck;
      }
    } catch (error) {
      if (generation === this.generation && accountId === this.ctx.accountId) {
        this.error = withFullStop(humanizeError(error, t.bindingUnconfirmed)) + t.settleBeforeChoice;
      }
    } finally {
      if (current()) this.busy = '';
      this.emit();
    }
  }

  // ---- dismiss ----

  dismissReason(operation: StudioOperation): string | null {
    return dismissBlockReason(operation, needsReconcile(operation, this.currentMarks()), this.now);
  }

  async dismiss(operation: StudioOperation): Promise<void> {
    const dismiss = this.ctx.api.dismiss;
    const accountId = this.ctx.accountId;
    if (dismiss === undefined || accountId <= 0 || this.busy !== '' || operation.account_id !== accountId) return;
    if (!mayDismiss(operation) || this.dismissReason(operation) !== null) return;
    const address = getApiUrl();
    const epoch = getSessionEpoch();
    const generation = this.generation;
    const key = this.storageKey();
    const snapshot = operation.workerWriteScope;
    const id = operation.operation_id;
    const mine = ++this.action;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    const sameWorker = () => address === getApiUrl() && epoch === getSessionEpoch();
    this.busy = `dismiss:${id}`;
    this.emit();
    try {
      const scope = this.scopeOf(snapshot);
      const agreed = await this.deps.confirm({
        title: t.dismissTitle,
        description: t.dismissText,
        confirmLabel: t.dismiss,
        destructive: true,
      });
      if (!agreed || !current()) return;
      let fresh: WorkerScopeSnapshot | null = null;
      if (sameWorker() && this.desktop) fresh = await captureWorkerScope().catch(() => null);
      if (!sameWorker() || (this.desktop && !sameWorkerScope(fresh, snapshot ?? null))) {
        if (current()) this.error = t.scopeChanged;
        return;
      }
      if (!current()) return;
      const copy = this.history.find((entry) => entry.operation_id === id && entry.account_id === accountId);
      if (copy !== undefined && !sameWorkerScope(copy.workerWriteScope ?? null, snapshot ?? null)) throw scopeChangedError();
      const reason = copy === undefined ? null : this.dismissReason(copy);
      if (reason !== null) {
        this.error = reason;
        return;
      }
      if (copy === undefined || !mayDismiss(copy)) {
        this.error = t.dismissUnavailableRefresh;
        return;
      }
      this.error = '';
      this.info = '';
      this.emit();
      const answer = await dismiss(id, accountId, scope);
      if (!sameWorker() || !current()) return;
      const read = isRecord(answer) ? answer.operation : undefined;
      if (!isRecord(answer) || answer.success !== true || !isSameOperation(read, id, accountId) || read.state !== 'dismissed') {
        throw new Error(t.dismissUnconfirmed);
      }
      this.historyLoad += 1;
      this.replaceOperation(read, snapshot);
      if (this.picker?.operation.operation_id === id) this.picker = null;
      if (this.storedIds.includes(id)) {
        try {
          this.storedIds = replaceStoredOperationIds(
            key,
            this.storedIds,
            this.storedIds.filter((entry) => entry !== id),
          );
        } catch {
          this.error = t.dismissSavedFailed;
        }
      }
      this.info = t.dismissed;
    } catch (error) {
      if (current()) this.error = this.dismissFailure(error, operation, sameWorker());
    } finally {
      if (current()) this.busy = '';
      this.emit();
    }
  }

  private dismissFailure(error: unknown, operation: StudioOperation, sameWorker: boolean): string {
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
    const conflictOnBound =
      isNsRequestError(error) && error.status === 409 && (operation.state === 'draft_bound' || operation.state === 'active');
    const tail = needsReconcile(operation, this.currentMarks()) && !conflictOnBound ? t.pressReconcile : t.pressRefresh;
    return withFullStop(humanizeError(error, t.dismissFailed)) + tail;
  }

  // ---- the stored batch ----

  async reconcileStored(): Promise<void> {
    if (this.unscopedState().pending) {
      await this.runUnscopedReconciliation();
      return;
    }
    if (this.storedIds.length === 0 && this.journalPending !== null) {
      await this.checkJournalCreate();
      return;
    }
    const account = this.account();
    if (account === null || this.storedIds.length === 0 || this.busy !== '') return;
    const generation = this.generation;
    const accountId = account.id;
    const mine = ++this.action;
    const copy = [...this.storedIds];
    const key = this.storageKey();
    const snapshot = account.workerWriteScope;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    this.busy = 'recovery';
    this.error = '';
    this.emit();
    try {
      const scope = this.scopeOf(snapshot);
      const answers = await Promise.allSettled(copy.map((id) => this.ctx.api.operation(id, accountId, true, scope)));
      const found: StudioOperation[] = [];
      const absent: string[] = [];
      copy.forEach((id, index) => {
        const answer = answers[index]!;
        if (answer.status === 'fulfilled') {
          const read = isRecord(answer.value) ? answer.value.operation : undefined;
          if (isSameOperation(read, id, accountId)) found.push({ ...read, workerWriteScope: snapshot });
        } else if (isAbsent(answer.reason)) {
          absent.push(id);
        }
      });
      if (!current()) return;
      const settled = new Set(found.filter(isOperationSettled).map((operation) => operation.operation_id));
      const remaining = replaceStoredOperationIds(
        key,
        copy,
        copy.filter((id) => !settled.has(id)),
      );
      this.putOnTop(found);
      if (remaining.length > 0) {
        this.storedIds = remaining;
        this.absentIds = absent.filter((id) => remaining.includes(id));
        this.error = remaining.every((id) => absent.includes(id))
          ? t.absentAll(remaining.length)
          : t.unconfirmedSome(remaining.length);
      } else {
        this.storedIds = [];
        this.absentIds = [];
        this.info = t.allFound;
      }
    } catch (error) {
      if (current()) this.error = humanizeError(error, t.reconcileSaveFailed);
    } finally {
      if (current()) this.busy = '';
      this.emit();
    }
  }

  /**
   * Reads the journal's open create back from the Worker's operation records and settles what it
   * can; nothing is sent. A create the Worker holds no operation of is let go only once it can no
   * longer arrive.
   */
  private async checkJournalCreate(): Promise<void> {
    const account = this.account();
    await this.readJournal();
    const open = this.journalPending;
    if (account === null || open === null || open.accountId !== account.id || this.busy !== '') return;
    const generation = this.generation;
    const accountId = account.id;
    const mine = ++this.action;
    const snapshot = account.workerWriteScope;
    const current = () => generation === this.generation && accountId === this.ctx.accountId && mine === this.action;
    this.busy = 'recovery';
    this.error = '';
    this.info = '';
    this.emit();
    try {
      const scope = this.scopeOf(snapshot);
      const read = async (operationId: string): Promise<StudioOperation | null> => {
        try {
          const answer = await this.ctx.api.operation(operationId, accountId, true, scope);
          const operation = isRecord(answer) ? answer.operation : undefined;
          if (!isSameOperation(operation, operationId, accountId)) throw new Error(t.otherOperation);
          return operation;
        } catch (failure) {
          if (isAbsent(failure)) return null;
          throw failure;
        }
      };
      const found = await checkPendingCreate(open, read, this.journal.env);
      // The Worker got the create: rows it holds no operation of never will be; the batch is done
      // once every operation it made is settled.
      const unsettled = found.verdict === 'found' ? found.operations.filter((operation) => !isOperationSettled(operation)) : [];
      if (found.verdict === 'found' && unsettled.length === 0) await settleCreate(this.journal.journal, open, 'confirmed');
      else if (found.verdict === 'never_arrived') await settleCreate(this.journal.journal, open, 'rejected');
      if (!current()) return;
      if (found.verdict === 'found') {
        this.putOnTop(found.operations.map((operation) => ({ ...operation, workerWriteScope: snapshot })));
        if (unsettled.length === 0) this.info = t.allFound;
        else this.error = t.unconfirmedSome(unsettled.length);
      } else if (found.verdict === 'never_arrived') {
        this.info = t.journalNeverArrived;
      } else if (found.verdict === 'not_yet') {
        this.error = t.journalNotYet;
      } else {
        this.error = humanizeError(found.error, t.journalUnreadable);
      }
    } catch (failure) {
      if (current()) this.error = humanizeError(failure, t.journalUnreadable);
    } finally {
      await this.readJournal();
      if (current()) this.busy = '';
      this.emit();
    }
  }

  async clearAbsent(): Promise<void> {
    const accountId = this.ctx.accountId;
    if (accountId <= 0 || this.busy !== '') return;
    const clearing = this.absentIds.filter((id) => this.storedIds.includes(id));
    if (clearing.length === 0) return;
    const generation = this.generation;
    const agreed = await this.deps.confirm({
      title: t.clearTitle(clearing.length),
      description: t.clearText,
      confirmLabel: t.clearConfirm,
      destructive: true,
    });
    if (!agreed || generation !== this.generation || accountId !== this.ctx.accountId) return;
    try {
      this.storedIds = replaceStoredOperationIds(
        this.storageKey(),
        this.storedIds,
        this.storedIds.filter((id) => !clearing.includes(id)),
      );
      this.absentIds = [];
      this.error = '';
      this.info = t.cleared;
    } catch (error) {
      this.error = humanizeError(error, t.clearFailed);
    }
    this.emit();
  }

  /** Settles the ids earlier builds stored without the storage scope; null when it could not. */
  async runUnscopedReconciliation(): Promise<UnscopedVerification | null> {
    const unscoped = this.unscopedKey();
    const scoped = this.storageKey();
    const account = this.account();
    if (unscoped === null || scoped === null || account === null) return null;
    const generation = this.generation;
    const mine = ++this.action;
    const accountId = account.id;
    const snapshot = account.workerWriteScope;
    const current = () =>
      generation === this.generation && mine === this.action && accountId === this.ctx.accountId && this.snapshot() === snapshot;
    let busySet = false;
    try {
      const { raw, ids } = readStoredRaw(unscoped);
      if (ids.length === 0) {
        this.unscopedRecord = { key: scoped, raw, absent: [] };
        return this.unscopedRecord;
      }
      this.busy = 'recovery';
      busySet = true;
      this.error = '';
      this.emit();
      const scope = this.scopeOf(snapshot);
      const answers = await Promise.allSettled(ids.map((id) => this.ctx.api.operation(id, accountId, false, scope)));
      if (!current()) return null;
      if (!isWorkerScopeCurrent(snapshot)) throw scopeChangedError();
      const known: StudioOperation[] = [];
      const absent: string[] = [];
      ids.forEach((id, index) => {
        const answer = answers[index]!;
        if (answer.status === 'fulfilled') {
          const value = isRecord(answer.value) ? answer.value : {};
          if (
            value.success === true &&
            isSameOperation(value.operation, id, accountId) &&
            isKnownOperationState(value.operation.state)
          ) {
            known.push({ ...value.operation, workerWriteScope: snapshot });
          }
        } else if (isAbsent(answer.reason)) {
          absent.push(id);
        }
      });
      let record: UnscopedVerification | null = { key: scoped, raw, absent };
      if (known.length > 0) {
        const settled = new Set(known.filter(isOperationSettled).map((operation) => operation.operation_id));
        const moving = ids.filter((id) => !settled.has(id));
        if (readStoredRaw(unscoped).raw !== raw) throw new Error(t.unscopedFailed);
        const scopedIds = readStoredOperationIds(scoped);
        const union = [...scopedIds, ...moving.filter((id) => !scopedIds.includes(id))];
        if (union.length > scopedIds.length) {
          if (lookupReservation(scoped) !== undefined) throw new Error(t.unscopedFailed);
          writeStoredOperationIds(scoped, union);
        }
        let open = readStoredRaw(unscoped).raw !== raw;
        if (!open) {
          try {
            writeStoredOperationIds(unscoped, []);
          } catch {
            open = true;
          }
        }
        record = open ? null : { key: scoped, raw: null, absent };
        this.storedIds = readStoredOperationIds(scoped);
      }
      this.putOnTop(known);
      this.historyLoad += 1;
      this.unscopedRecord = record;
      const unaccounted = ids.some((id) => !known.some((op) => op.operation_id === id) && !absent.includes(id));
      if (record === null || (known.length === 0 && absent.length !== ids.length) || (known.length > 0 && unaccounted)) {
        this.error = t.unscopedFailed;
        return null;
      }
      return known.length > 0 ? null : record;
    } catch {
      if (current()) {
        this.unscopedRecord = null;
        this.error = t.unscopedFailed;
      }
      return null;
    } finally {
      if (busySet && current()) this.busy = '';
      this.emit();
    }
  }
}

const isAbsent = (error: unknown) =>
  isNsRequestError(error) && error.status === 404 && error.message === NS_GIFTS_OPERATION_NOT_FOUND;
