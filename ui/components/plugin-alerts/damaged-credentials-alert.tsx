import { recoveryRequiredKeys } from '../../core/plugins/plugin-recovery-keys.ts';
import { DAMAGED_CREDENTIALS_TEXT } from './plugin-alerts-texts.ts';
import './plugin-alerts.css';

/**
 * The warning of plugin configuration screens when stored secrets must be entered again. Given
 * `fields` decide alone, even when empty; otherwise the Worker's list in the configuration does.
 * The keys themselves are never shown.
 */
export function DamagedCredentialsAlert({ config, fields }: { config: unknown; fields?: readonly string[] }) {
  const keys = fields ?? recoveryRequiredKeys(config);
  if (keys.length === 0) return null;
  return (
    <p role="alert" className="tovrel-damaged-credentials" data-tone="warn">
      {DAMAGED_CREDENTIALS_TEXT}
    </p>
  );
}
