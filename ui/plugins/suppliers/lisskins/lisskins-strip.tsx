// LIS-SKINS's strip above its order queues: a form that takes the status record (the plugin's
// own page uses it too) and a loaded form the panels mount, which reads the status under the
// identity the panel gives and supplies its controls.
import type { ReactNode } from 'react';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { LISSKINS_SETTINGS_HREF, loadLisSkinsStatus } from './lisskins-orders.ts';
import {
  StripBadgeView,
  StripCell,
  StripCells,
  StripFrame,
  StripNote,
  StripRefresh,
  StripSettingsLink,
  StripValue,
} from '../shared/strip-frame.tsx';
import { unlessFailed, type LoadedStripProps } from '../shared/supplier-strips.tsx';
import { lisSkinsStripView } from './lisskins-strip-model.ts';
import { lisSkinsStripTexts } from './lisskins-strip-texts.ts';
import { stripTexts } from '../shared/supplier-strip-texts.ts';

/**
 * The shared strip words come first, so a LIS-SKINS word under the same key would replace the
 * shared one.
 */
const t = { ...stripTexts, ...lisSkinsStripTexts };

/**
 * Draws the strip from a status it is given and reads nothing itself. lisSkinsStripView settles
 * every text first, and the markup only decides which cells exist: balance and plugin are always
 * drawn, sync only when the view carries it.
 */
export function LisSkinsSupplierStrip({
  status,
  actions,
  includeSync = true,
}: {
  /**
   * Left as unknown because the view model checks each field's type itself; callers can pass an
   * answer through unchecked.
   */
  status: unknown;
  actions?: ReactNode;
  /**
   * With false the view leaves sync undefined, and the whole cell goes, its warning included.
   */
  includeSync?: boolean;
}) {
  const s = t.lisSkins;
  const view = lisSkinsStripView(status, includeSync);
  return (
    <StripFrame label={s.section} title={s.title} actions={actions}>
      <StripCells>
        <StripCell term={s.lastBalance}>
          <StripValue>{view.balance}</StripValue>
        </StripCell>
        <StripCell term={s.plugin}>
          <StripBadgeView badge={view.plugin} />
          <StripNote>{view.key}</StripNote>
        </StripCell>
        {view.sync !== undefined ? (
          <StripCell term={s.sync}>
            <StripValue>{view.sync}</StripValue>
            {view.syncWarning !== undefined ? <StripNote warn>{view.syncWarning}</StripNote> : null}
          </StripCell>
        ) : null}
      </StripCells>
    </StripFrame>
  );
}

/**
 * Reads the status and hands it to LisSkinsSupplierStrip along with the settings link and the
 * refresh button. The strip stays on screen while the read runs or fails; the load state below it
 * shows the progress or the error and offers the same refresh as the button.
 */
export function LoadedLisSkinsStrip({ identity, includeSync = true }: LoadedStripProps & { includeSync?: boolean }) {
  // The identity is the key of the read, so it has to differ wherever the status may differ, as
  // between two connections.
  const read = useKeyedResource(identity, (signal) => loadLisSkinsStatus(signal));
  return (
    <div className="supplier-strip-stack">
      <LisSkinsSupplierStrip
        status={unlessFailed(read)}
        includeSync={includeSync}
        actions={
          <>
            <StripSettingsLink href={LISSKINS_SETTINGS_HREF}>{t.supplierSettings}</StripSettingsLink>
            <StripRefresh label={t.refreshState} busy={read.loading} onClick={read.refresh} />
          </>
        }
      />
      <PluginProfileLoadState loading={read.loading} error={read.error} refresh={read.refresh} />
    </div>
  );
}
