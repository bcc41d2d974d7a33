// The studio's row editor: the settings of each row, the common values, the category suggestions
// and the saved templates (a new one through the plugin write journal: ns-gifts-template-save.ts).
import type { NsStudioCore } from './ns-gifts-studio-core.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import type { BatchRow } from '../shared/ns-gifts-catalog-model.ts';
import {
  applyCommonValues,
  applyTemplate,
  newBatchRowSettings,
  readCategories,
  readTemplates,
  sortTemplates,
  templateFromRow,
  type BatchRowSettings,
  type CommonValues,
} from '../shared/ns-gifts-studio-model.ts';
import { studioTexts as t } from '../shared/ns-gifts-studio-texts.ts';
import { saveNsTemplate } from '../shared/ns-gifts-template-save.ts';

/** Edits the batch rows; every edit drops the check, which was of the rows before it. */
export class StudioRowEditor {
  constructor(private readonly s: NsStudioCore) {}

  // ---- rows ----

  takeRows(rows: readonly BatchRow[]): void {
    // Settings are only added, not removed: a row that leaves the batch and comes back finds its
    // earlier edits, while a row seen for the first time gets defaults. With settings for a and
    // rows [a, b], a is kept and b is created.
    this.s.rows = rows;
    const settings = { ...this.s.settings };
    for (const row of rows) if (settings[row.key] === undefined) settings[row.key] = newBatchRowSettings(row);
    this.s.settings = settings;
    // Focus stays on its row while that row is in the batch; otherwise it moves to the first row,
    // or to null for an empty batch.
    if (this.s.focused === null || !rows.some((row) => row.key === this.s.focused)) this.s.focused = rows[0]?.key ?? null;
    this.s.resetCheck();
  }
  focus(key: string): void {
    if (this.s.rows.some((row) => row.key === key)) this.s.focused = key;
    this.s.emit();
  }

  setLanguage(language: 'ru' | 'en'): void {
    this.s.language = language;
    this.s.emit();
  }

  edit(key: string, patch: Partial<BatchRowSettings>): void {
    const row = this.s.rows.find((entry) => entry.key === key);
    if (row === undefined) return;
    // The patch is merged one level deep over the row's settings, or over fresh defaults if it has
    // none, so fields the patch does not name keep their values.
    const before = this.s.settings[key] ?? newBatchRowSettings(row);
    this.s.settings = { ...this.s.settings, [key]: { ...before, ...patch } };
    // The form controls were stored for the previous subcategory, so a real change drops this
    // row's entry; a patch repeating the same id keeps it.
    if (patch.subcategory_id !== undefined && patch.subcategory_id !== before.subcategory_id) {
      const { [key]: _dropped, ...rest } = this.s.formControls;
      this.s.formControls = rest;
    }
    this.s.resetCheck();
    this.s.error = '';
    this.s.emit();
  }

  setFormValue(key: string, values: Record<string, string>): void {
    // form_values is replaced as a whole by the shallow merge in edit, so the caller must pass
    // every value of the form, not just the changed one.
    this.edit(key, { form_values: values });
  }

  setCommon(patch: Partial<CommonValues>): void {
    this.s.common = { ...this.s.common, ...patch };
    this.s.emit();
  }

  /**
   * A refused set of common values changes no row: only the error is set, and the existing check
   * stays. On success the result is laid over the settings, so rows it does not name keep theirs.
   */
  applyCommon(): void {
    const result = applyCommonValues(this.s.rows, this.s.settings, this.s.common);
    if (!result.ok) {
      this.s.error = result.error;
    } else {
      this.s.settings = { ...this.s.settings, ...result.settings };
      this.s.resetCheck();
      this.s.error = '';
      this.s.info = t.commonApplied;
    }
    this.s.emit();
  }
  // ---- categories ----

