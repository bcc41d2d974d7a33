// The VareDoze route of the Mini App: the generic plugin page with the limits, the gift catalogue,
// the lot bindings and the Telegram sender as sections of their own; the keys those sections own
// stay out of the settings form.
import { MiniAppPluginPage, type PluginSectionDescriptor } from '../../kits/generic/plugin-page.tsx';
import { VareDozeCatalogSection } from './catalog-section.tsx';
import { VareDozeLimitsSection } from './limits-section.tsx';
import { VareDozeLotMapSection } from './lot-map-section.tsx';
import { VareDozeTelegramSection } from './telegram-section.tsx';
import { vareDozeTexts as T } from './varedoze-texts.ts';
import './varedoze.css';

export const VAREDOZE_MINIAPP_SECTIONS: readonly PluginSectionDescriptor[] = [
  { id: 'limits', label: T.sections.limits, endpoint: '/plugins/varedoze/config' },
  { id: 'catalog', label: T.sections.catalog, endpoint: '/plugins/varedoze/catalog', responseKey: 'gifts' },
  { id: 'lot-map', label: T.sections.lotMap, endpoint: '/plugins/varedoze/lot-map', responseKey: 'lot_gift_map' },
  { id: 'orders', label: T.sections.orders, endpoint: '/plugins/varedoze/orders', responseKey: 'orders' },
  { id: 'accounts', label: T.sections.accounts, endpoint: '/plugins/varedoze/enabled-accounts', responseKey: 'accounts' },
  { id: 'telegram', label: T.sections.telegram, endpoint: '/plugins/varedoze/tg/status' },
  { id: 'logs', label: T.sections.logs, endpoint: '/plugins/varedoze/logs', responseKey: 'logs' },
];

export const VAREDOZE_HIDDEN_CONFIG_KEYS: readonly string[] = [
  'max_gifts_per_order',
  'blocked_buyers',
  'gift_catalog',
  'lot_gift_map',
  'tg_api_id',
  'tg_api_hash',
  'tg_phone',
  'tg_proxy',
];

const CONTENT = {
  limits: <VareDozeLimitsSection />,
  catalog: <VareDozeCatalogSection />,
  'lot-map': <VareDozeLotMapSection />,
  telegram: <VareDozeTelegramSection />,
};

export default function MiniAppVareDozeScreen() {
  return (
    <MiniAppPluginPage
      pluginId="varedoze"
      title={T.title}
      description={T.description}
      sections={VAREDOZE_MINIAPP_SECTIONS}
      sectionContent={CONTENT}
      configHiddenKeys={VAREDOZE_HIDDEN_CONFIG_KEYS}
    />
  );
}
