// The queue panel's handling of one problem lot: the seller's confirmation before a manual retry,
// and the resolve itself through the write journal, so a manual retry pressed again after a lost
// answer, a reload or in another window reads the job's problem lots first and never creates the
// lot twice.
import type { ConfirmFunction } from '../../../../components/confirm/confirm-provider.tsx';
import { pressPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { bulkResolveWrite } from '../shared/bulk-item-resolve-write.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { queuePanelTexts as t } from './studio-texts.ts';

type Rec = Record<string, unknown>;

/** Asks before a manual retry, which may make a double on FunPay; other actions go at once. */
export function askBeforeResolve(confirm: ConfirmFunction, issue: Rec, action: string): Promise<boolean> {
  if (action !== 'manual_retry') return Promise.resolve(true);
  return confirm({
    title: t.retryTitle(String(issue.product_name ?? ''), String(issue.duration_hours ?? '')),
    description: t.retryText,
    confirmLabel: t.retryConfirm,
  });
}

/**
 * Resolves one problem lot: null when the Worker took it, else the sentence of why nothing was done
 * (or may have been done); a refusal the Worker answered is thrown for the panel to tell.
 */
export async function resolveBulkItem(
  deps: { writes: Pick<PluginWrites, 'run'>; client: Pick<VuZiviClient, 'resolveBulkLotItem' | 'getBulkLotJob'> },
  jobId: string,
  issue: Rec,
  action: string,
  lotId?: number,
): Promise<string | null> {
  const itemId = String(issue.id);
  const outcome = await pressPluginWrite(
    deps.writes.run,
    bulkResolveWrite({
      jobId,
      itemId,
      shownState: String(issue.state ?? ''),
      action,
      ...(lotId !== undefined && { lotId }),
      send: () => deps.client.resolveBulkLotItem(jobId, itemId, action, lotId),
      readIssues: () => deps.client.getBulkLotJob(jobId),
    }),
    // A lot settled since is not sent again from here: the list read next shows it.
    () => Promise.resolve(false),
  );
  if (outcome.state === 'confirmed') return null;
  if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
  return outcome.message ?? t.resolveFailed;
}
