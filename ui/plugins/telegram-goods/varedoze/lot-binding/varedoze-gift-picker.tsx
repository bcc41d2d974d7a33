// The VareDoze gift picker: the plugin's gift catalogue as a searchable list of cards.
import { useMemo, useState } from 'react';
import { Check, Gift } from 'lucide-react';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import { loadLotGiftCatalog, type LotGift } from '../../../../pages/lots/bindings/lot-extension-store.ts';
import { giftPickerTexts as t } from './varedoze-gift-picker-texts.ts';
import './varedoze-gift-picker.css';
import { SearchField } from '../../../../components/toolbar/toolbar.tsx';
import { formatNumber } from '../../../../core/texts/number-form.ts';

/**
 * The picker keeps no choice of its own. Pressing a card only calls `onSelect`, and the mark moves
 * once the parent passes the new id back as `value`.
 */
export interface GiftPickerProps {
  /** The chosen gift id as a decimal text, or empty for none. */
  value: string;
  /**
   * Locks the search field and the cards but leaves the list readable.
   */
  disabled?: boolean;
  onSelect: (gift: LotGift) => void;
}

/**
 * Reads the catalogue once for the session key, narrows it in the browser by the query, and draws
 * the load state, the empty notice or the cards.
 */
export function GiftPicker({ value, disabled = false, onSelect }: GiftPickerProps) {
  const epoch = useSessionEpoch();
  const catalogue = useKeyedResource(`varedoze-catalog:${epoch}`, loadLotGiftCatalog);
  const [query, setQuery] = useState('');
  // Null means no catalogue yet, an empty array means one without gifts. The markup keeps them
  // apart: null shows only the load state, empty adds a notice.
  const gifts = catalogue.data;
  // A blank query keeps the whole list. Otherwise the trimmed, lowercased text must occur in the
  // title or the id: " РОЗ " becomes "роз" and finds "Роза", and "5168" finds 5168103777563050263.
  const shown = useMemo(() => {
    const needle = query.trim().toLowerCase();
    return (gifts ?? []).filter((gift) => needle === '' || gift.title.toLowerCase().includes(needle) || gift.id.includes(needle));
  }, [gifts, query]);
  // Searched in the full catalogue, not in `shown`, so a query that hides the chosen card does not
  // make it read as missing. Undefined covers both no choice and an unlisted id; the markup tells
  // them apart by whether `value` is empty.
  const chosen = gifts?.find((gift) => gift.id === value);
  return (
    <div className="gift-picker">
      <PluginProfileLoadState loading={catalogue.loading} error={catalogue.error} refresh={catalogue.refresh} />
      {gifts !== null && gifts.length === 0 ? <PluginProfileNotice>{t.empty}</PluginProfileNotice> : null}
      {gifts !== null && gifts.length > 0 ? (
        <>
          <p className="gift-picker-current">
            {chosen === undefined ? (value === '' ? t.none : t.unknown(value)) : t.current(chosen.title)}
          </p>
          <SearchField
            size="small"
            label={t.search}
            placeholder={t.searchPlaceholder}
            value={query}
            disabled={disabled}
            onChange={setQuery}
          />
          <div role="list" aria-label={t.list} className="gift-picker-list">
            {shown.map((gift) => (
              <div role="listitem" key={gift.id}>
                <button
                  type="button"
                  className="gift-picker-card"
                  aria-pressed={gift.id === value}
                  disabled={disabled}
                  onClick={() => onSelect(gift)}
                >
                  <Gift size={18} aria-hidden="true" />
                  <span className="gift-picker-title">{gift.title}</span>
                  <span className="gift-picker-price">{t.stars(formatNumber(gift.stars_price, 0))}</span>
                  {gift.id === value ? <Check className="gift-picker-check" size={14} aria-hidden="true" /> : null}
                </button>
              </div>
            ))}
          </div>
          {shown.length === 0 ? <p className="gift-picker-note">{t.noMatch}</p> : null}
        </>
      ) : null}
    </div>
  );
}
