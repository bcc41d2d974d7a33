// VuZivi's product picker of the binding editor: the rental products from the plugin's catalogue,
// the saved product kept editable by hand when the catalogue no longer lists it.
import { useMemo } from 'react';
import { Info } from 'lucide-react';
import { PluginProfileFieldGrid } from '../../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import { PluginProfileLoadState } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { BindingCatalogPicker, SavedBlock } from '../../../../pages/lots/bindings/catalog-pickers.tsx';
import { relabelFields } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { supplierCatalog } from '../../../../pages/lots/bindings/supplier-catalog-store.ts';
import { vuZiviChoices } from './vuzivi-binding-catalog.ts';

const t = {
  vuZiviNote: 'Выберите товар, срок аренды и сумму, которую вы готовы заплатить VuZivi.',
  vuZiviLabel: 'Товар VuZivi',
  savedProduct: 'Сохранённый товар',
  vuZiviMissing: 'Выберите товар VuZivi для этого объявления.',
  maxCost: 'Максимум на закупку',
} as const;

/**
 * Zero and false count as set; only undefined, null and the empty string mean that nothing was
 * saved.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

export function VuZiviProductPicker({ fields, value, onChange, errors = {}, disabled = false }: BindingFieldPieceProps) {
  const epoch = useSessionEpoch();
  // The session epoch is part of the key, so a catalogue requested under one epoch is not taken
  // for that of the next.
  const catalogue = useKeyedResource(`binding-vuzivi:${epoch}`, async (signal) =>
    (await supplierCatalog('rentalProducts'))(signal),
  );
  // An error empties the list even if data is still held, so the picker is disabled while the
  // error is shown. The memo also keeps one array between renders; a fresh `[]` each time would
  // rebuild the choices below.
  const products = useMemo(() => (catalogue.error === null ? (catalogue.data ?? []) : []), [catalogue.data, catalogue.error]);
  const choices = useMemo(() => vuZiviChoices(products), [products]);
  // Ids are compared as strings, so a saved 102 finds the product '102'.
  const savedId = isSet(value.product_id) ? String(value.product_id) : '';
  // With no catalogue data yet, or after an error, nothing matches. A saved id then counts as
  // unlisted and its block for hand editing is shown until the product is found.
  const current = products.find((product) => product.id === savedId);
  const chosen = current?.name ?? (savedId !== '' ? t.savedProduct : '');
  // The id field goes only into the saved block, so a product found in the catalogue is changed
  // through the picker alone.
  const idField = fields.filter((field) => field.key === 'product_id');
  // The id is left out here to avoid a second input for it. The `price.` fields are left out as
  // well, but their values stay in the profile, since picking a product spreads the whole old
  // value.
  const rest = relabelFields(
    fields.filter((field) => field.key !== 'product_id' && !field.key.startsWith('price.')),
    { max_cost: { label: t.maxCost } },
  );
  return (
    <div className="bcp-stack">
      <p className="bcp-note">
        <Info size={14} aria-hidden="true" />
        {t.vuZiviNote}
      </p>
      <BindingCatalogPicker
        label={t.vuZiviLabel}
        chosen={chosen}
        choices={choices}
        disabled={disabled || catalogue.loading || choices.length === 0}
        onPick={(choice) => onChange({ ...value, product_id: choice.key })}
      />
      {catalogue.error !== null ? (
        <PluginProfileLoadState loading={false} error={catalogue.error} refresh={catalogue.refresh} />
      ) : null}
      {Object.hasOwn(errors, 'product_id') ? <p role="alert">{t.vuZiviMissing}</p> : null}
      {savedId !== '' && current === undefined ? (
        <SavedBlock title={t.savedProduct}>
          <PluginProfileFieldGrid fields={idField} value={value} onChange={onChange} errors={errors} disabled={disabled} />
        </SavedBlock>
      ) : null}
      <PluginProfileFieldGrid fields={rest} value={value} onChange={onChange} errors={errors} disabled={disabled} />
    </div>
  );
}
