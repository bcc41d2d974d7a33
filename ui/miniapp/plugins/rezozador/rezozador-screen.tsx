// The RezOzador screen of the Mini App: the generic plugin page with its own accounts, lots and
// rentals sections; orders, statistics, bonuses and free servers are the page's record lists.
import { MiniAppPluginPage, type PluginSectionDescriptor } from '../../kits/generic/plugin-page.tsx';
import { RezOzadorAccountsSection, RezOzadorLotsSection, RezOzadorRentalsSection } from './rezozador-sections.tsx';
import { rezOzadorTexts as T } from './rezozador-texts.ts';
import { REZOZADOR_ROUTES, rezOzadorPaths as paths } from '../../../plugins/smm-services/rezozador/shared/rezozador-client.ts';

/**
 * The page's sections take full endpoints, while the hooks in the section components take the
 * plugin id and the short path.
 */
const { full } = REZOZADOR_ROUTES;
/**
 * `responseKey` names the field of the answer that holds the section's records; the bonus settings
 * go without one.
 */
const SECTIONS: readonly PluginSectionDescriptor[] = [
  { id: 'rentals', label: T.sections.rentals, endpoint: full(paths.rentals), responseKey: 'rentals' },
  { id: 'accounts', label: T.sections.accounts, endpoint: full(paths.accounts), responseKey: 'accounts' },
  { id: 'lots', label: T.sections.lots, endpoint: full(paths.lots), responseKey: 'lot_mapping' },
  { id: 'orders', label: T.sections.orders, endpoint: full(paths.orders), responseKey: 'orders' },
  { id: 'stats', label: T.sections.stats, endpoint: full(paths.stats), responseKey: 'stats' },
  { id: 'bonus', label: T.sections.bonus, endpoint: full(paths.bonusSettings) },
  { id: 'free', label: T.sections.free, endpoint: full(paths.freeServers), responseKey: 'free_servers' },
  { id: 'logs', label: T.sections.logs, endpoint: full(paths.logs), responseKey: 'logs' },
];
/**
 * Keyed by section id, so each key has to match an `id` in SECTIONS. The elements are built once
 * at load and take no props, as each section reads its own data.
 */
const CONTENT = {
  accounts: <RezOzadorAccountsSection />,
  lots: <RezOzadorLotsSection />,
  rentals: <RezOzadorRentalsSection />,
};
/**
 * These settings have their own place on the screen: accounts and bindings in their sections, the
 * event mode as a switch among the lots.
 */
const HIDDEN = ['accounts', 'lot_mapping', 'event_mode'];

export function MiniAppRezOzadorScreen() {
  return (
    <MiniAppPluginPage
      pluginId={REZOZADOR_ROUTES.pluginId}
      title={T.title}
      description={T.description}
      sections={SECTIONS}
      sectionContent={CONTENT}
      configHiddenKeys={HIDDEN}
    />
  );
}
