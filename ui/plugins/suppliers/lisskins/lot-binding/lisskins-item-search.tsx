// LIS-SKINS' item search of the binding editor: the item catalogue of one game, searched by name on
// submit; a pick hands back the exact market name.
import { useRef, useState } from 'react';
import { Check, Search } from 'lucide-react';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { supplierCatalog } from '../../../../pages/lots/bindings/supplier-catalog-store.ts';
import { itemSearchTexts as t } from './lisskins-item-search-texts.ts';
import '../../../../pages/lots/bindings/catalog-pickers.css';
import { formatMoney } from '../../../../core/texts/formats.ts';

export interface ItemSearchPickerProps {
  /** The game the profile names, one of its own choices: searched by its value, titled by its label. */
  game: { value: string; label: string };
  /**
   * The name now in the profile, or an empty string. It fills the box on opening and marks the
   * matching result by exact comparison.
   */
  current: string;
  disabled?: boolean;
  /**
   * Receives the name exactly as the catalogue spells it, not the text typed in the box.
   */
  onSelect: (marketName: string) => void;
}

/**
 * Counted after trimming, so a single letter with spaces around it is still too short.
 */
const MIN_QUERY = 2;

/**
 * Keeps the typed text apart from the submitted one. Typing changes only text; submit copies its
 * trimmed form into submitted, which is part of the read's key and so starts the search. Results
 * are drawn only while the two agree, so a list never stands under words it was not found for.
 */
export function ItemSearchPicker({ game, current, disabled = false, onSelect }: ItemSearchPickerProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [submitted, setSubmitted] = useState('');
  const opener = useRef<HTMLButtonElement>(null);
  // The game is part of the key, so changing it while the search is open asks again with the same
  // words. The last argument holds the read back until the search is open, enabled and has a
  // submitted text of at least two characters. The catalogue function is looked up at the time of
  // the read.
  const search = useKeyedResource(
    `binding-item-search:${game.value}:${submitted}`,
    async (signal) => (await supplierCatalog('itemSearch'))(game.value, submitted, signal),
    open && submitted.length >= MIN_QUERY && !disabled,
  );
  const trimmed = text.trim();
  const submit = () => {
    if (trimmed.length < MIN_QUERY) return;
    // Submitting the same words would leave the key as it was and start nothing, so a repeat is
    // turned into a refresh. That is also how the seller gets new prices after the stale notice.
    if (trimmed === submitted) search.refresh();
    else setSubmitted(trimmed);
  };
  const close = () => {
    setOpen(false);
    // The button comes back on the next render; focus it then without moving the page.
    queueMicrotask(() => opener.current?.focus({ preventScroll: true }));
  };
  // All hooks stand above this return, since React needs them called in the same order whether the
  // search is open or closed.
  if (!open) {
    return (
      <button
        ref={opener}
        type="button"
        className="bcp-button bcp-small"
        disabled={disabled}
        onClick={() => {
          // The box starts from the name in the profile at the moment of opening, not from what
          // was typed last time.
          setText(current);
          // Without this, reopening would run the previous search again before anything was
          // submitted.
          setSubmitted('');
          setOpen(true);
        }}
      >
        <Search size={14} aria-hidden="true" />
        {t.open}
      </button>
    );
  }
  const answer = search.data;
  // Besides a finished read without error, the text must still equal what was submitted: after
  // "aw", typing "awp" hides the list and deleting the "p" brings it back.
  const showResults = answer !== null && !search.loading && search.error === null && trimmed === submitted;
  // Only an explicit true counts. Any other answer shows the stale notice and no items, so an item
  // cannot be picked from it.
  const live = answer?.live === true;
  const items = showResults && live ? answer.items : [];
  return (
    <div className="bcp-body">
      <div className="bcp-row">
        <input
          type="search"
          className="bcp-search"
          aria-label={t.search}
          placeholder={t.placeholder(game.label)}
          maxLength={300}
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // The picker may sit inside a form, where Enter would submit the whole form; here it
            // must start only the search.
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
          {t.find}
        </button>
        <button type="button" className="bcp-ghost" onClick={close}>
          {t.hide}
        </button>
      </div>
      <PluginProfileLoadState loading={search.loading} error={search.error} refresh={search.refresh} />
      {showResults && !live ? <PluginProfileNotice>{t.stale}</PluginProfileNotice> : null}
      {showResults && live ? (
        items.length === 0 ? (
          <p className="bcp-muted">{t.none}</p>
        ) : (
          <div role="list" aria-label={t.list} className="bcp-list">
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
                    <Check size={14} role="img" aria-label={t.chosen} />
                  ) : (
                    <small>
                      {typeof item.lowest_price_usd === 'number' ? formatMoney(item.lowest_price_usd, 'USD') : t.noPrice}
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
