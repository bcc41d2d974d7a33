// What the plugins add to the setup tab of a Playerok connection: their own guided setup panels,
// each a lazy component of the plugin's chunk, and the plugins whose listing bindings are guided.
import { lazy } from 'react';
import { registerPlayerokSetup, type PlayerokSetup } from '../plugins/workspaces/connection/playerok-setup-store.ts';

const PLAYEROK_SETUPS: ReadonlyArray<readonly [string, PlayerokSetup]> = [
  [
    'duririrur',
    {
      panel: lazy(() =>
        import('../plugins/rental/duririrur/duririrur-setup-panel.tsx').then((m) => ({ default: m.DuriRirurSetupPanel })),
      ),
    },
  ],
  ['rivirazuv', { panel: lazy(() => import('../plugins/telegram-goods/rivirazuv/rivirazuv-setup-panel.tsx')) }],
  ['dota2_rental', { guidedBindings: true }],
];

/** Registers every setup; the returned function takes them back out (for tests). */
export function registerPlayerokSetups(): () => void {
  const taken = PLAYEROK_SETUPS.map(([pluginId, setup]) => registerPlayerokSetup(pluginId, setup));
  return () => {
    for (const take of taken) take();
  };
}
