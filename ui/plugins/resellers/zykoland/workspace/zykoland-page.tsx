// "/plugins/zykoland": the Rozo Raro workspace without a product of its own, in the workspace of
// the address (FunPay unless it names another).
import { lazy, Suspense } from 'react';
import type { SectionPageProps } from '../../../../shell/shell-composition.tsx';
import { MarketplaceEmptyState } from '../../../../shell/marketplace/marketplace-primitives.tsx';
import { PluginsErrorBoundary } from '../../../../plugins/host/routes/plugins-error-screen.tsx';
import { zykoLandWorkspaceTexts } from './zykoland-workspace-texts.ts';

const ZykoLandWorkspace = lazy(() => import('./zykoland-workspace.tsx'));

export default function ZykoLandPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <Suspense fallback={<MarketplaceEmptyState busy title={zykoLandWorkspaceTexts.opening} />}>
        <ZykoLandWorkspace />
      </Suspense>
    </PluginsErrorBoundary>
  );
}
