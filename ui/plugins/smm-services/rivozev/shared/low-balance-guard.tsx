// The low-balance lot switch of RivoZEV's settings, shown by the desktop page and the phone screen.
import { GridField } from '../../../../components/field-grid/field-grid.tsx';
import { rivoZevPageTexts as t } from './rivozev-texts.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/**
 * Keeps no state of its own: the checkbox and the field show what the props hold, so an edit stays
 * visible only if the parent stores what the callbacks report. The threshold stays editable while
 * the switch is off.
 */
export function RivoZevLowBalanceGuard({
  enabled,
  threshold,
  onEnabledChange,
  onThresholdChange,
}: {
  enabled: boolean;
  /**
   * The raw text of the input, neither parsed nor bounded here; inputMode only suggests a
   * keyboard, so empty or non-numeric text can reach the parent.
   */
  threshold: string;
  onEnabledChange: (value: boolean) => void;
  onThresholdChange: (value: string) => void;
}) {
  return (
    <div className="rivozev-guard">
      <label className="rivozev-check">
        <Checkbox id="rivozev-disable-low-balance" checked={enabled} onChange={(e) => onEnabledChange(e.target.checked)} />
        <span>{t.lowBalance}</span>
      </label>
      <p className="rivozev-hint">{t.lowBalanceText}</p>
      <GridField label={t.threshold}>
        <input
          id="rivozev-low-balance-rub"
          inputMode="decimal"
          value={threshold}
          onChange={(e) => onThresholdChange(e.target.value)}
        />
      </GridField>
      <p className="rivozev-hint">{t.lowBalanceNote}</p>
    </div>
  );
}
