// A built-in plugin's state as the list and its inspector show it.
import { CircleCheck, CircleX, Clock, Square, type LucideIcon } from 'lucide-react';
import { pluginRunState, type PluginRunTone } from '../catalog/plugin-catalog.ts';
import { builtInListTexts as t } from '../plugin-host-texts.ts';
import type { BuiltInPluginRow } from './built-in-plugin-row.ts';
import '../../../components/settings-kit/settings-kit.css';
import './built-in-list.css';

const ICONS: Readonly<Record<string, LucideIcon>> = {
  Выключен: CircleX,
  Доступен: Clock,
  Работает: CircleCheck,
  Остановлен: Square,
  Подключён: CircleCheck,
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
