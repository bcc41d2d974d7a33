// A paper (simulated) purchase as a write of the plugin write journal, the same on the desktop and in
// the Mini App. The Worker opens a new paper position for every send and keeps no record of a send
// by an id; its record is the portfolio. So the entry keeps the paper positions the screen showed
// when pressed: a press after a lost answer reads the portfolio for a position of that gift opened
// since, and a fresh press reads it right before the send, so one opened from another window or
// device is shown rather than opened a second time.
import { GIFT_RADAR_PATHS, isGiftRadarId } from '../../../../contracts/worker/gift-radar.ts';
import type { PluginWriteRun, PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../core/journals/plugin-write-run.ts';
import type { GiftRadarRequest } from './gift-radar-client.ts';
import {
  isRecord,
  type GiftRadarListing,
  type GiftRadarOpportunity,
  type GiftRadarToastKind,
  type Json,
} from './gift-radar-model.ts';
import { purchaseRefused } from './gift-radar-purchase.ts';
import { GiftRadarScreenError } from './gift-radar-screen-error.ts';
import { purchaseTexts, screenTexts } from './gift-radar-texts.ts';

export const PAPER_KIND = 'paper_purchase';
export const paperTarget = (signalId: string) => `paper:${signalId}`;

export const PAPER_TEXTS = {
  opened: 'пробная позиция открыта',
  openedSince: 'пробная позиция по этому подарку уже открыта',
  unreadable: 'Не удалось прочитать портфель.',
} as const;

const sameGift = (position: Json, listing: GiftRadarListing) => {
  const held = isRecord(position.listing) ? position.listing : {};
  if (typeof listing.url === 'string' && listing.url !== '' && held.url === listing.url) return true;
  return (
    listing.number !== undefined &&
    listing.number !== null &&
    held.number === listing.number &&
    held.model === listing.model &&
    position.collection === listing.collection
  );
};

/** The paper positions of a dashboard answer, or null when it holds no portfolio. */
export function paperPositionsOf(answer: unknown): Json[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.portfolio)) return null;
  return answer.portfolio.filter((position): position is Json => isRecord(position) && position.paper === true);
}

/** The ids of the paper positions the screen shows. */
export const paperIdsOf = (answer: unknown): string[] => (paperPositionsOf(answer) ?? []).map((position) => String(position.id));

/** A paper position of this gift the portfolio holds beyond those `seen`. */
function openedSince(answer: unknown, listing: GiftRadarListing, seen: ReadonlySet<string>): boolean {
  const positions = paperPositionsOf(answer);
  if (positions === null) throw new Error(PAPER_TEXTS.unreadable);
  return positions.some((position) => !seen.has(String(position.id)) && sameGift(position, listing));
}

const seenOf = (payload: unknown): ReadonlySet<string> =>
  new Set(isRecord(payload) && Array.isArray(payload.seen) ? payload.seen.map(String) : []);

export function paperWrite<V>(input: {
  signalId: string;
  listing: GiftRadarListing;
  /** The paper positions the screen showed when pressed. */
  seen: readonly string[];
  send: () => Promise<V>;
  /** The dashboard as the Worker has it now. */
  readDashboard: () => Promise<unknown>;
  classify: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const { listing } = input;
  const compare = (now: unknown): TargetFinding =>
    openedSince(now, listing, new Set(input.seen)) ? { found: 'changed', text: PAPER_TEXTS.openedSince } : { found: 'as_shown' };
  return {
    kind: PAPER_KIND,
    target: paperTarget(input.signalId),
    body: { signal_id: input.signalId },
    payload: { seen: [...input.seen] },
    joinsRepeats: false,
    send: input.send,
    classify: input.classify,
    // The positions the entry was pressed over, as it was first journalled.
    readOperation: async (handle): Promise<WorkerRecordRead> =>
      openedSince(await input.readDashboard(), listing, seenOf(handle.payload))
        ? { found: 'applied', text: PAPER_TEXTS.opened }
        : { found: 'none' },
    guard: targetGuard(input.readDashboard, compare),
  };
}

/** One press of "paper purchase" as the screen runs it; throws what the seller is to be told. */
export async function runPaperPurchase(o: {
  writes: Pick<PluginWrites, 'run'>;
  request: GiftRadarRequest;
  item: GiftRadarOpportunity;
  /** The dashboard the screen shows. */
  shown: unknown;
  load: () => Promise<unknown>;
  showToast: (text: string, kind?: GiftRadarToastKind) => void;
}): Promise<void> {
  const { item, request } = o;
  if (!isGiftRadarId(item.id)) throw new GiftRadarScreenError(screenTexts.actionFallback);
  const outcome = await o.writes.run(
    paperWrite<Json>({
      signalId: item.id,
      listing: item.listing,
      seen: paperIdsOf(o.shown),
      send: () => request(GIFT_RADAR_PATHS.paper, 'POST', { signal_id: item.id }),
      readDashboard: () => request(GIFT_RADAR_PATHS.dashboard),
      classify: (result) => ('value' in result ? 'confirmed' : purchaseRefused(result.error) ? 'rejected' : 'unknown'),
    }),
  );
  await o.load().catch(() => undefined);
  if (outcome.state === 'confirmed') o.showToast(purchaseTexts.paperOpened);
  else if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
  // Not known, found opened, or opened elsewhere since: said as it is, nothing sent again.
  else o.showToast(outcome.message ?? purchaseTexts.paperOpened, 'warning');
}
