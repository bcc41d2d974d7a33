// The lot studio's shared state: what the view is made of, the counters every answer is checked
// against (studio generation, history load, action, check), the account context and the write
// journal's open create. The parts of the studio (rows, check, create, recovery, history) change it.
import { requireWriteScope, type WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import type { CategoryFieldControl } from '../../../../pages/lots/lot-studio/category-fields.ts';
import { pageJournalEnvironment, type JournalEnvironment } from '../../../../core/journals/device-journal.ts';
import {
  beginPluginEffect,
  listPendingPluginEffects,
  settlePluginEffect,
  subscribePluginEffects,
} from '../../../../core/journals/plugin-effect-journal.ts';
import { readPendingCreates, type CreateJournal, type PendingCreate } from '../shared/ns-gifts-create-journal.ts';
import type { ConfirmFunction } from '../../../../components/confirm/confirm-options.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, type PluginWriteOutcome } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import type { BatchRow } from '../shared/ns-gifts-catalog-model.ts';
import type { NsFunPayAccount, NsGiftsResaleApi } from './ns-gifts-api.ts';
import {
  readPendingOperationIds,
  studioOperationsKey,
  unscopedOperationsKey,
  type Reservation,
  type UnscopedVerification,
} from './ns-gifts-operation-store.ts';
import type { DraftCandidate, StudioOperation, UnknownMarks } from '../shared/ns-gifts-operations-model.ts';
import type {
  BatchPayload,
  BatchRowSettings,
  CategorySuggestion,
  CommonValues,
  PreviewAnswer,
  StudioTemplate,
} from '../shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../shared/ns-gifts-studio-texts.ts';

/**
 * The draft to bind comes either from the candidates (chosen) or from a number entered by hand
 * (typed), and acknowledged must be true before it is bound.
 */
export interface AdoptionPicker {
  operation: StudioOperation;
  candidates: DraftCandidate[];
  truncated: boolean;
  chosen: number | null;
  typed: string;
  acknowledged: boolean;
}

/**
 * Keeps the account and the generation next to the reservation, so a later step can tell whether
 * it still concerns the same account and visit. While one is set, new batches are blocked.
 */
interface PendingStorageCheck {
  reservation: Reservation;
  accountId: number;
  generation: number;
}

/**
 * One object made by makeView and replaced as a whole on emit. Its lists and records are the
 * core's own, not copies, so the parts should replace them and not change them in place.
 */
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
  /**
   * Undefined means the desktop program, where writes need the scope of the account's snapshot.
   * With a value set, scopeOf gives no scope.
   */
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
  /** The plugin write journal a new template is saved through (none: such a save is refused). */
  writes?: Pick<PluginWrites, 'run' | 'check'>;
}

/**
 * Resolves with a refused outcome and does not reject, so a caller without a write journal follows
 * the same path as after any other refusal.
 */
const refused = <V>(): Promise<PluginWriteOutcome<V>> =>
  Promise.resolve({ state: 'refused', code: 'unavailable', message: PLUGIN_WRITE_OUTCOME_TEXTS.unavailable });
const NO_WRITES: Pick<PluginWrites, 'run' | 'check'> = { run: refused, check: refused };

/**
 * Shared by all cores as the starting value, so common has to be replaced with a new object and
 * never written into.
 */
const EMPTY_COMMON: CommonValues = { markup: '', rate: '', amount: '' };

/**
 * These sets are changed in place while actions run. The view gets copies through currentMarks.
 */
export interface Marks {
  activations: Set<string>;
  adoptions: Set<string>;
}

/**
 * Works for any thrown value: null, undefined or a plain string gives undefined and raises
 * nothing.
 */
export const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** The state every part of the studio reads and changes, the counters its answers are checked against, and the store React reads. */
export class NsStudioCore {
  ctx: StudioContext;
  active = false;
  mounted = false;
  disposed = false;
  deps: StudioDeps;
  listeners = new Set<() => void>();
  view: StudioState;

  // counters
  generation = 0;
  historyLoad = 0;
  action = 0;
  /**
   * Raised by resetCheck, so a check still under way when a row is edited can be told apart from
   * the current one.
   */
  checkCounter = 0;

