// The AutoDump route of the Mini App: the generic plugin page with the price rule editor in its work
// section; the rules stay out of the settings form, and the scan interval holds at 300 s at least.
import { MiniAppPluginPage } from '../../kits/generic/plugin-page.tsx';
import { AutoDumpRulesEditor } from './autodump-editor.tsx';
import { autoDumpTexts as T } from './autodump-texts.ts';

const SECTIONS = [
  { id: 'rules', label: T.sectionRules, endpoint: '/plugins/autodump/rules', responseKey: 'rules' },
  { id: 'logs', label: T.sectionLogs, endpoint: '/plugins/autodump/logs', responseKey: 'logs' },
] as const;

const LABELS = {
  notifications_enabled: T.configNotify,
  scan_interval_seconds: T.configInterval,
};

const SCHEMA = {
  type: 'object',
  properties: {
    scan_interval_seconds: {
      type: 'integer',
      minimum: 300,
      title: T.intervalTitle,
      description: T.intervalText,
    },
  },
} as const;

export default function MiniAppAutoDumpScreen() {
  return (
    <MiniAppPluginPage
      pluginId="autodump"
      title="AutoDump"
      description={T.description}
      sections={SECTIONS}
      sectionContent={{ rules: <AutoDumpRulesEditor /> }}
      configHiddenKeys={['rules']}
      configLabels={LABELS}
      configSchema={SCHEMA}
    />
  );
}