  async suggestCategories(key: string): Promise<void> {
    const row = this.s.rows.find((entry) => entry.key === key);
    if (this.s.ctx.accountId <= 0) {
      this.s.error = t.chooseAccountFirst;
      this.s.emit();
      return;
    }
    if (this.s.busy !== '' || row === undefined) return;
    const generation = this.s.generation;
    const accountId = this.s.ctx.accountId;
    // The action number is read here, not raised: a suggestion does not outdate other work, but
    // any action that takes a new number outdates the suggestion.
    const mine = this.s.action;
    // The mark carries the row key, so it differs from row to row; any non-empty value blocks the
    // other actions that test busy.
    this.s.busy = `category:${key}`;
    this.s.error = '';
    this.s.emit();
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    try {
      const answer = await this.s.ctx.api.categories(accountId, row.name);
      if (!current()) return;
      const list = readCategories(answer);
      // A malformed answer is thrown so that it ends in the same catch as a failed request, and
      // the row keeps the categories it had.
      if (list === null) throw new Error(t.categoriesMalformed);
      this.s.categories = { ...this.s.categories, [key]: list };
    } catch (error) {
      if (current()) this.s.error = humanizeError(error, t.categoriesFailed);
    } finally {
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }

  // ---- templates ----

  async loadTemplates(): Promise<void> {
    // Loading neither sets busy nor takes an action number, so it can run beside other actions;
    // only a change of account or generation makes its answer stale.
    const generation = this.s.generation;
    const accountId = this.s.ctx.accountId;
    try {
      const answer = await this.s.ctx.api.templates(accountId);
      if (generation !== this.s.generation || accountId !== this.s.ctx.accountId) return;
      const list = readTemplates(answer);
      if (list === null) throw new Error(t.templatesMalformed);
      this.s.templates = list;
    } catch (error) {
      if (generation === this.s.generation && accountId === this.s.ctx.accountId)
        this.s.error = humanizeError(error, t.templatesUnavailable);
    }
    this.s.emit();
  }

  chooseTemplate(id: string | null): void {
    this.s.chosenTemplateId = id;
    const template = this.s.templates.find((entry) => entry.id === id);
    // With null or an id not in the list the typed name stays, so a new template can be saved
    // under it.
    if (template !== undefined) this.s.templateName = template.name;
    this.s.emit();
  }

  setTemplateName(name: string): void {
    this.s.templateName = name;
    this.s.emit();
  }

  applyChosenTemplate(): void {
    const template = this.s.templates.find((entry) => entry.id === this.s.chosenTemplateId);
    if (template === undefined || this.s.isBlocked()) return;
    // applyTemplate gets all the rows, not just the focused one, and its result is laid over the
    // present settings.
    this.s.settings = { ...this.s.settings, ...applyTemplate(this.s.rows, this.s.settings, template) };
    this.s.resetCheck();
    this.s.info = t.templateApplied;
    this.s.emit();
  }

  async saveTemplate(): Promise<void> {
    const row = this.s.rows.find((entry) => entry.key === this.s.focused);
    const settings = row === undefined ? undefined : this.s.settings[row.key];
    if (this.s.ctx.accountId <= 0 || row === undefined || settings === undefined || this.s.templateName.trim() === '') {
      this.s.error = t.templateNeeds;
      this.s.emit();
      return;
    }
    // Missing input and unsettled earlier batches are explained to the user, while a press during
    // another action is ignored without a message.
    if (this.s.isBlocked()) {
      this.s.error = t.settleFirst;
      this.s.emit();
      return;
    }
    if (this.s.busy !== '') return;
    // The chosen id counts only if it is still in the loaded list. Otherwise replacing is null and
    // the save goes out as a new template with an empty id.
    const replacing = this.s.templates.find((entry) => entry.id === this.s.chosenTemplateId)?.id ?? null;
    const generation = this.s.generation;
    const accountId = this.s.ctx.accountId;
    // Held in a local so that the list and send callbacks, which may run later, use the api the
    // save began with.
    const api = this.s.ctx.api;
    const mine = ++this.s.action;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    this.s.busy = 'template';
    this.s.emit();
    try {
      const made = await saveNsTemplate({
        writes: this.s.writes,
        confirm: this.s.deps.confirm,
        accountId,
        template: templateFromRow(replacing ?? '', this.s.templateName, row, settings),
        replacing,
        shown: this.s.templates,
        // An unreadable list throws instead of returning an empty one, which would look like an
        // account without templates.
        list: async () => {
          const list = readTemplates(await api.templates(accountId));
          if (list === null) throw new Error(t.templatesMalformed);
          return list;
        },
        send: (template) => api.saveTemplate(template, accountId),
      });
      if (!current()) return;
      const saved = made.saved;
      if (saved !== null) {
        // Filtering by id first lets one line cover both cases: with [A, B], saving B again gives
        // A and the new B, and saving a new C gives all three, sorted anew.
        this.s.templates = sortTemplates([...this.s.templates.filter((entry) => entry.id !== saved.id), saved]);
        this.s.chosenTemplateId = saved.id;
      }
      // Both messages come from the save's result and are set even when saved is null, so each one
      // replaces whatever was shown before.
      this.s.error = made.error;
      this.s.info = made.info;
    } finally {
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }

  async deleteTemplate(): Promise<void> {
    const template = this.s.templates.find((entry) => entry.id === this.s.chosenTemplateId);
    if (template === undefined || this.s.busy !== '' || this.s.ctx.accountId <= 0) return;
    const generation = this.s.generation;
    const accountId = this.s.ctx.accountId;
    const agreed = await this.s.deps.confirm({
      title: t.deleteTemplateTitle(template.name),
      confirmLabel: t.delete,
      destructive: true,
    });
    // busy is tested again because another action may have started while the dialog was open.
    if (!agreed || generation !== this.s.generation || accountId !== this.s.ctx.accountId || this.s.busy !== '') return;
    // The number is taken only after consent, so opening the dialog and cancelling does not
    // outdate work in progress.
    const mine = ++this.s.action;
    const current = () => generation === this.s.generation && accountId === this.s.ctx.accountId && mine === this.s.action;
    this.s.busy = 'template';
    this.s.emit();
    try {
      await this.s.ctx.api.deleteTemplate(template.id, accountId);
      if (!current()) return;
      this.s.templates = this.s.templates.filter((entry) => entry.id !== template.id);
      // With the choice cleared, the next save makes a new template instead of writing to the
      // deleted id.
      this.s.chosenTemplateId = null;
      this.s.templateName = '';
      this.s.info = t.templateDeleted;
    } catch (error) {
      if (current()) this.s.error = humanizeError(error, t.templateDeleteFailed);
    } finally {
      if (current()) this.s.busy = '';
      this.s.emit();
    }
  }
}
