// The phone's gift rental order actions through the plugin write journal: an action is journalled
// per owner and VPS, with the disk copy, before it is sent, and an action whose answer was lost
// stays open there, so after a reopen or a kill of the web view every action stays blocked until
// the seller checks that order. A mark an earlier build kept in local storage blocks the same way
// until its check.
import { useCallback, useEffect, useState } from 'react';
import { isRecord } from '../../../core/browser/coerce.ts';
import { installedJournalHome } from '../../../core/journals/journal-home.ts';
import { isOpenPluginWrite } from '../../../core/journals/plugin-write-journal.ts';
import type { PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  isStaleOrderRefusal,
  type GiftRentalActionPath,
  type GiftRentalOrder,
} from '../../../plugins/rental/gift_rental/shared/gift-rental-order-actions.ts';
import { readPendingMark, settlePendingMark, type PendingMark } from './gift-rental-model.ts';

export const GIFT_RENTAL_JOURNAL = 'gift_rental';
export const ORDER_ACTION_KIND = 'gift_rental.order_action';
// One open action for the whole plugin: while one is not known, nothing else starts.
const ORDER_ACTION_TARGET = 'order-action';

/** The order and action an entry names, or null. */
export function markOfPayload(payload: unknown): PendingMark | null {
  if (!isRecord(payload) || typeof payload.orderId !== 'number' || typeof payload.action !== 'string') return null;
  return { orderId: payload.orderId, action: payload.action as GiftRentalActionPath };
}

export function useOrderActionJournal(scope: string | null) {
  const writes = usePluginWrites(GIFT_RENTAL_JOURNAL);
  const [legacy, setLegacy] = useState<PendingMark | null>(() => readPendingMark(scope));
  // Read again once the journals are back from the disk: a settle a kill took from local storage is there.
  useEffect(() => {
    const home = installedJournalHome();
    if (home === null) return undefined;
    const reread = () => setLegacy(readPendingMark(scope));
    if (home.isRestored()) reread();
    return home.subscribeRestored(reread);
  }, [scope]);
  const open = writes.entries.find((entry) => entry.kind === ORDER_ACTION_KIND && isOpenPluginWrite(entry));
  const journalled = open === undefined ? null : markOfPayload(open.payload);
  const pending = journalled ?? legacy;

  /** Sends one action on the order as read; a stale refusal and `success` false are definite. */
  const run = useCallback(
    (order: GiftRentalOrder, action: GiftRentalActionPath, send: () => Promise<unknown>): Promise<PluginWriteOutcome<unknown>> =>
      writes.run({
        kind: ORDER_ACTION_KIND,
        target: ORDER_ACTION_TARGET,
        body: { order: order.id, action, version: order.state_version },
        payload: { orderId: order.id, action, version: order.state_version },
        send: () => send(),
        classify: (result) => {
          if ('error' in result) return isStaleOrderRefusal(result.error) ? 'rejected' : 'unknown';
          return isRecord(result.value) && result.value.success === false ? 'rejected' : 'confirmed';
        },
        // The seller checks the order ("Проверить состояние"); nothing is sent again blind.
        joinsRepeats: false,
      }),
    [writes],
  );

  /**
   * The order was checked: its open action leaves the journal, as done when the order moved since
   * it was sent, as not done when it did not.
   */
  const drop = useCallback(
    async (checked: GiftRentalOrder) => {
      const home = installedJournalHome();
      if (home !== null && readPendingMark(scope)?.orderId === checked.id)
        await settlePendingMark(home.env, scope, checked.id).catch(() => undefined);
      setLegacy((mark) => (mark?.orderId === checked.id && readPendingMark(scope)?.orderId !== checked.id ? null : mark));
      if (open === undefined || journalled?.orderId !== checked.id) return;
      const sent = isRecord(open.payload) ? open.payload.version : undefined;
      const moved = typeof sent !== 'number' || checked.state_version !== sent;
      await writes
        .check(open, () => Promise.resolve(moved ? { found: 'applied', text: checked.state } : { found: 'refused' }))
        .catch(() => undefined);
    },
    [scope, open, journalled, writes],
  );

  return { pending, run, drop, ready: writes.state === 'ready' };
}
