/*
 * Renders one select API in two ways, chosen by the page's path. In the Mini App it stays a native
 * select, cut down and given a search field once it is long; elsewhere a button opens a popover
 * list, while a native select kept beside it (the mirror) carries the form value. In that desktop
 * form the selection comes from the caller's value or from local state, and a layout effect copies
 * it onto the mirror after rendering. A pick goes the other way: it marks the mirror's options
 * first and then fires input and change on it, so the caller's handler reads an ordinary select.
 * Labels, form resets, validation and disabling are likewise read from the mirror or the page and
 * carried over to the button.
 */
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type FocusEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { Popover } from 'radix-ui';
import { Check, Search } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../reduced-motion.ts';
import {
  collectSelectOptions,
  matchesSearch,
  sameSelection,
  searchTerms,
  sectionsOf,
  startingSelection,
  toSelection,
  triggerText,
  type ChoiceOption,
} from './collect-options.ts';
import { CHOICE_PART_ATTRIBUTE as PART_ATTRIBUTE, ChoiceTrigger } from './choice-trigger.tsx';
import { desktopSelectTexts as t } from './desktop-select-texts.ts';
import './desktop-select.css';

export { collectSelectOptions, type ChoiceOption } from './collect-options.ts';

export type DesktopSelectProps = ComponentPropsWithRef<'select'>;

/**
 * The list gets a search field only above this count: 7 options rely on type-ahead, 8 show the
 * field.
 */
const SEARCH_THRESHOLD = 7;
/**
 * A key pressed more than this many milliseconds after the previous one starts a new type-ahead
 * text.
 */
const TYPE_AHEAD_MS = 700;
/** Of more matches than this the open list draws this many (and the chosen ones). */
export const DESKTOP_LISTED = 200;

const cx = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(' ');

/**
 * Serves both callback refs and ref objects, so the component can hold the node itself and still
 * hand it to the caller; on unmount the null passes through the same way.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) (ref as { current: T | null }).current = value;
}

/**
 * Without a window, as in server rendering, the answer is false and the desktop form is drawn.
 */
export function inMiniApp(): boolean {
  return typeof window !== 'undefined' && window.location.pathname.startsWith('/tg-app');
}

/** A native select everywhere it is written, drawn as a searchable list outside the Mini App. */
export function DesktopSelect(props: DesktopSelectProps) {
  if (inMiniApp()) return <PhoneSelect {...props} />;
  return <DesktopChoice {...props} />;
}

/** Up to this many entries the phone's select holds them all; beyond, the ones a search finds. */
export const PHONE_PLAIN_OPTIONS = 200;

/**
 * The phone's native select. A long one (twenty thousand accounts) holds at most PHONE_PLAIN_OPTIONS
 * entries, those whose text holds what is typed in the search field under it, and the chosen ones
 * always: drawing it never holds the page.
 */
function PhoneSelect(props: DesktopSelectProps) {
  const { children, ...rest } = props;
  const options = useMemo(() => collectSelectOptions(children), [children]);
  // At 200 options or fewer the props pass through whole, children included; from 201 on, the
  // bounded select builds its own option elements from the collected data.
  if (options.length <= PHONE_PLAIN_OPTIONS) return <select {...props} />;
  return <BoundedPhoneSelect selectProps={rest} options={options} />;
}

/**
 * Takes options as data, so a caller need not create elements for them. A caller may also pass a
 * short list, which is why the length is tested again here.
 */
