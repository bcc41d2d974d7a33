// The Mini App's composition root: the one place that hands the Mini App the screens of the plugin
// pages under "/tg-app/v2/plugins/<id>", each its own chunk. A plugin's phone screen that lands adds
// its entry here; a plugin without one shows the section placeholder.
import type { MiniAppComposition } from '../miniapp/core/miniapp-composition-types.ts';

export const miniAppComposition: MiniAppComposition = {
  pluginScreens: {
    dazaviru: () => import('./miniapp-dazaviru.tsx'),
  },
};
