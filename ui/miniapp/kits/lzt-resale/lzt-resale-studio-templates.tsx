// The lot studio's templates: one applied to the draft (without its account, section and source
// lot), or the draft saved under a name.
import { useMemo } from 'react';
import type { PluginRequest } from '../plugin/plugin-kit-hooks.ts';
import { LongSelect } from '../records/long-choice.tsx';
import { useScopedState, type MiniAppAction, type MiniAppResource, type SetScoped } from '../records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, ResourceStatus } from '../records/records-kit.tsx';
import { secureRequestId } from '../../../core/browser/random-id.ts';
import type { LztProfile } from '../../../plugins/lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../../plugins/lzt-shared/lzt-routes.ts';
import { defaultLztLotDraft, type LztLotDraft } from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import { TextField } from './lzt-resale-studio-fields.tsx';
import { itemsOf, type Json } from './lzt-resale-studio-values.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

interface TemplatesProps {
  profile: LztProfile;
  templates: MiniAppResource;
  request: PluginRequest;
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
  const { profile, templates, request, action, body, setDraft, setResults, checkLot, locked, f } = props;
  const [templateName, setTemplateName] = useScopedState('');
  const templateOptions = useMemo(
    () => itemsOf(templates.data).map((entry) => ({ value: String(entry.id), label: String(entry.name ?? entry.id) })),
    [templates.data],
  );
  const applyTemplate = (id: string) => {
    const template = itemsOf(templates.data).find((entry) => String(entry.id) === id);
    if (template === undefined) return;
    setDraft({
      ...defaultLztLotDraft(profile),
      ...(recordOrEmpty(template.lot) as Partial<LztLotDraft>),
      funpay_account_id: 0,
      subcategory_id: 0,
      source_lot_id: 0,
    });
    setResults(null);
  };
  const name = templateName.trim();
  const saveTemplate = () =>
    void action.run(async () => {
      const failed = checkLot();
      if (failed !== null) throw new Error(failed);
      const id = secureRequestId();
      if (id === null) throw new Error(T.templateFailed);
      await request('PUT', ROUTES.studioTemplate(id), { name, lot: body });
      setTemplateName('');
      await templates.refresh();
    }, T.templateSaved);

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
