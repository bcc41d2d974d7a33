// NS.GIFTS's side of ViveDedorOV: the last balance the Worker saw, the protection that switches the
// plugin's FunPay lots off while the balance is short, and whether the automation runs. The last
// answer stays on screen after a failed refresh, marked as coming from a Worker that did not answer.
import { Settings } from 'lucide-react';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { stripTexts } from '../shared/supplier-strip-texts.ts';
import { nsGiftsStripView } from './ns-gifts-strip-model.ts';
import { nsGiftsStripTexts } from './ns-gifts-strip-texts.ts';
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
import { loadViveDedorOvStatus } from './ns-gifts-queues.ts';
import { VIVEDEDOROV_SETTINGS_HREF } from './vivededorov-links.ts';

/**
 * Where both text sets have the same key, the NS.GIFTS one wins because it is spread last.
 */
const t = { ...stripTexts, ...nsGiftsStripTexts };

export interface NsGiftsStatusStripProps {
  identity: string;
  /**
   * When given, the settings action is a button that calls it. Without it the strip shows a link
   * to the settings page instead.
   */
  onSettings?: () => void;
  /**
   * Handed to the strip model unchanged. The component itself does not branch on it and only draws
   * the cells the model fills in.
   */
  includeFunpay?: boolean;
}

export function NsGiftsStatusStrip({ identity, onSettings, includeFunpay = true }: NsGiftsStatusStripProps) {
  // The suffix gives this read a key of its own under the same identity. The signal is passed on
  // to the request so that it can be aborted.
  const read = useKeyedResource(identity + ':ns-supplier', (signal) => loadViveDedorOvStatus(signal));
  const s = t.nsGifts;
  // Data is null until a first answer arrives, and then no cells are drawn. Data together with an
  // error means that the last refresh failed, so the model is told that the answer it gets is an
  // old one.
  const view = read.data === null ? null : nsGiftsStripView(read.data, read.error !== null, includeFunpay);
  // The loading state appears only while there is no data. A later refresh leaves the cells in
  // place and shows as busy on the refresh button alone. The load state and the cells are separate
  // branches, so an error can stand above the last known values.
  return (
    <div className="supplier-strip-stack">
      <StripFrame
        label={s.section}
        title={s.title}
        actions={
          <>
            {onSettings !== undefined ? (
              <button type="button" className="supplier-button" onClick={onSettings}>
                <Settings size={14} aria-hidden="true" />
                {t.supplierSettings}
              </button>
            ) : (
              <StripSettingsLink href={VIVEDEDOROV_SETTINGS_HREF}>{t.supplierSettings}</StripSettingsLink>
            )}
            <StripRefresh label={t.refreshState} busy={read.loading} onClick={read.refresh} />
          </>
        }
      >
        <PluginProfileLoadState loading={read.loading && read.data === null} error={read.error} refresh={read.refresh} />
        {view !== null ? (
          <StripCells>
            <StripCell term={s.lastBalance}>
              <StripValue>{view.balance}</StripValue>
              {view.lowBalance ? <StripNote warn>{s.lowBalance}</StripNote> : null}
              {view.checkedAt !== undefined ? <StripNote>{view.checkedAt}</StripNote> : null}
            </StripCell>
            {view.protection !== undefined ? (
              <StripCell term={s.protection}>
                <StripValue>{view.protection}</StripValue>
                {view.protectionNote !== undefined ? <StripNote>{view.protectionNote}</StripNote> : null}
              </StripCell>
            ) : null}
            <StripCell term={s.automation}>
              <StripBadgeView badge={view.automation} />
              {view.processed !== undefined ? <StripNote>{view.processed}</StripNote> : null}
            </StripCell>
          </StripCells>
        ) : null}
      </StripFrame>
    </div>
  );
}
