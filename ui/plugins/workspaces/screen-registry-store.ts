// The names of the plugin screens the workspaces show but may not import, with the inputs each
// gets, and the table the composition root fills. Kept apart from the slots that render them, so
// the composition root registers screens without loading any of the workspaces' own interface.
import type { ComponentType, ReactNode } from 'react';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';

/** A Rozo Raro editor: the catalogue or one product, optionally for one FunPay account. */
export interface ZykoLandEditorProps {
  hideIdentity?: boolean;
  accountId?: number;
}

/** Every screen a workspace slot can show, with the inputs the workspaces give it. */
export interface WorkspaceScreens {
  DuriRirurScreen: {
    initialSection?: string;
    /** The section the workspace asks for; the screen follows later changes of it. */
    section?: string;
    initialLotQuery?: string;
    /** Inside the plugin hub: its tabs and toolbar take the place of the page header. */
    embedded?: boolean;
    /** Only the Steam account inventory, shown and read. */
    inventoryOnly?: boolean;
  };
  /** DuriRirur's demand tab of a Playerok connection; it reads only while active. */
  DuriRirurDemandPanel: { connection: MarketplaceConnection; active: boolean };
  AutoResponderPage: { surface: 'shared'; active: boolean; embedded: boolean; showSharedRuntime: boolean; onClose?: () => void };
  VareDozeConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void; onReview: (orderId: string) => void };
  ReduDozozezIrizeConnectionPanel: {
    connection: MarketplaceConnection;
    onBindings: () => void;
    onReview: (orderId: string) => void;
  };
  DodaRovozApiConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void; onReview: (orderId: string) => void };
  DodaRovozConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void };
  LisSkinsConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void };
  ViveDedorOvConnectionPanel: { connection: MarketplaceConnection; onBindings: () => void };
  RivoZevConnectionPanel: { connection: MarketplaceConnection };
  CopyLotsConnectionWorkspace: { connection: MarketplaceConnection; initialJobId?: string };
  DazavIruConnectionPanel: { connection: MarketplaceConnection };
  ZykoLandCatalogScreen: ZykoLandEditorProps;
  CapCutResellerScreen: ZykoLandEditorProps;
  ChatGptResellerScreen: ZykoLandEditorProps;
  GeminiResellerScreen: ZykoLandEditorProps;
  GeminiSculpture: Record<string, never>;
  NsGiftsStatusStrip: HubSupplierStripProps;
  VareDozeSenderStrip: HubSupplierStripProps;
  RbxcrateSupplierStrip: HubSupplierStripProps;
  DodaRovozWalletStrip: HubSupplierStripProps;
  LisSkinsSupplierStrip: HubSupplierStripProps;
  HoldBoostSupplierStrip: HubSupplierStripProps;
  RivoZevHubQueue: HubSupplierQueueProps;
  ViveDedorOvHubQueue: HubSupplierQueueProps;
  VareDozeHubQueue: HubSupplierQueueProps;
  DodaRovozApiHubQueue: HubSupplierQueueProps;
  DodaRovozHubQueue: HubSupplierQueueProps;
  LisSkinsHubQueue: HubSupplierQueueProps;
  ReduDozozezIrizeHubQueue: HubSupplierQueueProps;
}

/** A supplier plugin's card above its Playerok order queue: it reads its own figures. */
export interface SupplierSummaryScreenProps {
  pluginId: string;
  /** The identity the card keys its reads by. */
  identity: string;
  /** The link to the plugin's shared settings. */
  settings: ReactNode;
}

/** A supplier plugin's state in the hub: it reads its own settings. */
export type HubSupplierStripProps = Record<string, never>;

/** A supplier plugin's order queue in the hub, across FunPay and the active Playerok connections. */
export interface HubSupplierQueueProps {
  connections: readonly MarketplaceConnection[];
  /** The hub is still reading its connections. */
  loading: boolean;
}

export type WorkspaceScreenName = keyof WorkspaceScreens;

const screens = new Map<WorkspaceScreenName, ComponentType<never>>();
const listeners = new Set<() => void>();
let version = 0;

/** Registers (or replaces) the screen of a name; the returned function takes it back out. */
export function registerWorkspaceScreen<K extends WorkspaceScreenName>(
  name: K,
  screen: ComponentType<WorkspaceScreens[K]>,
): () => void {
  screens.set(name, screen as ComponentType<never>);
  version += 1;
  for (const listener of [...listeners]) listener();
  return () => {
    if (screens.get(name) !== (screen as ComponentType<never>)) return;
    screens.delete(name);
    version += 1;
    for (const listener of [...listeners]) listener();
  };
}

export function lookupWorkspaceScreen<K extends WorkspaceScreenName>(name: K): ComponentType<WorkspaceScreens[K]> | null {
  return (screens.get(name) as ComponentType<WorkspaceScreens[K]> | undefined) ?? null;
}

export function subscribeWorkspaceScreens(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const readWorkspaceScreensVersion = () => version;
