// The VizUruri Vadadora route of the Mini App: the generic plugin page with the AppRoute bindings
// and the lot studio as its own work sections.
import { MiniAppPluginPage, type PluginSectionDescriptor } from '../../kits/generic/plugin-page.tsx';
import { AppRouteBindingsSection } from './approute-bindings.tsx';
import { AppRouteLotStudioSection } from './approute-studio.tsx';
import { APPROUTE_ROUTES as ROUTES } from '../../../plugins/resellers/approute_reseller/shared/approute-routes.ts';
import { appRouteTexts as T } from './approute-texts.ts';

/**
 * Sets up the generic plugin page for AppRoute with four sections, two of which supply their own
 * content. The keys of sectionContent have to equal the section ids bindings and studio, while
 * orders and logs are left to the generic page with their endpoint and response key. The lists are
 * built once at module level, so they keep one identity between renders.
 */
const SECTIONS: readonly PluginSectionDescriptor[] = Object.freeze([
  { id: 'bindings', label: T.sectionBindings, endpoint: ROUTES.mobileBindings, responseKey: 'bindings' },
  { id: 'studio', label: T.sectionStudio, endpoint: ROUTES.services, responseKey: 'services' },
  { id: 'orders', label: T.sectionOrders, endpoint: ROUTES.orders(), responseKey: 'orders' },
  { id: 'logs', label: T.sectionLogs, endpoint: ROUTES.logs(), responseKey: 'logs' },
]);

const CONFIG_LABELS = T.configLabels;

/**
 * Names the config key passed to the page as hidden; bindings have a section of their own.
 */
const HIDDEN_KEYS: readonly string[] = Object.freeze(['bindings']);

export default function MiniAppAppRouteScreen() {
  return (
    <MiniAppPluginPage
      pluginId="approute_reseller"
      title={T.title}
      description={T.description}
      sections={SECTIONS}
      configLabels={CONFIG_LABELS}
      configHiddenKeys={HIDDEN_KEYS}
      sectionContent={{ bindings: <AppRouteBindingsSection />, studio: <AppRouteLotStudioSection /> }}
    />
  );
}
