// "/plugins/capcut_ressel": the product's screen under the plugin routes' error screen, for the
// account of the address.
import { lazy } from 'react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginEditorRoute } from '../../../plugins/host/routes/plugin-editor-route.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';

const CapCutResellerScreen = lazy(() => import('./capcut-screen.tsx'));

export default function CapCutRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <PluginEditorRoute Editor={CapCutResellerScreen} />
    </PluginsErrorBoundary>
  );
}
