// What the plugins add to the plugin host kit that the phone's plugin screens read: the
// per-account message templates, the setup checks, the documentation names and the Rozo Raro
// family's ids. Only a plugin screen reads them, so they load with the first one shown, not with
// the first page.
import { registerAccountTemplates } from './account-templates.ts';
import { registerPluginDocs } from './plugin-docs.ts';
import { registerSetupChecks } from './setup-checks.ts';
import { registerZykoLandFamilyIds } from './zyko-land-family.ts';

export function registerPhonePluginTables(): void {
  registerZykoLandFamilyIds();
  registerAccountTemplates();
  registerSetupChecks();
  registerPluginDocs();
}
