// Where the studio's lot comes from: the FunPay section and the source lot of the chosen account,
// and (for a search by category) the LOLZ Market category with its filters.
import { useMemo } from 'react';
import type { PathResource } from '../plugin/plugin-kit-hooks.ts';
import { LongSelect, type LongSelectOption } from '../records/long-choice.tsx';
import { ResourceStatus } from '../records/records-kit.tsx';
import { writeFilter, type LztFilter } from '../../../plugins/lzt-shared/lzt-model.ts';
import type { LztLotDraft } from '../../../plugins/lzt-shared/lzt-studio-model.ts';
import { lztStudioTexts as T } from './lzt-resale-studio-texts.ts';
import { FilterControl } from './lzt-resale-studio-fields.tsx';
import { asResource, itemsOf, type Json } from './lzt-resale-studio-values.ts';

/**
 * The lists arrive as resources loaded by the parent; this component only turns them into options
 * and reports choices through change.
 */
interface SourceProps {
  byCountry: boolean;
  /**
   * Zero means no account is chosen, which hides both the section and the source lot selects.
   */
  account: number;
  draft: LztLotDraft;
  change(patch: Partial<LztLotDraft>): void;
  locked: boolean;
  categories: PathResource;
  sourceLots: PathResource;
  lolzCategories: PathResource;
  filters: PathResource;
  /**
   * One control is drawn per entry. The name serves as the React key and as the key in
   * draft.filters, so names must be unique within the list.
   */
  filterList: LztFilter[];
  f(key: string): string;
}

/**
 * Joins the game and section names that are non-empty strings: "Game" and "Accounts" give "Game /
 * Accounts", and one alone stands without a slash. With neither, the label falls back to name,
 * then title, then the id. The value is the id as a string, which the change handler turns back
 * into a number.
 */
function categoryOption(entry: Json): LongSelectOption {
  const joined = [entry.game_name, entry.subcategory_name].filter((part) => typeof part === 'string' && part !== '').join(' / ');
  return { value: String(entry.id), label: joined !== '' ? joined : String(entry.name ?? entry.title ?? entry.id) };
}
/**
 * The id comes from id, or from lot_id when id is null or undefined. An entry with id 42 and name
 * "Starter" reads "#42 · Starter"; without a name or title, only the number and the dot remain.
 */
function lotOption(entry: Json): LongSelectOption {
  const id = String(entry.id ?? entry.lot_id);
  return { value: id, label: `#${id} · ${String(entry.name ?? entry.title ?? '')}` };
}
/**
 * The value is the slug, not a numeric id, because draft.category holds a string and is compared
 * with '' to tell whether a category is chosen.
 */
const lolzOption = (entry: Json): LongSelectOption => ({
  value: String(entry.slug),
  label: String(entry.name ?? entry.title ?? entry.slug),
});

/**
 * Each choice resets what depends on it in the same patch. A new FunPay section sets source_lot_id
 * to 0, so a lot from the previous section can't stay selected, and a new market category empties
 * filters, whose names belong to the old category. For the two FunPay ids, 0 means not chosen:
 * Number(value) || 0 turns an empty or non-numeric choice into 0, and 0 is shown as ''.
 */
export function LztStudioSource(props: SourceProps) {
  const { byCountry, account, draft, change, locked, categories, sourceLots, lolzCategories, filters, filterList, f } = props;
  // The option lists are rebuilt only when their resource's data changes, so typing in the draft
  // doesn't map the lists again on each render.
  const categoryOptions = useMemo(() => itemsOf(categories.data).map(categoryOption), [categories.data]);
  const lotOptions = useMemo(() => itemsOf(sourceLots.data).map(lotOption), [sourceLots.data]);
  const lolzOptions = useMemo(() => itemsOf(lolzCategories.data).map(lolzOption), [lolzCategories.data]);
  // The source lot select needs both an account and a section, while the market category depends
  // only on byCountry and can be picked before any account. Each select is also disabled while its
  // own list loads. The status of filters shows only once a category is chosen, and writeFilter
  // builds the next filters value from the draft's current one, so a change to one filter is made
  // against the others already set.
  return (
    <>
      {account > 0 && (
        <div className="tg-kit-lines">
          <ResourceStatus resource={asResource(categories)} empty={false} />
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={f('category')}>
              {T.funpayCategory}
            </label>
            <LongSelect
              id={f('category')}
              disabled={locked || categories.loading}
              value={draft.subcategory_id > 0 ? String(draft.subcategory_id) : ''}
              placeholder={T.chooseCategory}
              options={categoryOptions}
              onChange={(value) => change({ subcategory_id: Number(value) || 0, source_lot_id: 0 })}
            />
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
            <LongSelect
              id={f('source')}
              disabled={locked || sourceLots.loading}
              value={draft.source_lot_id > 0 ? String(draft.source_lot_id) : ''}
              placeholder={T.chooseLot}
              options={lotOptions}
              onChange={(value) => change({ source_lot_id: Number(value) || 0 })}
            />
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
            <LongSelect
              id={f('lolz-category')}
              disabled={locked || lolzCategories.loading}
              value={draft.category}
              placeholder={T.chooseCategory}
              options={lolzOptions}
              onChange={(value) => change({ category: value, filters: {} })}
            />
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
