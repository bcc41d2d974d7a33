// "Настройки радара": the one settings form over the screen's settings copy, with the research and
// purchase sections and the portfolio strategy; nothing reaches the Worker until it is saved.
import { createContext, memo, useCallback, useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Button } from '../../../components/button/button.tsx';
import { GIFT_RADAR_MARKETS } from '../../../../contracts/worker/gift-radar.ts';
import { GIFT_RADAR_MARKET_LABELS } from './gift-radar-format.ts';
import { isRecord, type Json } from './gift-radar-model.ts';
import {
  AUTOMATIC_SALES_NOTE,
  ENTRY_FIELDS,
  EXIT_FIELDS,
  EXIT_LOSS_FIELD,
  EXIT_PROFIT_FIELDS,
  feeLabel,
  FORM_SWITCHES,
  LIMIT_FIELDS,
  MAP_FIELDS,
  MAP_SPEED_FIELDS,
  NOTIFY_FIELDS,
  RESEARCH_SWITCHES,
  SEARCH_FIELDS,
  STALE_FIELDS,
  STARS_FIELDS,
  STARS_SEARCH_FIELDS,
  STARS_VOLUME_FIELDS,
  STRATEGY_SWITCHES,
  TIME_STOP_FIELDS,
  TIMING_FIELDS,
  TRADE_FIELDS,
  TRANSFER_FIELD,
  VOLUME_FIELDS,
  WATCH_FIELDS,
  type NumberFieldSpec,
  type SwitchSpec,
} from './gift-radar-settings-fields.ts';
import {
  applyPreset,
  chooseMode,
  GIFT_RADAR_PRESETS,
  joinCollections,
  measuredFeeHint,
  numberInputValue,
  readField,
  splitCollections,
  subRecord,
  toggleAllowLoss,
  toggleMarket,
  writeFee,
  writeField,
  type RadarMode,
} from './gift-radar-settings-model.ts';
import { settingsTexts as t } from './gift-radar-settings-texts.ts';
import { Checkbox, RadioGroup, RadioOption } from '../../../components/choice/choice.tsx';

/**
 * Gives the order of the radio options and is also the list an incoming option is checked against
 * before it counts as a mode.
 */
const RADAR_MODES = ['observe', 'paper', 'automatic'] as const;

// In automatic mode the sales minimum starts at 3.
const AUTOMATIC_SEARCH_FIELDS = SEARCH_FIELDS.map((spec) => (spec.field === 'min_sales_24h' ? { ...spec, min: 3 } : spec));

export interface GiftRadarSettingsFormProps {
  /**
   * The whole settings record. Edits build a new record from it and leave this one as it is.
   */
  value: Json;
  /**
   * Receives the complete next settings, not a patch, so the owner can store it directly.
   */
  onChange: (next: Json) => void;
  onSave: () => void;
  busy: boolean;
  mobile: boolean;
  /**
   * When omitted, the form is editable except on mobile; an explicit true or false wins over that.
   */
  editable?: boolean;
  /**
   * An empty string counts as no error and draws no alert.
   */
  error?: string;
  /**
   * The Portals fee in percent as measured from the seller's sales; null or omitted means there is
   * nothing to compare and no hint.
   */
  measuredFee?: number | null;
}

/**
 * Takes a full settings copy. A caller that passed only the changed keys would lose the rest.
 */
type Edit = (next: Json) => void;

/**
 * A controlled number input: the text goes through numberInputValue, where an emptied optional
 * field becomes null and an emptied required one 0. The memo skips a redraw only if the props are
 * equal, so it pays off where onChange is stable, as in NumberCell; callers with an inline arrow
 * redraw it each time.
 */
