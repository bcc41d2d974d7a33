// The overview panels the plugins add to the plugin hub, each a lazy component of the plugin's own
// chunk, loaded when its hub first shows the overview.
import { createElement, lazy, type ComponentType } from 'react';
import type { HubOverviewProps } from '../plugins/workspaces/hub/hub-types.ts';
import { registerHubOverview, registerHubSections } from '../plugins/workspaces/hub/hub-overview-store.ts';

type OverviewLoader = () => Promise<ComponentType<HubOverviewProps>>;

const HUB_OVERVIEWS: ReadonlyArray<readonly [string, OverviewLoader]> = [
  ['duririrur', () => import('../plugins/rental/duririrur/hub/duririrur-hub-overview.tsx').then((m) => m.DuriRirurHubOverview)],
  [
    'rivirazuv',
    () => import('../plugins/telegram-goods/rivirazuv/hub/rivirazuv-hub-overview.tsx').then((m) => m.RiviRazuvHubOverview),
  ],
  ['dota2_rental', () => import('../plugins/dota2_rental/hub/dota-hub-overview.tsx').then((m) => m.DotaHubOverview)],
  ['copylots', () => import('../plugins/tools/copylots/hub/copylots-hub-overview.tsx').then((m) => m.CopyLotsHubPanel)],
  ['dazaviru', () => import('../plugins/smm-services/dazaviru/dazaviru-panels.tsx').then((m) => m.DazavIruHubOverview)],
  ['autodump', () => import('../plugins/tools/autodump/hub/autodump-hub-overview.tsx').then((m) => m.AutoDumpHubPanel)],
];

// DuriRirur's hub is its own screen in eight sections: the hub draws the overview and the accounts.
const DURIRIRUR_SECTIONS = {
  tabs: ['overview', 'accounts', 'rentals', 'stores', 'lots', 'stats', 'journal', 'settings'],
  screen: lazy(() =>
    import('../plugins/rental/duririrur/duririrur-screen.tsx').then((m) => ({
      default: ({ section }: { section: string }) =>
        createElement(m.DuriRirurScreen, { initialSection: section, section, embedded: true }),
    })),
  ),
};

/** Registers every overview and own tab set; the returned function takes them back out (for tests). */
export function registerHubOverviews(): () => void {
  const taken = HUB_OVERVIEWS.map(([pluginId, load]) =>
    registerHubOverview(
      pluginId,
      lazy(() => load().then((overview) => ({ default: overview }))),
    ),
  );
  taken.push(registerHubSections('duririrur', DURIRIRUR_SECTIONS));
  return () => {
    for (const take of taken) take();
  };
}
