// The bar under a configuration screen while something is unsaved: which sections, what forbids the
// save, "Отменить" and "Сохранить" (the bar's own spinner while the save runs).
import { PkSaveBar } from '../../../plugins/host/ui-kit/pk-save-bar.tsx';
import { settingsTexts as t } from './settings-texts.ts';
import { DOTA_SETTINGS_SECTION_LABELS } from './settings-model.ts';
import type { DotaSettingsState } from './use-dota-settings-state.ts';

export function DotaSettingsSaveBar({ state }: { state: DotaSettingsState }) {
  if (state.sections.length === 0) return null;
  const labels = state.sections.map((section) => DOTA_SETTINGS_SECTION_LABELS[section]).join(', ');
  return (
    <section className="dota-save-bar" aria-label={t.barLabel}>
      <PkSaveBar
        dirty
        saving={state.saving}
        dirtyText={t.unsaved(labels)}
        onSave={state.save}
        onCancel={state.discard}
        saveDisabled={!state.editable || state.blocker !== null}
        cancelLabel={t.discard}
        saveLabel={t.save}
      />
      {state.blocker !== null && (
        <p className="dota-save-blocker" data-tone="bad" role="alert">
          {state.blocker}
        </p>
      )}
    </section>
  );
}
