// "/plugins/autoresponder": the AutoResponder page alone, on the FunPay surface.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { EnsurePluginSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { AutoResponderPage } from './autoresponder-page.tsx';

export default function AutoResponderRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <EnsurePluginSurface>
        <AutoResponderPage />
      </EnsurePluginSurface>
    </PluginsErrorBoundary>
  );
}
