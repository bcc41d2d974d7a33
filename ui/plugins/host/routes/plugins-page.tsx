// "/plugins": the FunPay plugins screen in the FunPay workspace, the plugin workspace host's list
// elsewhere. Each view loads its code when first shown and stays mounted afterwards.
import { lazy, Suspense } from 'react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { WorkspaceViewBridge } from '../../../shell/workspace/workspace-views.tsx';
import { moduleLoader, useLoadedModule } from '../../../components/use-loaded-module.ts';
import { routeTexts as t } from '../plugin-host-texts.ts';
import { PluginsErrorBoundary } from './plugins-error-screen.tsx';
import './plugin-routes.css';

const funpayWorkspace = moduleLoader(() => import('../funpay/funpay-plugins-workspace.tsx'));
const PluginWorkspaceHost = lazy(() =>
  import('../../workspaces/plugin-workspace-host.tsx').then((module) => ({ default: module.PluginWorkspaceHost })),
);

// Without a Suspense fallback: React holds content back for a while after a shown fallback.
function FunPayView() {
  const module = useLoadedModule(funpayWorkspace);
  if (module === null) {
    return (
      <p role="status" className="ph-route-status">
        {t.loadingFunPay}
      </p>
    );
  }
  return <module.FunPayPluginsWorkspace />;
}

export default function PluginsPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <WorkspaceViewBridge legacy={<FunPayView />}>
        <Suspense fallback={null}>
          <PluginWorkspaceHost />
        </Suspense>
      </WorkspaceViewBridge>
    </PluginsErrorBoundary>
  );
}
