// The frame's draft editor: the fields, the FunPay form values, the product switch (each product
// keeps its draft and studio for the visit), the save with its revision and the check of the lot.
import type { LotDraftFields, LotStudioPreview } from '../../../../contracts/worker/resellers.ts';
import { AccountResselApiError } from '../api/reseller-api.ts';
import { buildDefaultLotTexts } from '../kit/default-lot-texts.ts';
import { blankDraft, emptyStudio, readDraftAnswer, type LotDraftState } from './studio-frame-model.ts';
import { studioFrameTexts as t } from './studio-frame-texts.ts';
import type { StudioFrameCore } from './studio-frame-core.ts';
import type { StudioFrameLoaders } from './studio-frame-loaders.ts';

/** Edits, stores and checks the draft of the chosen account. */
export class StudioFrameDrafts {
  /**
   * Holds no state of its own: drafts, studios, the product cache and the request counter all live
   * in the core, so each method reads them afresh there. The loaders are needed only to fetch a
   * category's form.
   */
  constructor(
    private readonly s: StudioFrameCore,
    private readonly loaders: StudioFrameLoaders,
  ) {}

  /**
   * Does nothing until the chosen account's draft has loaded. Each accepted edit drops the
   * preview, because the last check described the earlier content.
   */
  editLotDraft(patch: Partial<LotDraftFields>): void {
    const account = this.s.state.studioAccount;
    const current = account === null ? undefined : this.s.state.drafts[account];
    if (account === null || current === undefined) return;
    this.s.set({ notice: '', error: '' });
    // A patch that lacks subcategory_id, or repeats the present one, is not a category change.
    // With 12 stored, a patch of 12 keeps the form and its values, while 15 clears both.
    const category = 'subcategory_id' in patch && patch.subcategory_id !== current.draft.subcategory_id;
    this.s.setStudio(
      account,
      category ? { preview: null, form: null, values: {}, formDirty: false, formError: '' } : { preview: null },
    );
    const draft: LotDraftFields = { ...current.draft, ...patch };
    // Values chosen for the old category must not follow the draft into the new one. A draft that
    // never had form_values stays without them.
    if (category && current.draft.form_values !== undefined) draft.form_values = {};
    this.s.setDraft(account, {
      ...current,
      draft,
      dirty: true,
      productTouched: current.productTouched || 'product_code' in patch,
    });
    // Runs after setDraft, so the new category is already in the state when the load starts.
    if (category && draft.subcategory_id !== null) void this.loaders.loadLotForm(account);
  }

  /**
   * Marks the studio dirty, not the draft; storeDraft and the core's dispose merge these values
   * into the draft when they keep it.
   */
  editFormValues(values: Record<string, string>): void {
    const account = this.s.state.studioAccount;
    if (account === null) return;
    this.s.set({ notice: '', error: '' });
    this.s.setStudio(account, { values, formDirty: true, preview: null });
  }

  editBindId(text: string): void {
    const account = this.s.state.studioAccount;
    if (account !== null) this.s.setStudio(account, { bindId: text });
  }

  /**
   * Keeps the typed code beside the draft without changing its product or marking it dirty.
   */
  editPendingProduct(text: string): void {
    const account = this.s.state.studioAccount;
    const current = account === null ? undefined : this.s.state.drafts[account];
    if (account !== null && current !== undefined) this.s.setDraft(account, { ...current, pendingProductCode: text });
  }

  /**
   * Parks the current draft and studio in the cache, then takes the new product from the cache or
   * from the server. On failure the old draft stays on screen with draftError set.
   */
  async switchDraftProduct(code: string): Promise<void> {
    const account = this.s.state.studioAccount;
    const current = account === null ? undefined : this.s.state.drafts[account];
    if (account === null || current === undefined || code === current.draft.product_code) return;
    this.s.productCache.set(`${account}:${current.draft.product_code ?? ''}`, {
      draft: { ...current, pendingProductCode: null },
      studio: this.s.studio(account),
    });
    // Numbers this switch so that a late answer can be recognised. If this one takes 4 and a later
    // one takes 5, the answer for 4 no longer matches and is dropped.
    const n = ++this.s.counters.draft;
    this.s.set({ draftError: '', notice: '', draftLoading: true });
    try {
      const cached = this.s.productCache.get(`${account}:${code}`);
      let next: LotDraftState;
      if (cached !== undefined) {
        next = { ...cached.draft, productTouched: true };
      } else {
        const answer = readDraftAnswer(await this.s.api.draft(account, code));
        if (n !== this.s.counters.draft || this.s.closed) return;
        // The answer may carry a draft of another product. Then a blank draft is used, or, if the
        // current draft had no product yet, its fields are kept and given the new code.
        const own = answer.draft.product_code === code;
        const base = own
          ? answer.draft
          : current.draft.product_code !== null
            ? blankDraft(code)
            : { ...current.draft, product_code: code };
        // Another product's revision must not be used for this save: an answer at revision 5 for a
        // different code gives 0 here. Revision 0 counts as fresh, so the draft gets default texts
        // if the catalog has the product, and starts out dirty.
        const revision = own ? answer.revision : 0;
        const fresh = !own || revision === 0;
        let draft = base;
        const item = this.s.state.catalog.find((entry) => entry.code === code);
        if (fresh && item !== undefined)
          draft = { ...base, ...buildDefaultLotTexts(base, item.name, null, this.s.profile.lotDelivery) };
        next = { revision, draft, dirty: fresh, productTouched: true, pendingProductCode: null };
      }
      if (n !== this.s.counters.draft || this.s.closed) return;
      this.s.setDraft(account, next);
      this.s.setConflict(account, false);
      const studio = cached?.studio ?? { ...emptyStudio(), values: { ...(next.draft.form_values ?? {}) } };
      // Operations come from the studio as it is now, since the cached copy may predate newer
      // ones.
      this.s.setStudio(account, {
        ...studio,
        preview: null,
        operations: this.s.studio(account).operations,
      });
      this.s.set({ draftLoading: false, quote: null });
      if (next.draft.subcategory_id !== null && studio.form === null) void this.loaders.loadLotForm(account);
    } catch (error) {
      if (n !== this.s.counters.draft || this.s.closed) return;
      this.s.set({ draftLoading: false, draftError: this.s.failureText(error) });
    }
  }

