// The controller's decisions on orders that wait for the seller: the buyer age, the prior-quality
// check (retried, or skipped; both carry the write scope of the loaded order list and are not sent
// without it), the minimum accumulation, the quality review, a replacement account (after the
// seller confirms it) and the removal from waiting. One order action runs at a time.
import { useCallback, useRef, useState } from 'react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { orderTexts as t } from '../rentals/rentals-texts.ts';
import {
  canApproveBuyerAge,
  hasOrderKeys,
  isQualityReviewOpen,
  orderActionKey,
  type OrderActionKind,
} from '../rentals/dota-orders.ts';
import { statusLabel } from '../labels/dota-ranks.ts';
import { DOTA_BASE } from './dota-request.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { isRecord, type ControllerCore } from './controller-core.ts';
import type { Json } from './dota-records.ts';
import { dotaPaths } from '../shared/dota-routes.ts';

/**
 * Throws when the order's keys give no path. The actions below call it inside the function given
 * to `run`, so the throw ends as that action's error toast and no request goes out.
 */
function orderPath(order: Json, action: string): string {
  const path = dotaPaths.order(order.funpay_account_id, order.order_id, action);
  if (path === null) throw new Error(t.ageFailed);
  return path;
}

/** A non-empty top-level field wins over the same field under `order`. */
function answerField(answer: unknown, key: string): string {
  const record = isRecord(answer) ? answer : {};
  const top = record[key];
  if (typeof top === 'string' && top !== '') return top;
  const nested = isRecord(record.order) ? record.order[key] : undefined;
  return typeof nested === 'string' ? nested : '';
}

const capitalize = (text: string) => (text === '' ? text : text.charAt(0).toLocaleUpperCase('ru-RU') + text.slice(1));

/**
 * Only 'pending' and 'failed' mean the credentials have not arrived yet. A missing delivery status
 * reads as an empty string and counts as issued in full.
 */
function issuedNotice(answer: unknown, skipped: boolean): void {
  const delivery = answerField(answer, 'credentials_delivery_status');
  if (delivery === 'pending' || delivery === 'failed') appToast.info(t.issuedPending(skipped));
  else appToast.success(t.issued(skipped));
}

