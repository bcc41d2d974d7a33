// FazerCards' offer picker of the binding editor: a kind, a brand's region, then one of its offers.
import { useMemo, useState } from 'react';
import { ChevronUp, Search } from 'lucide-react';
import { PluginProfileLoadState } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { textOf } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import {
  fazerKindOf,
  isSavedFazerOffer,
  matchFazerCategories,
  pickFazerOffer,
  readFazerCategories,
  readFazerOffers,
  type FazerKind,
} from './fazercards-binding-catalog.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';

const t = {
  fazerOpen: 'Выбрать товар из каталога FazerCards',
  fazerClose: 'Скрыть каталог FazerCards',
  fazerKind: 'Вид товара FazerCards',
  fazerGiftCards: 'Подарочные карты',
  fazerGameKeys: 'Ключи игр',
  fazerSearch: 'Поиск товара FazerCards',
  fazerPlaceholder: 'Бренд или регион',
  fazerRegions: 'Варианты региона',
  fazerNoMatch: 'Подходящие товары не найдены.',
  fazerOffers: 'Варианты товара FazerCards',
  fazerInStock: (stock: number) => ` · в наличии ${stock}`,
  fazerNoOffers: 'У этой позиции пока нет доступных вариантов.',
  fazerRefill: 'При выборе другого товара заполните его инструкцию и сообщение покупателю заново.',
} as const;

/**
 * Zero and false count as set; undefined, null and the empty string do not.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The kind, category and query are local browsing state, and the profile changes only through
 * onChange when an offer is picked. All of them outlive closing the panel, so reopening it shows
 * the same region and search.
 */
export function FazerCardsOfferPicker({ pluginId, value, onChange, disabled = false }: BindingFieldPieceProps) {
  const [open, setOpen] = useState(false);
  // The kind is the saved one at mount; a later change of the value does not move the select.
  const [kind, setKind] = useState<FazerKind>(() => fazerKindOf(value));
  // The empty string means that no region is chosen; it holds back both the offers request and the
  // offers block below.
  const [category, setCategory] = useState('');
  const [query, setQuery] = useState('');
  const epoch = useSessionEpoch();
  // The kind is part of the key, so gift cards and game keys are separate resources and one list
  // cannot stand in for the other. The last argument is true only while the panel is open, which
  // ties the read to the user opening it.
  const categories = useKeyedResource(
    `binding-fazer:${epoch}:${pluginId}:${kind}`,
    (signal) => readFazerCategories(pluginId, kind, signal),
    open,
  );
  // The key repeats all that the request depends on. If the category were left out, choosing
  // another region would keep the same key and could leave the former region's offers on screen.
  const offers = useKeyedResource(
    `binding-fazer-offers:${epoch}:${pluginId}:${kind}:${category}`,
    (signal) => readFazerOffers(pluginId, kind, category, signal),
    open && category !== '',
  );
  // The search runs over the list already loaded, so typing sends no request.
  const shown = useMemo(() => matchFazerCategories(categories.data ?? [], query), [categories.data, query]);
  // An empty list means "nothing found" only after a successful read. Before that, shown is empty
  // as well because of the fallback to [], and without this check the no-match text would appear
  // during loading or next to an error.
  const categoriesReady = !categories.loading && categories.error === null && categories.data !== null;
  // The same rule for offers: the text about no available variants needs a finished read with a
  // length of zero, not data that is still null.
  const offersReady = !offers.loading && offers.error === null && offers.data !== null;
  return (
    <div className="bcp-stack">
      <button type="button" className="bcp-button" disabled={disabled} aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronUp size={14} aria-hidden="true" /> : <Search size={14} aria-hidden="true" />}
        {open ? t.fazerClose : t.fazerOpen}
      </button>
      {open ? (
        <div className="bcp-body">
          <label className="bcp-field">
            <span>{t.fazerKind}</span>
            <select
              value={kind}
              disabled={disabled}
              onChange={(event) => {
                // The select's value is a plain string, so it is narrowed to the two kinds here.
                // The saved profile keeps its own kind until an offer is picked.
                setKind(event.target.value === 'game_key' ? 'game_key' : 'gift_card');
                // Category ids belong to one kind. Keeping the old id would ask for offers of the
                // new kind under a category taken from the other list.
                setCategory('');
                // The query goes too, otherwise words typed for the former kind could hide the
                // whole new list.
                setQuery('');
              }}
            >
              <option value="gift_card">{t.fazerGiftCards}</option>
              <option value="game_key">{t.fazerGameKeys}</option>
            </select>
          </label>
          <input
            type="search"
            className="bcp-search"
            aria-label={t.fazerSearch}
            placeholder={t.fazerPlaceholder}
            value={query}
            disabled={disabled}
            onChange={(event) => setQuery(event.target.value)}
          />
          <PluginProfileLoadState loading={categories.loading} error={categories.error} refresh={categories.refresh} />
          {categoriesReady ? (
            <div role="list" aria-label={t.fazerRegions} className="bcp-list">
              {shown.map((entry) => (
                <div role="listitem" key={entry.id}>
                  <button
                    type="button"
                    className="bcp-choice"
                    aria-pressed={entry.id === category}
                    disabled={disabled}
                    onClick={() => setCategory(entry.id)}
                  >
                    {entry.name}
                  </button>
                </div>
              ))}
            </div>
          ) : null}
          {categoriesReady && shown.length === 0 ? <p className="bcp-muted">{t.fazerNoMatch}</p> : null}
          {category !== '' ? (
            <>
              <PluginProfileLoadState loading={offers.loading} error={offers.error} refresh={offers.refresh} />
              {offersReady ? (
                <div role="list" aria-label={t.fazerOffers} className="bcp-list">
                  {(offers.data ?? []).map((offer) => (
                    <div role="listitem" key={String(offer.sku_id)}>
                      <button
                        type="button"
                        className="bcp-choice"
                        aria-pressed={isSavedFazerOffer(value, kind, category, offer)}
                        disabled={disabled}
                        onClick={() => {
                          // The pick is compared with the current value, so clicking the offer
                          // already in the profile gives null. A rewrite would empty the
                          // instructions and template that the user filled in for it.
                          const next = pickFazerOffer(value, kind, category, offer);
                          if (next !== null) onChange(next);
                          // The panel closes in both cases, so choosing the saved offer again acts
                          // as a confirmation.
                          setOpen(false);
                        }}
                      >
                        <strong>{textOf(offer.name)}</strong>
                        <small>
                          {formatMoney(textOf(offer.price_usd), 'USD')}
                          {typeof offer.stock === 'number' ? t.fazerInStock(offer.stock) : ''}
                        </small>
                      </button>
                    </div>
                  ))}
                </div>
              ) : null}
              {offersReady && offers.data?.length === 0 ? <p className="bcp-muted">{t.fazerNoOffers}</p> : null}
            </>
          ) : null}
          {isSet(value.instructions) || isSet(value.template) ? <p className="bcp-muted">{t.fazerRefill}</p> : null}
        </div>
      ) : null}
    </div>
  );
}
