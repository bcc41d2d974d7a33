// A built-in plugin's state as the list and its inspector show it.
import { CircleCheck, CircleX, Clock, Square, type LucideIcon } from 'lucide-react';
import { pluginRunState, type PluginRunTone } from '../catalog/plugin-catalog.ts';
import { RUN_STATE_TEXTS } from '../catalog/plugin-catalog-texts.ts';
import { builtInListTexts as t } from '../plugin-host-texts.ts';
import type { BuiltInPluginRow } from './built-in-plugin-row.ts';
import '../../../components/settings-kit/settings-kit.css';
import './built-in-list.css';

// The catalogue's run state comes as its label, so the icons are looked up by it.
const ICONS: Readonly<Record<string, LucideIcon>> = {
  [RUN_STATE_TEXTS.off]: CircleX,
  [RUN_STATE_TEXTS.available]: Clock,
  [RUN_STATE_TEXTS.running]: CircleCheck,
  [RUN_STATE_TEXTS.stopped]: Square,
  [RUN_STATE_TEXTS.connected]: CircleCheck,
};

const TONES: Readonly<Record<PluginRunTone, string>> = { success: 'ok', warning: 'warn', danger: 'bad', muted: 'muted' };

export function PluginRunStateCell({ row }: { row: BuiltInPluginRow }) {
  if (row.stateByProduct) return <span className="ph-run-state ph-run-state-product">{t.byProduct}</span>;
  const state = pluginRunState({ enabled: row.enabled, isLoaded: row.isLoaded === true, isRunning: row.isRunning });
  const Icon = ICONS[state.label] ?? Clock;
  return (
    <span className="ph-run-state" data-tone={TONES[state.tone]}>
      <Icon aria-hidden="true" />
      {state.label}
    </span>
  );
}
