// The preview's test settings: a draft over the simulator's current settings. An untouched draft
// follows every new snapshot; a changed one survives a reload of the plugin and says so.
import { useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { SchemaConfigForm } from '../../../plugins/host/schema/schema-config-form.tsx';
import { parseConfigText } from '../../../plugins/host/schema/schema-config.ts';
import { simulatorTexts as t } from './simulator-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

/**
 * Anything but a record prints as `{}`. Draft and saved text both start from this one format, so
 * comparing them as strings shows no change until something is edited.
 */
const printed = (value: unknown) => JSON.stringify(isRecord(value) ? value : {}, null, 2);

/** Every property of the schema that declares a default, with that default. */
export function schemaDefaults(schema: unknown): Record<string, unknown> {
  // A schema without an object of properties yields no defaults rather than an error.
  const properties = isRecord(schema) && isRecord(schema.properties) ? schema.properties : {};
  const out: Record<string, unknown> = {};
  for (const [key, property] of Object.entries(properties)) {
    // The test is for presence, so a default of false, 0 or null is kept. Nested properties aren't
    // searched for defaults of their own.
    if (isRecord(property) && Object.hasOwn(property, 'default')) out[key] = property.default;
  }
  return out;
}

export interface PreviewSettingsEditorProps {
  snapshot: Record<string, unknown>;
  disabled: boolean;
  onSave: (config: Record<string, unknown>) => Promise<void>;
}

export function PreviewSettingsEditor({ snapshot, disabled, onSave }: PreviewSettingsEditorProps) {
  const [draft, setDraft] = useState(() => printed(snapshot.config));
  const [saved, setSaved] = useState(() => printed(snapshot.config));
  // The revision the draft was based on. It stays behind while a changed draft outlives new
  // snapshots, which is how `revisionMoved` notices them.
  const [revision, setRevision] = useState<unknown>(snapshot.revision);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const changed = draft !== saved;
  const changedRef = useRef(changed);
  // Refreshed on each render so that the effect below can depend on the snapshot alone. With
  // `changed` as a dependency, its flip to false after a save would rerun the effect and could put
  // an older snapshot's config over the text just saved.
  changedRef.current = changed;

  useEffect(() => {
    if (changedRef.current) return;
    setDraft(printed(snapshot.config));
    setSaved(printed(snapshot.config));
    setRevision(snapshot.revision);
  }, [snapshot]);

  const configError = typeof snapshot.config_error === 'string' && snapshot.config_error !== '' ? snapshot.config_error : null;
  // Revisions are of unknown type, so they are compared by their JSON. With a draft based on 1 and
  // a snapshot at 2, the notice shows only while there are edits to lose.
  const revisionMoved = changed && JSON.stringify(snapshot.revision) !== JSON.stringify(revision);

  async function save() {
    const parsed = parseConfigText(draft);
    // Text that doesn't parse to a config stops here: `onSave` isn't called and the draft stays as
    // typed.
    if (!parsed.ok || parsed.value === null) {
      setMessage(parsed.message);
      return;
    }
    setSaving(true);
    try {
      await onSave(parsed.value);
      // Reached only when `onSave` resolves. The form is disabled meanwhile, so `draft` is still
      // the text that was sent; from here it counts as untouched and follows the next snapshot. A
      // refusal skips this and leaves the edits marked as changed.
      setSaved(draft);
      setMessage(t.settings.saved);
    } catch (error) {
      setMessage(humanizeError(error, t.settings.saveFailed) || t.settings.saveFailed);
    } finally {
      setSaving(false);
    }
  }

  return (
    <section className="sdk-settings" aria-label={t.settings.label}>
      <p className="wiz-muted">{t.settings.localOnly}</p>
      {revisionMoved && <p className="wiz-notice">{t.settings.previewChanged}</p>}
      {configError !== null && (
        <p className="wiz-notice" role="alert">
          {t.settings.configError(configError)}
        </p>
      )}
      <SchemaConfigForm
        schema={snapshot.config_schema}
        uiSchema={snapshot.ui_schema}
        valueText={draft}
        onChangeText={(text) => {
          setDraft(text);
          // An earlier result no longer describes the edited text.
          setMessage(null);
        }}
        disabled={disabled || saving}
        content="settings"
      />
      <div className="wiz-actions">
        <button
          type="button"
          className="own-button"
          disabled={saving || !changed}
          onClick={() => {
            // Goes back to the snapshot of now, which may be newer than `saved` if the plugin
            // reloaded during the edits.
            setDraft(printed(snapshot.config));
            setSaved(printed(snapshot.config));
            setRevision(snapshot.revision);
            setMessage(null);
          }}
        >
          {t.settings.revert}
        </button>
        <button
          type="button"
          className="own-button"
          disabled={disabled || saving}
          onClick={() => {
            setDraft(printed(schemaDefaults(snapshot.config_schema)));
            // `saved` is left alone, so defaults that differ from it count as an edit and can be
            // saved or reverted. Taking the current revision clears the reload notice, as the new
            // draft comes from the current schema.
            setRevision(snapshot.revision);
            setMessage(null);
          }}
        >
          {t.settings.defaults}
        </button>
        <button
          type="button"
          className="own-button own-button-primary"
          disabled={disabled || saving || (!changed && configError === null)}
          onClick={() => void save()}
        >
          {saving ? t.settings.saving : t.settings.save}
        </button>
      </div>
      {message !== null && <p role="status">{message}</p>}
    </section>
  );
}
