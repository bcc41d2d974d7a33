// What the frame calls the page of a dashboard route.
import { isNavItemId } from '../../core/preferences/navigation-ids.ts';
import { navItemTitle } from '../workspace/navigation.ts';
import { ownPageTitle } from '../workspace/plugin-placement.ts';
import type { WorkspaceId } from '../workspace/workspace-model.ts';
import { dashboardTexts } from './dashboard-texts.ts';

/**
 * The non-null texts here are the last resort as well as the named pages: `p.pluginPage` ends the
 * lookup below.
 */
const p = dashboardTexts.pages;

const PAGE_TITLES: Readonly<Record<string, string>> = {
  '/beta': p.beta,
  '/problems': p.problems,
  '/profile': p.profile,
  '/modules': p.modules,
  '/sdk-preview': p.sdkPreview,
  '/plugins/hub': p.pluginsHub,
  '/plugins/connection': p.pluginConnection,
  '/plugins/marketplace': p.pluginsMarketplace,
};

/**
 * The first table that knows the path wins, since `??` moves on only for null or undefined. An
 * exact match is needed: `/plugins/zykoland/extra` misses them all and is titled "Плагин".
 */
export function pageTitle(path: string, workspace: WorkspaceId): string {
  // Navigation ids carry no leading slash, so `/orders` is looked up as `orders`.
  const id = path.slice(1);
  return PAGE_TITLES[path] ?? ownPageTitle(path) ?? (isNavItemId(id) ? navItemTitle(id, workspace) : p.pluginPage);
}
