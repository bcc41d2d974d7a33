// The LIS-SKINS lot wizard: a FunPay account, a category and one of the seller's own lots in it as
// the source lot, one exact LIS-SKINS item and the three pricing rules; then the preview, the
// seller's confirmation and the creation. A stored operation of an earlier creation is read first.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Search } from 'lucide-react';
import { Button } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { LISSKINS_GAMES, lisSkinsSearchItems, type LisSkinsCatalogItem, type LisSkinsGame } from './lisskins-catalog.ts';
import { formatLisSkinsMoney, formatLisSkinsValue, isRecord } from './lisskins-model.ts';
import { LisSkinsWizardController, type LisSkinsLotStudioClient } from './lisskins-wizard.ts';
import { wizardTexts as t } from './lisskins-texts.ts';
import './lisskins.css';
import { Checkbox, RadioGroup, RadioOption } from '../../../../components/choice/choice.tsx';

/**
 * The host supplies the client and the search, so the wizard holds no transport of its own. Most
 * of the optional members go to the controller when it is made and are not read again later.
 */
export interface LisSkinsLotWizardProps {
  client: LisSkinsLotStudioClient;
  /**
   * A new array here is passed on to the controller, so accounts may arrive or change after the
   * wizard is mounted.
   */
  accounts: ReadonlyArray<{ id: number; username: string }>;
  /** The catalogue search of the host's transport (game, words). */
  search: (game: LisSkinsGame, query: string) => Promise<unknown>;
  /**
   * Leaving it out and passing null come to the same: the controller gets null.
   */
  storageKey?: string | null;
  newId?: () => string;
  onDone?: () => void;
  /** The lot mappings as the screen read them: an item already bound to a lot is not offered again. */
  mappings?: readonly unknown[];
}

/** The lot already selling each item, by "game:market_name". */
export function boundLisSkinsItems(mappings: readonly unknown[]): Map<string, number | null> {
  // For example, a csgo mapping of "X" with lot_id 7 gives "csgo:X" → 7. The game is in the key
  // because the same name may exist in two games.
  const bound = new Map<string, number | null>();
  for (const mapping of mappings) {
    // A mapping without a text game or name cannot be matched to an item, so it is passed over and
    // the rest still count.
    if (!isRecord(mapping) || typeof mapping.game !== 'string' || typeof mapping.market_name !== 'string') continue;
    // A missing or unusable lot number, such as the string "7", becomes null, yet the item still
    // counts as bound. Callers must therefore ask has(), since get() gives an empty value both
    // here and for a free item.
    const lot = typeof mapping.lot_id === 'number' && Number.isSafeInteger(mapping.lot_id) ? mapping.lot_id : null;
    // When two mappings name the same item, the later one's lot is kept.
    bound.set(`${mapping.game}:${mapping.market_name}`, lot);
  }
  return bound;
}

/**
 * Held as the typed strings, so an emptied or half-typed field stays as the seller left it;
 * numbers are made only when the payload is built.
 */
interface Pricing {
  markup: string;
  minProfit: string;
  fxBuffer: string;
}

/**
 * Number("") is 0, which would turn an empty field into a real rule of zero. NaN keeps "not filled
 * in" apart from a typed "0"; " 15 " gives 15.
 */
const numberOf = (text: string) => (text.trim() === '' ? Number.NaN : Number(text.trim()));

/**
 * The work is split in two. The controller holds accounts, categories, source lots, the preview,
 * the confirmation and the stored operation, while this component holds the search, the chosen
 * item and the pricing texts. Effects carry the second half to the controller as one payload, and
 * the buttons then call its preview, create and check methods. What the controller changes comes
 * back through the subscription and redraws the form.
 */
