// The hub's overview of DuriRirur: the shared Steam stock, the games in it, the FunPay lots bound
// to games and, per Playerok connection, how many listings deliver. It only reads.
import { useState } from 'react';
import { CircleCheck, RefreshCw } from 'lucide-react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../../../core/marketplace/marketplaces-api.ts';
import type { ListingBinding } from '../../../../pages/lots/bindings/binding-transport.ts';
import { readPlayerokListingTitles } from '../../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  bindingGame,
  isFunPayReady,
  parseDuriRirurSettings,
  parseGameLots,
  parseStockItems,
  rowStatus,
  settingsWarning,
  stockTotals,
  type DuriRirurSettings,
  type StockItem,
} from './duririrur-overview-model.ts';
import { isCompatibleRow, type HubAccountRow } from '../../../workspaces/overviews/hub-account-row.ts';
import { disabledFirst, ownListingBindings } from '../../../workspaces/overviews/overview-bindings.ts';
import { Line, PlatformHead, Pill, StockMeter } from '../../../workspaces/overviews/overview-parts.tsx';
import {
  accountsHref,
  connectionCheckHref,
  funPayPluginHref,
  grouped,
  playerokPluginHref,
} from '../../../workspaces/overviews/overview-links.ts';
import { overviewCommonTexts as c } from '../../../workspaces/overviews/overviews-texts.ts';
import { duriRirurHubTexts as t } from './duririrur-hub-texts.ts';

/**
 * Account rows arrive from the parent, while stock, FunPay lots and plugin settings are fetched
 * here, each through its own keyed read so that one failure leaves the others standing.
 * PlatformRows turns the rows of one platform into a list, and under each compatible Playerok row
 * PlayerokListings makes a further read of that connection's bindings. The session epoch and a
 * revision counter are part of the read keys. Refreshing raises the counter, which renews the
 * reads, and also calls the parent's refresh so that the rows are fetched outside this component.
 */
export interface DuriRirurHubOverviewProps {
  accounts: readonly HubAccountRow[];
  accountsLoading: boolean;
  accountsError: boolean;
  /**
   * Undefined means the state is not known, and then no running or stopped pill is drawn at all.
   */
  running?: boolean | undefined;
  refresh: () => void;
  openStock: () => void;
  openAccounts: () => void;
  openSettings: () => void;
}

/**
 * Used for filtering bindings and building links. The request paths and read keys below spell the
 * name out themselves, so changing this constant alone would not change them.
 */
const PLUGIN = 'duririrur';

/**
 * Without a game the link opens the whole lots section; with one it adds a second parameter, so
 * "Counter-Strike 2" ends as section=lots&game=Counter-Strike%202. The pairs are passed unencoded,
 * and the encoding happens in the link helper.
 */
const duriRirurLotsHref = (game?: string) =>
  funPayPluginHref(
    PLUGIN,
    game === undefined
      ? [['section', 'lots']]
      : [
          ['section', 'lots'],
          ['game', game],
        ],
  );
/**
 * These limits cut what is drawn, not what is counted: five stock items show four rows and a
 * button for the remaining one, while the totals still cover all five.
 */
const SHOWN_ITEMS = 4;
/**
 * This also limits requests, because bindings are read by the rows that are actually rendered.
 */
const SHOWN_ROWS = 3;
const SHOWN_GAMES = 3;
const SHOWN_IDS = 3;
/**
 * Titles are requested for the previewed listings alone, so raising this number makes the title
 * lookup larger too.
 */
const PREVIEW = 2;

/** Runs a read and gives every failure but an abort the read's own text. */
async function readAs<T>(failure: string, signal: AbortSignal, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    // The signal is checked rather than the kind of error, so whatever is thrown after an abort
    // passes through unchanged and a cancelled read is not dressed up as a failed one.
    if (signal.aborted) throw error;
    // The original error travels along as the cause, so the HTTP or parsing detail is not lost
    // behind the readable text.
    throw new Error(failure, { cause: error });
  }
}

/**
 * Holds the revision and the three shared reads, then hands their results down. The stock is
 * passed on to the Playerok rows as well, because it supplies the labels for game ids found in
 * bindings.
 */
