// VareDoze's gift of the listing binding editor on Playerok: the plugin's gift catalogue as a
// searchable list for its resource field, in place of the grid's list.
import { useMemo } from 'react';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { getProfileValue, setProfileValue } from '../../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { loadBindingResources } from '../../../../pages/lots/bindings/binding-transport.ts';
import { BindingCatalogPicker } from '../../../../pages/lots/bindings/catalog-pickers.tsx';
import { textOf, type CatalogChoice } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { catalogGiftTexts as t } from './varedoze-catalog-gift-texts.ts';

/** The gift catalogue of the binding's plugin for the form's resource field; nothing without one. */
export function CatalogGiftPicker({ pluginId, fields, value, onChange, errors = {}, disabled = false }: BindingFieldPieceProps) {
  // Only the first resource field is served. Its key is used for reading the value, writing the
  // choice and finding the error.
  const field = fields.find((entry) => entry.kind === 'resource');
  const epoch = useSessionEpoch();
  // The key carries the session epoch and the plugin id, so a change of either asks for a
  // different resource. The last argument is false when the form has no resource field to fill.
  const read = useKeyedResource(
    `binding-catalog-gifts:${epoch}:${pluginId}`,
    (signal) => loadBindingResources(pluginId, '', signal),
    field !== undefined,
  );
  // Memoised so that the empty fallback stays the same array between renders; a fresh `[]` each
  // time would make the choices below recompute.
  const gifts = useMemo(() => read.data?.items ?? [], [read.data]);
  // The gift id becomes the key that `onPick` writes to the profile. It is also shown as the
  // detail, which tells apart gifts sharing a label.
  const choices = useMemo(
    () => gifts.map((gift): CatalogChoice => ({ key: gift.id, label: gift.label, detail: t.giftNumber(gift.id) })),
    [gifts],
  );
  // This return must stay below the hooks: React needs them called in the same order on every
  // render, even if the resource field appears or disappears.
  if (field === undefined) return null;
  const error = errors[field.key];
  const current = textOf(getProfileValue(value, field.key));
  // Three cases: no value gives an empty text, a listed id gives its label, and an id not in the
  // list is still shown by number, as in "Подарок № 42 — его нет в каталоге", so a stored choice
  // does not look like none.
  const chosen = current === '' ? '' : (gifts.find((gift) => gift.id === current)?.label ?? t.giftUnknown(current));
  return (
    <div className="bcp-stack">
      <BindingCatalogPicker
        label={field.required === true ? `${field.label} *` : field.label}
        chosen={chosen}
        choices={choices}
        disabled={disabled || read.data === null}
        showAvailability={false}
        searchPlaceholder={t.giftSearch}
        pickFirstLabel={t.giftPickFirst}
        pickOtherLabel={t.giftPickOther}
        onPick={(choice) => onChange(setProfileValue(value, field.key, choice.key))}
      />
      {field.hint !== undefined ? <small className={fieldGridClass.hint}>{field.hint}</small> : null}
      {error !== undefined ? (
        <small role="alert" className={fieldGridClass.error}>
          {error}
        </small>
      ) : null}
      <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
      {read.data !== null && gifts.length === 0 ? <PluginProfileNotice>{t.giftCatalogEmpty}</PluginProfileNotice> : null}
    </div>
  );
}
