// "/plugins/gift_rental": the NFT Gift Rental screen alone on the desktop plugin surface.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PageFrame } from '../../../components/page-frame/page-frame.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { DesktopPluginSurfaceProvider } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { NftGiftRentalScreen } from './shared/nft-gift-rental-screen.tsx';

/**
 * Shows the gift rental screen as a routed page, ignoring the section props it is given. The error
 * boundary is outermost, so it also covers render errors from the surface provider and the page
 * frame, not just from the screen.
 */
export function GiftRentalRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <DesktopPluginSurfaceProvider>
        <PageFrame>
          <NftGiftRentalScreen />
        </PageFrame>
      </DesktopPluginSurfaceProvider>
    </PluginsErrorBoundary>
  );
}

export default GiftRentalRoutePage;
