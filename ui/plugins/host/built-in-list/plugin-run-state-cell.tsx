// A built-in plugin's state as the list and its inspector show it.
import { pluginRunState, type PluginRunTone } from '../catalog/plugin-catalog.ts';
import { PHASE_ICONS } from '../lists/plugin-phase-icons.ts';
import { builtInListTexts as t } from '../plugin-host-texts.ts';
import type { BuiltInPluginRow } from './built-in-plugin-row.ts';
import '../../../components/settings-kit/settings-kit.css';
import './built-in-list.css';

/**
 * Keyed by PluginRunTone, so a tone added to that union fails type checking until it gets a
 * data-tone value here.
 */
const TONES: Readonly<Record<PluginRunTone, string>> = { success: 'ok', warning: 'warn', danger: 'bad', muted: 'muted' };

export function PluginRunStateCell({ row }: { row: BuiltInPluginRow }) {
  // Returns before any run flag is read: the products of a family each have their own state.
  if (row.stateByProduct) return <span className="ph-run-state ph-run-state-product">{t.byProduct}</span>;
  // Optional flags are passed only when the row has them. A null setupMissing is not undefined, so
  // it goes through as "nothing lacking".
  const state = pluginRunState({
    enabled: row.enabled,
    ...(row.isLoaded !== undefined && { isLoaded: row.isLoaded }),
    ...(row.isRunning !== undefined && { isRunning: row.isRunning }),
    ...(row.setupMissing !== undefined && { setupMissing: row.setupMissing }),
  });
  const Icon = PHASE_ICONS[state.phase];
  return (
    <span className="ph-run-state" data-tone={TONES[state.tone]}>
      <Icon aria-hidden="true" />
      {state.label}
    </span>
  );
}