export const GiftRadarNumberField = memo(function GiftRadarNumberField({
  label,
  value,
  onChange,
  help,
  min = 0,
  max = 1000000,
  step = 1,
  optional = false,
}: {
  label: string;
  value: unknown;
  onChange: (value: number | null) => void;
  help?: string;
  min?: number;
  max?: number;
  step?: number;
  optional?: boolean;
}) {
  // Unique per mounted field, so the label and the help text stay tied to the right input even
  // where a field is repeated for each market.
  const id = useId();
  // Tests the type, not truthiness, so 0 shows as "0" and 5.5 as "5.5", while null, undefined, NaN
  // and strings show as an empty input.
  const shown = typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return (
    <div className="gr-field gr-number">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        min={min}
        max={max}
        step={step}
        value={shown}
        aria-describedby={help !== undefined ? `${id}-help` : undefined}
        onChange={(event) => onChange(numberInputValue(event.target.value, optional))}
      />
      {help !== undefined && (
        <small id={`${id}-help`} className="gr-muted">
          {help}
        </small>
      )}
    </div>
  );
});

/**
 * The label wraps the checkbox, so a click on the title or description toggles it, and both texts
 * form its accessible name.
 */
export const GiftRadarSwitchRow = memo(function GiftRadarSwitchRow({
  title,
  description,
  checked,
  onChange,
  disabled = false,
}: {
  title: string;
  description: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label className="gr-switch-row">
      <span>
        <strong>{title}</strong>
        <span className="gr-muted">{description}</span>
      </span>
      <Checkbox role="switch" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
    </label>
  );
});

/** Writes one field into the latest settings copy; stable, so a keystroke redraws only its own field. */
type FieldSetter = (field: string, next: unknown, record?: NumberFieldSpec['record']) => void;
/**
 * Null means there is no settings form above. The research and strategy sections are exported and
 * can be drawn without it, in which case useFieldSetter supplies a setter of its own.
 */
const FieldSetterContext = createContext<FieldSetter | null>(null);

/**
 * Under the form, value and edit are ignored in favour of the form's setter, which writes into the
 * whole settings. Callers must therefore pass the whole settings and name a nested record through
 * the spec. A component that works on a sub-record, such as StarsSearchFields, has to call its own
 * onChange instead, or its field would land at the top level.
 */
function useFieldSetter(value: Json, edit: Edit): FieldSetter {
  const own = useContext(FieldSetterContext);
  // Holds the newest value and edit for a callback that itself never changes. Had the callback
  // closed over value, it would go on writing into the copy of the first render, and each edit
  // would undo the ones before it.
  const latest = useRef({ value, edit });
  latest.current = { value, edit };
  const local = useCallback<FieldSetter>(
    (field, next, record) => latest.current.edit(writeField(latest.current.value, field, next, record)),
    [],
  );
  // Both hooks above run in either case, as hooks may not be conditional; only the choice of the
  // result depends on the context.
  return own ?? local;
}

/**
 * Turns a spec and the section's defaults into plain props. The defaults object is new on each
 * draw of the section, so this wrapper may run again, but the memoized field below it receives
 * only primitives and a stable onChange and is skipped when its number is unchanged.
 */
const NumberCell = memo(function NumberCell({
  spec,
  value,
  set,
  defaults,
}: {
  spec: NumberFieldSpec;
  value: unknown;
  set: FieldSetter;
  defaults: { max: number; step: number };
}) {
  // Stays the same while set and spec do, which needs spec objects that live outside the render. A
  // spec built inline would give a new callback, and a redraw, every time.
  const onChange = useCallback((next: number | null) => set(spec.field, next, spec.record), [set, spec]);
  return (
    <GiftRadarNumberField
      label={spec.label}
      value={value}
      onChange={onChange}
      min={spec.min ?? 0}
      max={spec.max ?? defaults.max}
      step={spec.step ?? defaults.step}
      optional={spec.optional === true}
      {...(spec.help !== undefined && { help: spec.help })}
    />
  );
});

/**
 * Draws one cell per spec, in the order of the list. The key joins record and field because the
 * same field name can occur in several records. The spec's own min, max and step win, even when
 * they are 0; otherwise min is 0 and the section's defaults apply, so a spec without a max stops
 * at 1000000 in the main form and at 1000 in the strategy sections.
 */
