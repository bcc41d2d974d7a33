// The FazerCards route of the Mini App: the plugin kit's screen with its overview figures, the
// lot studio, the plugin's lots and orders, and its settings.
import { MiniAppPluginScreen, type MetricDescriptor, type WorkSectionDescriptor } from '../../kits/plugin/plugin-kit.tsx';
import { FazerCardsLotsSection, FazerCardsOrdersSection, FazerCardsSettingsSection } from './fazercards-sections.tsx';
import { FazerCardsStudioSection } from './fazercards-studio.tsx';
import { fazerCardsTexts as T } from './fazercards-texts.ts';

/**
 * Both tables are built once when the module loads, so every render hands the kit the same arrays.
 * The freeze is shallow: it guards the list, not the descriptors inside it.
 */
const METRICS: readonly MetricDescriptor[] = Object.freeze([
  { key: 'balance_usd', label: T.metricBalance, unit: 'USD' },
  { key: 'rate_rub', label: T.metricRate, unit: '₽' },
  { key: 'today.delivered', label: T.metricDelivered },
  { key: 'today.profit_rub', label: T.metricProfit, unit: '₽' },
  { key: 'attention', label: T.metricAttention },
]);

/**
 * These elements are only descriptions until the kit places them on the page; a section's hooks,
 * and with them its reads, start when it is mounted.
 */
const WORK: readonly WorkSectionDescriptor[] = Object.freeze([
  { id: 'studio', label: T.studioTab, content: <FazerCardsStudioSection /> },
  { id: 'lots', label: T.lotsTab, content: <FazerCardsLotsSection /> },
  { id: 'orders', label: T.ordersTab, content: <FazerCardsOrdersSection /> },
]);

/**
 * Takes no props and holds no state, so what changes on this route lives in the kit or in the
 * sections.
 */
export default function MiniAppFazerCardsScreen() {
  return (
    <MiniAppPluginScreen
      plugin="fazercards"
      title={T.title}
      description={T.description}
      overviewPath="/overview"
      lifecycle="start-stop"
      metrics={METRICS}
      work={WORK}
      settings={<FazerCardsSettingsSection />}
    />
  );
}
