// What an NS.GIFTS buyer receives, chosen above the binding form's fields: a Steam top-up, a Steam
// gift or a code.
import { Gamepad2, Gift, KeyRound, Wallet } from 'lucide-react';
import '../../../../pages/lots/bindings/catalog-pickers.css';

/**
 * The ids are what onChange reports and what the binding form stores as the profile's mode, where
 * main compares them as plain strings. Renaming one here without changing those comparisons would
 * break the buyer field's label and hiding.
 */
export const NSGIFTS_DELIVERY_MODES = [
  { id: 'steam_topup', title: 'Пополнение Steam', hint: 'Зачислить сумму на аккаунт Steam' },
  { id: 'steam_gift', title: 'Подарок Steam', hint: 'Отправить игру через Steam' },
  { id: 'code', title: 'Код или карта', hint: 'Отправить код из NS.GIFTS' },
] as const;

const texts = { legend: 'Что получит покупатель' } as const;

const MODE_ICONS = { steam_topup: Wallet, steam_gift: Gift, code: KeyRound } as const;

export function NsGiftsModeChoice({
  value,
  onChange,
  disabled = false,
}: {
  /**
   * The parent owns the selection. An empty string or an id outside the list leaves every radio
   * unchecked.
   */
  value: string;
  onChange: (mode: string) => void;
  disabled?: boolean;
}) {
  // Disabling the fieldset disables all the radios inside it, so the inputs need no disabled prop
  // of their own.
  return (
    <fieldset className="pbf-modes" disabled={disabled}>
      <legend>{texts.legend}</legend>
      {NSGIFTS_DELIVERY_MODES.map((mode) => {
        const Icon = MODE_ICONS[mode.id] ?? Gamepad2;
        // Using undefined removes the data-checked attribute, while false would be written out as
        // the text "false" and still match a selector that tests for presence.
        return (
          <label key={mode.id} className="pbf-mode" data-checked={mode.id === value || undefined}>
            <input
              type="radio"
              className="pbf-hidden"
              name="nsgifts-mode"
              value={mode.id}
              checked={mode.id === value}
              onChange={() => onChange(mode.id)}
            />
            <Icon size={16} aria-hidden="true" />
            <span>
              <strong>{mode.title}</strong>
              <small>{mode.hint}</small>
            </span>
          </label>
        );
      })}
    </fieldset>
  );
}
