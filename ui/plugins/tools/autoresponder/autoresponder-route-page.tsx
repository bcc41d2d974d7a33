// "/plugins/autoresponder": the AutoResponder page alone, on the FunPay surface.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { AutoResponderPage } from './autoresponder-page.tsx';

export default function AutoResponderRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <AutoResponderPage />
    </PluginsErrorBoundary>
  );
}
