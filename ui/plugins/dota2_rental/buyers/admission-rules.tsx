// "Правила допуска" (the minimum profile age, the white list's count, the damage blacklist in one
// line) and "Бонус за отзыв" (the switch saved at once, the hours saved with the rest).
import { admissionTexts as t } from './buyers-texts.ts';
import { settingsTexts } from '../settings/settings-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaPanel, DotaSettingRow, DotaSwitch } from '../parts/dota-parts.tsx';
import { BoundedIntegerInput, UnitSuffix } from '../shared/bounded-number-fields.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { useDotaUi } from '../workspace/dota-ui-state.tsx';
import type { DotaSettingsState } from '../settings/use-dota-settings-state.ts';
import {
  ageUnitChange,
  ageUnitOf,
  ageValueOf,
  BUYER_AGE_UNIT_LIMITS,
  damageSummary,
  type BuyerAgeUnit,
} from './admission-model.ts';
import { whitelistOf } from './buyer-lists-model.ts';

/**
 * Edits here go through state.patch, while the values shown come from the context's config. The
 * fieldset disables the whole group at once until the configuration has loaded and again during a
 * save, so the controls inside need no disabled flag of their own.
 */
export function AdmissionRulesPanel({ state }: { state: DotaSettingsState }) {
  const { config, configAvailable, saving, setSettingsSection } = useDota();
  const { goTo } = useDotaUi();
  // Only a stored true counts as on. A missing value or one of another type reads as off, and the
  // row with the number and the unit is then not rendered.
  const on = config.buyer_min_age_enabled === true;
  // The unit is narrowed before it is used as a key: it picks the field's upper limit below, and
  // an unknown string would give undefined there. With 'months' the limit is 1200; with an
  // unrecognised unit it is the 36,500 of days.
  const unit = ageUnitOf(config.buyer_min_age_unit);
  // Counted after whitelistOf has read the list, so elements that are not records are left out,
  // and a missing list gives 0. The row shows this number only when the configuration is
  // available.
  const count = whitelistOf(config.buyer_whitelist).length;
  return (
    <DotaPanel title={t.title} description={t.description} className="dota-admission">
      <fieldset className="dota-settings-form" aria-label={t.title} disabled={!configAvailable || saving}>
        <DotaSettingRow title={t.age} hint={t.ageHint}>
          <DotaSwitch
            label={t.ageSwitch}
            checked={on}
            onCheckedChange={(buyer_min_age_enabled) => state.patch({ buyer_min_age_enabled })}
          />
        </DotaSettingRow>
        {on && (
          <DotaSettingRow title={t.ageValue} hint={t.ageValueHint}>
            <BoundedIntegerInput
              label={t.ageField}
              min={1}
              max={BUYER_AGE_UNIT_LIMITS[unit]}
              value={ageValueOf(config.buyer_min_age_value)}
              onChange={(buyer_min_age_value) => state.patch({ buyer_min_age_value })}
            />
            <DesktopSelect
              aria-label={t.ageUnit}
              value={unit}
              onChange={(event) => state.patch(ageUnitChange(config, event.target.value as BuyerAgeUnit))}
            >
              {(Object.keys(BUYER_AGE_UNIT_LIMITS) as BuyerAgeUnit[]).map((value) => (
                <option key={value} value={value}>
                  {t.units[value]}
                </option>
              ))}
            </DesktopSelect>
          </DotaSettingRow>
        )}
        <DotaSettingRow title={t.white} hint={configAvailable ? `${t.whiteCount(count)}${t.whiteHint}` : t.whiteNotLoaded}>
          <button
            type="button"
            className="ui-button dota-button"
            data-size="sm"
            onClick={() => {
              // This id belongs to the nick field inside BuyerWhitelistEditor, so the two must be
              // renamed together. When that editor is not on the page the lookup gives null and
              // the click does nothing.
              const field = document.getElementById('dota-whitelist-nickname');
              field?.scrollIntoView({ behavior: 'smooth', block: 'center' });
              // A plain focus() would jump to the field at once and cut across the smooth scroll
              // just started.
              field?.focus({ preventScroll: true });
            }}
          >
            {t.open}
          </button>
        </DotaSettingRow>
        <DotaSettingRow title={t.damage} hint={damageSummary(config.quality_guard)}>
          <button
            type="button"
            className="ui-button dota-button"
            data-size="sm"
            onClick={() => {
              // Two calls are needed: this one names the 'quality' section, and goTo asks for the
              // settings themselves.
              setSettingsSection('quality');
              goTo('settings');
            }}
          >
            {t.configure}
          </button>
        </DotaSettingRow>
      </fieldset>
    </DotaPanel>
  );
}

/**
 * Here a save in progress is handled on each control, while the fieldset follows the availability
 * of the configuration alone.
 */
export function ReviewBonusPanel({ state }: { state: DotaSettingsState }) {
  const { config, configAvailable, saving, saveReviewBonus } = useDota();
  // The opposite default to the age switch: anything but a stored false counts as on, so a
  // configuration without this key shows the bonus as enabled.
  const on = config.review_bonus_enabled !== false;
  // The type is tested rather than truthiness because 0 is an allowed number of hours and must not
  // turn into 1. A missing value, a string or NaN shows as 1.
  const hours =
    typeof config.review_bonus_hours === 'number' && Number.isFinite(config.review_bonus_hours) ? config.review_bonus_hours : 1;
  return (
    <DotaPanel title={t.bonusTitle} description={t.bonusDescription}>
      <fieldset className="dota-settings-form" aria-label={t.bonusTitle} disabled={!configAvailable}>
        <DotaSettingRow title={t.bonusRow} hint={t.bonusRowHint}>
          <DotaSwitch
            label={t.bonusSwitch}
            checked={on}
            disabled={saving}
            onCheckedChange={(value) => void saveReviewBonus(value)}
          />
        </DotaSettingRow>
        <DotaSettingRow title={t.hoursRow} hint={t.hoursHint}>
          <BoundedIntegerInput
            label={t.hoursField}
            min={0}
            max={168}
            value={hours}
            disabled={saving || !on}
            onChange={(review_bonus_hours) => state.patch({ review_bonus_hours })}
          />
          <UnitSuffix>{settingsTexts.units.hours}</UnitSuffix>
        </DotaSettingRow>
      </fieldset>
    </DotaPanel>
  );
}