  // state the view is made of
  rows: readonly BatchRow[] = [];
  settings: Record<string, BatchRowSettings> = {};
  focused: string | null = null;
  language: 'ru' | 'en' = 'ru';
  common: CommonValues = EMPTY_COMMON;
  categories: Record<string, CategorySuggestion[]> = {};
  formControls: Record<string, CategoryFieldControl[]> = {};
  check: PreviewAnswer | null = null;
  /**
   * The payload and the write scope that belong to the check. resetCheck drops them together with
   * it, so they cannot outlive the answer they were checked with.
   */
  frozen: { payload: BatchPayload; snapshot: WorkerScopeSnapshot | null } | null = null;
  acknowledged = false;
  history: StudioOperation[] = [];
  lastResults: unknown[] | null = null;
  storedIds: string[] = [];
  absentIds: string[] = [];
  pending: PendingStorageCheck | null = null;
  // The account's open create in the write journal; "loading" and "failed" block like one.
  journalPending: PendingCreate | null = null;
  /**
   * Starts as "loading" so that no batch can go out before the first journal read has shown
   * whether an earlier one is still open.
   */
  journalState: 'loading' | 'ready' | 'failed' = 'loading';
  journalReads = 0;
  stopJournal: (() => void) | null = null;
  unscopedRecord: UnscopedVerification | null = null;
  templates: StudioTemplate[] = [];
  chosenTemplateId: string | null = null;
  templateName = '';
  busy = '';
  error = '';
  info = '';
  now: number;
  marksByAccount = new Map<number, Marks>();
  handledPairs = new Set<string>();
  picker: AdoptionPicker | null = null;

  constructor(ctx: StudioContext, deps: StudioDeps) {
    this.ctx = ctx;
    this.deps = deps;
    // now is set before the view is made, because makeView copies it. ctx and deps have to be in
    // place earlier still, for the clock and the account.
    this.now = this.nowSeconds();
    this.view = this.makeView();
  }

  // ---- the store React reads ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // Listeners are kept in a set, so the same function subscribed twice is called once and the
    // first unsubscribe removes it.
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next emit, as React's external store needs. A changed field
   * is therefore not visible here before emit() runs.
   */
  getState = (): StudioState => this.view;

  emit(): void {
    if (this.disposed) return;
    // The new view is in place before any listener is called, so a listener that reads getState()
    // gets the change it was told about.
    this.view = this.makeView();
    for (const listener of this.listeners) listener();
  }

