// "/plugins/chatgpt_ressel": the product's screen under the plugin routes' error screen, for the
// account of the address.
import { lazy } from 'react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginEditorRoute } from '../../../plugins/host/routes/plugin-editor-route.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';

const ChatGptResellerScreen = lazy(() => import('./chatgpt-screen.tsx'));

export default function ChatGptRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <PluginEditorRoute Editor={ChatGptResellerScreen} />
    </PluginsErrorBoundary>
  );
}
