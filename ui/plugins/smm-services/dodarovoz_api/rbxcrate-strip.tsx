// RBXCRATE's strip above its order queues: a form that takes the status record (the plugin's
// own page uses it too) and a loaded form the panels mount, which reads the status under the
// identity the panel gives and supplies its controls.
import type { ReactNode } from 'react';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { pluginSettingsHref } from '../../orders/plugin-links.ts';
import { loadDodaRovozApiStatus } from './shared/dodarovoz-api-order-model.ts';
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
import { rbxcrateStripView, rbxcrateStripTexts } from './rbxcrate-strip-model.ts';
import { stripTexts } from '../../suppliers/shared/supplier-strip-texts.ts';

/**
 * The later spread wins, so an RBXCRATE text replaces a shared one under the same key.
 */
const t = { ...stripTexts, ...rbxcrateStripTexts };

/**
 * Draws what rbxcrateStripView returns and decides nothing about the status itself, so a new state
 * belongs in that model.
 */
export function RbxcrateSupplierStrip({
  status,
  actions,
  balance,
  stock,
}: {
  /**
   * Kept unknown because the model checks each flag: a value such as 'yes' for api_key_set shows
   * as an unknown state.
   */
  status: unknown;
  actions?: ReactNode;
  /**
   * The last-check cell appears only when this or the stock is a finite number; NaN counts as not
   * given.
   */
  balance?: number;
  /**
   * Shown as a note under the balance, which reads as unknown when only the stock is given.
   */
  stock?: number;
}) {
  const s = t.rbxcrate;
  const view = rbxcrateStripView(status, balance, stock);
  return (
    <StripFrame label={s.section} title={s.title} lead={s.lead} actions={actions}>
      <StripCells>
        <StripCell term={s.key}>
          <StripBadgeView badge={view.key} />
        </StripCell>
        <StripCell term={s.plugin}>
          <StripValue>{view.plugin}</StripValue>
        </StripCell>
        {view.lastCheck !== undefined ? (
          <StripCell term={s.lastCheck}>
            <StripValue>{view.lastCheck.balance}</StripValue>
            {view.lastCheck.stock !== undefined ? <StripNote>{view.lastCheck.stock}</StripNote> : null}
          </StripCell>
        ) : null}
      </StripCells>
    </StripFrame>
  );
}

/**
 * Passes neither balance nor stock, so the mounted strip has no last-check cell.
 */
export function LoadedRbxcrateStrip({ identity }: LoadedStripProps) {
  // The read is keyed by the panel's identity, and the hook's signal is handed on to the request.
  const read = useKeyedResource(identity, (signal) => loadDodaRovozApiStatus(signal));
  const s = t.rbxcrate;
  // The strip stays on screen through loading and failure, with the load state below it. Both
  // offer the same refresh, so a retry from either place updates the one read.
  return (
    <div className="supplier-strip-stack">
      <RbxcrateSupplierStrip
        status={unlessFailed(read)}
        actions={
          <>
            <StripSettingsLink href={pluginSettingsHref('dodarovoz_api')}>{s.settings}</StripSettingsLink>
            <StripRefresh label={s.refresh} iconOnly busy={read.loading} onClick={read.refresh} />
          </>
        }
      />
      <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
    </div>
  );
}
