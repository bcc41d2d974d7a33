// The "Каталог" tab of the VareDoze page: the gift catalogue with its Telegram import, a gift added
// or removed by hand, and the lot map with a lot bound to a gift or unbound. Both lists may be long
// (thousands of gifts, a thousand lots): they are searched on texts made once per read and drawn as
// virtual rows.
import { useId, useMemo, useRef, useState, type RefObject } from 'react';
import { Download, Gift, Link2, Loader2, Plus, Trash2, Unlink } from 'lucide-react';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { PkErrorState, PkLoading, PkState } from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { VareDozePageState } from './use-varedoze-page.ts';
import type { VareDozeCatalogState } from './use-varedoze-catalog.ts';
import {
  filterBindings,
  filterGifts,
  giftDisplayName,
  lotsByGift,
  searchableBindings,
  searchableGifts,
} from './varedoze-catalog-model.ts';
import { vareDozeTexts } from './varedoze-texts.ts';
import './varedoze-page.css';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { bindingKey, giftKey, giftTitle, giftTitles, type VareDozeCatalogGift } from './shared/varedoze-catalog.ts';

/**
 * Draws two cards, the gift catalogue and the lot map, from the reads held in the page state and
 * the drafts and actions held in the catalog state. The outer component builds the id-to-title map
 * and owns the ref of the lot input, which lets a button in a gift row fill the binding form of
 * the other card. Search queries are local to each list, whereas form drafts live in the catalog
 * state. One running action at a time is assumed: while it is set, the action buttons of both
 * cards are disabled, and its kind and id decide which button shows the spinner.
 */
const t = vareDozeTexts.catalog;
/**
 * Row height in pixels, handed to VirtualRows by both lists. The binding rows also set it inline
 * with border-box, so padding and borders stay inside the 44 pixels. The drawn height has to agree
 * with this number, or the rows drift from the positions worked out for them.
 */
const ROW_HEIGHT = 44;
/**
 * The most suggestions the gift chooser draws at once. With 9 matches it shows 6 buttons and a
 * note that 3 more exist.
 */
const GIFT_MATCHES = 6;

/**
 * What both cards receive: the page state supplies the lists with their errors and the reload, the
 * catalog state supplies the drafts, the running action and the operations.
 */
interface SectionProps {
  page: VareDozePageState;
  catalog: VareDozeCatalogState;
}

/**
 * The trim only decides whether the title counts as blank; a usable title is shown as it stands.
 * This follows the rule of giftDisplayName, but starts from the gift itself and so needs no titles
 * map.
 */
const giftName = (gift: VareDozeCatalogGift) => (giftTitle(gift).trim() !== '' ? giftTitle(gift) : t.giftName(gift.id));

/**
 * Hidden from assistive technology, so the button around it must keep its own text or label while
 * the spinner replaces the icon.
 */
function Busy({ on }: { on: boolean }) {
  return on ? <Loader2 size={14} className="tgg-spin" aria-hidden /> : null;
}

/**
 * Joins the two cards, which otherwise do not know of each other, through the shared binding draft
 * and the ref of the lot input.
 */
export function VareDozeCatalogSection({ page, catalog }: SectionProps) {
  // Rebuilt only when the catalogue data changes identity. LotMap uses the map as a memo
  // dependency, so a new map on each render would rebuild the search texts of the bindings each
  // time.
  const titles = useMemo(() => giftTitles(page.catalog.data), [page.catalog.data]);
  const lotInput = useRef<HTMLInputElement>(null);
  // Puts the gift into the binding draft and keeps a lot number already typed, then moves the user
  // to the lot field. Nothing is sent until the binding form is submitted.
  const chooseForLot = (giftId: string) => {
    catalog.setBinding((current) => ({ ...current, giftId }));
    // The method itself is called optionally because some DOM implementations, such as jsdom, lack
    // scrollIntoView; the focus below still happens there.
    lotInput.current?.scrollIntoView?.({ block: 'center' });
    lotInput.current?.focus();
  };
  return (
    <div className="tgg-stack" id="varedoze-catalog">
      <GiftCatalogue page={page} catalog={catalog} chooseForLot={chooseForLot} />
      <LotMap page={page} catalog={catalog} titles={titles} lotInput={lotInput} />
    </div>
  );
}