function Fields({
  specs,
  value,
  edit,
  defaults,
}: {
  specs: readonly NumberFieldSpec[];
  value: Json;
  edit: Edit;
  defaults: { max: number; step: number };
}) {
  const set = useFieldSetter(value, edit);
  return (
    <div className="gr-field-grid">
      {specs.map((spec) => (
        <NumberCell
          key={`${spec.record ?? ''}.${spec.field}`}
          spec={spec}
          value={readField(value, spec.field, spec.record)}
          set={set}
          defaults={defaults}
        />
      ))}
    </div>
  );
}

/**
 * Only a stored true counts as on; a missing field or any other value shows as off. A given
 * description replaces the one in the spec, which is how the automatic mode explains the lock on
 * the verified sales switch.
 */
function Switch({
  spec,
  value,
  edit,
  description,
  disabled,
}: {
  spec: SwitchSpec;
  value: Json;
  edit: Edit;
  description?: string;
  disabled?: boolean;
}) {
  const set = useFieldSetter(value, edit);
  const onChange = useCallback((on: boolean) => set(spec.field, on, spec.record), [set, spec]);
  return (
    <GiftRadarSwitchRow
      title={spec.title}
      description={description ?? spec.description}
      checked={readField(value, spec.field, spec.record) === true}
      onChange={onChange}
      disabled={disabled === true}
    />
  );
}

/**
 * The id serves as an anchor within the page, so a value may be used for one section only; without
 * an id no attribute is written.
 */
