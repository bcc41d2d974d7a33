// The page "/plugins/aikeys_reseller" under the plugin routes' error screen.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { AiKeysResellerPage } from './aikeys-page.tsx';

export default function AiKeysRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <AiKeysResellerPage />
    </PluginsErrorBoundary>
  );
}
