// The phone's NFT Gift Rental page: the desktop's plugin screen, then the rule editor and the order
// panel, every request through the Mini App plugin surface and its route list.
import { useCallback } from 'react';
import { AppToaster } from '../../../components/toast/app-toaster.tsx';
import { NftGiftRentalScreen } from '../../../plugins/rental/gift_rental/shared/nft-gift-rental-screen.tsx';
import { useSurfaceClient, type PluginHttpMethod } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppSurfaceProvider } from '../../kits/surface/miniapp-surface-provider.tsx';
import { phoneOperationScope } from '../../kits/surface/scope-keys.ts';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import { GiftRentalOrderPanel } from './order-panel.tsx';
import { GiftRentalRuleEditor } from './rule-editor.tsx';
import { giftRentalTexts as T } from './gift-rental-texts.ts';
import './gift-rental.css';

/**
 * The page stays on one fixed section, so section changes reported by the frame are dropped.
 * Defined at module level, the handler keeps the same identity on every render.
 */
const ignoreSection = () => {};

/**
 * Kept apart from MiniAppGiftRentalScreen because a hook sees only providers above its own
 * component, and that one renders MiniAppSurfaceProvider.
 */
function GiftRentalBody() {
  const surface = useSurfaceClient();
  const { session } = useTgV2();
  // A call without a body passes empty options instead of a body set to undefined. The callback
  // must stay stable: both panels build their list readers on it.
  const request = useCallback(
    (method: PluginHttpMethod, path: string, body?: unknown) => surface.request(method, path, body === undefined ? {} : { body }),
    [surface],
  );
  // The scope also keys the order panel, so a change of scope remounts it and drops the chosen
  // order and any typed buyer data. With no scope the panel still mounts, under 'none', but act
  // refuses to send.
  const scope = phoneOperationScope(session);
  return (
    <MiniAppFeaturePanel className="gift-rental-page">
      <NftGiftRentalScreen allowManagement />
      <GiftRentalRuleEditor request={request} />
      <GiftRentalOrderPanel key={scope ?? 'none'} request={request} scope={scope} />
    </MiniAppFeaturePanel>
  );
}

export function MiniAppGiftRentalScreen() {
  return (
    <MiniAppPluginFrame title={T.title} section="overview" onSectionChange={ignoreSection} status={null} sharedScreen>
      <MiniAppSurfaceProvider>
        <GiftRentalBody />
      </MiniAppSurfaceProvider>
      <AppToaster />
    </MiniAppPluginFrame>
  );
}