export function BoundedPhoneSelect({
  selectProps,
  options,
}: {
  selectProps: Omit<DesktopSelectProps, 'children'>;
  options: readonly ChoiceOption[];
}) {
  const { value, defaultValue } = selectProps;
  const [search, setSearch] = useState('');
  // Filtering follows the deferred text, so typing stays responsive while a long list is being
  // searched.
  const typed = useDeferredValue(search);
  const long = options.length > PHONE_PLAIN_OPTIONS;
  // A string compares by content, so a caller passing a new array with the same values on each
  // render does not make the memo below filter thousands of options again.
  const chosenKey = JSON.stringify(toSelection(value ?? defaultValue));
  const { shown, matches } = useMemo(() => {
    if (!long) return { shown: options, matches: options.length };
    const chosen = new Set(JSON.parse(chosenKey) as string[]);
    const terms = searchTerms(typed);
    const found: ChoiceOption[] = [];
    let count = 0;
    for (const option of options) {
      // Chosen options bypass both the search and the limit, because a select cannot show a value
      // it has no option for. They are not counted either: with 300 other matches and 2 chosen,
      // 202 options are drawn and matches is 200. One pass keeps the original order.
      if (chosen.has(option.value)) found.push(option);
      else if (count < PHONE_PLAIN_OPTIONS && matchesSearch(option, terms)) {
        found.push(option);
        count += 1;
      }
    }
    return { shown: found, matches: count };
  }, [long, options, typed, chosenKey]);
  const select = (
    <select {...selectProps}>
      {shown.map((option) => (
        <option key={option.index} value={option.value} disabled={option.disabled}>
          {option.label}
        </option>
      ))}
    </select>
  );
  if (!long) return select;
  // The search input has no name, so a surrounding form does not submit its text.
  return (
    <>
      {select}
      <input
        type="search"
        className="ds-phone-search"
        role="searchbox"
        aria-label={t.searchLabel}
        placeholder={t.searchPlaceholder}
        autoComplete="off"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        {...{ [PART_ATTRIBUTE]: 'search' }}
      />
      <span className="ds-phone-hint" {...{ [PART_ATTRIBUTE]: 'hint' }}>
        {matches === 0 ? t.nothingFound : t.shownOf(matches, options.length)}
      </span>
    </>
  );
}

/**
 * Works on a clone, so removing the controls leaves the page alone. Without the removal, a label
 * wrapped around the select would add the option texts and the button's current text to the
 * accessible name.
 */
function labelTextOf(label: HTMLLabelElement): string {
  const copy = label.cloneNode(true) as HTMLElement;
  copy.querySelectorAll(`button, select, input, [${PART_ATTRIBUTE}]`).forEach((el) => el.remove());
  return (copy.textContent ?? '').trim();
}

