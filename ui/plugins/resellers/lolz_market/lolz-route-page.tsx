// The page "/plugins/lolz_market" under the plugin routes' error screen.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { LolzMarketPage } from './lolz-page.tsx';

export default function LolzRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <LolzMarketPage />
    </PluginsErrorBoundary>
  );
}
