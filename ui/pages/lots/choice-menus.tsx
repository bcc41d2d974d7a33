// Small toolbar controls of the lot table: a menu of one choice and a searchable category picker.
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { DropdownMenu, Popover } from 'radix-ui';
import { Check, ChevronDown } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { lotsTexts } from './lots-texts.ts';

const t = lotsTexts.choice;
/**
 * Joins class names and drops the false, null, undefined and empty ones, so optional classes leave
 * no stray words.
 */
const cx = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(' ');

/**
 * One row for both controls. The search reads `label`, `detail` and `value`; `icon` and `count`
 * are just drawn.
 */
export interface ChoiceMenuOption {
  /**
   * Has to be unique within a list: it is the React key, the way the current option is found and
   * what onChange reports.
   */
  value: string;
  label: string;
  detail?: string;
  icon?: ReactNode;
  /** Shown at the row's end; 0 is shown too. */
  count?: number;
}

/**
 * The row's content, shared by the menu and the picker; the caller adds the check mark. The count
 * is tested by type and not by truth, since a plain truth test would treat 0 as missing.
 */
export function ChoiceOptionRow({ option }: { option: ChoiceMenuOption }) {
  return (
    <span className="choice-row">
      {option.icon ? (
        <span className="choice-row-icon" aria-hidden="true">
          {option.icon}
        </span>
      ) : null}
      <span className="choice-row-text">
        <span className="choice-row-label">{option.label}</span>
        {option.detail ? <span className="choice-row-detail">{option.detail}</span> : null}
      </span>
      {typeof option.count === 'number' ? <span className="choice-row-count">{option.count}</span> : null}
    </span>
  );
}

/**
 * Both controls are controlled: `value` comes from the page, and a choice takes effect once the
 * page passes it back.
 */
export interface ChoiceMenuProps {
  label: string;
  value: string;
  icon?: ReactNode;
  options: readonly ChoiceMenuOption[];
  onChange: (value: string) => void;
  /** The choice narrows the list. */
  active?: boolean;
  className?: string;
}

/**
 * A dropdown with one radio choice. The trigger names both the label and the current option for
 * screen readers, as its visible text shows the option alone.
 */
