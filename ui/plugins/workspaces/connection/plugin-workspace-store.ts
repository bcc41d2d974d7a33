// What each plugin's workspace on a connection is made of beyond the rules every plugin shares:
// its queue tab and the panel there, the titles of its tabs, the tabs of its own, and what the
// header leaves unsaid. The composition root registers each plugin's traits; the store names no
// plugin and imports nothing but types; the panels of its own are lazy components of its chunk.
import type { ComponentType, ReactNode } from 'react';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { MarketplaceProfile } from '../../../plugins/host/profile-rules/profile-types.ts';
import type { WorkspaceScreenName, WorkspaceScreenNameFor } from '../screen-registry-store.ts';
import type { StockAddPlace } from '../stock/stock-rules.ts';

export type QueueTabId =
  'gift-orders' | 'discord-orders' | 'wallet-orders' | 'robux-orders' | 'skins-orders' | 'ns-orders' | 'smm-orders';

/** What the tab row reads of a binding profile: whether there is one, and whether it has a stock. */
export type WorkspaceBindingProfile = Pick<MarketplaceProfile, 'resources' | 'localProduct'>;

/** The registered screens that draw a queue on a Playerok connection. */
export type QueuePanelName = Extract<WorkspaceScreenName, `${string}ConnectionPanel`>;

/** What a queue's screen may be handed beside the connection: the way to the bindings and an order to review in the sales tab. */
export interface QueuePanelProps {
  connection: MarketplaceConnection;
  onBindings?: () => void;
  onReview?: (orderId: string) => void;
}

/** A plugin's queue on its Playerok connections: the tab it sits in, the screen that draws it and what that screen is handed. */
export interface PluginQueue {
  tab: QueueTabId;
  panel: QueuePanelName;
  /** The screen opens the setup tab's bindings, with the tab focused or not. */
  bindings?: 'open' | 'focus';
  /** The screen hands an order over to the sales tab. */
  review?: true;
}

/** The inputs of a plugin's own screen of copying jobs in the setup tab. */
export interface CopyJobsScreenProps {
  connection: MarketplaceConnection;
  initialJobId?: string;
}

/** The inputs of a plugin's demand chart in its tab; it reads only while active. */
export interface DemandScreenProps {
  connection: MarketplaceConnection;
  active: boolean;
}

/** The pricing tab's panel: the plugin's pricing rules on the connection. */
export interface PricingPanelProps {
  connection: MarketplaceConnection;
  /** The route's rule: chosen first, honoured once. */
  initialRule?: string | null;
  /** True while the tab and its set are shown. */
  visiblePanel: boolean;
  /** Opens the tools tab. */
  onTools: () => void;
}

/** What the plugin's own setup watches on the connection; `setup` when it is the guided setup's step. */
export interface ObservationPanelProps {
  connection: MarketplaceConnection;
  pluginId: string;
  setup?: boolean;
}

/** The plugin's order observation, its whole page on Playerok. */
export interface OrderObservationProps {
  connection: MarketplaceConnection;
  pluginId: string;
  refreshRevision: number;
}

/** A plugin's guided setup on a Playerok connection, around its observation of the account. */
export interface GuidedSetupPanelProps {
  /** The setup tab is shown. */
  active: boolean;
  /** The account step: the plugin's own observation of this account, in its setup form. */
  observation: ReactNode;
}

/** The panels of the plugin's own the connection workspace and the guided setup draw. */
export interface PluginWorkspacePanels {
  pricing?: ComponentType<PricingPanelProps>;
  observation?: ComponentType<ObservationPanelProps>;
  orderObservation?: ComponentType<OrderObservationProps>;
  guidedSetup?: ComponentType<GuidedSetupPanelProps>;
}

export interface PluginWorkspaceTraits {
  /** The plugin's own panels (see `pricingRules`, `ownSetup` and `observesOrders`). */
  panels?: PluginWorkspacePanels;
  queue?: PluginQueue;
  /** The setup tab holds something other than plain setup: a copying job, service or listing bindings. */
  setupTitle?: 'copying' | 'serviceBindings' | 'bindings';
  /** The sales tab checks the queue's orders against the sales. */
  orderCheck?: true;
  /** The plugin keeps a setup of its own, though it binds nothing: the setup tab opens first. */
  ownSetup?: 'responder' | 'copy-jobs';
  /** The screen of the plugin's copying jobs, its setup tab with `ownSetup: 'copy-jobs'`. */
  copyJobsScreen?: WorkspaceScreenNameFor<CopyJobsScreenProps>;
  /** The plugin prices lots by rules on Playerok: a pricing tab first, setup and check in the tools, no price run there. */
  pricingRules?: true;
  /** The rental orders tab lists orders, not rentals. */
  serviceOrdersAsOrders?: true;
  /** The plugin delivers from pools of the shared stock. */
  stockPools?: true;
  /** Where on the plugin's shared page a stock resource is added, when not at its top. */
  stockAddAt?: StockAddPlace;
  /** The screen of the plugin's demand chart, in a tab of its own in the Playerok workspace. */
  demandScreen?: WorkspaceScreenNameFor<DemandScreenProps>;
  /** Its Playerok panels already say the Worker's reason; the header keeps quiet about it. */
  quietReason?: true;
  /** Its Playerok panels already say the partial coverage note; the header keeps quiet about it. */
  quietPartial?: true;
  /** The header offers no trial sale. */
  noTrialSale?: true;
  /** On Playerok the plugin only watches orders: its page is the observation, not tabs. */
  observesOrders?: true;
  /** On Playerok the plugin works on its own page only (the header says so, by the plugin's name). */
  standsAlone?: true;
  /** The id of the address the plugin's page may open on: a binding, a copying job or a pricing rule. */
  addressId?: 'binding' | 'job' | 'rule';
}

const traits = new Map<string, PluginWorkspaceTraits>();
const NONE: PluginWorkspaceTraits = Object.freeze({});

/** Adds (or replaces) a plugin's workspace traits; the returned function takes them back out. */
export function registerPluginWorkspace(pluginId: string, own: PluginWorkspaceTraits): () => void {
  traits.set(pluginId, own);
  return () => {
    if (traits.get(pluginId) === own) traits.delete(pluginId);
  };
}

/** The workspace traits a plugin registered; none for a plugin that registered nothing. */
export const registeredPluginWorkspace = (pluginId: string): PluginWorkspaceTraits => traits.get(pluginId) ?? NONE;

/**
 * A plugin family whose products share one workspace (the router's "family" choice): which plugin
 * ids it is the page of, where a member's page for one account or connection is, and its screen.
 */
export interface FamilyWorkspace {
  members: (pluginId: string) => boolean;
  /** A member's page in the family's workspace, for a connection when one is named. */
  accountHref: (pluginId: string, connection?: MarketplaceConnection | null) => string;
  /** Usually a lazy component of the family's chunk. */
  screen: ComponentType<{ legacyProduct?: string }>;
}

let familyWorkspace: FamilyWorkspace | null = null;

/** Sets the family workspace; the returned function takes it back out. */
export function registerFamilyWorkspace(family: FamilyWorkspace): () => void {
  familyWorkspace = family;
  return () => {
    if (familyWorkspace === family) familyWorkspace = null;
  };
}

/** The family workspace a plugin id opens, or null: none registered, or the id is no member. */
export const familyWorkspaceOf = (pluginId: string): FamilyWorkspace | null =>
  familyWorkspace !== null && familyWorkspace.members(pluginId) ? familyWorkspace : null;

/** The family workspace the composition root registered, or null. */
export const registeredFamilyWorkspace = (): FamilyWorkspace | null => familyWorkspace;
