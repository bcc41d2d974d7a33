// The lot studio's templates: one applied to the draft (without its account, section and source
// lot), or the draft saved under a name through the write journal (template-create-write.ts), so a
// save after a lost answer, a reopened Mini App or a kill finds the first one instead of a second.
import { useMemo } from 'react';
import type { PluginRequest } from '../plugin/plugin-kit-hooks.ts';
import { LongSelect } from '../records/long-choice.tsx';
import { useScopedState, type MiniAppAction, type MiniAppResource, type SetScoped } from '../records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ResourceStatus } from '../records/records-kit.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import type { PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  pressTemplateCreate,
  templateCreateWrite,
} from '../../../pages/lots/lot-studio/template-create/template-create-write.ts';
import type { LztProfile } from '../../../plugins/lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../../plugins/lzt-shared/lzt-routes.ts';
import { defaultLztLotDraft, type LztLotDraft } from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import { TextField } from './lzt-resale-studio-fields.tsx';
import { itemsOf, type Json } from './lzt-resale-studio-values.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

/**
 * Renders the studio's template card: a picker that loads a stored template into the draft, and a
 * named save of the current draft. The parent owns the draft, the search results, the action
 * runner and the journal access and passes them in; the typed name is the only state kept here.
 * Applying is local and sends nothing. Saving runs through the shared action, then the journaled
 * write, then a refresh of the list, which brings the new template into the picker. While the
 * parent reports the studio as locked, the picker, the name field and the button are all disabled.
 */
interface TemplatesProps {
  profile: LztProfile;
  templates: MiniAppResource;
  request: PluginRequest;
  writes: Pick<PluginWrites, 'run' | 'check'>;
  action: MiniAppAction;
  body: Json;
  setDraft: SetScoped<LztLotDraft>;
  setResults: SetScoped<Json[] | null>;
  /** The studio's check of the draft, or null when it may be saved. */
  checkLot(): string | null;
  locked: boolean;
  f(key: string): string;
}

export function LztStudioTemplates(props: TemplatesProps) {
  const { profile, templates, request, writes, action, body, setDraft, setResults, checkLot, locked, f } = props;
  const confirm = useConfirm();
  const [templateName, setTemplateName] = useScopedState('');
  // Ids become text because the picker hands text back, and applyTemplate compares in the same
  // form. An entry whose name is null or absent is labelled with its id.
  const templateOptions = useMemo(
    () => itemsOf(templates.data).map((entry) => ({ value: String(entry.id), label: String(entry.name ?? entry.id) })),
    [templates.data],
  );
  const applyTemplate = (id: string) => {
    const template = itemsOf(templates.data).find((entry) => String(entry.id) === id);
    // The list may have been refreshed since the option was drawn; an id no longer in it leaves
    // the draft as it was.
    if (template === undefined) return;
    // The spread order matters. Profile defaults fill the fields the template lacks, the
    // template's lot overrides them, and the three zeros come last so that a stored source_lot_id
    // of 21011 still ends as 0. The draft is replaced whole, so earlier edits are not merged in.
    setDraft({
      ...defaultLztLotDraft(profile),
      ...(recordOrEmpty(template.lot) as Partial<LztLotDraft>),
      funpay_account_id: 0,
      subcategory_id: 0,
      source_lot_id: 0,
    });
    // The shown accounts were found with the previous draft's conditions.
    setResults(null);
  };
  const name = templateName.trim();
  const listed = (answer: unknown) => itemsOf(answer).map((entry) => ({ id: String(entry.id), name: String(entry.name ?? '') }));
  const saveTemplate = () =>
    void action.run(
      async () => {
        // The check comes before the write is built, so a refused draft reaches neither the
        // journal nor the Worker.
        const failed = checkLot();
        if (failed !== null) throw new Error(failed);
        const write = templateCreateWrite({
          name,
          content: body,
          shownIds: listed(templates.data).map((entry) => entry.id),
          // Unlike shownIds, which holds the ids on screen at the press, this asks the Worker for
          // the list afresh. Both pass through listed, so their ids compare as text.
          readList: async () => listed(await request('GET', ROUTES.studioTemplates)),
          send: (id) => request('PUT', ROUTES.studioTemplate(id), { name, lot: body }),
        });
        const created = await pressTemplateCreate(writes, write, confirm);
        // An info outcome is returned, not thrown, so the action does not report a failure. The
        // typed name stays for another press.
        if (!created.made && created.tone === 'info') return created.message;
        // The original error wins, then the outcome's message, and the general text only when that
        // message is empty.
        if (!created.made) throw created.error ?? new Error(created.message === '' ? T.templateFailed : created.message);
        // The name is cleared only once the template is known to be made; every earlier exit keeps
        // it.
        setTemplateName('');
        await templates.refresh();
        // A template found already made brings its own text, which replaces the plain saved
        // message.
        return created.found ?? T.templateSaved;
      },
      (message) => message,
    );

  return (
    <section className="tg-card tg-kit-lines" aria-label={T.templatesCard}>
      <h4 className="tg-card-title">{T.templatesCard}</h4>
      <ResourceStatus resource={templates} empty={false} />
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={f('template')}>
          {T.applyTemplate}
        </label>
        <LongSelect
          id={f('template')}
          disabled={locked}
          value=""
          placeholder={T.chooseTemplate}
          options={templateOptions}
          onChange={applyTemplate}
        />
      </div>
      <TextField
        id={f('template-name')}
        label={T.templateName}
        value={templateName}
        disabled={locked}
        onChange={setTemplateName}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={locked || action.busy || name === '' || name.length > 80}
        onClick={saveTemplate}
      >
        {T.saveTemplate}
      </button>
    </section>
  );
}
