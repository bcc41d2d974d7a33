// The icon beside a plugin's phase wherever a list shows it.
import { CircleAlert, CircleCheck, CircleHelp, CircleX, Clock, Square, type LucideIcon } from 'lucide-react';
import type { PluginPhase } from './plugin-run-model.ts';

export const PHASE_ICONS: Readonly<Record<PluginPhase, LucideIcon>> = {
  off: CircleX,
  not_loaded: Clock,
  running: CircleCheck,
  needs_setup: CircleAlert,
  stopped: Square,
  loaded: CircleCheck,
  unknown: CircleHelp,
  unavailable: CircleHelp,
};
