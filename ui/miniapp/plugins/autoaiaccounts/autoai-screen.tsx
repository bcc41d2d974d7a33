// The AutoAIAccounts screen of the Mini App: the generic plugin page with the LZT connection card
// on the overview and its own bindings and blacklist sections.
import { MiniAppPluginPage, type PluginSectionDescriptor } from '../../kits/generic/plugin-page.tsx';
import { AutoAiBindingsSection, AutoAiBlacklistSection, AutoAiLztConnectionCard } from './autoai-sections.tsx';
import { autoAiTexts as T } from './autoai-texts.ts';
import { AUTOAI_ROUTES as ROUTES, autoAiPath as at } from '../../../plugins/smm-services/autoaiaccounts/shared/autoai-model.ts';

const SECTIONS: readonly PluginSectionDescriptor[] = [
  { id: 'bindings', label: T.sections.bindings, endpoint: at(ROUTES.bindings), responseKey: 'bindings' },
  { id: 'balance', label: T.sections.balance, endpoint: at(ROUTES.lztBalance) },
  { id: 'stats', label: T.sections.stats, endpoint: at(ROUTES.stats) },
  { id: 'orders', label: T.sections.orders, endpoint: at(ROUTES.orders()), responseKey: 'orders' },
  { id: 'blacklist', label: T.sections.blacklist, endpoint: at(ROUTES.blacklist), responseKey: 'blacklist' },
  { id: 'logs', label: T.sections.logs, endpoint: at(ROUTES.logs), responseKey: 'logs' },
];
const CONTENT = { bindings: <AutoAiBindingsSection />, blacklist: <AutoAiBlacklistSection /> };
// The connection flags are shown by the connection card, not edited as settings.
const HIDDEN = ['bindings', 'lzt_proxy', 'lzt_token', 'lzt_token_set', 'lzt_proxy_set'];

export function MiniAppAutoAiAccountsScreen() {
  return (
    <MiniAppPluginPage
      pluginId="autoaiaccounts"
      title={T.title}
      description={T.description}
      overviewExtra={<AutoAiLztConnectionCard />}
      sections={SECTIONS}
      sectionContent={CONTENT}
      configHiddenKeys={HIDDEN}
    />
  );
}
