// The LP_DOTA rewards: four MMR ranges with the credits per LP, the reward for accounts still in
// calibration, and the LP and credit settings. Band values are kept as typed (a bad one is reported
// and blocks the save); the credit settings are clamped as they are typed.
import { useEffect, useId, useState } from 'react';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { lpRewardTexts as t } from './settings-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaField, DotaSettingRow, DotaSwitch } from '../parts/dota-parts.tsx';
import {
  DEFAULT_LP_REWARD_BANDS,
  isLpCalibrationRewardValid,
  isLpRewardBandsValid,
  LP_CREDITS_LIMIT,
  type LpRewardBand,
} from './settings-model.ts';
import { shownPrefix } from './settings-forms.tsx';
import type { DotaSettingsState } from './use-dota-settings-state.ts';

/** The text read as a number, cut and clamped; the fallback when it is no finite number (empty reads as 0). */
export function clampInteger(text: string, fallback: number, min: number, max: number): number {
  const read = text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(read)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(read)));
}

const shownNumber = (value: unknown, fallback: number, min: number, max: number) =>
  clampInteger(String(typeof value === 'number' && Number.isFinite(value) ? value : fallback), fallback, min, max);

/** The LP extension settings as shown: the minimum 1..24, the maximum from it to 720, the price and limit 1..1000000. */
export function shownLpSettings(config: Record<string, unknown>) {
  const min = shownNumber(config.lp_min_extension_hours, 1, 1, 24);
  return {
    min,
    max: shownNumber(config.lp_max_extension_hours, 24, min, 720),
    price: shownNumber(config.lp_extension_credits_per_hour, 10, 1, LP_CREDITS_LIMIT),
    limit: shownNumber(config.lp_max_credits_per_operation, 1200, 1, LP_CREDITS_LIMIT),
  };
}

const COLUMNS = ['mmr_min', 'mmr_max', 'credits_per_lp'] as const;

/** A number field that keeps the text typed and reports every change. */
function NumberCell({
  label,
  value,
  onText,
  disabled,
}: {
  label: string;
  value: unknown;
  onText: (text: string) => void;
  disabled: boolean;
}) {
  const shown = typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const [text, setText] = useState(shown);
  useEffect(() => setText(shown), [shown]);
  return (
    <input
      className="dota-number"
      inputMode="numeric"
      aria-label={label}
      disabled={disabled}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onText(event.target.value);
      }}
    />
  );
}

