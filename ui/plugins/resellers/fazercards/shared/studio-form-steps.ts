// The studio's section, prices and texts: the FunPay sections of the account, the values of each
// item's section fields, and the templates (read and written under one write scope).
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import type { LotTemplateRepository } from '../../../../pages/lots/lot-studio/lot-templates-panel.tsx';
import type { StudioTemplateSettings } from '../../../../../contracts/worker/fazercards.ts';
import { staleScopeError } from './fazercards-errors.ts';
import type { FazerCardsScope } from './fazercards-client.ts';
import { studioModelTexts as t } from './fazercards-texts.ts';
import { templateSettingsOf, templateTexts, type StudioPrices, type StudioTexts } from './studio-model.ts';
import type { FazerCardsStudioCore } from './studio-core.ts';

/** Edits what every lot of the batch is made with. */
export class StudioForm {
  constructor(private readonly s: FazerCardsStudioCore) {}

  /**
   * Does nothing without a chosen account. Otherwise it clears the old sections at once, so those
   * of a previous account are not offered while the request runs.
   */
  async loadSections(): Promise<void> {
    const accountId = this.s.state.accountId;
    if (accountId === null) return;
    // Each load takes the next number. If loads 1 and 2 overlap, the counter stands at 2, so
    // answer 1 is dropped even when it arrives last.
    const ticket = ++this.s.sectionsTicket;
    this.s.set({ sections: null, sectionsLoading: true, sectionsError: '' });
    try {
      const sections = await this.s.client.sections(accountId);
      // The ticket catches a newer load, the account check a switch made while waiting. An
      // outdated answer leaves the state alone, loading flag included, because a newer load may
      // own it.
      if (ticket !== this.s.sectionsTicket || this.s.state.accountId !== accountId) return;
      this.s.set({ sections, sectionsLoading: false });
    } catch (failure) {
      if (ticket !== this.s.sectionsTicket || this.s.state.accountId !== accountId) return;
      this.s.set({ sectionsLoading: false, sectionsError: humanizeError(failure, t.sectionsFailed) });
    }
  }

  chooseSection(sectionId: number | null): void {
    this.s.set({ sectionId });
  }

  setSectionSearch(sectionSearch: string): void {
    this.s.set({ sectionSearch });
  }

  setPrices(patch: Partial<StudioPrices>): void {
    this.s.set({ prices: { ...this.s.state.prices, ...patch } });
  }

  setTexts(texts: StudioTexts): void {
    this.s.set({ texts });
  }

  setInstructions(instructions: string): void {
    this.s.set({ instructions });
  }

  setPreviewIndex(previewIndex: number): void {
    this.s.set({ previewIndex });
  }

  /**
   * Values for a key that has no form state are dropped, so a late edit cannot bring back an entry
   * that is gone.
   */
  setFormValues(key: string, values: Record<string, string>): void {
    const current = this.s.state.formStates.get(key);
    if (current === undefined) return;
    // The map is copied because state is replaced, not mutated: a snapshot a subscriber already
    // holds keeps its old values.
    const formStates = new Map(this.s.state.formStates);
    formStates.set(key, { ...current, values });
    this.s.set({ formStates });
  }

  templateSettings(): StudioTemplateSettings {
    return templateSettingsOf(this.s.state.texts, this.s.state.instructions, this.s.state.prices);
  }

  applyTemplate(settings: StudioTemplateSettings): void {
    this.s.set({ texts: templateTexts(settings, this.s.state.texts) });
  }

  readonly templates: LotTemplateRepository<StudioTemplateSettings> = {
    // Reads the templates between two scope captures and returns them only if both agree. With A
    // before and B after, it throws and `templatesScope` keeps its earlier value.
    list: async () => {
      const before = await this.s.captureStudioScope();
      // `undefined` means no list has succeeded yet; null is a scope value like any other and is
      // compared. After the first success, a list under a different write scope is refused.
      if (this.s.templatesScope !== undefined && this.s.templatesScope !== before.expectedWriteScope) throw staleScopeError();
      const templates = await this.s.client.templates({ scope: { ...this.s.deps.scope, expectedWriteScope: null } });
      const after = await this.s.captureStudioScope();
      if (after.expectedWriteScope !== before.expectedWriteScope) throw staleScopeError();
      this.s.templatesScope = after.expectedWriteScope;
      return templates;
    },
    save: async (id, name, settings) => {
      const scope = await this.templateScope();
      return this.s.client.saveTemplate({ id, name, settings }, { scope });
    },
    remove: async (id) => {
      const scope = await this.templateScope();
      await this.s.client.removeTemplate(id, { scope });
    },
  };

  /**
   * Ties a save or removal to the write scope of the last successful list. Before one, or after
   * the scope has changed, it throws the stale scope error and nothing is sent.
   */
  private async templateScope(): Promise<FazerCardsScope> {
    const scope = await this.s.captureStudioScope();
    if (this.s.templatesScope === undefined || this.s.templatesScope !== scope.expectedWriteScope) throw staleScopeError();
    return scope;
  }
}
