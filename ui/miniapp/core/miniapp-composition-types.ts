// What the Mini App's composition root hands the Mini App: its own screens by path, the screens of
// the plugin pages under "/tg-app/v2/plugins/<id>" and the plugin list's fallback pages, each loaded
// on its own when first shown. The core picks a screen by path and never imports one itself.
import type { ComponentType } from 'react';

export type MiniAppScreenLoader = () => Promise<{ default: ComponentType }>;
export type MiniAppPageLoader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface MiniAppComposition {
  /** Path → the Mini App's own screen there (the home, the VPS pages, the sections). */
  screens: Readonly<Record<string, MiniAppScreenLoader>>;
  /** Plugin id → its screen. */
  pluginScreens: Readonly<Record<string, MiniAppScreenLoader>>;
  /** A plugin path the table does not have. */
  unsupportedPlugin: MiniAppScreenLoader;
  /** Any other path: it is not found. */
  notFound: MiniAppScreenLoader;
  /** A plugin's name as the phone shows it, for the questions the core asks about one; loaded when asked. */
  pluginName?: (pluginId: string) => Promise<string>;
}
