// The VuZivi bulk lot-creation queue: the toolbar, the offline catalogue, the games to plan, the
// background job and the plan, over the queue's one state (use-bulk-lot-queue.ts).
import { Button } from '../../../../components/button/button.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import type { QueueSettings } from '../model/queue-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { queuePanelTexts as t } from './studio-texts.ts';
import { QueueOfflineCatalog, QueueProductPicker, QueueToolbar } from './queue-controls.tsx';
import { QueueJob } from './queue-job.tsx';
import { QueuePlan } from './queue-plan.tsx';
import { useBulkLotQueue } from './use-bulk-lot-queue.ts';

export interface VuZiviBulkLotQueueProps {
  client: VuZiviClient;
  accountId: number | null;
  /** The FunPay accounts to choose from; without them the account is chosen elsewhere. */
  funpayAccounts?: readonly { id: number; username?: string }[];
  onSelectAccount?: (id: number) => void;
  settings: QueueSettings;
  /** The VuZivi rental products, planned in rent mode. */
  products?: readonly unknown[];
  disabled?: boolean;
  /** Off while the panel is hidden: nothing is read until it is shown again. */
  active?: boolean;
  onCreated?: () => Promise<unknown>;
}

const NO_PRODUCTS: readonly unknown[] = [];

export function VuZiviBulkLotQueue({
  client,
  accountId,
  funpayAccounts,
  onSelectAccount,
  settings,
  products = NO_PRODUCTS,
  disabled = false,
  active: shown = true,
  onCreated,
}: VuZiviBulkLotQueueProps) {
  const q = useBulkLotQueue({ client, accountId, settings, products, shown, ...(onCreated === undefined ? {} : { onCreated }) });
  const locked = disabled || q.running !== null;
  const { job, status, fallback } = q;
  return (
    <Panel title={t.title} level={3} aria-label={t.title} className="vzr-queue">
      <QueueToolbar
        q={q}
        locked={locked}
        account={{
          accountId,
          ...(funpayAccounts === undefined ? {} : { funpayAccounts }),
          ...(onSelectAccount === undefined ? {} : { onSelectAccount }),
        }}
      />
      {q.picked.mode === 'offline' ? <QueueOfflineCatalog q={q} locked={locked} /> : null}
      {q.picked.scope === 'selected' ? <QueueProductPicker q={q} locked={locked} /> : null}
      {q.error !== '' ? (
        <p className="vzr-error" role="alert">
          {q.error}
        </p>
      ) : null}
      {q.notice !== '' ? (
        <p className="vzr-notice" role="status">
          {q.notice}
        </p>
      ) : null}
      {fallback !== null ? (
        <div className="vzr-warning">
          <p>{t.legacy(fallback.droppedTemplates, fallback.droppedFilter)}</p>
          {fallback.canRunSafeLegacyPlan ? (
            <Button size="small" tone="outline" disabled={q.running !== null} onClick={() => void q.buildPlan(true)}>
              {t.legacyPlan}
            </Button>
          ) : (
            <p>{t.legacyUnsafe}</p>
          )}
        </div>
      ) : null}
      {job !== null && status !== null ? <QueueJob q={q} job={job} status={status} /> : null}
      {q.plan !== null ? <QueuePlan q={q} /> : null}
    </Panel>
  );
}
