// The supplier catalogue pickers of the listing binding editor. They only hand the editor a new
// profile (or, for LIS-SKINS, a market name); the editor validates and saves it.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { Check, ChevronUp, Info, Search } from 'lucide-react';
import { PluginProfileFieldGrid } from '../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import { getProfileValue, setProfileValue } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { loadBindingResources } from './binding-transport.ts';
import { supplierCatalog } from './supplier-catalog-store.ts';
import { catalogPickerTexts as t } from './bindings-texts.ts';
import {
  fazerKindOf,
  isCurrentAppRoute,
  isSavedFazerOffer,
  matchAppRoute,
  matchChoices,
  matchFazerCategories,
  NERVIXY_PAGE,
  nervixyChoices,
  nervixyKey,
  pickAppRoute,
  pickFazerOffer,
  pickNervixy,
  readAppRouteServices,
  readFazerCategories,
  readFazerOffers,
  readNervixyPage,
  relabelFields,
  SHOWN_CHOICES,
  textOf,
  vuZiviChoices,
  type CatalogChoice,
  type FazerKind,
} from './supplier-catalogs.ts';
import './catalog-pickers.css';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { formatMoney } from '../../../core/texts/formats.ts';

type Profile = Record<string, unknown>;

interface FieldPickerProps {
  fields: readonly ProfileField[];
  value: ProfileValues;
  onChange: (value: Profile) => void;
  errors?: Readonly<Record<string, string>>;
  disabled?: boolean;
}

interface ValuePickerProps {
  value: ProfileValues;
  onChange: (value: Profile) => void;
  disabled?: boolean;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
const has = (errors: Readonly<Record<string, string>>, key: string) => Object.hasOwn(errors, key);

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

function SavedBlock({ title, children }: { title: string; children: ReactNode }) {
  return (
    <details className="bcp-saved">
      <summary>{title}</summary>
      {children}
    </details>
  );
}

export function VuZiviProductPicker({ fields, value, onChange, errors = {}, disabled = false }: FieldPickerProps) {
  const epoch = useSessionEpoch();
  const catalogue = useKeyedResource(`binding-vuzivi:${epoch}`, async (signal) =>
    (await supplierCatalog('rentalProducts'))(signal),
  );
  const products = useMemo(() => (catalogue.error === null ? (catalogue.data ?? []) : []), [catalogue.data, catalogue.error]);
  const choices = useMemo(() => vuZiviChoices(products), [products]);
  const savedId = isSet(value.product_id) ? String(value.product_id) : '';
  const current = products.find((product) => product.id === savedId);
  const chosen = current?.name ?? (savedId !== '' ? t.savedProduct : '');
  const idField = fields.filter((field) => field.key === 'product_id');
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
      {has(errors, 'product_id') ? <p role="alert">{t.vuZiviMissing}</p> : null}
      {savedId !== '' && current === undefined ? (
        <SavedBlock title={t.savedProduct}>
          <PluginProfileFieldGrid fields={idField} value={value} onChange={onChange} errors={errors} disabled={disabled} />
        </SavedBlock>
      ) : null}
      <PluginProfileFieldGrid fields={rest} value={value} onChange={onChange} errors={errors} disabled={disabled} />
    </div>
  );
}

const NERVIXY_PICKED = new Set(['product_id', 'app_id', 'region', 'product_name']);

/** The plugin whose catalogue a picker reads: the binding's own. */
interface CatalogOwner {
  pluginId: string;
}

