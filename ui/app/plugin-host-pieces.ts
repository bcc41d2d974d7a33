// What the plugins add to the plugin host kit, registered once, whichever of the composition root
// and the tests' setup asks first. Each table is data or a lazy loader: nothing here pulls a
// plugin's screens into the first page.
import { registerAccountTemplates } from './account-templates.ts';
import { registerBindingCheck } from './binding-check.ts';
import { registerPluginCatalogPieces } from './plugin-catalog-pieces.ts';
import { registerPluginDocs } from './plugin-docs.ts';
import { registerPluginGlyphs } from './plugin-glyphs.ts';
import { registerPluginPathRuleTable } from './plugin-path-rules.ts';
import { registerSetupChecks } from './setup-checks.ts';
import { registerPluginSetupReads } from './plugin-setup-reads.ts';
import { registerResellerKeyCodes } from './reseller-key-codes.ts';
import { registerVideoGuides } from './video-guides.ts';
import { registerZykoLandFamilyIds } from './zyko-land-family.ts';

export function registerPluginHostPieces(): void {
  registerZykoLandFamilyIds();
  registerVideoGuides();
  registerAccountTemplates();
  registerPluginGlyphs();
  registerSetupChecks();
  registerPluginSetupReads();
  registerPluginCatalogPieces();
  registerPluginDocs();
  registerPluginPathRuleTable();
  registerResellerKeyCodes();
  registerBindingCheck();
}
