// The orders held by the check of the buyer's previous rental: read anew on demand and after each
// decision, with an issue without the check and a repeated quality check for a pending one.
import { useCallback } from 'react';
import { useQuery } from '@tanstack/react-query';
import { formatDateTime } from '../../../plugins/rental-shared/rental-format.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { RentalActions, RentalButton, RentalRecordItem, RentalWindowList } from '../../kits/rental/rental-kit.tsx';
import { rentalText as text } from '../../kits/rental/rental-screen.ts';
import { isRecord, type Json } from './dota-phone-model.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import { dotaQueryKeys } from './dota-query-keys.ts';
import { isSellerId } from '../../../plugins/dota2_rental/shared/dota-issue-write.ts';

// A held order's card: the order, the buyer, why it waits and its two decisions.
const ORDER_ROW_HEIGHT = 170;
/**
 * The id is used only when order_id is null or missing. The card's label and the usable check
 * follow the same rule.
 */
const orderKey = (order: Json): string => text(order.order_id ?? order.id);
const orderText = (order: Json): string =>
  `${text(order.order_id ?? order.id)} ${text(order.buyer_name ?? order.buyer_username)}`;
/**
 * Only these two statuses are listed, and of the two only the pending one gets decision buttons.
 */
const HELD: ReadonlySet<string> = new Set(['buyer_quality_pending', 'buyer_quality_blocked']);

export interface DotaPriorRentalGateProps {
  read(): Promise<unknown>;
  /**
   * True means the decision went through and the list is read again; false leaves the list as it
   * is.
   */
  retry(order: Json): Promise<boolean>;
  /**
   * Without this function the card offers only the repeated check.
   */
  approve?: (order: Json) => Promise<boolean>;
  busy: boolean;
}

/**
 * The query reads the orders and keeps the held ones, orderRow draws each as a card, and a
 * decision on a card goes through decide, which reads the list again after a success.
 */
export function DotaPriorRentalGate({ read, retry, approve, busy }: DotaPriorRentalGateProps) {
  const { session } = useTgV2();
  // One read at a time: a new one (a refresh, or after a decision) replaces one still under way,
  // and none outlives the card.
  const query = useQuery({
    queryKey: dotaQueryKeys.heldOrders(tgV2SessionScopeKey(session)),
    // The result counts as fresh for good and window focus is ignored, so new reads come from the
    // refresh button and from decisions. The session's scope is part of the key, which keeps the
    // orders of one session out of another.
    queryFn: async () => {
      const answer = await read();
      // A malformed answer is thrown as an error. Treating it as an empty list would claim that no
      // orders are held.
      if (!isRecord(answer) || !Array.isArray(answer.orders)) throw new Error(T.gateFailed);
      return answer.orders.filter(isRecord).filter((order) => HELD.has(text(order.status)));
    },
    gcTime: 0,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
  // After a failed repeat read, data still holds the rows of the last good one, so having orders
  // here does not mean that the latest read succeeded.
  const orders = query.data ?? [];
  // True during repeat reads as well as the first one.
  const loading = query.isFetching;
  const failed = query.isError;
  const { refetch } = query;
  const load = useCallback(() => refetch(), [refetch]);

  const decide = async (action: (order: Json) => Promise<boolean>, order: Json) => {
    if (await action(order)) await load();
  };

  const orderRow = (order: Json) => {
    const blocked = order.status === 'buyer_quality_blocked';
    const id = text(order.order_id ?? order.id);
    // Rows stay on screen while the list is read again, so loading blocks a second decision on an
    // order that may already have changed. An order without an id or a valid seller cannot be
    // decided either.
    const usable = !busy && !loading && id !== '' && isSellerId(order.funpay_account_id);
    // The reason given with the order comes first; a blank one is replaced by a text that fits the
    // status.
    const reason = text(order.prior_quality_reason) || (blocked ? T.gateBlocked : T.gatePending);
    return (
      <RentalRecordItem
        as="article"
        label={`#${id}`}
        title={`#${id} · ${text(order.buyer_name ?? order.buyer_username) || T.gateBuyer}`}
        meta={
          order.prior_quality_order_id !== undefined && order.prior_quality_order_id !== null
            ? T.gatePrior(text(order.prior_quality_order_id))
            : undefined
        }
        actions={
          blocked ? undefined : (
            <>
              {approve !== undefined && (
                <RentalButton disabled={!usable} onClick={() => void decide(approve, order)}>
                  {T.gateApprove}
                </RentalButton>
              )}
              <RentalButton variant="outline" disabled={!usable} onClick={() => void decide(retry, order)}>
                {T.gateRetry}
              </RentalButton>
            </>
          )
        }
      >
        <p>{reason}</p>
        {text(order.prior_quality_retry_at) !== '' && order.manual_issue !== true && (
          <p className="tg-muted">{T.gateNext(formatDateTime(order.prior_quality_retry_at))}</p>
        )}
      </RentalRecordItem>
    );
  };
  // Loading, failure and emptiness are shown one at a time, and the empty message needs a read
  // that succeeded. The list is drawn outside these conditions, so earlier rows stay visible
  // during a refresh or after a failed one.
  return (
    <SectionCard title={T.gateHeading}>
      <RentalActions>
        <RentalButton variant="outline" disabled={loading || busy} onClick={() => void load()}>
          {T.gateRefresh}
        </RentalButton>
      </RentalActions>
      {loading && <p className="tg-muted">{T.gateLoading}</p>}
      {!loading && failed && (
        <p className="tg-status-line" data-tone="destructive" role="alert">
          {T.gateFailed}
        </p>
      )}
      {!loading && !failed && orders.length === 0 && <p className="tg-muted">{T.gateEmpty}</p>}
      <RentalWindowList
        id="tg-dota-gate-search"
        items={orders}
        keyOf={orderKey}
        textOf={orderText}
        row={orderRow}
        rowHeight={ORDER_ROW_HEIGHT}
      />
    </SectionCard>
  );
}
