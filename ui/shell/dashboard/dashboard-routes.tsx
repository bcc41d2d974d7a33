// Which page family a dashboard route belongs to and what the frame calls it. Each family is a
// chunk of its own, loaded the first time one of its routes opens.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { isNavItemId } from '../../core/preferences/navigation-ids.ts';
import { navItemTitle } from '../workspace/navigation.ts';
import type { WorkspaceId } from '../workspace/workspace-model.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import type { SectionPageProps } from './section-coming.tsx';

export type PageFamily = 'overview' | 'accounts' | 'lots' | 'orders' | 'inbox' | 'plugins' | 'health' | 'settings' | 'profile';

type FamilyModule = Promise<{ default: ComponentType<SectionPageProps> }>;

const FAMILY_LOADERS: Readonly<Record<PageFamily, () => FamilyModule>> = {
  overview: () => import('./sections/overview-section.tsx'),
  accounts: () => import('./sections/accounts-section.tsx'),
  lots: () => import('./sections/lots-section.tsx'),
  orders: () => import('./sections/orders-section.tsx'),
  inbox: () => import('./sections/inbox-section.tsx'),
  plugins: () => import('./sections/plugins-section.tsx'),
  health: () => import('./sections/health-section.tsx'),
  settings: () => import('./sections/settings-section.tsx'),
  profile: () => import('./sections/profile-section.tsx'),
};

export const FAMILY_PAGES = Object.fromEntries(
  Object.entries(FAMILY_LOADERS).map(([family, load]) => [family, lazy(load)]),
) as Readonly<Record<PageFamily, LazyExoticComponent<ComponentType<SectionPageProps>>>>;

/** Starts loading the family of a link the pointer or focus rests on, so the click finds it loaded. */
export function preloadPageFor(href: string): void {
  const family = pageFamilyOf(href.split(/[?#]/, 1)[0] ?? '');
  if (family !== null) FAMILY_LOADERS[family]().catch(() => undefined);
}

const FAMILY_OF_ROUTE: Readonly<Record<string, PageFamily>> = {
  '/dashboard': 'overview',
  '/financials': 'overview',
  '/accounts': 'accounts',
  '/proxies': 'accounts',
  '/lots': 'lots',
  '/orders': 'orders',
  '/auto-delivery': 'orders',
  '/operations': 'orders',
  '/inbox': 'inbox',
  '/blacklist': 'inbox',
  '/plugins': 'plugins',
  '/sdk-preview': 'plugins',
  '/health': 'health',
  '/problems': 'health',
  '/beta': 'health',
  '/settings': 'settings',
  '/profile': 'profile',
  '/modules': 'profile',
};

export function pageFamilyOf(path: string): PageFamily | null {
  if (path.startsWith('/plugins/')) return 'plugins';
  return FAMILY_OF_ROUTE[path] ?? null;
}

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
  '/plugins/gift_radar': p.giftRadar,
  '/plugins/zykoland': p.zykoland,
};

export function pageTitle(path: string, workspace: WorkspaceId): string {
  const id = path.slice(1);
  return PAGE_TITLES[path] ?? (isNavItemId(id) ? navItemTitle(id, workspace) : p.pluginPage);
}
