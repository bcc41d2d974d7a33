// The DazavIRU service choice: a searchable, grouped picker of the catalogue and the options of the
// chosen service (quantity, commend counts, comment type and pauses).
import { useId, useMemo, useState, type ComponentType } from 'react';
import { Popover } from 'radix-ui';
import { Award, Check, ChevronDown, Crosshair, LayoutGrid, MessageSquare, Users, Wrench } from 'lucide-react';
import {
  COMMEND_MAX,
  DAZAVIRU_COMMEND,
  DAZAVIRU_PREMIUM_COMMENTS,
  DELAY_MAX_MINUTES,
  DELAY_MIN_MINUTES,
  dazavIruQuantityRange,
  type DazavIruCatalogItem,
  type DazavIruServiceDraft,
  type DazavIruServiceGroup,
} from './dazaviru.ts';
import { dazavIruCatalogTexts } from './dazaviru-catalog-texts.ts';
import '../../shared/smm-fields.css';
import { SearchField } from '../../../../components/toolbar/toolbar.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';

/**
 * The shape every group icon must fit, so callers can pass their own through `iconFor`.
 */
type IconComponent = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

/**
 * The picker below skips the `all` group, so that entry matters only to other callers of the
 * lookup.
 */
const GROUP_ICONS: Readonly<Record<string, IconComponent>> = {
  all: LayoutGrid,
  comments: MessageSquare,
  community: Users,
  workshop: Wrench,
  awards: Award,
  cs2: Crosshair,
};

/**
 * Gives the comments icon for a group it does not know, so a new catalogue group still renders.
 */
export function dazavIruServiceGroupIcon(group: string): IconComponent {
  // `hasOwn` keeps inherited names out: a plain lookup of "constructor" would return a function
  // that is no icon. It also backs the non-null assertion.
  return Object.hasOwn(GROUP_ICONS, group) ? GROUP_ICONS[group]! : MessageSquare;
}

const o = dazavIruCatalogTexts.options;

/**
 * `min` and `max` are passed to the input as attributes only; `onChange` reports the typed number
 * without clamping it. With a maximum of 7500, typing 9000 reports 9000.
 */
interface NumberFieldProps {
  label: string;
  value: number;
  min: number;
  max: number;
  disabled?: boolean;
  hint?: string;
  onChange: (value: number) => void;
}

/**
 * A controlled number input that reports a finite number on every edit, so typing 15 into an empty
 * field reports 1 and then 15. A value that is not finite is shown as an empty field. The hint is
 * linked through `aria-describedby` only when there is one, so the attribute never points at a
 * missing element.
 */
function NumberField({ label, value, min, max, disabled, hint, onChange }: NumberFieldProps) {
  // A generated id keeps label and hint tied to their own input when several of these fields are
  // on the page.
  const id = useId();
  return (
    <div className="smm-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        min={min}
        max={max}
        value={Number.isFinite(value) ? String(value) : ''}
        disabled={disabled}
        aria-describedby={hint === undefined ? undefined : `${id}-hint`}
        onChange={(event) => {
          const text = event.target.value.trim();
          // An empty field becomes 0 explicitly, and text that does not parse ends as 0 on the
          // next line, so NaN never reaches the draft.
          const parsed = text === '' ? 0 : Number(text);
          onChange(Number.isFinite(parsed) ? parsed : 0);
        }}
      />
      {hint === undefined ? null : (
        <p id={`${id}-hint`} className="smm-hint">
          {hint}
        </p>
      )}
    </div>
  );
}

/**
 * `value` should match one of the `items`. The change handler gets a plain string, so callers with
 * a narrower type cast it themselves.
 */
export interface DazavIruChoiceSelectProps {
  label: string;
  value: string;
  items: ReadonlyArray<{ value: string; label: string }>;
  disabled?: boolean;
  onChange: (value: string) => void;
}

/** A compact single choice whose trigger is named by its label. */
export function DazavIruChoiceSelect({ label, value, items, disabled, onChange }: DazavIruChoiceSelectProps) {
  const id = useId();
  return (
    <div className="smm-field">
      <span className="smm-label" id={`${id}-label`}>
        {label}
      </span>
      <DesktopSelect aria-label={label} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
        {items.map((item) => (
          <option key={item.value} value={item.value}>
            {item.label}
          </option>
        ))}
      </DesktopSelect>
    </div>
  );
}

/**
 * The action type is read from `selected`, not from `service`, so the two have to be kept in step
 * by the owner.
 */
