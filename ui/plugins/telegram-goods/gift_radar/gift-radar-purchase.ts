// The purchase of an offer as a write of the plugin write journal, the same on the desktop and in
// the Mini App: one open purchase at a time (one target for the plugin), the quote it buys kept in
// the entry, the Worker's operation (named by the quote's id) read back before anything is sent
// again, and the portfolio read before a fresh purchase, so a gift bought from another device a
// moment ago is shown instead of being bought twice.
import {
  GIFT_RADAR_IDEMPOTENCY_HEADER,
  GIFT_RADAR_OPERATION_NOT_FOUND,
  GIFT_RADAR_PATHS,
  isFinalGiftRadarStatus,
  isGiftRadarId,
} from '../../../../contracts/worker/gift-radar.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import type { PluginWriteSpec, SendResult, WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import type { GiftRadarRequest } from './gift-radar-client.ts';
import { GIFT_RADAR_STATUS_LABELS } from './gift-radar-format.ts';
import { purchaseTexts } from './gift-radar-texts.ts';
import {
  isRecord,
  readPendingPurchase,
  type GiftRadarQuote,
  type Json,
  type PendingGiftRadarPurchase,
} from './gift-radar-model.ts';

export const GIFT_RADAR_PLUGIN = 'gift_radar';

/** A sentence of the purchase's own, shown as it is. */
export class GiftRadarPurchaseError extends Error {
  override readonly name = 'GiftRadarPurchaseError';
}
export const PURCHASE_KIND = 'purchase';
// One slot: a second purchase waits until the open one is settled, as the screen always asked.
export const PURCHASE_TARGET = 'purchase';

/** What the entry keeps of the purchase: the quote's operation and the offer it buys. */
export interface PurchasePayload extends PendingGiftRadarPurchase {
  signal_id: string;
  listing_url?: string;
}

export function readPurchasePayload(value: unknown): PurchasePayload | null {
  if (!isRecord(value) || !isGiftRadarId(value.signal_id)) return null;
  const base = readPendingPurchase(JSON.stringify(value));
  if (base === null) return null;
  const payload: PurchasePayload = { ...base, signal_id: value.signal_id };
  if (typeof value.listing_url === 'string' && value.listing_url.length <= 500) payload.listing_url = value.listing_url;
  return payload;
}

/** The open purchase a journal entry holds, in the screen's form. */
export const pendingOfEntry = (entry: PluginWriteHandle | null): PurchasePayload | null =>
  entry === null ? null : readPurchasePayload(entry.payload);

const statusOf = (error: unknown): number | null => (isRecord(error) && typeof error.status === 'number' ? error.status : null);

function workerCodeOf(error: unknown): string | null {
  if (!isRecord(error) || error.code !== 'request_failed') return null;
  const body = error.detail;
  const detail = isRecord(body) ? body.detail : undefined;
  return isRecord(detail) && typeof detail.code === 'string' ? detail.code : null;
}

/** The Worker answered and took nothing: a refusal of the request itself (not a relay's or a timeout). */
export function purchaseRefused(error: unknown): boolean {
  const status = statusOf(error);
  return status !== null && status >= 400 && status < 500 && status !== 408;
}

const label = (status: string) => GIFT_RADAR_STATUS_LABELS[status] ?? status;

export function classifyPurchase(result: SendResult<Json>, operationId: string): 'confirmed' | 'rejected' | 'unknown' {
  if ('error' in result) return purchaseRefused(result.error) ? 'rejected' : 'unknown';
  const answer = result.value;
  if (answer.id !== operationId || typeof answer.status !== 'string') return 'unknown';
  if (answer.status === 'completed') return 'confirmed';
  return isFinalGiftRadarStatus(answer.status) ? 'rejected' : 'unknown';
}

const verdictOf = (operation: Json): WorkerRecordRead | null => {
  const status = String(operation.status);
  if (status === 'completed') return { found: 'applied', text: label(status) };
  if (isFinalGiftRadarStatus(status)) return { found: 'refused', text: label(status) };
  return null;
};

