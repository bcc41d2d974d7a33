// The composition root: the one place that knows every page family and plugin. It hands the shell
// a loader per dashboard route (each family its own chunk) and the contents of the frame's slots.
// A family that lands swaps its entry here.
import { lazy } from 'react';
import type { PageLoader, ShellComposition } from '../shell/shell-composition.tsx';
import { SupportDiagnosticsEntry } from '../pages/health/support/support-diagnostics-entry.tsx';
import { BetaChannelMismatchBanner } from '../pages/health/beta/beta-channel-banner.tsx';
import { BetaReportEntry } from '../pages/health/beta/beta-report-entry.tsx';
import { WorkerUpdatePromptSlot } from '../pages/health/worker-update/worker-update-slot.tsx';
import { PluginDocumentationSlot } from '../plugins/host/docs/plugin-documentation-slot.tsx';
import { registerWorkspaceScreen } from '../plugins/workspaces/screen-registry.ts';
import { financeByWorkspace } from './finance-by-workspace.tsx';

// The plugin screens the workspace slots show are registered here with registerWorkspaceScreen
// (ui/plugins/workspaces/screen-registry.ts) as each plugin's own screens land; until then the
// slots say that the plugin's section is coming. Each is a lazy chunk of its plugin.
registerWorkspaceScreen(
  'ZykoLandCatalogScreen',
  lazy(() => import('../plugins/resellers/zykoland/zykoland-catalog-screen.tsx')),
);
registerWorkspaceScreen(
  'ChatGptResellerScreen',
  lazy(() => import('../plugins/resellers/chatgpt/chatgpt-screen.tsx')),
);
registerWorkspaceScreen(
  'CapCutResellerScreen',
  lazy(() => import('../plugins/resellers/capcut/capcut-screen.tsx')),
);
registerWorkspaceScreen(
  'GeminiResellerScreen',
  lazy(() => import('../plugins/resellers/gemini/gemini-screen.tsx')),
);
registerWorkspaceScreen(
  'GeminiSculpture',
  lazy(() => import('../plugins/resellers/gemini/gemini-sculpture.tsx')),
);

const coming: PageLoader = () => import('./coming-page.tsx');

const overview: PageLoader = () => import('../pages/dashboard/dashboard-page.tsx');
const finance: PageLoader = () => import('../pages/finance/finance-page.tsx');
const accounts: PageLoader = () => import('../pages/accounts/accounts-page.tsx');
const proxies: PageLoader = () => import('../pages/proxies/proxies-page.tsx');
const lots: PageLoader = () => import('../pages/lots/lots-page.tsx');
const orders: PageLoader = () => import('../pages/orders/orders-page.tsx');
const autoDelivery: PageLoader = () => import('../pages/auto-delivery/auto-delivery-page.tsx');
const operations: PageLoader = () => import('../pages/operations/operations-page.tsx');
const inbox: PageLoader = () => import('../pages/inbox/inbox-page.tsx');
const blacklist: PageLoader = () => import('../pages/blacklist/blacklist-page.tsx');
const plugins: PageLoader = () => import('../plugins/host/routes/plugins-page.tsx');
const pluginsHub: PageLoader = () => import('../plugins/host/routes/plugins-hub-page.tsx');
const pluginConnection: PageLoader = () => import('../plugins/host/routes/plugin-connection-page.tsx');
const pluginsMarketplace: PageLoader = () => import('../plugins/host/routes/plugins-marketplace-page.tsx');
const pluginPage: PageLoader = () => import('../plugins/host/routes/plugin-page.tsx');
const dota2Rental: PageLoader = () => import('../plugins/dota2_rental/dota2-rental-page.tsx');
const zykoland: PageLoader = () => import('../plugins/workspaces/zykoland/zykoland-page.tsx');
const resellerRoutes = () => import('../plugins/resellers/routes/product-route-pages.tsx');
const chatGptReseller: PageLoader = () => resellerRoutes().then((pages) => ({ default: pages.ChatGptRoutePage }));
const capCutReseller: PageLoader = () => resellerRoutes().then((pages) => ({ default: pages.CapCutRoutePage }));
const geminiReseller: PageLoader = () => resellerRoutes().then((pages) => ({ default: pages.GeminiRoutePage }));
const sdkPreview: PageLoader = () => import('../plugins/marketplace/sdk-preview/sdk-preview-page.tsx');
const health: PageLoader = () => import('../pages/health/health-page.tsx');
const problems: PageLoader = () => import('../pages/health/problems-page.tsx');
const beta: PageLoader = () => import('../pages/health/beta/beta-page.tsx');
const settings: PageLoader = () => import('../pages/settings/settings-page.tsx');
const profile = coming;

export const composition: ShellComposition = {
  pages: {
    '/dashboard': overview,
    '/financials': financeByWorkspace(finance),
    '/accounts': accounts,
    '/proxies': proxies,
    '/lots': lots,
    '/orders': orders,
    '/auto-delivery': autoDelivery,
    '/operations': operations,
    '/inbox': inbox,
    '/blacklist': blacklist,
    '/plugins': plugins,
    '/plugins/hub': pluginsHub,
    '/plugins/connection': pluginConnection,
    '/plugins/marketplace': pluginsMarketplace,
    '/plugins/zykoland': zykoland,
    '/plugins/chatgpt_ressel': chatGptReseller,
    '/plugins/capcut_ressel': capCutReseller,
    '/plugins/gemini_ressel': geminiReseller,
    '/plugins/gift_radar': pluginPage,
    '/plugins/dota2_rental': dota2Rental,
    '/sdk-preview': sdkPreview,
    '/health': health,
    '/problems': problems,
    '/beta': beta,
    '/settings': settings,
    '/profile': profile,
    '/modules': profile,
  },
  pluginPage,
  slots: {
    supportDiagnostics: SupportDiagnosticsEntry,
    pluginDocumentation: PluginDocumentationSlot,
    betaChannelBanner: BetaChannelMismatchBanner,
    workerUpdatePrompt: WorkerUpdatePromptSlot,
    reportProblem: BetaReportEntry,
  },
};
