/*
 * Draws a health state as a small pill: one table supplies the wording, also exported for
 * plain-text use, and the other supplies the tone, where disabled and unknown look alike.
 */
import { StatusPill, type StatusTone } from '../../components/settings-kit/status-marks.tsx';
import type { HealthState } from './health-report.ts';
import { healthTexts } from './health-texts.ts';

export const HEALTH_STATE_LABELS: Readonly<Record<HealthState, string>> = healthTexts.page.stateLabels;

const TONES: Readonly<Record<HealthState, StatusTone>> = {
  ok: 'ok',
  warning: 'warn',
  error: 'bad',
  disabled: 'muted',
  unknown: 'muted',
};

export function HealthStateChip({ state }: { state: HealthState }) {
  return (
    <StatusPill tone={TONES[state]} className="hp-chip">
      {HEALTH_STATE_LABELS[state]}
    </StatusPill>
  );
}
