// Field groups some plugins show in the binding editor in place of the plain grid: the HoldBoost
// package, the Robux packages (bought from a supplier, or paid from the seller's wallet through a
// Game Pass), what an NS.GIFTS buyer receives and where RivoZEV takes the link.
import { useState } from 'react';
import { ArrowRight, Gamepad2, Gift, KeyRound, Wallet } from 'lucide-react';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { PluginProfileFieldGrid } from '../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { isValidBoostCount, MAX_BOOSTS_PER_LOT } from './boost-counts.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import { formatBoostPackage } from '../../../plugins/smm-services/shared/boost-packages.ts';
import {
  formatRobux,
  gamePassPriceForRobux,
  ROBUX_AMOUNT_HINT,
  robuxGamePassPrice,
} from '../../../plugins/smm-services/shared/robux-amounts.ts';
import { NSGIFTS_DELIVERY_MODES, type BindingConnection } from './binding-operations.ts';
import { pluginFieldTexts as t } from './bindings-texts.ts';
import { buyerLinkFields } from './buyer-link-fields.ts';
import { relabelFields } from './supplier-catalogs.ts';
import './catalog-pickers.css';

type Profile = Record<string, unknown>;

/**
 * Shared by the three groups that draw their fields through PluginProfileFieldGrid. None of them
 * keeps a copy of the values: the summaries are worked out from value on each render, so the
 * caller has to pass back what onChange reports or they stay on the old numbers. The errors are
 * looked up by field key.
 */
export interface FieldGroupProps {
  fields: readonly ProfileField[];
  value: ProfileValues;
  onChange: (value: Profile) => void;
  errors?: Readonly<Record<string, string>>;
  disabled?: boolean;
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so the two
 * can't drift apart.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="bcp-stack" aria-label={title}>
      <h4 className="pbf-title">{title}</h4>
      {children}
    </section>
  );
}

/**
 * The result follows the order of keys, not of fields, so the caller's list decides the layout. A
 * key that no field has adds nothing, which lets a plugin leave a field out without breaking the
 * group.
 */
const pick = (fields: readonly ProfileField[], keys: readonly string[]) =>
  keys.flatMap((key) => fields.filter((field) => field.key === key));

