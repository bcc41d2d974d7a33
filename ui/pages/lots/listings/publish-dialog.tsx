// Free publication of a Playerok draft or expired listing. Only free options are offered, and the
// command names the price and fee they were read for, so changed conditions are refused.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { OperationResultNotice } from '../../../components/operation-result-notice/operation-result-notice.tsx';
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { formatMarketplaceMoney } from '../../../core/texts/marketplace-format.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  ConnectionIdentity,
  MarketplaceEmptyState,
  MarketplaceNotice,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import type { MarketplaceListing } from './listing-model.ts';
import { listingsTexts } from './listings-texts.ts';
import { useListingOperation } from './use-listing-operation.ts';
import '../../../components/button/button.css';

const t = listingsTexts.publish;

/**
 * Reply shape that the query casts to without checking it. A null fee is not treated as free, so
 * an option needs both the flag and a zero fee to be offered.
 */
export interface PublishOption {
  id: string;
  name: string;
  free: boolean;
  fee: { amount: string; currency: string } | null;
}

/**
 * A null listing_price is a legal value: it is sent on as null in the command instead of blocking
 * publication.
 */
export interface PublishOptions {
  listing_price: { amount: string; currency: string } | null;
  options: PublishOption[];
}

/**
 * Matches a zero written as decimal text, such as "0", "0.0" or "0.00". It rejects "0.01", "00",
 * "0." and an empty amount, so an odd format counts as not free.
 */
const ZERO = /^0(?:\.0+)?$/;

/**
 * Keeps an option when the flag is exactly true and its fee is a zero amount in RUB. For example,
 * a fee of "0.00" RUB passes, while "0.01" RUB, "0" in another currency or a null fee drops the
 * option. The typeof test matters because a regular expression would turn the number 0 into text
 * and accept it. Undefined input, as before the first read, gives an empty list.
 */
export function freeOptions(options: PublishOptions | undefined): PublishOption[] {
  return (options?.options ?? []).filter(
    (option) =>
      option.free === true &&
      option.fee?.currency === 'RUB' &&
      typeof option.fee.amount === 'string' &&
      ZERO.test(option.fee.amount),
  );
}

/**
 * Decides both whether the trigger is drawn and whether a closed dialog renders at all.
 */
export const canPublishFree = (listing: MarketplaceListing) =>
  listing.native_status === 'DRAFT' || listing.native_status === 'EXPIRED';

/**
 * onChanged runs after a confirmed answer, from a first send or from a recovery, and not for a
 * rejected or unsettled one.
 */
export interface PublishListingFreeDialogProps {
  connection: MarketplaceConnection;
  listing: MarketplaceListing;
  onChanged: () => void;
}

/** The trigger shows only while the listing can be published; an open dialog stays to show its result. */
export function PublishListingFreeDialog({ connection, listing, onChanged }: PublishListingFreeDialogProps) {
  // Part of the query key, so options read in one session epoch are not reused in another.
  const scope = useSessionEpoch();
  const [open, setOpen] = useState(false);
  // The action string also selects how the hook builds the command, so it must stay equal to the
  // action in the body that publish sends.
  const operation = useListingOperation(connection, 'listing:publish', 'listings.publish_free', listing.id);
  // Reads nothing until the dialog opens. With retries off, a failure shows at once and the notice
  // offers a manual re-read.
  const read = useQuery({
    queryKey: ['marketplaces', scope, connection.id, 'publish-options', listing.id],
    queryFn: ({ signal }) => marketplacesApi.publishOptions(connection.id, listing.id, { signal }) as Promise<PublishOptions>,
    enabled: open,
    retry: false,
  });
  const options = freeOptions(read.data);
  const confirmed = operation.result?.state === 'confirmed';
  // Confirmed is included because the hook would accept a new submit after a confirmed result.
  // Disabling the buttons is what prevents a second publication from this dialog.
  const locked = operation.busy || operation.pending || confirmed;

  // Sends the price that is on screen as the expected one, with the fee fixed at '0' even when the
  // option spelled it "0.00". A null answer means that nothing was settled, so onChanged is
  // skipped.
  const publish = async (option: PublishOption) => {
    if (read.data === undefined || operation.busy || operation.pending) return;
    const answer = await operation.submit({
      action: 'listings.publish_free',
      target_id: listing.id,
      expected_generation: connection.generation,
      payload: {
        priority_id: option.id,
        expected_listing_price: read.data.listing_price?.amount ?? null,
        expected_fee: '0',
        currency: 'RUB',
      },
    });
    if (answer?.state === 'confirmed') onChanged();
  };
  const recover = async () => {
    const answer = await operation.recover();
    if (answer?.state === 'confirmed') onChanged();
  };
  // Must stay below the hooks, since React needs them to run in the same order on each render.
  if (!open && !canPublishFree(listing)) return null;

  // The open state is controlled, so ignoring changes while busy also blocks Escape and clicks
  // outside, not just the close button.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (operation.busy ? undefined : setOpen(next))}>
      {canPublishFree(listing) ? (
        <Dialog.Trigger asChild>
          <button type="button" className="ui-button">
            {t.open}
          </button>
        </Dialog.Trigger>
      ) : null}
      <Dialog.Portal>
        <Dialog.Overlay className="lc-overlay" />
        <Dialog.Content className="lc-dialog ls-publish-dialog">
          <header className="lc-head">
            <div>
              <Dialog.Title className="lc-title">{t.title}</Dialog.Title>
              <Dialog.Description className="cm-muted">{t.description}</Dialog.Description>
            </div>
            <Dialog.Close className="ui-icon-button" aria-label={t.close} disabled={operation.busy}>
              <X size={16} aria-hidden="true" />
            </Dialog.Close>
          </header>
          <div className="ls-edit-body">
            <ConnectionIdentity connection={connection} />
            <p className="ls-publish-title">{listing.title}</p>
            {read.isPending ? (
              <MarketplaceEmptyState busy title={t.loading} />
            ) : read.isError ? (
              <MarketplaceNotice tone="danger" onRetry={() => void read.refetch()}>
                {t.failed}
              </MarketplaceNotice>
            ) : (
              <>
                <dl className="ls-facts">
                  <div>
                    <dt>{t.price}</dt>
                    <dd>{formatMarketplaceMoney(read.data.listing_price)}</dd>
                  </div>
                  <div>
                    <dt>{t.cost}</dt>
                    <dd>{t.free}</dd>
                  </div>
                </dl>
                {options.length === 0 ? (
                  <p className="cm-muted">{t.none}</p>
                ) : (
                  <div className="ls-publish-options">
                    {options.map((option) => (
                      <button
                        key={option.id}
                        type="button"
                        className="ui-button"
                        data-tone="primary"
                        disabled={locked}
                        onClick={() => void publish(option)}
                      >
                        {operation.busy ? t.publishing : t.option(option.name)}
                      </button>
                    ))}
                  </div>
                )}
              </>
            )}
            <OperationResultNotice result={operation.result} onRecover={() => void recover()} recovering={operation.busy} />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