export function LpRewardsView({ state }: { state: DotaSettingsState }) {
  const { config, configAvailable, saving } = useDota();
  const id = useId();
  const bands: LpRewardBand[] = (config.lp_reward_bands ?? DEFAULT_LP_REWARD_BANDS).map((band) => ({ ...band }));
  const calibration = config.lp_calibration_credits_per_lp;
  const calibrationKnown = typeof calibration === 'number';
  const shown = shownLpSettings(config);
  const firstCredits = bands[0]?.credits_per_lp;
  const reward = typeof firstCredits === 'number' && Number.isFinite(firstCredits) ? firstCredits * 3 : 0;

  const editBand = (row: number, column: (typeof COLUMNS)[number], text: string) => {
    const read = text.trim() === '' ? 0 : Number(text);
    state.patch({ lp_reward_bands: bands.map((band, at) => (at === row ? { ...band, [column]: read } : band)) });
  };

  return (
    <div className="dota-lp-rewards">
      <section aria-labelledby={`${id}-bands`}>
        <h4 id={`${id}-bands`}>{t.bandsTitle}</h4>
        <p className="dota-hint">{t.bandsText(shownPrefix(config.command_prefix))}</p>
        <table className="dota-lp-bands">
          <thead>
            <tr>
              <th>{t.columns.number}</th>
              {COLUMNS.map((column) => (
                <th key={column}>{t.columns[column]}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {bands.map((band, row) => (
              <tr key={row}>
                <td>{row + 1}</td>
                {COLUMNS.map((column) => (
                  <td key={column}>
                    <NumberCell
                      label={t.cell(t.columns[column], row + 1)}
                      value={band[column]}
                      disabled={saving}
                      onText={(text) => editBand(row, column, text)}
                    />
                  </td>
                ))}
              </tr>
            ))}
            <tr>
              <td>6</td>
              <td colSpan={2} className="dota-dim">
                {t.calibrationRow}
              </td>
              <td>
                {calibrationKnown ? (
                  <NumberCell
                    label={t.calibrationCell}
                    value={calibration}
                    disabled={saving}
                    onText={(text) =>
                      state.patch({ lp_calibration_credits_per_lp: text.trim() === '' ? Number.NaN : Number(text) })
                    }
                  />
                ) : (
                  '—'
                )}
              </td>
            </tr>
          </tbody>
        </table>
        {!isLpRewardBandsValid(config) && (
          <p className="dota-bad-text" role="alert">
            {t.bandsInvalid}
          </p>
        )}
        {!isLpCalibrationRewardValid(config) && (
          <p className="dota-bad-text" role="alert">
            {t.calibrationInvalid}
          </p>
        )}
        {configAvailable && !calibrationKnown && (
          <p className="dota-hint" role="status">
            {t.calibrationUnknown}
          </p>
        )}
        <p className="dota-hint">{t.example(reward)}</p>
      </section>

      <fieldset className="dota-settings-form" disabled={saving} aria-label={t.settingsTitle}>
        <DotaSettingRow title={t.settingsTitle} hint={t.settingsText}>
          <DotaSwitch
            label={t.enable}
            checked={config.lp_enabled === true}
            onCheckedChange={(lp_enabled) => state.patch({ lp_enabled })}
          />
        </DotaSettingRow>
        <DotaSettingRow title={t.bindingMode} hint={t.bindingNote}>
          <DesktopSelect
            aria-label={t.bindingMode}
            value={config.lp_binding_mode === 'pool' ? 'pool' : 'explicit_account'}
            onChange={(event) => state.patch({ lp_binding_mode: event.target.value })}
          >
            <option value="explicit_account">{t.bindingModes.explicit_account}</option>
            <option value="pool">{t.bindingModes.pool}</option>
          </DesktopSelect>
        </DotaSettingRow>
        <DotaSettingRow title={t.creditLimit} hint={t.creditLimitNote}>
          <NumberCell
            label={t.creditLimit}
            value={shown.limit}
            disabled={saving}
            onText={(text) => state.patch({ lp_max_credits_per_operation: clampInteger(text, shown.limit, 1, LP_CREDITS_LIMIT) })}
          />
        </DotaSettingRow>
        <div className="dota-form-triple">
          <DotaField label={t.minHours}>
            <NumberCell
              label={t.minHours}
              value={shown.min}
              disabled={saving}
              onText={(text) => {
                const min = clampInteger(text, shown.min, 1, 24);
                state.patch({ lp_min_extension_hours: min, lp_max_extension_hours: Math.max(min, shown.max) });
              }}
            />
            <span className="dota-hint">{t.minHoursNote}</span>
          </DotaField>
          <DotaField label={t.maxHours}>
            <NumberCell
              label={t.maxHours}
              value={shown.max}
              disabled={saving}
              onText={(text) => state.patch({ lp_max_extension_hours: clampInteger(text, shown.max, shown.min, 720) })}
            />
            <span className="dota-hint">{t.maxHoursNote}</span>
          </DotaField>
          <DotaField label={t.hourPrice}>
            <NumberCell
              label={t.hourPrice}
              value={shown.price}
              disabled={saving}
              onText={(text) =>
                state.patch({ lp_extension_credits_per_hour: clampInteger(text, shown.price, 1, LP_CREDITS_LIMIT) })
              }
            />
            <span className="dota-hint">{t.hourPriceNote}</span>
          </DotaField>
        </div>
      </fieldset>
    </div>
  );
}