/**
 * Holds the import, the form for a new gift and the searchable table. The list area picks one
 * state in a fixed order: a read error first, then loading with nothing to show, then an empty
 * catalogue, then the table. A reload with gifts already present therefore keeps the table on
 * screen.
 */
function GiftCatalogue({ page, catalog, chooseForLot }: SectionProps & { chooseForLot: (giftId: string) => void }) {
  // Prefix for the ids that tie labels to inputs, so they stay unique next to those of LotMap.
  const id = useId();
  const [query, setQuery] = useState('');
  // Kept only in this component and passed to importCatalog on click. Nothing here resets it, so
  // the tick stays for the next import.
  const [force, setForce] = useState(false);
  const gifts = page.catalog.data;
  // The lower-cased search texts depend on the gifts alone, so typing in the search field runs
  // only the filter below and not this pass over the whole catalogue.
  const searchable = useMemo(() => searchableGifts(gifts), [gifts]);
  const shown = useMemo(() => filterGifts(searchable, query), [searchable, query]);
  // Grouped once per read of the lot map, so a row finds its lots by one lookup instead of
  // scanning the map. Only the length is shown: two lots bound to one gift give 2, and a gift
  // without an entry gives 0.
  const bound = useMemo(() => lotsByGift(page.lotMap.data), [page.lotMap.data]);
  const action = catalog.action;
  // Set during any action, also one started from the other card. The add inputs are locked by the
  // narrower test for the "add" kind, so a user can go on typing a gift while an import runs but
  // cannot submit it yet.
  const busy = action !== null;
  const fields = catalog.giftFields;
  // Changes one field of the draft by an updater, so the other two keep their latest values even
  // when several edits are batched. The key is limited to the names of the draft's own fields.
  const edit = (key: keyof typeof fields, value: string) => catalog.setGiftFields((current) => ({ ...current, [key]: value }));
  // An error takes the place of the list even if gifts from an earlier read are present. The
  // import and the add form above stay usable.
  const failed = page.catalog.error !== null;

  return (
    <section className="tgg-card" aria-label={t.title}>
      <div>
        <h2>{t.title}</h2>
        <p className="tgg-muted">{t.description}</p>
      </div>
      <div className="vdz-import">
        <button
          type="button"
          className="tgg-button"
          data-variant="primary"
          disabled={busy}
          onClick={() => void catalog.importCatalog(force)}
        >
          {action?.kind === 'import' ? <Busy on /> : <Download size={14} aria-hidden />}
          {t.import}
        </button>
        <label className="tgg-check vdz-force">
          <Checkbox checked={force} disabled={busy} onChange={(event) => setForce(event.target.checked)} />
          {t.importForce}
        </label>
        <p className="tgg-muted vdz-import-hint">{t.importHint}</p>
      </div>
      <form
        className="tgg-inline-form vdz-add"
        aria-label={t.addTitle}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. Pressing
          // Enter takes this path too, and while the submit button is disabled the browser does
          // not submit on Enter.
          event.preventDefault();
          void catalog.addGift();
        }}
      >
        <div className="tgg-field">
          <label htmlFor={`${id}-gift-id`}>{t.newId}</label>
          <input
            id={`${id}-gift-id`}
            className="tgg-input tgg-mono"
            inputMode="numeric"
            autoComplete="off"
            value={fields.id}
            disabled={action?.kind === 'add'}
            onChange={(event) => edit('id', event.target.value)}
          />
        </div>
        <div className="tgg-field">
          <label htmlFor={`${id}-gift-title`}>{t.newTitle}</label>
          <input
            id={`${id}-gift-title`}
            className="tgg-input"
            autoComplete="off"
            value={fields.title}
            disabled={action?.kind === 'add'}
            onChange={(event) => edit('title', event.target.value)}
          />
        </div>
        <div className="tgg-field vdz-price">
          <label htmlFor={`${id}-gift-price`}>{t.newPrice}</label>
          <input
            id={`${id}-gift-price`}
            className="tgg-input"
            inputMode="numeric"
            autoComplete="off"
            value={fields.price}
            disabled={action?.kind === 'add'}
            onChange={(event) => edit('price', event.target.value)}
          />
        </div>
        <button type="submit" className="tgg-button" disabled={busy}>
          {action?.kind === 'add' ? <Busy on /> : <Plus size={14} aria-hidden />}
          {t.add}
        </button>
      </form>
      {failed ? (
        <PkErrorState compact title={page.catalog.error ?? ''} onRetry={() => void page.reload()} />
      ) : page.loading && gifts.length === 0 ? (
        <PkLoading rows={3} compact />
      ) : gifts.length === 0 ? (
        <PkState compact icon={<Gift size={22} />} title={t.empty} description={t.emptyHint} />
      ) : (
        <>
          <div className="vdz-toolbar">
            <SearchField
              size="small"
              label={t.search}
              placeholder={t.searchPlaceholder}
              clearLabel={t.clearSearch}
              value={query}
              onChange={setQuery}
            />
            <span className="tgg-muted" aria-live="polite">
              {t.count(shown.length, gifts.length)}
            </span>
          </div>
          {shown.length === 0 ? (
            <p className="tgg-muted">{t.noMatch}</p>
          ) : (
            <div className="tgg-table vdz-gifts" role="table" aria-label={t.title}>
              <div className="tgg-table-row tgg-table-head" role="row">
                <span role="columnheader">{t.name}</span>
                <span role="columnheader">{t.id}</span>
                <span role="columnheader">{t.price}</span>
                <span role="columnheader">{t.boundLots}</span>
                <span role="columnheader" className="vdz-actions-head">
                  {t.actions}
                </span>
              </div>
              <VirtualRows
                items={shown}
                rowHeight={ROW_HEIGHT}
                keyOf={giftKey}
                role="rowgroup"
                rowRole="row"
                renderRow={(gift) => {
                  // Computed once because it also goes into the labels of the two icon buttons,
                  // which have no text of their own.
                  const name = giftName(gift);
                  // The kind and the id must both match, so the spinner appears in the one row
                  // being removed while the other rows are merely disabled.
                  const removing = action?.kind === 'remove' && action.giftId === gift.id;
                  return (
                    <div className="tgg-table-row">
                      <span role="cell">{name}</span>
                      <span role="cell" className="tgg-mono">
                        {gift.id}
                      </span>
                      <span role="cell">{t.stars(Number(gift.stars_price))}</span>
                      <span role="cell" className="tgg-muted">
                        {bound.get(gift.id)?.length ?? 0}
                      </span>
                      <span role="cell" className="vdz-row-actions">
                        <button
                          type="button"
                          className="tgg-button vdz-icon"
                          aria-label={t.bindThis(name)}
                          title={t.bindThis(name)}
                          disabled={busy}
                          onClick={() => chooseForLot(gift.id)}
                        >
                          <Link2 size={14} aria-hidden />
                        </button>
                        <button
                          type="button"
                          className="tgg-button vdz-icon"
                          data-variant="danger"
                          aria-label={t.remove(name)}
                          title={t.remove(name)}
                          disabled={busy}
                          onClick={() => void catalog.removeGift(gift.id)}
                        >
                          {removing ? <Busy on /> : <Trash2 size={14} aria-hidden />}
                        </button>
                      </span>
                    </div>
                  );
                }}
              />
            </div>
          )}
        </>
      )}
    </section>
  );
}

