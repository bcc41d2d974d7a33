// The seller's manual reconciliation of an RivoZEV record the Worker cannot settle alone: one
// confirmation, one request per key and Worker scope, and an error shown only under the scope and
// for the table it came from.
import { useCallback, useRef, useState } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { humanizeError, humanizeResponseError } from '../../../../core/texts/humanize-error.ts';
import { sameWorkerScope, type WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';
import { smmOrderGroupIds, smmOrderTableOf, smmReconcilePrompt, type SmmOrderTable } from './rivozev-reconcile.ts';
import { smmOrderResolveKey, type SmmOrderRecord } from './smm-order-record.ts';
import { reconcileTexts } from './smm-texts.ts';

/** null: no answer came (the request itself failed). */
export type SendResolution = (key: string, table: SmmOrderTable) => Promise<Response | null>;

/**
 * JSON keeps the parts apart, so two different combinations can't join into the same string. The
 * scope is part of the identity: the same key under a new revision counts as another request.
 */
const identity = (scope: WorkerScopeSnapshot, key: string) =>
  JSON.stringify([scope.apiUrl, scope.revision, scope.expectedWriteScope, key]);

/**
 * Accepts JSON or plain text. {"detail":"Not Found"} gives 'Not Found', plain text gives itself
 * trimmed, and an array, a number or an object without a text reason gives ''.
 */
function reasonOf(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = text;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    // The first field that is neither null nor undefined wins; an empty detail therefore hides a
    // filled message.
    value = record.detail ?? record.message ?? record.error ?? '';
  }
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * One attempt runs from the busy mark through the dialog and the request to either onSuccess or a
 * stored failure. The caller should pass stable callbacks, since resolve is rebuilt whenever one
 * of them changes.
 */
export function useSmmOrderReconciliation(
  scope: WorkerScopeSnapshot | null,
  send: SendResolution,
  reload: () => void | Promise<unknown>,
  onSuccess: (text: string) => void,
) {
  const confirm = useConfirm();
  // A ref and not state, because a second click must see the mark at once, before React has
  // rendered the disabled button.
  const pending = useRef(new Set<string>());
  // Changing the ref's set doesn't render anything; bumping this counter does, and isPending is
  // then read afresh.
  const [, setPendingTick] = useState(0);
  const [failure, setFailure] = useState<{ text: string; table: SmmOrderTable; scope: WorkerScopeSnapshot } | null>(null);

  const resolve = useCallback(
    async (order: SmmOrderRecord, key: string, table?: SmmOrderTable) => {
      if (scope === null) return;
      const id = identity(scope, key);
      if (pending.current.has(id)) return;
      const target = smmOrderTableOf(key, table);
      // Marked before the dialog opens, so the key stays busy while the seller is deciding and a
      // second dialog for it can't start.
      pending.current.add(id);
      setPendingTick((tick) => tick + 1);
      try {
        const prompt = smmReconcilePrompt(order, key, table);
        const accepted = await confirm({
          title: prompt.title,
          description: prompt.description,
          confirmLabel: reconcileTexts.confirm,
        });
        // The return still passes through finally, which frees the key.
        if (!accepted) return;
        // Cleared after acceptance, so a declined dialog leaves the earlier error on the page.
        setFailure(null);
        const response = await send(key, target);
        // The Worker may have closed the record: say so, and leave a repeat to the seller.
        if (response === null) throw new Error(reconcileTexts.failed.replace(/\.$/, '') + reconcileTexts.unconfirmed);
        if (response.status === 404) {
          const reason = reasonOf(await response.text().catch(() => ''));
          // A bare 404 means the route itself is unknown to the Worker, while one with its own
          // reason speaks about the record. An unreadable body counts as bare.
          if (reason === '' || reason.toLowerCase() === 'not found') throw new Error(reconcileTexts.missing);
          // Stored here instead of thrown, because this case also reloads the list and the catch
          // block does not.
          setFailure({ text: humanizeError(reason, reconcileTexts.notFound), table: target, scope });
          await reload();
          return;
        }
        if (response.status === 405) throw new Error(reconcileTexts.missing);
        if (!response.ok) throw new Error(await humanizeResponseError(response, reconcileTexts.failed));
        // A body that is not JSON becomes null and is refused on the next line, so a 200 without a
        // clear success: true is never reported as closed.
        const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
        if (body === null || body.success !== true) throw new Error(humanizeError(body, reconcileTexts.failed));
        onSuccess(prompt.success);
        await reload();
      } catch (error) {
        // The scope is the one the request started under, so a late failure does not appear after
        // the page has moved to another Worker.
        setFailure({ text: humanizeError(error, reconcileTexts.failed), table: target, scope });
      } finally {
        pending.current.delete(id);
        setPendingTick((tick) => tick + 1);
      }
    },
    [confirm, onSuccess, reload, scope, send],
  );

  // The failure is filtered, not erased: it stays in state and shows again if the scope becomes
  // equal once more.
  const shown = failure !== null && sameWorkerScope(failure.scope, scope) ? failure : null;
  return {
    resolve,
    isPending: (key: string) => scope !== null && pending.current.has(identity(scope, key)),
    error: shown?.text ?? null,
    errorTable: shown?.table ?? null,
    errorFor: (table: SmmOrderTable) => (shown !== null && shown.table === table ? shown.text : null),
  };
}

export type SmmOrderReconciliation = ReturnType<typeof useSmmOrderReconciliation>;

export function SmmOrderReconcileButton({
  order,
  reconciliation,
  table,
}: {
  order: SmmOrderRecord;
  reconciliation: SmmOrderReconciliation;
  table?: SmmOrderTable;
}) {
  const key = smmOrderResolveKey(order);
  if (key === null) return null;
  const target = smmOrderTableOf(key, table);
  const groupIds = smmOrderGroupIds(order);
  // A numeric order_id is passed over here in favour of id, then of the key.
  const number = typeof order.order_id === 'string' && order.order_id !== '' ? order.order_id : String(order.id ?? key);
  // The same threshold of two distinct ids as in the dialog, so the button's accessible name and
  // the dialog agree on whether this is a group.
  const label =
    target === 'payorders' && groupIds.length >= 2
      ? reconcileTexts.groupLabel(groupIds.join(', '))
      : reconcileTexts.orderLabel(number);
  const busy = reconciliation.isPending(key);
  return (
    <Button
      type="button"
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={() => void reconciliation.resolve(order, key, target)}
    >
      {busy ? reconcileTexts.busy : reconcileTexts.caption}
    </Button>
  );
}
