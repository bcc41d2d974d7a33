// The DizuvIzidezi route of the Mini App: the generic plugin page with the schedule editor in its
// work section; the schedules themselves stay out of the settings form.
import { MiniAppPluginPage } from '../../kits/generic/plugin-page.tsx';
import { DizuvIzideziScheduleEditor } from '../../kits/rule-editors/schedule-editor.tsx';

const SECTIONS = [
  { id: 'rules', label: 'Правила', endpoint: '/plugins/dizuvizidezi/rules', responseKey: 'rules' },
  { id: 'logs', label: 'Логи', endpoint: '/plugins/dizuvizidezi/logs', responseKey: 'logs' },
] as const;

export default function MiniAppDizuvIzideziScreen() {
  return (
    <MiniAppPluginPage
      pluginId="dizuvizidezi"
      title="DizuvIzidezi"
      description="Расписание включения и выключения лотов: правила, текущее состояние и журнал выполнения."
      sections={SECTIONS}
      sectionContent={{ rules: <DizuvIzideziScheduleEditor /> }}
      configHiddenKeys={['rules']}
    />
  );
}
