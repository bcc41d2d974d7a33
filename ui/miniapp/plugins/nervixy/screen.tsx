// The Nervixy route of the Mini App: the plugin kit's screen with the lot studio, the bound lots and the orders as
// work sections and the connection card as settings, inside the session scope.
import { MiniAppPluginScreen } from '../../kits/plugin/plugin-kit.tsx';
import { MiniAppSessionScope } from '../../kits/surface/miniapp-surface-provider.tsx';
import { NervixyLotMappingsSection, NervixyOrdersSection, NervixySettingsSection } from './nervixy-sections.tsx';
import { NervixyLotStudioSection } from './nervixy-studio.tsx';
import { nervixyStudioTexts, nervixyTexts as T } from './nervixy-texts.ts';

export function MiniAppNervixyScreen() {
  return (
    <MiniAppPluginScreen
      plugin="nervixy"
      title={T.title}
      description={T.description}
      overviewPath="/overview"
      lifecycle="enable-disable"
      metrics={[
        { key: 'completed', label: T.completed },
        { key: 'processing', label: T.processing },
        { key: 'attention', label: T.attention },
      ]}
      work={[
        { id: 'studio', label: nervixyStudioTexts.section, content: <NervixyLotStudioSection /> },
        { id: 'mappings', label: T.mappingsSection, content: <NervixyLotMappingsSection /> },
        { id: 'orders', label: T.ordersSection, content: <NervixyOrdersSection /> },
      ]}
      settings={<NervixySettingsSection />}
    />
  );
}

export default function NervixyRoute() {
  return (
    <MiniAppSessionScope>
      <MiniAppNervixyScreen />
    </MiniAppSessionScope>
  );
}
