// The RezOzador screen of the Mini App: the generic plugin page with its own accounts, lots and
// rentals sections; orders, statistics, bonuses and free servers are the page's record lists.
import { MiniAppPluginPage, type PluginSectionDescriptor } from '../../kits/generic/plugin-page.tsx';
import { RezOzadorAccountsSection, RezOzadorLotsSection, RezOzadorRentalsSection } from './rezozador-sections.tsx';
import { rezOzadorTexts as T } from './rezozador-texts.ts';

const BASE = '/plugins/rezozador';
const SECTIONS: readonly PluginSectionDescriptor[] = [
  { id: 'rentals', label: T.sections.rentals, endpoint: `${BASE}/rentals`, responseKey: 'rentals' },
  { id: 'accounts', label: T.sections.accounts, endpoint: `${BASE}/accounts`, responseKey: 'accounts' },
  { id: 'lots', label: T.sections.lots, endpoint: `${BASE}/lots`, responseKey: 'lot_mapping' },
  { id: 'orders', label: T.sections.orders, endpoint: `${BASE}/orders`, responseKey: 'orders' },
  { id: 'stats', label: T.sections.stats, endpoint: `${BASE}/stats`, responseKey: 'stats' },
  { id: 'bonus', label: T.sections.bonus, endpoint: `${BASE}/bonus-settings` },
  { id: 'free', label: T.sections.free, endpoint: `${BASE}/free-servers`, responseKey: 'free_servers' },
  { id: 'logs', label: T.sections.logs, endpoint: `${BASE}/logs`, responseKey: 'logs' },
];
const CONTENT = {
  accounts: <RezOzadorAccountsSection />,
  lots: <RezOzadorLotsSection />,
  rentals: <RezOzadorRentalsSection />,
};
const HIDDEN = ['accounts', 'lot_mapping', 'event_mode'];

export function MiniAppRezOzadorScreen() {
  return (
    <MiniAppPluginPage
      pluginId="rezozador"
      title={T.title}
      description={T.description}
      sections={SECTIONS}
      sectionContent={CONTENT}
      configHiddenKeys={HIDDEN}
    />
  );
}
