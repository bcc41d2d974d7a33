// Sale states of a marketplace listing as the seller reads them; the lots pages and the tools that
// show listings of a connection name them alike.
import type { MarketplaceTone } from '../texts/marketplace-format.ts';

export const LISTING_STATUS: Readonly<Record<string, { label: string; tone: MarketplaceTone }>> = {
  active: { label: 'В продаже', tone: 'positive' },
  inactive: { label: 'Снят с продажи', tone: 'neutral' },
  sold: { label: 'Продан', tone: 'neutral' },
  draft: { label: 'Черновик', tone: 'neutral' },
  moderation: { label: 'На проверке', tone: 'warning' },
  unknown: { label: 'Уточняется', tone: 'warning' },
};

/** The state of a known status; a status outside the table (or an inherited key) has none. */
export const knownListingStatus = (status: unknown) =>
  typeof status === 'string' && Object.hasOwn(LISTING_STATUS, status) ? LISTING_STATUS[status] : undefined;

export const listingStatus = (status: unknown) =>
  knownListingStatus(status) ?? (LISTING_STATUS.unknown as { label: string; tone: MarketplaceTone });
