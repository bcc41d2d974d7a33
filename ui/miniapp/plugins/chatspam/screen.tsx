// The ChatSpam route of the Mini App: the generic plugin page with the broadcast target editor in
// its work section; the targets stay out of the settings form.
import { MiniAppPluginPage } from '../../kits/generic/plugin-page.tsx';
import { ChatSpamTargetsEditor } from './chatspam-editor.tsx';
import { chatSpamTexts as T } from './chatspam-texts.ts';

const SECTIONS = [
  { id: 'targets', label: T.sectionTargets, endpoint: '/plugins/chatspam/targets', responseKey: 'targets' },
  { id: 'logs', label: T.sectionLogs, endpoint: '/plugins/chatspam/logs', responseKey: 'logs' },
] as const;

export default function MiniAppChatSpamScreen() {
  return (
    <MiniAppPluginPage
      pluginId="chatspam"
      title="ChatSpam"
      description={T.description}
      sections={SECTIONS}
      sectionContent={{ targets: <ChatSpamTargetsEditor /> }}
      configHiddenKeys={['targets']}
    />
  );
}