export function useOrderActions(
  core: ControllerCore,
  reloadOrders: () => Promise<unknown>,
  reloadRentals: () => Promise<unknown>,
) {
  const [orderActionLoading, setOrderActionLoading] = useState<string | null>(null);
  // The ref is the lock and the state above is for display: the ref changes at once, so a second
  // click before the next render is already refused.
  const running = useRef<string | null>(null);
  const coreRef = useRef(core);
  coreRef.current = core;
  // Held in a ref so that the actions call the reload functions of the latest render without
  // listing them as dependencies.
  const reloads = useRef({ reloadOrders, reloadRentals });
  reloads.current = { reloadOrders, reloadRentals };

  /** Runs one order action under its key; `exclusive` ones do nothing while any order action runs. */
  const run = useCallback(
    async (
      kind: OrderActionKind,
      order: Json,
      exclusive: boolean,
      action: () => Promise<void>,
      fallback: string,
      pageError = false,
    ) => {
      // A non-exclusive action skips this check and takes over the key even while another one
      // runs.
      if (exclusive && running.current !== null) return;
      const key = orderActionKey(kind, order);
      running.current = key;
      setOrderActionLoading(key);
      try {
        await action();
      } catch (failure) {
        const message = dotaErrorText(failure, fallback);
        // With `pageError` the message is shown twice: in the page error and in the toast.
        if (pageError) coreRef.current.setError(message);
        appToast.error(message);
      } finally {
        // Only the owner of the key clears it. If an archive starts while an age approval runs,
        // the key is the archive's, and the approval's end must not release it. The state below
        // follows the same rule.
        if (running.current === key) running.current = null;
        setOrderActionLoading((current) => (current === key ? null : current));
      }
    },
    [],
  );

  const approveBuyerAge = useCallback(
    (order: Json) =>
      canApproveBuyerAge(order)
        ? run(
            'age',
            order,
            true,
            async () => {
              const c = coreRef.current;
              const answer = await c.request(orderPath(order, 'approve-buyer-age'), { method: 'POST' });
              // The orders and then the rentals are read again before the outcome is told, so the
              // toast appears over lists that already show it.
              await reloads.current.reloadOrders();
              const rentals = await c.request(`${DOTA_BASE}/rentals?limit=100`);
              // An answer without a `rentals` array empties the list instead of leaving old rows.
              c.setRentals(isRecord(rentals) && Array.isArray(rentals.rentals) ? (rentals.rentals as Json[]) : []);
              const status = answerField(answer, 'status');
              const delivery = answerField(answer, 'credentials_delivery_status');
              // 'issued' splits by delivery: with 'pending' or 'failed' the toast is an info,
              // otherwise a success. The two refusing statuses show their label as an error, and
              // any other status shows its label as an info.
              if (status === 'issued') {
                if (delivery === 'pending' || delivery === 'failed') appToast.info(t.ageIssuedPending);
                else appToast.success(t.ageIssued);
              } else if (status === 'returned_no_replay' || status === 'buyer_blacklisted')
                appToast.error(capitalize(statusLabel(status)));
              else appToast.info(t.ageOther(statusLabel(status)));
            },
            t.ageFailed,
          )
        : Promise.resolve(),
    [run],
  );

  /** The pin of the loaded list's write scope, or null after telling why nothing was sent. */
  const pinFor = (message: string): { pin: string | undefined } | null => {
    // Null means there is no write scope to send under, so the caller must stop. A null pin inside
    // a present scope becomes undefined, and the request goes on without a pin.
    const guarded = coreRef.current.guardedWrite();
    if (guarded === null) {
      appToast.error(message);
      return null;
    }
    return { pin: guarded.pin ?? undefined };
  };

  const retryPriorQuality = useCallback(
    async (order: Json) => {
      // Tested before the scope is asked for, so a click during another action stays silent
      // instead of raising the scope message. `run` makes the same test again when it takes the
      // lock.
      if (order.status !== 'buyer_quality_pending' || running.current !== null) return;
      const scope = pinFor(t.scopeRetry);
      if (scope === null) return;
      await run(
        'prior',
        order,
        true,
        async () => {
          const c = coreRef.current;
          // The pin was taken before the action started and goes as the third argument, tying the
          // write to the list the seller was looking at.
          const answer = await c.request(orderPath(order, 'retry-prior-quality'), { method: 'POST' }, scope.pin);
          await reloads.current.reloadRentals();
          await reloads.current.reloadOrders();
          const status = answerField(answer, 'status');
          // The order can still be pending after a retry. Then the reason from the answer is
          // shown, or the general busy text when that reason is empty.
          if (status === 'issued') issuedNotice(answer, false);
          else if (status === 'buyer_quality_blocked') appToast.error(t.priorBlocked);
          else if (status === 'buyer_quality_pending') appToast.info(answerField(answer, 'prior_quality_reason') || t.priorBusy);
          else appToast.info(t.priorChecked);
        },
        t.priorFailed,
      );
    },
    [run],
  );

  const approvePriorQuality = useCallback(
    async (order: Json) => {
      if (order.status !== 'buyer_quality_pending' || running.current !== null) return;
      // Only an explicit true lets the skip go on; a status that is not loaded yet is refused like
      // an unsupported one.
      if (coreRef.current.current().status?.prior_quality_approve_supported !== true) {
        appToast.error(t.updateWorker);
        return;
      }
      const scope = pinFor(t.scopeApprove);
      if (scope === null) return;
      await run(
        'prior-approve',
        order,
        true,
        async () => {
          const c = coreRef.current;
          // Same path as the plain retry. Only `approve: true` in the body turns it into a skip,
          // so a Worker that ignores the body would just repeat the check.
          const answer = await c.request(
            orderPath(order, 'retry-prior-quality'),
            { method: 'POST', body: JSON.stringify({ approve: true }) },
            scope.pin,
          );
          await reloads.current.reloadRentals();
          await reloads.current.reloadOrders();
          const status = answerField(answer, 'status');
          // This catches such a Worker: 'buyer_quality_pending' without `approved: true` means the
          // skip was not taken. With `approved: true` the same status falls through to the last
          // branch and is told as skipped, with the issue under way.
          if ((!isRecord(answer) || answer.approved !== true) && status === 'buyer_quality_pending')
            appToast.error(t.updateWorker);
          else if (status === 'issued') issuedNotice(answer, true);
          else if (status === 'returned_no_replay' || status === 'buyer_blacklisted')
            appToast.error(capitalize(statusLabel(status)));
          else appToast.info(t.skippedIssuing);
        },
        t.approveFailed,
      );
    },
    [run],
  );

  // Not exclusive: it starts even while another order action runs. An order in another status, or
  // without its keys, resolves at once with nothing sent.
  const archiveMinimumPending = useCallback(
    (order: Json) =>
      order.status === 'minimum_pending' && hasOrderKeys(order)
        ? run(
            'archive',
            order,
            false,
            async () => {
              await coreRef.current.request(orderPath(order, 'archive-minimum-pending'), { method: 'POST' });
              await reloads.current.reloadOrders();
              appToast.success(t.archived);
            },
            t.archiveFailed,
            true,
          )
        : Promise.resolve(),
    [run],
  );

  // Needs an open review and the order's keys, otherwise nothing is sent. Like archiving, it is
  // not exclusive and also reports a failure in the page error.
  const decideQualityReview = useCallback(
    (order: Json, decision: 'approve' | 'deny') =>
      isRecord(order.quality_review) && isQualityReviewOpen(order.quality_review) && hasOrderKeys(order)
        ? run(
            'quality',
            order,
            false,
            async () => {
              await coreRef.current.request(orderPath(order, 'quality-review'), {
                method: 'POST',
                body: JSON.stringify({ decision }),
              });
              await reloads.current.reloadOrders();
              appToast.success(decision === 'approve' ? t.qualityApproved : t.qualityDenied);
            },
            t.qualityFailed,
            true,
          )
        : Promise.resolve(),
    [run],
  );

  const approveReplacement = useCallback(
    async (order: Json, accountId: string) => {
      // Checked before the dialog so that no question is asked in vain. Another action may start
      // while the dialog is open, so `run` checks again after the yes.
      if (running.current !== null) return;
      const c = coreRef.current;
      // The account may be absent from the loaded list; the dialog then names it by its id instead
      // of its login.
      const account: DotaAccount | undefined = c.current().accounts.find((entry) => entry.id === accountId);
      // Another account than the lot describes goes to the buyer: the seller says so first.
      const yes = await c.confirm({
        title: t.alternativeTitle(String(order.order_id ?? '')),
        description: t.alternativeText(account?.login ?? accountId),
        confirmLabel: t.alternativeConfirm,
      });
      if (!yes) return;
      await run(
        'replacement',
        order,
        true,
        async () => {
          const answer = await coreRef.current.request(orderPath(order, 'replacement'), {
            method: 'POST',
            body: JSON.stringify({ account_id: accountId }),
          });
          await reloads.current.reloadOrders();
          // The orders are already read again here, so a refused replacement also leaves a fresh
          // list. The throw turns an answer without `success: true` into the error toast.
          if (!isRecord(answer) || answer.success !== true) throw new Error(t.replacementGone);
          appToast.success(t.replacementDone);
        },
        t.replacementFailed,
      );
    },
    [run],
  );

  const cancelPendingOrder = useCallback(
    async (order: Json) => {
      // The same double check as for a replacement: here before the dialog, and in `run` after it.
      if (running.current !== null) return;
      const id = String(order.order_id ?? '');
      const yes = await coreRef.current.confirm({
        title: t.removeTitle(id),
        description: order.status === 'manual_issue_review' ? t.removeManualText(id) : t.removeText,
        confirmLabel: t.removeConfirm,
        destructive: true,
      });
      if (!yes) return;
      await run(
        'cancel',
        order,
        true,
        async () => {
          // The order goes from the screen only through the re-read on the next line, not by a
          // local edit of the list.
          await coreRef.current.request(orderPath(order, 'pending'), { method: 'DELETE' });
          await reloads.current.reloadOrders();
          appToast.success(t.removed);
        },
        t.removeFailed,
      );
    },
    [run],
  );

  return {
    orderActionLoading,
    approveBuyerAge,
    retryPriorQuality,
    approvePriorQuality,
    archiveMinimumPending,
    decideQualityReview,
    approveReplacement,
    cancelPendingOrder,
  };
}
