// The frame's loaders: the settings with the status, messages and statistics, the catalogue (whose
// renames reach the drafts), an account's draft, its FunPay form and its lot records. Each is
// numbered, so only the newest answer lands.
import type { ResellerCatalogItem, ResellerLotForm, ResellerSettings } from '../../../../contracts/worker/resellers.ts';
import {
  catalogRenames,
  mergeOperations,
  placeholderOperation,
  readCatalog,
  readDraftAnswer,
  readMappings,
  readMessages,
  readOperations,
  renamedTexts,
  type LotDraftState,
} from './studio-frame-model.ts';
import { studioFrameTexts as t } from './studio-frame-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { FrameClosed, type StudioFrameState } from './studio-frame-state.ts';
import type { StudioFrameCore } from './studio-frame-core.ts';

/** Reads what the frame shows from the Worker. */
export class StudioFrameLoaders {
  constructor(private readonly s: StudioFrameCore) {}

  /**
   * Reads settings, status, messages and statistics as one unit: a single failed call drops all
   * four answers. A quiet load leaves the shown error alone, both when it starts and when it
   * fails, so a background read cannot wipe or raise a message. The catch repeats the staleness
   * test because an old failure must not end the loading state of a newer read.
   */
  async loadFrameBase(quiet = false): Promise<void> {
    const n = ++this.s.counters.base;
    this.s.set(quiet ? { baseLoading: true } : { baseLoading: true, error: '' });
    try {
      const [settings, status, messages, statistics] = await Promise.all([
        this.s.api.settings(),
        this.s.api.status(),
        this.s.api.messages(),
        this.s.api.statistics(),
      ]);
      // With two loads under way, say 4 and 5, the answer to 4 stops here even if it comes last.
      // Load 5 then clears baseLoading itself.
      if (n !== this.s.counters.base || !this.s.current()) return;
      const record: ResellerSettings = { ...settings, settings: isRecord(settings.settings) ? settings.settings : {} };
      const read = readMessages(messages);
      const patch: Partial<StudioFrameState> = { status, statistics, baseLoading: false };
      // This flag works once: the first load that lands after edits were restored keeps those
      // edits, and the next one takes the Worker's record whole.
      if (this.s.restoredEdits) {
        this.s.restoredEdits = false;
        const kept = this.s.state.settings;
        // The kept settings stay as restored; just the four fields listed below come from the
        // fresh record. With no kept settings the fresh record is used as it is.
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
        // A restored form with at least one key is left untouched, so it can differ from the
        // record until it is saved.
        if (Object.keys(this.s.state.settingsForm).length === 0) patch.settingsForm = { ...record.settings };
        // The record the restored edits started from is the one now read; its revision names it.
        patch.messages = read;
        if (!this.s.state.messagesEdit.dirty) patch.messagesEdit = { ...this.s.state.messagesEdit, templates: read.templates };
        patch.notice = t.restored;
      } else {
        patch.settings = record;
        patch.settingsForm = { ...record.settings };
        patch.messages = read;
        // Outside a restore, the templates in the editor are replaced by those just read, and the
        // dirty and conflict marks go with them.
        patch.messagesEdit = { ...this.s.state.messagesEdit, templates: read.templates, dirty: false, conflict: false };
      }
      this.s.set(patch);
    } catch (error) {
      if (n !== this.s.counters.base || !this.s.current()) return;
      this.s.set(quiet ? { baseLoading: false } : { baseLoading: false, error: this.s.failureText(error) });
    }
  }

  /**
   * A plain load reports failure through catalogError alone, while a refresh also rethrows so that
   * its caller learns of it. An outdated failure ends silently in both cases.
   */
  async loadResellerCatalog(refresh: boolean): Promise<void> {
    const n = ++this.s.counters.catalog;
    this.s.set({ catalogLoading: true, catalogError: '' });
    try {
      const answer = await (refresh ? this.s.api.refreshCatalog() : this.s.api.catalog());
      if (n !== this.s.counters.catalog || this.s.closed) return;
      const next = readCatalog(answer);
      // Must come before the new catalogue is set: the old names are still in the state at this
      // point, and the comparison needs both lists.
      this.carryRenames(this.s.state.catalog, next);
      this.s.set({ catalog: next, catalogLoading: false });
    } catch (error) {
      if (n !== this.s.counters.catalog || this.s.closed) return;
      this.s.set({ catalogLoading: false, catalogError: this.s.failureText(error) });
      if (refresh) throw error;
    }
  }

