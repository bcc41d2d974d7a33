// What the plugins add to the hub, by plugin id: an overview panel, or a tab set of their own with
// the screen that draws it, a supplier's settings link and screens, where a trial sale makes no sense,
// and the picture of the hub's heading. The composition root registers each (components usually lazy, of the
// plugin's own chunk), and the hub shows what its plugin registered.
// The store names no plugin and imports nothing but types.
import type { ComponentType } from 'react';
import type { HubOverviewProps, HubSupplierScreens } from './hub-types.ts';
import type { hubTexts } from './hub-texts.ts';
import type { WorkspaceScreenNameFor } from '../screen-registry-store.ts';

const overviews = new Map<string, ComponentType<HubOverviewProps>>();

/** Adds (or replaces) a plugin's overview panel; the returned function takes it back out. */
export function registerHubOverview(pluginId: string, overview: ComponentType<HubOverviewProps>): () => void {
  overviews.set(pluginId, overview);
  return () => {
    if (overviews.get(pluginId) === overview) overviews.delete(pluginId);
  };
}

/** The overview panel a plugin registered, or null. */
export const registeredHubOverview = (pluginId: string): ComponentType<HubOverviewProps> | null =>
  overviews.get(pluginId) ?? null;

/** A plugin's own hub sections: its tab set, and the screen that draws each tab but the overview and the accounts. */
export interface HubSections {
  tabs: readonly string[];
  screen: ComponentType<{ section: string }>;
}

const sections = new Map<string, HubSections>();

/** Adds (or replaces) a plugin's own hub sections; the returned function takes them back out. */
export function registerHubSections(pluginId: string, own: HubSections): () => void {
  sections.set(pluginId, own);
  return () => {
    if (sections.get(pluginId) === own) sections.delete(pluginId);
  };
}

/** The hub sections a plugin registered, or null. */
export const registeredHubSections = (pluginId: string): HubSections | null => sections.get(pluginId) ?? null;

/** Where a plugin keeps the FunPay accounts it serves: a read of its own and the list's place in the answer. */
export interface ServedAccountsRead {
  path: string;
  /** Dotted, for a list inside the answer ("config.enabled_accounts"). */
  field: string;
  /** An empty list means every account, as the plugin's page says of it. */
  emptyMeansAll?: true;
}

// The hub counts an account as worked on from the same list the plugin's page shows, so the two
// never disagree.
const servedReads = new Map<string, ServedAccountsRead>();

/** Adds (or replaces) where a plugin keeps its served accounts; the returned function takes it back out. */
export function registerHubServedAccounts(pluginId: string, read: ServedAccountsRead): () => void {
  servedReads.set(pluginId, read);
  return () => {
    if (servedReads.get(pluginId) === read) servedReads.delete(pluginId);
  };
}

/** Where a plugin keeps the FunPay accounts it serves, or null when it keeps no such list. */
export const registeredHubServedAccounts = (pluginId: string): ServedAccountsRead | null => servedReads.get(pluginId) ?? null;

/** What a supplier plugin adds to its hub: the link to its shared settings, and its supplier tabs' screens. */
export interface HubSupplier {
  settingsHref: string;
  /** Without screens the plugin keeps the basic tab set. */
  screens?: HubSupplierScreens;
}

const suppliers = new Map<string, HubSupplier>();

/** Adds (or replaces) a supplier plugin's hub pieces; the returned function takes them back out. */
export function registerHubSupplier(pluginId: string, supplier: HubSupplier): () => void {
  suppliers.set(pluginId, supplier);
  return () => {
    if (suppliers.get(pluginId) === supplier) suppliers.delete(pluginId);
  };
}

/** The hub pieces a supplier plugin registered, or null. */
export const registeredHubSupplier = (pluginId: string): HubSupplier | null => suppliers.get(pluginId) ?? null;

/** Where an account row's trial sale makes no sense: on no account, or on no Playerok account. */
export type HubTrialSale = 'never' | 'not-on-playerok';

const trialSales = new Map<string, HubTrialSale>();

/** Says where a plugin's trial sale makes no sense; the returned function takes it back out. */
export function registerHubTrialSale(pluginId: string, trial: HubTrialSale): () => void {
  trialSales.set(pluginId, trial);
  return () => {
    if (trialSales.get(pluginId) === trial) trialSales.delete(pluginId);
  };
}