export function DuriRirurHubOverview(props: DuriRirurHubOverviewProps) {
  const { accounts, accountsLoading, accountsError, running, refresh, openStock, openAccounts, openSettings } = props;
  const epoch = useSessionEpoch();
  const [revision, setRevision] = useState(0);
  // A sample key is "3:duririrur-hub:0:stock". A new session or a refresh changes the key and so
  // starts a new read, and the last word keeps the three reads apart.
  const key = (word: string) => [epoch, 'duririrur-hub', revision, word].join(':');
  // Serves both as the switch for the two FunPay reads and as the condition for drawing the lots
  // part of the card. Without a compatible FunPay account neither request is sent.
  const funPayReady = isFunPayReady(accounts, accountsLoading, accountsError);

  // Unlike the next two reads this one has no condition, since the stock is shared and worth
  // showing even when no account is connected.
  const stock = useKeyedResource(key('stock'), (signal) =>
    // Read here rather than through the binding picker's loader, which takes a missing list for an empty stock.
    readAs(t.stockFailed, signal, async () => {
      const answer = await marketplaceRequest('/plugins/duririrur/marketplace-resources', { signal });
      // An answer that is null or not an object is turned into undefined, so the parser sees it as
      // a missing list instead of the property access throwing on null.
      return parseStockItems(typeof answer === 'object' && answer !== null ? (answer as { items?: unknown }).items : undefined);
    }),
  );
  // Parsing happens inside readAs, so an answer of the wrong shape, such as an object where a list
  // is expected, counts as a failed read and not as "no lots".
  const lots = useKeyedResource(
    key('funpay'),
    (signal) =>
      readAs(t.lotsFailed, signal, async () => parseGameLots(await marketplaceRequest('/plugins/duririrur/lots', { signal }))),
    funPayReady,
  );
  // Stays without data until the FunPay rows are ready and the answer has been parsed. Code that
  // uses it must therefore accept null as "not known".
  const settings = useKeyedResource(
    key('funpay-setup'),
    (signal) =>
      readAs(t.settingsFailed, signal, async () =>
        parseDuriRirurSettings(await marketplaceRequest('/plugins/duririrur/config', { signal })),
      ),
    funPayReady,
  );

  // An empty array here can mean loading, failed or truly empty. Anything that claims the stock is
  // empty must also check that stock.data is not null.
  const items = stock.data ?? [];
  // Null means no total can be stated, either because nothing has loaded or because a count is
  // unknown. With 7 of 1250 and 0 of 4 the totals are 7 free of 1254.
  const totals = stock.data === null ? null : stockTotals(items);
  // Called as a plain function instead of being rendered as a component. A component defined here
  // would be a new type on each render, and React would remount the rows and lose their finished
  // reads.
  const platformRows = (platform: 'funpay' | 'playerok') => (
    <PlatformRows
      platform={platform}
      rows={accounts.filter((row) => row.connection.platform === platform)}
      loading={accountsLoading}
      failed={accountsError}
      settings={settings.data}
      openAccounts={openAccounts}
      stock={items}
      epoch={epoch}
      revision={revision}
    />
  );
  const loadedSettings = settings.data;
  // Worked out after the settings have loaded, so no warning flashes up while they are still on
  // their way.
  const warning = loadedSettings === null ? null : settingsWarning(loadedSettings, accounts);
  // Both steps are needed: the new revision renews the reads made here and in the Playerok rows,
  // and the parent's refresh covers the account rows. The updater form keeps the count right when
  // several calls fall into one render.
  const reload = () => {
    setRevision((value) => value + 1);
    refresh();
  };

  // The stock card tests its states in a fixed order: loading, failed, empty, then nothing free.
  // Testing empty first would mislead, as items is also empty during a load. The figure and meter
  // need a total above zero, which also keeps the meter from having a zero range. Refresh is
  // disabled while rows or stock load, but not during the lots, settings or bindings reads. The
  // FunPay lots link stays available when the lots read fails, so the user can still look there.
  return (
    <div className="hub-overview">
      <section className="hub-overview-card" aria-labelledby="duririrur-stock-title">
        <h3 id="duririrur-stock-title">{t.stockTitle}</h3>
        <p>{t.stockLine}</p>
        {totals !== null && totals.total > 0 ? (
          <>
            <p>
              <span className="hub-overview-figure">{grouped(totals.available)}</span> {c.freeOf(grouped(totals.total))}
            </p>
            <StockMeter free={totals.available} total={totals.total} label={t.stockTitle} />
          </>
        ) : null}
        {stock.loading ? (
          <Line>{c.loadingStock}</Line>
        ) : stock.error !== null ? (
          <Line tone="error">{t.stockReadFailed}</Line>
        ) : stock.data !== null && items.length === 0 ? (
          <Line>{t.stockEmpty}</Line>
        ) : totals !== null && totals.total > 0 && totals.available === 0 ? (
          <Line>{t.noneFree}</Line>
        ) : null}
        <button type="button" className="hub-overview-button" onClick={openStock}>
          {stock.data !== null && items.length === 0 ? c.addStockAccount : t.openStock}
        </button>
      </section>

      <section className="hub-overview-card" aria-labelledby="duririrur-games-title">
        <div className="hub-overview-head">
          <h3 id="duririrur-games-title">{t.gamesTitle}</h3>
          <button
            type="button"
            className="hub-overview-icon-button"
            aria-label={t.refresh}
            title={t.refresh}
            disabled={accountsLoading || stock.loading}
            onClick={reload}
          >
            <RefreshCw size={16} aria-hidden="true" />
          </button>
        </div>
        {items.length > 0 ? (
          <ul className="hub-overview-list">
            {items.slice(0, SHOWN_ITEMS).map((item, index) => (
              <StockLine key={`${item.id}:${index}`} item={item} />
            ))}
          </ul>
        ) : (
          <Line>{stock.loading ? t.gamesLoading : stock.error !== null ? t.gamesFailed : t.gamesEmpty}</Line>
        )}
        {items.length > SHOWN_ITEMS ? (
          <button type="button" className="hub-overview-button" onClick={openStock}>
            {t.moreInStock(grouped(items.length - SHOWN_ITEMS))}
          </button>
        ) : null}
      </section>

      <section className="hub-overview-card" aria-labelledby="duririrur-work-title">
        <div className="hub-overview-head">
          <h3 id="duririrur-work-title">{c.workOnPlatforms}</h3>
          {typeof running === 'boolean' ? <Pill tone={running ? 'good' : 'warn'}>{running ? t.running : t.stopped}</Pill> : null}
        </div>
        <div className="hub-overview-platforms">
          <section className="hub-overview-card" aria-label={c.funpay}>
            <PlatformHead platform="funpay" line={t.funpayLine} />
            {platformRows('funpay')}
            {funPayReady ? (
              <>
                {settings.error !== null ? <Line tone="error">{t.settingsReadFailed}</Line> : null}
                {warning !== null ? (
                  <div className="hub-overview-row">
                    <Line>{warning}</Line>
                    <button type="button" className="hub-overview-button" onClick={openSettings}>
                      {t.openSettings}
                    </button>
                  </div>
                ) : null}
                <h4>{t.lotBindings}</h4>
                {lots.loading ? (
                  <Line>{t.lotsLoading}</Line>
                ) : lots.error !== null ? (
                  <Line tone="error">{t.lotsReadFailed}</Line>
                ) : lots.data !== null && lots.data.length === 0 ? (
                  <Line>{t.lotsEmpty}</Line>
                ) : null}
                {lots.data !== null && lots.data.length > 0 ? (
                  <ul className="hub-overview-list">
                    {lots.data.slice(0, SHOWN_GAMES).map((game) => (
                      <li key={game.game}>
                        <Link
                          className="hub-overview-binding"
                          href={duriRirurLotsHref(game.game)}
                          aria-label={t.gameLotsName(game.game)}
                        >
                          <span>{game.game}</span>
                          <span className="hub-overview-small">
                            {game.ids
                              .slice(0, SHOWN_IDS)
                              .map((id) => `#${id}`)
                              .join(', ')}
                            {game.ids.length > SHOWN_IDS ? c.andMore(grouped(game.ids.length - SHOWN_IDS)) : ''}
                          </span>
                        </Link>
                      </li>
                    ))}
                  </ul>
                ) : null}
                <Link
                  className="hub-overview-button"
                  data-primary={lots.data !== null && lots.data.length === 0 ? 'true' : undefined}
                  href={duriRirurLotsHref()}
                >
                  {c.openFunPayLots}
                </Link>
              </>
            ) : null}
          </section>
          <section className="hub-overview-card" aria-label={c.playerok}>
            <PlatformHead platform="playerok" line={t.playerokLine} />
            {platformRows('playerok')}
          </section>
        </div>
      </section>
    </div>
  );
}

