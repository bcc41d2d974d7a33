// The binding dialogs the plugins add to a lot row's menu, in the menu's order: each loads from its
// plugin's chunk the first time a seller opens it.
import { registerLotBindingDialog } from '../pages/lots/bindings/lot-binding-dialog-store.ts';
import { DISCORD_BOOST_SUBCATEGORY_ID, ROBUX_SUBCATEGORY_ID } from '../core/marketplace/funpay-catalog.ts';
import { lotBindingMenuTexts as t } from './lot-binding-dialog-texts.ts';

let registered = false;

/** Registers the dialogs once, whichever of the root and the tests' setup asks first. */
export function registerLotBindingDialogs(): void {
  if (registered) return;
  registered = true;
  registerLotBindingDialog({
    kind: 'rivozev',
    label: t.rivoZev,
    group: 'bind',
    load: () =>
      import('../plugins/smm-services/rivozev/lot-binding/rivozev-lot-binding-dialog.tsx').then((m) => m.RivoZevLotBindingDialog),
  });
  registerLotBindingDialog({
    kind: 'dazaviru',
    label: t.dazavIru,
    group: 'bind',
    load: () =>
      import('../plugins/smm-services/dazaviru/lot-binding/dazaviru-lot-binding-dialog.tsx').then(
        (m) => m.DazavIruLotBindingDialog,
      ),
  });
  registerLotBindingDialog({
    kind: 'robux',
    label: t.robux,
    subcategory: ROBUX_SUBCATEGORY_ID,
    group: 'bind',
    load: () => import('../pages/lots/bindings/robux-package.tsx').then((m) => m.RobuxPackageByLotDialog),
  });
  registerLotBindingDialog({
    kind: 'varedoze',
    label: t.vareDoze,
    group: 'bind',
    load: () =>
      import('../plugins/telegram-goods/varedoze/lot-binding/varedoze-lot-binding-dialog.tsx').then(
        (m) => m.VareDozeLotBindingDialog,
      ),
  });
  registerLotBindingDialog({
    kind: 'redudozozezirize',
    label: t.boosts,
    subcategory: DISCORD_BOOST_SUBCATEGORY_ID,
    group: 'last',
    load: () =>
      import('../plugins/smm-services/redudozozezirize/lot-binding/boost-lot-binding-dialog.tsx').then(
        (m) => m.ReduDozozezIrizeLotBindingDialog,
      ),
  });
}
