// The DizuvIzidezi route of the Mini App: the generic plugin page with the schedule editor in its
// work section; the schedules themselves stay out of the settings form.
import { MiniAppPluginPage } from '../../kits/generic/plugin-page.tsx';
import { DizuvIzideziScheduleEditor } from './schedule-editor.tsx';
import { dizuviziDeziTexts as T } from './dizuvizidezi-texts.ts';
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';

const SECTIONS = [
  { id: 'rules', label: T.sectionRules, endpoint: '/plugins/dizuvizidezi/rules', responseKey: 'rules' },
  { id: 'logs', label: T.sectionLogs, endpoint: '/plugins/dizuvizidezi/logs', responseKey: 'logs' },
] as const;

export default function MiniAppDizuvIzideziScreen() {
  return (
    <MiniAppPluginPage
      pluginId="dizuvizidezi"
      title={PLUGIN_NAMES.dizuvizidezi}
      description={T.description}
      sections={SECTIONS}
      sectionContent={{ rules: <DizuvIzideziScheduleEditor /> }}
      configHiddenKeys={['rules']}
    />
  );
}