function StockLine({ item }: { item: StockItem }) {
  // An empty label falls back to the id, so a row is not left nameless.
  const label = item.label !== '' ? item.label : item.id;
  // An unknown summary is not treated as empty. 0 free of 4 is marked, while an item whose count
  // could not be read gets the unknown text and no mark.
  const empty = item.summary !== null && item.summary.available === 0;
  return (
    <li className="hub-overview-row hub-overview-item" data-empty={empty ? 'true' : undefined}>
      <span>{label}</span>
      <span className="hub-overview-small">
        {item.summary === null ? t.itemUnknown : t.itemFree(grouped(item.summary.available), grouped(item.summary.total))}
      </span>
    </li>
  );
}

/**
 * One shape serves both platforms; stock, epoch and revision are merely passed through to the
 * Playerok listings.
 */
interface PlatformRowsProps {
  platform: 'funpay' | 'playerok';
  rows: readonly HubAccountRow[];
  loading: boolean;
  failed: boolean;
  /**
   * Null while the settings are loading, after they failed, or when they were not requested.
   */
  settings: DuriRirurSettings | null;
  openAccounts: () => void;
  stock: readonly StockItem[];
  /**
   * Together with revision this goes into the key of each binding read, so a new session or a
   * refresh reads the bindings again.
   */
  epoch: number;
  revision: number;
}

