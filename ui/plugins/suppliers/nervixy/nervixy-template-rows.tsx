// The templates rows of the Nervixy lot text editor: choose, apply and delete a saved template,
// save the texts on screen as a new one, and the line that tells what came of it.
import { Button } from '../../../components/button/button.tsx';
import type { NervixyTemplates } from './use-nervixy-templates.ts';
import { nervixyTexts } from './nervixy-texts.ts';

const t = nervixyTexts.editor;

/**
 * Holds no state of its own: the values and actions come from the useNervixyTemplates result, and
 * "off" disables each control in both rows.
 */
export function NervixyTemplateRows({ templates: state, off }: { templates: NervixyTemplates; off: boolean }) {
  // The prop is renamed to "state" because the result has a "templates" field of its own, the list
  // of options.
  const { templates, chosen, setChosen, name, setName, running, status, error, template, apply, remove, save } = state;
  // Apply needs a chosen template. Delete appears only for one whose builtin flag is not true, so
  // a template without the flag counts as the seller's own. Saving needs a name with more than
  // spaces in it. Status and error are tested separately, so both lines can show at once.
  return (
    <>
      <div className="nvx-template-row">
        <label className="nvx-field">
          <span>{t.template}</span>
          <select value={chosen} disabled={off} onChange={(event) => setChosen(event.target.value)}>
            <option value="">{t.choose}</option>
            {templates.map((item) => (
              <option key={String(item.id)} value={String(item.id)}>
                {String(item.name ?? item.id)}
              </option>
            ))}
          </select>
        </label>
        <Button disabled={template === undefined || off} onClick={apply}>
          {t.apply}
        </Button>
        {template !== undefined && template.builtin !== true && (
          <Button tone="ghost" disabled={off} onClick={() => void remove()}>
            {t.delete}
          </Button>
        )}
      </div>
      <div className="nvx-template-row">
        <label className="nvx-field">
          <span>{t.ownName}</span>
          <input maxLength={80} value={name} disabled={off} onChange={(event) => setName(event.target.value)} />
        </label>
        <Button disabled={name.trim() === '' || off} onClick={() => void save()}>
          {running === 'save' ? t.saving : t.save}
        </Button>
      </div>
      {status !== null && (
        <p className="nvx-notice" role="status">
          {status}
        </p>
      )}
      {error !== null && (
        <p className="nvx-alert" role="alert">
          {error}
        </p>
      )}
    </>
  );
}