export function DesktopChoice({
  children,
  value,
  defaultValue,
  className,
  id,
  disabled = false,
  multiple = false,
  autoFocus = false,
  onChange,
  onFocus,
  onBlur,
  onInvalid,
  style,
  ref,
  'aria-label': ariaLabel,
  ...rest
}: DesktopSelectProps) {
  // Keeps only letters, digits, underscore and hyphen of React's id, since the derived ids also go
  // into a selector string below.
  const instance = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const listId = `${instance}-list`;
  const triggerId = id ?? `${instance}-trigger`;
  const optionId = (index: number) => `${instance}-option-${index}`;

  const options = useMemo(() => collectSelectOptions(children), [children]);
  const controlled = value !== undefined;
  // Read only while the select is uncontrolled; with a value prop, the selection comes from that
  // prop.
  const [stored, setStored] = useState<string[]>(() => startingSelection(options, defaultValue, multiple));
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [activeIndex, setActiveIndex] = useState(-1);
  const [labelText, setLabelText] = useState('');
  const [invalid, setInvalid] = useState(false);
  // A ref rather than state, since the typed text itself is not drawn and need not cause a render.
  const typeAhead = useRef({ text: '', at: 0 });

  const mirrorRef = useRef<HTMLSelectElement | null>(null);
  const triggerRef = useRef<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);

  // An uncontrolled single select with nothing stored and no default works out its starting choice
  // again on each render, so options that arrive after mounting still yield one.
  const selection = controlled
    ? toSelection(value)
    : stored.length === 0 && !multiple && defaultValue === undefined
      ? startingSelection(options, undefined, false)
      : stored;
  const known = new Set(options.map((o) => o.value));
  // Selected values that no option carries. The mirror gets a hidden option for each, since it
  // could not hold or submit them otherwise: value "x" with options "a" and "b" adds a hidden "x".
  const orphans = selection.filter((v) => !known.has(v));

  const showSearch = options.length > SEARCH_THRESHOLD;
  const terms = searchTerms(search);
  const matching = options.filter((o) => matchesSearch(o, terms));
  // A list of thousands opens with the first matches and the chosen ones; a search finds the rest.
  const visible =
    matching.length <= DESKTOP_LISTED ? matching : matching.filter((o, at) => at < DESKTOP_LISTED || selection.includes(o.value));
  // Keyboard movement and type-ahead run over this list, so they skip disabled rows that are still
  // drawn.
  const enabledVisible = visible.filter((o) => !o.disabled);
  // activeIndex holds an option's own index, not its position among the rows. When a search hides
  // that option, the first enabled row takes over without a state change; with no enabled row,
  // active is null.
  const active = enabledVisible.find((o) => o.index === activeIndex) ?? enabledVisible[0] ?? null;

  // Memoized because React detaches and reattaches a callback ref whenever its identity changes,
  // which would call the caller's ref with null and the node on every render.
  const setMirror = useCallback(
    (node: HTMLSelectElement | null) => {
      mirrorRef.current = node;
      assignRef(ref, node);
    },
    [ref],
  );

  // The :disabled selector also matches a select inside a disabled fieldset, which the disabled
  // prop alone does not tell. The prop stands in until the mirror is mounted.
  const mirrorDisabled = () => mirrorRef.current?.matches(':disabled') ?? disabled;

  // The mirror is what forms submit and what onChange reads: keep its options marked as the selection.
  const selectionKey = JSON.stringify(selection);
  // Has no dependency list on purpose: new children or a form reset can change the marks while the
  // selection stays equal, so they are compared after every render, before the browser paints.
  useLayoutEffect(() => {
    const mirror = mirrorRef.current;
    if (mirror === null) return;
    const chosen = new Set(JSON.parse(selectionKey) as string[]);
    // Set only where it differs: each set makes the select weigh every option again.
    for (const option of Array.from(mirror.options))
      if (option.selected !== chosen.has(option.value)) option.selected = !option.selected;
  });

  const startOver = useCallback(() => {
    setOpen(false);
    setInvalid(false);
    setStored(startingSelection(collectSelectOptions(children), defaultValue, multiple));
  }, [children, defaultValue, multiple]);

  useEffect(() => {
    const trigger = triggerRef.current;
    if (trigger === null) return undefined;
    // A label wrapped around the button wins over one that points to it by id.
    const label =
      trigger.closest('label') ??
      Array.from(document.querySelectorAll('label')).find((l) => l.htmlFor !== '' && l.htmlFor === trigger.id) ??
      null;
    let pointed = false;
    if (label !== null) {
      setLabelText(labelTextOf(label));
      // A wrapping label without a for attribute belongs to its first labelable descendant, here
      // the hidden mirror. Pointing it at the button sends label clicks there; the cleanup takes
      // back only what was set here.
      if (label.htmlFor === '') {
        label.htmlFor = trigger.id;
        pointed = true;
      }
    } else {
      setLabelText('');
    }
    if (autoFocus) trigger.focus();
    const form = mirrorRef.current?.form ?? null;
    // The reset event fires before the browser resets the controls, hence the timeout. The copied
    // array matters: React skips a state update with the identical array, and without a render the
    // layout effect would not mark the mirror again. This holds for a controlled select too,
    // although it does not read stored.
    const onReset = () => {
      startOver();
      // The form restores the mirror's own defaults after this event; put the selection back on it.
      setTimeout(() => setStored((s) => [...s]), 0);
    };
    form?.addEventListener('reset', onReset);
    return () => {
      form?.removeEventListener('reset', onReset);
      if (pointed && label !== null) label.htmlFor = '';
    };
  }, [autoFocus, triggerId, defaultValue, multiple, children, startOver]);

  // Popover.Root calls this for opening and closing alike. Closing always goes through; opening is
  // refused while the mirror is disabled, and otherwise starts with an empty search and type-ahead
  // text.
  const openList = (next: boolean) => {
    if (!next) {
      setOpen(false);
      return;
    }
    if (mirrorDisabled()) return;
    setSearch('');
    typeAhead.current = { text: '', at: 0 };
    const enabled = options.filter((o) => !o.disabled);
    // Starts on the first enabled chosen option, else on the first enabled one, else at -1. With
    // "a" disabled and "b" and "c" enabled, a selection of "c" starts at "c", and a selection of
    // "a" starts at "b".
    setActiveIndex((enabled.find((o) => selection.includes(o.value)) ?? enabled[0])?.index ?? -1);
    setOpen(true);
  };

  // While open, a mirror that becomes disabled (itself or through a disabled fieldset) closes the list.
  useEffect(() => {
    if (!open) return undefined;
    const check = () => {
      if (mirrorRef.current?.matches(':disabled') ?? disabled) setOpen(false);
    };
    check();
    const watcher = new MutationObserver(check);
    // Observes the whole document because the fieldset that gets disabled may be any ancestor. The
    // direct check before it covers a change made before the observer was attached.
    watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['disabled'], subtree: true });
    return () => watcher.disconnect();
  }, [open, disabled]);

  const activeId = active === null ? undefined : optionId(active.index);
  useEffect(() => {
    if (!open || activeId === undefined) return;
    const list = listRef.current;
    const item = list?.querySelector<HTMLElement>(`[id="${activeId}"]`);
    if (list === null || list === undefined || item === null || item === undefined) return;
    // The subtraction gives the row's place inside the list as long as both have the same offset
    // parent. Scrolling is the least that shows the row: with scrollTop 100, a height of 200 and a
    // row from 290 to 320, the list moves by 20 to 120.
    const top = item.offsetTop - list.offsetTop;
    const bottom = top + item.offsetHeight;
    if (top < list.scrollTop) list.scrollTop -= list.scrollTop - top;
    else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop += bottom - (list.scrollTop + list.clientHeight);
  }, [open, activeId]);

  const commitChoice = (entry: ChoiceOption) => {
    if (!open || entry.disabled || disabled) return;
    // A multiple select toggles: from a and b, picking a leaves b, and picking c gives a, b, c. A
    // single select replaces its value.
    const next = multiple
      ? selection.includes(entry.value)
        ? selection.filter((v) => v !== entry.value)
        : [...selection, entry.value]
      : [entry.value];
    const mirror = mirrorRef.current;
    // Picking the value already held fires no events, as with a native select.
    if (mirror !== null && !mirror.matches(':disabled') && !sameSelection(next, selection)) {
      if (!controlled) setStored(next);
      // The marks must be set before the events go out, since handlers read the selection from the
      // mirror. In a controlled select the caller has to take the new value over; if it doesn't,
      // the next render marks the old one again.
      for (const option of Array.from(mirror.options)) option.selected = next.includes(option.value);
      mirror.dispatchEvent(new Event('input', { bubbles: true }));
      mirror.dispatchEvent(new Event('change', { bubbles: true }));
      setInvalid(false);
    }
    // A single select closes even when the pick changed nothing; a multiple one stays open for
    // further picks.
    if (!multiple) setOpen(false);
  };

  const move = (from: ChoiceOption | null, step: 1 | -1 | 'first' | 'last') => {
    if (enabledVisible.length === 0) return;
    let target: ChoiceOption | undefined;
    if (step === 'first') target = enabledVisible[0];
    else if (step === 'last') target = enabledVisible.at(-1);
    else {
      // Steps stop at the ends instead of wrapping: on the last of 3 rows, position 2, a step down
      // gives min(3, 2) = 2.
      const at = from === null ? -1 : enabledVisible.indexOf(from);
      target = enabledVisible[Math.min(Math.max(at + step, 0), enabledVisible.length - 1)];
    }
    if (target !== undefined) setActiveIndex(target.index);
  };

  // Keys handled here break out of the switch and have their default prevented at the end. Those
  // that return early keep it: Home, End, space and letters edit the search field, while Escape
  // and Tab go on to the popover and the browser.
  const onListKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const inSearch = event.target === searchRef.current;
    switch (event.key) {
      case 'ArrowDown':
        move(active, 1);
        break;
      case 'ArrowUp':
        move(active, -1);
        break;
      case 'Home':
        if (inSearch) return;
        move(active, 'first');
        break;
      case 'End':
        if (inSearch) return;
        move(active, 'last');
        break;
      case 'Enter':
        if (active !== null) commitChoice(active);
        break;
      case ' ':
        if (inSearch) return;
        if (active !== null) commitChoice(active);
        break;
      default: {
        if (inSearch || event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
        // Type-ahead where there is no search field: jump to the next label starting with the typed text.
        const now = Date.now();
        // "b" and then "e" within 700 ms look for "be"; after a longer pause only for "e". The
        // lookup starts from the top of the enabled rows, and without a hit the active row stays
        // where it is.
        const buffer = now - typeAhead.current.at > TYPE_AHEAD_MS ? event.key : typeAhead.current.text + event.key;
        typeAhead.current = { text: buffer, at: now };
        const wanted = buffer.toLocaleLowerCase();
        const hit = enabledVisible.find((o) => o.label.toLocaleLowerCase().startsWith(wanted));
        if (hit !== undefined) setActiveIndex(hit.index);
        break;
      }
    }
    event.preventDefault();
  };

  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Prevents the arrow key from scrolling the page as it opens the list.
    if (!open && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      event.preventDefault();
      openList(true);
    }
  };

  // The label's text is read in an effect after mounting, so the first render without an
  // aria-label uses the general name.
  const name = ariaLabel ?? (labelText !== '' ? labelText : t.accessibleName);
  const shown = triggerText(options, selection, multiple, t);
  const sections = sectionsOf(visible);

  return (
    <>
      <select
        {...rest}
        ref={setMirror}
        multiple={multiple}
        disabled={disabled}
        aria-label={ariaLabel ?? name}
        className="ds-native"
        aria-hidden="true"
        tabIndex={-1}
        {...{ [PART_ATTRIBUTE]: 'native' }}
        onChange={onChange ?? (() => {})}
        onInvalid={(event) => {
          // Form validation reports on the mirror, which the user does not see, so the state is
          // kept to mark the button; a changed choice or a form reset clears it.
          setInvalid(true);
          onInvalid?.(event);
        }}
      >
        {children}
        {orphans.map((v) => (
          <option key={`orphan-${v}`} value={v} hidden>
            {v}
          </option>
        ))}
      </select>
      <Popover.Root open={open} onOpenChange={openList}>
        <Popover.Trigger asChild>
          <ChoiceTrigger
            ref={triggerRef}
            id={triggerId}
            text={shown}
            aria-label={name}
            aria-expanded={open}
            aria-controls={listId}
            aria-invalid={invalid || undefined}
            disabled={disabled}
            className={className}
            style={style}
            onKeyDown={onTriggerKeyDown}
            onFocus={onFocus as unknown as ((e: FocusEvent<HTMLButtonElement>) => void) | undefined}
            onBlur={onBlur as unknown as ((e: FocusEvent<HTMLButtonElement>) => void) | undefined}
          />
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content
            className={cx('ds-content', 'ds-menu', REDUCED_MOTION_CLASSES)}
            align="start"
            sideOffset={4}
            // The list keeps clear of the window's edges, whichever side it opens to.
            collisionPadding={8}
            onKeyDown={onListKeyDown}
            onOpenAutoFocus={(event) => {
              // Replaces Radix's own choice of focus. Focus then stays on the search field, or on
              // the list when there is none, and the active row is announced through
              // aria-activedescendant.
              event.preventDefault();
              (searchRef.current ?? listRef.current)?.focus();
            }}
            {...{ [PART_ATTRIBUTE]: 'content' }}
          >
            {showSearch && (
              <div className="ds-searchRow">
                <Search aria-hidden="true" size={14} />
                <input
                  ref={searchRef}
                  className="ds-search"
                  type="text"
                  role="searchbox"
                  aria-label={t.searchLabel}
                  aria-controls={listId}
                  aria-activedescendant={activeId}
                  placeholder={t.searchPlaceholder}
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                />
              </div>
            )}
            <div
              ref={listRef}
              id={listId}
              role="listbox"
              aria-label={name}
              aria-multiselectable={multiple || undefined}
              aria-activedescendant={showSearch ? undefined : activeId}
              tabIndex={showSearch ? -1 : 0}
              className="ds-list"
            >
              {sections.map((section, s) => {
                // The pointer sets the same activeIndex as the keys, so there is one active row
                // whichever is used. Disabled rows don't become active, and commitChoice ignores
                // clicks on them.
                const items = section.options.map((option) => {
                  const selected = selection.includes(option.value);
                  return (
                    <div
                      key={option.index}
                      id={optionId(option.index)}
                      role="option"
                      aria-selected={selected}
                      aria-disabled={option.disabled || undefined}
                      data-active={active?.index === option.index || undefined}
                      className="ds-item"
                      onPointerMove={() => !option.disabled && setActiveIndex(option.index)}
                      onClick={() => commitChoice(option)}
                    >
                      {multiple && <span className="ds-multipleMark" data-checked={selected || undefined} aria-hidden="true" />}
                      <span className="ds-optionLabel">{option.label}</span>
                      {selected && !multiple && <Check className="ds-mark" aria-hidden="true" size={14} />}
                    </div>
                  );
                });
                if (section.group === null) return items;
                // Numbered by section position rather than named after the group, so the id stays
                // unique when two sections have the same heading, and free of the heading's
                // spaces.
                const headingId = `${instance}-group-${s}`;
                return (
                  <div key={`group-${s}`} role="group" aria-labelledby={headingId}>
                    <div id={headingId} className="ds-groupHeading" role="presentation">
                      {section.group}
                    </div>
                    {items}
                  </div>
                );
              })}
              {visible.length === 0 && <div className="ds-empty">{t.nothingFound}</div>}
              {visible.length < matching.length && <div className="ds-empty">{t.shownOf(visible.length, matching.length)}</div>}
            </div>
            {multiple && <div className="ds-footer">{t.multipleFooter(selection.filter((v) => known.has(v)).length)}</div>}
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
    </>
  );
}
