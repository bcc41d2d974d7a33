// The shared part of one mounted lot studio frame: the state under a subscribe/read pair (React reads
// it through useSyncExternalStore), the loader counters, the session check, and the frame every user
// action runs in (one at a time; a failure becomes the screen's error with the key masked).
import { getSessionEpoch, isSessionEpochCurrent, type SessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { ResellerSettingsMap } from '../../../../contracts/worker/resellers.ts';
import { AccountResselApiError, type ResellerApi } from '../api/reseller-api.ts';
import type { PendingCreateStore } from './pending-create.ts';
import type { JournalHomeLoader } from '../../../core/journals/journal-home-context.tsx';
import { journalHomeReady } from '../../../core/journals/journal-home.ts';
import { pluginWriteJournalOf } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, runPluginWrite, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { emptyStudio, type LotDraftState, type LotStudioState } from './studio-frame-model.ts';
import { studioFrameTexts as t } from './studio-frame-texts.ts';
import {
  FrameClosed,
  initialState,
  PRICING_KEYS,
  same,
  sameAccounts,
  type StudioFrameAccount,
  type StudioFrameState,
  type StudioFrameProfile,
  type StudioFrameOptions,
  type UnsavedEdits,
  type SavedEdits,
} from './studio-frame-state.ts';

// How long a write pressed while the journal home loads waits for it before it is refused.
const JOURNAL_WAIT_MS = 3_000;

/** The frame's state, its store, its session check and the one-action-at-a-time frame its parts run in. */
export class StudioFrameCore {
  state: StudioFrameState = initialState();
  readonly listeners = new Set<() => void>();
  readonly epoch: SessionEpoch = getSessionEpoch();
  readonly counters = { base: 0, catalog: 0, draft: 0, records: 0, orders: 0 };
  /** Per "{account}:{product code}": the draft and studio a product had when the seller switched away. */
  readonly productCache = new Map<string, { draft: LotDraftState; studio: LotStudioState }>();
  /** Per account: the create whose outcome is not known yet. */
  readonly pendingCreates = new Map<number, string>();
  restoredEdits = false;
  sentKey = '';
  closed = false;
  readonly profile: StudioFrameProfile;
  readonly pending: PendingCreateStore;
  readonly unsaved: UnsavedEdits | undefined;
  private readonly journalHome: JournalHomeLoader;

  constructor(
    options: StudioFrameOptions,
    /** Reads the settings, status and messages again, quietly (a product that moved away). */
    readonly reloadBase: () => void,
  ) {
    this.profile = options.profile;
    this.pending = options.pending;
    this.unsaved = options.unsaved;
    this.journalHome = options.journalHome ?? journalHomeReady;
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

  set(patch: Partial<StudioFrameState>): void {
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
  notifying: ReturnType<typeof setTimeout> | null = null;

  get api(): ResellerApi {
    return this.profile.api;
  }

  /** Leaves the screen: later answers change nothing, and unsaved edits are kept for the next visit. */
  dispose(): void {
    if (this.closed) return;
    const { settings, settingsForm, messagesEdit, drafts, studios } = this.state;
    // A draft is kept with the FunPay form's values chosen for it, so the next visit shows them too.
    const dirtyDrafts: Record<number, LotDraftState> = {};
    for (const [account, draft] of Object.entries(drafts)) {
      const studio = studios[Number(account)];
      if (studio?.formDirty === true)
        dirtyDrafts[Number(account)] = { ...draft, draft: { ...draft.draft, form_values: { ...studio.values } }, dirty: true };
      else if (draft.dirty) dirtyDrafts[Number(account)] = draft;
    }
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

  check(): void {
    if (this.closed) throw new FrameClosed();
    if (!isSessionEpochCurrent(this.epoch)) throw new Error(t.sessionChanged);
  }

  current(): boolean {
    return !this.closed && isSessionEpochCurrent(this.epoch);
  }

  failureText(error: unknown): string {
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
        error.code === this.profile.movesInto.code
      ) {
        this.set({ migrated: true, pendingActivation: null });
        this.reloadBase();
      }
      this.set({ error: this.failureText(error) });
      return false;
    } finally {
      this.sentKey = '';
      this.set({ busy: '' });
    }
  }

  accountName(accountId: number): string {
    return this.state.accounts.find((account) => account.id === accountId)?.username || `#${accountId}`;
  }

  setAccounts(accounts: readonly StudioFrameAccount[]): void {
    if (sameAccounts(accounts, this.state.accounts)) return;
    this.set({ accounts: [...accounts] });
  }

  studio(account: number): LotStudioState {
    return this.state.studios[account] ?? emptyStudio();
  }

  setStudio(account: number, patch: Partial<LotStudioState>): void {
    this.set({ studios: { ...this.state.studios, [account]: { ...this.studio(account), ...patch } } });
  }

  setDraft(account: number, draft: LotDraftState): void {
    this.set({ drafts: { ...this.state.drafts, [account]: draft } });
  }

  setConflict(account: number, on: boolean): void {
    if ((this.state.conflicts[account] ?? false) === on) return;
    this.set({ conflicts: { ...this.state.conflicts, [account]: on } });
  }

  async settlePending(accountId: number, operationId: string): Promise<void> {
    if (this.pendingCreates.get(accountId) === operationId) this.pendingCreates.delete(accountId);
    if ((await this.pending.read(accountId)) === operationId) await this.pending.write(accountId, null);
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

  /** One write through the plugin write journal; a journal not there within a moment refuses it. */
  async runWrite<V>(write: PluginWriteRun<V>): Promise<PluginWriteOutcome<V>> {
    const unavailable: PluginWriteOutcome<V> = {
      state: 'refused',
      code: 'unavailable',
      message: PLUGIN_WRITE_OUTCOME_TEXTS.unavailable,
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), JOURNAL_WAIT_MS)));
    const home = await Promise.race([this.journalHome().catch(() => null), late]).finally(() => clearTimeout(timer));
    if (home === null) return unavailable;
    void home.restore();
    return runPluginWrite(pluginWriteJournalOf(home.env), { ...write, pluginId: this.api.pluginId });
  }

  async refreshStatus(): Promise<void> {
    const status = await this.api.status();
    this.check();
    this.set({ status });
  }
}
