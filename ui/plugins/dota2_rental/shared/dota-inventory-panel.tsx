// "Инвентарь Dota 2" of one rental account: folded until opened, then the Worker's read of the
// Steam inventory with its value, Dota Plus, filters and 60 tiles at a time. A load counter keeps a
// late answer of another account, or of a view that went away, from changing anything.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { ChevronDown, ImageOff, Package, RefreshCw } from 'lucide-react';
import type { DotaInventoryAnswer, DotaInventoryItem } from '../../../../contracts/worker/dota2-rental.ts';
import { useQuery } from '@tanstack/react-query';
import { usePluginScopeKey } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { useWorkerFeature } from '../../../plugins/host/surface/use-worker-feature.ts';
import {
  DOTA_INVENTORY_BASE,
  inventoryCount,
  inventoryErrorText,
  inventoryRub,
  itemPicture,
  matchingItems,
  rarityOf,
  prepareItemSearch,
  rarityOptions,
  STEAM_IMAGE_HOSTS,
  transferOf,
  type InventoryReader,
  type TransferChoice,
} from './dota-inventory.ts';
import { dotaQueryKeys } from './dota-query-keys.ts';
import { inventoryTexts as t } from './dota-shared-texts.ts';
import './dota-inventory.css';

// The least Worker version that serves the inventory: an older one hides the panel.
const DOTA_INVENTORY_FLOOR = { feature: 'dota-inventory', floor: '2.6.151' };

/**
 * The number of tiles shown at first and added by each press of the "more" button. With 130
 * matches the list shows 60, then 120, then all 130, and the button offers 70 and then 10.
 */
export const INVENTORY_PAGE = 60;

/**
 * Pass the same imageHosts array on every render: it goes to each memoized tile as a prop, so a
 * fresh array each time would draw all the shown tiles again.
 */
export interface DotaInventoryPanelProps {
  /**
   * Part of the query key, the request path and the id of the folding body; a new value folds the
   * panel and clears its filters.
   */
  accountId: string;
  /** The Worker read of the screen's half. */
  readJson: InventoryReader;
  /** The hosts item pictures may load from, over https only. */
  imageHosts?: readonly string[];
}

/**
 * A text that is no date is shown as it came, so the formatter never gets an invalid Date.
 */
const when = (value: string) => (Number.isNaN(Date.parse(value)) ? value : formatDateTime(new Date(value)));

// The tiles are slots by position: a new search or filter fills the shown slots with other items
// instead of tearing sixty tiles down and building them again, and a slot whose item stays is not
// drawn again. A picture that failed is remembered by its address, so it never follows the slot.
const ItemTile = memo(function ItemTile({ item, hosts }: { item: DotaInventoryItem; hosts: readonly string[] }) {
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // Comparing addresses clears the mark in the same render that brings another item into the slot,
  // with no effect to reset it. Only the last failed address is kept per slot.
  const broken = brokenUrl !== null && brokenUrl === item.image_url;
  // A picture that itemPicture turns down with null gets the same placeholder icon as one that
  // failed to load.
  const picture = broken ? null : itemPicture(item.image_url, hosts);
  const price = inventoryRub(item.unit_price_rub) + t.perUnit;
  // The total of the stack is added only for more than one piece: 3 at a unit price of 10 add a
  // total of 30. The null check matters because null times an amount is 0 in JavaScript, which
  // would show an unknown price as a free item.
  const stack =
    item.amount > 1 ? ` · ${inventoryRub(item.unit_price_rub === null ? null : item.unit_price_rub * item.amount)}` : '';
  return (
    <li className="dinv-tile" style={item.rarity_color ? { borderLeftColor: item.rarity_color } : undefined}>
      {picture !== null ? (
        <img
          // A new picture gets an element of its own: the old one never shows under another item's name.
          key={picture}
          src={picture}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          width={64}
          height={43}
          onError={() => setBrokenUrl(item.image_url)}
        />
      ) : (
        <span className="dinv-noimage" aria-hidden>
          <ImageOff size={18} />
        </span>
      )}
      <span className="dinv-tile-text">
        <span className="dinv-name">
          {item.name}
          {item.amount > 1 ? ` ×${item.amount}` : ''}
        </span>
        <span className="dinv-sub">{`${rarityOf(item)} · ${t.transferChoices[transferOf(item)]}`}</span>
        <span className="dinv-sub">{price + stack}</span>
      </span>
    </li>
  );
});

/**
 * Data runs one way: toggle or the refresh button calls load, the query's answer gives items, the
 * search and the two filters narrow them to matching, and shown cuts that to the visible tiles.
 * The filters work on the loaded list alone and never cause a request.
 */