/** Where a plugin's trial sale makes no sense, or null when it makes sense wherever the plugin works. */
export const registeredHubTrialSale = (pluginId: string): HubTrialSale | null => trialSales.get(pluginId) ?? null;

/** What the hub hands a reseller product's screen: it draws the supplier tabs, without the product's identity. */
export interface HubProductScreenProps {
  hideIdentity?: boolean;
  accountId?: number;
}

/** The registered screens of a reseller product, which draw the supplier tabs of its hub. */
export type HubProductScreenName = WorkspaceScreenNameFor<HubProductScreenProps>;

const productScreens = new Map<string, HubProductScreenName>();

/** Gives a reseller product's hub the screen of its supplier tabs; the returned function takes it back out. */
export function registerHubProductScreen(pluginId: string, screen: HubProductScreenName): () => void {
  productScreens.set(pluginId, screen);
  return () => {
    if (productScreens.get(pluginId) === screen) productScreens.delete(pluginId);
  };
}

/** The product screen a plugin's hub draws its supplier tabs with, or null. */
export const registeredHubProductScreen = (pluginId: string): HubProductScreenName | null => productScreens.get(pluginId) ?? null;

/** A text of the hub's heading picture. */
export type HubArtworkText = keyof typeof hubTexts.artwork;

/** What a plugin's hub heading shows in place of its icon, the plugin mark and the brand caption. */
export interface HubArtworkPick {
  picture?: 'capcut' | 'gemini' | 'chatgpt';
  /** The mark over the picture, or none. */
  mark?: HubArtworkText | null;
  /** The caption: one of the hub's, or the plugin's own words. */
  caption?: HubArtworkText | { text: string };
}

const artworks = new Map<string, HubArtworkPick>();

/** Adds (or replaces) a plugin's heading picture; the returned function takes it back out. */
export function registerHubArtwork(pluginId: string, pick: HubArtworkPick): () => void {
  artworks.set(pluginId, pick);
  return () => {
    if (artworks.get(pluginId) === pick) artworks.delete(pluginId);
  };
}

/** The heading picture a plugin registered, or null. */
export const registeredHubArtwork = (pluginId: string): HubArtworkPick | null => artworks.get(pluginId) ?? null;

/** What the hub hands a plugin's own settings screen on its settings tab. */
export interface HubSettingsScreenProps {
  surface: 'shared';
  /** The settings tab is shown. */
  active: boolean;
  /** Inside the hub: its tabs take the place of the page header. */
  embedded: boolean;
  showSharedRuntime: boolean;
  onClose?: () => void;
}

/** The registered screens a plugin's hub may show on its settings tab in place of the shared settings links. */
export type HubSettingsScreenName = WorkspaceScreenNameFor<HubSettingsScreenProps>;

const settingsScreens = new Map<string, HubSettingsScreenName>();

/** Gives a plugin's hub a settings screen of its own; the returned function takes it back out. */
export function registerHubSettingsScreen(pluginId: string, screen: HubSettingsScreenName): () => void {
  settingsScreens.set(pluginId, screen);
  return () => {
    if (settingsScreens.get(pluginId) === screen) settingsScreens.delete(pluginId);
  };
}

/** The settings screen a plugin's hub shows, or null for the shared settings links. */
export const registeredHubSettingsScreen = (pluginId: string): HubSettingsScreenName | null =>
  settingsScreens.get(pluginId) ?? null;

/** The heading of an access plugin's work overview: what it opens access to. */
export type HubAccessTitle = 'emailTitle' | 'accessTitle';

const accessTitles = new Map<string, HubAccessTitle>();

/** Gives an access plugin's work overview its heading; the returned function takes it back out. */
export function registerHubAccessTitle(pluginId: string, title: HubAccessTitle): () => void {
  accessTitles.set(pluginId, title);
  return () => {
    if (accessTitles.get(pluginId) === title) accessTitles.delete(pluginId);
  };
}

/** The heading an access plugin registered; Steam Guard accounts by default. */
export const registeredHubAccessTitle = (pluginId: string): HubAccessTitle => accessTitles.get(pluginId) ?? 'accessTitle';
