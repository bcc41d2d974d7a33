// A supplier product chosen by its code: the field reports every edit, the button chooses the
// trimmed text unless that is the product already chosen.
import { kitTexts } from './kit-texts.ts';
import './reseller-kit.css';

/**
 * The text and the chosen code both belong to the caller. Each render derives the trimmed code and
 * whether it is already chosen, and the Enter key and the button then act on those same two
 * values.
 */
const t = kitTexts.product;
export const PRODUCT_CODE_MAX = 128;

export interface ProductCodePickerProps {
  id: string;
  value: string;
  selectedCode: string | null;
  disabled?: boolean;
  onEdit: (text: string) => void;
  onSelect: (code: string) => void;
}

export function ProductCodePicker({ id, value, selectedCode, disabled = false, onEdit, onSelect }: ProductCodePickerProps) {
  const code = value.trim();
  // No choice compares as the empty string. With 'ab12' chosen, ' ab12 ' trims to the same code
  // and the button is disabled.
  const same = code === (selectedCode ?? '');
  return (
    <div className="rsk-code">
      <label className="rsk-label" htmlFor={id}>
        {t.field}
      </label>
      <div className="rsk-code-row">
        <input
          id={id}
          type="text"
          value={value}
          maxLength={PRODUCT_CODE_MAX}
          autoComplete="off"
          spellCheck={false}
          disabled={disabled}
          onChange={(event) => onEdit(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not pass through the button, so its conditions are repeated here;
            // preventDefault keeps the key from also submitting a surrounding form.
            if (event.key === 'Enter' && !same && code !== '') {
              event.preventDefault();
              onSelect(code);
            }
          }}
        />
        <button
          type="button"
          className="ui-button"
          aria-label={t.pickLabel}
          disabled={disabled || same || code === ''}
          onClick={() => onSelect(code)}
        >
          {t.pick}
        </button>
      </div>
    </div>
  );
}
