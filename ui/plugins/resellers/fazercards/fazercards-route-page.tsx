// The page "/plugins/fazercards" under the plugin routes' error screen.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { FazerCardsPage } from './fazercards-page.tsx';

export default function FazerCardsRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <FazerCardsPage />
    </PluginsErrorBoundary>
  );
}
