// VareDoze's sender strip above its order queues: a form that takes the status record (the plugin's
// own page uses it too) and a loaded form the panels mount, which reads the status under the
// identity the panel gives and supplies its controls.
import type { ReactNode } from 'react';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { isRecord, type PluginRecord } from '../../orders/order-rows.ts';
import { loadVareDozeSenderStatus, loadVareDozeStatus, VAREDOZE_TELEGRAM_SETTINGS_HREF } from './varedoze-orders.ts';
import {
  StripBadgeView,
  StripCell,
  StripCells,
  StripFrame,
  StripNote,
  StripRefresh,
  StripSettingsLink,
  StripValue,
} from '../../suppliers/shared/strip-frame.tsx';
import { unlessFailed, type LoadedStripProps } from '../../suppliers/shared/supplier-strips.tsx';
import { senderStripView, senderStripTexts } from './sender-strip-model.ts';
import { stripTexts } from '../../suppliers/shared/supplier-strip-texts.ts';

/**
 * Merged in the same order as in the model, so a key means the same text in both.
 */
const t = { ...stripTexts, ...senderStripTexts };

/**
 * Draws what `senderStripView` returns and fetches nothing, so a page that already holds the
 * status record can use it with its own `actions`.
 */
export function VareDozeSenderStrip({
  sender,
  running,
  loading = false,
  actions,
}: {
  /**
   * Undefined and null both mean that there is no record; `loading` then decides between the
   * checking and the unknown badge.
   */
  sender: PluginRecord | null | undefined;
  running: boolean | undefined;
  loading?: boolean;
  actions?: ReactNode;
}) {
  const s = t.sender;
  const view = senderStripView(sender ?? null, running, loading);
  return (
    <StripFrame label={s.section} title={s.title} lead={view.lead} actions={actions}>
      <StripCells>
        <StripCell term={s.account}>
          <StripValue>{view.account}</StripValue>
          <StripBadgeView badge={view.badge} />
        </StripCell>
        <StripCell term={s.balance}>
          <StripValue>{view.stars}</StripValue>
          {view.starsNote !== undefined ? <StripNote>{view.starsNote}</StripNote> : null}
        </StripCell>
      </StripCells>
    </StripFrame>
  );
}
/**
 * Accepts either field name. `??` skips only null and undefined, so `{ is_running: false, running:
 * true }` reads as false, and a value that is not a boolean gives undefined, which leads to the
 * neutral lead.
 */
function runningOf(answer: unknown): boolean | undefined {
  if (!isRecord(answer)) return undefined;
  const value = answer.is_running ?? answer.running;
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * Two independent reads feed one strip, so either can arrive or be repeated without the other.
 */
export function LoadedVareDozeSenderStrip({ identity }: LoadedStripProps) {
  // The suffix keeps the sender and runtime reads under separate keys, while a new identity
  // changes both.
  const sender = useKeyedResource(identity + ':sender', (signal) => loadVareDozeSenderStatus(signal));
  const runtime = useKeyedResource(identity + ':runtime', (signal) => loadVareDozeStatus(signal));
  const s = t.sender;
  // The refresh button waits for both reads, but the strip's own `loading` follows the sender
  // alone, as the badge says nothing about the runtime.
  const busy = sender.loading || runtime.loading;
  return (
    <div className="supplier-strip-stack">
      <VareDozeSenderStrip
        sender={unlessFailed(sender)}
        running={runningOf(unlessFailed(runtime))}
        loading={sender.loading}
        actions={
          <>
            <StripSettingsLink href={VAREDOZE_TELEGRAM_SETTINGS_HREF}>{s.settings}</StripSettingsLink>
            <StripRefresh
              label={s.refresh}
              iconOnly
              busy={busy}
              onClick={() => {
                // One click repeats both reads, so the lead and the sender do not drift apart. The
                // error line below retries only the sender read, the one whose failure it reports.
                sender.refresh();
                runtime.refresh();
              }}
            />
          </>
        }
      />
      {sender.error !== null ? <PluginProfileLoadState loading={false} error={sender.error} refresh={sender.refresh} /> : null}
    </div>
  );
}
