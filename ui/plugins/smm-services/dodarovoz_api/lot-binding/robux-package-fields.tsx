// DodaRovoz API's field group of the binding editor: the Robux package one unit buys from RBXCRATE,
// with the amount the request will carry, the buyer's fields and the request's conditions.
import { ArrowRight } from 'lucide-react';
import { PluginProfileFieldGrid } from '../../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import type { ProfileField } from '../../../../plugins/host/profile-rules/profile-types.ts';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { FieldGroupSection, wholeReading } from '../../../../pages/lots/bindings/binding-field-group.tsx';
import { relabelFields } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { ROBUX_AMOUNT_HINT, robuxGamePassPrice } from '../../shared/robux-amounts.ts';
import { robuxWritten } from '../../shared/robux-written.ts';
import { robuxPackageFieldTexts as t } from './robux-package-fields-texts.ts';

/**
 * Holds no state of its own: the amounts, the visible fields and the hint are worked out again
 * from value and errors on each render, and edits leave through onChange.
 */
export function RobuxPackageFields({ fields, value, onChange, errors = {}, disabled = false }: BindingFieldPieceProps) {
  const ordered = wholeReading(value.ordered_robux);
  const percent = wholeReading(value.amount_percent);
  // Null means no amount can be sent, as with 4 Robux in exact mode; the strip then shows a dash.
  const request = robuxGamePassPrice(ordered, value.amount_mode, percent);
  // An error on the percent brings the field back even in exact mode, otherwise the seller would
  // be stopped by a message with no field to correct. An unset mode also shows it.
  const showPercent = value.amount_mode !== 'exact' || Object.hasOwn(errors, 'amount_percent');
  // Selects by exclusion, so a new field that is neither boolean nor an _input_id key appears here
  // without a change. Hiding the percent leaves its stored value alone.
  const packageFields = relabelFields(
    fields.filter(
      (field) => field.kind !== 'boolean' && !field.key.endsWith('_input_id') && (field.key !== 'amount_percent' || showPercent),
    ),
    {
      method: { label: t.robuxMethod },
      amount_percent: { hint: value.amount_mode === 'net_after_fee' ? t.percentNet : t.percentAdd },
    },
  );
  // Only username_input_id is told apart; another key with this ending takes the Place ID label.
  const buyerFields = fields
    .filter((field) => field.key.endsWith('_input_id'))
    .map((field) => ({ ...field, label: field.key === 'username_input_id' ? t.robloxName : t.placeId }));
  // The sections share one value and one onChange, so they edit the same record.
  const grid = (list: readonly ProfileField[]) => (
    <PluginProfileFieldGrid fields={list} value={value} onChange={onChange} errors={errors} disabled={disabled} />
  );
  // The hint needs a finite ordered amount with no valid request, so an empty or unreadable amount
  // shows dashes without a complaint.
  return (
    <div className="bcp-stack">
      <FieldGroupSection title={t.robuxPackage}>
        {grid(packageFields)}
        <div className="pbf-summary pbf-strip" aria-live="polite">
          <span>
            <small>{t.inOrder}</small> <strong>{robuxWritten(ordered)}</strong>
          </span>
          <ArrowRight size={14} aria-hidden="true" />
          <span>
            <small>{t.inRequest}</small> <strong>{robuxWritten(request)}</strong>
          </span>
        </div>
        {request === null && ordered !== null && Number.isFinite(ordered) ? <p role="status">{ROBUX_AMOUNT_HINT}</p> : null}
      </FieldGroupSection>
      <FieldGroupSection title={t.buyerFields}>
        <p className="bcp-muted">{t.buyerFieldsNote}</p>
        {grid(buyerFields)}
      </FieldGroupSection>
      <FieldGroupSection title={t.rbxConditions}>{grid(fields.filter((field) => field.kind === 'boolean'))}</FieldGroupSection>
    </div>
  );
}
