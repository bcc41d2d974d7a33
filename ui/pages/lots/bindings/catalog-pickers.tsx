// The catalogue pickers the listing binding editor and the plugins' own pickers build on. They only
// hand the editor a new profile; the editor validates and saves it.
import { useMemo, useState, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { catalogPickerTexts as t } from './bindings-texts.ts';
import { matchChoices, SHOWN_CHOICES, type CatalogChoice } from './supplier-catalogs.ts';
import './catalog-pickers.css';

/**
 * The strict comparisons keep three cases apart: a choice that carries no stock flag reads as
 * unknown and not as out of stock.
 */
function availability(choice: CatalogChoice): string {
  if (choice.available === true) return t.inStock;
  if (choice.available === false) return t.outOfStock;
  return t.stockUnknown;
}

export interface BindingCatalogPickerProps {
  label: string;
  /**
   * Display text for the current choice, not a key into the choices; an empty string means nothing
   * is chosen yet.
   */
  chosen: string;
  choices: readonly CatalogChoice[];
  disabled?: boolean;
  onPick: (choice: CatalogChoice) => void;
  /**
   * The next-page button needs both this handler and truncated, so passing only one of them draws
   * nothing.
   */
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
  // The query lives here and not in the collapsible body, so closing the list or picking a choice
  // keeps it for the next opening.
  const [query, setQuery] = useState('');
  // The search covers just the choices handed in, so an entry on a page not loaded yet cannot
  // match. The full result is kept because its length decides below between the no-match and
  // narrow hints.
  const matches = useMemo(() => matchChoices(choices, query), [choices, query]);
  const shown = matches.slice(0, SHOWN_CHOICES);
  // The open state wins over the choice. A closed picker with a chosen value offers to pick
  // another, and one with an empty value offers the first pick.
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
                // The choice goes out before the list closes, so a handler that throws leaves the
                // list open.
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

/**
 * The browser's own details element keeps the open state, so the block starts closed and needs no
 * React state. Its children are rendered even while it is closed.
 */
export function SavedBlock({ title, children }: { title: string; children: ReactNode }) {
  return (
    <details className="bcp-saved">
      <summary>{title}</summary>
      {children}
    </details>
  );
}
