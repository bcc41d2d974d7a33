// What each plugin's workspace on a connection holds beyond the shared rules: its queue tab and the
// screen there, the titles of its tabs, the tabs of its own and their panels, what its header leaves
// unsaid, the reconciliations its sales offer, its owner tools and its own check of a journalled send.
import { lazy } from 'react';
import type { MarketplaceConnection } from '../core/marketplace/marketplaces-api.ts';
import { isFamilyProductId, FAMILY_CATALOG_ID } from '../plugins/host/catalog/plugin-family-store.ts';
import {
  registerFamilyWorkspace,
  registerPluginWorkspace,
  type PluginWorkspacePanels,
  type PluginWorkspaceTraits,
} from '../plugins/workspaces/connection/plugin-workspace-store.ts';
import { registerSaleReconciles, type SaleReconciles } from '../plugins/workspaces/sales/sale-reconcile-store.ts';
import { registerOwnerTools, type OwnerToolSet } from '../plugins/workspaces/owner/owner-tool-store.ts';
import { registerRecoveryCheck } from '../plugins/workspaces/recovery/recovery-check-store.ts';

const FUNPAY_ACCOUNT_ID = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

// The Rozo Raro family, read from its store (the first page's script takes no family module): the
// catalogue plugin and its products.
const isZykoLandMember = (pluginId: string) =>
  (FAMILY_CATALOG_ID !== '' && pluginId === FAMILY_CATALOG_ID) || isFamilyProductId(pluginId);

// A member's page for one account is the family's workspace on that product (the catalogue
// plugin's on its catalogue), on the Playerok connection or the FunPay account.
function zykoLandAccountHref(pluginId: string, connection?: MarketplaceConnection | null): string {
  const product = pluginId === FAMILY_CATALOG_ID ? 'catalog' : pluginId;
  const playerok = connection?.platform === 'playerok';
  const query = new URLSearchParams({ workspace: playerok ? 'playerok' : 'funpay', product });
  const accountId = connection?.legacy_account_id;
  if (playerok && connection.id !== '' && connection.id !== '0') query.set('connection', connection.id);
  else if (FUNPAY_ACCOUNT_ID(accountId)) query.set('account_id', String(accountId));
  return `/plugins/${FAMILY_CATALOG_ID}?${query.toString()}`;
}

const PLUGIN_WORKSPACES: ReadonlyArray<readonly [string, PluginWorkspaceTraits]> = [
  [
    'varedoze',
    {
      queue: { tab: 'gift-orders', panel: 'VareDozeConnectionPanel', bindings: 'open', review: true },
      setupTitle: 'bindings',
      orderCheck: true,
      quietPartial: true,
    },
  ],
  [
    'redudozozezirize',
    {
      queue: { tab: 'discord-orders', panel: 'ReduDozozezIrizeConnectionPanel', bindings: 'open', review: true },
      setupTitle: 'bindings',
      orderCheck: true,
      quietPartial: true,
    },
  ],
  [
    'dodarovoz',
    {
      queue: { tab: 'wallet-orders', panel: 'DodaRovozConnectionPanel', bindings: 'focus' },
      setupTitle: 'bindings',
      quietPartial: true,
      noTrialSale: true,
    },
  ],
  [
    'dodarovoz_api',
    {
      queue: { tab: 'robux-orders', panel: 'DodaRovozApiConnectionPanel', bindings: 'open', review: true },
      setupTitle: 'bindings',
      orderCheck: true,
      quietPartial: true,
    },
  ],
  [
    'lisskins',
    {
      queue: { tab: 'skins-orders', panel: 'LisSkinsConnectionPanel', bindings: 'open' },
      setupTitle: 'bindings',
      orderCheck: true,
      quietReason: true,
    },
  ],
  [
    'vivededorov',
    {
      queue: { tab: 'ns-orders', panel: 'ViveDedorOvConnectionPanel', bindings: 'open' },
      setupTitle: 'bindings',
      orderCheck: true,
      quietReason: true,
    },
  ],
  [
    'rivozev',
    {
      queue: { tab: 'smm-orders', panel: 'RivoZevConnectionPanel' },
      setupTitle: 'serviceBindings',
      orderCheck: true,
      quietReason: true,
    },
  ],
  [
    'dazaviru',
    {
      queue: { tab: 'smm-orders', panel: 'DazavIruConnectionPanel' },
      setupTitle: 'serviceBindings',
      orderCheck: true,
      quietReason: true,
    },
  ],
  // DuriRirur delivers from the shared Steam stock.
  ['duririrur', { stockPools: true, demandScreen: 'DuriRirurDemandPanel', addressId: 'binding' }],
  ['rivirazuv', { addressId: 'binding' }],
  ['dota2_rental', { addressId: 'binding' }],
  ['zykoland', { addressId: 'binding' }],
  ['capcut_ressel', { addressId: 'binding' }],
  ['chatgpt_ressel', { addressId: 'binding' }],
  ['gemini_ressel', { addressId: 'binding' }],
  ['autodump', { pricingRules: true, quietReason: true, addressId: 'rule' }],
  ['autoresponder', { ownSetup: 'responder' }],
  ['copylots', { ownSetup: 'copy-jobs', copyJobsScreen: 'CopyLotsConnectionWorkspace', setupTitle: 'copying', addressId: 'job' }],
  ['nervixy', { serviceOrdersAsOrders: true }],
  ['emailcode', { stockAddAt: { anchor: 'emailcode-add-account' } }],
  ['offline_activite', { stockAddAt: { section: 'settings' } }],
  ['autoticket', { observesOrders: true }],
  ['gift_radar', { standsAlone: true }],
];