/**
 * The order of the early returns matters: the row list may be empty during loading or after a
 * failure, and testing it first would offer to connect an account the user may already have.
 */
function PlatformRows({ platform, rows, loading, failed, settings, openAccounts, stock, epoch, revision }: PlatformRowsProps) {
  if (loading) return <Line>{c.checkingAccounts}</Line>;
  if (failed) return <Line tone="error">{c.accountsFailed}</Line>;
  if (rows.length === 0) {
    return (
      <>
        <Line>{t.noRows}</Line>
        <Link className="hub-overview-button" href={accountsHref(platform)}>
          {c.connectAccount}
        </Link>
      </>
    );
  }
  // The slice to three rows comes before anything is mounted, so with five Playerok accounts at
  // most three binding reads start; the button leads to the full list.
  return (
    <>
      <ul className="hub-overview-list">
        {rows.slice(0, SHOWN_ROWS).map((row) => {
          const { connection } = row;
          // Uses || and not ??, so an empty label is skipped as well as a missing one. The
          // username appears on a second line just when it differs from the label chosen here.
          const label = connection.label || connection.username || c.accountFallback;
          // Takes the settings because a FunPay row can be connected and still not be chosen in
          // the plugin, in which case it must not look active.
          const status = rowStatus(row, settings);
          // The listings get a key made of the connection's generation and external user id, so a
          // change in either remounts them and drops data read for the former identity. The user
          // id is not part of the read key inside PlayerokListings, so this remount is what renews
          // the read when it changes. Incompatible rows get no listings and thus send no binding
          // request.
          return (
            <li key={connection.id} aria-label={label}>
              <div className="hub-overview-row" data-active={status.active ? 'true' : undefined}>
                <div>
                  <strong>{label}</strong>
                  {connection.username && connection.username !== label ? (
                    <div className="hub-overview-small">{connection.username}</div>
                  ) : null}
                </div>
                <Pill tone={status.active ? 'good' : 'muted'}>{status.text}</Pill>
              </div>
              {platform === 'playerok' && isCompatibleRow(row) ? (
                <PlayerokListings
                  key={`${connection.generation}:${connection.external_user_id ?? ''}`}
                  row={row}
                  stock={stock}
                  epoch={epoch}
                  revision={revision}
                />
              ) : null}
            </li>
          );
        })}
      </ul>
      {rows.length > SHOWN_ROWS ? (
        <button type="button" className="hub-overview-button" onClick={openAccounts}>
          {c.allAccounts}
        </button>
      ) : null}
    </>
  );
}

/**
 * Result of one read, stored as a unit so that counts, preview and titles belong to the same
 * answer.
 */
interface ListingPreview {
  total: number;
  /**
   * Counted over the same full set as total, so it can exceed the number of enabled entries in the
   * preview.
   */
  enabled: number;
  preview: ListingBinding[];
  /**
   * Keyed by the listing's external id, not by the binding id. Entries may be missing, and the
   * display then uses a fallback built from that id.
   */
  titles: Map<string, string>;
}

/**
 * Reads the bindings of one connection and then the titles of the few it previews. It keeps no
 * state of its own besides that read; game labels are looked up while rendering.
 */