  /**
   * Drafts live in two places, the state's drafts and the entries of productCache, and a rename
   * has to reach both. Otherwise a cached draft would bring the old name back when it is used
   * again.
   */
  private carryRenames(previous: readonly ResellerCatalogItem[], next: readonly ResellerCatalogItem[]): void {
    // Only the products some draft holds can carry a rename; the rest of the catalogue is not looked at twice.
    const codes = new Set<string>();
    for (const state of Object.values(this.s.state.drafts))
      if (state.draft.product_code !== null) codes.add(state.draft.product_code);
    for (const entry of this.s.productCache.values())
      if (entry.draft.draft.product_code !== null) codes.add(entry.draft.draft.product_code);
    const renames = catalogRenames(previous, next, codes);
    // Without a rename the drafts keep their identity and no state update is made.
    if (renames.size === 0) return;
    // Returns the same object when the product kept its name or no text changes. A changed draft
    // is marked dirty, because its new texts are not yet stored on the Worker.
    const apply = (state: LotDraftState): LotDraftState => {
      const code = state.draft.product_code;
      const rename = code === null ? undefined : renames.get(code);
      if (rename === undefined) return state;
      const patch = renamedTexts(state.draft, rename.oldName, rename.newName, this.s.profile.lotDelivery);
      return patch === null ? state : { ...state, draft: { ...state.draft, ...patch }, dirty: true };
    };
    const drafts: Record<number, LotDraftState> = {};
    // Object.entries gives the account ids as strings, so they are turned back into numbers for
    // the record.
    for (const [account, state] of Object.entries(this.s.state.drafts)) drafts[Number(account)] = apply(state);
    // Setting a key the Map already holds keeps its position, so the loop does not meet the
    // replaced entry again.
    for (const [key, entry] of this.s.productCache) this.s.productCache.set(key, { ...entry, draft: apply(entry.draft) });
    this.s.set({ drafts });
  }

  /**
   * Shows an account's draft, from the state if it was read before and from the Worker otherwise.
   * The counter rises in both cases, so a draft request still under way for a previously opened
   * account cannot land afterwards.
   */
  async openStudioAccount(accountId: number): Promise<void> {
    const n = ++this.s.counters.draft;
    this.s.set({ studioAccount: accountId, draftError: '', notice: '' });
    void this.loadLotRecords(accountId);
    const kept = this.s.state.drafts[accountId];
    if (kept !== undefined) {
      // An earlier draft request may have been outdated by this call and will no longer clear the
      // flag, so it is cleared here.
      this.s.set({ draftLoading: false });
      // A draft kept from an earlier visit brings its FunPay form's values into the fresh studio.
      const values = kept.draft.form_values;
      // Values already in the studio win; the draft's values fill it just when it holds none.
      if (values !== undefined && Object.keys(this.s.studio(accountId).values).length === 0)
        this.s.setStudio(accountId, { values: { ...values } });
      if (kept.draft.subcategory_id !== null && this.s.studio(accountId).form === null) void this.loadLotForm(accountId);
      return;
    }
    this.s.set({ draftLoading: true });
    try {
      const answer = readDraftAnswer(await this.s.api.draft(accountId));
      if (n !== this.s.counters.draft || this.s.closed) return;
      // The draft has to be in the state before loadLotForm runs, since that method takes the
      // category from there.
      this.s.setDraft(accountId, { ...answer, dirty: false, productTouched: false, pendingProductCode: null });
      const studio = this.s.studio(accountId);
      // Form values the seller edited while the draft was loading are kept.
      if (!studio.formDirty) this.s.setStudio(accountId, { values: { ...(answer.draft.form_values ?? {}) } });
      this.s.set({ draftLoading: false });
      if (answer.draft.subcategory_id !== null) void this.loadLotForm(accountId);
    } catch (error) {
      if (n !== this.s.counters.draft || this.s.closed) return;
      this.s.set({ draftLoading: false, draftError: this.s.failureText(error) });
    }
  }