/**
 * A search field with a short list of suggestions. It keeps only its query; the chosen id belongs
 * to the caller, arrives as a prop and changes through onChoose.
 */
function GiftChooser({
  gifts,
  chosen,
  disabled,
  onChoose,
}: {
  gifts: readonly VareDozeCatalogGift[];
  /**
   * Marks the matching suggestion as pressed. An empty string means no choice yet.
   */
  chosen: string;
  disabled: boolean;
  onChoose: (giftId: string) => void;
}) {
  const [query, setQuery] = useState('');
  const searchable = useMemo(() => searchableGifts(gifts), [gifts]);
  // A blank query gives no matches here, although filterGifts would return the whole catalogue for
  // it. That keeps the suggestions closed until the user types something.
  const matches = useMemo(() => (query.trim() === '' ? [] : filterGifts(searchable, query)), [searchable, query]);
  // Links the search field to the list of suggestions, which is in the document only while there
  // are matches.
  const listId = useId();
  return (
    <div className="vdz-chooser">
      <SearchField
        size="small"
        label={t.findGift}
        placeholder={t.searchPlaceholder}
        clearLabel={t.clearSearch}
        value={query}
        disabled={disabled}
        onChange={setQuery}
        aria-controls={listId}
      />
      {matches.length > 0 && (
        <div className="vdz-matches" role="list" aria-label={t.chooseGift} id={listId}>
          {matches.slice(0, GIFT_MATCHES).map((gift) => (
            <div role="listitem" key={gift.id}>
              <button
                type="button"
                className="tgg-button vdz-match"
                aria-pressed={gift.id === chosen}
                disabled={disabled}
                onClick={() => {
                  // The choice is reported first, then the emptied query clears the matches and so
                  // closes the list. The caller shows the chosen gift above the field, so the
                  // choice stays visible.
                  onChoose(gift.id);
                  setQuery('');
                }}
              >
                <Gift size={14} aria-hidden />
                <span className="vdz-match-title">{giftName(gift)}</span>
                <span className="tgg-mono tgg-muted">{gift.id}</span>
              </button>
            </div>
          ))}
          {matches.length > GIFT_MATCHES && <p className="tgg-muted">{t.moreMatches(matches.length - GIFT_MATCHES)}</p>}
        </div>
      )}
      {query.trim() !== '' && matches.length === 0 && <p className="tgg-muted">{t.noMatch}</p>}
    </div>
  );
}

