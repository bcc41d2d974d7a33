// The EmailCode route of the Mini App: the generic plugin page with a manual code card on the
// overview and the mailbox editor in "Почты"; mailboxes and bindings stay out of the settings form.
import { MiniAppPluginPage, type PluginSectionDescriptor } from '../../kits/generic/plugin-page.tsx';
import { EmailCodeMailboxesEditor } from './mailboxes-editor.tsx';
import { EmailCodeManualCodeCard } from './manual-code-card.tsx';
import { emailCodeTexts as T } from './emailcode-texts.ts';
import './emailcode.css';

const SECTIONS: readonly PluginSectionDescriptor[] = [
  { id: 'accounts', label: T.sections.accounts, endpoint: '/plugins/emailcode/accounts' },
  { id: 'access', label: T.sections.access, endpoint: '/plugins/emailcode/access' },
  { id: 'stats', label: T.sections.stats, endpoint: '/plugins/emailcode/stats' },
  { id: 'filters', label: T.sections.filters, endpoint: '/plugins/emailcode/filters' },
  { id: 'providers', label: T.sections.providers, endpoint: '/plugins/emailcode/providers' },
  { id: 'logs', label: T.sections.logs, endpoint: '/plugins/emailcode/logs', responseKey: 'logs' },
];
const HIDDEN = ['accounts', 'bindings'];
const CONTENT = { accounts: <EmailCodeMailboxesEditor /> };

export default function MiniAppEmailCodeScreen() {
  return (
    <MiniAppPluginPage
      pluginId="emailcode"
      title={T.title}
      description={T.description}
      sections={SECTIONS}
      overviewExtra={<EmailCodeManualCodeCard />}
      sectionContent={CONTENT}
      configHiddenKeys={HIDDEN}
    />
  );
}
