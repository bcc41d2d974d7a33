// AppRoute's service picker of the binding editor: one denomination of the reseller's service list.
import { useMemo, useState } from 'react';
import { ChevronUp, Search } from 'lucide-react';
import { PluginProfileLoadState } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import type { BindingFieldPieceProps } from '../../../../pages/lots/bindings/binding-field-piece-store.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';
import { isCurrentAppRoute, matchAppRoute, pickAppRoute, readAppRouteServices } from './approute-binding-catalog.ts';

const t = {
  appRouteOpen: 'Выбрать услугу из каталога AppRoute',
  appRouteClose: 'Скрыть каталог AppRoute',
  appRouteSearch: 'Поиск услуги AppRoute',
  appRoutePlaceholder: 'Название услуги или номинал',
  appRouteList: 'Услуги AppRoute',
  appRouteNoMatch: 'Подходящие услуги не найдены.',
} as const;

/**
 * The binding itself belongs to the parent: it comes in as value and changes only through
 * onChange, while this component keeps just the open flag and the search text. A read list passes
 * through matchAppRoute to the rows, and a pressed row passes through pickAppRoute back to the
 * parent.
 */
export function AppRouteServicePicker({ value, onChange, disabled = false }: BindingFieldPieceProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const epoch = useSessionEpoch();
  // The session epoch is part of the key, so a list read in one epoch is not filed under the key
  // of the next.
  const catalogue = useKeyedResource(`binding-approute:${epoch}`, (signal) => readAppRouteServices(signal), open);
  const entries = catalogue.data ?? [];
  // Looked up in the whole list, not in the matches, so the chosen name stays beside the button
  // when the search hides its row. The pressed mark compares by identity, so matchAppRoute has to
  // hand back the same entry objects.
  const current = entries.find((entry) => isCurrentAppRoute(value, entry));
  // Depends on catalogue.data and not on entries, because the empty fallback is a new array on
  // each render and would defeat the memo.
  const shown = useMemo(() => matchAppRoute(catalogue.data ?? [], query), [catalogue.data, query]);
  // An empty list that was read counts as ready and shows the no-match text; null data shows
  // neither rows nor that text.
  const ready = !catalogue.loading && catalogue.error === null && catalogue.data !== null;
  return (
    <div className="bcp-stack">
      <button type="button" className="bcp-button" disabled={disabled} aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronUp size={14} aria-hidden="true" /> : <Search size={14} aria-hidden="true" />}
        {open ? t.appRouteClose : t.appRouteOpen}
      </button>
      {current !== undefined ? <span className="bcp-muted">{current.name}</span> : null}
      {open ? (
        <div className="bcp-body">
          <input
            type="search"
            className="bcp-search"
            aria-label={t.appRouteSearch}
            placeholder={t.appRoutePlaceholder}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          <PluginProfileLoadState loading={catalogue.loading} error={catalogue.error} refresh={catalogue.refresh} />
          {ready ? (
            <div role="list" aria-label={t.appRouteList} className="bcp-list">
              {shown.map((entry) => (
                <div role="listitem" key={`${entry.serviceId}\u0000${entry.itemId}`}>
                  <button
                    type="button"
                    className="bcp-choice"
                    aria-pressed={entry === current}
                    disabled={disabled}
                    onClick={() => {
                      onChange(pickAppRoute(value, entry));
                      // Closing leaves query as it was, so reopening shows the same search.
                      setOpen(false);
                    }}
                  >
                    <span>
                      <strong>{entry.name}</strong>
                    </span>
                    <small>{entry.price !== '' ? formatMoney(entry.price, entry.currency) : entry.currency}</small>
                  </button>
                </div>
              ))}
            </div>
          ) : null}
          {ready && shown.length === 0 ? <p className="bcp-muted">{t.appRouteNoMatch}</p> : null}
        </div>
      ) : null}
    </div>
  );
}