function PlayerokListings({
  row,
  stock,
  epoch,
  revision,
}: {
  row: HubAccountRow;
  stock: readonly StockItem[];
  epoch: number;
  revision: number;
}) {
  const { connection } = row;
  // Decides both whether to read and which link to offer. In any other state no bindings are
  // requested, and the user is sent to the connection check instead of the listings.
  const active = connection.state === 'active';
  // The connection id keeps several Playerok accounts apart, and the generation separates reads
  // made before and after the connection changed.
  const identity = [epoch, 'duririrur-hub', connection.id, connection.generation, revision].join(':');
  const read = useKeyedResource<ListingPreview>(
    identity,
    async (signal) => {
      // Bindings of other plugins are dropped before anything is counted. Of four bindings with
      // one belonging to another plugin, three remain, and the total is 3.
      const bindings = ownListingBindings(await marketplacesApi.bindings(connection.id, { signal }), PLUGIN, connection.id);
      // Disabled bindings come first so that the ones not delivering are not cut off. From
      // enabled, disabled, enabled the preview keeps the disabled one and the first enabled one.
      const preview = disabledFirst(bindings).slice(0, PREVIEW);
      // Has to wait for the bindings, since the ids to look up come from the preview.
      const titles = await readPlayerokListingTitles(
        connection,
        preview.map((binding) => binding.listing.external_id),
        signal,
      ).catch((error: unknown) => {
        // A cancelled read must still end as cancelled; swallowing the error here would let it
        // finish as a normal result with no titles.
        if (signal.aborted) throw error;
        // Titles are a convenience, so when they cannot be read the counts and links still appear,
        // with names made from the listing ids.
        return new Map<string, string>();
      });
      // Counts come from the full list and not from the preview: with b-on, b-off and b-third the
      // result is 2 of 3, although the preview holds a single enabled binding.
      return { total: bindings.length, enabled: bindings.filter((binding) => binding.enabled).length, preview, titles };
    },
    active,
  );
  // With "Dota 2" in stock, dota2 becomes that label, while rust, which is not in stock, stays as
  // it is. The lookup runs on each render, so ids turn into labels once the stock arrives, without
  // reading the bindings again.
  const gameName = (id: string) => {
    const item = stock.find((entry) => entry.id === id);
    return item !== undefined && item.label !== '' ? item.label : id;
  };
  const data = read.data;
  // The binding lines depend on the read, but the link below depends on the state alone, so it
  // remains usable during loading and after a failure. It becomes the primary action when the
  // loaded total is zero, since adding a listing is then the next step.
  return (
    <div className="hub-overview-listings">
      {active ? (
        read.loading ? (
          <Line>{c.checkingListings}</Line>
        ) : read.error !== null ? (
          <Line tone="error">{t.bindingsFailed}</Line>
        ) : data !== null ? (
          <>
            <Line>{data.total === 0 ? t.noBindings : c.enabledOf(grouped(data.enabled), grouped(data.total))}</Line>
            {data.preview.map((binding) => {
              // Null means the product key yields no game, and the line says the game is unknown.
              // For "game:rust" the result is "rust", which gameName then tries to match with a
              // stock item.
              const game = bindingGame(binding.product_key);
              return (
                <Link
                  key={binding.id}
                  className="hub-overview-binding"
                  href={playerokPluginHref(PLUGIN, connection.id, ['binding', binding.id])}
                >
                  <span>{data.titles.get(binding.listing.external_id) ?? c.listingFallback(binding.listing.external_id)}</span>
                  <span className="hub-overview-small">{game === null ? t.gameUnknown : t.game(gameName(game))}</span>
                  <span className="hub-overview-small">
                    {binding.enabled ? (
                      <>
                        <CircleCheck size={12} aria-hidden="true" /> {c.deliveryOn}
                      </>
                    ) : (
                      c.deliveryOff
                    )}
                  </span>
                </Link>
              );
            })}
          </>
        ) : null
      ) : null}
      {active ? (
        <Link
          className="hub-overview-button"
          data-primary={data !== null && data.total === 0 ? 'true' : undefined}
          href={playerokPluginHref(PLUGIN, connection.id)}
        >
          {c.openListings}
        </Link>
      ) : (
        <Link className="hub-overview-button" href={connectionCheckHref('playerok', connection.id)}>
          {c.checkConnection}
        </Link>
      )}
    </div>
  );
}