/**
 * Holds the binding form and the searchable list of bindings. The lot number and the gift id share
 * one draft in the catalog state, filled either by the fields here or by the bind button of a gift
 * row, and the ref comes from the parent so that such a button can focus the lot field.
 */
function LotMap({
  page,
  catalog,
  titles,
  lotInput,
}: SectionProps & { titles: ReadonlyMap<string, string>; lotInput: RefObject<HTMLInputElement | null> }) {
  const id = useId();
  const [query, setQuery] = useState('');
  const bindings = page.lotMap.data;
  // Depends on the titles as well as the bindings, since a gift's title is part of the search
  // text. After a new read of the catalogue the lots must be found by the new titles even if the
  // lot map itself did not change.
  const searchable = useMemo(() => searchableBindings(bindings, titles), [bindings, titles]);
  const shown = useMemo(() => filterBindings(searchable, query), [searchable, query]);
  const action = catalog.action;
  // Stops a second bind or unbind while an action runs. The lot field and the chooser lock only
  // during a bind, so the next binding can be prepared while, say, an import is running.
  const busy = action !== null;
  const fields = catalog.binding;
  // An empty string stands for no gift. Any other id is shown by its title, or by a name made of
  // the id when the catalogue has no usable title for it.
  const chosen = fields.giftId;

  return (
    <section className="tgg-card" aria-label={t.lots}>
      <div>
        <h2>{t.lots}</h2>
        <p className="tgg-muted">{t.lotsDescription}</p>
      </div>
      <form
        className="vdz-bind"
        aria-label={t.bindTitle}
        onSubmit={(event) => {
          // Keeps the browser from loading the page anew. The bind call takes no arguments because
          // the lot and the gift are already in the shared draft.
          event.preventDefault();
          void catalog.bindLot();
        }}
      >
        <div className="tgg-field vd-lot">
          <label htmlFor={`${id}-lot`}>{t.lotNumber}</label>
          <input
            ref={lotInput}
            id={`${id}-lot`}
            className="tgg-input tgg-mono"
            inputMode="numeric"
            autoComplete="off"
            placeholder={t.lotPlaceholder}
            value={fields.lot}
            disabled={action?.kind === 'bind'}
            onChange={(event) => {
              // Read before the updater is queued, because React may run the updater later, when
              // the input could hold other text. The spread keeps the gift already chosen.
              const lot = event.target.value;
              catalog.setBinding((current) => ({ ...current, lot }));
            }}
          />
        </div>
        <div className="tgg-field vd-gift">
          <span className="tgg-field-label">{t.chooseGift}</span>
          <p className="vdz-chosen" data-empty={chosen === '' || undefined} aria-live="polite">
            {chosen === '' ? t.noneChosen : t.chosen(giftDisplayName(chosen, titles), chosen)}
          </p>
          <GiftChooser
            gifts={page.catalog.data}
            chosen={chosen}
            disabled={action?.kind === 'bind'}
            onChoose={(giftId) => catalog.setBinding((current) => ({ ...current, giftId }))}
          />
        </div>
        <button type="submit" className="tgg-button" data-variant="primary" disabled={busy}>
          {action?.kind === 'bind' ? <Busy on /> : <Link2 size={14} aria-hidden />}
          {t.bind}
        </button>
      </form>
      {page.lotMap.error !== null ? (
        <PkErrorState compact title={page.lotMap.error} onRetry={() => void page.reload()} />
      ) : bindings.length === 0 ? (
        <p className="tgg-muted">{t.lotsEmpty}</p>
      ) : (
        <>
          <div className="vdz-toolbar">
            <SearchField
              size="small"
              label={t.searchLots}
              placeholder={t.searchLotsPlaceholder}
              clearLabel={t.clearSearch}
              value={query}
              onChange={setQuery}
            />
            <span className="tgg-muted" aria-live="polite">
              {t.count(shown.length, bindings.length)}
            </span>
          </div>
          {shown.length === 0 ? (
            <p className="tgg-muted">{t.noMatch}</p>
          ) : (
            <VirtualRows
              items={shown}
              rowHeight={ROW_HEIGHT}
              keyOf={bindingKey}
              role="list"
              rowRole="listitem"
              aria-label={t.lots}
              renderRow={(binding) => {
                // Compared by lot id, not by gift id, as several lots may be bound to the same
                // gift and only the one being unbound should show the spinner.
                const unbinding = action?.kind === 'unbind' && action.lotId === binding.lot_id;
                return (
                  <div className="tgg-list-row vdz-binding" style={{ height: ROW_HEIGHT, boxSizing: 'border-box' }}>
                    <span className="vd-binding-lot">
                      {t.lot} #{binding.lot_id}
                    </span>
                    <span className="tgg-muted vdz-binding-gift">
                      {titles.has(binding.gift_id) ? giftDisplayName(binding.gift_id, titles) : t.unknownGift}
                      {' · '}
                      <span className="tgg-mono">{binding.gift_id}</span>
                    </span>
                    <button
                      type="button"
                      className="tgg-button vdz-icon"
                      aria-label={t.unbind(binding.lot_id)}
                      title={t.unbind(binding.lot_id)}
                      disabled={busy}
                      onClick={() => void catalog.unbindLot(binding.lot_id)}
                    >
                      {unbinding ? <Busy on /> : <Unlink size={14} aria-hidden />}
                    </button>
                  </div>
                );
              }}
            />
          )}
        </>
      )}
    </section>
  );
}
