// The manual settle of the orders that lock the sender: the seller has checked them on the
// marketplace, confirms, and the Worker marks exactly those as handled by hand. It goes under the
// scope the last sender status read pinned, checked before the question and again before sending;
// an answer that may have landed unseen is read back, never sent again.
import { useCallback, useRef, useState } from 'react';
import { VAREDOZE_PATHS } from '../../../../contracts/worker/varedoze.ts';
import { RELAY_CODE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { requireWriteScope } from '../../../core/worker/worker-scope.ts';
import type { SettleScope } from './shared/sender-lock.ts';
import type { VareDozePageState } from './use-varedoze-page.ts';
import { vareDozeRequest } from './varedoze-client.ts';
import { vareDozeDetailText } from './varedoze-model.ts';
import {
  cleanSettleKeys,
  failureCode,
  isOutcomeUnknownCode,
  isSettleOutcomeUnknown,
  settleConfirmation,
  settleReport,
} from './varedoze-settle.ts';
import { vareDozeTexts } from './varedoze-texts.ts';

const t = vareDozeTexts.settle;

/** A failure the settle reports as an error toast; `code` is the Worker fetch's, when it gave one. */
class SettleFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

export function useVareDozeSettle(page: VareDozePageState) {
  const confirm = useConfirm();
  const { mounted, senderRef, pinned, refreshStatus, showUpgradeNotice } = page;
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);

  const setBusy = useCallback(
    (value: boolean) => {
      busyRef.current = value;
      if (mounted.current) setBusyState(value);
    },
    [mounted],
  );

  const resolveSenderLocks = useCallback(
    async (scope: SettleScope, orderKeys?: readonly string[]) => {
      if (busyRef.current) return;
      const keys = orderKeys === undefined ? undefined : cleanSettleKeys(orderKeys);
      if (keys !== undefined && keys.length === 0) {
        appToast.info(t.noKeys);
        return;
      }
      const lock = senderRef.current.sender_lock;
      if (keys === undefined && (lock === null || lock.unidentified_settleable_count <= 0)) {
        appToast.info(t.noBroken);
        return;
      }
      // The snapshot of this moment goes to the end, even when a read during the question pins another.
      const snapshot = pinned.current;
      try {
        requireWriteScope(snapshot);
      } catch (error) {
        appToast.error(messageOf(error, t.scopeChanged));
        return;
      }
      busyRef.current = true;
      const confirmed = await confirm(settleConfirmation(scope, keys, lock)).finally(() => {
        busyRef.current = false;
      });
      if (!confirmed || !mounted.current) return;
      setBusy(true);
      try {
        let expectedWriteScope: string | undefined;
        try {
          expectedWriteScope = requireWriteScope(snapshot);
        } catch (error) {
          throw new SettleFailure(messageOf(error, t.scopeChanged), failureCode(error));
        }
        const body = { confirm_manual_resolution: true, scope, ...(keys === undefined ? {} : { order_ids: keys }) };
        const answer = await vareDozeRequest('POST', VAREDOZE_PATHS.resolveLocks, {
          body,
          ...(expectedWriteScope === undefined ? {} : { expectedWriteScope }),
        });
        if (answer.response === null) {
          const code = failureCode(answer.error);
          if (code !== undefined) throw new SettleFailure(messageOf(answer.error, t.failed), code);
          await refreshStatus();
          throw new SettleFailure(t.noAnswer);
        }
        if (answer.status === 404 || answer.status === 405) {
          showUpgradeNotice();
          throw new SettleFailure(t.noRoute);
        }
        const unknown = isSettleOutcomeUnknown(answer.status, answer.response.headers.get(RELAY_CODE_HEADER), answer.body);
        if (!answer.ok) {
          if (!unknown) throw new SettleFailure(vareDozeDetailText(answer.body, t.failed));
          await refreshStatus();
          if (mounted.current) appToast.info(t.unknownOutcome);
          return;
        }
        const fresh = await refreshStatus();
        if (!mounted.current) return;
        const report = settleReport(answer.body, fresh.sender_lock);
        if (report.kind === 'success') appToast.success(report.text);
        else appToast.info(report.text);
      } catch (error) {
        const code = error instanceof SettleFailure ? error.code : failureCode(error);
        if (isOutcomeUnknownCode(code)) await refreshStatus();
        if (mounted.current) appToast.error(messageOf(error, t.failed));
      } finally {
        setBusy(false);
      }
    },
    [confirm, mounted, pinned, refreshStatus, senderRef, setBusy, showUpgradeNotice],
  );

  return { busy, resolveSenderLocks };
}
