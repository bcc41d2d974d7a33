// Nervixy's gift picker of the binding editor: the exact edition and region from the plugin's
// catalogue, page by page; a wallet top-up needs none.
import { useMemo, useState } from 'react';
import { Info } from 'lucide-react';
import { PluginProfileFieldGrid } from '../../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import { PluginProfileLoadState } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { BindingCatalogPicker, SavedBlock } from '../../../../pages/lots/bindings/catalog-pickers.tsx';
import { relabelFields } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { NERVIXY_PAGE, nervixyChoices, nervixyKey, pickNervixy, readNervixyPage } from './nervixy-binding-catalog.ts';

const t = {
  previousPage: 'Предыдущая страница',
  nervixyNote: 'Подтверждение покупателя в чате обязательно перед отправкой заказа в Nervixy.',
  nervixyLinkField: 'Поле покупателя со ссылкой Steam',
  nervixyLoginField: 'Поле покупателя с логином Steam',
  nervixyFieldHint: 'Укажите идентификатор поля из этого объявления Playerok.',
  nervixyMaxCost: 'Максимум на закупку, USD',
  nervixyLabel: 'Игра и регион',
  nervixyMissing: 'Выберите игру и регион из каталога Nervixy.',
  nervixyExact: 'Точное издание и регион',
} as const;

/**
 * 0 and false count as set; only undefined, null and the empty string do not.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The keys pickNervixy writes together. They are left out of the main field grid and shown in the
 * saved block instead, which keeps the parts of one pick side by side.
 */
const NERVIXY_PICKED = new Set(['product_id', 'app_id', 'region', 'product_name']);

export function NervixyGiftPicker({ pluginId, fields, value, onChange, errors = {}, disabled = false }: BindingFieldPieceProps) {
  const gift = value.kind === 'gift';
  const [offset, setOffset] = useState(0);
  const epoch = useSessionEpoch();
  // Session, plugin and offset are all part of the key, so a change in any of them asks for a
  // different page. The last argument allows the read only in gift mode.
  const page = useKeyedResource(
    `binding-nervixy:${epoch}:${pluginId}:${offset}`,
    (signal) => readNervixyPage(pluginId, offset, signal),
    gift,
  );
  // After a failed read no rows are offered, even if the resource still holds some; the error and
  // its retry are shown below the picker.
  const data = page.error === null ? page.data : null;
  const choices = useMemo(() => (data === null ? [] : nervixyChoices(data)), [data]);
  // Null when the page is missing or gave no usable total, and then no further page is offered.
  // With a total of 101, offset 0 has more since 100 < 101, and offset 100 does not since 200 >
  // 101. A known total also keeps the picker enabled when a page has no choices, so the seller can
  // move past it.
  const total = data?.total ?? null;
  // The same buyer field asks for a Steam link for a gift and for a Steam login otherwise, so its
  // label follows the mode.
  const grid = relabelFields(
    fields.filter((field) => !NERVIXY_PICKED.has(field.key)),
    {
      buyer_input_id: { label: gift ? t.nervixyLinkField : t.nervixyLoginField, hint: t.nervixyFieldHint },
      max_cost_usd: { label: t.nervixyMaxCost },
    },
  );
  // Built from the saved profile, not from the loaded page, so the pick stays visible on any page:
  // "Counter-Strike 2 · KZ". An empty region is filtered out and leaves no stray separator.
  const chosen =
    typeof value.product_name === 'string'
      ? [value.product_name, typeof value.region === 'string' ? value.region : ''].filter((part) => part !== '').join(' · ')
      : '';
  const exact = fields.filter((field) => NERVIXY_PICKED.has(field.key));
  return (
    <div className="bcp-stack">
      <p className="bcp-note">
        <Info size={14} aria-hidden="true" />
        {t.nervixyNote}
      </p>
      <PluginProfileFieldGrid fields={grid} value={value} onChange={onChange} errors={errors} disabled={disabled} />
      {gift ? (
        <>
          <BindingCatalogPicker
            label={t.nervixyLabel}
            chosen={chosen}
            choices={choices}
            disabled={disabled || page.loading || (choices.length === 0 && total === null)}
            truncated={total !== null && offset + NERVIXY_PAGE < total}
            onMore={() => setOffset((current) => current + NERVIXY_PAGE)}
            onPick={(choice) => {
              // A choice carries only its key and labels, so the full row is looked up again with
              // the same nervixyKey. The region is part of that key, which keeps two regions of
              // one product apart. If the row is not on the current page, the profile stays as it
              // is.
              const item = data?.items.find((entry) => nervixyKey(entry) === choice.key);
              if (item !== undefined) onChange(pickNervixy(value, item));
            }}
          />
          {page.error !== null ? <PluginProfileLoadState loading={false} error={page.error} refresh={page.refresh} /> : null}
          {offset > 0 ? (
            <button
              type="button"
              className="bcp-ghost"
              disabled={disabled}
              onClick={() => setOffset((current) => Math.max(0, current - NERVIXY_PAGE))}
            >
              {t.previousPage}
            </button>
          ) : null}
          {Object.hasOwn(errors, 'product_id') || Object.hasOwn(errors, 'region') || Object.hasOwn(errors, 'product_name') ? (
            <p role="alert">{t.nervixyMissing}</p>
          ) : null}
          {isSet(value.product_name) ? (
            <SavedBlock title={t.nervixyExact}>
              <PluginProfileFieldGrid fields={exact} value={value} onChange={onChange} errors={errors} disabled={disabled} />
            </SavedBlock>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
