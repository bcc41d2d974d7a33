// DodaRovoz's field group of the binding editor: a Robux package paid out of the seller's wallet,
// the amount a unit gives and the Game Pass price it takes.
import { ArrowRight } from 'lucide-react';
import { PluginProfileFieldGrid } from '../../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { FieldGroupSection, wholeReading } from '../../../../pages/lots/bindings/binding-field-group.tsx';
import { formatRobux, gamePassPriceForRobux } from '../../shared/robux-amounts.ts';
import { robuxWritten } from '../../shared/robux-written.ts';
import { gamePassFieldTexts as t } from './game-pass-robux-fields-texts.ts';

export function GamePassRobuxFields({ fields, value, onChange, errors = {}, disabled = false }: BindingFieldPieceProps) {
  const amount = wholeReading(value.robux_per_unit);
  const valid = amount !== null && Number.isSafeInteger(amount) && amount > 0;
  return (
    <FieldGroupSection title={t.robuxPackage}>
      <PluginProfileFieldGrid fields={fields} value={value} onChange={onChange} errors={errors} disabled={disabled} />
      <div className="pbf-summary pbf-strip" aria-live="polite">
        <span>
          <small>{t.buyerGets}</small> <strong>{robuxWritten(amount)}</strong>
        </span>
        <ArrowRight size={14} aria-hidden="true" />
        <span>
          <small>{t.gamePassPrice}</small> <strong>{valid ? formatRobux(gamePassPriceForRobux(amount)) : '—'}</strong>
        </span>
      </div>
      <p className="bcp-muted">{t.gamePassNote}</p>
    </FieldGroupSection>
  );
}
