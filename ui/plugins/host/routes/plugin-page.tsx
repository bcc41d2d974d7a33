// "/plugins/<id>": a plugin's own page under the error screen of the plugin routes.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import PluginPageComing from '../plugin-page-coming.tsx';
import { PluginsErrorBoundary } from './plugins-error-screen.tsx';

export default function PluginPage(props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <PluginPageComing {...props} />
    </PluginsErrorBoundary>
  );
}