export function ChoiceMenu({ label, value, icon, options, onChange, active = false, className }: ChoiceMenuProps) {
  // Undefined when `value` is not among the options; the button's text is then empty and no row is
  // checked.
  const current = options.find((option) => option.value === value);
  // Not modal: a toolbar menu need not lock the page's scrolling, which costs a layout of the whole page.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger
        className={cx('choice-trigger', className)}
        data-active={active || undefined}
        aria-label={`${label}: ${current?.label ?? ''}`}
      >
        {icon ? (
          <span className="choice-trigger-icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        <span className="choice-trigger-text">{current?.label ?? ''}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className={cx('choice-content', REDUCED_MOTION_CLASSES)}
          align="end"
          sideOffset={8}
          collisionPadding={16}
        >
          <DropdownMenu.Label className="choice-heading">{label}</DropdownMenu.Label>
          <DropdownMenu.RadioGroup
            value={current?.value ?? ''}
            onValueChange={(next) => {
              // Passes on just values that the options hold, so the page cannot receive a string
              // outside its own list.
              if (options.some((option) => option.value === next)) onChange(next);
            }}
          >
            {options.map((option) => (
              <DropdownMenu.RadioItem key={option.value} value={option.value} className="choice-item">
                <ChoiceOptionRow option={option} />
                <DropdownMenu.ItemIndicator className="choice-check">
                  <Check size={14} aria-hidden="true" />
                </DropdownMenu.ItemIndicator>
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

// ---- the category picker ----

// Higher is better; 0 is no match. Whole substrings beat letters scattered with gaps.
function fieldScore(text: string, query: string): number {
  // An absent detail arrives as an empty string and cannot match. The query must already be
  // trimmed, lowercased and not empty, which scoreChoiceOption sees to.
  if (text === '') return 0;
  const lower = text.toLocaleLowerCase('ru');
  if (lower === query) return 4000;
  if (lower.startsWith(query)) return 3000;
  const at = lower.indexOf(query);
  // Index 0 was handled as a prefix above, so a character stands before the match. A match after a
  // space, dot, hyphen or bracket starts a word: 'б' in 'nitro и бусты' at 8 gives 2492, while
  // 'oblox' in 'roblox' at 1 gives 1999. The cap of 999 keeps substrings at 1001 or more, above
  // the scattered letters of the same field.
  if (at >= 0) return (/[\s·\-(]/.test(lower.charAt(at - 1)) ? 2500 : 2000) - Math.min(at, 999);
  let position = 0;
  let gaps = 0;
  // Finds the letters in order, each after the last one, and adds up the characters skipped. 'rbx'
  // in 'robux' skips o and u, so it scores 1000 - 2 = 998. One letter that cannot be found ends
  // the match with 0.
  for (const letter of query) {
    const found = lower.indexOf(letter, position);
    if (found < 0) return 0;
    if (found > position) gaps += found - position;
    // The loop goes by code point, and a letter may take two string units, hence its length
    // instead of 1.
    position = found + letter.length;
  }
  // At least 1 however wide the gaps, because 0 would drop the option from the results.
  return Math.max(1, 1000 - gaps);
}

/**
 * Takes the best of three fields. The factor 1.2 favours the label: a label prefix gives 3600
 * against 3000 for a detail prefix, yet an exact detail at 4000 still wins over it.
 */
export function scoreChoiceOption(option: ChoiceMenuOption, search: string): number {
  const query = search.trim().toLocaleLowerCase('ru');
  // A blank search scores every option alike, so none is filtered out.
  if (query === '') return 1;
  return Math.max(fieldScore(option.label, query) * 1.2, fieldScore(option.detail ?? '', query), fieldScore(option.value, query));
}

export function searchChoiceOptions(options: readonly ChoiceMenuOption[], search: string): ChoiceMenuOption[] {
  if (search.trim() === '') return [...options];
  // Options with equal scores keep their given order through the index. Scoring once per option
  // before sorting avoids repeating it in each comparison.
  return options
    .map((option, index) => ({ option, index, score: scoreChoiceOption(option, search) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.option);
}

export interface CategoryPickerProps extends ChoiceMenuProps {
  /** The text on the button, given by the page. */
  displayValue: string;
}

/**
 * A popover with a search field above a list. Focus can stay in the field: the arrows move a
 * highlight, which aria-activedescendant reports, and Enter or a click chooses.
 */
export function CategoryPicker({
  label,
  value,
  icon,
  options,
  onChange,
  active = false,
  className,
  displayValue,
}: CategoryPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // The memo matters for more than speed: the effect below resets the highlight whenever `found`
  // is a new array, so without it each arrow press would be undone by its own render. For the same
  // reason the page should pass a stable `options` array.
  const found = useMemo(() => searchChoiceOptions(options, search), [options, search]);
  // An index into `found`, not into `options`.
  const [highlight, setHighlight] = useState(0);
  const listId = useId();
  const list = useRef<HTMLUListElement>(null);

  // The highlight starts at the current value whenever the shown options change.
  useEffect(() => {
    // When the search has filtered out the current value, the highlight goes to the first and best
    // match.
    const at = found.findIndex((option) => option.value === value);
    setHighlight(at >= 0 ? at : 0);
  }, [found, value]);

  useEffect(() => {
    // Keeps the highlighted row in sight when the arrows move past the visible part. Does nothing
    // while the list is not mounted, and the optional call allows for a DOM without
    // scrollIntoView.
    list.current?.querySelector('[data-highlighted]')?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight, open]);

  // Shared by click and Enter. Enter on an empty result passes undefined, which leaves the popover
  // open and reports nothing.
  const choose = (option: ChoiceMenuOption | undefined) => {
    if (option === undefined) return;
    onChange(option.value);
    setOpen(false);
    // Closing through setOpen does not run the popover's onOpenChange, so the search has to be
    // cleared here too, or the next opening would show the old filter.
    setSearch('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the text cursor from jumping within the search field.
      event.preventDefault();
      // With no rows the remainder below would be NaN.
      if (found.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the sum from going negative: with four rows, up from 0 gives (0 -
      // 1 + 4) % 4 = 3, the last row.
      setHighlight((at) => (at + step + found.length) % found.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(found[highlight]);
    }
  };

  return (
    <Popover.Root
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Escape and a click outside come through here, and the next opening starts with the full
        // list.
        if (!next) setSearch('');
      }}
    >
      <Popover.Trigger
        className={cx('choice-trigger', className)}
        data-active={active || undefined}
        aria-label={`${label}: ${displayValue}`}
      >
        {icon ? (
          <span className="choice-trigger-icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        <span className="choice-trigger-text">{displayValue}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          className={cx('choice-content', 'category-picker', REDUCED_MOTION_CLASSES)}
          align="start"
          sideOffset={8}
          collisionPadding={16}
          aria-label={t.categoryPanel}
        >
          <input
            className="category-picker-search"
            type="search"
            value={search}
            placeholder={t.categoryPlaceholder}
            aria-label={t.categorySearch}
            role="combobox"
            aria-expanded="true"
            aria-controls={listId}
            aria-activedescendant={found[highlight] ? `${listId}-${highlight}` : undefined}
            autoComplete="off"
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={onKeyDown}
          />
          {found.length === 0 ? (
            <p className="category-picker-empty">{t.categoriesNone}</p>
          ) : (
            <ul className="category-picker-list" role="listbox" id={listId} ref={list} aria-label={label}>
              {found.map((option, index) => {
                // The chosen row and the highlighted row are separate marks: aria-selected and the
                // check mark follow `value`, while data-highlighted follows the pointer and the
                // arrows.
                const current = option.value === value;
                return (
                  <li
                    key={option.value}
                    id={`${listId}-${index}`}
                    role="option"
                    aria-selected={current}
                    aria-label={[option.label, option.detail].filter(Boolean).join(' · ')}
                    data-highlighted={index === highlight || undefined}
                    className="choice-item"
                    onPointerMove={() => setHighlight(index)}
                    onClick={() => choose(option)}
                  >
                    <ChoiceOptionRow option={option} />
                    {current ? <Check className="choice-check" size={14} aria-hidden="true" /> : null}
                  </li>
                );
              })}
            </ul>
          )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