  /**
   * Throws on failure, so it has to be called from inside run, which turns the error into screen
   * text.
   */
  private async storeDraft(account: number, overwrite: boolean): Promise<void> {
    const current = this.s.state.drafts[account];
    if (current === undefined) return;
    const studio = this.s.studio(account);
    let revision = current.revision;
    // Overwriting sends the local text under the server's present revision: with 3 held here and 5
    // stored, the save goes out as 5.
    if (overwrite) {
      const fresh = readDraftAnswer(await this.s.api.draft(account, current.draft.product_code));
      this.s.check();
      revision = fresh.draft.product_code === current.draft.product_code ? fresh.revision : 0;
    }
    const body: LotDraftFields =
      studio.formDirty || current.draft.form_values !== undefined
        ? { ...current.draft, form_values: studio.values }
        : current.draft;
    let saved;
    try {
      saved = readDraftAnswer(await this.s.api.saveDraft(account, revision, body));
    } catch (error) {
      // Raises the conflict flag, then rethrows so that run still reports the failure.
      if (error instanceof AccountResselApiError && error.status === 409) this.s.setConflict(account, true);
      throw error;
    }
    this.s.check();
    // Read again after the await, so a product code typed while the save was in flight is kept.
    const latest = this.s.state.drafts[account] ?? current;
    this.s.setDraft(account, {
      ...saved,
      dirty: false,
      productTouched: latest.productTouched,
      pendingProductCode: latest.pendingProductCode,
    });
    this.s.setConflict(account, false);
    this.s.setStudio(account, {
      values: saved.draft.form_values ?? this.s.studio(account).values,
      formDirty: false,
      preview: null,
    });
  }

  saveLotDraft(overwrite = false): Promise<boolean> {
    const account = this.s.state.studioAccount;
    if (account === null || this.s.state.drafts[account] === undefined) return Promise.resolve(false);
    return this.s.run('draft', async () => {
      await this.storeDraft(account, overwrite);
      this.s.set({ notice: t.draftSaved });
    });
  }

  /**
   * Saves unsaved edits first, because the preview is requested by revision and product code.
   */
  checkLotDraft(): Promise<boolean> {
    const account = this.s.state.studioAccount;
    if (account === null || this.s.state.drafts[account] === undefined) return Promise.resolve(false);
    return this.s.run('lot-preview', async () => {
      const draft = this.s.state.drafts[account] as LotDraftState;
      if (draft.dirty || this.s.studio(account).formDirty) await this.storeDraft(account, false);
      // storeDraft replaced the draft object, so the copy read before it may hold the old
      // revision.
      const saved = this.s.state.drafts[account] as LotDraftState;
      let preview: LotStudioPreview;
      try {
        preview = await this.s.api.lotPreview(account, saved.revision, this.s.studio(account).values, saved.draft.product_code);
      } catch (error) {
        if (error instanceof AccountResselApiError && error.status === 409 && error.code === 'draft_changed')
          this.s.setConflict(account, true);
        throw error;
      }
      this.s.check();
      // Fields of the wrong type get a fallback: a missing revision becomes the saved one, and any
      // can_create other than true counts as false.
      const read: LotStudioPreview = {
        ...preview,
        can_create: preview.can_create === true,
        revision: typeof preview.revision === 'number' ? preview.revision : saved.revision,
        fingerprint: typeof preview.fingerprint === 'string' ? preview.fingerprint : '',
        product_code: typeof preview.product_code === 'string' ? preview.product_code : saved.draft.product_code,
      };
      this.s.setStudio(account, { preview: read });
      this.s.set({ notice: read.can_create ? t.checked : t.incomplete });
    });
  }
}
