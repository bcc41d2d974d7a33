// The screens of plugin subsystems that the workspaces show but may not import: the composition
// root registers them by name, and a slot renders the registered screen or says, in Russian, that
// the plugin's section is coming. Registered screens are usually lazy components; the slot gives
// them a busy placeholder while their chunk loads.
import { createElement as h, Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Construction } from 'lucide-react';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import { screenSlotTexts as t } from './workspaces-texts.ts';
import './screen-registry.css';

/** A Rozo Raro editor: the catalogue or one product, optionally for one FunPay account. */
export interface ZykoLandEditorProps {
  hideIdentity?: boolean;
  accountId?: number;
}

/** A secret RiviRazuv's credentials dialog saves. */
export type RiviRazuvSecretField = 'apiKey' | 'mnemonic' | 'hash' | 'cookie';

/** Every screen a workspace slot can show, with the inputs the workspaces give it. */
export interface WorkspaceScreens {
  DuriRirurScreen: { initialSection?: string; initialLotQuery?: string };
  AutoResponderPage: { surface: 'shared'; active: boolean; embedded: boolean; showSharedRuntime: boolean; onClose?: () => void };
  RiviRazuvSetupPanel: { connection: MarketplaceConnection; active: boolean; initialBindingId?: string };
  RiviRazuvCredentialsForm: {
    section: 'wallet' | 'fragment';
    onConfirmed: (field: RiviRazuvSecretField) => void;
    onUnconfirmed: (field: RiviRazuvSecretField, message: string) => void;
    close: () => void;
    refresh: () => void;
  };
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
  NsGiftsSupplierStrip: HubSupplierStripProps;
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

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const readVersion = () => version;

/** The section-coming placeholder every empty slot shows. */
export function ScreenComing({ title }: { title?: string }) {
  return h(
    'section',
    { className: 'pw-slot-coming', 'aria-label': t.label },
    h(Construction, { 'aria-hidden': true, className: 'pw-coming-icon' }),
    h('p', { className: 'pw-coming-eyebrow' }, t.eyebrow),
    h('p', { className: 'pw-slot-coming-title' }, title === undefined ? t.title : t.titleOf(title)),
    h('p', null, t.description),
  );
}

export type ScreenSlotProps<K extends WorkspaceScreenName> = {
  name: K;
  props: WorkspaceScreens[K];
  /** The plugin's display title for the placeholder. */
  title?: string;
  fallback?: ReactNode;
};

export function ScreenSlot<K extends WorkspaceScreenName>({ name, props, title, fallback }: ScreenSlotProps<K>) {
  useSyncExternalStore(subscribe, readVersion, readVersion);
  const screen = lookupWorkspaceScreen(name);
  if (screen === null) return h(ScreenComing, { title });
  return h(
    Suspense,
    { fallback: fallback ?? h(MarketplaceEmptyState, { busy: true, title: t.loading }) },
    h(screen as ComponentType<WorkspaceScreens[K]>, props),
  );
}
