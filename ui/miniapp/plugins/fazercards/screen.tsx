// The FazerCards route of the Mini App: the plugin kit's screen with its overview figures, the
// lot studio, the plugin's lots and orders, and its settings.
import { MiniAppPluginScreen, type MetricDescriptor, type WorkSectionDescriptor } from '../../kits/plugin/plugin-kit.tsx';
import { FazerCardsLotsSection, FazerCardsOrdersSection, FazerCardsSettingsSection } from './fazercards-sections.tsx';
import { FazerCardsStudioSection } from './fazercards-studio.tsx';
import { fazerCardsTexts as T } from './fazercards-texts.ts';

const METRICS: readonly MetricDescriptor[] = Object.freeze([
  { key: 'balance_usd', label: 'Баланс FazerCards', unit: 'USD' },
  { key: 'rate_rub', label: 'Курс USD/RUB', unit: '₽' },
  { key: 'today.delivered', label: 'Выдано сегодня' },
  { key: 'today.profit_rub', label: 'Прибыль сегодня', unit: '₽' },
  { key: 'attention', label: 'Требуют решения' },
]);

const WORK: readonly WorkSectionDescriptor[] = Object.freeze([
  { id: 'studio', label: 'Студия лотов', content: <FazerCardsStudioSection /> },
  { id: 'lots', label: T.lotsTab, content: <FazerCardsLotsSection /> },
  { id: 'orders', label: T.ordersTab, content: <FazerCardsOrdersSection /> },
]);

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
