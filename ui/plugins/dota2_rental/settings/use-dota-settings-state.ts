// The edit state of a screen that edits the configuration: the dirty sections of the working copy
// against the saved one, the blocker, patch and edit of the working copy, discard and the full save.
import { useCallback, useMemo } from 'react';
import { useDota } from '../parts/dota-context.tsx';
import type { DotaRentalConfig } from '../shared/dota-config.ts';
import { discardedConfig, dirtySections, settingsBlocker, type DotaSettingsSectionId } from './settings-model.ts';

/**
 * Sections and blocker are derived from the two configurations, while edit, patch and discard
 * change the working copy only; save is the one member that starts a write.
 */
export interface DotaSettingsState {
  sections: DotaSettingsSectionId[];
  isDirty: (section: DotaSettingsSectionId) => boolean;
  edit: (updater: (config: DotaRentalConfig) => DotaRentalConfig) => void;
  patch: (change: Partial<DotaRentalConfig>) => void;
  discard: () => void;
  save: () => void;
  saving: boolean;
  editable: boolean;
  blocker: string | null;
}

export function useDotaSettingsState(): DotaSettingsState {
  const { config, savedConfig, setConfig, configAvailable, saving, saveConfig, setProxyDirty } = useDota();
  const sections = useMemo(() => dirtySections(savedConfig, config), [savedConfig, config]);
  // Depends on the sections as well as the configuration, because a rule counts only while its
  // section is dirty.
  const blocker = useMemo(() => settingsBlocker(config, sections), [config, sections]);
  const edit = useCallback((updater: (current: DotaRentalConfig) => DotaRentalConfig) => setConfig(updater), [setConfig]);
  const patch = useCallback(
    (change: Partial<DotaRentalConfig>) => setConfig((current) => ({ ...current, ...change }) as DotaRentalConfig),
    [setConfig],
  );
  const discard = useCallback(() => {
    // The current working copy is read inside the updater, so an immediate switch flipped a moment
    // ago survives the discard.
    setConfig((current) => discardedConfig(savedConfig, current));
    setProxyDirty(false);
  }, [setConfig, savedConfig, setProxyDirty]);
  // The promise is dropped on purpose of the void return type; callers follow the progress through
  // "saving".
  const save = useCallback(() => void saveConfig(), [saveConfig]);
  // Keeps the same object between renders while nothing in it changed, so forms receiving it see a
  // stable prop.
  return useMemo(
    () => ({
      sections,
      isDirty: (section: DotaSettingsSectionId) => sections.includes(section),
      edit,
      patch,
      discard,
      save,
      saving,
      editable: configAvailable,
      blocker,
    }),
    [sections, edit, patch, discard, save, saving, configAvailable, blocker],
  );
}