/** A whole number as a seller types it: a number, or digits only after trimming. */
export function wholeReading(value: unknown): number | null {
  // A number is returned unchecked, so NaN, 2.5 or -1 come through as they are and callers must
  // test the range themselves.
  if (typeof value === 'number') return value;
  // " 12 " reads as 12, while "", "-3" and "1.5" give null. A very long run of digits still passes
  // and can turn into an unsafe integer or Infinity.
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Splits the fields into package, limits and invite by picking fixed keys, so a field whose key is
 * not listed here is not shown at all. The summary line turns to the "unset" text as soon as
 * either half of the package fails its check.
 */
export function HoldBoostPackageFields({ fields, value, onChange, errors = {}, disabled = false }: FieldGroupProps) {
  const grid = (keys: readonly string[], changes: Record<string, Partial<ProfileField>> = {}) => (
    <PluginProfileFieldGrid
      fields={relabelFields(pick(fields, keys), changes)}
      value={value}
      onChange={onChange}
      errors={errors}
      disabled={disabled}
    />
  );
  const count = wholeReading(value.boosts_per_unit);
  // With "4" and "3" typed, the summary formats count 4 and months 3, provided isValidBoostCount
  // accepts 4; a count of 1 or a term of 2 months falls back to the unset text. Testing both for
  // exact values here also narrows them from null for formatBoostPackage.
  const months = wholeReading(value.boost_months);
  // The package is sold in pairs: one boost a unit is a lot setting, not a listing package.
  const valid = count !== null && count >= 2 && isValidBoostCount(count) && (months === 1 || months === 3);
  return (
    <div className="bcp-stack">
      <Section title={t.holdBoostPackage}>
        {grid(['boost_months', 'boosts_per_unit'], {
          boosts_per_unit: { label: t.boostsPerUnit, max: MAX_BOOSTS_PER_LOT, hint: t.boostsHint },
        })}
        <div className="pbf-summary" aria-live="polite">
          <strong>{valid ? formatBoostPackage(count, months) : t.boostsUnset}</strong>
          <small>{t.perPaidUnit}</small>
        </div>
      </Section>
      <Section title={t.purchaseLimits}>
        {grid(['max_unit_price_rub', 'min_profit_rub'], { max_unit_price_rub: { label: t.maxBoostPrice } })}
      </Section>
      <Section title={t.discordInvite}>
        <p className="bcp-muted">{t.inviteNote}</p>
        {grid(['invite_field'], { invite_field: { label: t.inviteField, required: false } })}
      </Section>
    </div>
  );
}

/**
 * Null, zero, a negative, a fraction and anything past the safe integer range all come out as a
 * dash, so a half-typed amount is not shown as a price.
 */
const robuxWritten = (amount: number | null) =>
  amount !== null && Number.isSafeInteger(amount) && amount > 0 ? formatRobux(amount) : '—';

/**
 * Sorts the fields into sections by trait rather than by a key list: keys ending in _input_id go
 * to the buyer section, booleans to the conditions, and the rest to the package. A new plain field
 * therefore shows up under the package with no change here.
 */
export function RobuxPackageFields({ fields, value, onChange, errors = {}, disabled = false }: FieldGroupProps) {
  const ordered = wholeReading(value.ordered_robux);
  const percent = wholeReading(value.amount_percent);
  // Null means no request amount could be worked out. The hint below appears just when the ordered
  // amount itself was readable and finite, so an empty field shows a dash without a complaint.
  const request = robuxGamePassPrice(ordered, value.amount_mode, percent);
  // In exact mode the percent is hidden, unless it has an error: without its field on screen the
  // seller would have no place to see or correct the value being refused. A mode that is not set
  // yet also shows it.
  const showPercent = value.amount_mode !== 'exact' || Object.hasOwn(errors, 'amount_percent');
  const packageFields = relabelFields(
    fields.filter(
      (field) => field.kind !== 'boolean' && !field.key.endsWith('_input_id') && (field.key !== 'amount_percent' || showPercent),
    ),
    {
      method: { label: t.robuxMethod },
      amount_percent: { hint: value.amount_mode === 'net_after_fee' ? t.percentNet : t.percentAdd },
    },
  );
  // Any _input_id key other than username_input_id gets the place label, so a third buyer field
  // would need its own case here.
  const buyerFields = fields
    .filter((field) => field.key.endsWith('_input_id'))
    .map((field) => ({ ...field, label: field.key === 'username_input_id' ? t.robloxName : t.placeId }));
  const grid = (list: readonly ProfileField[]) => (
    <PluginProfileFieldGrid fields={list} value={value} onChange={onChange} errors={errors} disabled={disabled} />
  );
  return (
    <div className="bcp-stack">
      <Section title={t.robuxPackage}>
        {grid(packageFields)}
        <div className="pbf-summary pbf-strip" aria-live="polite">
          <span>
            <small>{t.inOrder}</small> <strong>{robuxWritten(ordered)}</strong>
          </span>
          <ArrowRight size={14} aria-hidden="true" />
          <span>
            <small>{t.inRequest}</small> <strong>{robuxWritten(request)}</strong>
          </span>
        </div>
        {request === null && ordered !== null && Number.isFinite(ordered) ? <p role="status">{ROBUX_AMOUNT_HINT}</p> : null}
      </Section>
      <Section title={t.buyerFields}>
        <p className="bcp-muted">{t.buyerFieldsNote}</p>
        {grid(buyerFields)}
      </Section>
      <Section title={t.rbxConditions}>{grid(fields.filter((field) => field.kind === 'boolean'))}</Section>
    </div>
  );
}

/** A Robux package paid out of the seller's wallet: the amount a unit gives and the Game Pass price it takes. */
export function GamePassRobuxFields({ fields, value, onChange, errors = {}, disabled = false }: FieldGroupProps) {
  const amount = wholeReading(value.robux_per_unit);
  // The same test as in robuxWritten, so both sides of the strip turn to a dash together and
  // gamePassPriceForRobux is called with positive safe integers alone.
  const valid = amount !== null && Number.isSafeInteger(amount) && amount > 0;
  return (
    <Section title={t.robuxPackage}>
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
    </Section>
  );
}

/**
 * Keyed by delivery mode id. A mode without an entry gets the gamepad icon, so adding a mode does
 * not require touching this map.
 */
const MODE_ICONS = { steam_topup: Wallet, steam_gift: Gift, code: KeyRound } as const;

/**
 * Holds no state: the checked radio follows value, and a value that matches no mode leaves them
 * all unchecked. The fieldset's disabled state covers every radio inside it.
 */
export function NsGiftsModeChoice({
  value,
  onChange,
  disabled = false,
}: {
  value: string;
  onChange: (mode: string) => void;
  disabled?: boolean;
}) {
  return (
    <fieldset className="pbf-modes" disabled={disabled}>
      <legend>{t.nsGiftsLegend}</legend>
      {NSGIFTS_DELIVERY_MODES.map((mode) => {
        const Icon = MODE_ICONS[mode.id] ?? Gamepad2;
        // The "or undefined" drops the data-checked attribute altogether on the other modes; a
        // plain false would be written out as "false" and still match a bare [data-checked]
        // selector.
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

export interface BuyerLinkSourceSelectProps {
  connection: BindingConnection;
  listingId: string;
  /**
   * Three states share this value: null takes the link from the chat, a non-empty string is the id
   * of an order field, and anything else, such as '' or undefined, means nothing is chosen yet.
   */
  value: unknown;
  onChange: (value: string | null) => void;
  disabled?: boolean;
  error?: string;
}

const CHAT = '\u0000chat';
/**
 * Marks a saved id that is not among the offered fields. Its option is disabled, so it can be
 * displayed but not picked, and it does not reach onChange.
 */
const MANUAL = '\u0000manual';

/**
 * Offers the chat, the buyer fields found in this connection's orders for the listing, or an id
 * typed by hand. The value belongs to the caller; local state just says whether the manual input
 * is open. Until a listing is chosen the select is disabled and the buttons and input are left
 * out.
 */
export function BuyerLinkSourceSelect({
  connection,
  listingId,
  value,
  onChange,
  disabled = false,
  error,
}: BuyerLinkSourceSelectProps) {
  const [manual, setManual] = useState(false);
  const epoch = useSessionEpoch();
  const chosenListing = listingId !== '';
  // The key names all that the answer depends on, so a change of session, connection generation,
  // account or listing asks for other data. At most 100 orders are requested, so a valid field may
  // be missing from the options, which unknownField covers.
  const orders = useKeyedResource(
    `binding-buyer-fields:${epoch}:${connection.id}:${connection.generation}:${connection.external_user_id ?? ''}:${listingId}`,
    (signal) =>
      marketplacesApi.snapshots(connection.id, 'order', { order: 'desc', limit: 100 }, { signal, priority: 'background' }),
    chosenListing,
  );
  // After a failed read no fields are offered, so a saved id then shows as the manual option
  // instead of vanishing from the select.
  const fields = orders.error === null ? buyerLinkFields(orders.data, connection, listingId) : [];
  const chat = value === null;
  const fieldId = typeof value === 'string' && value !== '' ? value : null;
  const unknownField = fieldId !== null && !fields.some((field) => field.id === fieldId);
  // With a saved id "f7" and no matching field, the select shows the manual option; once the
  // orders bring in f7, the same value selects its real option without a call to onChange.
  const selected = chat ? CHAT : fieldId !== null ? (unknownField ? MANUAL : fieldId) : '';
  // The first match wins: a missing listing outranks everything, and the chat outranks the manual
  // input and the state of the order read, since neither matters when the link comes from the
  // chat.
  const hint = !chosenListing
    ? t.linkNoListing
    : chat
      ? t.linkFromChat
      : manual
        ? t.linkManual
        : orders.loading
          ? t.linkLoading
          : orders.error !== null
            ? t.linkFailed
            : fields.length > 0
              ? t.linkPickField
              : t.linkNewListing;
  return (
    <div className="bcp-stack">
      <label className="bcp-field">
        <span>{t.linkSource}</span>
        <select
          value={selected}
          required
          aria-invalid={error !== undefined || undefined}
          disabled={disabled || !chosenListing}
          onChange={(event) => {
            setManual(false);
            // The placeholder and the manual option are disabled, so what arrives here is either
            // the chat marker, turned back into null, or a real field id.
            onChange(event.target.value === CHAT ? null : event.target.value);
          }}
        >
          <option value="" disabled>
            {t.linkPlaceholder}
          </option>
          <option value={CHAT}>{t.linkChat}</option>
          {fields.map((field) => (
            <option key={field.id} value={field.id}>
              {t.linkField(field.label)}
            </option>
          ))}
          {unknownField ? (
            <option value={MANUAL} disabled>
              {t.linkManualOption}
            </option>
          ) : null}
        </select>
      </label>
      <p className="bcp-muted" aria-live="polite">
        {hint}
      </p>
      {error !== undefined ? <p role="alert">{error}</p> : null}
      {chosenListing && !chat && orders.error !== null ? (
        <button type="button" className="bcp-ghost" onClick={orders.refresh}>
          {t.linkReload}
        </button>
      ) : null}
      {chosenListing ? (
        <button
          type="button"
          className="bcp-ghost pbf-link"
          disabled={disabled}
          onClick={() => {
            // Leaving the chat has to replace null with '', or the select and the hint would go on
            // showing the chat beside an open manual input. An id already chosen is kept for
            // editing, and hiding the input leaves the value alone.
            if (!manual && chat) onChange('');
            setManual(!manual);
          }}
        >
          {manual ? t.linkHideManual : t.linkEnterManual}
        </button>
      ) : null}
      {chosenListing && manual ? (
        <input
          className="bcp-search"
          aria-label={t.linkManualInput}
          placeholder={t.linkManualPlaceholder}
          maxLength={256}
          disabled={disabled}
          value={fieldId ?? ''}
          onChange={(event) => onChange(event.target.value.trim())}
        />
      ) : null}
    </div>
  );
}