export function DotaInventoryPanel({ accountId, readJson, imageHosts = STEAM_IMAGE_HOSTS }: DotaInventoryPanelProps) {
  const reduced = useReducedMotion();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [rarity, setRarity] = useState('all');
  const [transfer, setTransfer] = useState<TransferChoice>('all');
  const [shown, setShown] = useState(INVENTORY_PAGE);
  // The query function calls the reader of the latest render through this ref, so a parent may
  // pass a new function each time without it having to be part of the query key.
  const reader = useRef(readJson);
  reader.current = readJson;
  // Read when the block is first opened and on the seller's refresh, never by itself. Each account
  // is a query of its own, so a load of the previous one never shows here.
  const read = useQuery({
    queryKey: dotaQueryKeys.inventory(usePluginScopeKey(), accountId),
    // The wrapping object keeps "not read yet", where data is undefined, apart from "read, but the
    // answer was null", which has to show an error.
    queryFn: async () => ({
      answer: (await reader.current(
        `${DOTA_INVENTORY_BASE}/accounts/${pathSegment(accountId)}/inventory`,
      )) as DotaInventoryAnswer | null,
    }),
    enabled: false,
    gcTime: 0,
    retry: false,
  });
  // The last answer stays during a refresh and also after one that threw, so the old list can
  // stand under a loading line or an error.
  const answer = read.data?.answer ?? null;
  // The fetch status is used because a disabled query without data counts as pending even when
  // nothing runs, and the panel would seem to load before anyone asked.
  const loading = read.fetchStatus === 'fetching';
  // A running load hides the previous error. After it, a thrown failure shows its own message, or
  // the general text when that is empty; an answer without success true is explained by its error
  // code; a query not read yet shows nothing.
  const error = loading
    ? ''
    : read.isError
      ? read.error instanceof Error && read.error.message !== ''
        ? read.error.message
        : t.noSteam
      : read.data !== undefined && answer?.success !== true
        ? inventoryErrorText(answer?.error_code)
        : '';

  // Another account starts over.
  useEffect(() => {
    // The query key changes in the render before this effect, so the old account's items are
    // already gone when the panel folds. The new account is read only once the seller opens the
    // panel again.
    setOpen(false);
    setSearch('');
    setRarity('all');
    setTransfer('all');
    setShown(INVENTORY_PAGE);
  }, [accountId]);

  // refetch works although the query is disabled, and by default it resolves even when the read
  // fails, with the failure left in read.error. That is why the callers can drop its promise.
  const load = () => read.refetch();

  const toggle = () => {
    const next = !open;
    setOpen(next);
    // Opening again shows the answer already held. After a read that threw and left no answer,
    // opening tries once more; an answer that reports a failure is still an answer, so only the
    // refresh button repeats that read.
    if (next && answer === null && !loading) void load();
  };

  // Memoized so that the empty list also keeps its identity between renders; a new array each time
  // would run the memos below again.
  const items = useMemo(() => (answer?.success === true ? (answer.items ?? []) : []), [answer]);
  // Preparing the items belongs here because this memo runs before the matching one in the same
  // render and only when the list itself changes, not on every typed letter.
  const rarities = useMemo(() => {
    prepareItemSearch(items);
    return rarityOptions(items);
  }, [items]);
  const matching = useMemo(() => matchingItems(items, search, rarity, transfer), [items, search, rarity, transfer]);
  // Wraps a setter so that a new search or filter also returns to the first page: with 180 tiles
  // open, one typed letter goes back to 60. React applies both updates in one render. The comma in
  // the type parameter keeps TSX from reading it as a tag.
  const change =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setShown(INVENTORY_PAGE);
    };
  // Only an exact true or false counts as known; null, a missing field or no answer at all reads
  // as unknown.
  const plus = answer?.is_dota_plus === true ? t.plusYes : answer?.is_dota_plus === false ? t.plusNo : t.plusUnknown;
  // The account id keeps the ids apart when several panels stand on one page, so each button
  // controls its own body.
  const bodyId = `dinv-body-${accountId}`;

  // Folding removes the body once its exit animation ends, but the search, the filters and the
  // page count live in the panel and are there on reopening. The figures come from the Worker's
  // answer, so they cover the inventory and do not follow the filters.
  return (
    <section className="dinv" aria-label={t.title}>
      <button type="button" className="dinv-head" aria-expanded={open} aria-controls={bodyId} onClick={toggle}>
        <Package size={16} aria-hidden />
        <span>{t.title}</span>
        <ChevronDown size={16} aria-hidden className="dinv-chevron" data-open={open || undefined} />
      </button>
      <AnimatePresence initial={false}>
        {open && (
          <motion.div
            id={bodyId}
            className="dinv-body"
            initial={reduced ? false : { height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={reduced ? { opacity: 0, transition: { duration: 0 } } : { height: 0, opacity: 0 }}
            transition={{ duration: reduced ? 0 : 0.22 }}
          >
            <p className="dinv-line">
              <span>
                {t.plus}
                {plus}
              </span>
              <button type="button" className="dinv-refresh" disabled={loading} onClick={() => void load()}>
                <RefreshCw size={13} aria-hidden className={loading ? 'dinv-turning' : undefined} />
                {loading ? t.loading : t.refresh}
              </button>
            </p>
            {answer?.plus_checked_at ? <p className="dinv-sub">{t.plusChecked(when(answer.plus_checked_at))}</p> : null}
            {loading && (
              <p className="dinv-sub" role="status">
                {t.reading}
              </p>
            )}
            {error !== '' && (
              <p className="dinv-alert" role="alert">
                {error}
              </p>
            )}
            {answer?.success === true && (
              <>
                <dl className="dinv-figures">
                  {(
                    [
                      [t.figures.count, inventoryCount(answer.count)],
                      [t.figures.value, inventoryRub(answer.value_rub)],
                      [t.figures.tradable, inventoryCount(answer.tradable_count)],
                      [t.figures.tradableValue, inventoryRub(answer.tradable_value_rub)],
                    ] as const
                  ).map(([label, value]) => (
                    <div key={label}>
                      <dt>{label}</dt>
                      <dd>{value}</dd>
                    </div>
                  ))}
                </dl>
                {answer.value_rub === null || answer.value_rub === undefined ? (
                  <p className="dinv-sub">
                    {t.known(inventoryRub(answer.known_value_rub), inventoryCount(answer.unpriced_count))}
                    {answer.pricing_limited === true ? t.nextBatch : ''}
                  </p>
                ) : null}
                {answer.complete !== true && <p className="dinv-sub">{t.partial(inventoryCount(answer.loaded_count))}</p>}
                {answer.price_error === true && (
                  <p className="dinv-sub" role="status">
                    {t.priceError}
                  </p>
                )}
                <p className="dinv-sub">{t.note}</p>
                {items.length > 0 ? (
                  <>
                    <div className="dinv-filters">
                      <input
                        type="search"
                        aria-label={t.search}
                        placeholder={t.searchPlaceholder}
                        value={search}
                        onChange={(event) => change(setSearch)(event.target.value)}
                      />
                      <select aria-label={t.rarity} value={rarity} onChange={(event) => change(setRarity)(event.target.value)}>
                        <option value="all">{t.anyRarity}</option>
                        {rarities.map((name) => (
                          <option key={name} value={name}>
                            {name}
                          </option>
                        ))}
                      </select>
                      <select
                        aria-label={t.transfer}
                        value={transfer}
                        onChange={(event) => change(setTransfer)(event.target.value as TransferChoice)}
                      >
                        {(Object.keys(t.transferChoices) as TransferChoice[]).map((choice) => (
                          <option key={choice} value={choice}>
                            {t.transferChoices[choice]}
                          </option>
                        ))}
                      </select>
                    </div>
                    <p className="dinv-sub">{t.shown(inventoryCount(matching.length), inventoryCount(items.length))}</p>
                    <ul className="dinv-list" aria-label={t.title}>
                      {matching.slice(0, shown).map((item, slot) => (
                        <ItemTile key={slot} item={item} hosts={imageHosts} />
                      ))}
                    </ul>
                    {matching.length === 0 && <p className="dinv-sub">{t.nothing}</p>}
                    {matching.length > shown && (
                      <button type="button" className="dinv-more" onClick={() => setShown((count) => count + INVENTORY_PAGE)}>
                        {t.more(inventoryCount(matching.length - shown))}
                      </button>
                    )}
                  </>
                ) : (
                  <p className="dinv-sub">{t.empty}</p>
                )}
              </>
            )}
          </motion.div>
        )}
      </AnimatePresence>
    </section>
  );
}

/** The inventory block only on a Worker that reads inventories. */
export function DotaInventoryGate(props: DotaInventoryPanelProps) {
  // The check sits outside the panel so that on an older Worker neither its state nor its query is
  // ever set up.
  return useWorkerFeature(DOTA_INVENTORY_FLOOR) ? <DotaInventoryPanel {...props} /> : null;
}
