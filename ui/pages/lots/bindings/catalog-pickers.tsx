// The catalogue pickers the listing binding editor and the plugins' own pickers build on. They only
// hand the editor a new profile; the editor validates and saves it.
import { useMemo, useState, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import { getProfileValue, setProfileValue } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { loadBindingResources } from './binding-transport.ts';
import { catalogPickerTexts as t } from './bindings-texts.ts';
import { matchChoices, SHOWN_CHOICES, textOf, type CatalogChoice } from './supplier-catalogs.ts';
import './catalog-pickers.css';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';

type Profile = Record<string, unknown>;

function availability(choice: CatalogChoice): string {
  if (choice.available === true) return t.inStock;
  if (choice.available === false) return t.outOfStock;
  return t.stockUnknown;
}

export interface BindingCatalogPickerProps {
  label: string;
  chosen: string;
  choices: readonly CatalogChoice[];
  disabled?: boolean;
  onPick: (choice: CatalogChoice) => void;
  onMore?: () => void;
  truncated?: boolean;
  /** A catalogue without stock (a gift list) shows no availability line. */
  showAvailability?: boolean;
  searchPlaceholder?: string;
  /** The toggle's words before and after a choice, when the catalogue holds no products. */
  pickFirstLabel?: string;
  pickOtherLabel?: string;
}

export function BindingCatalogPicker({
  label,
  chosen,
  choices,
  disabled = false,
  onPick,
  onMore,
  truncated = false,
  showAvailability = true,
  searchPlaceholder = t.searchPlaceholder,
  pickFirstLabel = t.pickFirst,
  pickOtherLabel = t.pickOther,
}: BindingCatalogPickerProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const matches = useMemo(() => matchChoices(choices, query), [choices, query]);
  const shown = matches.slice(0, SHOWN_CHOICES);
  const toggle = open ? t.close : chosen !== '' ? pickOtherLabel : pickFirstLabel;
  return (
    <Collapsible.Root className="bcp" open={open} onOpenChange={setOpen}>
      <div className="bcp-head">
        <strong>{label}</strong>
        {chosen !== '' ? <span className="bcp-chosen">{chosen}</span> : null}
      </div>
      <Collapsible.Trigger className="bcp-button" disabled={disabled}>
        {toggle}
      </Collapsible.Trigger>
      <Collapsible.Content className="bcp-body">
        <input
          type="search"
          className="bcp-search"
          aria-label={t.search(label)}
          placeholder={searchPlaceholder}
          value={query}
          autoFocus
          onChange={(event) => setQuery(event.target.value)}
        />
        <div className="bcp-list">
          {shown.map((choice) => (
            <button
              key={choice.key}
              type="button"
              className="bcp-choice"
              disabled={disabled}
              onClick={() => {
                onPick(choice);
                setOpen(false);
              }}
            >
              <strong>{choice.label}</strong>
              {choice.detail !== '' ? <small>{choice.detail}</small> : null}
              {showAvailability ? (
                <small className="bcp-stock" data-available={choice.available}>
                  {availability(choice)}
                </small>
              ) : null}
            </button>
          ))}
        </div>
        {matches.length === 0 ? <p className="bcp-muted">{t.noMatch}</p> : null}
        {matches.length > SHOWN_CHOICES ? <p className="bcp-muted">{t.narrow}</p> : null}
        {onMore !== undefined && truncated ? (
          <button type="button" className="bcp-ghost" disabled={disabled} onClick={onMore}>
            {t.nextPage}
          </button>
        ) : null}
      </Collapsible.Content>
    </Collapsible.Root>
  );
}

/** The plugin whose catalogue a picker reads: the binding's own. */
interface CatalogOwner {
  pluginId: string;
}

export interface CatalogGiftPickerProps extends CatalogOwner {
  /** The resource field the gift fills. */
  field: ProfileField;
  value: ProfileValues;
  onChange: (value: Profile) => void;
  error?: string;
  disabled?: boolean;
}

/** The plugin's gift catalogue as a searchable list for its resource field. */
export function CatalogGiftPicker({ pluginId, field, value, onChange, error, disabled = false }: CatalogGiftPickerProps) {
  const epoch = useSessionEpoch();
  const read = useKeyedResource(`binding-catalog-gifts:${epoch}:${pluginId}`, (signal) =>
    loadBindingResources(pluginId, '', signal),
  );
  const gifts = useMemo(() => read.data?.items ?? [], [read.data]);
  const choices = useMemo(
    () => gifts.map((gift): CatalogChoice => ({ key: gift.id, label: gift.label, detail: t.giftNumber(gift.id) })),
    [gifts],
  );
  const current = textOf(getProfileValue(value, field.key));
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

export function SavedBlock({ title, children }: { title: string; children: ReactNode }) {
  return (
    <details className="bcp-saved">
      <summary>{title}</summary>
      {children}
    </details>
  );
}