function Section({ title, id, children }: { title: string; id?: string; children: ReactNode }) {
  return (
    <section className="gr-settings-section" {...(id !== undefined && { id })}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Keeps the raw text while the seller types and hands over a list only on blur. Splitting on each
 * keystroke would drop the empty entry after a fresh comma, so "Toy Bear," would jump back to "Toy
 * Bear" and a second name could not be typed.
 */
function CollectionsArea({
  label,
  value,
  onCommit,
  placeholder,
  helpId,
  help,
}: {
  label: string;
  value: unknown;
  onCommit: (list: string[]) => void;
  placeholder: string;
  helpId?: string;
  help?: string;
}) {
  // A string, so the effect below compares content: a new array with the same names leaves
  // unfinished typing alone. After a blur that changes the list, the area shows the joined form of
  // what was stored, without blank entries.
  const stored = joinCollections(value);
  const [text, setText] = useState(stored);
  // Another way of changing the list (a preset, a new copy) starts the area again from it.
  useEffect(() => setText(stored), [stored]);
  const id = useId();
  return (
    <div className="gr-field gr-wide">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        rows={2}
        value={text}
        placeholder={placeholder}
        aria-describedby={helpId}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => onCommit(splitCollections(text))}
      />
      {help !== undefined && (
        <small id={helpId} className="gr-muted">
          {help}
        </small>
      )}
    </div>
  );
}

/**
 * Works on the stars record alone, and its onChange returns that record, which the caller puts
 * back into the settings. Each edit spreads the old record first, so the rate limits survive while
 * the cheapest mode hides them.
 */
export function StarsSearchFields({ value, onChange }: { value: Json; onChange: (next: Json) => void }) {
  // Anything except "filtered" is shown as cheapest. This is only how it is drawn; the stored
  // value changes when the seller picks an option.
  const mode = value.search_mode === 'filtered' ? 'filtered' : 'cheapest';
  // Called as a function, not used as a component. A component defined here would be a new type on
  // every draw, and React would remount the input and drop the focus after each keystroke.
  const number = (spec: NumberFieldSpec, max = 1000000) => (
    <GiftRadarNumberField
      label={spec.label}
      value={value[spec.field]}
      onChange={(next) => onChange({ ...value, [spec.field]: next })}
      min={spec.min ?? 0}
      max={spec.max ?? max}
      step={spec.step ?? 1}
      optional={spec.optional === true}
    />
  );
  return (
    <div className="gr-field-grid">
      <label className="gr-field">
        <span>{t.starsHow}</span>
        <select
          aria-label={t.starsHowName}
          value={mode}
          onChange={(event) => onChange({ ...value, search_mode: event.target.value })}
        >
          <option value="cheapest">{t.starsModes.cheapest}</option>
          <option value="filtered">{t.starsModes.filtered}</option>
        </select>
      </label>
      {number(STARS_SEARCH_FIELDS.result_limit)}
      {mode === 'filtered' && number(STARS_SEARCH_FIELDS.min_rate_rub)}
      {mode === 'filtered' && number(STARS_SEARCH_FIELDS.max_rate_rub)}
    </div>
  );
}

/**
 * Sections that depend on a switch or on the price strategy are left out of the drawing, never
 * cleared from the settings, so their numbers are back when the switch is turned on again.
 */
export function GiftRadarResearchSettings({ value, onChange }: { value: Json; onChange: Edit }) {
  // Whole steps for specs that name none, unlike the 0.1 of the main form and the strategy
  // sections.
  const research = { max: 1000000, step: 1 };
  const trade = subRecord(value, 'trade_filters');
  const exitMode = subRecord(value, 'exit_policy').mode;
  // A missing mode counts as legacy. Under adaptive the step-down switch and its fields disappear,
  // yet a stored stale_after_hours of 30 stays 30.
  const legacy = exitMode === undefined || exitMode === 'legacy';
  return (
    <>
      <Section title={t.stars} id="gift-radar-stars-settings">
        <StarsSearchFields value={subRecord(value, 'stars')} onChange={(stars) => onChange({ ...value, stars })} />
        <Fields specs={STARS_FIELDS} value={value} edit={onChange} defaults={research} />
        <Switch spec={RESEARCH_SWITCHES.auto_rates} value={value} edit={onChange} />
        <Switch spec={RESEARCH_SWITCHES.stars_enabled} value={value} edit={onChange} />
        <details className="gr-fold">
          <summary>{t.starsVolume}</summary>
          <Fields specs={STARS_VOLUME_FIELDS} value={value} edit={onChange} defaults={research} />
        </details>
      </Section>
      <Section title={t.map} id="gift-radar-map-settings">
        <Switch spec={RESEARCH_SWITCHES.snapshot_enabled} value={value} edit={onChange} />
        <Fields specs={MAP_FIELDS} value={value} edit={onChange} defaults={research} />
        <Switch spec={RESEARCH_SWITCHES.collect_model_activity} value={value} edit={onChange} />
        <Switch spec={RESEARCH_SWITCHES.collect_external} value={value} edit={onChange} />
        <Switch spec={RESEARCH_SWITCHES.include_telegram} value={value} edit={onChange} />
        <details className="gr-fold">
          <summary>{t.mapSpeed}</summary>
          <Fields specs={MAP_SPEED_FIELDS} value={value} edit={onChange} defaults={research} />
        </details>
      </Section>
      <Section title={t.trade}>
        <Switch spec={RESEARCH_SWITCHES.separate} value={value} edit={onChange} />
        {trade.separate === true && (
          <>
            <p className="gr-muted">{t.tradeFootnote}</p>
            <Fields specs={TRADE_FIELDS} value={value} edit={onChange} defaults={research} />
          </>
        )}
        <Fields specs={TIMING_FIELDS} value={value} edit={onChange} defaults={research} />
        {legacy && <Switch spec={RESEARCH_SWITCHES.stale_allow_break_even} value={value} edit={onChange} />}
        {legacy && value.stale_allow_break_even === true && (
          <Fields specs={STALE_FIELDS} value={value} edit={onChange} defaults={research} />
        )}
      </Section>
    </>
  );
}

/**
 * The two selects write through writeField with the record's name, because mode and ranking sit in
 * exit_policy and entry_policy, not at the top level. They call onChange directly, with a copy
 * built from the value of the current draw.
 */
export function GiftRadarStrategySettings({ value, onChange }: { value: Json; onChange: Edit }) {
  const strategy = { max: 1000, step: 0.1 };
  const exit = subRecord(value, 'exit_policy');
  // Decides both the option shown and the block below it, so the adaptive fields appear only once
  // exit_policy.mode is exactly "adaptive".
  const adaptive = exit.mode === 'adaptive';
  // Swaps the profit fields for the loss field and its warning. The switch goes through
  // toggleAllowLoss, which returns a whole settings copy, so it is drawn as a plain row and not
  // through Switch, which writes a single field.
  const allowLoss = exit.allow_loss === true;
  const timeStop = subRecord(value, 'time_stop');
  const watch = subRecord(value, 'watchlist');
  // A ranking other than "turnover" is shown as profit, the first option.
  const entry = subRecord(value, 'entry_policy');
  return (
    <>
      <Section title={t.service}>
        <Switch spec={STRATEGY_SWITCHES.pause_purchases} value={value} edit={onChange} />
        <label className="gr-field">
          <span>{t.exitMode}</span>
          <select
            aria-label={t.exitMode}
            value={adaptive ? 'adaptive' : 'legacy'}
            onChange={(event) => onChange(writeField(value, 'mode', event.target.value, 'exit_policy'))}
          >
            <option value="legacy">{t.exitModes.legacy}</option>
            <option value="adaptive">{t.exitModes.adaptive}</option>
          </select>
        </label>
        <p className="gr-muted">
          {adaptive ? t.exitAdaptive : t.exitLegacy}
          {t.exitTail}
        </p>
        {adaptive && (
          <>
            <Fields specs={EXIT_FIELDS} value={value} edit={onChange} defaults={strategy} />
            {!allowLoss && <Fields specs={EXIT_PROFIT_FIELDS} value={value} edit={onChange} defaults={strategy} />}
            <Switch spec={STRATEGY_SWITCHES.hold_if_competitive} value={value} edit={onChange} />
            <GiftRadarSwitchRow
              title={STRATEGY_SWITCHES.allow_loss.title}
              description={STRATEGY_SWITCHES.allow_loss.description}
              checked={allowLoss}
              onChange={(on) => onChange(toggleAllowLoss(value, on))}
            />
            {allowLoss && (
              <>
                <Fields specs={[EXIT_LOSS_FIELD]} value={value} edit={onChange} defaults={strategy} />
                <p className="gr-warning">{t.lossWarning}</p>
              </>
            )}
            <p className="gr-muted">{t.adaptiveFootnote}</p>
          </>
        )}
      </Section>
      <Section title={t.timeStop}>
        <Switch spec={STRATEGY_SWITCHES.time_stop} value={value} edit={onChange} />
        {timeStop.enabled === true && (
          <>
            <Fields specs={TIME_STOP_FIELDS} value={value} edit={onChange} defaults={strategy} />
            <p className="gr-warning">{t.timeStopWarning}</p>
          </>
        )}
        <p className="gr-muted">{t.timeStopFootnote}</p>
      </Section>
      <Section title={t.entry}>
        <label className="gr-field">
          <span>{t.ranking}</span>
          <select
            aria-label={t.ranking}
            value={entry.ranking === 'turnover' ? 'turnover' : 'profit'}
            onChange={(event) => onChange(writeField(value, 'ranking', event.target.value, 'entry_policy'))}
          >
            <option value="profit">{t.rankings.profit}</option>
            <option value="turnover">{t.rankings.turnover}</option>
          </select>
        </label>
        <Fields specs={ENTRY_FIELDS} value={value} edit={onChange} defaults={strategy} />
        <p className="gr-muted">{t.entryFootnote}</p>
      </Section>
      <Section title={t.watch}>
        <Switch spec={STRATEGY_SWITCHES.watchlist} value={value} edit={onChange} />
        {watch.enabled === true && <Fields specs={WATCH_FIELDS} value={value} edit={onChange} defaults={strategy} />}
        <p className="gr-muted">{t.watchFootnote}</p>
      </Section>
    </>
  );
}

/**
 * Controlled throughout: each edit builds the next settings and passes them up, and only the save
 * button calls onSave. The fieldset disables everything inside it at once while busy or without
 * edit rights. The save bar lies outside that fieldset, so its button checks busy itself and is
 * not drawn at all when editing is not allowed.
 */
export function GiftRadarSettingsForm(props: GiftRadarSettingsFormProps) {
  const { value, onChange: edit, busy, mobile } = props;
  // The ?? keeps an explicit false, so the form can be read-only on the desktop too, and an
  // explicit true opens it on mobile and removes the note.
  const editable = props.editable ?? !mobile;
  // An unknown or missing mode is shown as paper, so one radio is always selected; the stored
  // value is not touched.
  const mode: RadarMode = value.mode === 'automatic' || value.mode === 'observe' ? value.mode : 'paper';
  // A value that is not a list is treated as no markets, which leaves every box unchecked and
  // disables the save. The other controls stay usable, so the seller can check a market and go on.
  const markets = Array.isArray(value.markets) ? value.markets : [];
  // Without a fee record each market's commission reads as undefined and its input is empty
  // instead of failing.
  const fees = isRecord(value.sale_fee_percent) ? value.sale_fee_percent : {};
  // Brings undefined and null together, so one comparison is enough below. The hint is attached
  // only to the Portals field, and only if measuredFeeHint finds the entered commission far enough
  // from the measured one.
  const measured = props.measuredFee ?? null;
  const form = { max: 1000000, step: 0.1 };
  // Both lists are built once outside the render and have the same fields in the same order. The
  // keys therefore match, and a change of mode keeps the inputs mounted and only moves the lower
  // limit of the sales field.
  const searchFields = mode === 'automatic' ? AUTOMATIC_SEARCH_FIELDS : SEARCH_FIELDS;
  // Refreshed on each render so that the setter below, created once, writes into the current
  // settings.
  const latest = useRef({ value, edit });
  latest.current = { value, edit };
  // Shared by the fields of all sections through the context. Its identity must not change: a new
  // function on each render would redraw every field that reads the context on every keystroke.
  const setField = useCallback<FieldSetter>(
    (field, next, record) => latest.current.edit(writeField(latest.current.value, field, next, record)),
    [],
  );
  return (
    <FieldSetterContext.Provider value={setField}>
      <div className="gr-settings">
        <h2>{t.title}</h2>
        <p className="gr-muted">{t.lead}</p>
        {mobile && !editable && <p className="gr-warning">{t.mobileNote}</p>}
        <fieldset className="gr-settings-frame" disabled={busy || !editable}>
          <div className="gr-presets" role="group" aria-label={t.presets}>
            {GIFT_RADAR_PRESETS.map((preset) => (
              <button key={preset.id} type="button" className="gr-preset" onClick={() => edit(applyPreset(value, preset))}>
                <strong>{preset.name}</strong>
                <span className="gr-muted">{preset.description}</span>
              </button>
            ))}
          </div>
          <Section title={t.mode}>
            <RadioGroup
              className="gr-modes"
              aria-label={t.mode}
              value={mode}
              onValueChange={(option) => {
                // The group reports a plain option value; looking it up narrows it to a known
                // mode, and anything else is ignored. chooseMode then returns the whole next copy,
                // since a mode can change other fields too: automatic turns a sales minimum of 1
                // into 3 and switches verified sales on.
                const chosen = RADAR_MODES.find((known) => known === option);
                if (chosen !== undefined) edit(chooseMode(value, chosen));
              }}
            >
              {RADAR_MODES.map((option) => (
                <RadioOption key={option} value={option} labelClassName="gr-mode">
                  <span>
                    <strong>{t.modes[option].title}</strong>
                    <span className="gr-muted">{t.modes[option].description}</span>
                  </span>
                </RadioOption>
              ))}
            </RadioGroup>
            {mode === 'automatic' && <p className="gr-warning">{t.automaticWarning}</p>}
            {mode !== 'observe' && (
              <p className="gr-muted">
                <strong>{t.tipLead}</strong>
                {t.tip}
              </p>
            )}
          </Section>
          <Section title={t.search}>
            <div className="gr-market-checks">
              {GIFT_RADAR_MARKETS.map((market) => (
                <label key={market} className="gr-check">
                  <Checkbox
                    checked={markets.includes(market)}
                    onChange={(event) => edit(toggleMarket(value, market, event.target.checked))}
                  />
                  {GIFT_RADAR_MARKET_LABELS[market]}
                </label>
              ))}
            </div>
            <div className="gr-field-grid">
              <CollectionsArea
                label={t.collections}
                value={value.collections}
                placeholder={t.collectionsPlaceholder}
                helpId="gift-radar-collections-help"
                help={t.collectionsHelp}
                onCommit={(list) => edit({ ...value, collections: list })}
              />
              <CollectionsArea
                label={t.excluded}
                value={value.excluded_collections}
                placeholder={t.excludedPlaceholder}
                onCommit={(list) => edit({ ...value, excluded_collections: list })}
              />
            </div>
            <Fields specs={searchFields} value={value} edit={edit} defaults={form} />
            <Switch
              spec={FORM_SWITCHES.verified_sales_only}
              value={value}
              edit={edit}
              disabled={mode === 'automatic'}
              {...(mode === 'automatic' && { description: AUTOMATIC_SALES_NOTE })}
            />
            <Switch spec={FORM_SWITCHES.cross_market} value={value} edit={edit} />
          </Section>
          <Section title={t.limits}>
            <Fields specs={LIMIT_FIELDS} value={value} edit={edit} defaults={form} />
            <div className="gr-field-grid">
              {GIFT_RADAR_MARKETS.map((market) => (
                <GiftRadarNumberField
                  key={market}
                  label={feeLabel(GIFT_RADAR_MARKET_LABELS[market])}
                  value={fees[market]}
                  max={30}
                  step={0.1}
                  onChange={(next) => edit(writeFee(value, market, next))}
                  {...(market === 'portals' &&
                    measured !== null &&
                    measuredFeeHint(measured, fees.portals) && { help: t.measuredFee(String(measured)) })}
                />
              ))}
            </div>
            <Fields specs={[TRANSFER_FIELD]} value={value} edit={edit} defaults={form} />
            <p className="gr-muted">{t.feeFootnote}</p>
            <Switch spec={FORM_SWITCHES.auto_list} value={value} edit={edit} />
            <Switch spec={FORM_SWITCHES.auto_reprice} value={value} edit={edit} />
          </Section>
          <Section title={t.notify}>
            <Switch spec={FORM_SWITCHES.notifications} value={value} edit={edit} />
            <Fields specs={NOTIFY_FIELDS} value={value} edit={edit} defaults={form} />
            <details className="gr-fold">
              <summary>{t.volume}</summary>
              <Fields specs={VOLUME_FIELDS} value={value} edit={edit} defaults={form} />
            </details>
          </Section>
          <GiftRadarResearchSettings value={value} onChange={edit} />
          <GiftRadarStrategySettings value={value} onChange={edit} />
        </fieldset>
        {props.error !== undefined && props.error !== '' && (
          <p className="gr-alert" role="alert">
            {props.error}
          </p>
        )}
        {editable && (
          <div className="gr-save-bar">
            <span className="gr-muted">{t.saveNote}</span>
            <Button tone="primary" onClick={props.onSave} disabled={markets.length === 0 || busy}>
              {t.save}
            </Button>
          </div>
        )}
      </div>
    </FieldSetterContext.Provider>
  );
}