/**
 * The Worker's record of a purchase: its operation, reconciled once when it is still open. An
 * operation the Worker never registered counts as never received only once the quote it bought
 * has expired on the Worker's clock (an expired quote is never bought); before that it is unknown.
 */
export async function readPurchaseRecord(request: GiftRadarRequest, payload: PurchasePayload): Promise<WorkerRecordRead> {
  const valid = (value: Json) => value.id === payload.operation_id && typeof value.status === 'string';
  let operation: Json;
  try {
    operation = await request(GIFT_RADAR_PATHS.operation(payload.operation_id));
  } catch (error) {
    if (statusOf(error) !== 404 || workerCodeOf(error) !== GIFT_RADAR_OPERATION_NOT_FOUND) throw error;
    const fresh = await request(GIFT_RADAR_PATHS.dashboard);
    const serverTime = fresh.server_time;
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime))
      throw new GiftRadarPurchaseError(purchaseTexts.timeUnknown, { cause: error });
    return serverTime > payload.quote_expires_at ? { found: 'refused' } : { found: 'none' };
  }
  if (!valid(operation)) throw new GiftRadarPurchaseError(purchaseTexts.unreadable);
  const first = verdictOf(operation);
  if (first !== null) return first;
  operation = await request(GIFT_RADAR_PATHS.reconcileOperation(payload.operation_id), 'POST');
  if (!valid(operation)) throw new GiftRadarPurchaseError(purchaseTexts.unreadable);
  return verdictOf(operation) ?? { found: 'pending', text: label(String(operation.status)) };
}

const CLOSED_POSITIONS: ReadonlySet<string> = new Set(['sold', 'closed', 'cancelled', 'failed']);

/**
 * The portfolio's word on the gift: a real position of the same listing that is not closed means it
 * was bought already (from this or another device).
 */
export async function readGiftInPortfolio(request: GiftRadarRequest, listingUrl: string | undefined): Promise<WorkerRecordRead> {
  if (listingUrl === undefined || listingUrl === '') return { found: 'none' };
  const dashboard = await request(GIFT_RADAR_PATHS.dashboard);
  const portfolio = Array.isArray(dashboard.portfolio) ? dashboard.portfolio : [];
  const held = portfolio.find(
    (position): position is Json =>
      isRecord(position) &&
      position.paper === false &&
      isRecord(position.listing) &&
      position.listing.url === listingUrl &&
      !CLOSED_POSITIONS.has(String(position.status)),
  );
  if (held === undefined) return { found: 'none' };
  const number = isRecord(held.listing) ? held.listing.number : undefined;
  return { found: 'applied', text: `подарок #${String(number ?? '')} уже в реальном портфеле` };
}

/** The journalled purchase of a quote: its request, how its answer reads, and where its record is. */
export function purchaseWrite(request: GiftRadarRequest, quote: GiftRadarQuote): Omit<PluginWriteSpec<Json>, 'pluginId'> {
  const payload: PurchasePayload = {
    operation_id: quote.id,
    quote_expires_at: quote.expires_at,
    signal_id: quote.item.id,
    ...(typeof quote.item.listing.url === 'string' && { listing_url: quote.item.listing.url }),
  };
  return {
    kind: PURCHASE_KIND,
    target: PURCHASE_TARGET,
    // The same gift is the same purchase, whatever quote priced it.
    body: { signal_id: quote.item.id },
    payload,
    send: (key) =>
      request(
        GIFT_RADAR_PATHS.purchase,
        'POST',
        { quote_id: quote.id, idempotency_key: key },
        { headers: { [GIFT_RADAR_IDEMPOTENCY_HEADER]: key } },
      ),
    classify: (result) => classifyPurchase(result, quote.id),
    readOperation: (handle) => {
      const stored = pendingOfEntry(handle);
      return stored === null
        ? Promise.reject(new GiftRadarPurchaseError(purchaseTexts.unreadable))
        : readPurchaseRecord(request, stored);
    },
    readTarget: () => readGiftInPortfolio(request, payload.listing_url),
    // A quote is bought once: a purchase the Worker has no record of is never sent again blind.
    joinsRepeats: false,
  };
}
