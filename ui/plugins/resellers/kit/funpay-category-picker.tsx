// "Категория FunPay": the account's FunPay categories from the lot constructor's list, with the ones
// that suit the product's brand first, a search over label and id, the one suggestion chosen by itself
// once, and a manual id for when the list is not there.
import { intSegment } from '../../../core/worker/path-segment.ts';
import { memo, useCallback, useDeferredValue, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Popover } from 'radix-ui';
import { Check, ChevronDown, RefreshCw, Search } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import type { PluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { useCurrentPluginSurface } from '../../../plugins/host/surface/use-surface-funpay-accounts.ts';
import type { FunPayCategory } from '../../../../contracts/worker/resellers.ts';
import {
  categoryLabel,
  findCategoriesBySubstring,
  indexCategoriesForSearch,
  readCategoryItems,
  type CategoryMatches,
  suggestCategoriesForBrand,
} from './category-match.ts';
import { kitTexts } from './kit-texts.ts';
import './reseller-kit.css';

const t = kitTexts.category;

/**
 * Stands in for the real list until the popover is first opened, so the index is built over
 * nothing.
 */
const NO_CATEGORIES: readonly FunPayCategory[] = [];

/**
 * Categories exist only in `ready`, which may hold an empty list; `error` is what brings up the
 * retry button and unfolds the manual field.
 */
type Load = { state: 'loading' } | { state: 'error' } | { state: 'ready'; categories: FunPayCategory[] };

/** The account's categories through the plugin surface the picker stands on (the Mini App's on the phone). */
async function loadCategories(surface: PluginSurface, accountId: number, signal: AbortSignal): Promise<FunPayCategory[]> {
  const answer = await surface.request('GET', `/lot-constructor/accounts/${intSegment(accountId)}/categories`, {
    signal,
  });
  // Null means the answer held no array at all, and the throw turns that into the `error` state.
  // An empty array passes as a valid list.
  const items = readCategoryItems(answer);
  if (items === null) throw new Error('no list');
  return items;
}

export interface FunPayCategoryPickerProps {
  id: string;
  accountId: number;
  brand: string;
  /** False for a product that suits no single category: nothing is suggested, nor chosen by itself. */
  suggests?: boolean;
  /**
   * Null means that no category is chosen; an id that is not in the list is allowed and shown by
   * its number.
   */
  value: number | null;
  disabled?: boolean;
  className?: string;
  onChange: (value: number | null) => void;
}

export function FunPayCategoryPicker({
  id,
  accountId,
  brand,
  suggests = true,
  value,
  disabled = false,
  className,
  onChange,
}: FunPayCategoryPickerProps) {
  // Null makes every suggestion helper return nothing, which also switches off the automatic
  // choice and the hint.
  const suggestFor = suggests ? brand : null;
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Retry raises this number, and as a dependency of the loading effect it starts a new request.
  const [attempt, setAttempt] = useState(0);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // The active entry belongs to the list it was chosen in; a new list starts at its first entry.
  const [activeIn, setActiveIn] = useState<{ list: unknown; at: number }>({ list: null, at: 0 });
  // Turns true at the first list received while enabled, or at the first choice by hand. From then
  // on no list, not even another account's, chooses a category by itself. A failed load leaves it
  // false, so a retry can still suggest.
  const settled = useRef(false);
  // Lets the loading effect read the props as they are when the answer arrives. Listing them as
  // its dependencies would request the categories again at each change of value or callback.
  const latest = useRef({ value, disabled, suggestFor, onChange });
  latest.current = { value, disabled, suggestFor, onChange };
  const listId = useId();
  const hintId = `${id}-hint`;
  const { surface } = useCurrentPluginSurface();

  useEffect(() => {
    const controller = new AbortController();
    setLoad({ state: 'loading' });
    loadCategories(surface, accountId, controller.signal).then(
      (categories) => {
        // An answer that arrives after the account changed or the picker left the page must not
        // replace the newer state.
        if (controller.signal.aborted) return;
        setLoad({ state: 'ready', categories });
        const now = latest.current;
        // A disabled picker returns before `settled` is set, so a later load may still make the
        // choice.
        if (settled.current || now.disabled) return;
        settled.current = true;
        const suggested = suggestCategoriesForBrand(categories, now.suggestFor);
        // With one suggestion of id 1200 and no value, the parent gets 1200. With two suggestions,
        // or a value already there, it gets nothing.
        if (now.value === null && suggested.length === 1) now.onChange((suggested[0] as FunPayCategory).id);
      },
      () => {
        // Aborting rejects the request as well, and that is no failure to show.
        if (!controller.signal.aborted) setLoad({ state: 'error' });
      },
    );
    return () => controller.abort();
  }, [surface, accountId, attempt]);

  // Memoized so that the list, the empty one included, stays the same array between renders; the
  // memos below depend on its identity.
  const categories = useMemo(() => (load.state === 'ready' ? load.categories : []), [load]);
  // The search text of every category is made when the list is first opened, not when it is read:
  // a picker that is never opened makes none for its twenty thousand categories.
  const [opened, setOpened] = useState(false);
  const index = useMemo(
    () => indexCategoriesForSearch(opened ? categories : NO_CATEGORIES, suggestFor),
    [opened, categories, suggestFor],
  );
  // The field answers every keystroke at once; the list follows in a render of its own.
  const deferredQuery = useDeferredValue(query);
  // A new object for each new index or query, and the same one otherwise. Both the active entry
  // and the memoized `CategoryList` rely on that.
  const matches = useMemo(() => findCategoriesBySubstring(index, deferredQuery), [index, deferredQuery]);
  // The order on screen, suggestions first. `active` is a place in this array, so it must match
  // how `CategoryList` numbers its options.
  const flat = useMemo(() => [...matches.suggested, ...matches.others], [matches]);
  const matchesRef = useRef(matches);
  matchesRef.current = matches;
  // Compared by identity: a place remembered for an earlier result counts as 0 without an effect
  // to reset it.
  const active = activeIn.list === matches ? activeIn.at : 0;
  // Reads the matches through the ref so the callback never changes; a new function at each render
  // would draw the whole option list again.
  const setActive = useCallback((at: number) => setActiveIn({ list: matchesRef.current, at }), []);
  const chosen = useMemo(
    () => (value === null ? undefined : categories.find((category) => category.id === value)),
    [categories, value],
  );
  const loading = load.state === 'loading';
  // Taken from the whole list, not from `matches`, which are empty before the first opening and
  // shrink with the search. The hint below thus does not depend on the query.
  const suggestedAll = useMemo(() => suggestCategoriesForBrand(categories, suggestFor), [categories, suggestFor]);
  // True whenever the value is the sole suggestion, also when the seller picked it by hand.
  const found = suggestedAll.length === 1 && value !== null && suggestedAll[0]?.id === value;

  // Every choice by hand passes here, from the list or the manual field. Clearing counts too, so a
  // list that arrives later does not fill the field again.
  const choose = (next: number | null) => {
    settled.current = true;
    onChange(next);
  };
  // The ref takes the newest closure at each render while `pick` keeps one identity, so options
  // drawn earlier still call the current `onChange`.
  const pickRef = useRef<(category: FunPayCategory) => void>(() => {});
  pickRef.current = (category) => {
    choose(category.id);
    setOpen(false);
  };
  const pick = useCallback((category: FunPayCategory) => pickRef.current(category), []);

  // The label comes first, then the bare number for an id the list does not hold (typed by hand,
  // or still loading), and only without a value the loading text or the placeholder.
  const buttonText =
    chosen !== undefined ? categoryLabel(chosen) : value !== null ? t.numbered(value) : loading ? t.loading : t.placeholder;

  // The focus stays in the search field; the arrows move only the active entry, which
  // `aria-activedescendant` announces.
  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // With no entries the remainder below would be NaN.
      if (flat.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends. With 5 entries, up from 0 gives (0 - 1 + 5) % 5 = 4, and down from 4
      // gives 10 % 5 = 0. The added length is needed because `%` keeps a negative sign.
      setActive((active + step + flat.length) % flat.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const target = flat[active];
      if (target !== undefined) pick(target);
    }
  };

  return (
    <div className={className === undefined ? 'rsk-category' : `rsk-category ${className}`}>
      <span className="rsk-label" id={`${id}-label`}>
        {t.label}
      </span>
      <Popover.Root
        open={open}
        onOpenChange={(next) => {
          setOpen(next);
          if (next) {
            setOpened(true);
            setQuery('');
            // Reopening with an unchanged result keeps the same `matches` object, so the old place
            // would still count without this reset.
            setActive(0);
          }
        }}
      >
        <Popover.Trigger asChild>
          <button
            type="button"
            id={id}
            role="combobox"
            aria-label={t.label}
            aria-expanded={open}
            aria-haspopup="listbox"
            aria-controls={open ? listId : undefined}
            aria-describedby={found ? hintId : undefined}
            className="rsk-combobox"
            disabled={disabled || loading}
          >
            <span className="rsk-combobox-text">{buttonText}</span>
            <ChevronDown size={15} aria-hidden />
          </button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content align="start" sideOffset={6} className={`rsk-popover ${REDUCED_MOTION_CLASSES}`}>
            <label className="rsk-search">
              <Search size={14} aria-hidden />
              <input
                type="search"
                value={query}
                placeholder={t.searchPlaceholder}
                aria-label={t.searchLabel}
                aria-controls={listId}
                aria-activedescendant={flat[active] === undefined ? undefined : `${listId}-${flat[active]?.id}`}
                autoComplete="off"
                onChange={(event) => setQuery(event.target.value)}
                onKeyDown={onSearchKey}
              />
            </label>
            <CategoryList
              listId={listId}
              brand={brand}
              matches={matches}
              value={value}
              active={active}
              onActive={setActive}
              onPick={pick}
            />
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
      {found && (
        <p id={hintId} className="rsk-hint">
          {t.found}
        </p>
      )}
      {load.state === 'error' && (
        <div className="rsk-error-row">
          <p role="status" className="rsk-status">
            {t.failed}
          </p>
          <button type="button" className="ui-button" disabled={disabled} onClick={() => setAttempt((n) => n + 1)}>
            <RefreshCw size={14} aria-hidden />
            {t.retry}
          </button>
        </div>
      )}
      <ManualCategoryId
        key={load.state === 'error' ? 'open' : 'closed'}
        id={id}
        value={value}
        disabled={disabled}
        open={load.state === 'error'}
        onChange={choose}
      />
    </div>
  );
}

interface CategoryListProps {
  listId: string;
  brand: string;
  matches: CategoryMatches;
  value: number | null;
  /**
   * A place counted through the suggestions and then the others, not a category id; `onActive`
   * reports the same kind of number.
   */
  active: number;
  onActive: (at: number) => void;
  onPick: (category: FunPayCategory) => void;
}

// The options, drawn again only when the matches, the choice or the active entry change (not for
// the keystroke itself), keyed by place so that a new search rewrites the rows instead of making new ones.
const CategoryList = memo(function CategoryList({ listId, brand, matches, value, active, onActive, onPick }: CategoryListProps) {
  // `at` runs on across both groups: after 2 suggestions the first of the others is 2. The element
  // id uses the category id, as the search field's `aria-activedescendant` does.
  const option = (category: FunPayCategory, at: number) => (
    <div
      key={at}
      id={`${listId}-${category.id}`}
      role="option"
      aria-selected={category.id === value}
      data-active={at === active ? 'true' : undefined}
      className="rsk-option"
      onMouseEnter={() => onActive(at)}
      onClick={() => onPick(category)}
    >
      <span className="rsk-option-check" aria-hidden>
        {category.id === value && <Check size={14} />}
      </span>
      <span className="rsk-option-label">{categoryLabel(category)}</span>
      <span className="rsk-option-id">#{category.id}</span>
    </div>
  );
  return (
    <div id={listId} role="listbox" aria-label={t.label} className="rsk-listbox">
      {matches.suggested.length + matches.others.length === 0 && <p className="rsk-empty">{t.notFound}</p>}
      {matches.suggested.length > 0 && (
        <div role="group" aria-label={t.suggestedGroup(brand)}>
          <p className="rsk-group-title" aria-hidden>
            {t.suggestedGroup(brand)}
          </p>
          {matches.suggested.map((category, at) => option(category, at))}
        </div>
      )}
      {matches.others.length > 0 && (
        <div role="group" aria-label={t.allGroup}>
          <p className="rsk-group-title" aria-hidden>
            {t.allGroup}
          </p>
          {matches.others.map((category, at) => option(category, matches.suggested.length + at))}
        </div>
      )}
    </div>
  );
});

/**
 * Keeps the typed text apart from the parsed id. The parent changes its `key` when the error state
 * begins or ends, which remounts it: unfolded after a failed load, folded again on retry, with its
 * text taken from `value`.
 */
function ManualCategoryId({
  id,
  value,
  disabled,
  open,
  onChange,
}: {
  id: string;
  value: number | null;
  disabled: boolean;
  open: boolean;
  onChange: (value: number | null) => void;
}) {
  const [text, setText] = useState(value === null ? '' : String(value));
  useEffect(() => {
    // Text that already stands for the value stays as typed: "007" is kept for 7. Otherwise the
    // value replaces it, as after a pick from the list. The empty field has its own test because
    // `Number('')` is 0, not null.
    setText((shown) =>
      Number(shown) === value || (shown === '' && value === null) ? shown : value === null ? '' : String(value),
    );
  }, [value]);
  return (
    <details className="rsk-manual" open={open || undefined}>
      <summary>{t.manual}</summary>
      <label className="rsk-manual-field" htmlFor={`${id}-manual`}>
        {t.manualField}
        <input
          id={`${id}-manual`}
          type="number"
          min={1}
          step={1}
          inputMode="numeric"
          value={text}
          disabled={disabled}
          onChange={(event) => {
            const typed = event.target.value;
            setText(typed);
            const number = Number(typed);
            // "42" gives 42; an empty field, "0", "-3" and "1.5" all give null, so the parent
            // receives either a positive safe integer or no choice.
            onChange(typed.trim() === '' || !Number.isSafeInteger(number) || number < 1 ? null : number);
          }}
        />
      </label>
    </details>
  );
}
