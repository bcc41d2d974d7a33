// Where in a plugin page each check is fixed (as the plugin registered it), and how the sheet tells a
// result's tone.
import type {
  SetupCheckItem,
  SetupCheckPluginId,
  SetupCheckResult,
  SetupCheckSectionTarget,
  SetupCheckStatus,
} from './setup-check-frame.ts';
import { formatClockSeconds } from '../../../core/texts/formats.ts';
import { setupSheetTexts } from './setup-check-texts.ts';
import { registeredSetupCheck } from './setup-check-store.ts';

/** The item's own place, else its key's usual one; nothing for a key the table does not know. */
export function setupCheckPlace(pluginId: SetupCheckPluginId, item: SetupCheckItem): SetupCheckSectionTarget | null {
  if (item.nav !== undefined) return item.nav;
  const places = registeredSetupCheck(pluginId)?.sections ?? {};
  return Object.hasOwn(places, item.key) ? (places[item.key] ?? null) : null;
}

export const SETUP_CHECK_STATUS_BADGES: Readonly<
  Record<SetupCheckStatus, { label: string; tone: 'success' | 'warning' | 'danger' }>
> = {
  ok: { label: setupSheetTexts.badges.ok, tone: 'success' },
  warn: { label: setupSheetTexts.badges.warn, tone: 'warning' },
  error: { label: setupSheetTexts.badges.error, tone: 'danger' },
};

export type SetupCheckTone = 'ready' | 'attention' | 'failing';

export function setupCheckCounts(result: SetupCheckResult): Record<SetupCheckStatus, number> {
  const counts = { ok: 0, warn: 0, error: 0 };
  for (const item of result.checks) counts[item.status] += 1;
  return counts;
}

export function setupCheckTone(result: SetupCheckResult): SetupCheckTone {
  const counts = setupCheckCounts(result);
  if (!result.ok || counts.error > 0) return 'failing';
  return counts.warn > 0 ? 'attention' : 'ready';
}

/** The local time of the check, or null when `checked_at` is no date. */
export function setupCheckTime(checkedAt: string): string | null {
  const at = Date.parse(checkedAt);
  return Number.isFinite(at) ? formatClockSeconds(at, { unit: 'ms' }) : null;
}
