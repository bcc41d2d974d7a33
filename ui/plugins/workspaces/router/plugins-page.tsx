// "/plugins": the FunPay plugins screen in the FunPay workspace, the plugin workspace host's list
// elsewhere. Each view loads its code when first shown and stays mounted afterwards.
import { lazy, Suspense } from 'react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { WorkspaceViewBridge } from '../../../shell/workspace/workspace-views.tsx';
import { moduleLoader, useLoadedModule } from '../../../components/use-loaded-module.ts';
import { routeTexts as t } from '../../../plugins/host/plugin-host-texts.ts';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import '../../../plugins/host/routes/plugin-routes.css';

// The lot check assistant the FunPay plugins screen opens: the lot check kit's, loaded when opened.
const LotCheckDialog = lazy(() =>
  import('../../../pages/lots/lot-check/lot-plugin-check-dialog.tsx').then((module) => ({
    default: module.LotPluginCheckDialog,
  })),
);
const funpayWorkspace = moduleLoader(() => import('../../../plugins/host/funpay/funpay-plugins-workspace.tsx'));
const PluginWorkspaceHost = lazy(() =>
  import('./plugin-workspace-host.tsx').then((module) => ({ default: module.PluginWorkspaceHost })),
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
  return <module.FunPayPluginsWorkspace lotCheckDialog={LotCheckDialog} />;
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
