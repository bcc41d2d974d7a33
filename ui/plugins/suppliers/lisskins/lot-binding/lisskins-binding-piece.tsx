// LIS-SKINS' item picker of the binding editor: the item catalogue of the game the profile names,
// searched by name; a pick fills the exact market name.
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { ItemSearchPicker } from './lisskins-item-search.tsx';

export function LisSkinsItemPicker({ profileFields, value, onChange, disabled = false }: BindingFieldPieceProps) {
  const game = profileFields.find((field) => field.key === 'game')?.choices?.find((choice) => choice.value === value.game);
  if (game === undefined) return null;
  return (
    <ItemSearchPicker
      game={game}
      current={typeof value.market_name === 'string' ? value.market_name : ''}
      disabled={disabled}
      onSelect={(name) => onChange({ ...value, market_name: name })}
    />
  );
}
