// Where the studio's lot comes from: the FunPay section and the source lot of the chosen account,
// and (for a search by category) the LOLZ Market category with its filters.
import type { PathResource } from '../plugin/plugin-kit-hooks.ts';
import { ResourceStatus } from '../records/records-kit.tsx';
import { writeFilter, type LztFilter } from '../../../plugins/lzt-shared/lzt-model.ts';
import type { LztLotDraft } from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import { FilterControl } from './lzt-resale-studio-fields.tsx';
import { asResource, itemsOf } from './lzt-resale-studio-values.ts';

interface SourceProps {
  byCountry: boolean;
  account: number;
  draft: LztLotDraft;
  change(patch: Partial<LztLotDraft>): void;
  locked: boolean;
  categories: PathResource;
  sourceLots: PathResource;
  lolzCategories: PathResource;
  filters: PathResource;
  filterList: LztFilter[];
  f(key: string): string;
}

export function LztStudioSource(props: SourceProps) {
  const { byCountry, account, draft, change, locked, categories, sourceLots, lolzCategories, filters, filterList, f } = props;
  return (
    <>
      {account > 0 && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(categories)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('category')}>
              {T.funpayCategory}
            </label>
            <select
              id={f('category')}
              className="tg-input"
              disabled={locked || categories.loading}
              value={draft.subcategory_id > 0 ? String(draft.subcategory_id) : ''}
              onChange={(event) => change({ subcategory_id: Number(event.target.value) || 0, source_lot_id: 0 })}
            >
              <option value="">{T.chooseCategory}</option>
              {itemsOf(categories.data).map((entry) => {
                const joined = [entry.game_name, entry.subcategory_name]
                  .filter((part) => typeof part === 'string' && part !== '')
                  .join(' / ');
                return (
                  <option key={String(entry.id)} value={String(entry.id)}>
                    {joined !== '' ? joined : String(entry.name ?? entry.title ?? entry.id)}
                  </option>
                );
              })}
            </select>
          </div>
        </div>
      )}
      {account > 0 && draft.subcategory_id > 0 && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(sourceLots)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('source')}>
              {T.sourceLot}
            </label>
            <select
              id={f('source')}
              className="tg-input"
              disabled={locked || sourceLots.loading}
              value={draft.source_lot_id > 0 ? String(draft.source_lot_id) : ''}
              onChange={(event) => change({ source_lot_id: Number(event.target.value) || 0 })}
            >
              <option value="">{T.chooseLot}</option>
              {itemsOf(sourceLots.data).map((entry) => {
                const id = entry.id ?? entry.lot_id;
                return (
                  <option key={String(id)} value={String(id)}>
                    {`#${String(id)} · ${String(entry.name ?? entry.title ?? '')}`}
                  </option>
                );
              })}
            </select>
          </div>
        </div>
      )}
      {!byCountry && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(lolzCategories)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('lolz-category')}>
              {T.lolzCategory}
            </label>
            <select
              id={f('lolz-category')}
              className="tg-input"
              disabled={locked || lolzCategories.loading}
              value={draft.category}
              onChange={(event) => change({ category: event.target.value, filters: {} })}
            >
              <option value="">{T.chooseCategory}</option>
              {itemsOf(lolzCategories.data).map((entry) => (
                <option key={String(entry.slug)} value={String(entry.slug)}>
                  {String(entry.name ?? entry.title ?? entry.slug)}
                </option>
              ))}
            </select>
          </div>
          {draft.category !== '' && <ResourceStatus resource={asResource(filters)} empty={false} />}
          {filterList.map((filter) => (
            <FilterControl
              key={filter.name}
              filter={filter}
              value={draft.filters[filter.name]}
              disabled={locked}
              onChange={(value) => change({ filters: writeFilter(draft.filters, filter.name, value) })}
            />
          ))}
        </div>
      )}
    </>
  );
}