// The panels of a plugin's own, each a lazy component of the plugin's chunk.
type PanelLoaders = { [K in keyof PluginWorkspacePanels]: () => Promise<NonNullable<PluginWorkspacePanels[K]>> };
const PLUGIN_PANELS: Readonly<Record<string, PanelLoaders>> = {
  autodump: {
    pricing: () => import('../plugins/tools/autodump/workspace/autodump-rules-panel.tsx').then((m) => m.AutoDumpRulesPanel),
  },
  autoresponder: {
    observation: () =>
      import('../plugins/tools/autoresponder/workspace/autoresponder-observation.tsx').then((m) => m.AutoResponderObservation),
    guidedSetup: () =>
      import('../plugins/tools/autoresponder/workspace/autoresponder-setup-panel.tsx').then((m) => m.AutoResponderSetupPanel),
  },
  autoticket: {
    orderObservation: () =>
      import('../plugins/tools/autoticket/workspace/autoticket-connection-panel.tsx').then((m) => m.AutoTicketConnectionPanel),
  },
};

const lazyPanels = (loaders: PanelLoaders): PluginWorkspacePanels =>
  Object.fromEntries(
    Object.entries(loaders).map(([slot, load]) => [slot, lazy(() => load().then((panel) => ({ default: panel })))]),
  );

// The reconciliations of a sale each plugin offers beyond the delivery and the resume.
const SALE_RECONCILES: ReadonlyArray<readonly [string, SaleReconciles]> = [
  ['duririrur', { noPurchaseStage: true }],
  ['dota2_rental', { noPurchaseStage: true, cancelUnsubmitted: true }],
  ['valorant_rental', { noPurchaseStage: true, cancelUnsubmitted: true }],
  ['rezozador', { noPurchaseStage: true }],
  ['offline_activite', { noPurchaseStage: true }],
  ['emailcode', { noPurchaseStage: true }],
  ['vivededorov', { cancelUnsubmitted: true }],
  ['rivirazuv', { cancelUnsubmitted: true }],
  ['varedoze', { cancelUnsubmitted: true }],
  ['dazaviru', { cancelUnsubmitted: true }],
  ['redudozozezirize', { cancelUnsubmitted: true }],
  ['lisskins', { cancelUnsubmitted: true }],
  ['approute_reseller', { cancelUnsubmitted: true }],
  ['dodarovoz_api', { supplierCorrections: true }],
];

// The owner tools each plugin offers on a Playerok connection.
const OWNER_TOOLS: ReadonlyArray<readonly [string, OwnerToolSet]> = [
  ['autoresponder', 'dialogs'],
  ['autoticket', 'order-observation'],
  ['autodump', 'pricing-rules'],
  ['dota2_rental', 'game-rentals'],
  ['duririrur', 'account-rentals'],
  ['vuzivi_rental', 'rental-finance'],
];

/** Registers every plugin's traits, reconciliations, owner tools and own checks; the returned function takes them back out (for tests). */
export function registerPluginWorkspaces(): () => void {
  const taken = [
    ...PLUGIN_WORKSPACES.map(([pluginId, traits]) => {
      const loaders = PLUGIN_PANELS[pluginId];
      return registerPluginWorkspace(pluginId, loaders === undefined ? traits : { ...traits, panels: lazyPanels(loaders) });
    }),
    ...SALE_RECONCILES.map(([pluginId, reconciles]) => registerSaleReconciles(pluginId, reconciles)),
    ...OWNER_TOOLS.map(([pluginId, set]) => registerOwnerTools(pluginId, set)),
    // A CopyLots send is checked against its job, whose journal can close the entry itself.
    registerRecoveryCheck('copylots', () =>
      import('../plugins/tools/copylots/playerok/copylots-recovery.ts').then((m) => m.checkCopyLotsEntry),
    ),
    // The Rozo Raro family's one workspace, fetched only when an address names one of its products.
    registerFamilyWorkspace({
      members: isZykoLandMember,
      accountHref: zykoLandAccountHref,
      screen: lazy(() => import('../plugins/resellers/zykoland/workspace/zykoland-workspace.tsx')),
    }),
  ];
  return () => {
    for (const take of taken) take();
  };
}