  /** The FunPay form of the draft's category. */
  async loadLotForm(accountId: number): Promise<void> {
    // Both a missing draft and a draft without a category end here, and no request is made.
    const subcategory = this.s.state.drafts[accountId]?.draft.subcategory_id ?? null;
    if (subcategory === null) return;
    this.s.setStudio(accountId, { formError: '' });
    try {
      const answer = await this.s.api.lotForm(accountId, subcategory);
      // The category serves as the staleness test instead of a counter. If it changes from 10 to
      // 20 during the request, the form for 10 is dropped. Forms of different accounts can load
      // side by side without cancelling each other.
      if (this.s.closed || this.s.state.drafts[accountId]?.draft.subcategory_id !== subcategory) return;
      // An answer of the wrong shape becomes a form with no fields, and entries that are not
      // records are left out.
      const fields = isRecord(answer) && Array.isArray(answer.fields) ? answer.fields : [];
      const form: ResellerLotForm = { subcategory_id: subcategory, fields: fields.filter(isRecord) as ResellerLotForm['fields'] };
      this.s.setStudio(accountId, { form });
    } catch (error) {
      if (this.s.closed || this.s.state.drafts[accountId]?.draft.subcategory_id !== subcategory) return;
      this.s.setStudio(accountId, { formError: this.s.failureText(error) });
    }
  }

  /**
   * Reads the mappings, the account's operations and the stored id of an unfinished create. One
   * counter serves all accounts, so opening another account outdates this read. While
   * mappingsLoading is set, activationLocked in the lots class refuses activations.
   */
  async loadLotRecords(accountId: number): Promise<void> {
    const n = ++this.s.counters.records;
    this.s.set({ mappingsLoading: true, mappingsError: '' });
    try {
      const [mappings, operations, stored] = await Promise.all([
        this.s.api.mappings(),
        this.s.api.lotOperations(accountId),
        this.s.pending.read(accountId),
      ]);
      this.s.check();
      if (n !== this.s.counters.records) return;
      const worker = readOperations(operations, accountId);
      let local = this.s.studio(accountId).operations;
      // An id held in memory goes before the stored one; the stored one covers a create from
      // before this frame was opened.
      const pendingId = this.s.pendingCreates.get(accountId) ?? stored;
      if (pendingId !== null && pendingId !== undefined) {
        const listed = worker.find((entry) => entry.operation_id === pendingId);
        // Any status but "ambiguous" means the outcome is known, so the pending id is settled. If
        // the operation is not listed or is still ambiguous, the id stays pending and keeps
        // blocking new creates.
        if (listed !== undefined && listed.status !== 'ambiguous') await this.s.settlePending(accountId, pendingId);
        else {
          this.s.pendingCreates.set(accountId, pendingId);
          if (!local.some((entry) => entry.operation_id === pendingId))
            local = [placeholderOperation(accountId, pendingId, t.createSent), ...local];
        }
      }
      this.s.set({ mappings: readMappings(mappings), mappingsLoading: false });
      // The Worker's entry replaces a local one of the same identity. A placeholder "op:a"
      // disappears once the Worker lists "op:a", and stays at the top until then.
      this.s.setStudio(accountId, { operations: mergeOperations(local, worker) });
    } catch (error) {
      // An outdated failure leaves mappingsLoading set, because the newer read still holds the
      // lock and will release it.
      if (error instanceof FrameClosed || n !== this.s.counters.records || this.s.closed) return;
      this.s.set({ mappingsLoading: false, mappingsError: this.s.failureText(error) });
    }
  }
}
