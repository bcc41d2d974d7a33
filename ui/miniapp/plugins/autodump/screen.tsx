// The AutoDump route of the Mini App: the generic plugin page with the price rule editor in its work
// section; the rules stay out of the settings form, and the scan interval holds at 300 s at least.
import { MiniAppPluginPage } from '../../kits/generic/plugin-page.tsx';
import { AutoDumpRulesEditor } from './autodump-editor.tsx';

const SECTIONS = [
  { id: 'rules', label: 'Правила', endpoint: '/plugins/autodump/rules', responseKey: 'rules' },
  { id: 'logs', label: 'Логи', endpoint: '/plugins/autodump/logs', responseKey: 'logs' },
] as const;

const LABELS = {
  notifications_enabled: 'Уведомлять о перебитой цене',
  scan_interval_seconds: 'Интервал проверки (сек, мин. 300)',
};

const SCHEMA = {
  type: 'object',
  properties: {
    scan_interval_seconds: {
      type: 'integer',
      minimum: 300,
      title: 'Интервал проверки (сек)',
      description: 'Минимум 300 секунд (5 минут) — защита аккаунта от ограничений 429 FunPay.',
    },
  },
} as const;

export default function MiniAppAutoDumpScreen() {
  return (
    <MiniAppPluginPage
      pluginId="autodump"
      title="AutoDump"
      description="Автоматическая цена лотов: правила сравнения, проверка цены и журнал изменений."
      sections={SECTIONS}
      sectionContent={{ rules: <AutoDumpRulesEditor /> }}
      configHiddenKeys={['rules']}
      configLabels={LABELS}
      configSchema={SCHEMA}
    />
  );
}
