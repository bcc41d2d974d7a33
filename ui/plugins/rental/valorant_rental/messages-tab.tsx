// The tab "Сообщения": the fourteen buyer messages by section, a preview of the template itself
// (never real data), and one save of exactly the changed keys; an empty template is refused first.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ValorantRentalConfig } from '../../../../contracts/worker/valorant-rental.ts';
import { Button } from '../../../components/button/button.tsx';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import {
  VALORANT_DEFAULT_TEMPLATE_TEXTS,
  VALORANT_MESSAGE_TEMPLATES,
  VALORANT_TEMPLATE_KEYS,
  VALORANT_TEMPLATE_SECTIONS,
  withDefaultValorantTemplates,
} from './shared/message-templates.ts';
import { valorantMessagesTexts as t } from './valorant-texts.ts';

const SUCCESS_MS = 3000;

export interface ValorantMessagesTabProps {
  config: ValorantRentalConfig;
  error: string | null;
  onSave: (patch: { templates: Record<string, string> }) => Promise<boolean>;
}

export function ValorantMessagesTab({ config, error, onSave }: ValorantMessagesTabProps) {
  // Memoised on the templates alone, so a change elsewhere in the config does not rebuild the
  // merged texts.
  const saved = useMemo(() => withDefaultValorantTemplates(config.templates), [config.templates]);
  // The serialised form lets the effect below compare by content: a reloaded config that is a new
  // object with the same texts yields the same string and leaves the draft alone.
  const savedText = JSON.stringify(saved);
  const [edited, setEdited] = useState<Record<string, string>>(saved);
  const [selected, setSelected] = useState('issue_success');
  const [empty, setEmpty] = useState<readonly string[]>([]);
  const [localError, setLocalError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  // Holds the saved texts the draft was last built from. It starts equal to savedText, so the
  // effect does nothing on the first render.
  const lastSaved = useRef(savedText);

  // Adopts new saved texts from the config, for example after a successful save. The whole draft
  // is replaced, so edits still unsaved at that moment give way to the incoming texts. The success
  // message and the selected template are left as they are.
  useEffect(() => {
    if (lastSaved.current === savedText) return;
    lastSaved.current = savedText;
    setEdited(JSON.parse(savedText) as Record<string, string>);
    setEmpty([]);
    setLocalError(null);
  }, [savedText]);

  // Hides the success message after SUCCESS_MS. The cleanup cancels the timer when the message
  // changes or the tab unmounts, so an old timer cannot clear a newer message.
  useEffect(() => {
    if (success === null) return;
    const timer = setTimeout(() => setSuccess(null), SUCCESS_MS);
    return () => clearTimeout(timer);
  }, [success]);

  // Derived on each render instead of stored: typing a text back to its saved form drops the key
  // from the patch, and once the config brings the saved texts back the list empties by itself.
  const changed = VALORANT_TEMPLATE_KEYS.filter((key) => edited[key] !== saved[key]);
  // The one path for both typing and reset. It also moves the preview to the edited template and
  // clears the local error, but removes the empty mark from this key only, so other refused
  // templates stay marked.
  const edit = (key: string, text: string) => {
    setEdited((old) => ({ ...old, [key]: text }));
    setSelected(key);
    setLocalError(null);
    setEmpty((old) => old.filter((item) => item !== key));
  };

  const save = async () => {
    if (changed.length === 0) return;
    // Only changed keys are checked. An empty saved text has already been replaced by its default
    // in the merge, so an untouched field does not block the save for that reason.
    const blank = changed.filter((key) => (edited[key] ?? '').trim() === '');
    if (blank.length > 0) {
      // Replaces the marks with the current blanks. Returning here keeps the draft and sends
      // nothing, not even the changed templates that do have text.
      setEmpty(blank);
      setLocalError(t.empty);
      return;
    }
    setEmpty([]);
    setLocalError(null);
    setSaving(true);
    try {
      // Trimming serves only the check above; the texts go out exactly as typed. With finished and
      // extended changed, the patch holds those two keys and no others.
      const templates = Object.fromEntries(changed.map((key) => [key, edited[key] ?? '']));
      // A false result shows no success and leaves the draft untouched, so the changes stay
      // pending and can be sent again; the message for such a failure comes in through the error
      // prop.
      if (await onSave({ templates })) setSuccess(t.saved);
    } finally {
      setSaving(false);
    }
  };

  // Falls back to the first template if the selected key matches none, so the preview has
  // something to show.
  const current = VALORANT_MESSAGE_TEMPLATES.find((item) => item.key === selected) ?? VALORANT_MESSAGE_TEMPLATES[0]!;
  // Only an exactly empty text previews the default. A text of spaces is previewed as typed,
  // although the save refuses it.
  const previewText = (edited[current.key] ?? '') === '' ? current.defaultText : edited[current.key];
  // The tab's own refusal takes precedence over the error passed in, which shows again once an
  // edit or a new save clears the local one.
  const shownError = localError ?? error;
  // The changes alone are not enough: after a successful save the list can be empty while the
  // success text still has to be read, and an error must stay visible with nothing left to save.
  const barShown = changed.length > 0 || saving || shownError !== null || success !== null;

  return (
    <div className="vr-messages">
      <section className="vr-card" aria-labelledby="vr-messages-title">
        <h3 id="vr-messages-title">{t.title}</h3>
        <p className="vr-muted">{t.description}</p>
        <div className="vr-preview" aria-live="polite">
          <div className="vr-row">
            <strong>
              {t.preview}
              {current.title}
            </strong>
            <span className="vr-badge">{t.noRealData}</span>
          </div>
          <p className="vr-preview-text">{previewText}</p>
        </div>
        <p className="vr-muted">{t.hint}</p>
      </section>
      {VALORANT_TEMPLATE_SECTIONS.map((section) => {
        const items = VALORANT_MESSAGE_TEMPLATES.filter((item) => item.section === section.id);
        // Counts pending edits against the saved texts, so a template reset to its default is
        // counted too when its saved text was different.
        const sectionChanged = items.filter((item) => changed.includes(item.key)).length;
        return (
          <details key={section.id} className="vr-card vr-section" open>
            <summary>
              <strong>{section.title}</strong> <span className="vr-muted">{items.length}</span>
              {sectionChanged > 0 ? <span className="vr-badge">{t.changed(sectionChanged)}</span> : null}
              <span className="vr-muted vr-block">{section.description}</span>
            </summary>
            {items.map((item) => (
              <div
                key={item.key}
                className="vr-template"
                data-main={item.key === 'issue_success' ? 'true' : undefined}
                onFocus={() => setSelected(item.key)}
              >
                <div className="vr-row vr-between">
                  <span className="vr-muted">{item.description}</span>
                  <span className="vr-row">
                    {selected !== item.key ? (
                      <Button size="small" tone="quiet" onClick={() => setSelected(item.key)}>
                        {t.previewButton}
                      </Button>
                    ) : null}
                    {edited[item.key] !== VALORANT_DEFAULT_TEMPLATE_TEXTS[item.key] ? (
                      <Button size="small" tone="outline" disabled={saving} onClick={() => edit(item.key, item.defaultText)}>
                        {t.reset}
                      </Button>
                    ) : null}
                  </span>
                </div>
                <TemplateField
                  id={item.fieldId ?? `valorant-template-${item.key}`}
                  label={item.fieldLabel ?? item.title}
                  rows={item.rows}
                  value={edited[item.key] ?? ''}
                  variables={item.variables}
                  onChange={(text) => edit(item.key, text)}
                />
                {empty.includes(item.key) ? (
                  <p role="alert" className="vr-alert">
                    {t.fill(item.title)}
                  </p>
                ) : null}
              </div>
            ))}
          </details>
        );
      })}
      {barShown ? (
        <PluginSaveBar
          isSaving={saving}
          error={shownError}
          successText={success}
          idleText={changed.length > 1 ? t.unsavedCount(changed.length) : t.unsaved}
          saveLabel={t.save}
          saveDisabled={changed.length === 0}
          onSave={() => void save()}
        />
      ) : null}
    </div>
  );
}