export interface DazavIruServiceOptionsProps {
  /** The chosen catalogue item, if any. */
  service: DazavIruCatalogItem | undefined;
  selected: DazavIruServiceDraft;
  /**
   * Receives only the edited keys, for example `{ quantity: 0 }`; the owner merges them into its
   * draft.
   */
  onChange: (changes: Partial<DazavIruServiceDraft>) => void;
  disabled?: boolean;
}

/**
 * Chooses the fields by the draft's action type: three counts for CS2 commends, otherwise a
 * quantity, plus the comment kind and both pauses for premium comments. It keeps no state, so
 * hidden values such as the pauses stay in the owner's draft when the type changes.
 */
export function DazavIruServiceOptions({ service, selected, onChange, disabled }: DazavIruServiceOptionsProps) {
  // Returns early because commends have no single quantity; the catalogue item's range is not
  // consulted here.
  if (selected.action_type === DAZAVIRU_COMMEND) {
    return (
      <div className="smm-options">
        <div className="smm-options-row">
          {(['friendly', 'teacher', 'leader'] as const).map((key) => (
            <NumberField
              key={key}
              label={o[key]}
              value={selected[key]}
              min={0}
              max={COMMEND_MAX}
              disabled={disabled}
              onChange={(value) => onChange({ [key]: value })}
            />
          ))}
        </div>
        <p className="smm-hint">{o.commendHint}</p>
      </div>
    );
  }
  // `service` may be undefined, as when nothing is chosen yet, so the range helper is given that
  // case too. The same result feeds the input limits and the hint, which keeps the two in
  // agreement.
  const range = dazavIruQuantityRange(service);
  return (
    <div className="smm-options">
      <NumberField
        label={o.quantity}
        value={selected.quantity}
        min={range.min}
        max={range.max}
        disabled={disabled}
        hint={o.range(range.min, range.max)}
        onChange={(quantity) => onChange({ quantity })}
      />
      {selected.action_type === DAZAVIRU_PREMIUM_COMMENTS ? (
        <>
          <DazavIruChoiceSelect
            label={o.variant}
            value={selected.comment_variant}
            items={(['random', 'plus', 'minus'] as const).map((variant) => ({ value: variant, label: o.variants[variant] }))}
            {...(disabled !== undefined && { disabled })}
            onChange={(value) => onChange({ comment_variant: value as DazavIruServiceDraft['comment_variant'] })}
          />
          <div className="smm-options-row">
            <NumberField
              label={o.delayMin}
              value={selected.delay_min_minutes}
              min={DELAY_MIN_MINUTES}
              max={DELAY_MAX_MINUTES}
              disabled={disabled}
              onChange={(delay_min_minutes) => onChange({ delay_min_minutes })}
            />
            <NumberField
              label={o.delayMax}
              value={selected.delay_max_minutes}
              min={DELAY_MIN_MINUTES}
              max={DELAY_MAX_MINUTES}
              disabled={disabled}
              onChange={(delay_max_minutes) => onChange({ delay_max_minutes })}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

const p = dazavIruCatalogTexts.picker;

/**
 * `value` is an item id, and one that matches no item shows the placeholder. The order of `groups`
 * is the order of the headings, and `iconFor` serves both the headings and the chosen entry.
 */
export interface DazavIruServicePickerProps {
  value: string;
  items: readonly DazavIruCatalogItem[];
  groups: readonly DazavIruServiceGroup[];
  iconFor: (group: string) => IconComponent;
  onChange: (id: string) => void;
  disabled?: boolean;
}

/**
 * The second line of an entry, used in the trigger and in the list alike. An item of group
 * `community` with limits 10 and 5000 reads "Сообщество · 10–5000 действий".
 */
function rangeLine(item: DazavIruCatalogItem, groups: readonly DazavIruServiceGroup[]): string {
  // Commends are bought as three counts, so a single range would mislead.
  if (item.group === 'cs2') return p.commendRange;
  // A group missing from `groups` falls back to its raw id.
  const group = groups.find((entry) => entry.id === item.group)?.label ?? item.group;
  return p.range(group, item.min_quantity, item.max_quantity);
}

/**
 * The owner holds the chosen id; the picker holds only whether it is open and what is being
 * searched. The list is rebuilt from the catalogue and the query, and a choice goes through
 * `pick`, whether by mouse or by keyboard.
 */
export function DazavIruServicePicker({ value, items, groups, iconFor, onChange, disabled }: DazavIruServicePickerProps) {
  const [open, setOpen] = useState(false);
  // Lives outside the popover content, so closing without a choice keeps the search text, while
  // `pick` clears it.
  const [query, setQuery] = useState('');
  const chosen = items.find((item) => item.id === value);
  // Builds the headings with their matching items, recomputed only when the groups, items or query
  // change. A query of "сообщ" matches the label "Сообщество" and so keeps that whole group, while
  // "commend" leaves just the items with it in their id or name. An item whose group is not in
  // `groups` is not listed.
  const shownGroups = useMemo(() => {
    // Trimmed and lowercased once, so stray spaces and letter case do not matter; a query of
    // spaces alone counts as empty and matches everything.
    const needle = query.trim().toLowerCase();
    const labelOf = (group: string) => groups.find((entry) => entry.id === group)?.label ?? group;
    const matches = (item: DazavIruCatalogItem) =>
      needle === '' ||
      item.id.toLowerCase().includes(needle) ||
      item.name.toLowerCase().includes(needle) ||
      labelOf(item.group).toLowerCase().includes(needle);
    // `all` is dropped because items are placed by their own group and would otherwise need
    // listing twice. Filtering out empty groups afterwards avoids bare headings and lets a length
    // of 0 mean that nothing was found.
    return groups
      .filter((group) => group.id !== 'all')
      .map((group) => ({ group, items: items.filter((item) => item.group === group.id && matches(item)) }))
      .filter((entry) => entry.items.length > 0);
  }, [groups, items, query]);
  // Closes and resets the search even when the current entry is picked again, so the next opening
  // starts from the full list.
  const pick = (id: string) => {
    setOpen(false);
    setQuery('');
    // Choosing the current entry is not a change, so the owner is not asked to reset or reload
    // anything for it.
    if (id !== value) onChange(id);
  };
  // Capitalised because JSX reads a lowercase tag name as an HTML element. It is null exactly when
  // nothing is chosen, and the trigger checks both so that the types narrow.
  const ChosenIcon = chosen === undefined ? null : iconFor(chosen.group);
  return (
    <div className="smm-field">
      <span className="smm-label" id="smm-service-label">
        {p.label}
      </span>
      <Popover.Root open={open} onOpenChange={setOpen}>
        <Popover.Trigger asChild>
          <button
            type="button"
            role="combobox"
            aria-label={p.label}
            aria-expanded={open}
            className="smm-picker-trigger"
            disabled={disabled || items.length === 0}
          >
            {chosen === undefined || ChosenIcon === null ? (
              <span className="smm-muted">{p.placeholder}</span>
            ) : (
              <span className="smm-picker-chosen">
                <ChosenIcon size={15} aria-hidden="true" />
                <span>
                  <span className="smm-picker-name">{chosen.name}</span>
                  <span className="smm-muted">{rangeLine(chosen, groups)}</span>
                </span>
              </span>
            )}
            <ChevronDown size={15} aria-hidden="true" />
          </button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content className="smm-picker-popover" align="start" sideOffset={4} aria-label={p.popover}>
            <SearchField size="small" value={query} placeholder={p.search} label={p.searchLabel} onChange={setQuery} />
            <div role="listbox" aria-label={p.list} className="smm-picker-list">
              {shownGroups.length === 0 ? <p className="smm-muted smm-picker-empty">{p.empty}</p> : null}
              {shownGroups.map(({ group, items: groupItems }) => {
                const Icon = iconFor(group.id);
                return (
                  <div role="group" aria-label={group.label} key={group.id}>
                    <p className="smm-picker-group">
                      <Icon size={13} aria-hidden="true" />
                      {group.label}
                    </p>
                    {groupItems.map((item) => (
                      <div
                        role="option"
                        tabIndex={0}
                        aria-selected={item.id === value}
                        key={item.id}
                        className="smm-picker-option"
                        onClick={() => pick(item.id)}
                        onKeyDown={(event) => {
                          // A `div` with the option role gets no built-in keyboard activation, so
                          // Enter and Space are handled by hand.
                          if (event.key === 'Enter' || event.key === ' ') {
                            // Stops Space from scrolling the list as the entry is picked.
                            event.preventDefault();
                            pick(item.id);
                          }
                        }}
                      >
                        <span>
                          <span className="smm-picker-name">{item.name}</span>
                          <span className="smm-muted">{rangeLine(item, groups)}</span>
                        </span>
                        {item.id === value ? <Check size={14} role="img" aria-label={p.chosen} /> : null}
                      </div>
                    ))}
                  </div>
                );
              })}
            </div>
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
    </div>
  );
}
