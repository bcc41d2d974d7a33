// What the Mini App's composition root hands the Mini App: the screens of the plugin pages under
// "/tg-app/v2/plugins/<id>", each loaded on its own when first shown.
import type { ComponentType } from 'react';

export type MiniAppScreenLoader = () => Promise<{ default: ComponentType }>;

export interface MiniAppComposition {
  /** Plugin id → its screen. */
  pluginScreens: Readonly<Record<string, MiniAppScreenLoader>>;
}
