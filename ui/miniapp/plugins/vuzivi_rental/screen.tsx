// The VuZivi Rental route of the Mini App: the generic plugin page with the plugin's rentals, lot
// bindings and VuZivi catalogue as its work sections, its settings named and bounded as at the desk,
// and its log. The lot studio, the API key and the command editors stay on the desktop.
import {
  VUZIVI_FIELD_LABELS,
  VUZIVI_OWN_EDITOR_KEYS,
  VUZIVI_SETTING_LABELS,
  VUZIVI_SETTINGS_SCHEMA,
  VUZIVI_STATUS_KEYS,
} from '../../../plugins/rental/vuzivi_rental/shared/vuzivi-settings-fields.ts';
import { MiniAppPluginPage } from '../../kits/generic/plugin-page.tsx';
import { vuziviTexts as T } from './vuzivi-texts.ts';

const BASE = '/plugins/vuzivi_rental';

const SECTIONS = [
  { id: 'rentals', label: T.sectionRentals, endpoint: `${BASE}/rentals`, responseKey: 'rentals', emptyLabel: T.rentalsEmpty },
  {
    id: 'mappings',
    label: T.sectionMappings,
    endpoint: `${BASE}/lot-mappings`,
    responseKey: 'mappings',
    emptyLabel: T.mappingsEmpty,
  },
  { id: 'catalog', label: T.sectionCatalog, endpoint: `${BASE}/catalog`, responseKey: 'products' },
  { id: 'logs', label: T.sectionLogs, endpoint: `${BASE}/logs`, responseKey: 'logs' },
] as const;

export default function MiniAppVuZiviRentalScreen() {
  return (
    <MiniAppPluginPage
      pluginId="vuzivi_rental"
      title="VuZivi Rental"
      description={T.description}
      sections={SECTIONS}
      configLabels={VUZIVI_SETTING_LABELS}
      configSchema={VUZIVI_SETTINGS_SCHEMA}
      configHiddenKeys={VUZIVI_OWN_EDITOR_KEYS}
      statusKeys={VUZIVI_STATUS_KEYS}
      fieldLabels={VUZIVI_FIELD_LABELS}
    />
  );
}
