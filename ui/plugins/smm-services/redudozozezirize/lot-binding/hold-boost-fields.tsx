// ReduDozozezIrize's field group of the binding editor: the HoldBoost package one unit buys, the
// purchase limits and where the Discord invite comes from.
import { PluginProfileFieldGrid } from '../../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { FieldGroupSection, pickFields, wholeReading } from '../../../../pages/lots/bindings/binding-field-group.tsx';
import { relabelFields } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { formatBoostPackage } from '../shared/boost-packages.ts';
import { isValidBoostCount, MAX_BOOSTS_PER_LOT } from '../shared/boost-counts.ts';
import { holdBoostFieldTexts as t } from './hold-boost-fields-texts.ts';

/**
 * Splits one flat list of profile fields into three titled sections. It keeps no state: the grids
 * all read the same value and report through the same onChange, so a change in one section shows
 * in the summary on the next render.
 */
export function HoldBoostPackageFields({ fields, value, onChange, errors = {}, disabled = false }: BindingFieldPieceProps) {
  // Picks the named fields and then lays the changes over them by key; a field without an entry in
  // changes is given no override.
  const grid = (keys: readonly string[], changes: Record<string, Partial<ProfileField>> = {}) => (
    <PluginProfileFieldGrid
      fields={relabelFields(pickFields(fields, keys), changes)}
      value={value}
      onChange={onChange}
      errors={errors}
      disabled={disabled}
    />
  );
  // The readings serve the summary alone. The grids get the raw value, so unreadable input such as
  // '1 4' stays in the field while the summary asks for a term and a count.
  const count = wholeReading(value.boosts_per_unit);
  const months = wholeReading(value.boost_months);
  // The package is sold in pairs: one boost a unit is a lot setting, not a listing package.
  const valid = count !== null && count >= 2 && isValidBoostCount(count) && (months === 1 || months === 3);
  // The summary sits in a polite live region, so screen readers announce it when the term or count
  // changes.
  return (
    <div className="bcp-stack">
      <FieldGroupSection title={t.holdBoostPackage}>
        {grid(['boost_months', 'boosts_per_unit'], {
          boosts_per_unit: { label: t.boostsPerUnit, max: MAX_BOOSTS_PER_LOT, hint: t.boostsHint },
        })}
        <div className="pbf-summary" aria-live="polite">
          <strong>{valid ? formatBoostPackage(count, months) : t.boostsUnset}</strong>
          <small>{t.perPaidUnit}</small>
        </div>
      </FieldGroupSection>
      <FieldGroupSection title={t.purchaseLimits}>
        {grid(['max_unit_price_rub', 'min_profit_rub'], { max_unit_price_rub: { label: t.maxBoostPrice } })}
      </FieldGroupSection>
      <FieldGroupSection title={t.discordInvite}>
        <p className="bcp-muted">{t.inviteNote}</p>
        {grid(['invite_field'], { invite_field: { label: t.inviteField, required: false } })}
      </FieldGroupSection>
    </div>
  );
}
