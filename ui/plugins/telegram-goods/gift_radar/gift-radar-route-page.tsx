// The page "/plugins/gift_radar" under the plugin routes' error screen.
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { PageFrame } from '../../../components/page-frame/page-frame.tsx';
import { giftRadarRequest } from './gift-radar-desktop-request.ts';
import { GiftRadarScreen } from './gift-radar-screen.tsx';
import { desktopWorkerScope } from '../../../core/worker/worker-scope.ts';

export default function GiftRadarRoutePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      {/* The desktop page's gap around it; the phone mounts the screen in its own frame. */}
      <PageFrame>
        <GiftRadarScreen request={giftRadarRequest} workerScope={desktopWorkerScope} />
      </PageFrame>
    </PluginsErrorBoundary>
  );
}