export function NervixyGiftPicker({
  pluginId,
  fields,
  value,
  onChange,
  errors = {},
  disabled = false,
}: FieldPickerProps & CatalogOwner) {
  const gift = value.kind === 'gift';
  const [offset, setOffset] = useState(0);
  const epoch = useSessionEpoch();
  const page = useKeyedResource(
    `binding-nervixy:${epoch}:${pluginId}:${offset}`,
    (signal) => readNervixyPage(pluginId, offset, signal),
    gift,
  );
  const data = page.error === null ? page.data : null;
  const choices = useMemo(() => (data === null ? [] : nervixyChoices(data)), [data]);
  const total = data?.total ?? null;
  const grid = relabelFields(
    fields.filter((field) => !NERVIXY_PICKED.has(field.key)),
    {
      buyer_input_id: { label: gift ? t.nervixyLinkField : t.nervixyLoginField, hint: t.nervixyFieldHint },
      max_cost_usd: { label: t.nervixyMaxCost },
    },
  );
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
          {has(errors, 'product_id') || has(errors, 'region') || has(errors, 'product_name') ? (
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

export function AppRouteServicePicker({ value, onChange, disabled = false }: ValuePickerProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const epoch = useSessionEpoch();
  const catalogue = useKeyedResource(`binding-approute:${epoch}`, (signal) => readAppRouteServices(signal), open);
  const entries = catalogue.data ?? [];
  const current = entries.find((entry) => isCurrentAppRoute(value, entry));
  const shown = useMemo(() => matchAppRoute(catalogue.data ?? [], query), [catalogue.data, query]);
  const ready = !catalogue.loading && catalogue.error === null && catalogue.data !== null;
  return (
    <div className="bcp-stack">
      <button type="button" className="bcp-button" disabled={disabled} aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronUp size={14} aria-hidden="true" /> : <Search size={14} aria-hidden="true" />}
        {open ? t.appRouteClose : t.appRouteOpen}
      </button>
      {current !== undefined ? <span className="bcp-muted">{current.name}</span> : null}
      {open ? (
        <div className="bcp-body">
          <input
            type="search"
            className="bcp-search"
            aria-label={t.appRouteSearch}
            placeholder={t.appRoutePlaceholder}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          <PluginProfileLoadState loading={catalogue.loading} error={catalogue.error} refresh={catalogue.refresh} />
          {ready ? (
            <div role="list" aria-label={t.appRouteList} className="bcp-list">
              {shown.map((entry) => (
                <div role="listitem" key={`${entry.serviceId}\u0000${entry.itemId}`}>
                  <button
                    type="button"
                    className="bcp-choice"
                    aria-pressed={entry === current}
                    disabled={disabled}
                    onClick={() => {
                      onChange(pickAppRoute(value, entry));
                      setOpen(false);
                    }}
                  >
                    <span>
                      <strong>{entry.name}</strong>
                    </span>
                    <small>{entry.price !== '' ? formatMoney(entry.price, entry.currency) : entry.currency}</small>
                  </button>
                </div>
              ))}
            </div>
          ) : null}
          {ready && shown.length === 0 ? <p className="bcp-muted">{t.appRouteNoMatch}</p> : null}
        </div>
      ) : null}
    </div>
  );
}

export function FazerCardsOfferPicker({ pluginId, value, onChange, disabled = false }: ValuePickerProps & CatalogOwner) {
  const [open, setOpen] = useState(false);
  // The kind is the saved one at mount; a later change of the value does not move the select.
  const [kind, setKind] = useState<FazerKind>(() => fazerKindOf(value));
  const [category, setCategory] = useState('');
  const [query, setQuery] = useState('');
  const epoch = useSessionEpoch();
  const categories = useKeyedResource(
    `binding-fazer:${epoch}:${pluginId}:${kind}`,
    (signal) => readFazerCategories(pluginId, kind, signal),
    open,
  );
  const offers = useKeyedResource(
    `binding-fazer-offers:${epoch}:${pluginId}:${kind}:${category}`,
    (signal) => readFazerOffers(pluginId, kind, category, signal),
    open && category !== '',
  );
  const shown = useMemo(() => matchFazerCategories(categories.data ?? [], query), [categories.data, query]);
  const categoriesReady = !categories.loading && categories.error === null && categories.data !== null;
  const offersReady = !offers.loading && offers.error === null && offers.data !== null;
  return (
    <div className="bcp-stack">
      <button type="button" className="bcp-button" disabled={disabled} aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronUp size={14} aria-hidden="true" /> : <Search size={14} aria-hidden="true" />}
        {open ? t.fazerClose : t.fazerOpen}
      </button>
      {open ? (
        <div className="bcp-body">
          <label className="bcp-field">
            <span>{t.fazerKind}</span>
            <select
              value={kind}
              disabled={disabled}
              onChange={(event) => {
                setKind(event.target.value === 'game_key' ? 'game_key' : 'gift_card');
                setCategory('');
                setQuery('');
              }}
            >
              <option value="gift_card">{t.fazerGiftCards}</option>
              <option value="game_key">{t.fazerGameKeys}</option>
            </select>
          </label>
          <input
            type="search"
            className="bcp-search"
            aria-label={t.fazerSearch}
            placeholder={t.fazerPlaceholder}
            value={query}
            disabled={disabled}
            onChange={(event) => setQuery(event.target.value)}
          />
          <PluginProfileLoadState loading={categories.loading} error={categories.error} refresh={categories.refresh} />
          {categoriesReady ? (
            <div role="list" aria-label={t.fazerRegions} className="bcp-list">
              {shown.map((entry) => (
                <div role="listitem" key={entry.id}>
                  <button
                    type="button"
                    className="bcp-choice"
                    aria-pressed={entry.id === category}
                    disabled={disabled}
                    onClick={() => setCategory(entry.id)}
                  >
                    {entry.name}
                  </button>
                </div>
              ))}
            </div>
          ) : null}
          {categoriesReady && shown.length === 0 ? <p className="bcp-muted">{t.fazerNoMatch}</p> : null}
          {category !== '' ? (
            <>
              <PluginProfileLoadState loading={offers.loading} error={offers.error} refresh={offers.refresh} />
              {offersReady ? (
                <div role="list" aria-label={t.fazerOffers} className="bcp-list">
                  {(offers.data ?? []).map((offer) => (
                    <div role="listitem" key={String(offer.sku_id)}>
                      <button
                        type="button"
                        className="bcp-choice"
                        aria-pressed={isSavedFazerOffer(value, kind, category, offer)}
                        disabled={disabled}
                        onClick={() => {
                          const next = pickFazerOffer(value, kind, category, offer);
                          if (next !== null) onChange(next);
                          setOpen(false);
                        }}
                      >
                        <strong>{textOf(offer.name)}</strong>
                        <small>
                          {textOf(offer.price_usd)} USD
                          {typeof offer.stock === 'number' ? t.fazerInStock(offer.stock) : ''}
                        </small>
                      </button>
                    </div>
                  ))}
                </div>
              ) : null}
              {offersReady && offers.data?.length === 0 ? <p className="bcp-muted">{t.fazerNoOffers}</p> : null}
            </>
          ) : null}
          {isSet(value.instructions) || isSet(value.template) ? <p className="bcp-muted">{t.fazerRefill}</p> : null}
        </div>
      ) : null}
    </div>
  );
}

export interface ItemSearchPickerProps {
  /** The game the profile names, one of its own choices: searched by its value, titled by its label. */
  game: { value: string; label: string };
  current: string;
  disabled?: boolean;
  onSelect: (marketName: string) => void;
}

const MIN_QUERY = 2;

export function ItemSearchPicker({ game, current, disabled = false, onSelect }: ItemSearchPickerProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [submitted, setSubmitted] = useState('');
  const opener = useRef<HTMLButtonElement>(null);
  const search = useKeyedResource(
    `binding-item-search:${game.value}:${submitted}`,
    async (signal) => (await supplierCatalog('itemSearch'))(game.value, submitted, signal),
    open && submitted.length >= MIN_QUERY && !disabled,
  );
  const trimmed = text.trim();
  const submit = () => {
    if (trimmed.length < MIN_QUERY) return;
    if (trimmed === submitted) search.refresh();
    else setSubmitted(trimmed);
  };
  const close = () => {
    setOpen(false);
    // The button comes back on the next render; focus it then without moving the page.
    queueMicrotask(() => opener.current?.focus({ preventScroll: true }));
  };
  if (!open) {
    return (
      <button
        ref={opener}
        type="button"
        className="bcp-button bcp-small"
        disabled={disabled}
        onClick={() => {
          setText(current);
          setSubmitted('');
          setOpen(true);
        }}
      >
        <Search size={14} aria-hidden="true" />
        {t.lisOpen}
      </button>
    );
  }
  const answer = search.data;
  const showResults = answer !== null && !search.loading && search.error === null && trimmed === submitted;
  const live = answer?.live === true;
  const items = showResults && live ? answer.items : [];
  return (
    <div className="bcp-body">
      <div className="bcp-row">
        <input
          type="search"
          className="bcp-search"
          aria-label={t.lisSearch}
          placeholder={t.lisPlaceholder(game.label)}
          maxLength={300}
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            submit();
          }}
        />
        <button
          type="button"
          className="bcp-button bcp-small"
          disabled={disabled || search.loading || trimmed.length < MIN_QUERY}
          onClick={submit}
        >
          {t.lisFind}
        </button>
        <button type="button" className="bcp-ghost" onClick={close}>
          {t.lisHide}
        </button>
      </div>
      <PluginProfileLoadState loading={search.loading} error={search.error} refresh={search.refresh} />
      {showResults && !live ? <PluginProfileNotice>{t.lisStale}</PluginProfileNotice> : null}
      {showResults && live ? (
        items.length === 0 ? (
          <p className="bcp-muted">{t.lisNone}</p>
        ) : (
          <div role="list" aria-label={t.lisList} className="bcp-list">
            {items.map((item) => (
              <div role="listitem" key={item.market_name}>
                <button
                  type="button"
                  className="bcp-choice"
                  disabled={disabled}
                  onClick={() => {
                    onSelect(item.market_name);
                    close();
                  }}
                >
                  <strong>{item.market_name}</strong>
                  {item.market_name === current ? (
                    <Check size={14} role="img" aria-label={t.lisChosen} />
                  ) : (
                    <small>
                      {typeof item.lowest_price_usd === 'number' ? formatMoney(item.lowest_price_usd, 'USD') : t.lisNoPrice}
                    </small>
                  )}
                </button>
              </div>
            ))}
          </div>
        )
      ) : null}
    </div>
  );
}
