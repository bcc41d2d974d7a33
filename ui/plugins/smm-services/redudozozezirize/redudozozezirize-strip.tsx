// HoldBoost's strip above its order queues: a form that takes the status record (the plugin's
// own page uses it too) and a loaded form the panels mount, which reads the status under the
// identity the panel gives and supplies its controls.
import type { ReactNode } from 'react';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { pluginSettingsHref } from '../../orders/plugin-links.ts';
import { loadReduDozozezIrizeStatus } from './shared/redudozozezirize-order-model.ts';
import {
  StripBadgeView,
  StripCell,
  StripCells,
  StripFrame,
  StripRefresh,
  StripSettingsLink,
  StripValue,
} from '../../suppliers/shared/strip-frame.tsx';
import { unlessFailed, type LoadedStripProps } from '../../suppliers/shared/supplier-strips.tsx';
import { holdBoostStripView, holdBoostStripTexts } from './redudozozezirize-strip-model.ts';
import { stripTexts } from '../../suppliers/shared/supplier-strip-texts.ts';

const t = { ...stripTexts, ...holdBoostStripTexts };

/**
 * Keeps no state: each text follows from status and loading at render. During a reload the balance
 * and stock still come from the status passed in, and only the badge switches to the checking
 * text. A caller that already holds a record can leave loading out and gets the badge that record
 * earns.
 */
export function HoldBoostSupplierStrip({
  status,
  loading = false,
  actions,
}: {
  status: unknown;
  loading?: boolean;
  actions?: ReactNode;
}) {
  const s = t.holdBoost;
  const view = holdBoostStripView(status, loading);
  return (
    <StripFrame label={s.section} title={s.title} lead={view.lead} actions={actions}>
      <StripCells>
        <StripCell term={s.balance}>
          <StripValue>{view.balance}</StripValue>
          <StripBadgeView badge={view.badge} />
        </StripCell>
        <StripCell term={s.stock}>
          <span className="supplier-strip-pairs">
            <span>
              <small>{s.month1}</small> <StripValue>{view.month1}</StripValue>
            </span>
            <span>
              <small>{s.month3}</small> <StripValue>{view.month3}</StripValue>
            </span>
          </span>
        </StripCell>
      </StripCells>
    </StripFrame>
  );
}

/**
 * Reads the status itself and hands it to HoldBoostSupplierStrip. A failed read doesn't replace
 * the strip: the frame, settings link and refresh button stay, and the error is added underneath.
 * That error block gets loading false because progress already shows in the badge and the busy
 * button, and its refresh is the same one the button calls.
 */
export function LoadedHoldBoostStrip({ identity }: LoadedStripProps) {
  // The identity keys the read, so it must change whenever the status would belong to someone
  // else. The signal is handed on to the loader so that a read can be cancelled.
  const read = useKeyedResource(identity, (signal) => loadReduDozozezIrizeStatus(signal));
  const s = t.holdBoost;
  return (
    <div className="supplier-strip-stack">
      <HoldBoostSupplierStrip
        status={unlessFailed(read)}
        loading={read.loading}
        actions={
          <>
            <StripSettingsLink href={pluginSettingsHref('redudozozezirize')}>{s.settings}</StripSettingsLink>
            <StripRefresh label={s.refresh} iconOnly busy={read.loading} onClick={read.refresh} />
          </>
        }
      />
      {read.error !== null ? <PluginProfileLoadState loading={false} error={read.error} refresh={read.refresh} /> : null}
    </div>
  );
}
