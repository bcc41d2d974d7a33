// The tab "Обзор": the plugin's three counters, the buyer's two chat commands, and the one setting
// of how the Riot password is changed after a rental ends.
import { useState } from 'react';
import { Undo2 } from 'lucide-react';
import type {
  ValorantAccount,
  ValorantRentalConfig,
  ValorantRentalStatus,
} from '../../../../contracts/worker/valorant-rental.ts';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { valorantFreeAccounts } from './valorant-page-model.ts';
import { VALORANT_CHAT_COMMANDS, VALORANT_RECOVERY_MODES, valorantOverviewTexts as t } from './valorant-texts.ts';

/**
 * The tab keeps no copy of the mode: the select shows whatever config holds, and onRecoveryChange
 * has to lead to a new config for a choice to stick. The boolean it resolves to is not read here;
 * the tab only waits for the promise to settle.
 */
export interface ValorantOverviewTabProps {
  status: ValorantRentalStatus;
  config: ValorantRentalConfig;
  accounts: readonly ValorantAccount[];
  onRecoveryChange: (mode: string) => Promise<boolean>;
}

/**
 * Turns a missing, null, NaN or infinite figure into 0, so the counter always has a number to
 * show.
 */
const count = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * A missing, empty or non-string mode reads as manual_confirmation. Any other string passes
 * through unchecked, even one that is not among VALORANT_RECOVERY_MODES.
 */
export const recoveryModeOf = (config: ValorantRentalConfig): string =>
  typeof config.recovery_mode === 'string' && config.recovery_mode !== '' ? config.recovery_mode : 'manual_confirmation';

export function ValorantOverviewTab({ status, config, accounts, onRecoveryChange }: ValorantOverviewTabProps) {
  // Covers only the time a mode change is in flight; it disables the select so that a second
  // choice cannot overlap the first.
  const [saving, setSaving] = useState(false);
  // The terms double as React keys in the list below, so the three labels must differ from one
  // another. The free figure bypasses count because its helper also takes the account list: a
  // status without accounts_free and one free, enabled account gives 1, not 0.
  const counters: Array<[string, number]> = [
    [t.accounts, count(status.accounts_total)],
    // Counted from the list, as the page counts it, where the status leaves the figure out.
    [t.free, valorantFreeAccounts(status, accounts)],
    [t.rentals, count(status.rentals_active)],
  ];
  return (
    <div className="vr-overview">
      <dl className="vr-counters">
        {counters.map(([term, value]) => (
          <div key={term} className="vr-counter">
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <section className="vr-card" aria-labelledby="vr-code-title">
        <h3 id="vr-code-title">{t.codeTitle}</h3>
        <p>
          {t.codeLead} <code>{VALORANT_CHAT_COMMANDS.code}</code> {t.codeMiddle}{' '}
          <code>{VALORANT_CHAT_COMMANDS.codeForOrder}</code>.
        </p>
        <p className="vr-muted">{t.codeNote}</p>
      </section>
      <section className="vr-card" aria-labelledby="vr-extend-title">
        <h3 id="vr-extend-title">{t.extendTitle}</h3>
        <p>{t.extendLead}</p>
        <p>
          {t.extendWrites} <code>{VALORANT_CHAT_COMMANDS.extend}</code> {t.or} <code>{VALORANT_CHAT_COMMANDS.extendRussian}</code>{' '}
          {t.extendTail}
        </p>
      </section>
      <section className="vr-card" aria-labelledby="vr-after-title">
        <h3 id="vr-after-title">
          <Undo2 size={16} aria-hidden="true" /> {t.afterTitle}
        </h3>
        <p>{t.afterLead}</p>
        <label className="vr-field">
          <span>{t.recoveryLabel}</span>
          <DesktopSelect
            className={fieldGridClass.input}
            aria-label={t.recoveryName}
            value={recoveryModeOf(config)}
            disabled={saving}
            onChange={(event) => {
              const mode = event.target.value;
              // Set before the call, so the select is held from the start of the request. The
              // chosen mode is not stored: until config changes the select keeps the saved value,
              // which is why a failed save needs no rollback.
              setSaving(true);
              // Using finally releases the select whether the change succeeded, was refused with
              // false or rejected; releasing it only on success would leave it disabled after a
              // failure.
              void onRecoveryChange(mode).finally(() => setSaving(false));
            }}
          >
            {VALORANT_RECOVERY_MODES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </DesktopSelect>
        </label>
        <p className="vr-muted">{t.afterNote}</p>
      </section>
    </div>
  );
}
