// The Mini App's composition root: the one place that hands the Mini App the screens of the plugin
// pages under "/tg-app/v2/plugins/<id>", each its own chunk loaded when first shown.
//
// - A plugin's own phone screen lives in ui/miniapp/plugins/<id>/screen.tsx (a default export with
//   no inputs) and is picked up here by its folder's name: adding the file is the whole change.
// - Desktop screens that run unchanged on the phone stay in their plugin folders; they are listed
//   below and mounted on the Mini App plugin surface by the shared screen pages.
// Every route of the table has one or the other (a test holds it); an address without either is
// the page of a plugin without a phone screen.
import type { ComponentType } from 'react';
import type { MiniAppComposition, MiniAppScreenLoader } from '../miniapp/core/miniapp-composition-types.ts';
import type { RadarPhoneInputs } from '../miniapp/plugins/shared-screens.tsx';

type ScreenModule = { default: ComponentType };

const phoneScreenModules = import.meta.glob<ScreenModule>('../miniapp/plugins/*/screen.tsx');

/** Folder name → loader of the phone screens found under ui/miniapp/plugins/. */
export const phoneScreens: Readonly<Record<string, MiniAppScreenLoader>> = Object.freeze(
  Object.fromEntries(
    Object.entries(phoneScreenModules).map(([file, load]) => [/\/plugins\/([^/]+)\/screen\.tsx$/.exec(file)![1]!, load]),
  ),
);

const sharedPages = () => import('../miniapp/plugins/shared-screens.tsx');

function shared(pluginId: string, loadScreen: () => Promise<ComponentType>): MiniAppScreenLoader {
  return () =>
    Promise.all([sharedPages(), loadScreen()]).then(([pages, Screen]) => ({ default: pages.sharedScreenPage(pluginId, Screen) }));
}

/** Plugin id → its desktop screen mounted on the phone. */
export const sharedScreens: Readonly<Record<string, MiniAppScreenLoader>> = Object.freeze({
  duririrur: shared('duririrur', () => import('../plugins/rental/duririrur/duririrur-screen.tsx').then((m) => m.DuriRirurScreen)),
  dazaviru: shared('dazaviru', () =>
    import('../plugins/smm-services/dazaviru/dazaviru-screen.tsx').then((m) => m.DazavIruScreen),
  ),
  zykoland: shared('zykoland', () => import('../plugins/resellers/zykoland/zykoland-catalog-screen.tsx').then((m) => m.default)),
  capcut_ressel: shared('capcut_ressel', () => import('../plugins/resellers/capcut/capcut-screen.tsx').then((m) => m.default)),
  chatgpt_ressel: shared('chatgpt_ressel', () =>
    import('../plugins/resellers/chatgpt/chatgpt-screen.tsx').then((m) => m.default),
  ),
  gemini_ressel: shared('gemini_ressel', () => import('../plugins/resellers/gemini/gemini-screen.tsx').then((m) => m.default)),
  faceit_rental: shared('faceit_rental', () =>
    import('../plugins/rental/faceit_rental/faceit-rental-screen.tsx').then((m) => m.FaceitRentalScreen),
  ),
  gift_radar: () =>
    Promise.all([sharedPages(), import('../plugins/telegram-goods/gift_radar/gift-radar-screen.tsx')]).then(([pages, m]) => ({
      default: pages.giftRadarPage(m.GiftRadarScreen satisfies ComponentType<RadarPhoneInputs>),
    })),
});

export const miniAppComposition: MiniAppComposition = {
  pluginScreens: {
    ...sharedScreens,
    ...phoneScreens,
  },
};
