// A labelled choice button that opens a searchable list; the caller filters the choices.
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { Popover } from 'radix-ui';
import { Check, ChevronDown, Search } from 'lucide-react';
import { lotCheckTexts } from './lot-check-texts.ts';
import '../../../components/field-grid/field-grid.css';

/**
 * Renders a controlled choice field on a Radix popover. The caller owns the chosen value and the
 * search text and hears of changes through onChoose and onSearch; the component itself keeps just
 * whether the popup is open and which row is active. Each render derives the chosen entry and the
 * filtered rows from the props, so the key handler and the list work on the same array. Taking a
 * row by Enter or click reports its value and closes the popup, while the search text stays as the
 * caller has it.
 */
const P = lotCheckTexts.picker;

/**
 * The value is the identity of a choice: it is compared with the picker's value and serves as the
 * React key, so it must be unique within one list.
 */
export interface LotCheckChoice {
  value: string;
  label: string;
  detail?: string;
}

const lowerRu = (text: string) => text.toLocaleLowerCase('ru-RU');

/** Every word of the search occurs in "<label> <detail> <value>". */
export function defaultChoiceFilter(choice: LotCheckChoice, search: string): boolean {
  // An empty or blank search leaves no words, and every() on an empty array is true, so all
  // choices match. The search "ali 42" becomes "ali" and "42", and both occur in the text built
  // from label "Alice" and value "42", in whatever order they are typed.
  const words = lowerRu(search).trim().split(/\s+/).filter(Boolean);
  const haystack = lowerRu(`${choice.label} ${choice.detail ?? ''} ${choice.value}`);
  return words.every((word) => haystack.includes(word));
}

export interface LotCheckPickerProps {
  label: string;
  placeholder: string;
  searchPlaceholder: string;
  value: string;
  choices: readonly LotCheckChoice[];
  disabled?: boolean;
  /**
   * The text is held outside because a caller may need it for its own matching, as the lot picker
   * of the dialog does.
   */
  search: string;
  onSearch: (text: string) => void;
  onChoose: (value: string) => void;
  filter?: (choice: LotCheckChoice, search: string) => boolean;
  emptyText?: string;
  /**
   * Appears just above a list that has rows. A caller that wants the same sentence for an empty
   * list must pass it as emptyText too.
   */
  notice?: string;
}

export function LotCheckPicker({
  label,
  placeholder,
  searchPlaceholder,
  value,
  choices,
  disabled = false,
  search,
  onSearch,
  onChoose,
  filter = defaultChoiceFilter,
  emptyText,
  notice,
}: LotCheckPickerProps) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const labelId = useId();
  const listId = useId();
  const listRef = useRef<HTMLUListElement>(null);
  // A value that matches no choice, such as '', leaves this undefined and the button shows the
  // placeholder.
  const chosen = choices.find((choice) => choice.value === value);
  const shown = choices.filter((choice) => filter(choice, search));

  const choose = (next: string) => {
    onChoose(next);
    setOpen(false);
  };
  const onListKey = (event: KeyboardEvent) => {
    if (shown.length === 0) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Wraps around at the end: with 3 rows, index 2 gives (2 + 1) % 3 = 0. The early return on
      // an empty list keeps this from being a remainder by zero, which is NaN.
      setActive((index) => (index + 1) % shown.length);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // The length is added before the remainder because -1 % 3 is -1 in JavaScript. From index 0
      // of 3 rows the result is (0 - 1 + 3) % 3 = 2, the last row.
      setActive((index) => (index - 1 + shown.length) % shown.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // The rows can shrink while active keeps its number, for example when the caller passes new
      // choices. With active 5 and 3 rows, Enter takes index 2.
      const choice = shown[Math.min(active, shown.length - 1)];
      if (choice) choose(choice.value);
    }
  };

  return (
    <div className="lc-field">
      <span id={labelId} className="lc-label">
        {label}
      </span>
      <Popover.Root
        open={open && !disabled}
        onOpenChange={(next) => {
          // Together with the open && !disabled above, this keeps a disabled picker shut whatever
          // the open state holds.
          if (disabled) return;
          setOpen(next);
          if (next) setActive(0);
        }}
      >
        <Popover.Trigger asChild>
          <button
            type="button"
            role="combobox"
            aria-labelledby={labelId}
            aria-expanded={open && !disabled}
            aria-controls={listId}
            className="lc-picker"
            disabled={disabled}
            onKeyDown={(event) => {
              if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                // Stops the arrow key from scrolling the page as it opens the popup.
                event.preventDefault();
                setOpen(true);
              }
            }}
          >
            <span className="lc-picker-text">
              {chosen ? (
                <>
                  <strong>{chosen.label}</strong>
                  {chosen.detail ? <small>{chosen.detail}</small> : null}
                </>
              ) : (
                <span className="cm-muted">{placeholder}</span>
              )}
            </span>
            <ChevronDown size={15} aria-hidden="true" />
          </button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content
            className="lc-popup"
            align="start"
            sideOffset={4}
            collisionPadding={16}
            aria-label={P.popup(label)}
            onKeyDown={onListKey}
          >
            <label className="lc-search">
              <Search size={14} aria-hidden="true" />
              <input
                className="ui-input"
                aria-label={P.search(label)}
                placeholder={searchPlaceholder}
                value={search}
                onChange={(event) => {
                  onSearch(event.target.value);
                  // A new search changes which rows are listed, so the old index would point at an
                  // unrelated row.
                  setActive(0);
                }}
              />
            </label>
            {notice && shown.length > 0 ? (
              <p role="status" className="lc-popup-notice">
                {notice}
              </p>
            ) : null}
            {shown.length === 0 ? (
              <p className="lc-popup-empty">{emptyText ?? P.nothing}</p>
            ) : (
              <ul id={listId} role="listbox" aria-label={label} ref={listRef} className="lc-options">
                {shown.map((choice, index) => (
                  <li
                    key={choice.value}
                    role="option"
                    aria-selected={choice.value === value}
                    data-active={index === active || undefined}
                    className="lc-option"
                    onMouseEnter={() => setActive(index)}
                    onClick={() => choose(choice.value)}
                  >
                    <span>
                      <strong>{choice.label}</strong>
                      {choice.detail ? <small>{choice.detail}</small> : null}
                    </span>
                    {choice.value === value ? <Check size={14} aria-hidden="true" /> : null}
                  </li>
                ))}
              </ul>
            )}
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
    </div>
  );
}
