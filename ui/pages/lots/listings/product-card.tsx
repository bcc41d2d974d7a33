// The side panel of one listing: a fresh read, its sale status, price, quantity and description,
// its delivery state, edits with a price re-check and the free publication of a Playerok draft.
import { useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { CircleCheck, CircleDashed, Eye, LoaderCircle, X } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { buildDeliveryDeepLink } from '../../../core/marketplace/delivery-links.ts';
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { formatMarketplaceMoney, marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { formatNumber } from '../../../core/texts/formats.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  ConnectionIdentity,
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplacePlatformBadge,
  MarketplaceStatus,
  PlayerokConnectionAvatar,
  PlayerokListingArtwork,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { ListingCoverArt } from './catalog-coverage.tsx';
import { deliveryStockLabel, type DeliveryState, type ListingAutomationSummary } from './delivery-state.ts';
import { ListingAutomationPanel } from './listing-automation-panel.tsx';
import { ListingEditForm, type PublicationAcknowledgement } from './listing-edit-form.tsx';
import { listingStatus } from '../../../core/marketplace/listing-status.ts';
import { readListing, type MarketplaceListing } from './listing-model.ts';
import { listingsTexts } from './listings-texts.ts';
import { PublishListingFreeDialog } from './publish-dialog.tsx';
import '../../../components/button/button.css';

/**
 * Shows one listing from two possible sources and ties edits and publication to the card's own
 * read of it. The answer is checked against the requested id and the connection's seller; when it
 * does not match, a catalogue snapshot may still be displayed, but nothing can be changed from it.
 * A catalogue entry selects the layout with delivery state and automation, and its absence selects
 * the plainer workspace detail. After a change the listing is read again first, and then the
 * cached snapshot lists are marked stale.
 */
const t = listingsTexts.card;
type Connection = MarketplaceConnection & { legacy_account_id?: number | null };

/**
 * Its presence selects the delivery layout of the card. The callbacks take a listing because the
 * card may show its fresh read instead of the snapshot.
 */
export interface ProductCardCatalogEntry {
  snapshot: MarketplaceListing;
  summary: (listing: MarketplaceListing) => DeliveryState;
  /**
   * Repeats the delivery reads of the page, not the card's own read of the listing.
   */
  retry: () => void;
  /** The rules and bindings of a Playerok listing, for its automation panel. */
  automation?: (listing: MarketplaceListing) => { summary: ListingAutomationSummary; failed: boolean };
}

/**
 * Accepts a number or a string of digits only: 42 and '42' give 42, while '', '0', '-1', '4.2' and
 * anything beyond the safe integer range give null.
 */
const positiveInteger = (value: unknown): number | null => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
};

/**
 * All parts or nothing: one unusable id, a negative scope or a platform other than FunPay gives
 * null, and callers then leave the link out or use another. For example, account 7, listing '42',
 * seller '9' and scope 0 give the numbers 7, 42 and 9 with scope 0, as zero is a valid scope.
 */
export function deliveryLinkData(connection: Connection, listing: { id: string }, scope: number) {
  if (connection.platform !== 'funpay') return null;
  const accountId = positiveInteger(connection.legacy_account_id);
  const lotId = positiveInteger(listing.id);
  const sellerId = positiveInteger(connection.external_user_id);
  if (accountId === null || lotId === null || sellerId === null || scope < 0) return null;
  return { accountId, lotId, sellerId, scope };
}

/**
 * Indexed directly by the delivery group, so a new group needs an entry here or the card has no
 * icon component to draw.
 */
const GROUP_ICONS = { enabled: CircleCheck, review: Eye, pending: LoaderCircle, setup: CircleDashed } as const;

export interface ListingDeliveryCardProps {
  connection: Connection;
  listing: MarketplaceListing;
  state: DeliveryState;
  scope: number;
  actions?: ReactNode;
  refresh: () => void;
  saleStatus: string;
}

/**
 * Holds no state and starts no reads; the delivery state passed in decides what it offers. Its
 * action holds one value, so at most one of the action buttons appears, while the shared source
 * link, the extra actions and the closing link do not depend on it.
 */
export function ListingDeliveryCard({
  connection,
  listing,
  state,
  scope,
  actions,
  refresh,
  saleStatus,
}: ListingDeliveryCardProps) {
  // Null for each Playerok listing and for FunPay ids that do not parse. The rule button is then
  // not drawn, and the last link falls back to itemLink.
  const link = deliveryLinkData(connection, listing, scope);
  // Joining with '&' relies on the built address already having a query string.
  const itemLink = marketplaceItemHref('/lots', connection.id, listing.id) + '&workspace=' + connection.platform;
  const Icon = GROUP_ICONS[state.group];
  // Shown as a separate row only when it is a whole number from zero up and differs from the
  // delivery stock. Quantity 4 with stock 4 shows no row; quantity 4 with stock 3, or with no
  // known stock, does.
  const quantity = listing.quantity;
  // For the 'rule' action, a stock of exactly 0 turns the link's label into the refill text. An
  // unknown stock keeps the normal label, because undefined is not equal to 0.
  return (
    <div className="ls-delivery-card">
      <header className="ls-delivery-head">
        <ListingCoverArt listing={listing} platform={connection.platform} />
        <div>
          <h3>{listing.title || t.untitled}</h3>
          <p className="cm-muted">
            <MarketplacePlatformBadge platform={connection.platform} showName /> {connection.label || connection.username}
          </p>
          <p className="cm-muted">{t.statusLine(saleStatus, listing.id)}</p>
        </div>
      </header>
      <section className="ls-delivery-state" aria-label={t.deliverySection} data-tone={state.tone}>
        <h4>
          <Icon size={16} aria-hidden="true" />
          {state.label}
        </h4>
        <p>{state.reason}</p>
        <div className="ls-delivery-actions">
          {state.action === 'account' ? (
            <Link
              className="ui-button"
              href={
                marketplaceItemHref('/accounts', connection.id) +
                (connection.platform === 'funpay' ? '&workspace=tovrel' : '&workspace=playerok')
              }
            >
              {t.openAccount}
            </Link>
          ) : null}
          {state.action === 'retry' ? (
            <button type="button" className="ui-button" onClick={refresh}>
              {t.retryCheck}
            </button>
          ) : null}
          {state.action === 'rule' && link !== null ? (
            <Link className="ui-button" href={buildDeliveryDeepLink('/auto-delivery', link)}>
              {state.stock === 0 ? t.refill : t.openRule}
            </Link>
          ) : null}
          {connection.platform === 'funpay' && state.action === 'check' ? (
            <Link className="ui-button" href={itemLink + '&lotAction=plugin-check'}>
              {t.checkPlugin}
            </Link>
          ) : null}
          {state.sharedSource !== undefined ? (
            <Link
              className="ui-button"
              href={`/auto-delivery?workspace=tovrel&inventorySource=${encodeURIComponent(state.sharedSource)}&inventoryView=card`}
            >
              {t.openSource}
            </Link>
          ) : null}
          {actions}
          <Link className="ui-button" href={link !== null ? buildDeliveryDeepLink('/lots', link) : itemLink}>
            {connection.platform === 'funpay' ? t.openFunPayLot : t.openPlayerok}
          </Link>
        </div>
      </section>
      <dl className="ls-facts">
        <div>
          <dt>{t.stock}</dt>
          <dd>{deliveryStockLabel(state)}</dd>
        </div>
        <div>
          <dt>{t.source}</dt>
          <dd>{state.source ?? t.unconfirmed}</dd>
        </div>
        <div>
          <dt>{t.price}</dt>
          <dd>{formatMarketplaceMoney(listing.price)}</dd>
        </div>
        {quantity !== null && Number.isSafeInteger(quantity) && quantity >= 0 && quantity !== state.stock ? (
          <div>
            <dt>{t.marketQuantity}</dt>
            <dd>{t.pieces(formatNumber(quantity, 0))}</dd>
          </div>
        ) : null}
      </dl>
    </div>
  );
}

export interface PlayerokProductCardProps {
  connection: Connection;
  listingId: string;
  onClose: () => void;
  catalog?: ProductCardCatalogEntry;
}

/**
 * Serves FunPay connections as well, despite the name; the platform decides which form and dialog
 * are offered, and the workspace changes the header and the plain layout.
 */
export function PlayerokProductCard({ connection, listingId, onClose, catalog }: PlayerokProductCardProps) {
  const scope = useSessionEpoch();
  const workspace = useWorkspace();
  const client = useQueryClient();
  const playerokWorkspace = workspace === 'playerok';
  const playerok = connection.platform === 'playerok';
  // Records the native status read back after a publication and hands it to the edit form. It
  // lives in the card, so it is lost when the card is mounted anew.
  const [acknowledgement, setAcknowledgement] = useState<PublicationAcknowledgement | null>(null);
  // The generation and the external user id are part of the key, so a connection whose generation
  // or user has changed does not get an answer cached for the earlier one. Failures are not
  // repeated automatically; the notices offer the retry.
  const read = useQuery({
    queryKey: ['marketplaces', scope, connection.id, 'listing', listingId, connection.generation, connection.external_user_id],
    queryFn: async ({ signal }) => readListing(await marketplacesApi.entity(connection.id, 'listing', listingId, { signal })),
    retry: false,
  });
  const answer = read.data ?? null;
  // The gate for everything that changes the listing. An answer with another id, or with a seller
  // other than the connection's user, counts as no match even though the request itself succeeded.
  const matches = answer !== null && answer.id === listingId && answer.seller_id === connection.external_user_id;
  // With a catalogue entry, the snapshot stands until a matching answer arrives. Without one, the
  // answer is shown even when it does not match, but then without edit or publish controls. Null
  // is left only when there is neither an entry nor an answer.
  const shown: MarketplaceListing | null = catalog !== undefined && !matches ? catalog.snapshot : answer;
  // Query keys match by prefix, so this reaches each cached snapshot query of listings under this
  // scope and connection, whatever follows in its key.
  const markSnapshotsStale = () =>
    client.invalidateQueries({ queryKey: ['marketplaces', scope, connection.id, 'snapshots', 'listing'] });
  // The card's own read goes first, so it shows the saved values without waiting for the
  // catalogue. A failed refetch does not throw by default, so the snapshots are marked stale in
  // either case.
  const afterEdit = async () => {
    await read.refetch();
    await markSnapshotsStale();
  };
  const afterPublish = async () => {
    const again = await read.refetch();
    // Uses the result of the refetch, because read still belongs to the render that created this
    // function. Success is checked as well as data, since a failed refetch can still carry the
    // earlier listing, whose status predates the publication.
    if (again.isSuccess && again.data !== null)
      setAcknowledgement({ connectionId: connection.id, listingId, nativeStatus: again.data.native_status });
    await markSnapshotsStale();
  };

  const name = connection.label || connection.username || '';
  // Shared by all layouts of the card. With a catalogue entry the account is already named in the
  // delivery card, so an empty span merely holds its place. The Playerok edit form sits here,
  // while the FunPay one is placed further down.
  const top = (
    <div className="ls-card-top">
      {catalog !== undefined ? (
        <span />
      ) : playerokWorkspace ? (
        <Link className="ls-card-account" href={marketplaceItemHref('/accounts', connection.id) + '&workspace=playerok'}>
          <PlayerokConnectionAvatar connection={connection} />
          <span>
            {name}
            {connection.username && connection.username !== connection.label ? <small> @{connection.username}</small> : null}
          </span>
        </Link>
      ) : (
        <ConnectionIdentity connection={connection} compact />
      )}
      <span className="ls-card-top-actions">
        {playerok && matches && answer !== null ? (
          <ListingEditForm
            connection={connection}
            listing={answer}
            onChanged={() => void afterEdit()}
            publicationAcknowledgement={acknowledgement}
          />
        ) : null}
        <button type="button" className="ui-icon-button" aria-label={t.close} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </span>
    </div>
  );

  // Reached only without a catalogue entry and before any answer. A failed refetch over an earlier
  // answer does not end up here, because that answer is still shown.
  if (shown === null) {
    return (
      <section className="ls-card" aria-label={t.region}>
        {top}
        {read.isError ? (
          <MarketplaceNotice tone="danger" onRetry={() => void read.refetch()}>
            {t.readFailed}
          </MarketplaceNotice>
        ) : (
          <MarketplaceEmptyState busy title={t.opening} />
        )}
      </section>
    );
  }

  const status = listingStatus(shown.status);
  // The dialog gets the fresh answer and never the snapshot, so a publication cannot start from
  // old catalogue data.
  const publish =
    playerok && matches && answer !== null ? (
      <PublishListingFreeDialog connection={connection} listing={answer} onChanged={() => void afterPublish()} />
    ) : null;
  // Tells a description that was not delivered (null) from one that is blank: null gives one text,
  // '  ' gives the other, and ' abc ' is shown as 'abc'.
  const description =
    playerok && matches && answer !== null ? (
      <details className="ls-description">
        <summary>{t.description}</summary>
        <p>
          {answer.description === null
            ? t.descriptionMissing
            : answer.description.trim() === ''
              ? t.noDescription
              : answer.description.trim()}
        </p>
      </details>
    ) : null;
  // Bound to the same match as the Playerok form. The catalogue layout folds it into a details
  // element; the workspace layout shows it open at the end.
  const funpayEdit =
    !playerok && matches && answer !== null ? (
      <ListingEditForm
        connection={connection}
        listing={answer}
        onChanged={() => void afterEdit()}
        publicationAcknowledgement={acknowledgement}
      />
    ) : null;

  // While the first read runs, the snapshot is shown without a warning. The notice comes once the
  // read has ended without a match, or when a refetch fails over a matching answer. Its retry
  // repeats the listing read, whereas the refresh given to the delivery card and the automation
  // panel repeats the delivery reads.
  if (catalog !== undefined) {
    return (
      <section className="ls-card" aria-label={t.region}>
        {top}
        {(!matches && !read.isPending) || read.isError ? (
          <MarketplaceNotice tone="warning" onRetry={() => void read.refetch()}>
            {t.stale}
          </MarketplaceNotice>
        ) : null}
        <ListingDeliveryCard
          connection={connection}
          listing={shown}
          state={catalog.summary(shown)}
          scope={scope}
          refresh={catalog.retry}
          saleStatus={status.label}
        />
        {connection.platform === 'playerok' && catalog.automation !== undefined
          ? (() => {
              // Wrapped in a function called on the spot so that the summary and the failure flag
              // come from a single call for the listing now shown.
              const automation = catalog.automation(shown);
              return (
                <ListingAutomationPanel
                  connection={connection}
                  listing={{ id: shown.id, title: shown.title ?? null }}
                  state={automation.summary}
                  failed={automation.failed}
                  refresh={catalog.retry}
                  embedded
                />
              );
            })()
          : null}
        {description}
        {publish}
        {funpayEdit !== null ? (
          <details className="ls-description">
            <summary>{t.editFunPay}</summary>
            {funpayEdit}
          </details>
        ) : null}
      </section>
    );
  }

  // No delivery state is known in this layout, so it shows sale facts and links only. A non-null
  // listing here is an earlier or current answer, so an error means that the refetch failed and
  // older values are on screen. The retry is offered only in the Playerok workspace, and the
  // artwork needs a matching answer without an error.
  return (
    <section className="ls-card" aria-label={t.region}>
      {top}
      {playerokWorkspace && !read.isError && matches ? <PlayerokListingArtwork listing={shown} large /> : null}
      <h2 className="ls-card-title">{shown.title || t.untitled}</h2>
      <p>
        <MarketplaceStatus tone={status.tone}>{status.label}</MarketplaceStatus>
        {playerokWorkspace ? (
          <span className="cm-muted">
            {' '}
            #{shown.id} · {formatMarketplaceMoney(shown.price)}
          </span>
        ) : null}
      </p>
      {read.isError ? (
        <MarketplaceNotice tone="warning" onRetry={playerokWorkspace ? () => void read.refetch() : undefined}>
          {t.staleWorkspace}
        </MarketplaceNotice>
      ) : null}
      {description}
      <section className="ls-sale" aria-label={t.sale}>
        {playerokWorkspace ? <h3>{t.sale}</h3> : null}
        <dl className="ls-facts">
          {!playerokWorkspace ? (
            <div>
              <dt>{t.price}</dt>
              <dd>{formatMarketplaceMoney(shown.price)}</dd>
            </div>
          ) : null}
          <div>
            <dt>{t.available}</dt>
            <dd>{shown.quantity ?? t.unknown}</dd>
          </div>
          <div>
            <dt>{t.number}</dt>
            <dd>{shown.id}</dd>
          </div>
        </dl>
        {connection.platform === 'funpay' ? (
          <Link
            className="ui-quiet-button"
            href={`/lots?workspace=funpay&connection=${encodeURIComponent(connection.id)}&item=${encodeURIComponent(shown.id)}&lotAction=plugin-check`}
          >
            {t.checkFunPay}
          </Link>
        ) : (
          <Link className="ui-quiet-button" href={`/plugins/connection?connection=${encodeURIComponent(connection.id)}`}>
            {t.pluginDelivery}
          </Link>
        )}
        {publish}
      </section>
      {funpayEdit}
    </section>
  );
}