  makeView(): StudioState {
    const unscoped = this.unscopedState();
    // storedIds shows the controller's own list first and falls back to the journal's open create.
    // The blocked expression must stay equal to isBlocked(); it reuses the one storage read above.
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

  nowSeconds(): number {
    // Rounded down to whole seconds: a clock at 1999 ms gives 1.
    return Math.floor((this.deps.clock ?? Date.now)() / 1000);
  }

  // ---- context ----

  account(): NsFunPayAccount | null {
    // Zero or a negative id means no account is selected. An id missing from the list gives null
    // as well, so callers have only one empty case.
    return this.ctx.accountId > 0 ? (this.ctx.accounts.find((entry) => entry.id === this.ctx.accountId) ?? null) : null;
  }

  snapshot(): WorkerScopeSnapshot | null {
    return this.account()?.workerWriteScope ?? null;
  }

  get desktop(): boolean {
    return this.ctx.operationScope === undefined;
  }

  /** The expected write scope of a snapshot for a write (desktop only); raises where it must not go. */
  scopeOf(snapshot: WorkerScopeSnapshot | null | undefined): string | undefined {
    // Raises on the desktop when the scope is missing or must not be written to. It has to be
    // called before a request is sent, not after.
    return this.desktop ? requireWriteScope(snapshot ?? null) : undefined;
  }

  storageKey(): string | null {
    return this.ctx.accountId > 0 ? studioOperationsKey(this.ctx.accountId, this.snapshot(), this.ctx.operationScope) : null;
  }

  unscopedKey(): string | null {
    return this.ctx.accountId > 0 ? unscopedOperationsKey(this.ctx.accountId, this.snapshot(), this.ctx.operationScope) : null;
  }

  unscopedState(): { pending: boolean; ids: string[] } {
    const key = this.unscopedKey();
    // Without a key there is no earlier list that could hold ids, so nothing blocks.
    if (key === null) return { pending: false, ids: [] };
    try {
      const read = readPendingOperationIds(key, this.storageKey(), this.unscopedRecord);
      return { pending: read.pending.length > 0, ids: read.pending };
    } catch {
      // A list that cannot be read may still name unfinished operations. It counts as pending with
      // no known ids, so the studio blocks instead of taking it for empty.
      return { pending: true, ids: [] };
    }
  }

  isBlocked(): boolean {
    // Reads storage at the moment of the call, while the blocked field of the view is as old as
    // the last emit. An action should ask here.
    return this.unscopedState().pending || this.storedIds.length > 0 || this.pending !== null || this.journalBlocks();
  }

  get journal(): StudioJournal {
    return this.deps.journal ?? pageStudioJournal;
  }

  get writes(): Pick<PluginWrites, 'run' | 'check'> {
    return this.deps.writes ?? NO_WRITES;
  }

  journalBlocks(): boolean {
    // An open create blocks, and so does not knowing: until a read succeeds, a batch from another
    // window could be waiting in the journal.
    return this.journalPending !== null || this.journalState !== 'ready';
  }

  /** Reads the account's open create from the journal (here or as another window changed it). */
  readJournal(): Promise<void> {
    // Only the latest read may change the state. If reads 3 and 4 overlap, the answer of 3 finds
    // the counter at 4 and is dropped, whichever arrives first.
    const mine = ++this.journalReads;
    const accountId = this.ctx.accountId;
    return readPendingCreates(this.journal.journal).then(
      (read) => {
        if (mine !== this.journalReads || accountId !== this.ctx.accountId) return;
        // Entries that could be read are taken even when the journal also reports an error; the
        // error then keeps the block through the "failed" state.
        this.journalPending = read.byAccount.get(accountId) ?? null;
        this.journalState = read.error === null ? 'ready' : 'failed';
        // An error already shown stays, because it may tell the user the outcome of an action, and
        // this read runs in the background.
        if (read.error !== null && this.error === '') this.error = t.journalListFailed;
        this.emit();
      },
      () => {
        if (mine !== this.journalReads || accountId !== this.ctx.accountId) return;
        // journalPending keeps its last known value, so a failed read does not make an open create
        // disappear from the view.
        this.journalState = 'failed';
        if (this.error === '') this.error = t.journalListFailed;
        this.emit();
      },
    );
  }

  /**
   * Makes the entry on first use, for parts that are going to add a mark. currentMarks reads the
   * map directly and so adds nothing for accounts without marks.
   */
  marksOf(accountId: number): Marks {
    let marks = this.marksByAccount.get(accountId);
    if (marks === undefined) {
      marks = { activations: new Set(), adoptions: new Set() };
      this.marksByAccount.set(accountId, marks);
    }
    return marks;
  }

  // A copy for the view, made again only when the marks or the account changed.
  marksCopy: { key: string; marks: UnknownMarks } | null = null;

  currentMarks(): UnknownMarks {
    const marks = this.marksByAccount.get(this.ctx.accountId);
    // The key spells out account and marks: account 1 with activations a and b and adoption c
    // gives "1:a,b|c". Any added or removed mark changes it.
    const key = `${this.ctx.accountId}:${[...(marks?.activations ?? [])].join(',')}|${[...(marks?.adoptions ?? [])].join(',')}`;
    // While the key stays the same, every view carries the same marks object, so a comparison by
    // reference sees no change.
    if (this.marksCopy?.key !== key) {
      this.marksCopy = {
        key,
        marks: { activations: new Set(marks?.activations ?? []), adoptions: new Set(marks?.adoptions ?? []) },
      };
    }
    return this.marksCopy.marks;
  }

  resetCheck(): void {
    // Raising the counter outdates a check still under way. Its busy marker is cleared below for
    // that reason, while the marker of any other action is left to that action.
    this.checkCounter += 1;
    this.check = null;
    this.frozen = null;
    this.acknowledged = false;
    if (this.busy === 'preview') this.busy = '';
  }
}