export function LisSkinsLotWizard({
  client,
  accounts,
  search,
  storageKey,
  newId,
  onDone,
  mappings = [],
}: LisSkinsLotWizardProps) {
  // A fresh read of the mappings gives a new map, which reaches both the disabled options and the
  // effect that drops a chosen item.
  const bound = useMemo(() => boundLisSkinsItems(mappings), [mappings]);
  // The initializer runs once per mount, so one controller lives as long as the wizard. A later
  // change of client, storageKey, newId or onDone does not reach it; to switch them the wizard has
  // to be mounted again. The two optional callbacks are left out altogether when undefined, so the
  // controller never sees a key with no value.
  const [controller] = useState(
    () =>
      new LisSkinsWizardController(
        {
          client,
          storageKey: storageKey ?? null,
          ...(newId !== undefined && { newId }),
          ...(onDone !== undefined && { onDone }),
        },
        accounts,
      ),
  );
  // subscribe and getState are passed detached from the controller, so they must work without a
  // receiver. getState must also return the same object until something changes, or React would
  // see a new snapshot on each check and keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  // The game to search in, nothing more: the payload takes its game from the chosen item.
  const [game, setGame] = useState<LisSkinsGame>('csgo');
  const [query, setQuery] = useState('');
  // null means no search has ended yet and draws nothing; an empty array, which a failed search
  // leaves too, draws the "no items" text.
  const [items, setItems] = useState<LisSkinsCatalogItem[] | null>(null);
  const [searching, setSearching] = useState(false);
  // Kept apart from the results, so the choice survives another search or a change of the game
  // select. The line under the list names it even when it is no longer among the results.
  const [item, setItem] = useState<LisSkinsCatalogItem | null>(null);
  // Starting values of 15 percent markup, 100 roubles minimum profit and 3 percent exchange
  // buffer, all open to editing.
  const [pricing, setPricing] = useState<Pricing>({ markup: '15', minProfit: '100', fxBuffer: '3' });

  // open() is not awaited, so the account is read as it stands once open() has returned its
  // promise. The effect hangs on the controller alone and so does not run again when the state
  // changes.
  useEffect(() => {
    void controller.open();
    // With one account it is chosen already: its categories load at once.
    if (controller.getState().accountId !== null) void controller.loadWizardCategories();
  }, [controller]);
  // Runs on mount and again for each new accounts array. The arrow returns whatever setAccounts
  // returns, and React takes that as the cleanup, so setAccounts must return nothing or a
  // function.
  useEffect(() => controller.setAccounts(accounts), [controller, accounts]);
  // Built once per list: the wizard draws again on every step, not thousands of options each time.
  const accountOptions = useMemo(
    () => [
      <option key="none" value="">
        {t.account}
      </option>,
      ...s.accounts.map((account) => (
        <option key={account.id} value={String(account.id)}>
          {account.username}
        </option>
      )),
    ],
    [s.accounts],
  );
  // An empty game or category name is dropped before joining, so a category with only one of them
  // shows no stray separator.
  const categoryOptions = useMemo(
    () => [
      <option key="none" value="">
        {t.chooseCategory}
      </option>,
      ...s.categories.map((category) => (
        <option key={category.id} value={String(category.id)}>
          {[category.gameName, category.name].filter((part) => part !== '').join(' · ')}
        </option>
      )),
    ],
    [s.categories],
  );
  // Option values are strings, so each id is written with String here and read back with Number on
  // change; the empty value stands for null, nothing chosen.
  const sourceLotOptions = useMemo(
    () => [
      <option key="none" value="">
        {t.chooseSourceLot}
      </option>,
      ...s.sourceLots.map((lot) => (
        <option key={lot.id} value={String(lot.id)}>
          {lot.title}
        </option>
      )),
    ],
    [s.sourceLots],
  );

  // The payload follows the chosen item and fields; without an exact item there is none.
  useEffect(() => {
    // Clearing the item has to clear the payload as well, or the controller would keep the one
    // built for the previous item.
    if (item === null) {
      controller.setPayload(null);
      return;
    }
    // The item's own game is sent, not the select's: after picking a csgo item the select may
    // already stand on Dota 2. Ids not chosen yet go in as null and empty pricing fields as NaN.
    // The effect lists the three ids and not the whole state, so other changes in the controller
    // do not build the payload again.
    controller.setPayload({
      funpay_account_id: s.accountId,
      subcategory_id: s.categoryId,
      source_lot_id: s.sourceLotId,
      game: item.game,
      market_name: item.market_name,
      markup_percent: numberOf(pricing.markup),
      minimum_profit_rub: numberOf(pricing.minProfit),
      fx_buffer_percent: numberOf(pricing.fxBuffer),
    });
  }, [controller, item, pricing, s.accountId, s.categoryId, s.sourceLotId]);

  // Works with the game and words of the render in which the form was submitted. Changing the
  // select while the answer is under way does not mix games, because the request and the filter
  // both use that same game.
  const find = async () => {
    setSearching(true);
    try {
      // The answer passes through lisSkinsSearchItems, so an answer that is stale or not live ends
      // as an empty list, and items of another game or with a malformed name are left out.
      setItems(lisSkinsSearchItems(await search(game, query.trim()), game));
    } catch {
      setItems([]);
    } finally {
      // Stands in finally so that the find button is released after a failure too. While the flag
      // is set the form's submit button is disabled, which also keeps Enter from sending a second
      // search.
      setSearching(false);
    }
  };

  // An item that got its lot meanwhile (this wizard's own creation included) is chosen no more.
  useEffect(() => {
    // Dropping the item makes the payload effect run and set the payload to null, so the pair
    // cannot be sent again from this form.
    if (item !== null && bound.has(`${item.game}:${item.market_name}`)) setItem(null);
  }, [item, bound]);

  // A preview that is not a record counts as none, which hides the whole block, confirmation and
  // create button included.
  const preview = useMemo(() => (isRecord(s.preview) ? s.preview : null), [s.preview]);
  // Covers a running action and an unresolved earlier creation alike. The fields lock in both
  // cases, while the check button of the recovery notice looks at busy alone, so it stays usable
  // as the way out of recovery.
  const locked = s.busy || s.recovery;

  return (
    <section className={`${panelClass.root} lsk-wizard`} aria-labelledby="ls-wizard-heading">
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 id="ls-wizard-heading" className={panelClass.title}>
            {t.heading}
          </h2>
          <p className={panelClass.description}>{t.intro}</p>
        </div>
      </div>
      {s.recovery && s.pending !== null ? (
        <div className="lsk-recovery" role="status">
          <p>{t.recovery(s.pending.operation_id)}</p>
          <Button tone="primary" disabled={s.busy} onClick={() => void controller.checkLisSkinsLotOperation()}>
            {t.check}
          </Button>
        </div>
      ) : null}
      {s.error !== '' ? (
        <p className="lsk-notice" role="alert">
          {s.error}
        </p>
      ) : null}
      {s.info !== '' ? (
        <p className="lsk-success" role="status">
          {s.info}
        </p>
      ) : null}
      <div className="lsk-wizard-grid">
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{t.account}</span>
          <DesktopSelect
            value={s.accountId === null ? '' : String(s.accountId)}
            disabled={locked}
            onChange={(event) => {
              // The choice comes first because loadWizardCategories takes no argument and has to
              // find the account in the controller. The blank option becomes null and loads
              // nothing.
              controller.chooseAccount(event.target.value === '' ? null : Number(event.target.value));
              if (event.target.value !== '') void controller.loadWizardCategories();
            }}
          >
            {accountOptions}
          </DesktopSelect>
        </label>
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{t.category}</span>
          <DesktopSelect
            value={s.categoryId === null ? '' : String(s.categoryId)}
            disabled={locked || !s.categoriesLoaded}
            onChange={(event) => {
              // Same order as for the account: the category is set in the controller before its
              // source lots are asked for.
              controller.chooseCategory(event.target.value === '' ? null : Number(event.target.value));
              if (event.target.value !== '') void controller.loadWizardSourceLots();
            }}
          >
            {categoryOptions}
          </DesktopSelect>
        </label>
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{t.sourceLot}</span>
          <DesktopSelect
            value={s.sourceLotId === null ? '' : String(s.sourceLotId)}
            disabled={locked || s.sourceLots.length === 0}
            onChange={(event) => controller.chooseSourceLot(event.target.value === '' ? null : Number(event.target.value))}
          >
            {sourceLotOptions}
          </DesktopSelect>
        </label>
      </div>
      <div className="lsk-inline">
        <Button
          size="small"
          tone="ghost"
          disabled={locked || s.accountId === null}
          onClick={() => void controller.loadWizardCategories()}
        >
          {t.loadCategories}
        </Button>
      </div>
      <div className="lsk-wizard-grid">
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>{t.game}</span>
          <DesktopSelect value={game} disabled={locked} onChange={(event) => setGame(event.target.value as LisSkinsGame)}>
            {(Object.keys(LISSKINS_GAMES) as LisSkinsGame[]).map((code) => (
              <option key={code} value={code}>
                {LISSKINS_GAMES[code]}
              </option>
            ))}
          </DesktopSelect>
        </label>
        <form
          className={`${fieldGridClass.field} lsk-search`}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the wizard's state.
            event.preventDefault();
            void find();
          }}
        >
          <label className={fieldGridClass.label} htmlFor="ls-wizard-search">
            {t.search}
          </label>
          <div className="lsk-inline">
            <input
              id="ls-wizard-search"
              className={fieldGridClass.input}
              placeholder={t.searchPlaceholder}
              value={query}
              disabled={locked}
              onChange={(event) => setQuery(event.target.value)}
            />
            <Button type="submit" size="small" disabled={locked || searching}>
              <Search size={14} aria-hidden="true" />
              {t.find}
            </Button>
          </div>
        </form>
      </div>
      {items !== null ? (
        items.length === 0 ? (
          <p className="lsk-muted">{t.noItems}</p>
        ) : (
          <RadioGroup
            className="lsk-items"
            orientation="vertical"
            aria-label={t.item}
            disabled={locked}
            value={item === null ? '' : `${item.game}:${item.market_name}`}
            onValueChange={(key) => {
              // The group hands back only the key, so the entry is found by building each
              // candidate's key again. The key is never split, so a colon inside an item name does
              // no harm.
              const entry = items.find((candidate) => `${candidate.game}:${candidate.market_name}` === key);
              if (entry !== undefined) setItem(entry);
            }}
          >
            {items.map((entry) => {
              const key = `${entry.game}:${entry.market_name}`;
              // has() and not get(), since an item bound to a lot of unknown number is stored with
              // null and must be disabled as well.
              const taken = bound.has(key);
              return (
                <RadioOption key={entry.market_name} value={key} disabled={taken} labelClassName="lsk-check">
                  <span>{entry.market_name}</span>
                  {taken ? <span className="lsk-muted">{t.itemBound(bound.get(key) ?? null)}</span> : null}
                  <span className="lsk-muted">{formatLisSkinsMoney(entry.lowest_price_usd ?? entry.price, 'USD')}</span>
                </RadioOption>
              );
            })}
          </RadioGroup>
        )
      ) : null}
      {item !== null ? <p className="lsk-muted">{t.chosenItem(item.market_name)}</p> : null}
      <div className="lsk-wizard-grid">
        {(
          [
            ['markup', t.markup],
            ['minProfit', t.minProfit],
            ['fxBuffer', t.fxBuffer],
          ] as const
        ).map(([key, label]) => (
          <label key={key} className={fieldGridClass.field}>
            <span className={fieldGridClass.label}>{label}</span>
            <input
              className={fieldGridClass.input}
              type="number"
              step="0.01"
              min="0"
              inputMode="decimal"
              value={pricing[key]}
              disabled={locked}
              onChange={(event) => setPricing((before) => ({ ...before, [key]: event.target.value }))}
            />
          </label>
        ))}
      </div>
      <div className="lsk-inline">
        <Button disabled={locked || s.previewBusy} onClick={() => void controller.previewLisSkinsLot()}>
          {s.previewBusy ? t.previewing : t.preview}
        </Button>
      </div>
      {preview !== null ? (
        <section className="lsk-preview" aria-label={t.previewTitle}>
          <h3>{t.previewTitle}</h3>
          <dl>
            {(Object.keys(t.previewFields) as Array<keyof typeof t.previewFields>).map((key) => (
              <div key={key}>
                <dt>{t.previewFields[key]}</dt>
                <dd>
                  {key === 'provider_price_usd'
                    ? formatLisSkinsMoney(preview[key], 'USD')
                    : key === 'funpay_price_rub'
                      ? formatLisSkinsMoney(preview[key], 'RUB')
                      : formatLisSkinsValue(preview[key])}
                </dd>
              </div>
            ))}
          </dl>
          <label className="lsk-check">
            <Checkbox
              checked={s.confirmed}
              disabled={locked}
              onChange={(event) => controller.setConfirmed(event.target.checked)}
            />
            {t.confirm}
          </label>
          <Button tone="primary" disabled={!controller.canCreate()} onClick={() => void controller.createLisSkinsLot()}>
            {s.busy ? t.creating : t.create}
          </Button>
        </section>
      ) : null}
    </section>
  );
}
